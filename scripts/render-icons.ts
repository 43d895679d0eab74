/**
 * Renders the logo source (public/assets/images/orvik.svg) into the PNGs the app and its manifest use,
 * with the Chromium on PATH (or CHROMIUM_PATH).
 *
 *   npx tsx scripts/render-icons.ts
 */
import { existsSync, readFileSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const images = resolve(dirname(fileURLToPath(import.meta.url)), "../public/assets/images");

interface Output {
  file: string;
  size: number;
  /** Full-bleed square background, for launchers that apply their own mask. */
  maskable?: boolean;
}

/**
 * Each size sets both the viewport and the SVG's CSS box, so a PNG comes out at exactly size x
 * size pixels.
 */
const OUTPUTS: Output[] = [
  { file: "orvik.png", size: 256 },
  { file: "icon-192.png", size: 192 },
  { file: "icon-512.png", size: 512 },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
];

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the first PATH
 * directory holding either name decides, "chromium" before "chromium-browser".
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("no chromium on PATH (install it, or set CHROMIUM_PATH)");
}

const svg = readFileSync(join(images, "orvik.svg"), "utf8");
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const { file, size, maskable } of OUTPUTS) {
    await page.setViewportSize({ width: size, height: size });
    // CSS rx and ry override radii given as attributes, so zeroing them squares the corners of the
    // element with id "badge".
    const style = `html, body { margin: 0; background: transparent; } svg { display: block; width: ${size}px; height: ${size}px; }${maskable ? " #badge { rx: 0; ry: 0; }" : ""}`;
    // The SVG is inlined, not loaded through an img element, because page styles could not reach
    // #badge inside an image.
    await page.setContent(`<!doctype html><style>${style}</style>${svg}`);
    // Without omitBackground the browser's white page would fill the pixels the drawing leaves
    // empty.
    await page.screenshot({ path: join(images, file), omitBackground: true });
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
