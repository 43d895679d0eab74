/** The page indicator: one 8 px dot per page, the current one in the primary colour. */
import { Box } from "@mui/material";

/**
 * The row is exposed as a single image with a text label, so the dots need no labels. current is
 * zero-based: 1 of 3 reads "Page 2 of 3".
 */
export function PageDots({ count, current }: { readonly count: number; readonly current: number }) {
  // For other dots data-current is undefined, so React omits the attribute.
  return (
    <Box role="img" aria-label={`Page ${current + 1} of ${count}`} sx={{ display: "flex" }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-current={index === current || undefined}
          sx={{
            width: 8,
            height: 8,
            mx: "4px",
            borderRadius: "50%",
            bgcolor: (theme) =>
              index === current ? theme.palette.primary.main : theme.palette.m3.surfaceContainerHighest,
            transition: "background-color 300ms ease-in-out",
          }}
        />
      ))}
    </Box>
  );
}
