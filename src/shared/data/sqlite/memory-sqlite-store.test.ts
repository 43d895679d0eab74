/*
 * Runs the SQLite store interface against the in-memory implementation, with real SQLite
 * underneath. Each test opens `test.db` in a new store with an empty `items` table, whose NOT NULL
 * and AUTOINCREMENT columns the tests rely on for a failing insert and for predictable row ids.
 * Together they cover binding, change counts, transactions, errors, the user version, file size
 * and the life of a store.
 */
import { createMemorySqliteStore } from "./memory-sqlite-store";
import { SqliteError, type SqliteDatabase, type SqliteStore } from "./sqlite-types";

let store: SqliteStore;
let db: SqliteDatabase;

beforeEach(async () => {
  store = createMemorySqliteStore();
  db = await store.openDatabase("test.db");
  await db.execute(
    "CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, data BLOB)",
  );
});

afterEach(() => store.close());

describe("memory SQLite store", () => {
  it("binds values as parameters, never as SQL", async () => {
    // Pasted into the statement, this would end the VALUES list and drop the table; bound, it is
    // stored and read back as plain text.
    const hostile = "x'); DROP TABLE items; --";
    const first = await db.execute("INSERT INTO items (name, data) VALUES (?, ?)", [
      hostile,
      new Uint8Array([1, 2]),
    ]);
    // Parameters can also be given by name, with the `$` as part of the key. The omitted `data`
    // column reads back as null.
    const second = await db.execute("INSERT INTO items (name) VALUES ($name)", { $name: "named" });
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(second).toEqual({ changes: 1, lastInsertRowId: 2 });
    expect(await db.select("SELECT name, data FROM items ORDER BY id")).toEqual([
      { name: hostile, data: new Uint8Array([1, 2]) },
      { name: "named", data: null },
    ]);
    expect(await db.select("SELECT id FROM items WHERE name = ?", ["' OR '1'='1"])).toEqual([]);
  });

  it("reports changes of the statement itself, not those left over from an earlier one", async () => {
    await db.execute("INSERT INTO items (name) VALUES ('a'), ('b')");
    expect((await db.execute("UPDATE items SET name = 'c'")).changes).toBe(2);
    // SQLite's own change counter is not reset by CREATE TABLE, so reading it directly would
    // repeat the 2 of the UPDATE above.
    expect((await db.execute("CREATE TABLE other (x)")).changes).toBe(0);
  });

  it("runs batched inserts in one transaction and rolls everything back when a step fails", async () => {
    // Each inner array is the parameter list for one run of the INSERT.
    const rows = Array.from({ length: 5000 }, (_, i) => [`item ${i}`]);
    const results = await db.transaction([
      { sql: "DELETE FROM items" },
      { sql: "INSERT INTO items (name) VALUES (?)", rows },
    ]);
    // One result per step, not per row: the INSERT's changes are summed over its 5000 rows, and
    // the DELETE found an empty table.
    expect(results.map((r) => r.changes)).toEqual([0, 5000]);
    expect(await db.select("SELECT COUNT(*) AS n FROM items")).toEqual([{ n: 5000 }]);

    // By the time the null is refused, the DELETE and the row "fine" have already run. A count
    // that is still 5000 shows that both were undone.
    const failing = db.transaction([
      { sql: "DELETE FROM items" },
      { sql: "INSERT INTO items (name) VALUES (?)", rows: [["fine"], [null]] },
    ]);
    await expect(failing).rejects.toThrow(/NOT NULL constraint failed: items.name/);
    expect(await db.select("SELECT COUNT(*) AS n FROM items")).toEqual([{ n: 5000 }]);
  });

  it("carries SQLite errors back as SqliteError with SQLite's message", async () => {
    // The rejection is turned into a value so that its class and its message can both be checked.
    const error = await db.select("SELECT * FROM missing").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as Error).message).toMatch(/no such table: missing/);
  });

  it("keeps the user version and rejects one that is not a 32-bit integer", async () => {
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(3);
    expect(await db.userVersion()).toBe(3);
    await expect(db.setUserVersion(1.5)).rejects.toThrow("Invalid user version: 1.5");
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer.
    await expect(db.setUserVersion(2 ** 31)).rejects.toThrow(/Invalid user version/);
  });

  it("measures the file size, shrinks it with VACUUM, and says storage is in memory", async () => {
    const empty = await db.fileSize();
    await db.transaction([{ sql: "INSERT INTO items (name) VALUES (?)", rows: [["y".repeat(100_000)]] }]);
    const full = await db.fileSize();
    // The text takes 100,000 bytes; the margin allows for free space already in the file's pages.
    expect(full).toBeGreaterThan(empty + 90_000);
    await db.execute("DELETE FROM items");
    // Deleting rows only marks their pages as free inside the file; VACUUM rebuilds it without
    // them.
    await db.vacuum();
    expect(await db.fileSize()).toBeLessThan(full);
    expect(await store.storageStatus()).toEqual({
      persistent: false,
      reason: expect.stringMatching(/in memory/),
    });
  });

  it("gives the same database for the same name and separate ones for others; closing ends the store", async () => {
    await db.execute("INSERT INTO items (name) VALUES ('kept')");
    // The row was inserted through `db`, so seeing it here shows that a second open reaches the
    // same database.
    expect(await (await store.openDatabase("test.db")).select("SELECT name FROM items")).toEqual([
      { name: "kept" },
    ]);
    const other = await store.openDatabase("other.db");
    await expect(other.select("SELECT * FROM items")).rejects.toThrow(/no such table/);
    await expect(store.openDatabase("../escape.db")).rejects.toThrow("Invalid database name: ../escape.db");
    // Closing the store also ends handles opened before it. `afterEach` closes this store once
    // more, so `close` must tolerate a second call.
    await store.close();
    await expect(db.select("SELECT 1")).rejects.toThrow("The database store is closed");
  });
});
