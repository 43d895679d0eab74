/*
 * Tests the schedule calls of the fake server end to end, through a client. A new server starts
 * before each test with its clock at a fixed instant, and the expected future times and workflow
 * ids are worked out from that instant. Tests move time with t.clock and reach behind the client
 * through t.ops, to see which workflows were started or to close one. Most requests come from
 * scheduleRequest, with single fields replaced where a test needs it.
 */
import { create } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import { PayloadsSchema } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { ScheduleOverlapPolicy } from "../../../src/generated/temporal/api/enums/v1/schedule_pb.js";
import { WorkflowExecutionStatus } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import { WorkflowExecutionAlreadyStartedFailureSchema } from "../../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import type {
  Range,
  ScheduleSchema,
  ScheduleSpec,
  ScheduleSpecSchema,
} from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { TestServer } from "./test-server.js";
import { callError, startTestServer } from "./test-server.js";

// 2025-03-07 is a Friday.
const NOW = new Date("2025-03-07T13:25:00Z");

/**
 * Replaced before each test, so tests can reuse schedule ids such as "s" without meeting each
 * other's data.
 */
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ start: NOW });
});
afterEach(() => t.close());

/**
 * The fields that create and update requests have in common, so one object can be sent to both
 * calls.
 */
interface ScheduleRequest {
  namespace: string;
  scheduleId: string;
  requestId: string;
  schedule: MessageInitShape<typeof ScheduleSchema>;
}

/** A request for a schedule that starts "ReportWorkflow" on "orders" with the id prefix "nightly". */
function scheduleRequest(id: string, spec: MessageInitShape<typeof ScheduleSpecSchema>): ScheduleRequest {
  // The request id follows from the schedule id, so two calls with the same id look like a retry
  // of one creation, even with different specs. A test that wants a conflict has to override
  // requestId.
  return {
    namespace: "default",
    scheduleId: id,
    requestId: `req-${id}`,
    schedule: {
      spec,
      action: {
        action: {
          case: "startWorkflow",
          value: {
            workflowId: "nightly",
            workflowType: { name: "ReportWorkflow" },
            taskQueue: { name: "orders" },
            input: create(PayloadsSchema, {
              payloads: [
                {
                  metadata: { encoding: new TextEncoder().encode("json/plain") },
                  data: new TextEncoder().encode('"x"'),
                },
              ],
            }),
          },
        },
      },
    },
  };
}

/** Ranges as "start-end/step", exactly as sent. */
function ranges(list: readonly Range[]): string {
  return list.map((r) => `${r.start}-${r.end}/${r.step}`).join(",");
}

/**
 * Reads the first structured calendar only. Without one it returns an empty object, so a
 * comparison fails with a readable difference.
 */
function calendarText(spec: ScheduleSpec | undefined): Record<string, string> {
  const c = spec?.structuredCalendar[0];
  if (!c) return {};
  return {
    second: ranges(c.second),
    minute: ranges(c.minute),
    hour: ranges(c.hour),
    dayOfMonth: ranges(c.dayOfMonth),
    month: ranges(c.month),
    dayOfWeek: ranges(c.dayOfWeek),
    year: ranges(c.year),
  };
}

/**
 * What a cron string with stars in these fields compiles to. The second is 0, not every second,
 * and the year is an empty list, which matches any year. Minute and hour are missing because each
 * row sets its own.
 */
const ANY = { second: "0-0/1", dayOfMonth: "1-31/1", month: "1-12/1", dayOfWeek: "0-6/1", year: "" };

