import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqliteRequest, SqliteRequestBody, SqliteResponse } from "./sqlite-protocol";
import type { ExecuteResult, SqlParam, SqlParams, StorageStatus, TransactionStep } from "./sqlite-types";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Connection = InstanceType<Sqlite3["oo1"]["DB"]>;

/** Opens the persistent file of a database; throws when it cannot. */
export type PersistentOpener = (name: string) => Connection;

const DATABASE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/**
 * The database side of the store: answers one request at a time, synchronously, over the connections it
 * holds. It runs inside the worker in the browser and in-process in Node.
 */
export class SqliteHost {
  private readonly connections = new Map<string, Connection>();
  private status: StorageStatus;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3,
    status: StorageStatus,
    private readonly openPersistent: PersistentOpener | null,
  ) {
    this.status = status;
  }

  handle(request: SqliteRequest): SqliteResponse {
    try {
      return { id: request.id, ok: true, result: this.run(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: errorMessage(error) };
    }
  }

  private run(request: SqliteRequestBody): unknown {
    if (this.closed) throw new Error("The database store is closed");
    switch (request.op) {
      case "status":
        return this.status;
      case "close":
        this.closeAll();
        return null;
      case "open":
        this.connection(request.db);
        return null;
      case "execute":
        return this.execute(this.connection(request.db), request.sql, request.params);
      case "select":
        return this.connection(request.db).selectObjects(
          request.sql,
          request.params === undefined ? undefined : bindable(request.params),
        );
      case "transaction":
        return this.transaction(this.connection(request.db), request.steps);
      case "vacuum":
        this.connection(request.db).exec("VACUUM");
        return null;
      case "fileSize": {
        const db = this.connection(request.db);
        return Number(db.selectValue("PRAGMA page_count")) * Number(db.selectValue("PRAGMA page_size"));
      }
      case "userVersion":
        return Number(this.connection(request.db).selectValue("PRAGMA user_version"));
      case "setUserVersion": {
        const version = request.version;
        // PRAGMA takes no bound parameters, so the value is checked to be a 32-bit integer instead.
        if (!Number.isInteger(version) || version < -2147483648 || version > 2147483647) {
          throw new Error(`Invalid user version: ${String(version)}`);
        }
        this.connection(request.db).exec(`PRAGMA user_version = ${version}`);
        return null;
      }
    }
  }

  private connection(name: string): Connection {
    const open = this.connections.get(name);
    if (open) return open;
    if (!DATABASE_NAME.test(name)) throw new Error(`Invalid database name: ${name}`);
    const db = this.openConnection(name);
    this.connections.set(name, db);
    return db;
  }

  private openConnection(name: string): Connection {
    if (this.openPersistent && this.status.persistent) {
      try {
        return this.openPersistent(name);
      } catch (error) {
        this.status = {
          persistent: false,
          reason: `The database ${name} could not be opened (${errorMessage(error)}); data here is kept in memory for this session`,
        };
      }
    }
    return new this.sqlite3.oo1.DB(":memory:", "c");
  }

  private execute(db: Connection, sql: string, params: SqlParams | undefined): ExecuteResult {
    // Total changes before and after, so that statements that change nothing report 0 rather than the
    // count left over from an earlier statement.
    const before = db.changes(true);
    if (params === undefined) db.exec(sql);
    else db.exec({ sql, bind: bindable(params) });
    return this.result(db, db.changes(true) - before);
  }

  private transaction(db: Connection, steps: readonly TransactionStep[]): ExecuteResult[] {
    return db.transaction(() =>
      steps.map((step) => {
        if (!("rows" in step)) return this.execute(db, step.sql, step.params);
        const before = db.changes(true);
        const statement = db.prepare(step.sql);
        try {
          for (const row of step.rows) {
            if (statement.parameterCount > 0 || !isEmpty(row)) statement.bind(bindable(row));
            statement.step();
            // Clearing the bindings keeps a row that binds fewer parameters from reusing the last row's.
            statement.reset(true);
          }
        } finally {
          statement.finalize();
        }
        return this.result(db, db.changes(true) - before);
      }),
    );
  }

  private result(db: Connection, changes: number): ExecuteResult {
    return { changes, lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  }

  private closeAll(): void {
    this.closed = true;
    for (const db of this.connections.values()) {
      try {
        db.close();
      } catch {
        // Closing is best effort; the store is unusable afterwards either way.
      }
    }
    this.connections.clear();
  }
}

/**
 * SQLite accepts only byte arrays of its own realm; a copy from another one (a test environment's globals,
 * a frame) is re-wrapped over the same bytes.
 */
function bindable(params: SqlParams): SqlParams {
  const fix = (value: SqlParam): SqlParam => {
    if (typeof value !== "object" || value === null || value instanceof Uint8Array) return value;
    const view = value as ArrayBufferView;
    return ArrayBuffer.isView(view) ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength) : value;
  };
  if (Array.isArray(params)) return params.some((v) => typeof v === "object") ? params.map(fix) : params;
  const record = params as Readonly<Record<string, SqlParam>>;
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, fix(value)]));
}

function isEmpty(params: SqlParams): boolean {
  return Array.isArray(params) ? params.length === 0 : Object.keys(params).length === 0;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
