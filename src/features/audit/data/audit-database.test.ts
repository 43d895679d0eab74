/*
 * Runs AuditDatabase against an in-memory SQLite store and checks the local-time text that its
 * ordering and pruning compare. Each test gets its own store, closed afterwards. Some tests open
 * the same named database next to the class, to see the schema and the stored text without going
 * through its own reading code. Where exact times matter, a fixed clock or explicit completion
 * times are passed in.
 */
import { createMemorySqliteStore } from "../../../shared/data/sqlite/memory-sqlite-store";
import type { SqliteDatabase, SqliteStore } from "../../../shared/data/sqlite/sqlite-types";
import { AUDIT_DATABASE_NAME, AuditDatabase } from "./audit-database";
import { formatLocalTimestamp, parseLocalTimestamp } from "../../../shared/utils/local-timestamp";

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 7 March, in local time. The 123 ms show that milliseconds
 * survive being stored as text.
 */
const NOW = new Date(2025, 2, 7, 16, 5, 0, 123);

let store: SqliteStore;
beforeEach(() => {
  store = createMemorySqliteStore();
});
afterEach(() => store.close());

const rawRows = async (): Promise<SqliteDatabase> => store.openDatabase(AUDIT_DATABASE_NAME);

describe("AuditDatabase", () => {
  it("creates audit_logs with the specified columns at user version 1, once", async () => {
    const audit = new AuditDatabase(store);
    await audit.log("/m", "d", "Success");
    const db = await rawRows();
    // Version 1 marks the table as created. The second instance below sees it and skips CREATE
    // TABLE, which would fail on an existing table.
    expect(await db.userVersion()).toBe(1);
    expect(
      await db.select("SELECT name, type, \"notnull\", pk FROM pragma_table_info('audit_logs')"),
    ).toEqual([
      { name: "id", type: "INTEGER", notnull: 0, pk: 1 },
      { name: "timestamp", type: "TEXT", notnull: 1, pk: 0 },
      { name: "method", type: "TEXT", notnull: 1, pk: 0 },
      { name: "details", type: "TEXT", notnull: 1, pk: 0 },
      { name: "status", type: "TEXT", notnull: 1, pk: 0 },
    ]);
    // SQLite creates sqlite_sequence only for AUTOINCREMENT tables, and table_info does not report
    // that keyword.
    expect(await db.select("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'")).toHaveLength(1);
    // A second instance over the same file finds the table and keeps its rows.
    expect(await new AuditDatabase(store).getLogs()).toHaveLength(1);
  });

  it("reads rows back as records with local times", async () => {
    const audit = new AuditDatabase(store, { now: () => NOW });
    await audit.log("/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo", "Server: a:1", "Error");
    const [row] = await (await rawRows()).select("SELECT timestamp FROM audit_logs");
    expect(row).toEqual({ timestamp: formatLocalTimestamp(NOW) });
    expect(await audit.getLogs()).toEqual([
      {
        timestamp: NOW,
        method: "/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo",
        details: "Server: a:1",
        status: "Error",
      },
    ]);
  });

  it("returns the 100 newest of 150 rows, newest first, whatever the order they were written in", async () => {
    const audit = new AuditDatabase(store);
    // 67 and 150 share no factor, so each minute comes up once: 0, 67, 134, 51 and so on.
    // Insertion order thus differs from time order, and sorting by id alone would fail.
    const minutes = Array.from({ length: 150 }, (_, i) => (i * 67) % 150); // a permutation of 0..149
    for (const m of minutes) await audit.log(`/m${m}`, "", "Success", new Date(NOW.getTime() + m * 60_000));
    const logs = await audit.getLogs();
    // The newest 100 are minutes 149 down to 50.
    expect(logs.map((r) => r.method)).toEqual(Array.from({ length: 100 }, (_, i) => `/m${149 - i}`));
  });

  it("prunes exactly the rows older than the age, and clears all", async () => {
    const audit = new AuditDatabase(store, { now: () => NOW });
    // The comparison is strict: the row aged exactly 24 h equals the cut-off and stays, while one
    // a millisecond older goes.
    const ages = { "25h": 25 * HOUR, "24h+1ms": 24 * HOUR + 1, "24h": 24 * HOUR, "23h": 23 * HOUR, "0": 0 };
    for (const [name, age] of Object.entries(ages)) {
      await audit.log(name, "", "Success", new Date(NOW.getTime() - age));
    }
    await audit.pruneLogs(24 * HOUR);
    expect((await audit.getLogs()).map((r) => r.method)).toEqual(["0", "23h", "24h"]);
    await audit.clearLogs();
    expect(await audit.getLogs()).toEqual([]);
  });

  it("opens once, and tries again after a failed open", async () => {
    // Fails on the first call and opens the store's database on later ones.
    const opener = vi
      .fn<() => Promise<SqliteDatabase>>()
      .mockRejectedValueOnce(new Error("no storage"))
      .mockImplementation(rawRows);
    const audit = new AuditDatabase(opener);
    await expect(audit.getLogs()).rejects.toThrow("no storage");
    // All three calls begin before the database is open and share one pending promise, so the
    // opener runs twice in total: the failed attempt and this one.
    await Promise.all([audit.log("/a", "", "Success"), audit.log("/b", "", "Success"), audit.getLogs()]);
    expect(await audit.getLogs()).toHaveLength(2);
    expect(opener).toHaveBeenCalledTimes(2);
  });
});

describe("audit timestamps", () => {
  // The three microsecond digits are appended only when they are not zero.
  it.each<[Date, number, string]>([
    [new Date(2025, 2, 7, 16, 5, 0, 123), 0, "2025-03-07T16:05:00.123"],
    [new Date(2025, 2, 7, 16, 5, 0, 123), 456, "2025-03-07T16:05:00.123456"],
    [new Date(2025, 11, 31, 23, 59, 59, 0), 0, "2025-12-31T23:59:59.000"],
  ])("formats %s (+%i µs) as %s", (date, micros, text) => {
    expect(formatLocalTimestamp(date, micros)).toBe(text);
  });

  it("writes and reads device local time", () => {
    const zone = process.env.TZ;
    // Kolkata is at UTC+5:30 all year, so 10:35 UTC must read 16:05 there.
    process.env.TZ = "Asia/Kolkata";
    try {
      const instant = new Date(Date.UTC(2025, 2, 7, 10, 35, 0, 5));
      expect(formatLocalTimestamp(instant)).toBe("2025-03-07T16:05:00.005");
      expect(parseLocalTimestamp("2025-03-07T16:05:00.005").getTime()).toBe(instant.getTime());
      // A Date holds whole milliseconds, so the extra digits are cut, not rounded up to 6 ms.
      expect(parseLocalTimestamp("2025-03-07T16:05:00.005999").getTime()).toBe(instant.getTime());
    } finally {
      process.env.TZ = zone;
    }
  });

  it("rejects a text in another format", () => {
    expect(() => parseLocalTimestamp("2025-03-07 16:05:00")).toThrow("Invalid local time");
  });
});