describe("cron strings", () => {
  // Each row holds the cron string, the expected ranges and the first time after NOW. Times must
  // lie strictly after it: "5/20" matches minutes 5, 25 and 45, and as NOW is exactly 13:25:00 the
  // answer is 13:45. For "0 12 * * 5-7" Friday noon has passed, so Saturday is next, and day 7
  // turns into a separate range for Sunday as 0. "JAN,jul SUN" finds its first Sunday on 6 July.
  test.each([
    ["*/15 * * * *", { ...ANY, minute: "0-59/15", hour: "0-23/1" }, "2025-03-07T13:30:00.000Z"],
    [
      "0 9 * * 1-5",
      { ...ANY, minute: "0-0/1", hour: "9-9/1", dayOfWeek: "1-5/1" },
      "2025-03-10T09:00:00.000Z",
    ],
    [
      "30 2 1,15 * *",
      { ...ANY, minute: "30-30/1", hour: "2-2/1", dayOfMonth: "1-1/1,15-15/1" },
      "2025-03-15T02:30:00.000Z",
    ],
    ["5/20 * * * *", { ...ANY, minute: "5-59/20", hour: "0-23/1" }, "2025-03-07T13:45:00.000Z"],
    [
      "0 0 * JAN,jul SUN",
      { ...ANY, minute: "0-0/1", hour: "0-0/1", month: "1-1/1,7-7/1", dayOfWeek: "0-0/1" },
      "2025-07-06T00:00:00.000Z",
    ],
    [
      "0 12 * * 5-7",
      { ...ANY, minute: "0-0/1", hour: "12-12/1", dayOfWeek: "5-6/1,0-0/1" },
      "2025-03-08T12:00:00.000Z",
    ],
    ["@daily", { ...ANY, minute: "0-0/1", hour: "0-0/1" }, "2025-03-08T00:00:00.000Z"],
    [
      "15 10 1 2 3 * 2026",
      {
        ...ANY,
        second: "15-15/1",
        minute: "10-10/1",
        hour: "1-1/1",
        dayOfMonth: "2-2/1",
        month: "3-3/1",
        year: "2026-2026/1",
      },
      "2026-03-02T01:10:15.000Z",
    ],
  ])("%s compiles into a structured calendar", async (cron, expected, firstTime) => {
    await t.client.createSchedule(scheduleRequest("s", { cronString: [cron] }));
    const { schedule, info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" });
    // The text form must be gone after creation; only the compiled calendar is described.
    expect(schedule?.spec?.cronString).toEqual([]);
    expect(schedule?.spec?.structuredCalendar).toHaveLength(1);
    expect(calendarText(schedule?.spec)).toEqual(expected);
    expect(info?.futureActionTimes.map((ts) => timestampDate(ts).toISOString())[0]).toBe(firstTime);
  });

  // Nine o'clock in New York is 14:00 UTC at UTC-5 and 13:00 UTC at UTC-4. The first time falls on
  // the same day, since 14:00 is still ahead of the 13:25 start.
  test("a CRON_TZ prefix becomes the time zone, and times follow its daylight saving change", async () => {
    await t.client.createSchedule(
      scheduleRequest("ny", { cronString: ["CRON_TZ=America/New_York 0 9 * * *"] }),
    );
    const { schedule, info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "ny" });
    expect(schedule?.spec?.timezoneName).toBe("America/New_York");
    // New York moves from UTC-5 to UTC-4 on 2025-03-09.
    expect(info?.futureActionTimes.slice(0, 3).map((ts) => timestampDate(ts).toISOString())).toEqual([
      "2025-03-07T14:00:00.000Z",
      "2025-03-08T14:00:00.000Z",
      "2025-03-09T13:00:00.000Z",
    ]);
  });

  // One row for each kind of mistake: a minute out of range, too few fields, a step of zero, an
  // unknown day name and a range that runs backwards.
  test.each(["61 * * * *", "* * *", "*/0 * * * *", "0 9 * * MON-FOO", "5-1 * * * *"])(
    "%s is refused as an invalid argument",
    async (cron) => {
      const failure = await callError(
        t.client.createSchedule(scheduleRequest("bad", { cronString: [cron] })),
      );
      expect(failure.code).toBe(Code.InvalidArgument);
      // The prefix shows that the syntax error was turned into a request error by compileSpec.
      expect(failure.message).toMatch(/^Invalid schedule spec: /);
    },
  );
});

