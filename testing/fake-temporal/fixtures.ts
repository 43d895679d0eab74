import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** Recorded real Temporal data, kept next to the project (`../shared/fixtures/temporal`), not inside it. */
export const FIXTURES_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  "../../../shared/fixtures/temporal",
);

export function fixturesAvailable(): boolean {
  return existsSync(resolve(FIXTURES_DIR, "histories"));
}
