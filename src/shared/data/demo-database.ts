/**
 * The demo database "orvik_demo.db": the four tables that serve demo mode and the generator that fills
 * them. `demoDatabaseProvider` holds the app's one `DemoDatabase`; building it opens nothing, the first
 * `db()` opens the file.
 */
import { randomUuidV4 } from "../utils/uuid";
import { Notifier, notifierProvider } from "../state/providers";
import { generateDemoData } from "./demo/demo-generator";
import { demoInsertSteps } from "./demo/demo-rows";
import {
  CREATE_TABLES,
  DEMO_DATABASE_NAME,
  DEMO_SCHEMA_VERSION,
  DROP_TABLES_ON_CLEAR,
  DROP_TABLES_ON_UPGRADE,
} from "./demo/demo-schema";
import { appSqliteStore } from "./sqlite/sqlite-store";
import type { SqliteDatabase, SqliteStore, TransactionStep } from "./sqlite/sqlite-types";

export interface DemoDatabaseOptions {
  /** The clock of the sample's times; read once per generation. */
  readonly now?: () => Date;
  readonly newRunId?: () => string;
}

const steps = (statements: readonly string[]): TransactionStep[] => statements.map((sql) => ({ sql }));

export class DemoDatabase {
  #opened: Promise<SqliteDatabase> | null = null;
  readonly #source: SqliteStore | (() => SqliteStore);
  readonly #now: () => Date;
  readonly #newRunId: () => string;

  /** `source` is the store, or a function that gives it on first use. */
  constructor(source: SqliteStore | (() => SqliteStore), options: DemoDatabaseOptions = {}) {
    this.#source = source;
    this.#now = options.now ?? (() => new Date());
    this.#newRunId = options.newRunId ?? randomUuidV4;
  }

  /** The open database with its four tables. A failed open is forgotten, so the next call tries again. */
  db(): Promise<SqliteDatabase> {
    if (!this.#opened) {
      const opening = this.#initDb();
      this.#opened = opening;
      opening.catch(() => {
        if (this.#opened === opening) this.#opened = null;
      });
    }
    return this.#opened;
  }

  /** Drops and recreates all four tables; event ids start again at 1. */
  async clearData(): Promise<void> {
    const db = await this.db();
    await db.transaction(steps([...DROP_TABLES_ON_CLEAR, ...CREATE_TABLES]));
  }

  /** Clears and refills all tables, reporting each step. */
  async regenerate(onProgress: (message: string) => void): Promise<void> {
    await this.db();
    onProgress("Clearing old data...");
    await this.clearData();
    onProgress("Starting generation...");
    await this.seedData(onProgress);
    onProgress("Optimization...");
    const db = await this.db();
    await db.vacuum();
    onProgress("Done!");
  }

  /** Fills the (empty) tables with the seeded sample, in one transaction: all rows or none. */
  async seedData(onProgress: (message: string) => void = () => {}): Promise<void> {
    const db = await this.db();
    const data = generateDemoData({ now: this.#now(), newRunId: this.#newRunId, onProgress });
    await db.transaction(demoInsertSteps(data));
  }

  /**
   * The file's size in bytes; 0 when it holds nothing yet or cannot be read. Before the first `db()` the
   * file is measured without creating the tables, so a file that was never generated reads 0.
   */
  async getDatabaseSize(): Promise<number> {
    try {
      const db = await (this.#opened ?? this.#store().openDatabase(DEMO_DATABASE_NAME));
      return await db.fileSize();
    } catch {
      return 0;
    }
  }

  #store(): SqliteStore {
    return typeof this.#source === "function" ? this.#source() : this.#source;
  }

  async #initDb(): Promise<SqliteDatabase> {
    const db = await this.#store().openDatabase(DEMO_DATABASE_NAME);
    const version = await db.userVersion();
    if (version >= DEMO_SCHEMA_VERSION) return db;
    // Version 0 is a new file; any other older version holds tables of another layout.
    const upgrade = version === 0 ? [] : DROP_TABLES_ON_UPGRADE;
    await db.transaction([
      ...steps([...upgrade, ...CREATE_TABLES]),
      { sql: `PRAGMA user_version = ${DEMO_SCHEMA_VERSION}` },
    ]);
    return db;
  }
}

export class DemoDatabaseHolder extends Notifier<DemoDatabase> {
  build(): DemoDatabase {
    return new DemoDatabase(appSqliteStore);
  }

  /** Puts another database in place of the app's (tests, benchmarks). */
  use(database: DemoDatabase): void {
    this.state = database;
  }
}

/** The app's demo database over the app's SQLite store; kept alive, never closed. */
export const demoDatabaseProvider = notifierProvider(() => new DemoDatabaseHolder(), {
  keepAlive: true,
  name: "demoDatabaseProvider",
});
