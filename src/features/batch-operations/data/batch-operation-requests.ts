import { create } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { StartBatchOperationRequestSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import type { StartBatchOperationRequest } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { MessageError } from "../../../shared/grpc/grpc-error";
import { encodePayload } from "../../../shared/utils/payload-utils";

/** What the start form gives. */
export interface BatchOperationStart {
  readonly namespace: string;
  /** "TERMINATE", "CANCEL" or "SIGNAL", exactly (case matters). */
  readonly operationType: string;
  /** The visibility query selecting the executions. */
  readonly query: string;
  readonly reason: string;
  readonly signalName?: string | undefined;
  readonly signalInput?: string | undefined;
}

const IDENTITY = "orvik-ui";

/**
 * The request that starts a batch job, its id "batch-" and the start time in epoch milliseconds.
 * Fails, before anything is sent, for an unsupported type and for a signal without a name.
 */
export function startBatchOperationRequest(
  start: BatchOperationStart,
  nowMs: number,
): StartBatchOperationRequest {
  return create(StartBatchOperationRequestSchema, {
    namespace: start.namespace,
    jobId: `batch-${nowMs}`,
    reason: start.reason,
    visibilityQuery: start.query,
    operation: operationOf(start),
  });
}

type Operation = NonNullable<MessageInitShape<typeof StartBatchOperationRequestSchema>["operation"]>;

function operationOf(start: BatchOperationStart): Operation {
  switch (start.operationType) {
    case "TERMINATE":
      return { case: "terminationOperation", value: { identity: IDENTITY } };
    case "CANCEL":
      return { case: "cancellationOperation", value: { identity: IDENTITY } };
    case "SIGNAL": {
      if (!start.signalName) throw new MessageError("Signal name is required for SIGNAL operation");
      const input = encodePayload(start.signalInput);
      return {
        case: "signalOperation",
        value: { signal: start.signalName, identity: IDENTITY, ...(input && { input }) },
      };
    }
    default:
      throw new MessageError(`Unsupported operation type: ${start.operationType}`);
  }
}