// The phase of 19 minutes is 1140 seconds, so hourly times fall on minute 19. At 13:25 the one at
// 13:19 has passed, which makes 14:19 the first.
test("an interval spec stays as given and its times are epoch + n * interval + phase", async () => {
  await t.client.createSchedule(
    scheduleRequest("hourly", {
      interval: [{ interval: { seconds: 3600n }, phase: { seconds: 19n * 60n } }],
    }),
  );
  const { schedule, info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "hourly" });
  expect(schedule?.spec?.interval[0]?.interval?.seconds).toBe(3600n);
  expect(schedule?.spec?.interval[0]?.phase?.seconds).toBe(1140n);
  expect(schedule?.spec?.structuredCalendar).toEqual([]);
  // Ten is the number of future times that describe gives; the list call gives five.
  expect(info?.futureActionTimes).toHaveLength(10);
  expect(info?.futureActionTimes.slice(0, 2).map((ts) => timestampDate(ts).toISOString())).toEqual([
    "2025-03-07T14:19:00.000Z",
    "2025-03-07T15:19:00.000Z",
  ]);

  // An interval of zero has no next time, so it is refused on creation.
  const zero = await callError(
    t.client.createSchedule(scheduleRequest("zero", { interval: [{ interval: { seconds: 0n } }] })),
  );
  expect(zero.code).toBe(Code.InvalidArgument);
});

// The steps build on one schedule, "nightly", and depend on their order.
test("create, describe, list, update and delete", async () => {
  const created = await t.client.createSchedule(scheduleRequest("nightly", { cronString: ["0 2 * * *"] }));
  // The token is a 64-bit number sent as eight bytes.
  expect(created.conflictToken).toHaveLength(8);

  const described = await t.client.describeSchedule({ namespace: "default", scheduleId: "nightly" });
  expect(timestampDate(described.info!.createTime!)).toEqual(NOW);
  // There is no update time until something has changed the schedule.
  expect(described.info?.updateTime).toBeUndefined();
  expect(described.info?.actionCount).toBe(0n);
  // The request set no policies, so this and the catch-up window are defaults filled in on
  // creation.
  expect(described.schedule?.policies?.overlapPolicy).toBe(ScheduleOverlapPolicy.SKIP);
  expect(described.schedule?.policies?.catchupWindow?.seconds).toBe(365n * 86400n);
  // Describing a schedule does not change its token.
  expect(described.conflictToken).toEqual(created.conflictToken);

  // The same request again is answered as the first; another request for the same id is refused.
  await expect(
    t.client.createSchedule(scheduleRequest("nightly", { cronString: ["0 2 * * *"] })),
  ).resolves.toBeDefined();
  // The different request id causes the refusal, not the changed cron string, since schedules are
  // not compared.
  const duplicate = await callError(
    t.client.createSchedule({
      ...scheduleRequest("nightly", { cronString: ["0 3 * * *"] }),
      requestId: "other",
    }),
  );
  expect(duplicate.code).toBe(Code.AlreadyExists);
  expect(duplicate.message).toBe("schedule with this ID is already registered");
  // Clients can read the details of the existing schedule from this typed detail and need not
  // parse the message.
  expect(duplicate.error.findDetails(WorkflowExecutionAlreadyStartedFailureSchema)).toHaveLength(1);

  const listed = await t.client.listSchedules({ namespace: "default" });
  expect(listed.schedules.map((s) => s.scheduleId)).toEqual(["nightly"]);
  const info = listed.schedules[0]?.info;
  expect(info?.workflowType?.name).toBe("ReportWorkflow");
  // The listing carries the compiled spec too, so the cron text is gone here and the hour shows up
  // as a range.
  expect(info?.spec?.cronString).toEqual([]);
  expect(calendarText(info?.spec).hour).toBe("2-2/1");
  expect(info?.futureActionTimes.map((ts) => timestampDate(ts).toISOString())).toHaveLength(5);
  expect(info?.paused).toBe(false);

  // An update replaces the whole schedule: the paused state goes with the old one.
  await t.client.patchSchedule({ namespace: "default", scheduleId: "nightly", patch: { pause: "hold" } });
  // The pause above has already set the update time to NOW. Moving the clock by a minute makes
  // sure that the time checked below comes from the update.
  t.clock.advance(60_000);
  await t.client.updateSchedule({
    ...scheduleRequest("nightly", { interval: [{ interval: { seconds: 600n } }] }),
    requestId: "update-1",
  });
  const updated = await t.client.describeSchedule({ namespace: "default", scheduleId: "nightly" });
  // Nothing is merged: the calendar compiled from the old cron string must be gone, leaving the
  // interval alone.
  expect(updated.schedule?.spec?.structuredCalendar).toEqual([]);
  expect(updated.schedule?.spec?.interval[0]?.interval?.seconds).toBe(600n);
  // The new schedule was sent without a state, so it gets an empty one, which is not paused.
  expect(updated.schedule?.state?.paused).toBe(false);
  expect(timestampDate(updated.info!.updateTime!)).toEqual(new Date(NOW.getTime() + 60_000));

  await t.client.deleteSchedule({ namespace: "default", scheduleId: "nightly" });
  // After deletion both ways of reading are checked, by id and through the list.
  const gone = await callError(t.client.describeSchedule({ namespace: "default", scheduleId: "nightly" }));
  expect(gone.code).toBe(Code.NotFound);
  expect((await t.client.listSchedules({ namespace: "default" })).schedules).toEqual([]);
});

