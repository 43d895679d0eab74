/*
 * Checks how list entries and descriptions become a `TemporalSchedule`, using messages built in
 * memory. Both paths share the same recent actions and the same memo handling, but a list entry
 * reports zero counts and no spec while a description carries over what the server holds. Strict
 * equality matters throughout: it tells a missing key from one set to undefined, so optional
 * fields have to be left out entirely.
 */
import { create } from "@bufbuild/protobuf";
import { MemoSchema } from "../../../generated/temporal/api/common/v1/message_pb.js";
import { ScheduleListEntrySchema } from "../../../generated/temporal/api/schedule/v1/message_pb.js";
import { DescribeScheduleResponseSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { scheduleFromDescription, scheduleFromListEntry } from "./schedule.js";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The text must fall on a whole second, since `BigInt` throws on a fraction; anything below a
 * second goes into `nanos`.
 */
const at = (iso: string, nanos = 0) => ({ seconds: BigInt(Date.parse(iso) / 1000), nanos });

/**
 * The second action has no start result, so its mapped form must lack the `workflowId` key.
 */
const recentActions = [
  { scheduleTime: at("2025-03-07T09:00:00Z"), startWorkflowResult: { workflowId: "wf-1", runId: "r1" } },
  { scheduleTime: at("2025-03-07T10:00:00Z") },
];

// The entry does contain a spec with a cron string, which the mapping has to ignore. Of the two
// future times only the first is used.
test("a list entry has zero counts, no spec and no create or update time, whatever the server holds", () => {
  const entry = create(ScheduleListEntrySchema, {
    scheduleId: "nightly",
    info: {
      spec: { cronString: ["0 0 * * *"] },
      recentActions,
      futureActionTimes: [at("2025-03-08T09:05:59Z", 999_999_999), at("2025-03-09T00:00:00Z")],
    },
  });
  expect(scheduleFromListEntry(entry)).toStrictEqual({
    scheduleId: "nightly",
    info: {
      numActions: 0n,
      numActionsMissedCatchupWindow: 0n,
      numActionsSkippedOverlap: 0n,
      recentActions: [
        { scheduledTime: new Date("2025-03-07T09:00:00Z"), workflowId: "wf-1" },
        { scheduledTime: new Date("2025-03-07T10:00:00Z") },
      ],
      // truncated, not rounded into the next minute
      nextActionTime: new Date("2025-03-08T09:05:59.999Z"),
    },
  });
});

// The second interval lasts 1.5 seconds with a phase of 30 but reads as "1s": the text holds whole
// seconds only, and the phase is not shown. The creation time likewise loses everything below a
// millisecond, from .123456789 to .123.
test("a description maps counts, times and spec; the id is the one asked for", () => {
  const response = create(DescribeScheduleResponseSchema, {
    schedule: {
      spec: {
        interval: [
          { interval: { seconds: 5400n } },
          { interval: { seconds: 1n, nanos: 500_000_000 }, phase: { seconds: 30n } },
        ],
        cronString: ["0 12 * * *"],
      },
    },
    info: {
      actionCount: 12n,
      missedCatchupWindow: 2n,
      overlapSkipped: 3n,
      recentActions,
      createTime: at("2025-01-01T00:00:00Z", 123_456_789),
    },
  });
  const schedule = scheduleFromDescription("asked-for", response);
  expect(schedule).toStrictEqual({
    scheduleId: "asked-for",
    info: {
      numActions: 12n,
      numActionsMissedCatchupWindow: 2n,
      numActionsSkippedOverlap: 3n,
      recentActions: [
        { scheduledTime: new Date("2025-03-07T09:00:00Z"), workflowId: "wf-1" },
        { scheduledTime: new Date("2025-03-07T10:00:00Z") },
      ],
      createTime: new Date("2025-01-01T00:00:00.123Z"),
    },
    spec: { intervals: ["5400s", "1s"], cronExpressions: ["0 12 * * *"], timezoneName: "" },
  });
});

// Counts fall back to 0 and recent actions to an empty list, while the spec, the memo and the
// times are absent rather than empty.
test("a description without schedule, info or memo reads as empty messages", () => {
  const schedule = scheduleFromDescription("bare", create(DescribeScheduleResponseSchema));
  expect(schedule).toStrictEqual({
    scheduleId: "bare",
    info: {
      numActions: 0n,
      numActionsMissedCatchupWindow: 0n,
      numActionsSkippedOverlap: 0n,
      recentActions: [],
    },
  });
});

test("the memo is the debug text of the first entry's payload, and absent for an empty memo", () => {
  // Two entries, so that the test notices if anything but the first one is used.
  const memo = create(MemoSchema, {
    fields: {
      greeting: { metadata: { encoding: bytes("json/plain") }, data: bytes('"hi"') },
      other: { metadata: { encoding: bytes("binary/null") } },
    },
  });
  const entry = (m: typeof memo) => create(ScheduleListEntrySchema, { scheduleId: "s", memo: m });
  expect(scheduleFromListEntry(entry(memo)).memo).toBe(
    "metadata: {encoding : [106, 115, 111, 110, 47, 112, 108, 97, 105, 110]} \ndata: [34, 104, 105, 34]\n",
  );
  // An empty memo is still a message, so this reaches `memoText`, unlike a schedule with no memo
  // at all.
  expect(scheduleFromListEntry(entry(create(MemoSchema))).memo).toBeUndefined();
});
