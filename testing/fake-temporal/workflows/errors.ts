/*
 * Builds the gRPC errors that the workflow operations throw. The functions return the error and
 * leave throwing to the caller. Several failures share a status code, so the typed detail or the
 * message text is what tells them apart.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  NamespaceNotFoundFailureSchema,
  NotFoundFailureSchema,
  QueryFailedFailureSchema,
  WorkflowExecutionAlreadyStartedFailureSchema,
} from "../../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import { FailureSchema } from "../../../src/generated/temporal/api/failure/v1/message_pb.js";

// Status messages and details follow what a Temporal frontend (SQL persistence) answers.

const CLUSTER = "active";

export function invalidArgument(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

export function namespaceNotSet(): ConnectError {
  return invalidArgument("Namespace not set on request.");
}

export function namespaceNotFound(namespace: string): ConnectError {
  // The third argument of `ConnectError` is for response headers, which are not needed here; the
  // details follow as the fourth.
  return new ConnectError(`Namespace ${namespace} is not found.`, Code.NotFound, undefined, [
    { desc: NamespaceNotFoundFailureSchema, value: create(NamespaceNotFoundFailureSchema, { namespace }) },
  ]);
}

/**
 * Common base for a missing workflow, a missing run and a completed one. They carry the same code
 * and detail, so a client can distinguish them by message alone.
 */
function notFound(message: string): ConnectError {
  return new ConnectError(message, Code.NotFound, undefined, [
    {
      desc: NotFoundFailureSchema,
      value: create(NotFoundFailureSchema, { currentCluster: CLUSTER, activeCluster: CLUSTER }),
    },
  ]);
}

/** No execution has this workflow id. */
export function workflowNotFound(workflowId: string): ConnectError {
  return notFound(`workflow not found for ID: ${workflowId}`);
}

/** The workflow id exists, but not with this run id. */
export function runNotFound(): ConnectError {
  // This is the text of the "no rows" error in Go's `database/sql`, so rewording it would break
  // the match with a server on SQL persistence.
  return notFound("sql: no rows in result set");
}

/**
 * Uses `NotFound`, not a precondition error, although the run exists.
 */
export function workflowAlreadyCompleted(): ConnectError {
  return notFound("workflow execution already completed");
}

/**
 * Both ids describe the run that is already there, not the rejected request. They are plain
 * strings, so the compiler does not notice swapped arguments.
 */
export function workflowAlreadyStarted(
  workflowId: string,
  runId: string,
  startRequestId: string,
): ConnectError {
  return new ConnectError(
    `Workflow execution is already running. WorkflowId: ${workflowId}, RunId: ${runId}.`,
    Code.AlreadyExists,
    undefined,
    [
      {
        desc: WorkflowExecutionAlreadyStartedFailureSchema,
        value: create(WorkflowExecutionAlreadyStartedFailureSchema, { startRequestId, runId }),
      },
    ],
  );
}

/** A query the worker answered with a failure. */
export function queryFailed(message: string): ConnectError {
  // Shares its code with `invalidArgument`; the `QueryFailedFailure` detail marks it as a failed
  // query. The message goes into both the status and the nested failure.
  return new ConnectError(message, Code.InvalidArgument, undefined, [
    {
      desc: QueryFailedFailureSchema,
      value: create(QueryFailedFailureSchema, { failure: create(FailureSchema, { message }) }),
    },
  ]);
}
