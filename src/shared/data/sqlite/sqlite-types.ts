/** A value SQLite stores or returns. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A value that can be bound to a statement parameter; booleans bind as 0 or 1. */
export type SqlParam = SqlValue | boolean;

/** Statement parameters: positional (`?`) or named (`:name`, `$name`, `@name`, keys with their prefix). */
export type SqlParams = readonly SqlParam[] | Readonly<Record<string, SqlParam>>;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the statement (for a batch, by all its rows). */
  readonly changes: number;
  /** Row id of the most recent successful INSERT on the connection. */
  readonly lastInsertRowId: number;
}

/**
 * One step of a transaction: a single statement, or one statement prepared once and run for each entry of
 * `rows` (batched inserts).
 */
export type TransactionStep =
  | { readonly sql: string; readonly params?: SqlParams }
  | { readonly sql: string; readonly rows: readonly SqlParams[] };

/** One open database. All values are bound as parameters; SQL text is never assembled from values. */
export interface SqliteDatabase {
  readonly name: string;
  /** Runs the statement (or the statements; parameters bind to the first that has any). */
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  select<Row extends object = SqlRow>(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Runs the steps in one transaction: all of them take effect, or none does. One result per step. */
  transaction(steps: readonly TransactionStep[]): Promise<ExecuteResult[]>;
  vacuum(): Promise<void>;
  /** Size of the database file in bytes (page count times page size). */
  fileSize(): Promise<number>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/** Where the databases of this session live, and why when they are not persistent. */
export type StorageStatus =
  { readonly persistent: true } | { readonly persistent: false; readonly reason: string };

/** The app's databases. Opening a name twice gives the same database. */
export interface SqliteStore {
  openDatabase(name: string): Promise<SqliteDatabase>;
  storageStatus(): Promise<StorageStatus>;
  /** Closes every database (and the worker); later operations fail. */
  close(): Promise<void>;
}

/** A failure reported by SQLite (or the store), with SQLite's own message. */
export class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SqliteError";
  }
}
