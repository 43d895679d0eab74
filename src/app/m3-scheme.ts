/**
 * The Material Design 3 colour roles of the app's seed colour, computed with the M3 colour utilities
 * (tonal-spot scheme, standard contrast).
 *
 * The theme does not run this in the browser: the results are kept in `m3-colors.ts`, written by
 * `scripts/generate-m3-colors.ts`, which keeps about 20 KB (gzip) of colour science out of the first
 * screen. A test checks that the kept values still equal what this computes.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";

export const SEED_COLOR = 0xff448aff;

export const M3_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

export type M3Role = (typeof M3_ROLES)[number];

/** The M3 colour roles of one scheme, as "#rrggbb". */
export type M3Colors = Readonly<Record<M3Role, string>>;

/** Computes every M3 role of the light or dark scheme as "#rrggbb". */
export function generateM3Colors(isDark: boolean): M3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
  return Object.fromEntries(M3_ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    M3Role,
    string
  >;
}
