/*
 * Guards the stored light and dark colour constants against drifting from what the generator would
 * write today.
 */
import { M3_DARK, M3_LIGHT } from "./m3-colors";
import { generateM3Colors } from "./m3-scheme";

test("the kept colour roles are those the M3 utilities compute from the seed (else run scripts/generate-m3-colors.ts)", () => {
  expect({ light: M3_LIGHT, dark: M3_DARK }).toEqual({
    light: generateM3Colors(false),
    dark: generateM3Colors(true),
  });
});
