/*
 * Turns requests against workflow runs into history events. The operations check their
 * preconditions before they write, so a rejected request leaves no events behind, and then append
 * through one writer batch. What a run looks like afterwards is read back through `run.state`,
 * which follows from its history. Work that the workflow should notice ends by scheduling a
 * workflow task and offering it to the worker of the run's task queue. Request ids make repeated
 * starts, signals and resets harmless.
 */
import { clone } from "@bufbuild/protobuf";
import { durationMs, timestampFromMs } from "@bufbuild/protobuf/wkt";
import type { Payloads } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { TaskQueueKind } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import { WorkflowTaskFailedCause } from "../../../src/generated/temporal/api/enums/v1/failed_cause_pb.js";
import { HistoryEventSchema } from "../../../src/generated/temporal/api/history/v1/message_pb.js";
import type { StartWorkflowExecutionRequest } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { invalidArgument, workflowAlreadyCompleted, workflowAlreadyStarted } from "./errors.js";
import type { Execution } from "./execution.js";
import { resetFailure } from "./failures.js";
import { HistoryWriter, WORKFLOW_TASK_TIMEOUT } from "./history-writer.js";
import type { WorkflowStore } from "./store.js";
import { workerIdentity } from "./worker.js";

/** The server's own identity on events it writes by itself. */
const HISTORY_SERVICE = "history-service";

/**
 * The operations that change executions, shared by the gRPC handlers and the resource service.
 * Each fails with the status the server would send. A run whose task queue has a worker gets its
 * workflow tasks completed at once, as a polling worker would; that worker issues no commands.
 */
export class WorkflowActions {
  /** Reset request ids per namespace and workflow id, to answer a repeated reset with the same run. */
  private readonly resets = new Map<string, string>();

  /**
   * `hasWorker` is a callback and not a stored set, so the answer is taken afresh each time a
   * workflow task might be driven.
   */
  constructor(
    private readonly store: WorkflowStore,
    private readonly hasWorker: (namespace: string, taskQueue: string) => boolean,
  ) {}

  /**
   * Each operation takes a new writer, which fixes the store's current time in milliseconds when
   * it is built. Reusing one across operations would reuse an old time.
   */
  private writer(run: Execution): HistoryWriter {
    return new HistoryWriter(run, this.store.taskIds, this.store.now().getTime());
  }

  /**
   * Completes the pending workflow task on behalf of a worker. The callers run it after
   * scheduling, since it finds the task through `run.state` and does nothing when none is pending.
   * Without a worker the task stays pending and shows up as such when the run is described.
   */
  private driveWorkflowTask(run: Execution, w: HistoryWriter): void {
    const taskQueue = run.state.taskQueue;
    if (!run.running || !run.state.pendingWorkflowTask || !this.hasWorker(run.namespace, taskQueue)) return;
    // A task that has a started event already belongs to a worker; running it again would start
    // the same task twice.
    if (run.state.pendingWorkflowTask.startedEventId !== undefined) return;
    w.runWorkflowTask(workerIdentity(taskQueue), this.store.newId());
  }

  /**
   * A closed history must not grow, so signal, cancel and terminate call this before they touch
   * anything else.
   */
  private requireRunning(run: Execution): void {
    if (!run.running) throw workflowAlreadyCompleted();
  }

