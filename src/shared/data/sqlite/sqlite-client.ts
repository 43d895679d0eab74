/*
 * Turns the calls on a store into numbered messages on a transport and settles their promises as
 * the answers arrive. An opened database is a thin object around its name, which travels with each
 * of its requests. One failure variable covers both a dead host and a closed store: once it is
 * set, new requests are rejected without being sent.
 */
import type { SqliteRequestBody, SqliteResponse, SqliteTransport } from "./sqlite-protocol";
import {
  SqliteError,
  type ExecuteResult,
  type SqliteDatabase,
  type SqliteStore,
  type SqlParams,
  type StorageStatus,
  type TransactionStep,
} from "./sqlite-types";

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The UI side of the store: every operation is one request to the host, matched to its response by id.
 * A host that dies fails the requests in flight and every later one.
 */
export function createSqliteClient(transport: SqliteTransport): SqliteStore {
  const pending = new Map<number, Pending>();
  // Holds promises rather than databases, so two calls for one name made before the answer share a
  // single open request.
  const databases = new Map<string, Promise<SqliteDatabase>>();
  let nextId = 1;
  let failure: Error | null = null;

  transport.listen(
    (response: SqliteResponse) => {
      const waiting = pending.get(response.id);
      // The id is unknown once its request has been settled, for instance by a failure that
      // cleared the map; such an answer is dropped.
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new SqliteError(response.error));
    },
    (error: Error) => {
      failure ??= error;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    },
  );

  function request<T>(body: SqliteRequestBody): Promise<T> {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the send, so that a transport answering from within send still finds the
      // entry.
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      transport.send({ ...body, id });
    });
  }

  function database(name: string): SqliteDatabase {
    const withParams = (params: SqlParams | undefined) => (params === undefined ? {} : { params });
    return {
      name,
      execute: (sql, params) =>
        request<ExecuteResult>({ op: "execute", db: name, sql, ...withParams(params) }),
      select: <Row extends object>(sql: string, params?: SqlParams) =>
        request<Row[]>({ op: "select", db: name, sql, ...withParams(params) }),
      transaction: (steps: readonly TransactionStep[]) =>
        request<ExecuteResult[]>({ op: "transaction", db: name, steps }),
      vacuum: () => request<void>({ op: "vacuum", db: name }),
      fileSize: () => request<number>({ op: "fileSize", db: name }),
      userVersion: () => request<number>({ op: "userVersion", db: name }),
      setUserVersion: (version) => request<void>({ op: "setUserVersion", db: name, version }),
    };
  }

  return {
    openDatabase(name) {
      let opened = databases.get(name);
      if (!opened) {
        opened = request<null>({ op: "open", db: name }).then(() => database(name));
        databases.set(name, opened);
        // A failed open is forgotten so that the next use tries again.
        opened.catch(() => databases.delete(name));
      }
      return opened;
    },
    storageStatus: () => request<StorageStatus>({ op: "status" }),
    async close() {
      // A repeated close ends here, without another request.
      if (failure) return;
      try {
        await request<null>({ op: "close" });
      } finally {
        // Set only after the close request has settled: set any earlier, it would make request
        // refuse the close message itself.
        failure = new SqliteError("The database store is closed");
        transport.dispose();
      }
    },
  };
}
