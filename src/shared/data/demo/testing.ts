/** Test helpers for the demo database. */
import type { SqliteStore, TransactionStep } from "../sqlite/sqlite-types";

/** A store whose databases fail every transaction that `fails` picks, with `message`. */
export function failingTransactions(
  inner: SqliteStore,
  message: string,
  fails: (steps: readonly TransactionStep[]) => boolean = (steps) =>
    steps.some((s) => s.sql.startsWith("INSERT")),
): SqliteStore {
  return {
    ...inner,
    async openDatabase(name) {
      const db = await inner.openDatabase(name);
      return {
        ...db,
        transaction: (steps) => (fails(steps) ? Promise.reject(new Error(message)) : db.transaction(steps)),
      };
    },
  };
}