test("an update with a stale conflict token is refused; one without a token always applies", async () => {
  const { conflictToken } = await t.client.createSchedule(
    scheduleRequest("s", { cronString: ["0 2 * * *"] }),
  );
  // Sent three times. With the token from creation it applies and raises the stored token; with
  // that same token again it no longer matches; without a token there is nothing to compare, so it
  // applies.
  const change = scheduleRequest("s", { cronString: ["0 3 * * *"] });
  await t.client.updateSchedule({ ...change, conflictToken });
  const stale = await callError(t.client.updateSchedule({ ...change, conflictToken }));
  expect(stale.code).toBe(Code.FailedPrecondition);
  await t.client.updateSchedule(change);
});

test("pause and unpause set the state and its notes", async () => {
  await t.client.createSchedule(scheduleRequest("s", { cronString: ["0 2 * * *"] }));
  await t.client.patchSchedule({
    namespace: "default",
    scheduleId: "s",
    patch: { pause: "Paused via Orvik" },
  });
  let { schedule } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" });
  // The text of the pause request doubles as the note.
  expect(schedule?.state).toMatchObject({ paused: true, notes: "Paused via Orvik" });
  // The listing reports the paused state and the note in its own fields, so it is checked apart
  // from describe.
  const listed = (await t.client.listSchedules({ namespace: "default" })).schedules[0]?.info;
  expect(listed).toMatchObject({ paused: true, notes: "Paused via Orvik" });

  await t.client.patchSchedule({
    namespace: "default",
    scheduleId: "s",
    patch: { unpause: "Unpaused via Orvik" },
  });
  // Unpausing replaces the note with its own text and does not clear it.
  ({ schedule } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" }));
  expect(schedule?.state).toMatchObject({ paused: false, notes: "Unpaused via Orvik" });
});

test("trigger immediately starts the workflow, skips while it runs and records how it closed", async () => {
  await t.client.createSchedule(scheduleRequest("s", { cronString: ["0 2 * * *"] }));
  // An empty message is enough to trigger. As it names neither a time nor an overlap policy, the
  // clock's time and the schedule's default policy, skipping, are used.
  const trigger = { namespace: "default", scheduleId: "s", patch: { triggerImmediately: {} } };

  await t.client.patchSchedule(trigger);
  // The workflow id is the prefix from the action plus the nominal time, cut to whole seconds.
  expect(t.ops.calls).toEqual(["start default nightly-2025-03-07T13:25:00Z ReportWorkflow orders"]);
  let { info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" });
  expect(info?.actionCount).toBe(1n);
  expect(info?.runningWorkflows.map((w) => w.workflowId)).toEqual(["nightly-2025-03-07T13:25:00Z"]);
  expect(info?.recentActions).toHaveLength(1);
  expect(info?.recentActions[0]?.startWorkflowResult?.workflowId).toBe("nightly-2025-03-07T13:25:00Z");
  expect(info?.recentActions[0]?.startWorkflowStatus).toBe(WorkflowExecutionStatus.RUNNING);

  // The default overlap policy skips an action while the last one still runs.
  t.clock.advance(5000);
  await t.client.patchSchedule(trigger);
  ({ info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" }));
  // The skipped attempt at 13:25:05 counts only as an overlap; the number of actions stays at one.
  expect(info?.actionCount).toBe(1n);
  expect(info?.overlapSkipped).toBe(1n);

  // Closes the workflow directly in the workflow store, without telling the schedule.
  const started = t.ops.workflows[0];
  if (started) started.status = "Completed";
  // This describe call has to notice the closing by itself: it asks the store about the run, drops
  // it from the running list and records its status.
  ({ info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" }));
  expect(info?.runningWorkflows).toEqual([]);
  expect(info?.recentActions[0]?.startWorkflowStatus).toBe(WorkflowExecutionStatus.COMPLETED);

  // With nothing running the same trigger works again. The clock still shows 13:25:05, so that
  // time ends up in the second id.
  await t.client.patchSchedule(trigger);
  ({ info } = await t.client.describeSchedule({ namespace: "default", scheduleId: "s" }));
  expect(info?.actionCount).toBe(2n);
  // Recent actions are listed oldest first, and the skipped attempt is not among them.
  expect(info?.recentActions.map((a) => a.startWorkflowResult?.workflowId)).toEqual([
    "nightly-2025-03-07T13:25:00Z",
    "nightly-2025-03-07T13:25:05Z",
  ]);
});

test("the list is paged, newest schedule first", async () => {
  for (const id of ["a", "b", "c"]) {
    await t.client.createSchedule(scheduleRequest(id, { cronString: ["0 2 * * *"] }));
    // Gives each schedule its own creation time. With equal times the order would fall back to the
    // id and give a, b, c.
    t.clock.advance(1000);
  }
  const first = await t.client.listSchedules({ namespace: "default", maximumPageSize: 2 });
  expect(first.schedules.map((s) => s.scheduleId)).toEqual(["c", "b"]);
  // The token from the first page stands for offset 2, so this page starts at the third schedule,
  // the oldest one.
  const second = await t.client.listSchedules({
    namespace: "default",
    maximumPageSize: 2,
    nextPageToken: first.nextPageToken,
  });
  expect(second.schedules.map((s) => s.scheduleId)).toEqual(["a"]);
  // An empty token tells the client that there are no more pages.
  expect(second.nextPageToken).toHaveLength(0);
});

// Each call is wrapped in a function because the table is built before any server has started; t
// is set only by the time the test runs. The update row sends no schedule, yet expects not found,
// since the lookup comes before the schedule is checked. The row without a workflow type still
// names a task queue, so that only the type is missing. The bytes 1 and 2 are not JSON, so they
// cannot be read as a page token.
test.each([
  ["describe", () => t.client.describeSchedule({ namespace: "default", scheduleId: "nope" }), Code.NotFound],
  [
    "patch",
    () => t.client.patchSchedule({ namespace: "default", scheduleId: "nope", patch: { pause: "x" } }),
    Code.NotFound,
  ],
  ["delete", () => t.client.deleteSchedule({ namespace: "default", scheduleId: "nope" }), Code.NotFound],
  ["update", () => t.client.updateSchedule({ namespace: "default", scheduleId: "nope" }), Code.NotFound],
  [
    "create without request id",
    () => t.client.createSchedule({ ...scheduleRequest("x", {}), requestId: "" }),
    Code.InvalidArgument,
  ],
  [
    "create without workflow type",
    () =>
      t.client.createSchedule({
        ...scheduleRequest("x", {}),
        schedule: { action: { action: { case: "startWorkflow", value: { taskQueue: { name: "q" } } } } },
      }),
    Code.InvalidArgument,
  ],
  [
    "list with a page token of another server",
    () => t.client.listSchedules({ namespace: "default", nextPageToken: new Uint8Array([1, 2]) }),
    Code.InvalidArgument,
  ],
])("%s fails", async (_name, call, code) => {
  // callError hands back the error of the failed call, and only its code is compared here, not its
  // message.
  expect((await callError(call())).code).toBe(code);
});
