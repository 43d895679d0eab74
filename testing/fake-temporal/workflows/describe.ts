/*
 * Builds the API view of a run for describe calls and for the visibility store. The figures come
 * mainly from the derived `run.state`, completed by data held on the run itself, such as activity
 * progress and reset details, which the history does not carry. Unset values are left out of the
 * messages through conditional spreads instead of being sent as empty ones. `describeExecution`
 * assembles the full answer from the execution info and the pending work.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { durationFromMs, timestampFromMs, timestampMs } from "@bufbuild/protobuf/wkt";
import { TaskQueueKind } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import {
  PendingActivityState,
  PendingWorkflowTaskState,
} from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import {
  PendingActivityInfoSchema,
  WorkflowExecutionInfoSchema,
  type PendingActivityInfo,
  type WorkflowExecutionInfo,
} from "../../../src/generated/temporal/api/workflow/v1/message_pb.js";
import type { DescribeWorkflowExecutionResponseSchema } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import type { Execution } from "./execution.js";
import type { WorkflowStore } from "./store.js";

/**
 * A recorded count wins when it is above zero. Otherwise, events at 1,000, 1,000 and 2,000 ms
 * count as two transitions, and all events without a time count together as one.
 */
function stateTransitionCount(run: Execution): bigint {
  if (run.stateTransitions > 0) return BigInt(run.stateTransitions);
  // Loaded histories carry no count: one transition per distinct event time is a fair estimate.
  return BigInt(new Set(run.events.map((e) => (e.eventTime ? timestampMs(e.eventTime) : 0))).size);
}

/**
 * The execution info of a run. `forVisibility` gives what the visibility store holds: the history
 * figures are recorded only when a run closes.
 */
export function executionInfo(
  store: WorkflowStore,
  run: Execution,
  forVisibility: boolean,
): WorkflowExecutionInfo {
  const s = run.state;
  const closed = !run.running;
  // A describe call gets the history figures at any time, a visibility record just after the run
  // has closed.
  const withHistory = closed || !forVisibility;
  // The recorded namespace id is preferred, with a lookup by name as the fallback. The value is
  // used further down only if the run has a parent.
  const parentNamespace =
    s.started.parentWorkflowNamespaceId || store.namespaceId(s.started.parentWorkflowNamespace);
  // The execution duration runs from the execution time, not the start time, so a start delay is
  // not counted. A run terminated 10 s into a 60 s delay would give minus 50 s, which `Math.max`
  // turns into 0. The single reset point is the first completed workflow task; it is left out for
  // visibility and before such a task exists.
  return create(WorkflowExecutionInfoSchema, {
    execution: { workflowId: run.workflowId, runId: run.runId },
    type: { name: s.workflowType },
    ...(s.startTime ? { startTime: s.startTime } : {}),
    ...(s.closeTime ? { closeTime: s.closeTime } : {}),
    status: s.status,
    ...(withHistory
      ? {
          historyLength: s.historyLength,
          historySizeBytes: run.historySizeBytes,
          stateTransitionCount: stateTransitionCount(run),
        }
      : {}),
    ...(s.parentExecution ? { parentNamespaceId: parentNamespace, parentExecution: s.parentExecution } : {}),
    ...(s.executionTime ? { executionTime: s.executionTime } : {}),
    memo: s.memo,
    searchAttributes: s.searchAttributes,
    ...(s.firstWorkflowTaskCompletedId !== undefined && !forVisibility
      ? {
          autoResetPoints: {
            points: [
              {
                runId: run.runId,
                firstWorkflowTaskCompletedId: s.firstWorkflowTaskCompletedId,
                ...(s.firstWorkflowTaskCompletedTime ? { createTime: s.firstWorkflowTaskCompletedTime } : {}),
                resettable: true,
              },
            ],
          },
        }
      : {}),
    taskQueue: s.taskQueue,
    ...(closed && s.closeMs !== undefined && s.executionTime
      ? { executionDuration: durationFromMs(Math.max(0, s.closeMs - timestampMs(s.executionTime))) }
      : {}),
    rootExecution: s.started.rootWorkflowExecution ?? { workflowId: run.workflowId, runId: run.runId },
    firstRunId: s.started.firstExecutionRunId || run.runId,
  });
}

/**
 * Lays live progress over what the history says. Each field falls back by itself, so progress that
 * sets nothing but heartbeat details leaves the attempt and state from the history in place.
 */
