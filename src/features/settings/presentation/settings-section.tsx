/**
 * Layout pieces of the settings screens: a centred column (narrow enough to read on a tablet) and a
 * titled group of list rows on a surface container.
 */
import { Box, List, ListSubheader, Paper } from "@mui/material";
import type { ReactNode } from "react";
import { CORNERS } from "../../../app/theme";
import { PageContainer } from "../../../shared/ui/page-container";

/**
 * In pixels. The top bar of the child screens uses the same limit, so the bar and the column below
 * it keep the same width on a wide window.
 */
export const SETTINGS_MAX_WIDTH = 720;

/**
 * The column has no top padding on the narrowest screens and one spacing unit from the "sm"
 * breakpoint up.
 */
export function SettingsColumn({ children }: { readonly children: ReactNode }) {
  return (
    <PageContainer maxWidth={SETTINGS_MAX_WIDTH} sx={{ pt: { xs: 0, sm: 1 } }}>
      {children}
    </PageContainer>
  );
}

export interface SettingsSectionProps {
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * The heading names the section for assistive technology through aria-labelledby. The paper clips
 * its content, so the highlight of the first and last row follows the rounded corners.
 */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  // Each run of other characters becomes one hyphen: "Data and setup" gives
  // "settings-section-data-and-setup". Two sections on one page need titles that differ in this
  // form, or both would refer to the same id.
  const id = `settings-section-${title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
  return (
    <Box component="section" aria-labelledby={id} sx={{ mt: 2 }}>
      <ListSubheader
        id={id}
        component="h3"
        disableSticky
        sx={{
          bgcolor: "transparent",
          color: "primary.main",
          fontWeight: 600,
          lineHeight: "36px",
          px: 2,
        }}
      >
        {title}
      </ListSubheader>
      <Paper
        elevation={0}
        sx={{
          borderRadius: `${CORNERS.large}px`,
          // Read from the theme at render time, so the colour follows a change of the theme.
          bgcolor: (theme) => theme.palette.m3.surfaceContainerLow,
          overflow: "hidden",
        }}
      >
        <List disablePadding>{children}</List>
      </Paper>
    </Box>
  );
}
