/**
 * Writes src/app/m3-colors.ts: the light and dark M3 colour roles of the seed colour.
 *
 *   npx tsx scripts/generate-m3-colors.ts
 */
import { writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { generateM3Colors } from "../src/app/m3-scheme";

const target = resolve(dirname(fileURLToPath(import.meta.url)), "../src/app/m3-colors.ts");

function constant(name: string, isDark: boolean): string {
  const lines = Object.entries(generateM3Colors(isDark)).map(([role, hex]) => `  ${role}: "${hex}",`);
  return `export const ${name}: M3Colors = {\n${lines.join("\n")}\n};\n`;
}

writeFileSync(
  target,
  [
    "// Written by scripts/generate-m3-colors.ts from the seed colour; do not edit by hand.",
    'import type { M3Colors } from "./m3-scheme";',
    "",
    constant("M3_LIGHT", false),
    constant("M3_DARK", true),
  ].join("\n"),
);
console.log(`wrote ${target}`);
