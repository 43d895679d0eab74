/*
 * Runs `DemoDatabase` against an in-memory SQLite store and checks the outcome with plain SQL.
 * Each test gets a new store; within a test, `demo()` makes a new instance over it, while `raw()`
 * opens the same database by name, past the class under test. Together they cover creating and
 * upgrading the schema, generating the sample, clearing it, failing halfway and measuring the
 * size.
 */
import { DemoDatabase } from "./demo-database";
import { DEMO_DATABASE_NAME } from "./demo/demo-schema";
import { failingTransactions } from "./demo/testing";
import { createMemorySqliteStore } from "./sqlite/memory-sqlite-store";
import type { SqliteDatabase, SqliteStore } from "./sqlite/sqlite-types";

/**
 * Months count from 0, so this is 14 June 2025, 09:30:00.250 local time.
 */
const NOW = new Date(2025, 5, 14, 9, 30, 0, 250);

let store: SqliteStore;
beforeEach(() => {
  store = createMemorySqliteStore();
});
afterEach(() => store.close());

const raw = (): Promise<SqliteDatabase> => store.openDatabase(DEMO_DATABASE_NAME);
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; only the fixed names
 * in this file are passed.
 */
const count = async (table: string) =>
  (await (await raw()).select<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
/**
 * Every call returns an instance that has opened nothing yet, so a second call within a test acts
 * like a restart of the app on the same data.
 */
const demo = () => new DemoDatabase(store, { now: () => NOW });

describe("DemoDatabase", () => {
  it("creates the four tables at schema version 1 on first use", async () => {
    await demo().db();
    const db = await raw();
    expect(await db.userVersion()).toBe(1);
    const columns = async (table: string) =>
      (await db.select<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map(
        (c) => c.name,
      );
    expect(await columns("demo_workflows")).toEqual([
      "id",
      "run_id",
      "type",
      "status",
      "start_time",
      "close_time",
      "task_queue",
      "parent_id",
      "parent_run_id",
    ]);
    expect(await columns("demo_events")).toEqual([
      "event_id",
      "workflow_id",
      "run_id",
      "event_type",
      "timestamp",
      "attributes",
    ]);
    expect(await columns("demo_schedules")).toEqual([
      "schedule_id",
      "memo",
      "search_attributes",
      "info",
      "spec",
    ]);
    expect(await columns("demo_batch_ops")).toEqual([
      "job_id",
      "state",
      "operation_type",
      "total_count",
      "complete_count",
      "failure_count",
      "start_time",
      "close_time",
      "identity",
      "reason",
    ]);
  });

  it("keeps the data of a current file and rebuilds the tables of an older one", async () => {
    await demo().regenerate(() => {});
    // This new instance finds version 1 and returns the database as it is. Had it recreated the
    // tables, the 100 workflows would be gone.
    await demo().db();
    expect(await count("demo_workflows")).toBe(100);

    const old = createMemorySqliteStore();
    const oldDb = await old.openDatabase(DEMO_DATABASE_NAME);
    await oldDb.execute("CREATE TABLE demo_workflows (id TEXT PRIMARY KEY, legacy TEXT)");
    await oldDb.execute("INSERT INTO demo_workflows VALUES ('w', 'x')");
    // Version 0 counts as a new file, for which nothing is dropped, so creating the tables would
    // meet the old one. With -1 the upgrade path runs and drops it first.
    await oldDb.setUserVersion(-1);
    await new DemoDatabase(old).db();
    expect(await oldDb.userVersion()).toBe(1);
    expect(await oldDb.select("SELECT * FROM demo_workflows")).toEqual([]);
    expect(
      await oldDb.select("SELECT name FROM pragma_table_info('demo_workflows') WHERE name = 'run_id'"),
    ).toHaveLength(1);
    await old.close();
  });

  it("regenerates with twelve progress reports, then holds the whole sample", async () => {
    const reports: string[] = [];
    await demo().regenerate((m) => reports.push(m));
    // The first two and last two messages come from `regenerate` itself; the eight between them
    // are reported by the generator through the same callback. Workflow progress appears at every
    // twentieth workflow, starting with the first: 1, 21, 41, 61, 81.
    expect(reports).toEqual([
      "Clearing old data...",
      "Starting generation...",
      "Generating 100 workflows...",
      "Generated 1/100 workflows...",
      "Generated 21/100 workflows...",
      "Generated 41/100 workflows...",
      "Generated 61/100 workflows...",
      "Generated 81/100 workflows...",
      "Generating schedules...",
      "Generating batch operations...",
      "Optimization...",
      "Done!",
    ]);
    expect([
      await count("demo_workflows"),
      await count("demo_schedules"),
      await count("demo_batch_ops"),
    ]).toEqual([100, 10, 5]);
    const db = await raw();
    const [first] = await db.select("SELECT * FROM demo_events ORDER BY event_id LIMIT 1");
    expect(first).toMatchObject({ event_id: 1, workflow_id: "demo-workflow-0" });
    // The attributes are stored as JSON text, so this pins the order of the keys as well as their
    // values.
    expect(first!.attributes).toMatch(
      /^\{"workflowExecutionStartedEventAttributes":\{"initiator":"TemporalAPI",/,
    );
    // Every reference names an event of its own workflow.
    const dangling = await db.select(
      `SELECT e.event_id FROM demo_events e
       LEFT JOIN demo_events r ON r.event_id = COALESCE(
         json_extract(e.attributes, '$.activityTaskStartedEventAttributes.scheduledEventId'),
         json_extract(e.attributes, '$.activityTaskCompletedEventAttributes.scheduledEventId'),
         json_extract(e.attributes, '$.activityTaskFailedEventAttributes.scheduledEventId'),
         json_extract(e.attributes, '$.timerFiredEventAttributes.startedEventId'))
       WHERE e.event_type IN ('EVENT_TYPE_ACTIVITY_TASK_STARTED', 'EVENT_TYPE_ACTIVITY_TASK_COMPLETED',
                              'EVENT_TYPE_ACTIVITY_TASK_FAILED', 'EVENT_TYPE_TIMER_FIRED')
         AND (r.workflow_id IS NULL OR r.workflow_id <> e.workflow_id)`,
    );
    // The left join keeps an event whose reference is missing or matches no row, with a null
    // `workflow_id` on the right side, so the query catches those as well as references into
    // another workflow.
    expect(dangling).toEqual([]);
    const [schedule] = await db.select("SELECT * FROM demo_schedules WHERE schedule_id = 'demo-schedule-0'");
    expect(schedule).toMatchObject({
      memo: "Demo Schedule 0",
      search_attributes: '{"Purpose":"Demo"}',
      spec: '{"cronExpressions":["0 12 * * *"],"intervals":[],"calendars":[]}',
    });
    const [workflow] = await db.select<{ start_time: string; close_time: string | null }>(
      "SELECT start_time, close_time FROM demo_workflows WHERE id = 'demo-workflow-0'",
    );
    // The stored time has exactly three fractional digits and no zone suffix.
    expect(workflow!.start_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it("restarts event ids at 1 on every regeneration and clears to four empty tables", async () => {
    const database = demo();
    await database.regenerate(() => {});
    // The second run has to produce this same number of events. If the ids went on counting
    // instead, the lowest would be one above this number rather than 1.
    const events = await count("demo_events");
    await database.regenerate(() => {});
    const db = await raw();
    expect(await db.select("SELECT MIN(event_id) AS lo, MAX(event_id) AS hi FROM demo_events")).toEqual([
      { lo: 1, hi: events },
    ]);
    await database.clearData();
    for (const table of ["demo_workflows", "demo_events", "demo_schedules", "demo_batch_ops"]) {
      expect(await count(table)).toBe(0);
    }
  });

  it("fails a regeneration whose inserts fail and leaves the tables empty", async () => {
    // The tables are filled first, so that the zeros below show that the old rows were cleared and
    // the failed insert left none of the new ones behind.
    await demo().regenerate(() => {});
    const reports: string[] = [];
    const failing = new DemoDatabase(failingTransactions(store, "disk I/O error"));
    await expect(failing.regenerate((m) => reports.push(m))).rejects.toThrow("disk I/O error");
    // `regenerate` reports this step only after the inserts have succeeded, so the rejection must
    // come before it.
    expect(reports).not.toContain("Optimization...");
    expect(await count("demo_workflows")).toBe(0);
    expect(await count("demo_events")).toBe(0);
  });

  it("measures the file: 0 before anything was generated, its size afterwards", async () => {
    const database = demo();
    // Nothing has called `db()` yet, so the file is opened just for measuring and no tables are
    // created, which would give it a size.
    expect(await database.getDatabaseSize()).toBe(0);
    await database.regenerate(() => {});
    expect(await database.getDatabaseSize()).toBeGreaterThan(100_000);
    // An open that rejects is caught inside `getDatabaseSize` and read as 0, so a caller showing
    // the size needs no error handling.
    const broken: SqliteStore = { ...store, openDatabase: () => Promise.reject(new Error("no storage")) };
    expect(await new DemoDatabase(broken).getDatabaseSize()).toBe(0);
  });
});
