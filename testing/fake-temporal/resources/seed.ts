/*
 * Fills a resource store with schedules, batch jobs, pollers and backlogs, placing schedule and
 * job times relative to the moment passed in. Schedules come from a table: each row becomes a
 * schedule message, and its action history is computed by running the row's own timing over the
 * recent past, so history and timing agree. Batch jobs and workers are written out directly. Cron
 * text is compiled here only to work out the history; the store receives the text itself.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import type { MemoSchema } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { PayloadSchema } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { BatchOperationType } from "../../../src/generated/temporal/api/enums/v1/batch_operation_pb.js";
import type { ScheduleSchema } from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import { ScheduleSpecSchema } from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import type { ResourceData } from "./index.js";
import { compileCron } from "./calendar-compiler.js";
import { nextActionTimes } from "./schedule-times.js";

/**
 * Sample data for local development and browser tests: schedules in both namespaces (interval and cron,
 * one paused), three batch jobs (completed and failed in "default", one running in "background-checks",
 * so that "default" accepts a new job at once), and workers on "orders", "payments" and
 * "background-checks" but none on "no-worker-queue".
 *
 * The workflows named in past schedule actions and batch jobs are not in the workflow store.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The samples set either cron or everySeconds; a row with neither would get an empty spec.
 */
interface SampleSchedule {
  ns: string;
  id: string;
  workflowType: string;
  taskQueue: string;
  cron?: string;
  everySeconds?: number;
  /**
   * Shifts the interval's grid: six hours with a phase of 1800 seconds fires at 00:30, 06:30,
   * 12:30 and 18:30 UTC.
   */
  phaseSeconds?: number;
  /**
   * Serves as both flag and note: a non-empty text pauses the schedule and becomes its state
   * notes.
   */
  paused?: string;
  note?: string;
  createdDaysAgo: number;
}

const SCHEDULES: readonly SampleSchedule[] = [
  {
    ns: "default",
    id: "order-cleanup",
    workflowType: "OrderCleanupWorkflow",
    taskQueue: "orders",
    everySeconds: 3600,
    note: "Removes abandoned carts",
    createdDaysAgo: 12,
  },
  {
    ns: "default",
    id: "daily-sales-report",
    workflowType: "SalesReportWorkflow",
    taskQueue: "orders",
    cron: "0 9 * * 1-5",
    createdDaysAgo: 30,
  },
  {
    ns: "default",
    id: "payment-reconciliation",
    workflowType: "ReconcilePaymentsWorkflow",
    taskQueue: "payments",
    cron: "*/15 * * * *",
    paused: "Paused during the payment provider migration",
    createdDaysAgo: 5,
  },
  {
    ns: "background-checks",
    id: "monthly-recheck",
    workflowType: "RecheckWorkflow",
    taskQueue: "background-checks",
    cron: "30 2 1,15 * *",
    createdDaysAgo: 60,
  },
  {
    ns: "background-checks",
    id: "watchlist-refresh",
    workflowType: "WatchlistRefreshWorkflow",
    taskQueue: "background-checks",
    everySeconds: 6 * 3600,
    phaseSeconds: 30 * 60,
    createdDaysAgo: 20,
  },
];

