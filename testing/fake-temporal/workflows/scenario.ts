/*
 * Lays out whole workflow histories from a declarative setup. `addWorkflow` starts `buildRun`,
 * which calls itself for child workflows and for the run that follows a continue-as-new, gathering
 * the runs in one shared list. Within a run, a `HistoryWriter` carries the time cursor, and steps
 * are written strictly in order, since later events refer to the ids of earlier ones. Once
 * everything is built, the whole family of runs is either moved in time together, checked against
 * the clock, or dropped after an error.
 */
import { durationFromMs, timestampFromMs, timestampMs } from "@bufbuild/protobuf/wkt";
import { create } from "@bufbuild/protobuf";
import {
  MemoSchema,
  SearchAttributesSchema,
  WorkflowExecutionSchema,
  type Memo,
  type SearchAttributes,
  type WorkflowExecution,
} from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { TaskQueueKind } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import {
  ContinueAsNewInitiator,
  ParentClosePolicy,
  PendingActivityState,
  RetryState,
  WorkflowIdReusePolicy,
} from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type { Execution } from "./execution.js";
import { activityFailure, applicationFailure } from "./failures.js";
import { HistoryWriter, WORKFLOW_TASK_TIMEOUT } from "./history-writer.js";
import { jsonPayload, jsonPayloads, searchAttributePayload } from "./payloads.js";
import type { WorkflowStore } from "./store.js";
import { workerIdentity } from "./worker.js";

export type WorkflowStatusName =
  "RUNNING" | "COMPLETED" | "FAILED" | "CANCELED" | "TERMINATED" | "CONTINUED_AS_NEW" | "TIMED_OUT";

export interface ActivityStep {
  activity: string;
  input?: unknown;
  result?: unknown;
  /** How long each attempt runs, in milliseconds (default 850). */
  durationMs?: number;
  /** Attempts that failed before the last one. */
  failures?: number;
  /** The error message of failed attempts (default "connection reset by peer"). */
  error?: string;
  /** The last attempt fails as well, and the activity fails for good. */
  fail?: boolean;
  /** Still open when the history ends; only as the last step. */
  pending?: true | { state?: "SCHEDULED" | "STARTED" | "CANCEL_REQUESTED"; heartbeat?: unknown };
}

export interface TimerStep {
  /** "500ms", "30s", "5m", "2h", "1d". */
  timer: string;
  /**
   * The timer has started but not fired when the history ends; only as the last step.
   */
  pending?: true;
}

export interface SignalStep {
  signal: string;
  input?: unknown;
  /** Time before the signal arrives, in milliseconds (default 4000). */
  afterMs?: number;
  identity?: string;
}

export interface ChildStep {
  child: {
    workflowType: string;
    workflowId?: string;
    taskQueue?: string;
    /** RUNNING leaves the parent waiting on it; only as the last step. */
    status?: "COMPLETED" | "FAILED" | "RUNNING";
    steps?: Step[];
    input?: unknown;
    result?: unknown;
  };
}

/**
 * Steps carry no tag: `buildRun` tells them apart by testing for the keys `activity`, `timer` and
 * `signal`, in that order, and takes the rest as a child.
 */
export type Step = ActivityStep | TimerStep | SignalStep | ChildStep;

export type SearchAttributeValue = string | number | boolean | Date | string[];

export interface WorkflowSetup {
  /** Default "default". */
  namespace?: string;
  workflowId: string;
  runId?: string;
  workflowType: string;
  taskQueue: string;
  /** Default RUNNING. */
  status?: WorkflowStatusName;
  /** Default: the history is laid out to end a second before the clock's now. */
  startTime?: Date;
  input?: unknown;
  result?: unknown;
  /** Message of a FAILED workflow's failure. */
  failure?: string;
  /** Reason of a TERMINATED or CANCELED workflow. */
  reason?: string;
  memo?: Record<string, unknown>;
  searchAttributes?: Record<string, SearchAttributeValue>;
  steps?: Step[];
  /** No worker ever picked up the first workflow task (a RUNNING, TERMINATED or TIMED_OUT run). */
  unpicked?: boolean;
  /** Run timeout, e.g. "1h"; TIMED_OUT runs time out at start + this (default "1h"). */
  runTimeout?: string;
  /** Identity of the client that started it. */
  identity?: string;
  requestId?: string;
  /** The run a CONTINUED_AS_NEW run continues as (default: a RUNNING run waiting for work). */
  continuedAsNew?: Omit<
    WorkflowSetup,
    "namespace" | "workflowId" | "workflowType" | "taskQueue" | "startTime"
  >;
}

