/*
 * Connects the SQLite client to a module worker: requests go out through postMessage, answers come
 * back as messages, and worker errors become the failure that ends the client.
 */
import { createSqliteClient } from "./sqlite-client";
import type { SqliteResponse } from "./sqlite-protocol";
import { SqliteError, type SqliteStore } from "./sqlite-types";

/** A store whose databases live in a dedicated worker (persistent on OPFS where the browser allows it). */
export function createWorkerSqliteStore(): SqliteStore {
  const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module" });
  return createSqliteClient({
    send(request) {
      worker.postMessage(request);
    },
    listen(onResponse, onFailure) {
      worker.onmessage = (event: MessageEvent<SqliteResponse>) => onResponse(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(
          new SqliteError(`The database worker failed: ${event.message || "it could not be started"}`),
        );
      };
      // A message that cannot be deserialized carries no readable id, so no single request can be
      // rejected and the whole store fails.
      worker.onmessageerror = () =>
        onFailure(new SqliteError("The database worker sent an unreadable message"));
    },
    dispose() {
      worker.terminate();
    },
  });
}
