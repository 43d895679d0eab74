/*
 * Exercises the schedule, batch operation and task queue mocks against the demo fixture, whose
 * clock can be set and whose sleep records each wait. The first two read and write the fixture's
 * database, so the tests compare records before and after a change and also damage rows directly
 * through SQL to see the errors. The task queue mock has no database and is checked only against
 * its clock. A final table-driven test runs the operations one by one and compares the recorded
 * waits with the expected ones. The fixture is rebuilt before each test and its store closed after
 * it.
 */
import { MockBatchOperationRepository } from "./mock-batch-operation-repository";
import { MockScheduleRepository } from "./mock-schedule-repository";
import { MockTaskQueueRepository } from "./mock-task-queue-repository";
import { demoFixture, FIXTURE_NOW } from "./testing";
import type { DemoFixture } from "./testing";

let f: DemoFixture;
let schedules: MockScheduleRepository;
let batches: MockBatchOperationRepository;

beforeEach(async () => {
  // Both repositories share one database and one set of options, so a row changed through f.db or
  // a clock moved through f.now reaches either of them.
  f = await demoFixture();
  schedules = new MockScheduleRepository(f.database, f.options);
  batches = new MockBatchOperationRepository(f.database, f.options);
});
afterEach(() => f.store.close());

const ns = "default";
const MINUTE = 60_000;
/**
 * The fields common to the definitions below; each test adds the schedule id and, where needed, a
 * cron expression or an interval.
 */
const definition = { namespace: ns, taskQueue: "q", workflowType: "T" };

describe("MockScheduleRepository", () => {
  it("lists the ten seeded schedules with their cron, a next action in 30 minutes, created five days ago", async () => {
    const list = await schedules.getSchedules({ namespace: ns });
    // The order is checked as well as the ids, since the list promises table order.
    expect(list.map((s) => s.scheduleId)).toEqual(Array.from({ length: 10 }, (_, i) => `demo-schedule-${i}`));
    // Both times are computed from the clock at the moment of reading, not stored in the row,
    // which is why exact equality with offsets from FIXTURE_NOW can be expected.
    for (const schedule of list) {
      expect(schedule).toMatchObject({
        memo: expect.stringMatching(/^Demo Schedule \d$/),
        spec: { cronExpressions: ["0 12 * * *"], intervals: [] },
        info: {
          recentActions: [],
          nextActionTime: new Date(FIXTURE_NOW.getTime() + 30 * MINUTE),
          createTime: new Date(FIXTURE_NOW.getTime() - 5 * 24 * 60 * MINUTE),
        },
      });
      // toMatchObject accepts extra properties, so the two that only the details carry need their
      // own checks for absence.
      expect(schedule.spec).not.toHaveProperty("timezoneName");
      expect(schedule.info).not.toHaveProperty("updateTime");
    }
  });

  it("describes a schedule in UTC, without recent actions, updated now; an unknown id is not found", async () => {
    const details = await schedules.getScheduleDetails({ namespace: ns, scheduleId: "demo-schedule-3" });
    expect(details.spec?.timezoneName).toBe("UTC");
    expect(details.info.updateTime).toEqual(FIXTURE_NOW);
    expect(details.info.recentActions).toEqual([]);
    // Only the type is checked: the stored count is a JSON number and must arrive as a bigint.
    expect(typeof details.info.numActions).toBe("bigint");
    // Compares the string form of the error, including its "Exception: " prefix, which a check of
    // the message alone would not cover.
    await expect(schedules.getScheduleDetails({ namespace: ns, scheduleId: "none" })).rejects.toSatisfy(
      (e: unknown) => String(e) === "Exception: Schedule not found",
    );
  });

  it("creates with the memo 'Created via Demo', 0 actions and its cron or none; deletes; the rest changes nothing", async () => {
    await schedules.createSchedule({ ...definition, scheduleId: "cron", cronExpression: "*/5 * * * *" });
    // The interval is accepted but not stored, so the spec expected below has neither a cron
    // expression nor an interval.
    await schedules.createSchedule({ ...definition, scheduleId: "every", intervalSeconds: 60 });
    const before = await schedules.getSchedules({ namespace: ns });
    // New rows follow the ten seeded ones in table order, so the last two are the ones just
    // created.
    expect(before.slice(-2)).toMatchObject([
      {
        scheduleId: "cron",
        memo: "Created via Demo",
        info: { numActions: 0n },
        spec: { cronExpressions: ["*/5 * * * *"] },
      },
      {
        scheduleId: "every",
        memo: "Created via Demo",
        info: { numActions: 0n },
        spec: { cronExpressions: [], intervals: [] },
      },
    ]);
    // The id is taken by the first call, and the insert must fail rather than replace that
    // schedule.
    await expect(schedules.createSchedule({ ...definition, scheduleId: "cron" })).rejects.toThrow(
      /UNIQUE constraint/,
    );
    const ref = { namespace: ns, scheduleId: "demo-schedule-0" };
    await schedules.pauseSchedule(ref);
    await schedules.unpauseSchedule(ref);
    await schedules.triggerSchedule(ref);
    // Passes a different cron expression on purpose: if the update were stored, the comparison
    // with the earlier list would fail.
    await schedules.updateSchedule({
      ...definition,
      scheduleId: "demo-schedule-0",
      cronExpression: "1 1 * * *",
    });
    // Compares whole records, computed times included, which works only because the fixture's
    // clock stands still between the two reads.
    expect(await schedules.getSchedules({ namespace: ns })).toEqual(before);
    await schedules.deleteSchedule(ref);
    // Deleting an id without a row must resolve, so a rejection here fails the test.
    await schedules.deleteSchedule({ namespace: ns, scheduleId: "none" });
    expect((await schedules.getSchedules({ namespace: ns })).map((s) => s.scheduleId)).not.toContain(
      "demo-schedule-0",
    );
  });

  it("names the row and column of a malformed JSON column", async () => {
    // The spec stays valid JSON and keeps "intervals", the list checked first, so the error has to
    // come from the missing "cronExpressions".
    await f.db.execute(
      "UPDATE demo_schedules SET spec = '{\"intervals\":[]}' WHERE schedule_id = 'demo-schedule-1'",
    );
    await f.db.execute("UPDATE demo_schedules SET info = 'not json' WHERE schedule_id = 'demo-schedule-2'");
    // Two rows are damaged by now; the rows are converted in table order, so the list fails on
    // demo-schedule-1 before it reaches demo-schedule-2.
    await expect(schedules.getSchedules({ namespace: ns })).rejects.toThrow(
      'Invalid demo_schedules.spec of "demo-schedule-1": "cronExpressions" must be a list',
    );
    // The details convert only their own row, so the damage to demo-schedule-1 does not matter
    // here. The pattern ends at the colon because the JSON parser's own wording follows.
    await expect(
      schedules.getScheduleDetails({ namespace: ns, scheduleId: "demo-schedule-2" }),
    ).rejects.toThrow(/^Invalid JSON in demo_schedules\.info of "demo-schedule-2": /);
  });
});