export interface RunRef {
  namespace: string;
  workflowId: string;
  runId: string;
}

/**
 * What a child's started event records about its parent. It is also handed to a successor when a
 * run continues as new, so the successor keeps the same parent.
 */
interface ParentLink {
  namespace: string;
  namespaceId: string;
  execution: WorkflowExecution;
  initiatedEventId: bigint;
  root: WorkflowExecution;
}

/**
 * Links a continued run to its chain. When run A continues as B and B as C, C gets A as first run
 * and B as previous run.
 */
interface ChainLink {
  firstRunId: string;
  previousRunId: string;
}

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * Takes one number with one unit: "1.5h" gives 1.5 * 3,600,000 = 5,400,000 ms, while "1h30m", a
 * negative value or a bare number throws. The pattern admits only units found in `UNITS`, so the
 * fallback factor of 1 merely satisfies the type checker.
 */
function parseDuration(text: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h|d)$/.exec(text.trim());
  if (!match?.[1] || !match[2]) throw new Error(`not a duration: "${text}" (use e.g. 500ms, 30s, 5m, 2h)`);
  return Number(match[1]) * (UNITS[match[2]] ?? 1);
}

/**
 * Without values the result is undefined and the field stays unset; an empty object still gives an
 * empty memo.
 */
function memoOf(values: Record<string, unknown> | undefined): Memo | undefined {
  if (!values) return undefined;
  return create(MemoSchema, {
    fields: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, jsonPayload(v)])),
  });
}

/**
 * Arrays and dates are told apart before the primitive types. A whole number such as 3 becomes Int
 * and 3.5 becomes Double; every plain string is a Keyword.
 */
function searchAttributeType(value: SearchAttributeValue): string {
  if (Array.isArray(value)) return "KeywordList";
  if (value instanceof Date) return "Datetime";
  if (typeof value === "boolean") return "Bool";
  if (typeof value === "number") return Number.isInteger(value) ? "Int" : "Double";
  return "Keyword";
}

function searchAttributesOf(
  values: Record<string, SearchAttributeValue> | undefined,
): SearchAttributes | undefined {
  if (!values) return undefined;
  return create(SearchAttributesSchema, {
    indexedFields: Object.fromEntries(
      Object.entries(values).map(([k, v]) => [
        k,
        searchAttributePayload(v instanceof Date ? v.toISOString() : v, searchAttributeType(v)),
      ]),
    ),
  });
}

/**
 * Builds a run (and the child and continued runs it implies) as a worker-driven execution writes
 * it: every step is commanded by a completed workflow task and resolved by the event that
 * schedules the next one.
 */
export function addWorkflow(store: WorkflowStore, setup: WorkflowSetup): RunRef {
  // Filled by `buildRun` as soon as a run exists in the store, so a failure halfway through still
  // finds every run that has to be dropped.
  const created: Execution[] = [];
  // Without a start time the history is first laid out from the epoch, because its length is known
  // only once all steps are written.
  const start = setup.startTime?.getTime() ?? 0;
  try {
    const { execution, endMs } = buildRun(store, setup, start, created, undefined, undefined);
    // The latest of the root's end and the closing times of all created runs. A run without a
    // closing time counts as 0.
    const last = Math.max(endMs, ...created.map((run) => run.state.closeMs ?? 0));
    const now = store.now().getTime();
    // If the layout ends 5,000 ms after the epoch, everything moves by now - 1000 - 5000, which
    // puts that end one second before now. A given start time is respected instead, so an end
    // beyond now is an error.
    if (!setup.startTime) shiftTimes(created, now - 1000 - last);
    else if (last > now) {
      throw new Error(`${setup.workflowId}: its history would end after the clock's now; start it earlier`);
    }
    return { namespace: execution.namespace, workflowId: execution.workflowId, runId: execution.runId };
  } catch (error) {
    // A setup that cannot be built leaves nothing behind.
    for (const run of created) store.dropRun(run);
    throw error;
  }
}

