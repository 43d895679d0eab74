// Generates the Temporal API message types into src/generated from the definitions shipped inside
// @temporalio/core-bridge. Runs on install (postinstall) and can be re-run with `npm run generate`.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const protos = path.join(
  root,
  "node_modules/@temporalio/core-bridge/sdk-core/crates/protos/protos/api_upstream",
);
if (!existsSync(protos)) {
  // A production install (npm install --omit=dev) has no generator and does not need one.
  console.log("generate: Temporal API definitions not installed; skipping");
  process.exit(0);
}
const require = createRequire(import.meta.url);
const buf = require.resolve("@bufbuild/buf/bin/buf");
execFileSync(process.execPath, [buf, "generate"], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    PATH: `${path.join(root, "node_modules/.bin")}${path.delimiter}${process.env.PATH}`,
  },
});
