/**
 * The sample that demo mode shows: 100 workflow executions with their histories, 10 schedules and 5 batch
 * operations, drawn from a generator seeded with 42 so that every generation yields the same workflows,
 * statuses, relative times and histories. Only run ids (random UUIDs) and absolute times (relative to
 * "now") differ between generations.
 *
 * Event attributes use the member names of the proto3 JSON form of Temporal history events, so the
 * history and timeline read them as they read server data.
 */
import type { JsonObject } from "@bufbuild/protobuf";
import { SeededRandom } from "./seeded-random";

/**
 * Changing the seed changes the whole sample, including which statuses and histories appear.
 */
export const DEMO_SEED = 42;
export const DEMO_WORKFLOW_COUNT = 100;

/**
 * Order and length matter in the lists drawn from here: an item is chosen by its index, and the
 * draw is scaled by the length. Adding or moving an entry therefore changes what existing draws
 * select.
 */
export const WORKFLOW_TYPES = [
  "OrderProcessing",
  "UserOnboarding",
  "SubscriptionRenewal",
  "InventoryCheck",
  "EmailCampaign",
  "FraudDetection",
  "PaymentProcessing",
] as const;

/**
 * A status also decides how many draws its workflow uses, so changing this list shifts the values
 * of later workflows too. A new status needs a case in closingEvent.
 */
export const DEMO_STATUSES = [
  "Running",
  "Completed",
  "Failed",
  "Terminated",
  "Canceled",
  "TimedOut",
] as const;
export type DemoStatus = (typeof DEMO_STATUSES)[number];

export const TASK_QUEUES = ["transactions", "user-tasks", "background-jobs", "finance-queue"] as const;

const ACTIVITY_NAMES = [
  "ProcessOrder",
  "SendEmail",
  "ValidatePayment",
  "UpdateInventory",
  "NotifyUser",
  "GenerateReport",
] as const;

const SIGNAL_NAMES = ["userApproval", "paymentReceived", "orderCanceled", "dataRefresh"] as const;

export const BATCH_STATES = ["RUNNING", "COMPLETED", "FAILED"] as const;
export const BATCH_OPERATION_TYPES = ["TERMINATE", "CANCEL", "SIGNAL"] as const;

/** The identity of the worker that starts the demo activities. */
export const DEMO_WORKER_IDENTITY = "demo-worker-1@orvik-demo-host";
/** The identity of the operator who terminated a demo workflow. */
export const DEMO_OPERATOR_IDENTITY = "operator@orvik-demo.example";

export interface DemoWorkflow {
  readonly id: string;
  readonly runId: string;
  readonly type: string;
  readonly status: DemoStatus;
  readonly startTime: Date;
  /** Absent while running. */
  readonly closeTime: Date | undefined;
  readonly taskQueue: string;
}

export interface DemoEvent {
  /** The event_id the row receives: events are numbered across all workflows in generation order. */
  readonly eventId: number;
  readonly workflowId: string;
  readonly runId: string;
  /** The full name, "EVENT_TYPE_WORKFLOW_EXECUTION_STARTED". */
  readonly eventType: string;
  readonly timestamp: Date;
  /** One member, named like the attributes member of a proto3 JSON history event. */
  readonly attributes: JsonObject;
}

/**
 * The three JSON members are stored as text columns by demoInsertSteps.
 */
export interface DemoSchedule {
  readonly scheduleId: string;
  readonly memo: string;
  readonly searchAttributes: JsonObject;
  readonly info: JsonObject;
  readonly spec: JsonObject;
}

/**
 * completeCount and failureCount together never exceed totalCount; closeTime is absent while the
 * state is RUNNING.
 */
export interface DemoBatchOperation {
  readonly jobId: string;
  readonly state: (typeof BATCH_STATES)[number];
  readonly operationType: (typeof BATCH_OPERATION_TYPES)[number];
  readonly totalCount: number;
  readonly completeCount: number;
  readonly failureCount: number;
  readonly startTime: Date;
  readonly closeTime: Date | undefined;
  readonly identity: string;
  readonly reason: string;
}

export interface DemoData {
  readonly workflows: readonly DemoWorkflow[];
  /** In insertion order: the events of demo-workflow-0, then those of demo-workflow-1, ... */
  readonly events: readonly DemoEvent[];
  readonly schedules: readonly DemoSchedule[];
  readonly batchOperations: readonly DemoBatchOperation[];
}

