/**
 * The content column of a shell page: full width on a phone, centred with a readable maximum width on
 * tablets and desktops. Screens put their content inside it.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

export const PAGE_MAX_WIDTH = 1040;

export function PageContainer({
  children,
  maxWidth = PAGE_MAX_WIDTH,
  sx,
}: {
  children: ReactNode;
  maxWidth?: number;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        {
          width: "100%",
          maxWidth,
          mx: "auto",
          px: { xs: 2, sm: 3 },
          py: { xs: 2, sm: 3 },
          boxSizing: "border-box",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