/**
 * Moves all runs by the same amount, which keeps the gaps between parent, child and continued runs
 * intact. Activity progress holds absolute times outside the history and must move along. Events
 * are changed in place, so `touch` is needed to discard the state derived from the old times.
 */
function shiftTimes(runs: readonly Execution[], deltaMs: number): void {
  for (const run of runs) {
    for (const event of run.events) {
      if (event.eventTime) event.eventTime = timestampFromMs(timestampMs(event.eventTime) + deltaMs);
    }
    for (const progress of run.activityProgress.values()) {
      if (progress.lastStartedMs !== undefined) progress.lastStartedMs += deltaMs;
      if (progress.lastHeartbeatMs !== undefined) progress.lastHeartbeatMs += deltaMs;
    }
    run.touch();
  }
}

/**
 * Writes one run and returns it with the time its layout ends. `parent` is set for a child and
 * `chain` for a run that continues another; both may be set when a child continues as new. Runs
 * implied by this one are added to `created` during the call.
 */
function buildRun(
  store: WorkflowStore,
  setup: WorkflowSetup,
  startMs: number,
  created: Execution[],
  parent: ParentLink | undefined,
  chain: ChainLink | undefined,
): { execution: Execution; endMs: number } {
  const namespace = setup.namespace ?? "default";
  store.requireNamespace(namespace);
  const status = setup.status ?? "RUNNING";
  const runId = setup.runId ?? store.newId();
  const execution = store.createRun(namespace, setup.workflowId, runId);
  execution.startRequestId = setup.requestId ?? store.newId();
  // Must come before anything below that can throw, such as a bad duration, or the run would stay
  // in the store.
  created.push(execution);
  const w = new HistoryWriter(execution, store.taskIds, startMs);
  const worker = workerIdentity(setup.taskQueue);
  const runTimeoutMs = parseDuration(setup.runTimeout ?? "1h");
  const self = create(WorkflowExecutionSchema, { workflowId: setup.workflowId, runId });

  w.batch();
  // Optional fields are spread in only when given, so they stay unset otherwise. A child or
  // continued run has a blank identity, since no client started it. A run without a chain names
  // itself as first run, and one without a parent names itself as root.
  w.add("workflowExecutionStartedEventAttributes", {
    workflowType: { name: setup.workflowType },
    taskQueue: { name: setup.taskQueue, kind: TaskQueueKind.NORMAL },
    ...(setup.input !== undefined ? { input: jsonPayloads(setup.input) } : {}),
    ...(status === "TIMED_OUT" || setup.runTimeout
      ? { workflowRunTimeout: durationFromMs(runTimeoutMs) }
      : {}),
    workflowTaskTimeout: WORKFLOW_TASK_TIMEOUT,
    ...(chain
      ? { continuedExecutionRunId: chain.previousRunId, initiator: ContinueAsNewInitiator.WORKFLOW }
      : {}),
    originalExecutionRunId: runId,
    identity: parent || chain ? "" : (setup.identity ?? "31337@orders-api-6b7f9"),
    firstExecutionRunId: chain?.firstRunId ?? runId,
    attempt: 1,
    firstWorkflowTaskBackoff: { seconds: 0n },
    ...(setup.memo ? { memo: memoOf(setup.memo) } : {}),
    ...(setup.searchAttributes ? { searchAttributes: searchAttributesOf(setup.searchAttributes) } : {}),
    header: {},
    workflowId: setup.workflowId,
    ...(parent
      ? {
          parentWorkflowNamespace: parent.namespace,
          parentWorkflowNamespaceId: parent.namespaceId,
          parentWorkflowExecution: parent.execution,
          parentInitiatedEventId: parent.initiatedEventId,
          rootWorkflowExecution: parent.root,
        }
      : { rootWorkflowExecution: self }),
  });
  // Scheduled before the `unpicked` check, so such a run still shows a workflow task waiting for a
  // worker.
  w.scheduleWorkflowTask();

  // Shared ending for runs that stop with something still open; runs that went through all their
  // steps and are TERMINATED or TIMED_OUT use it too. RUNNING adds no event, and a status that
  // needs a workflow decision, such as COMPLETED, throws.
  const closeAfterPending = (): { execution: Execution; endMs: number } => {
    if (status === "TERMINATED") {
      w.batch().advance(90_000);
      w.add("workflowExecutionTerminatedEventAttributes", {
        reason: setup.reason ?? "stuck, terminated by operator",
        identity: "temporal-cli:ops@bastion-1",
      });
    } else if (status === "TIMED_OUT") {
      // The closing time is fixed at start plus timeout, whatever the steps took. With a start of
      // 0 and "1h" the run closes at 3,600,000 ms; steps reaching past that would put the close
      // before earlier events, so they throw.
      if (startMs + runTimeoutMs < w.time) {
        throw new Error(`${setup.workflowId}: the run timeout ends before the steps do`);
      }
      w.batch();
      w.time = startMs + runTimeoutMs;
      w.add("workflowExecutionTimedOutEventAttributes", { retryState: RetryState.TIMEOUT });
    } else if (status !== "RUNNING") {
      throw new Error(
        `${setup.workflowId}: an open step or unpicked task can only end a RUNNING, TERMINATED or TIMED_OUT run`,
      );
    }
    return { execution, endMs: w.time };
  };

  // Returns before the steps are read, so `steps` has no effect on an unpicked run.
  if (setup.unpicked) return closeAfterPending();

  const requestId = (): string => store.newId();
  w.advance(9);
  // Holds the id of the latest completed workflow task, which the commands that follow must quote.
  // In a fresh run the events are started (1), task scheduled (2), task started (3) and task
  // completed (4), so the first step quotes 4.
  let completedId = w.runWorkflowTask(worker, requestId());
  let activitySeq = 0;
  let timerSeq = 0;
  // Remembers the latest activity that failed for good, as the default failure of a FAILED
  // workflow. A later successful activity does not clear it.
  let lastActivityFailure: ReturnType<typeof activityFailure> | undefined;
  const steps = setup.steps ?? [];

  for (const [index, step] of steps.entries()) {
    const isLast = index === steps.length - 1;
    w.batch();
    if ("activity" in step) {
      const activityId = String(++activitySeq);
      const failures = step.failures ?? 0;
      const duration = step.durationMs ?? 850;
      const error = step.error ?? "connection reset by peer";
      // A failing activity must use up its retry policy: 2 earlier failures plus the last attempt
      // give a maximum of 3. Otherwise 0 stands for no limit.
      const maximumAttempts = step.fail ? failures + 1 : 0;
      const scheduledEventId = w.add("activityTaskScheduledEventAttributes", {
        activityId,
        activityType: { name: step.activity },
        taskQueue: { name: setup.taskQueue, kind: TaskQueueKind.NORMAL },
        header: {},
        ...(step.input !== undefined ? { input: jsonPayloads(step.input) } : {}),
        scheduleToCloseTimeout: { seconds: 0n },
        scheduleToStartTimeout: { seconds: 0n },
        startToCloseTimeout: { seconds: 60n },
        heartbeatTimeout: { seconds: 0n },
        workflowTaskCompletedEventId: completedId,
        retryPolicy: {
          initialInterval: { seconds: 1n },
          backoffCoefficient: 2,
          maximumInterval: { seconds: 100n },
          maximumAttempts,
        },
      }).eventId;
      // Attempts that failed and their back-off (1 s, 2 s, 4 s, ...) write no events.
      for (let attempt = 1; attempt <= failures; attempt++) w.advance(duration + 1000 * 2 ** (attempt - 1));
      // Earlier failures leave no events of their own, so the last one is carried by the started
      // event or, for a pending activity, by its progress entry. With 2 failures of 850 ms the
      // cursor has moved by 1850 + 2850 = 4700 ms.
      const lastFailure = failures > 0 ? applicationFailure(error) : undefined;
      if (step.pending) {
        if (!isLast) throw new Error(`${setup.workflowId}: only the last step can be pending`);
        const pending = step.pending === true ? {} : step.pending;
        const state = PendingActivityState[pending.state ?? "STARTED"];
        // The open attempt starts 15 ms after the cursor, which then moves on by twice the
        // duration plus 15. At 850 ms the start lies at +15 and a heartbeat at +1715, so the
        // heartbeat falls after the start.
        const startedMs = w.time + 15;
        w.advance(duration * 2 + 15);
        // A pending activity gets no started event; its attempt is visible only through this
        // entry. In state SCHEDULED no worker holds it, so start time and identity are left out.
        execution.activityProgress.set(activityId, {
          state,
          attempt: failures + 1,
          ...(state !== PendingActivityState.SCHEDULED
            ? { lastStartedMs: startedMs, lastWorkerIdentity: worker }
            : {}),
          ...(lastFailure ? { lastFailure } : {}),
          ...(pending.heartbeat !== undefined
            ? { heartbeatDetails: jsonPayloads(pending.heartbeat), lastHeartbeatMs: w.time }
            : {}),
        });
        if (state === PendingActivityState.CANCEL_REQUESTED) {
          // The workflow asked for the cancellation in a workflow task of its own.
          w.advance(5);
          completedId = w.runWorkflowTask(worker, requestId());
          w.add("activityTaskCancelRequestedEventAttributes", {
            scheduledEventId,
            workflowTaskCompletedEventId: completedId,
          });
        }
        // Leaves the loop for good: nothing resolved the step, so no workflow task follows it.
        return closeAfterPending();
      }
      w.batch().advance(15);
      // Written only now, after the retries, with the number of the final attempt: 2 failures give
      // attempt 3.
      const startedEventId = w.add("activityTaskStartedEventAttributes", {
        scheduledEventId,
        identity: worker,
        requestId: requestId(),
        attempt: failures + 1,
        ...(lastFailure ? { lastFailure } : {}),
      }).eventId;
      w.advance(duration);
      if (step.fail) {
        const retryState = RetryState.MAXIMUM_ATTEMPTS_REACHED;
        const failure = applicationFailure(error);
        w.add("activityTaskFailedEventAttributes", {
          failure,
          scheduledEventId,
          startedEventId,
          identity: worker,
          retryState,
        });
        // Wraps the activity's own error as the cause, together with the ids of its events, in the
        // form in which the workflow sees it.
        lastActivityFailure = activityFailure(failure, {
          scheduledEventId,
          startedEventId,
          identity: worker,
          activityType: step.activity,
          activityId,
          retryState,
        });
      } else {
        w.add("activityTaskCompletedEventAttributes", {
          ...(step.result !== undefined ? { result: jsonPayloads(step.result) } : {}),
          scheduledEventId,
          startedEventId,
          identity: worker,
        });
      }
    } else if ("timer" in step) {
      // Timer ids count separately from activity ids, so both sequences start at "1" in a run.
      const timerId = String(++timerSeq);
      const fireMs = parseDuration(step.timer);
      const startedEventId = w.add("timerStartedEventAttributes", {
        timerId,
        startToFireTimeout: durationFromMs(fireMs),
        workflowTaskCompletedEventId: completedId,
      }).eventId;
      if (step.pending) {
        if (!isLast) throw new Error(`${setup.workflowId}: only the last step can be pending`);
        return closeAfterPending();
      }
      // Moves the cursor by the full timer length, for example 300,000 ms for "5m".
      w.batch().advance(fireMs);
      w.add("timerFiredEventAttributes", { timerId, startedEventId });
    } else if ("signal" in step) {
      // A signal comes from outside, so unlike the other steps it quotes no completed workflow
      // task. The task run after the step is the workflow's reaction to it.
      w.advance(step.afterMs ?? 4000);
      w.add("workflowExecutionSignaledEventAttributes", {
        signalName: step.signal,
        ...(step.input !== undefined ? { input: jsonPayloads(step.input) } : {}),
        identity: step.identity ?? "temporal-cli:ops@bastion-1",
        header: {},
      });
    } else {
      const child = step.child;
      const childId = child.workflowId ?? `${setup.workflowId}/${child.workflowType}`;
      const childQueue = child.taskQueue ?? setup.taskQueue;
      const initiatedEventId = w.add("startChildWorkflowExecutionInitiatedEventAttributes", {
        namespace,
        namespaceId: store.namespaceId(namespace),
        workflowId: childId,
        workflowType: { name: child.workflowType },
        taskQueue: { name: childQueue, kind: TaskQueueKind.NORMAL },
        ...(child.input !== undefined ? { input: jsonPayloads(child.input) } : {}),
        workflowExecutionTimeout: { seconds: 0n },
        workflowRunTimeout: { seconds: 0n },
        workflowTaskTimeout: WORKFLOW_TASK_TIMEOUT,
        parentClosePolicy: ParentClosePolicy.TERMINATE,
        workflowTaskCompletedEventId: completedId,
        workflowIdReusePolicy: WorkflowIdReusePolicy.ALLOW_DUPLICATE,
        header: {},
      }).eventId;
      // Read from this run's own started event, so a grandchild gets the top of the tree as its
      // root, not its direct parent.
      const root = execution.state.started.rootWorkflowExecution ?? self;
      // The child's whole history is built here, before the parent writes its next event. It
      // starts 12 ms after the cursor, and the parent records the child's start at 20 ms.
      const built = buildRun(
        store,
        {
          namespace,
          workflowId: childId,
          workflowType: child.workflowType,
          taskQueue: childQueue,
          status: child.status ?? "COMPLETED",
          ...(child.steps ? { steps: child.steps } : {}),
          ...(child.input !== undefined ? { input: child.input } : {}),
          ...(child.result !== undefined ? { result: child.result } : {}),
        },
        w.time + 12,
        created,
        { namespace, namespaceId: store.namespaceId(namespace), execution: self, initiatedEventId, root },
        undefined,
      );
      const childExecution = { workflowId: childId, runId: built.execution.runId };
      w.batch().advance(20);
      const startedEventId = w.add("childWorkflowExecutionStartedEventAttributes", {
        namespace,
        namespaceId: store.namespaceId(namespace),
        initiatedEventId,
        workflowExecution: childExecution,
        workflowType: { name: child.workflowType },
        header: {},
      }).eventId;
      // Checked on the built run, whose state comes from its events. A running child has no
      // outcome to record, so the parent ends here with the child still open.
      if (built.execution.running) {
        if (!isLast) throw new Error(`${setup.workflowId}: only the last step can be a running child`);
        return closeAfterPending();
      }
      w.batch();
      // The parent cannot learn the outcome before the child ends. With the cursor at 1,020 and a
      // child ending at 9,000, the result is recorded at 9,008.
      w.time = Math.max(w.time, built.endMs) + 8;
      const common = {
        namespace,
        namespaceId: store.namespaceId(namespace),
        workflowExecution: childExecution,
        workflowType: { name: child.workflowType },
        initiatedEventId,
        startedEventId,
      };
      // The child's last event decides what the parent records, and a failure is taken over from
      // it so that both histories agree.
      const closed = built.execution.events.at(-1)?.attributes;
      if (closed?.case === "workflowExecutionFailedEventAttributes") {
        w.add("childWorkflowExecutionFailedEventAttributes", {
          ...common,
          ...(closed.value.failure ? { failure: closed.value.failure } : {}),
          retryState: RetryState.RETRY_POLICY_NOT_SET,
        });
      } else {
        w.add("childWorkflowExecutionCompletedEventAttributes", {
          ...common,
          ...(child.result !== undefined ? { result: jsonPayloads(child.result) } : {}),
        });
      }
    }
    // Each resolved step wakes the workflow: a new task is scheduled and completed, and its id
    // replaces `completedId` for the next command.
    w.advance(3);
    completedId = w.runWorkflowTask(worker, requestId());
  }

  w.batch().advance(2);
  switch (status) {
    case "RUNNING":
      break;
    case "COMPLETED":
      w.add("workflowExecutionCompletedEventAttributes", {
        ...(setup.result !== undefined ? { result: jsonPayloads(setup.result) } : {}),
        workflowTaskCompletedEventId: completedId,
      });
      break;
    case "FAILED":
      // An explicit message wins, then the last activity failure, then the text "workflow failed".
      // A failure made from a message is marked non-retryable.
      w.add("workflowExecutionFailedEventAttributes", {
        failure:
          setup.failure === undefined && lastActivityFailure
            ? lastActivityFailure
            : applicationFailure(setup.failure ?? "workflow failed", "Error", true),
        retryState: RetryState.RETRY_POLICY_NOT_SET,
        workflowTaskCompletedEventId: completedId,
      });
      break;
    case "CANCELED":
      // Cancellation takes two stages: the request arrives 30 seconds later, and a further
      // workflow task reacts to it. The canceled event must quote that task, hence the new
      // `completedId`. `runWorkflowTask` reuses the task scheduled here, so the 4 ms fall between
      // scheduling and start.
      w.advance(30_000);
      w.add("workflowExecutionCancelRequestedEventAttributes", {
        cause: setup.reason ?? "no longer needed",
        identity: "temporal-cli:ops@bastion-1",
      });
      w.scheduleWorkflowTask();
      w.advance(4);
      completedId = w.runWorkflowTask(worker, requestId());
      w.batch().add("workflowExecutionCanceledEventAttributes", {
        workflowTaskCompletedEventId: completedId,
      });
      break;
    case "TERMINATED":
    case "TIMED_OUT":
      return closeAfterPending();
    case "CONTINUED_AS_NEW": {
      const next = setup.continuedAsNew ?? {};
      // Chosen before the event is written, because the event names the successor and the
      // successor is then created under the same id.
      const nextRunId = next.runId ?? store.newId();
      const nextInput = next.input ?? setup.input;
      w.add("workflowExecutionContinuedAsNewEventAttributes", {
        newExecutionRunId: nextRunId,
        workflowType: { name: setup.workflowType },
        taskQueue: { name: setup.taskQueue, kind: TaskQueueKind.NORMAL },
        ...(nextInput !== undefined ? { input: jsonPayloads(nextInput) } : {}),
        workflowRunTimeout: { seconds: 0n },
        workflowTaskTimeout: WORKFLOW_TASK_TIMEOUT,
        workflowTaskCompletedEventId: completedId,
        initiator: ContinueAsNewInitiator.WORKFLOW,
        header: {},
      });
      // The fixed fields come after the spread, so the successor keeps namespace, workflow id,
      // type and task queue, and inherits this run's input unless it brings its own. It starts 1
      // ms after the cursor and may itself continue as new.
      const successor = buildRun(
        store,
        {
          ...next,
          namespace,
          workflowId: setup.workflowId,
          workflowType: setup.workflowType,
          taskQueue: setup.taskQueue,
          runId: nextRunId,
          ...(nextInput !== undefined ? { input: nextInput } : {}),
        },
        w.time + 1,
        created,
        parent,
        { firstRunId: chain?.firstRunId ?? runId, previousRunId: runId },
      );
      // The end covers the successor, so shifting accounts for the whole chain, while the
      // execution returned is still the first run.
      return { execution, endMs: Math.max(w.time, successor.endMs) };
    }
  }
  return { execution, endMs: w.time };
}
