/**
 * JavaScript the first screen needs, gzip-compressed: the entry chunk, everything it imports statically,
 * and the lazily loaded chunks of the workflow list page (the first screen after start-up: the shell
 * layout and the list screen) with their static imports. Worker scripts and what the shell loads after the
 * first screen is up (the drawer's content) are not counted. Neither is the gRPC runtime, which the first
 * call imports and index.html preloads: it is printed on its own line, with the chunks only it needs.
 * Reads the Vite manifest of `npm run build`. Prints the total against the budget and the anchor.
 *
 *   npm run build && npx tsx bench/bundle/run.ts
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_KB = 200;
/** Temporal's own web UI ships this much for its workflow list page. */
const ANCHOR_KB = 366;
const FIRST_SCREEN = [/shell-layout/, /features\/workflows\/presentation\/workflows-screen\.tsx$/];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const dist = path.resolve("dist/app");
const manifest = JSON.parse(readFileSync(path.join(dist, ".vite/manifest.json"), "utf8")) as Record<
  string,
  ManifestChunk
>;

const needed = new Set<string>();
function include(key: string): void {
  if (needed.has(key)) return;
  const chunk = manifest[key];
  if (!chunk) return;
  needed.add(key);
  for (const imported of chunk.imports ?? []) include(imported);
}

const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
if (!entry) throw new Error("no entry chunk in the Vite manifest; run npm run build first");
include(entry[0]);
const firstScreen = FIRST_SCREEN.map((pattern) => Object.keys(manifest).find((key) => pattern.test(key)));
for (const key of firstScreen) if (key) include(key);

const gzipSize = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;

let totalBytes = 0;
const rows: [string, number][] = [];
for (const key of needed) {
  const file = manifest[key]!.file;
  if (!file.endsWith(".js")) continue;
  const size = gzipSize(file);
  totalBytes += size;
  rows.push([file, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
const totalKb = totalBytes / 1024;
console.log(
  `first screen JS (gzip): ${totalKb.toFixed(1)} KB; budget ${BUDGET_KB} KB (${((totalKb / BUDGET_KB) * 100).toFixed(0)} %); ` +
    `anchor ${ANCHOR_KB} KB (ratio ${(totalKb / ANCHOR_KB).toFixed(2)})` +
    (firstScreen.every(Boolean) ? "" : "; a first-screen chunk was not found"),
);

const runtimeKey = Object.keys(manifest).find((key) => key.endsWith("src/shared/grpc/grpc-runtime.ts"));
if (runtimeKey) {
  const firstScreenKeys = new Set(needed);
  needed.clear();
  include(runtimeKey);
  const files = [...needed].filter((key) => !firstScreenKeys.has(key)).map((key) => manifest[key]!.file);
  const indexHtml = readFileSync(path.join(dist, "index.html"), "utf8");
  const preloaded = files.every((file) =>
    indexHtml.includes(`rel="modulepreload" crossorigin href="/${file}"`),
  );
  const kb = files.reduce((sum, file) => sum + gzipSize(file), 0) / 1024;
  console.log(
    `gRPC runtime, loaded in parallel (gzip, not counted): ${kb.toFixed(1)} KB in ${files.length} chunks; ` +
      `preloaded by index.html: ${preloaded ? "yes" : "NO"}`,
  );
}
