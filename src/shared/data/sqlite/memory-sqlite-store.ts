import { createSqliteClient } from "./sqlite-client";
import { SqliteHost, errorMessage, type Sqlite3 } from "./sqlite-host";
import type { SqliteResponse } from "./sqlite-protocol";
import { SqliteError, type SqliteStore } from "./sqlite-types";

const IN_MEMORY_REASON = "Persistent storage is not available here; data is kept in memory for this session";

let sqlite3: Promise<Sqlite3> | undefined;

/** The SQLite module for this process, loaded on first use (in Node its own build, which needs no worker). */
export function loadSqlite3(): Promise<Sqlite3> {
  sqlite3 ??= import("@sqlite.org/sqlite-wasm").then(({ default: init }) => init());
  return sqlite3;
}

/**
 * A store whose databases live in memory, in this thread. Requests and answers are copied as they would be
 * across a worker boundary, so callers see the same values as with the worker store: plain row objects,
 * nothing shared with the caller's own arguments.
 */
export function createMemorySqliteStore(reason: string = IN_MEMORY_REASON): SqliteStore {
  const host = loadSqlite3().then((module) => new SqliteHost(module, { persistent: false, reason }, null));
  let deliver: (response: SqliteResponse) => void = () => {};
  let fail: (error: Error) => void = () => {};
  return createSqliteClient({
    send(request) {
      const copy = structuredClone(request);
      host.then(
        (h) => deliver(copyResponse(h.handle(copy))),
        (error: unknown) => fail(new SqliteError(`SQLite could not be loaded: ${errorMessage(error)}`)),
      );
    },
    listen(onResponse, onFailure) {
      deliver = onResponse;
      fail = onFailure;
    },
    dispose() {
      deliver = () => {};
    },
  });
}

/**
 * Answers are copied by hand rather than with structuredClone: in test environments whose globals differ
 * from Node's, structuredClone would hand back byte arrays that fail `instanceof Uint8Array`.
 */
function copyResponse(response: SqliteResponse): SqliteResponse {
  return response.ok ? { ...response, result: copyValue(response.result) } : response;
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  // Byte arrays come fresh from SQLite for every row, so they need no copy.
  if (typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyValue(item)]));
}
