/**
 * The light and dark themes: the Material Design 3 colour schemes of the seed colour (see `m3-scheme.ts`)
 * mapped onto the MUI palette, with the Inter font, M3 corner shapes and component defaults.
 *
 * Every M3 colour role is also on `theme.palette.m3` (e.g. `theme.palette.m3.surfaceContainerHigh`) for
 * screens that need a role MUI has no slot for.
 */
import { alpha, createTheme } from "@mui/material/styles";
import type { Theme } from "@mui/material/styles";
import { M3_DARK, M3_LIGHT } from "./m3-colors";
import type { M3Colors } from "./m3-scheme";

export type { M3Colors, M3Role } from "./m3-scheme";

/**
 * Types only: this merges an m3 entry into MUI's own palette interfaces, and the value itself is
 * put there by createAppTheme. It is required on Palette, so screens can read a role without a
 * null check, and optional on PaletteOptions, so a createTheme call that leaves it out still
 * compiles. Such a theme would have no m3 at run time although its type says so.
 */
declare module "@mui/material/styles" {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

/** M3 corner sizes in px. */
export const CORNERS = {
  extraSmall: 4,
  small: 8,
  medium: 12,
  large: 16,
  extraLarge: 28,
  full: 9999,
} as const;

/** How long a change of theme takes to cross-fade the surfaces. */
export const THEME_TRANSITION_MS = 200;

/**
 * The inner quotes are part of the CSS value. The browser takes the first family it has, so the
 * later names matter only when Inter is unavailable.
 */
const FONT_FAMILY = ['"Inter"', "system-ui", "-apple-system", '"Segoe UI"', "Roboto", "sans-serif"].join(
  ", ",
);

/**
 * Expands to "background-color 200ms ease, color 200ms ease, border-color 200ms ease, fill 200ms
 * ease". The body and the Paper surfaces share it so that they fade in step when the theme
 * changes. Paper has to repeat it next to its box-shadow entry, because a transition declaration
 * replaces the whole list instead of adding to it.
 */
const colorTransition = ["background-color", "color", "border-color", "fill"]
  .map((property) => `${property} ${THEME_TRANSITION_MS}ms ease`)
  .join(", ");

/**
 * Builds one complete theme from a single role table. Colours that depend on the scheme are read
 * from that table, so a new override should take a role from it too and not a literal, or it will
 * look the same in both modes. The success, warning and info colours are literals and do stay the
 * same in both. The body colour comes from background.default, which is the surface role.
 */
function createAppTheme(mode: "light" | "dark"): Theme {
  const c = mode === "dark" ? M3_DARK : M3_LIGHT;
  // Numeric corner sizes in the style overrides below are plain pixels, while the drawer corners
  // are strings and must carry their own px. In an sx prop a number is instead multiplied by
  // shape.borderRadius, here 12, so CORNERS.small would come out as 96px there; pass a string with
  // a unit in that case. The alpha() calls keep the role's hue and lower only its opacity, so a
  // hover tint of 0.08 lets the surface beneath show through.
  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      // The app's signal colours (status badges, connection state).
      success: { main: "#4caf50", contrastText: "#ffffff" },
      warning: { main: "#ff9800", contrastText: "#000000" },
      info: { main: "#448aff", contrastText: "#ffffff" },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant, disabled: alpha(c.onSurface, 0.38) },
      divider: c.outlineVariant,
      action: {
        active: c.onSurfaceVariant,
        hover: alpha(c.onSurface, 0.08),
        selected: alpha(c.primary, 0.12),
        focus: alpha(c.onSurface, 0.12),
        disabled: alpha(c.onSurface, 0.38),
        disabledBackground: alpha(c.onSurface, 0.12),
      },
      m3: c,
    },
    shape: { borderRadius: CORNERS.medium },
    typography: {
      fontFamily: FONT_FAMILY,
      h5: { fontWeight: 600 },
      h6: { fontWeight: 600, fontSize: "1.25rem" },
      subtitle1: { fontWeight: 500 },
      subtitle2: { fontWeight: 600 },
      button: { textTransform: "none", fontWeight: 600, letterSpacing: "0.01em" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: colorTransition },
          "@media (prefers-reduced-motion: reduce)": { body: { transition: "none" } },
        },
      },
      MuiPaper: {
        styleOverrides: {
          // No lightening overlay on elevated surfaces in dark mode: M3 uses the container tones instead.
          root: { backgroundImage: "none", transition: `${colorTransition}, box-shadow 300ms ease` },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "default" },
        styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: CORNERS.full, minHeight: 40, paddingInline: 20 } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: CORNERS.large,
            textTransform: "none",
            backgroundColor: c.primaryContainer,
            color: c.onPrimaryContainer,
            "&:hover": { backgroundColor: c.primaryContainer },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: CORNERS.medium, backgroundColor: c.surfaceContainerLow } },
        variants: [
          {
            props: { variant: "outlined" },
            style: { backgroundColor: c.surface, borderColor: c.outlineVariant },
          },
        ],
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: CORNERS.extraLarge, backgroundColor: c.surfaceContainerHigh },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerLow, borderRight: "none" },
          paperAnchorLeft: { borderRadius: `0 ${CORNERS.large}px ${CORNERS.large}px 0` },
          paperAnchorBottom: { borderRadius: `${CORNERS.extraLarge}px ${CORNERS.extraLarge}px 0 0` },
        },
      },
      MuiPopover: {
        styleOverrides: { paper: { borderRadius: CORNERS.extraSmall, backgroundColor: c.surfaceContainer } },
      },
      MuiMenu: {
        styleOverrides: { paper: { borderRadius: CORNERS.extraSmall, backgroundColor: c.surfaceContainer } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: CORNERS.extraSmall,
            backgroundColor: c.inverseSurface,
            color: c.inverseOnSurface,
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            borderRadius: CORNERS.extraSmall,
            backgroundColor: c.inverseSurface,
            color: c.inverseOnSurface,
          },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: CORNERS.small } } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: CORNERS.extraSmall } } },
      MuiTab: { styleOverrides: { root: { textTransform: "none", fontWeight: 600, minHeight: 48 } } },
      MuiTabs: { styleOverrides: { indicator: { height: 3, borderRadius: "3px 3px 0 0" } } },
      MuiLinearProgress: { styleOverrides: { root: { borderRadius: CORNERS.full } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c.outlineVariant } } },
    },
  });
}

/**
 * Both themes are built once, when the module loads, so a change of mode only swaps one finished
 * object for the other. Building them while rendering would give the theme provider a new object
 * each time and restyle everything below it.
 */
export const lightTheme = createAppTheme("light");
export const darkTheme = createAppTheme("dark");