export interface DemoGeneratorOptions {
  /** Taken once; every time of the sample is relative to it. */
  readonly now: Date;
  /**
   * Called once per workflow and kept apart from the seeded draws, so its results do not affect
   * the rest of the sample.
   */
  readonly newRunId: () => string;
  readonly seed?: number;
  /**
   * Called synchronously during generation; an exception thrown here ends the generation.
   */
  readonly onProgress?: (message: string) => void;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * An empty list makes nextInt throw a RangeError for the bound 0, so the index is in range
 * whenever the lookup is reached.
 */
const pick = <T>(random: SeededRandom, items: readonly T[]): T => items[random.nextInt(items.length)]!;

/** Draws the whole sample. The draws happen in exactly the order below; reordering them changes the sample. */
export function generateDemoData(options: DemoGeneratorOptions): DemoData {
  // `??` keeps an explicit seed of 0 instead of replacing it with the default.
  const random = new SeededRandom(options.seed ?? DEMO_SEED);
  const now = options.now.getTime();
  const report = options.onProgress ?? (() => {});

  const workflows: DemoWorkflow[] = [];
  const events: DemoEvent[] = [];
  report(`Generating ${DEMO_WORKFLOW_COUNT} workflows...`);
  for (let i = 0; i < DEMO_WORKFLOW_COUNT; i++) {
    const type = pick(random, WORKFLOW_TYPES);
    const status = pick(random, DEMO_STATUSES);
    // 10080 minutes are seven days, so a workflow starts between 0 and 10079 minutes before `now`.
    const start = now - random.nextInt(10080) * MINUTE;
    // The added 1 gives 1 to 120 minutes: a draw of 29 means 30 minutes. A running workflow skips
    // this draw, and taking one for it would shift everything that follows.
    const drawnClose = status === "Running" ? undefined : start + (random.nextInt(120) + 1) * MINUTE;
    const id = `demo-workflow-${i}`;
    const runId = options.newRunId();
    const taskQueue = pick(random, TASK_QUEUES);
    // Must run before the workflow is stored, because the history may move the close time. If 12
    // events exist so far, this history starts at id 13.
    const history = generateHistory(random, {
      status,
      start,
      drawnClose,
      runId,
      firstEventId: events.length + 1,
    });
    // Completes the drafts with the ids of their workflow; the attributes objects are passed on,
    // not copied.
    for (const { eventId, eventType, time, attributes } of history.events) {
      events.push({ eventId, workflowId: id, runId, eventType, timestamp: new Date(time), attributes });
    }
    workflows.push({
      id,
      runId,
      type,
      status,
      startTime: new Date(start),
      closeTime: history.close === undefined ? undefined : new Date(history.close),
      taskQueue,
    });
    if (i % 20 === 0) report(`Generated ${i + 1}/${DEMO_WORKFLOW_COUNT} workflows...`);
  }

  report("Generating schedules...");
  const schedules: DemoSchedule[] = [];
  for (let i = 0; i < 10; i++) {
    schedules.push({
      scheduleId: `demo-schedule-${i}`,
      memo: `Demo Schedule ${i}`,
      searchAttributes: { Purpose: "Demo" },
      spec: { cronExpressions: ["0 12 * * *"], intervals: [], calendars: [] },
      info: {
        numActions: random.nextInt(50),
        numActionsMissedCatchupWindow: 0,
        numActionsSkippedOverlap: 0,
        recentActions: [],
      },
    });
  }

  report("Generating batch operations...");
  const batchOperations: DemoBatchOperation[] = [];
  for (let i = 0; i < 5; i++) {
    // Gives 10 to 109, so the bounds drawn from it below are positive.
    const total = random.nextInt(100) + 10;
    const state = pick(random, BATCH_STATES);
    let complete: number;
    let failure: number;
    if (state === "COMPLETED") {
      complete = total;
      failure = 0;
    } else if (state === "FAILED") {
      complete = 0;
      failure = total;
    } else {
      // `complete` is at most total - 1, which leaves a bound of at least 1 for the next draw.
      // With a total of 10 and 9 complete, the failure count can only be 0. A running job thus has
      // at least one operation left.
      complete = random.nextInt(total);
      failure = random.nextInt(total - complete);
    }
    const operationType = pick(random, BATCH_OPERATION_TYPES);
    // Between 0 and 47 hours ago, so a finished job, which closes at `now`, never closes before it
    // starts.
    const start = now - random.nextInt(48) * HOUR;
    batchOperations.push({
      jobId: `demo-batch-${i}`,
      state,
      operationType,
      totalCount: total,
      completeCount: complete,
      failureCount: failure,
      startTime: new Date(start),
      closeTime: state === "RUNNING" ? undefined : new Date(now),
      reason: "Demo batch operation",
      identity: "demo-user",
    });
  }

  return { workflows, events, schedules, batchOperations };
}

/**
 * drawnClose is undefined exactly when the status is Running; firstEventId is the id for the first
 * event added.
 */
interface HistoryInput {
  readonly status: DemoStatus;
  /** Milliseconds since the epoch. */
  readonly start: number;
  readonly drawnClose: number | undefined;
  readonly runId: string;
  readonly firstEventId: number;
}

/**
 * Times stay plain milliseconds here so that they can be added and compared; generateDemoData
 * turns them into dates.
 */
interface DraftEvent {
  readonly eventId: number;
  readonly eventType: string;
  readonly time: number;
  readonly attributes: JsonObject;
}

/**
 * One object shared by all events of this type, so changing it through one event would change the
 * others.
 */
const workflowTaskScheduled = { workflowTaskScheduledEventAttributes: { taskQueue: { name: "demo-queue" } } };

/**
 * One workflow's history. Returns its events and its close time: the drawn close, moved to just after the
 * last event when the activities ran past it, so that no event of a closed workflow lies after its close.
 */
function generateHistory(
  random: SeededRandom,
  input: HistoryInput,
): { events: DraftEvent[]; close: number | undefined } {
  const { status, start } = input;
  const events: DraftEvent[] = [];
  // Derives the id from the number of events so far, so adding events through it keeps ids free of
  // gaps. With firstEventId 13 and four events present, the next id is 17. The id is returned for
  // later events to refer to.
  const add = (type: string, time: number, attributes: JsonObject): number => {
    const eventId = input.firstEventId + events.length;
    events.push({ eventId, eventType: `EVENT_TYPE_${type}`, time, attributes });
    return eventId;
  };

  add("WORKFLOW_EXECUTION_STARTED", start, {
    workflowExecutionStartedEventAttributes: {
      initiator: "TemporalAPI",
      originalExecutionRunId: input.runId,
      attempt: 1,
    },
  });
  add("WORKFLOW_TASK_SCHEDULED", start + 100, workflowTaskScheduled);
  add("WORKFLOW_TASK_STARTED", start + 200, {
    workflowTaskStartedEventAttributes: { requestId: "req-start" },
  });
  add("WORKFLOW_TASK_COMPLETED", start + 300, {
    workflowTaskCompletedEventAttributes: { identity: "demo-worker" },
  });

  const running = status === "Running";
  const abrupt = status === "Terminated" || status === "Canceled" || status === "TimedOut";
  // Plans 2 to 6 activities; the stops drawn below may end the history sooner.
  const n = random.nextInt(5) + 2;
  let failingSlot: number | undefined;
  // About 70% of failed workflows fail through an activity. The slot is below n, so the loop is
  // sure to reach it. Other statuses take neither draw, because `&&` stops before nextDouble.
  if (status === "Failed" && random.nextDouble() < 0.7) failingSlot = random.nextInt(n);
  // The index of the activity at which a running workflow stands; runningStarted decides whether
  // that activity has started or is still only scheduled.
  const runningStop = running ? random.nextInt(n) : n;
  const runningStarted = running ? random.nextBool() : false;
  // The number of activities that get scheduled, from 0 to n - 1. With 3, activities 0 and 1
  // complete and activity 2 is started before the workflow closes.
  const abruptStop = abrupt ? random.nextInt(n) : n;

  // The time reached so far. It only moves forward, which keeps the events in time order.
  let c = start + 400;
  for (let k = 0; k < n; k++) {
    // With abruptStop at 0 this ends the loop before any activity is scheduled.
    if ((abrupt && k >= abruptStop) || (running && k > runningStop)) break;

    // The activity is scheduled 5 to 64 seconds after the time reached so far.
    let s = c + (random.nextInt(60) + 5) * SECOND;
    const name = pick(random, ACTIVITY_NAMES);
    const scheduledEventId = add("ACTIVITY_TASK_SCHEDULED", s, {
      activityTaskScheduledEventAttributes: {
        activityType: { name },
        activityId: `activity-${k}`,
        taskQueue: { name: "demo-activity-queue" },
      },
    });
    if (running && k === runningStop && !runningStarted) break;

    s += (random.nextInt(5) + 1) * SECOND;
    add("ACTIVITY_TASK_STARTED", s, {
      activityTaskStartedEventAttributes: { scheduledEventId, identity: DEMO_WORKER_IDENTITY },
    });
    // Leaves the current activity started but unfinished, so nothing lies between its start and
    // the close of a stopped workflow.
    if ((running && k === runningStop && runningStarted) || (abrupt && k === abruptStop - 1)) break;

    s += (random.nextInt(10) + 2) * SECOND;
    // Never matches when failingSlot is undefined. Leaving the loop makes this failure the last
    // event before the workflow's own failure.
    if (k === failingSlot) {
      add("ACTIVITY_TASK_FAILED", s, {
        activityTaskFailedEventAttributes: {
          scheduledEventId,
          failure: { message: "Activity failed: Connection timeout" },
        },
      });
      break;
    }
    add("ACTIVITY_TASK_COMPLETED", s, {
      activityTaskCompletedEventAttributes: { scheduledEventId, result: { data: "Success" } },
    });
    add("WORKFLOW_TASK_SCHEDULED", s + 100, workflowTaskScheduled);
    add("WORKFLOW_TASK_STARTED", s + 200, { workflowTaskStartedEventAttributes: {} });
    add("WORKFLOW_TASK_COMPLETED", s + 300, { workflowTaskCompletedEventAttributes: {} });
    // Continues from the last workflow task event; going on from `s` could put later events before
    // it.
    c = s + 300;

    // The draw stands first on purpose: with `!running` in front, running workflows would skip it
    // and all later values would change.
    if (random.nextInt(3) === 0 && !running) {
      const timeout = random.nextInt(300) + 30;
      // The second draw stays in the sequence so that the rest of the sample keeps its values, but the
      // timer fires when its timeout says rather than at that drawn delay.
      random.nextInt(30);
      // With a timeout of 45 seconds the timer starts 1 second after `c` and fires 46 seconds
      // after it.
      const timerStart = c + SECOND;
      const timerStartedId = add("TIMER_STARTED", timerStart, {
        timerStartedEventAttributes: { timerId: `timer-${k}`, startToFireTimeout: `${timeout}s` },
      });
      // Moving the time to the firing keeps a following signal or activity from preceding it.
      c = timerStart + timeout * SECOND;
      add("TIMER_FIRED", c, {
        timerFiredEventAttributes: { startedEventId: timerStartedId, timerId: `timer-${k}` },
      });
    }

    // One time in four a signal follows; its name is drawn before its data.
    if (random.nextInt(4) === 0) {
      const signalName = pick(random, SIGNAL_NAMES);
      c += 2 * SECOND;
      add("WORKFLOW_EXECUTION_SIGNALED", c, {
        workflowExecutionSignaledEventAttributes: { signalName, input: { data: random.nextInt(1000) } },
      });
    }
  }

  // The second check also narrows drawnClose to a number for the code below.
  if (running || input.drawnClose === undefined) return { events, close: undefined };
  const lastEventTime = events[events.length - 1]!.time;
  // If the drawn close is 300 seconds after the start but the last event is at 400 seconds, the
  // workflow closes at 400.1 seconds. A drawn close that is late enough stays as it is.
  const close = Math.max(input.drawnClose, lastEventTime + 100);
  const [type, attributes] = closingEvent(status, failingSlot !== undefined);
  add(type, close, attributes);
  return { events, close };
}

/**
 * Returns the type without its "EVENT_TYPE_" prefix, which `add` puts in front. The attributes
 * member must stay named after that type.
 */
function closingEvent(status: DemoStatus, hadFailingActivity: boolean): [string, JsonObject] {
  switch (status) {
    case "Completed":
      return [
        "WORKFLOW_EXECUTION_COMPLETED",
        {
          workflowExecutionCompletedEventAttributes: { result: { data: "workflow completed successfully" } },
        },
      ];
    // The two messages distinguish a failure caused by an activity from one where all activities
    // completed.
    case "Failed":
      return [
        "WORKFLOW_EXECUTION_FAILED",
        {
          workflowExecutionFailedEventAttributes: {
            failure: hadFailingActivity
              ? { message: "Workflow failed due to activity failure", cause: "ActivityFailure" }
              : { message: "Workflow execution failed", stackTrace: "Error at line 42..." },
          },
        },
      ];
    case "Canceled":
      return [
        "WORKFLOW_EXECUTION_CANCELED",
        { workflowExecutionCanceledEventAttributes: { details: "Canceled by user request" } },
      ];
    case "Terminated":
      return [
        "WORKFLOW_EXECUTION_TERMINATED",
        {
          workflowExecutionTerminatedEventAttributes: {
            reason: "Terminated by operator",
            identity: DEMO_OPERATOR_IDENTITY,
          },
        },
      ];
    case "TimedOut":
      return [
        "WORKFLOW_EXECUTION_TIMED_OUT",
        { workflowExecutionTimedOutEventAttributes: { retryState: "RETRY_STATE_TIMEOUT" } },
      ];
    // generateHistory returns before asking for a running workflow; the case completes the list of
    // statuses.
    case "Running":
      throw new Error("a running workflow has no closing event");
  }
}
