/** On tablets, the destinations as a navigation rail beside the page. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DestinationIconView } from "./destination-icon";
import { SHELL_DESTINATIONS } from "./shell-destinations";

/**
 * In pixels: `sx` takes a width above 1 as pixels, and one up to 1 as a fraction of the parent.
 */
export const RAIL_WIDTH = 88;

/** The destinations as a navigation rail: icon in a pill, label beneath; `header` sits on top. */
export function NavigationRail({
  selectedIndex,
  onNavigate,
  header,
}: {
  /**
   * Index into `SHELL_DESTINATIONS`; a value that matches no position leaves every pill unfilled.
   */
  selectedIndex: number;
  /**
   * Called with the clicked destination's path, also when that entry is already highlighted.
   */
  onNavigate: (path: string) => void;
  header?: ReactNode;
}) {
  // `flexShrink: 0` holds the rail at its full width when the page beside it is wide, and it
  // scrolls by itself when the window is too low for the entries. The header's box is rendered
  // even without a header, so its 64 px stay reserved and the destinations keep their place.
  return (
    <Box
      component="nav"
      aria-label="Destinations"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        pt: "env(safe-area-inset-top)",
        pb: 2,
        bgcolor: "background.default",
        borderRight: 1,
        borderColor: "divider",
        overflowY: "auto",
      }}
    >
      <Box sx={{ minHeight: 64, display: "flex", alignItems: "center", justifyContent: "center", mb: 1 }}>
        {header}
      </Box>
      {SHELL_DESTINATIONS.map((destination, index) => {
        // The only thing that sets entries apart; the colours, label weight, icon variant and
        // `aria-current` below all follow from it.
        const selected = index === selectedIndex;
        // The whole button is the click target but only the pill shows hovering, hence the
        // button's rule that reaches the pill by its class name. For the selected entry that rule
        // sets no colour, so the pill keeps its selected fill under the pointer. Renaming the
        // class means changing both places.
        return (
          <ButtonBase
            key={destination.path}
            onClick={() => onNavigate(destination.path)}
            aria-current={selected ? "page" : undefined}
            aria-label={destination.label}
            sx={{
              width: "100%",
              flexDirection: "column",
              gap: 0.5,
              py: 0.5,
              borderRadius: 2,
              "&:hover .rail-pill": { bgcolor: selected ? undefined : "action.hover" },
            }}
          >
            <Box
              className="rail-pill"
              sx={(theme) => ({
                width: 56,
                height: 32,
                borderRadius: 9999,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: selected ? theme.palette.m3.onSecondaryContainer : theme.palette.m3.onSurfaceVariant,
                bgcolor: selected ? theme.palette.m3.secondaryContainer : "transparent",
                transition: "background-color 150ms",
              })}
            >
              <DestinationIconView icon={destination.icon} selected={selected} />
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: 12,
                lineHeight: "16px",
                fontWeight: selected ? 700 : 500,
                color: selected ? "text.primary" : "text.secondary",
                textAlign: "center",
                px: 0.5,
              }}
            >
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
