import { createMemorySqliteStore } from "./memory-sqlite-store";
import type { SqliteStore } from "./sqlite-types";
import { createWorkerSqliteStore } from "./worker-sqlite-store";

/** A store on the best backend here: the worker in a browser, in-process memory elsewhere (Node, jsdom). */
export function createSqliteStore(): SqliteStore {
  const browser = typeof window !== "undefined" && typeof Worker !== "undefined";
  return browser ? createWorkerSqliteStore() : createMemorySqliteStore();
}

let appStore: SqliteStore | undefined;

/**
 * The one store of the app, created on first use. There must be only one: its worker holds the lock that
 * owns the persistent files, and a second one in the same tab would find it taken.
 */
export function appSqliteStore(): SqliteStore {
  appStore ??= createSqliteStore();
  return appStore;
}