describe("MockBatchOperationRepository", () => {
  it("lists a started job first: running, its type, 100 in total, by demo-user", async () => {
    // One second past the fixture's time makes the new job's start later than the seeded ones, so
    // it must come first.
    f.now.value = new Date(FIXTURE_NOW.getTime() + 1000);
    await batches.startBatchOperation({ namespace: ns, operationType: "CANCEL", query: "q", reason: "why" });
    const list = await batches.getBatchOperations({ namespace: ns });
    // Five seeded jobs and the one just started.
    expect(list).toHaveLength(6);
    expect(list[0]).toEqual({
      jobId: `batch-${f.now.value.getTime()}`,
      state: "RUNNING",
      operationType: "CANCEL",
      totalCount: 100n,
      completeCount: 0n,
      failureCount: 0n,
      startTime: f.now.value,
      identity: "demo-user",
      reason: "why",
    });
    // Sorts a copy by numeric time and expects no change, which checks that the database's
    // ordering by text agrees with the real order in time.
    const starts = list.map((b) => b.startTime!.getTime());
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    // The same millisecond names the same job.
    await expect(
      batches.startBatchOperation({ namespace: ns, operationType: "CANCEL", query: "q", reason: "again" }),
    ).rejects.toThrow(/UNIQUE constraint/);
  });

  it("describes a seeded job and fails for a job id without a row", async () => {
    const job = await batches.getBatchOperationDetails({ namespace: ns, jobId: "demo-batch-0" });
    expect(job).toMatchObject({
      jobId: "demo-batch-0",
      identity: "demo-user",
      reason: "Demo batch operation",
    });
    // Ties the two fields together instead of naming a state: a job without a close time must be
    // running, and a running one must have none.
    expect(job.closeTime === undefined).toBe(job.state === "RUNNING");
    await expect(batches.getBatchOperationDetails({ namespace: ns, jobId: "nope" })).rejects.toSatisfy(
      (e: unknown) => String(e) === "Exception: Batch operation not found",
    );
  });
});