export function seedResources(data: ResourceData, now: Date): void {
  for (const s of SCHEDULES) {
    const schedule: MessageInitShape<typeof ScheduleSchema> = {
      spec: {
        ...(s.cron ? { cronString: [s.cron] } : {}),
        ...(s.everySeconds
          ? {
              interval: [
                {
                  interval: { seconds: BigInt(s.everySeconds) },
                  ...(s.phaseSeconds ? { phase: { seconds: BigInt(s.phaseSeconds) } } : {}),
                },
              ],
            }
          : {}),
      },
      action: {
        action: {
          case: "startWorkflow",
          value: {
            workflowId: s.id,
            workflowType: { name: s.workflowType },
            taskQueue: { name: s.taskQueue },
          },
        },
      },
      state: s.paused ? { paused: true, notes: s.paused } : {},
    };
    const createTime = new Date(now.getTime() - s.createdDaysAgo * DAY);
    // The count covers at most the past week, not the schedule's whole life: order-cleanup is 12
    // days old but reports about 168 hourly runs, not 288.
    const past = pastTimes(s, createTime, now);
    data.addSchedule(s.ns, {
      scheduleId: s.id,
      schedule,
      ...(s.note ? { memo: memoOf(s.note) } : {}),
      createTime,
      actionCount: past.count,
      recentActions: past.recent.map((t) => ({ scheduleTime: t, workflowId: `${s.id}-${rfc3339(t)}` })),
    });
  }

  // All 12 executions are accounted for, 11 done and 1 failed; a single failed execution still
  // leaves the job's state as completed.
  data.addBatchJob("default", {
    jobId: "batch-terminate-stuck-orders",
    operationType: BatchOperationType.TERMINATE,
    reason: "Orders stuck after the payment outage",
    identity: "ops-oncall@example.com",
    query: "WorkflowType = 'OrderWorkflow' AND ExecutionStatus = 'Running'",
    startTime: new Date(now.getTime() - 2 * DAY),
    closeTime: new Date(now.getTime() - 2 * DAY + 42_000),
    state: "completed",
    totalOperationCount: 12,
    completeOperationCount: 11,
    failureOperationCount: 1,
  });
  data.addBatchJob("default", {
    jobId: "batch-signal-refresh-prices",
    operationType: BatchOperationType.SIGNAL,
    reason: "Push the new price list",
    identity: "pricing-bot",
    query: "WorkflowType = 'CartWorkflow'",
    startTime: new Date(now.getTime() - DAY),
    closeTime: new Date(now.getTime() - DAY + 3_000),
    state: "failed",
    totalOperationCount: 0,
  });
  // There is no closeTime because the job is still open. It began a minute before now, so 60 of
  // its 240 executions fall before start-up and the other 180 take the three minutes.
  data.addBatchJob("background-checks", {
    jobId: "batch-cancel-expired-checks",
    operationType: BatchOperationType.CANCEL,
    reason: "Candidates withdrew",
    identity: "orvik-ui",
    query: "WorkflowType = 'BackgroundCheckWorkflow' AND ExecutionStatus = 'Running'",
    startTime: new Date(now.getTime() - MINUTE),
    state: "running",
    totalOperationCount: 240,
    // One execution a second: the job finishes three minutes after start-up.
    perTick: 1,
    tickMs: 1000,
  });

  const workers: [ns: string, taskQueue: string, identities: string[]][] = [
    ["default", "orders", ["4211@orders-worker-1@", "4388@orders-worker-2@"]],
    ["default", "payments", ["977@payments-worker-1@"]],
    ["background-checks", "background-checks", ["1203@checks-worker-1@", "1377@checks-worker-2@"]],
  ];
  for (const [ns, taskQueue, identities] of workers) {
    for (const identity of identities) {
      // Pollers are kept per task type, so a worker handling both needs two entries. Without a
      // lastAccessTime it counts as polling at the current time and does not expire when the clock
      // moves.
      data.addPoller(ns, taskQueue, { identity, kind: "workflow", ratePerSecond: 100_000 });
      data.addPoller(ns, taskQueue, { identity, kind: "activity", ratePerSecond: 100_000 });
    }
  }
  // With an ack level of 5120 and 3 waiting tasks, the queue status gives a read level of 5123.
  data.setBacklog("default", "payments", "activity", { backlogCountHint: 3, ackLevel: 5120 });
  // A backlog does not imply a worker: this queue has waiting tasks but gets no pollers.
  data.setBacklog("default", "no-worker-queue", "workflow", { backlogCountHint: 7 });
}

/** The last three times the schedule fired in the past week (since it was created), and how many. */
function pastTimes(s: SampleSchedule, createTime: Date, now: Date): { recent: Date[]; count: number } {
  // A paused row gets no history, not even for the days since its creation.
  if (s.paused) return { recent: [], count: 0 };
  // Only a result of kind "calendar" enters the spec below; any other kind leaves the calendar
  // list empty.
  const compiled = s.cron ? compileCron(s.cron) : undefined;
  const spec = create(ScheduleSpecSchema, {
    interval: s.everySeconds
      ? [{ interval: { seconds: BigInt(s.everySeconds) }, phase: { seconds: BigInt(s.phaseSeconds ?? 0) } }]
      : [],
    structuredCalendar: compiled?.kind === "calendar" ? [compiled.calendar] : [],
  });
  // The later of the two moments wins, so a schedule younger than a week has no actions from
  // before it existed.
  const from = new Date(Math.max(createTime.getTime(), now.getTime() - 7 * DAY));
  // The calculation starts in the past and may run beyond the present, so later times are dropped.
  // Taking the last three relies on ascending order, and fewer may exist: monthly-recheck fires on
  // the 1st and 15th, so some weeks have none.
  const times = nextActionTimes(spec, from, 1000).filter((t) => t.getTime() <= now.getTime());
  return { recent: times.slice(-3), count: times.length };
}

/**
 * The text is stored as JSON, quotes included, and the encoding entry tells readers to parse it
 * that way.
 */
function memoOf(text: string): MessageInitShape<typeof MemoSchema> {
  const payload = create(PayloadSchema, {
    metadata: { encoding: new TextEncoder().encode("json/plain") },
    data: new TextEncoder().encode(JSON.stringify(text)),
  });
  return { fields: { description: payload } };
}

/**
 * Drops the milliseconds only when they are zero: 2025-03-07T13:00:00.000Z becomes
 * 2025-03-07T13:00:00Z, while a time ending in .250Z stays as it is.
 */
function rfc3339(time: Date): string {
  return time.toISOString().replace(".000Z", "Z");
}