  /**
   * Creates a run or answers a repeated request. `started` is false when the request id matches
   * the current run, in which case the existing run id is returned and nothing is written.
   */
  start(namespace: string, req: StartWorkflowExecutionRequest): { runId: string; started: boolean } {
    this.store.requireNamespace(namespace);
    if (!req.workflowId) throw invalidArgument("WorkflowId is not set on request.");
    if (!req.workflowType?.name) throw invalidArgument("WorkflowType is not set on request.");
    if (!req.taskQueue?.name) throw invalidArgument("TaskQueue is not set on request.");
    // A request without an id gets a fresh one, so two such starts are not taken for the same
    // request.
    const requestId = req.requestId || this.store.newId();
    const current = this.store.current(namespace, req.workflowId);
    // This comes before the running check: a retried start must get its own run back and not an
    // already-started error. It also holds when that run has closed since. A closed run with
    // another request id does not block the start, and a new run is created below.
    if (current && current.startRequestId === requestId) return { runId: current.runId, started: false };
    if (current?.running) throw workflowAlreadyStarted(req.workflowId, current.runId, current.startRequestId);

    const runId = this.store.newId();
    const run = this.store.createRun(namespace, req.workflowId, runId);
    run.startRequestId = requestId;
    const w = this.writer(run).batch();
    const now = w.time;
    const delay = req.workflowStartDelay;
    // The started event must be the first one written, because `deriveRunState` throws on a
    // history that begins with anything else. Optional fields are spread in only when set, so that
    // an unset field stays absent. The expiration is the current time plus the execution timeout:
    // at 1,000 ms with a timeout of 60 s it is 61,000 ms, and a zero timeout gives none.
    w.add("workflowExecutionStartedEventAttributes", {
      workflowType: { name: req.workflowType.name },
      taskQueue: { name: req.taskQueue.name, kind: TaskQueueKind.NORMAL },
      ...(req.input ? { input: req.input } : {}),
      ...(req.workflowExecutionTimeout ? { workflowExecutionTimeout: req.workflowExecutionTimeout } : {}),
      ...(req.workflowRunTimeout ? { workflowRunTimeout: req.workflowRunTimeout } : {}),
      workflowTaskTimeout: req.workflowTaskTimeout ?? WORKFLOW_TASK_TIMEOUT,
      originalExecutionRunId: runId,
      identity: req.identity,
      firstExecutionRunId: runId,
      ...(req.retryPolicy ? { retryPolicy: req.retryPolicy } : {}),
      attempt: 1,
      ...(req.workflowExecutionTimeout && durationMs(req.workflowExecutionTimeout) > 0
        ? { workflowExecutionExpirationTime: timestampFromMs(now + durationMs(req.workflowExecutionTimeout)) }
        : {}),
      cronSchedule: req.cronSchedule,
      firstWorkflowTaskBackoff: delay ?? { seconds: 0n },
      ...(req.memo ? { memo: req.memo } : {}),
      ...(req.searchAttributes ? { searchAttributes: req.searchAttributes } : {}),
      header: req.header ?? {},
      workflowId: req.workflowId,
      rootWorkflowExecution: { workflowId: req.workflowId, runId },
      ...(req.priority ? { priority: req.priority } : {}),
    });
    // A delayed start schedules its first workflow task only when the delay has passed.
    if (!delay || durationMs(delay) <= 0) {
      // Scheduling has to precede driving, since the drive step looks for a pending task.
      w.scheduleWorkflowTask();
      this.driveWorkflowTask(run, w);
    }
    return { runId, started: true };
  }

  signal(
    run: Execution,
    signalName: string,
    input: Payloads | undefined,
    identity: string,
    requestId = "",
  ): void {
    this.requireRunning(run);
    if (!signalName) throw invalidArgument("SignalName is not set on request.");
    // A repeated request id returns silently, without a second event or workflow task. The running
    // check comes first, so a repeat sent after the run has closed fails instead.
    if (requestId && run.signalRequestIds.has(requestId)) return;
    // The id is recorded after the checks have passed, so a rejected signal can be sent again
    // under the same id.
    if (requestId) run.signalRequestIds.add(requestId);
    const w = this.writer(run).batch();
    w.add("workflowExecutionSignaledEventAttributes", {
      signalName,
      ...(input ? { input } : {}),
      identity,
      header: {},
      requestId,
    });
    w.scheduleWorkflowTask();
    this.driveWorkflowTask(run, w);
  }

  cancel(run: Execution, reason: string, identity: string): void {
    this.requireRunning(run);
    // Cancellation is idempotent: a second request changes nothing.
    if (run.state.cancelRequested) return;
    // Cancelling just records the request and wakes the workflow. The run stays open until a
    // closing event is written.
    const w = this.writer(run).batch();
    w.add("workflowExecutionCancelRequestedEventAttributes", { cause: reason, identity });
    w.scheduleWorkflowTask();
    this.driveWorkflowTask(run, w);
  }

  /**
   * Closes the run at once. No workflow task is scheduled afterwards, as a closed run has nothing
   * left to process.
   */
  terminate(run: Execution, reason: string, details: Payloads | undefined, identity: string): void {
    this.requireRunning(run);
    const w = this.writer(run).batch();
    const wft = run.state.pendingWorkflowTask;
    // A task that a worker has started is failed first, so the history does not end with it open.
    // A task that is merely scheduled gets no such event. This must be written before the
    // terminated event, which closes the run.
    if (wft?.startedEventId !== undefined) {
      w.add("workflowTaskFailedEventAttributes", {
        scheduledEventId: wft.scheduledEventId,
        startedEventId: wft.startedEventId,
        cause: WorkflowTaskFailedCause.FORCE_CLOSE_COMMAND,
        identity: HISTORY_SERVICE,
      });
    }
    w.add("workflowExecutionTerminatedEventAttributes", {
      reason,
      ...(details ? { details } : {}),
      identity,
    });
  }