function pendingActivities(run: Execution): PendingActivityInfo[] {
  return run.state.pendingActivities.map((record) => {
    // Progress is looked up by `activityId`, unlike the map in `deriveRunState`, which uses the
    // scheduled event id. The empty object lets the fallbacks below work when there is no
    // progress.
    const progress = run.activityProgress.get(record.activityId) ?? {};
    const attempt = progress.attempt ?? record.attempt;
    const state = progress.state ?? record.state;
    const lastFailure = progress.lastFailure ?? record.lastFailure;
    // Compared with undefined because 0 is a valid time in milliseconds.
    const lastStarted =
      progress.lastStartedMs !== undefined ? timestampFromMs(progress.lastStartedMs) : record.lastStartedTime;
    // The interval doubles with each retry, up to 100 s. Attempt 1 has none, attempt 2 gives 1 s,
    // attempt 3 gives 2 s and attempt 8 gives 64 s; attempt 9 would give 128 s and is capped.
    const retryIntervalMs = attempt > 1 ? Math.min(100_000, 1000 * 2 ** (attempt - 2)) : 0;
    // The last attempt's completion time is sent just for an activity that waits for a retry,
    // meaning it is scheduled and past its first attempt. The last start time stands in for it.
    return create(PendingActivityInfoSchema, {
      activityId: record.activityId,
      activityType: { name: record.activityType },
      state,
      ...(progress.heartbeatDetails ? { heartbeatDetails: progress.heartbeatDetails } : {}),
      ...(progress.lastHeartbeatMs !== undefined
        ? { lastHeartbeatTime: timestampFromMs(progress.lastHeartbeatMs) }
        : {}),
      ...(lastStarted ? { lastStartedTime: lastStarted } : {}),
      attempt,
      maximumAttempts: record.maximumAttempts,
      ...(record.scheduledTime ? { scheduledTime: record.scheduledTime } : {}),
      ...(lastFailure ? { lastFailure } : {}),
      lastWorkerIdentity: progress.lastWorkerIdentity ?? record.lastWorkerIdentity,
      ...(retryIntervalMs > 0 ? { currentRetryInterval: durationFromMs(retryIntervalMs) } : {}),
      ...(state === PendingActivityState.SCHEDULED && attempt > 1 && lastStarted
        ? { lastAttemptCompleteTime: lastStarted }
        : {}),
    });
  });
}

/**
 * Returns a plain initializer, not a finished message, so the caller can hand it on as the
 * response. Pending work is empty for a closed run because `deriveRunState` clears it.
 */
export function describeExecution(
  store: WorkflowStore,
  run: Execution,
): MessageInitShape<typeof DescribeWorkflowExecutionResponseSchema> {
  const s = run.state;
  // Undefined when no task is open, and the whole `pendingWorkflowTask` field is then omitted.
  // Otherwise the presence of a started event id decides between the started and scheduled states.
  const wft = s.pendingWorkflowTask;
  // Timeouts are taken from the started event. When unset, the run and execution timeouts are
  // reported as zero durations and the workflow task timeout as 10 s.
  const runTimeout = s.started.workflowRunTimeout;
  const executionTimeout = s.started.workflowExecutionTimeout;
  return {
    executionConfig: {
      taskQueue: { name: s.taskQueue, kind: TaskQueueKind.NORMAL },
      workflowExecutionTimeout: executionTimeout ?? { seconds: 0n },
      workflowRunTimeout: runTimeout ?? { seconds: 0n },
      defaultWorkflowTaskTimeout: s.started.workflowTaskTimeout ?? { seconds: 10n },
    },
    workflowExecutionInfo: executionInfo(store, run, false),
    pendingActivities: pendingActivities(run),
    pendingChildren: [...s.pendingChildren],
    ...(wft
      ? {
          pendingWorkflowTask: {
            state: wft.startedEventId ? PendingWorkflowTaskState.STARTED : PendingWorkflowTaskState.SCHEDULED,
            ...(wft.scheduledTime
              ? { scheduledTime: wft.scheduledTime, originalScheduledTime: wft.scheduledTime }
              : {}),
            ...(wft.startedTime ? { startedTime: wft.startedTime } : {}),
            attempt: wft.attempt,
          },
        }
      : {}),
    workflowExtendedInfo: {
      ...(runTimeout && s.startTime && (runTimeout.seconds > 0n || runTimeout.nanos > 0)
        ? {
            runExpirationTime: {
              seconds: s.startTime.seconds + runTimeout.seconds,
              nanos: s.startTime.nanos,
            },
          }
        : {}),
      cancelRequested: s.cancelRequested,
      ...(run.lastResetTime ? { lastResetTime: run.lastResetTime } : {}),
      ...(s.startTime ? { originalStartTime: s.startTime } : {}),
      resetRunId: run.resetRunId,
    },
  };
}
