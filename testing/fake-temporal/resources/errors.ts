/*
 * Builds Connect errors from a status code, a message and, for four of the kinds, a typed failure
 * detail that tells a client more than the code does. The functions return the error without
 * throwing it, so the caller has to write `throw namespaceNotFound(name)`.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import {
  NamespaceNotFoundFailureSchema,
  NotFoundFailureSchema,
  ResourceExhaustedFailureSchema,
  WorkflowExecutionAlreadyStartedFailureSchema,
} from "../../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import {
  ResourceExhaustedCause,
  ResourceExhaustedScope,
} from "../../../src/generated/temporal/api/enums/v1/failed_cause_pb.js";

/** The status errors of this frontend, worded and detailed as a Temporal server sends them. */

export function invalidArgument(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

export function notFound(message: string): ConnectError {
  // The skipped third argument is the metadata; details go fourth, as pairs of a schema and a
  // plain value.
  return new ConnectError(message, Code.NotFound, undefined, [
    { desc: NotFoundFailureSchema, value: { currentCluster: "active", activeCluster: "active" } },
  ]);
}

/**
 * Shares its code with `notFound`; the detail type marks the namespace as what is missing. When a
 * lookup by id fails, `describeNamespace` passes the id, which then appears in the text.
 */
export function namespaceNotFound(namespace: string): ConnectError {
  return new ConnectError(`Namespace ${namespace} is not found.`, Code.NotFound, undefined, [
    { desc: NamespaceNotFoundFailureSchema, value: { namespace } },
  ]);
}

export function alreadyStarted(message: string, startRequestId: string, runId: string): ConnectError {
  return new ConnectError(message, Code.AlreadyExists, undefined, [
    { desc: WorkflowExecutionAlreadyStartedFailureSchema, value: { startRequestId, runId } },
  ]);
}

export function concurrentLimit(message: string): ConnectError {
  return new ConnectError(message, Code.ResourceExhausted, undefined, [
    {
      desc: ResourceExhaustedFailureSchema,
      value: { cause: ResourceExhaustedCause.CONCURRENT_LIMIT, scope: ResourceExhaustedScope.NAMESPACE },
    },
  ]);
}

export function failedPrecondition(message: string): ConnectError {
  return new ConnectError(message, Code.FailedPrecondition);
}
