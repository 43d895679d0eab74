#!/usr/bin/env node
// The orvik command: serves the built app and carries its gRPC-Web calls to a Temporal frontend.
// The bridge is written in TypeScript and compiled by `npm run build` into dist/bridge.
import { main } from "../../dist/bridge/cli.js";

main(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
