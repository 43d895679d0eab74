import { toJson } from "@bufbuild/protobuf";
import type { JsonValue } from "@bufbuild/protobuf";
import { EventTypeSchema } from "../../../generated/temporal/api/enums/v1/event_type_pb.js";
import { HistoryEventSchema } from "../../../generated/temporal/api/history/v1/message_pb.js";
import type { HistoryEvent } from "../../../generated/temporal/api/history/v1/message_pb.js";
import { instantOrEpoch } from "../../../shared/utils/timestamp-utils";
import { enumValueName } from "./enum-names";

/** One event of a workflow's history. */
export interface WorkflowHistoryEvent {
  readonly eventId: number;
  /** The full enum name, "EVENT_TYPE_ACTIVITY_TASK_SCHEDULED". */
  readonly eventType: string;
  readonly timestamp: Date;
  /**
   * The canonical proto3 JSON form of the whole event: "eventId" (decimal text), "eventTime", "eventType",
   * "taskId", ... and exactly one attributes member named after the event type, such as
   * "workflowExecutionStartedEventAttributes".
   */
  readonly attributes: Readonly<Record<string, JsonValue>>;
}

/** The event as proto3 JSON (no type registry); an empty map when it cannot be converted. */
export function extractEventAttributes(event: HistoryEvent): Record<string, JsonValue> {
  try {
    const json = toJson(HistoryEventSchema, event);
    return typeof json === "object" && json !== null && !Array.isArray(json) ? { ...json } : {};
  } catch {
    return {};
  }
}

export function historyEventFromProto(event: HistoryEvent): WorkflowHistoryEvent {
  return {
    eventId: Number(event.eventId),
    eventType: enumValueName(EventTypeSchema, event.eventType),
    timestamp: instantOrEpoch(event.eventTime),
    attributes: extractEventAttributes(event),
  };
}