describe("MockTaskQueueRepository", () => {
  it("answers the same for every queue and kind, its pollers seen relative to the request", async () => {
    // A clock of its own that the test can move, with a sleep that resolves at once.
    const now = { value: FIXTURE_NOW };
    const queues = new MockTaskQueueRepository({ now: () => now.value, sleep: () => Promise.resolve() });
    const first = await queues.describeTaskQueue({ namespace: ns, taskQueueName: "a" });
    expect(first).toEqual({
      pollers: [
        { identity: "1234@demo-worker-host-1", lastAccessTime: FIXTURE_NOW, ratePerSecond: 10.5 },
        {
          identity: "5678@demo-worker-host-2",
          lastAccessTime: new Date(FIXTURE_NOW.getTime() - 2000),
          ratePerSecond: 8.2,
        },
        {
          identity: "9012@demo-worker-host-3",
          lastAccessTime: new Date(FIXTURE_NOW.getTime() - 60_000),
          ratePerSecond: 12,
        },
      ],
      status: { backlogCountHint: 0n, ratePerSecond: 30.7 },
    });
    // Namespace, queue name and kind all differ from the first call, so the equal answer shows
    // that none of them matters.
    expect(
      await queues.describeTaskQueue({ namespace: "x", taskQueueName: "b", isActivityQueue: true }),
    ).toEqual(first);
    // With the clock one minute on, the first poller, seen 0 ms before the request, must move
    // along with it.
    now.value = new Date(FIXTURE_NOW.getTime() + MINUTE);
    const later = await queues.describeTaskQueue({ namespace: ns, taskQueueName: "a" });
    expect(later.pollers[0]!.lastAccessTime).toEqual(now.value);
  });
});

it("waits before every operation as long as a server call would take", async () => {
  const ref = { namespace: ns, scheduleId: "demo-schedule-0" };
  const queues = new MockTaskQueueRepository(f.options);
  // Name, call and expected wait in milliseconds. The calls are wrapped in functions so that none
  // starts before its turn in the loop; deleteSchedule has to stay after getScheduleDetails, which
  // needs the row of demo-schedule-0.
  const calls: [string, () => Promise<unknown>, number][] = [
    ["getSchedules", () => schedules.getSchedules({ namespace: ns }), 300],
    ["getScheduleDetails", () => schedules.getScheduleDetails(ref), 300],
    ["createSchedule", () => schedules.createSchedule({ ...definition, scheduleId: "new" }), 1000],
    ["updateSchedule", () => schedules.updateSchedule({ ...definition, scheduleId: "new" }), 500],
    ["pauseSchedule", () => schedules.pauseSchedule(ref), 300],
    ["unpauseSchedule", () => schedules.unpauseSchedule(ref), 300],
    ["triggerSchedule", () => schedules.triggerSchedule(ref), 300],
    ["deleteSchedule", () => schedules.deleteSchedule(ref), 500],
    ["getBatchOperations", () => batches.getBatchOperations({ namespace: ns }), 300],
    [
      "getBatchOperationDetails",
      () => batches.getBatchOperationDetails({ namespace: ns, jobId: "demo-batch-1" }),
      300,
    ],
    [
      "startBatchOperation",
      () => batches.startBatchOperation({ namespace: ns, operationType: "SIGNAL", query: "", reason: "" }),
      500,
    ],
    ["describeTaskQueue", () => queues.describeTaskQueue({ namespace: ns, taskQueueName: "q" }), 500],
  ];
  for (const [name, call, delay] of calls) {
    // Emptied before each call, so the array holds the waits of that call alone: [300] for
    // getSchedules. An operation that waits twice or not at all fails the comparison.
    f.sleeps.length = 0;
    await call();
    // The name is compared along with the waits only so that a failure shows which operation it
    // was.
    expect([name, f.sleeps]).toEqual([name, [delay]]);
  }
});
