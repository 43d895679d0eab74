/*
 * Starts the seeded fake server on the port given by --port and stops it on SIGINT or SIGTERM
 * before exiting.
 */
import { parseArgs } from "node:util";
import { startFakeTemporal } from "./server.js";

const { values } = parseArgs({ options: { port: { type: "string", default: "7233" } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`fake-temporal: --port must be a port number (0 picks a free one), not "${values.port}"`);
  process.exit(2);
}

const fake = await startFakeTemporal({ port, seed: true });
console.log(`Fake Temporal frontend listening on ${fake.address}:${fake.port} (Ctrl-C stops it)`);

const shutdown = (): void => {
  void fake.stop().then(() => process.exit(0));
};
// once leaves a second Ctrl-C to Node's default handling, which ends the process even while stop
// is pending.
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