  /**
   * Resets `base` to the workflow task that finished at `eventId`: the current run is terminated,
   * and a new run repeats the history up to that task, fails it, re-applies the signals that came
   * after it and schedules a new workflow task.
   */
  reset(base: Execution, eventId: bigint, reason: string, requestId: string): string {
    // The NUL separators keep the parts apart: without them, workflow `ab` with request `c` and
    // workflow `a` with request `bc` would share a key.
    const resetKey = `${base.namespace}\u0000${base.workflowId}\u0000${requestId}`;
    const previous = requestId ? this.resets.get(resetKey) : undefined;
    if (previous) return previous;
    // Event 1 is the started event, and `nextEventId` has not been written yet, so both ends are
    // excluded. With five events, ids 2 to 5 pass.
    if (eventId <= 1n || eventId >= base.nextEventId) {
      throw invalidArgument("Workflow task finish ID must be > 1 && <= workflow last event ID.");
    }
    // Event ids start at 1 and array indexes at 0, so event 4 is found at index 3.
    const resetPoint = base.events[Number(eventId) - 1];
    const kind = resetPoint?.attributes.case;
    if (
      kind !== "workflowTaskCompletedEventAttributes" &&
      kind !== "workflowTaskFailedEventAttributes" &&
      kind !== "workflowTaskTimedOutEventAttributes"
    ) {
      throw invalidArgument(
        `Can only reset workflow to a WorkflowTaskCompleted, WorkflowTaskFailed or WorkflowTaskTimedOut event; event ${eventId} is not one.`,
      );
    }

    const current = this.store.current(base.namespace, base.workflowId);
    // The current run may be a different one from `base`. It is terminated after all checks on the
    // event id, so that an invalid reset does not close it.
    if (current?.running) this.terminate(current, reason, undefined, HISTORY_SERVICE);

    const newRunId = this.store.newId();
    const run = this.store.createRun(base.namespace, base.workflowId, newRunId);
    run.startRequestId = requestId || this.store.newId();
    // Keeps the events before the reset point and leaves out the point itself. For event 4 that is
    // events 1 to 3, which normally end with the started workflow task that is failed next.
    const kept = base.events.slice(0, Number(eventId) - 1);
    // Events are cloned so that the two runs do not share message objects.
    for (const event of kept) run.append(clone(HistoryEventSchema, event));
    const w = this.writer(run).batch();
    // Read after the kept events are in place, so it describes the task left open by the copied
    // history. The failed event needs its ids, with zero used when there is none.
    const wft = run.state.pendingWorkflowTask;
    w.add("workflowTaskFailedEventAttributes", {
      scheduledEventId: wft?.scheduledEventId ?? 0n,
      startedEventId: wft?.startedEventId ?? 0n,
      cause: WorkflowTaskFailedCause.RESET_WORKFLOW,
      failure: resetFailure(reason),
      identity: HISTORY_SERVICE,
      baseRunId: base.runId,
      newRunId,
    });
    // Starts at the reset point itself, which is a workflow task event and so is passed over. Just
    // the signals in `base` are carried over, not those in a later current run. They are copied
    // without their request ids.
    for (const event of base.events.slice(kept.length)) {
      if (event.attributes.case === "workflowExecutionSignaledEventAttributes") {
        const signal = event.attributes.value;
        w.add("workflowExecutionSignaledEventAttributes", {
          signalName: signal.signalName,
          ...(signal.input ? { input: signal.input } : {}),
          identity: signal.identity,
          ...(signal.header ? { header: signal.header } : {}),
        });
      }
    }
    w.scheduleWorkflowTask();
    this.driveWorkflowTask(run, w);
    base.resetRunId = newRunId;
    run.lastResetTime = timestampFromMs(w.time);
    // Remembered at the end, so a reset that threw on the way can be tried again with the same
    // request id.
    if (requestId) this.resets.set(resetKey, newRunId);
    return newRunId;
  }
}
