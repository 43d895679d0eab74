/*
 * Computes the state of a run by reading its history once from first to last event. Open
 * activities and child workflows are kept in maps keyed by the id of the event that began them,
 * because later events refer back to that id; a closing event removes the entry. The latest
 * workflow task, the memo, the search attributes and the close status are updated along the way.
 * The result is a snapshot: it does not follow events added later, so it has to be derived again.
 */
import { create } from "@bufbuild/protobuf";
import { durationMs, timestampFromMs, timestampMs, type Timestamp } from "@bufbuild/protobuf/wkt";
import {
  MemoSchema,
  SearchAttributesSchema,
  type Memo,
  type SearchAttributes,
  type WorkflowExecution,
} from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import {
  PendingActivityState,
  WorkflowExecutionStatus,
} from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type { Failure } from "../../../src/generated/temporal/api/failure/v1/message_pb.js";
import {
  type HistoryEvent,
  type WorkflowExecutionStartedEventAttributes,
} from "../../../src/generated/temporal/api/history/v1/message_pb.js";
import {
  PendingChildExecutionInfoSchema,
  type PendingChildExecutionInfo,
} from "../../../src/generated/temporal/api/workflow/v1/message_pb.js";

/** An activity that has been scheduled and not yet closed, as read from the history. */
export interface PendingActivityRecord {
  /**
   * Later activity events point back to this id, which makes it the key while the history is read.
   */
  readonly scheduledEventId: bigint;
  readonly activityId: string;
  readonly activityType: string;
  readonly scheduledTime: Timestamp | undefined;
  /**
   * Zero when the activity has no retry policy, or when its policy sets no limit.
   */
  readonly maximumAttempts: number;
  /**
   * The fields from here on are mutable because started and cancel-requested events update the
   * record in place.
   */
  state: PendingActivityState;
  attempt: number;
  lastStartedTime: Timestamp | undefined;
  lastFailure: Failure | undefined;
  lastWorkerIdentity: string;
}

/**
 * The workflow task that is currently open. An undefined `startedEventId` means that no worker has
 * picked it up yet, and `WorkflowActions` relies on this to decide whether it may run the task or
 * must fail it on termination.
 */
export interface PendingWorkflowTaskRecord {
  readonly scheduledEventId: bigint;
  readonly scheduledTime: Timestamp | undefined;
  readonly attempt: number;
  startedEventId: bigint | undefined;
  startedTime: Timestamp | undefined;
}

/** Everything about one run that follows from its history alone. */
export interface RunState {
  readonly started: WorkflowExecutionStartedEventAttributes;
  readonly workflowType: string;
  readonly taskQueue: string;
  readonly status: WorkflowExecutionStatus;
  readonly startTime: Timestamp | undefined;
  readonly closeTime: Timestamp | undefined;
  /**
   * `startMs` falls back to 0 when the first event has no time, whereas `closeMs` stays undefined
   * as long as there is no close time.
   */
  readonly executionTime: Timestamp | undefined;
  /** Sort keys in milliseconds since the epoch. */
  readonly startMs: number;
  readonly closeMs: number | undefined;
  readonly historyLength: bigint;
  readonly memo: Memo;
  readonly searchAttributes: SearchAttributes;
  readonly parentExecution: WorkflowExecution | undefined;
  /**
   * Stays true once a cancel request is in the history, even after the run has closed.
   */
  readonly cancelRequested: boolean;
  readonly firstWorkflowTaskCompletedId: bigint | undefined;
  readonly firstWorkflowTaskCompletedTime: Timestamp | undefined;
  readonly pendingActivities: readonly PendingActivityRecord[];
  readonly pendingChildren: readonly PendingChildExecutionInfo[];
  readonly pendingWorkflowTask: PendingWorkflowTaskRecord | undefined;
}

/**
 * Maps the events that end a run to the status they leave behind. An event type missing from this
 * table does not close a run.
 */
const CLOSE_STATUS: Partial<
  Record<NonNullable<HistoryEvent["attributes"]["case"]>, WorkflowExecutionStatus>
