/** Test fixture: a freshly generated demo database in memory, and a recorder of the repositories' waits. */
import { DemoDatabase } from "../demo-database";
import { createMemorySqliteStore } from "../sqlite/memory-sqlite-store";
import type { SqliteDatabase, SqliteStore } from "../sqlite/sqlite-types";
import type { MockOptions } from "./mock-options";

export interface DemoFixture {
  readonly store: SqliteStore;
  readonly database: DemoDatabase;
  readonly db: SqliteDatabase;
  /** The waits asked for, in order; they end at once. */
  readonly sleeps: number[];
  /** The repositories' clock: set `now.value` to move it. */
  readonly now: { value: Date };
  readonly options: MockOptions;
}

export const FIXTURE_NOW = new Date(2025, 5, 14, 9, 30, 0, 0);

export async function demoFixture(): Promise<DemoFixture> {
  const store = createMemorySqliteStore();
  const now = { value: FIXTURE_NOW };
  const database = new DemoDatabase(store, { now: () => now.value });
  await database.regenerate(() => {});
  const sleeps: number[] = [];
  const options: MockOptions = {
    now: () => now.value,
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  };
  return { store, database, db: await database.db(), sleeps, now, options };
}
