import { create } from "@bufbuild/protobuf";
import type { RetryState } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import { FailureSchema, type Failure } from "../../../src/generated/temporal/api/failure/v1/message_pb.js";

/** A failure as the TypeScript SDK reports an error thrown by workflow or activity code. */
export function applicationFailure(message: string, type = "Error", nonRetryable = false): Failure {
  return create(FailureSchema, {
    message,
    source: "TypeScriptSDK",
    stackTrace: `${type}: ${message}\n    at Activity.execute (/app/src/activities.ts:41:13)\n    at process.processTicksAndRejections (node:internal/process/task_queues:105:5)`,
    failureInfo: { case: "applicationFailureInfo", value: { type, nonRetryable } },
  });
}

export interface ActivityFailureContext {
  scheduledEventId: bigint;
  startedEventId: bigint;
  identity: string;
  activityType: string;
  activityId: string;
  retryState: RetryState;
}

/** The failure a workflow sees when an activity it awaited failed for good. */
export function activityFailure(cause: Failure, context: ActivityFailureContext): Failure {
  return create(FailureSchema, {
    message: "Activity task failed",
    source: "TypeScriptSDK",
    cause,
    failureInfo: {
      case: "activityFailureInfo",
      value: {
        scheduledEventId: context.scheduledEventId,
        startedEventId: context.startedEventId,
        identity: context.identity,
        activityType: { name: context.activityType },
        activityId: context.activityId,
        retryState: context.retryState,
      },
    },
  });
}

/** The failure the server writes into the failed workflow task of a reset run. */
export function resetFailure(reason: string): Failure {
  return create(FailureSchema, {
    message: reason,
    failureInfo: { case: "resetWorkflowFailureInfo", value: {} },
  });
}