> = {
  workflowExecutionCompletedEventAttributes: WorkflowExecutionStatus.COMPLETED,
  workflowExecutionFailedEventAttributes: WorkflowExecutionStatus.FAILED,
  workflowExecutionCanceledEventAttributes: WorkflowExecutionStatus.CANCELED,
  workflowExecutionTerminatedEventAttributes: WorkflowExecutionStatus.TERMINATED,
  workflowExecutionContinuedAsNewEventAttributes: WorkflowExecutionStatus.CONTINUED_AS_NEW,
  workflowExecutionTimedOutEventAttributes: WorkflowExecutionStatus.TIMED_OUT,
};

/**
 * Throws on an empty history as well as on one with a wrong first event, so a new run must get its
 * started event before its state is derived.
 */
export function deriveRunState(events: readonly HistoryEvent[]): RunState {
  const first = events[0];
  if (first?.attributes.case !== "workflowExecutionStartedEventAttributes") {
    throw new Error("a history must begin with a WorkflowExecutionStarted event");
  }
  const started = first.attributes.value;
  const startTime = first.eventTime;
  const startMs = startTime ? timestampMs(startTime) : 0;
  const backoffMs = started.firstWorkflowTaskBackoff ? durationMs(started.firstWorkflowTaskBackoff) : 0;
  // A delayed run counts as executing from the end of its backoff. A start at 1,000 ms with a
  // backoff of 5 s gives 6,000 ms; without a backoff the start time itself is used.
  const executionTime = startTime && backoffMs > 0 ? timestampFromMs(startMs + backoffMs) : startTime;

  let status = WorkflowExecutionStatus.RUNNING;
  let closeTime: Timestamp | undefined;
  let cancelRequested = false;
  let firstWftCompleted: HistoryEvent | undefined;
  let wft: PendingWorkflowTaskRecord | undefined;
  // The field maps are copied because the upsert events below write into them. Without the copy
  // those writes would change the started event in the history.
  const memo = create(MemoSchema, { fields: { ...(started.memo?.fields ?? {}) } });
  const searchAttributes = create(SearchAttributesSchema, {
    indexedFields: { ...(started.searchAttributes?.indexedFields ?? {}) },
  });
  const activities = new Map<bigint, PendingActivityRecord>();
  const children = new Map<bigint, PendingChildExecutionInfo>();

  for (const event of events) {
    const a = event.attributes;
    switch (a.case) {
      case "workflowTaskScheduledEventAttributes":
        // A newly scheduled task replaces the previous one, so at most one is open. An attempt of
        // 0, the protobuf default for an unset number, is read as the first attempt.
        wft = {
          scheduledEventId: event.eventId,
          scheduledTime: event.eventTime,
          attempt: a.value.attempt || 1,
          startedEventId: undefined,
          startedTime: undefined,
        };
        break;
      case "workflowTaskStartedEventAttributes":
        // A started event with no scheduled task before it is ignored.
        if (wft) {
          wft.startedEventId = event.eventId;
          wft.startedTime = event.eventTime;
        }
        break;
      case "workflowTaskCompletedEventAttributes":
        // `??=` keeps the first completed task and ignores later ones; describing a run offers it
        // as the reset point.
        firstWftCompleted ??= event;
        wft = undefined;
        break;
      case "workflowTaskFailedEventAttributes":
      case "workflowTaskTimedOutEventAttributes":
        wft = undefined;
        break;
      case "activityTaskScheduledEventAttributes":
        // Keyed by the id of this event, not by `activityId`, since the later activity events
        // carry `scheduledEventId`.
        activities.set(event.eventId, {
          scheduledEventId: event.eventId,
          activityId: a.value.activityId,
          activityType: a.value.activityType?.name ?? "",
          scheduledTime: event.eventTime,
          maximumAttempts: a.value.retryPolicy?.maximumAttempts ?? 0,
          state: PendingActivityState.SCHEDULED,
          attempt: 1,
          lastStartedTime: undefined,
          lastFailure: undefined,
          lastWorkerIdentity: "",
        });
        break;
      case "activityTaskStartedEventAttributes": {
        const activity = activities.get(a.value.scheduledEventId);
        if (activity) {
          activity.state = PendingActivityState.STARTED;
          // The started event tells which attempt it belongs to and why the one before failed, so
          // earlier retries become visible here without events of their own.
          activity.attempt = a.value.attempt || 1;
          activity.lastStartedTime = event.eventTime;
          activity.lastFailure = a.value.lastFailure;
          activity.lastWorkerIdentity = a.value.identity;
        }
        break;
      }
      case "activityTaskCancelRequestedEventAttributes": {
        const activity = activities.get(a.value.scheduledEventId);
        // The activity stays pending after a cancel request, until one of the closing events below
        // removes it.
        if (activity) activity.state = PendingActivityState.CANCEL_REQUESTED;
        break;
      }
      case "activityTaskCompletedEventAttributes":
      case "activityTaskFailedEventAttributes":
      case "activityTaskTimedOutEventAttributes":
      case "activityTaskCanceledEventAttributes":
        // Whatever the outcome, the activity is no longer pending. Deleting an unknown id has no
        // effect.
        activities.delete(a.value.scheduledEventId);
        break;
      case "startChildWorkflowExecutionInitiatedEventAttributes":
        // The child is pending from the moment it is initiated, with no run id yet. The started
        // event fills that in.
        children.set(
          event.eventId,
          create(PendingChildExecutionInfoSchema, {
            workflowId: a.value.workflowId,
            workflowTypeName: a.value.workflowType?.name ?? "",
            initiatedId: event.eventId,
            parentClosePolicy: a.value.parentClosePolicy,
          }),
        );
        break;
      case "childWorkflowExecutionStartedEventAttributes": {
        const child = children.get(a.value.initiatedEventId);
        if (child) child.runId = a.value.workflowExecution?.runId ?? "";
        break;
      }
      // A child that failed to start is dropped in the same way as one that ran and closed, since
      // all these events carry the id of the initiating event.
      case "startChildWorkflowExecutionFailedEventAttributes":
      case "childWorkflowExecutionCompletedEventAttributes":
      case "childWorkflowExecutionFailedEventAttributes":
      case "childWorkflowExecutionCanceledEventAttributes":
      case "childWorkflowExecutionTimedOutEventAttributes":
      case "childWorkflowExecutionTerminatedEventAttributes":
        children.delete(a.value.initiatedEventId);
        break;
      case "workflowExecutionCancelRequestedEventAttributes":
        cancelRequested = true;
        break;
      case "upsertWorkflowSearchAttributesEventAttributes":
        // Merges key by key, with the later value winning: `{a: 1, b: 2}` followed by `{b: 3}`
        // gives `{a: 1, b: 3}`. The memo is merged in the same way below.
        Object.assign(searchAttributes.indexedFields, a.value.searchAttributes?.indexedFields ?? {});
        break;
      case "workflowPropertiesModifiedEventAttributes":
        Object.assign(memo.fields, a.value.upsertedMemo?.fields ?? {});
        break;
      default:
        // Closing events arrive here, together with the event types that do not affect the state,
        // such as the started event. `a.case` is undefined for an event without attributes, hence
        // the first check.
        if (a.case && CLOSE_STATUS[a.case] !== undefined) {
          status = CLOSE_STATUS[a.case] ?? status;
          closeTime = event.eventTime;
        }
    }
  }

  // A run can close while work is still open; termination, for example, writes no closing events
  // for activities. The leftovers in the maps are therefore reported as pending just for a running
  // run.
  const running = status === WorkflowExecutionStatus.RUNNING;
  return {
    started,
    workflowType: started.workflowType?.name ?? "",
    taskQueue: started.taskQueue?.name ?? "",
    status,
    startTime,
    closeTime,
    executionTime,
    startMs,
    closeMs: closeTime ? timestampMs(closeTime) : undefined,
    historyLength: BigInt(events.length),
    memo,
    searchAttributes,
    parentExecution: started.parentWorkflowExecution,
    cancelRequested,
    firstWorkflowTaskCompletedId: firstWftCompleted?.eventId,
    firstWorkflowTaskCompletedTime: firstWftCompleted?.eventTime,
    pendingActivities: running ? [...activities.values()] : [],
    pendingChildren: running ? [...children.values()] : [],
    pendingWorkflowTask: running ? wft : undefined,
  };
}
