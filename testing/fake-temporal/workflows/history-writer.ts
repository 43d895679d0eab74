import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import {
  EventTypeSchema,
  type EventType,
} from "../../../src/generated/temporal/api/enums/v1/event_type_pb.js";
import { TaskQueueKind } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import {
  HistoryEventSchema,
  type HistoryEvent,
} from "../../../src/generated/temporal/api/history/v1/message_pb.js";
import type { Execution } from "./execution.js";
import type { TaskIdSequence } from "./store.js";

type AttributesInit = NonNullable<MessageInitShape<typeof HistoryEventSchema>["attributes"]>;
export type EventKind = NonNullable<AttributesInit["case"]>;
export type EventInit<K extends EventKind> = Extract<AttributesInit, { case: K }>["value"];

// "EVENT_TYPE_ACTIVITY_TASK_SCHEDULED" <-> "activityTaskScheduledEventAttributes"
const EVENT_TYPE_OF_KIND = new Map<string, EventType>(
  EventTypeSchema.values.map((v) => {
    const words = v.name
      .replace(/^EVENT_TYPE_/, "")
      .toLowerCase()
      .split("_");
    const camel = words.map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1))).join("");
    return [`${camel}EventAttributes`, v.number as EventType];
  }),
);

export const WORKFLOW_TASK_TIMEOUT = { seconds: 10n };

/**
 * Appends events to one run the way the history service does: consecutive event ids, the time of
 * the cursor `time` (milliseconds since the epoch) and a task id from the shared sequence.
 */
export class HistoryWriter {
  constructor(
    readonly execution: Execution,
    private readonly taskIds: TaskIdSequence,
    public time: number,
  ) {}

  advance(ms: number): this {
    this.time += Math.round(ms);
    return this;
  }

  /** Starts a new persisted batch: the task id jumps and the state transition count grows. */
  batch(): this {
    this.taskIds.skip(3);
    this.execution.stateTransitions += 1;
    return this;
  }

  add<K extends EventKind>(kind: K, value: EventInit<K>): HistoryEvent {
    const eventType = EVENT_TYPE_OF_KIND.get(kind);
    if (eventType === undefined) throw new Error(`no event type for ${kind}`);
    const event = create(HistoryEventSchema, {
      eventId: this.execution.nextEventId,
      eventTime: timestampFromMs(this.time),
      eventType,
      taskId: this.taskIds.next(),
      attributes: { case: kind, value } as AttributesInit,
    });
    this.execution.append(event);
    return event;
  }

  get taskQueue(): string {
    return this.execution.state.taskQueue;
  }

  /** Schedules a workflow task unless one is already pending; returns the pending task's scheduled id. */
  scheduleWorkflowTask(): bigint {
    const pending = this.execution.state.pendingWorkflowTask;
    if (pending) return pending.scheduledEventId;
    return this.add("workflowTaskScheduledEventAttributes", {
      taskQueue: { name: this.taskQueue, kind: TaskQueueKind.NORMAL },
      startToCloseTimeout: WORKFLOW_TASK_TIMEOUT,
      attempt: 1,
    }).eventId;
  }

  /** A worker polls the pending workflow task and completes it; returns the completed event id. */
  runWorkflowTask(identity: string, requestId: string): bigint {
    const scheduledEventId = this.scheduleWorkflowTask();
    this.batch().advance(6);
    const historySizeBytes = this.execution.historySizeBytes;
    const startedEventId = this.add("workflowTaskStartedEventAttributes", {
      scheduledEventId,
      identity,
      requestId,
      historySizeBytes,
    }).eventId;
    this.batch().advance(11);
    return this.add("workflowTaskCompletedEventAttributes", {
      scheduledEventId,
      startedEventId,
      identity,
      sdkMetadata: { langUsedFlags: [1], sdkName: "temporal-typescript", sdkVersion: "1.13.1" },
      meteringMetadata: {},
    }).eventId;
  }
}
