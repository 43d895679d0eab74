import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { chooseStorage, type StorageEnvironment } from "./persistent-storage";
import { SqliteHost, errorMessage, type Sqlite3 } from "./sqlite-host";
import type { SqliteRequest, SqliteResponse } from "./sqlite-protocol";

/** The owner of the persistent files: held by one tab's worker for as long as that worker lives. */
const LOCK_NAME = "orvik-sqlite";

interface WorkerScope {
  postMessage(message: SqliteResponse): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SqliteRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

function holdLock(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // The lock is released only when this promise settles, which it never does: the worker's end frees it.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

function browserEnvironment(sqlite3: Sqlite3): StorageEnvironment {
  const locks = typeof navigator.locks?.request === "function" ? navigator.locks : null;
  return {
    secureContext: globalThis.isSecureContext === true,
    opfs: typeof navigator.storage?.getDirectory === "function",
    acquireLock: locks ? () => holdLock(locks) : null,
    async installVfs() {
      // Each database takes two slots (file and journal); room for the app's two databases and spares.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
      return (name) => {
        const db = new pool.OpfsSAHPoolDb(`/${name}`);
        // Temporary tables and VACUUM's scratch copy stay in memory instead of taking pool slots.
        db.exec("PRAGMA temp_store = MEMORY");
        return db;
      };
    },
  };
}

async function startHost(): Promise<SqliteHost> {
  const sqlite3 = await sqlite3InitModule();
  const choice = await chooseStorage(browserEnvironment(sqlite3));
  return new SqliteHost(sqlite3, choice.status, choice.openPersistent);
}

const host = startHost();

scope.addEventListener("message", (event) => {
  const request = event.data;
  host.then(
    (h) => scope.postMessage(h.handle(request)),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: `SQLite could not be loaded: ${errorMessage(error)}`,
      }),
  );
});
