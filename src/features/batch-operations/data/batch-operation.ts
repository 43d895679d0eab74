import type { Timestamp } from "@bufbuild/protobuf/wkt";
import type { BatchOperationInfo } from "../../../generated/temporal/api/batch/v1/message_pb.js";
import {
  BatchOperationStateSchema,
  BatchOperationTypeSchema,
} from "../../../generated/temporal/api/enums/v1/batch_operation_pb.js";
import type { DescribeBatchOperationResponse } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { instantOrEpoch, optionalInstantOf } from "../../../shared/utils/timestamp-utils";

/** One batch job. */
export interface BatchOperation {
  readonly jobId: string;
  /** "RUNNING", "COMPLETED", "FAILED", "UNSPECIFIED"; the full enumeration name in a fallback record. */
  readonly state: string;
  /** "TERMINATE", "CANCEL", "SIGNAL", ...; "UNKNOWN" in a fallback record. */
  readonly operationType: string;
  readonly totalCount: bigint;
  readonly completeCount: bigint;
  readonly failureCount: bigint;
  readonly startTime?: Date;
  /** Absent while the job runs. */
  readonly closeTime?: Date;
  /** Set (possibly empty) in a described record, absent in a fallback record. */
  readonly identity?: string;
  readonly reason?: string;
}

/** The full enumeration name of a batch state ("BATCH_OPERATION_STATE_RUNNING"). */
export function batchStateName(state: number): string {
  return BatchOperationStateSchema.values.find((v) => v.number === state)?.name ?? String(state);
}

function batchTypeName(type: number): string {
  return BatchOperationTypeSchema.values.find((v) => v.number === type)?.name ?? String(type);
}

/** A description's job times keep their whole seconds only. */
function wholeSecondsOf(timestamp: Timestamp | undefined): Date | undefined {
  return timestamp ? new Date(Number(timestamp.seconds) * 1000) : undefined;
}

export function batchOperationFromDescription(response: DescribeBatchOperationResponse): BatchOperation {
  const startTime = wholeSecondsOf(response.startTime);
  const closeTime = wholeSecondsOf(response.closeTime);
  return {
    jobId: response.jobId,
    state: batchStateName(response.state).replaceAll("BATCH_OPERATION_STATE_", ""),
    operationType: batchTypeName(response.operationType).replaceAll("BATCH_OPERATION_TYPE_", ""),
    totalCount: response.totalOperationCount,
    completeCount: response.completeOperationCount,
    failureCount: response.failureOperationCount,
    ...(startTime && { startTime }),
    ...(closeTime && { closeTime }),
    identity: response.identity,
    reason: response.reason,
  };
}

/**
 * The record of a listed job whose description failed, built from the list entry alone: the state keeps
 * its prefix, the type is "UNKNOWN", the counts are 0 and there is no identity or reason.
 */
export function fallbackBatchOperation(info: BatchOperationInfo): BatchOperation {
  const closeTime = optionalInstantOf(info.closeTime);
  return {
    jobId: info.jobId,
    state: batchStateName(info.state),
    operationType: "UNKNOWN",
    totalCount: 0n,
    completeCount: 0n,
    failureCount: 0n,
    startTime: instantOrEpoch(info.startTime),
    ...(closeTime && { closeTime }),
  };
}
