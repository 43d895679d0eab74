/**
 * Runs every benchmark in turn (`npm run bench`); each prints its figures and its ratios against a
 * baseline measured in the same run. The browser benchmarks need a Chromium on PATH and `npm run build`.
 */
import { spawnSync } from "node:child_process";

const benches = ["bench/bundle/run.ts", "bench/bridge/run.ts", "bench/audit/run.ts", "bench/demo/run.ts"];
let failed = false;
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const result = spawnSync("npx", ["tsx", bench], { stdio: "inherit" });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
