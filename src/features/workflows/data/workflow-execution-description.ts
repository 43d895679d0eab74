import { toJson } from "@bufbuild/protobuf";
import type { JsonValue } from "@bufbuild/protobuf";
import { PayloadSchema } from "../../../generated/temporal/api/common/v1/message_pb.js";
import type { Payload } from "../../../generated/temporal/api/common/v1/message_pb.js";
import {
  PendingActivityStateSchema,
  WorkflowExecutionStatusSchema,
} from "../../../generated/temporal/api/enums/v1/workflow_pb.js";
import type { PendingActivityInfo } from "../../../generated/temporal/api/workflow/v1/message_pb.js";
import type { DescribeWorkflowExecutionResponse } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { instantOrEpoch, optionalInstantOf } from "../../../shared/utils/timestamp-utils";
import { enumValueName } from "./enum-names";

/** An activity of a workflow that has not finished yet. */
export interface PendingActivity {
  readonly activityId: string;
  readonly activityType: string;
  /** The full enum name, "PENDING_ACTIVITY_STATE_STARTED". */
  readonly state: string;
  readonly lastHeartbeatTime?: Date;
  /** 1 for the first attempt. */
  readonly attempt: number;
  readonly lastFailureMessage?: string;
}

/** What the details screen shows about the latest run of one workflow id. */
export interface WorkflowExecutionDescription {
  readonly workflowId: string;
  readonly runId: string;
  readonly workflowType: string;
  /** "RUNNING", "COMPLETED", "CONTINUED_AS_NEW", ... */
  readonly status: string;
  readonly startTime: Date;
  /** Absent while the execution is open. */
  readonly closeTime?: Date;
  /** Memo field name to the proto3 JSON form of its payload ({"metadata": ..., "data": <base64>}). */
  readonly memo: Readonly<Record<string, JsonValue>>;
  /** Indexed search attribute name to the proto3 JSON form of its payload. */
  readonly searchAttributes: Readonly<Record<string, JsonValue>>;
  readonly parentWorkflowId?: string;
  readonly pendingActivities: readonly PendingActivity[];
  readonly taskQueue: string;
}

/** Close time minus start time in milliseconds; absent while the execution is open. */
export function durationOf(description: WorkflowExecutionDescription): number | undefined {
  return description.closeTime
    ? description.closeTime.getTime() - description.startTime.getTime()
    : undefined;
}

function payloadsAsJson(fields: { [key: string]: Payload } | undefined): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  for (const [name, payload] of Object.entries(fields ?? {})) out[name] = toJson(PayloadSchema, payload);
  return out;
}

export function pendingActivityFromInfo(info: PendingActivityInfo): PendingActivity {
  const lastHeartbeatTime = optionalInstantOf(info.lastHeartbeatTime);
  return {
    activityId: info.activityId,
    activityType: info.activityType?.name ?? "",
    state: enumValueName(PendingActivityStateSchema, info.state),
    ...(lastHeartbeatTime && { lastHeartbeatTime }),
    attempt: info.attempt,
    ...(info.lastFailure && { lastFailureMessage: info.lastFailure.message }),
  };
}

export function descriptionFromResponse(
  workflowId: string,
  response: DescribeWorkflowExecutionResponse,
): WorkflowExecutionDescription {
  const info = response.workflowExecutionInfo;
  const closeTime = optionalInstantOf(info?.closeTime);
  return {
    workflowId,
    runId: info?.execution?.runId ?? "",
    workflowType: info?.type?.name ?? "",
    status: enumValueName(WorkflowExecutionStatusSchema, info?.status ?? 0).replaceAll(
      "WORKFLOW_EXECUTION_STATUS_",
      "",
    ),
    startTime: instantOrEpoch(info?.startTime),
    ...(closeTime && { closeTime }),
    memo: payloadsAsJson(info?.memo?.fields),
    searchAttributes: payloadsAsJson(info?.searchAttributes?.indexedFields),
    ...(info?.parentExecution && { parentWorkflowId: info.parentExecution.workflowId }),
    pendingActivities: response.pendingActivities.map(pendingActivityFromInfo),
    taskQueue: response.executionConfig?.taskQueue?.name ?? "",
  };
}
