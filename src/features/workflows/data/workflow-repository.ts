/*
 * Talks to a Temporal frontend for the workflow pages: listing, counting, starting, signalling,
 * querying, cancelling, terminating and resetting workflows. Apart from the count, which runs on a
 * channel its caller holds open, operations go through `onNewChannel`, which loads the audited
 * client on demand and hands it the repository itself as target. Optional request fields are
 * spread in conditionally, so an unset value is left out of the message. Listing, querying and
 * resetting turn gRPC failures into `MessageError` texts for display, while the other operations
 * let errors through unchanged. The stack trace is an ordinary query with its own name, deadline
 * and error text.
 */
import type { AuditDatabase } from "../../audit/data/audit-database";
import type { RepositoryTarget } from "../../audit/data/audited-client";
import { randomUuidV4 } from "../../../shared/utils/uuid";
import type { ClientChannel } from "../../../shared/grpc/client-channel";
import type { WorkflowServiceClient } from "../../../shared/grpc/workflow-service-client";
import { GrpcError, MessageError, StatusCode, errorDisplayText } from "../../../shared/grpc/grpc-error";
import { encodePayload } from "../../../shared/utils/payload-utils";
import { workflowFromInfo } from "./workflow";
import type { Workflow } from "./workflow";

/** One page of the workflow list, in server order. */
export interface WorkflowPage {
  readonly workflows: readonly Workflow[];
  /** Absent after the last page. */
  readonly nextPageToken: Uint8Array | undefined;
}

export interface GetWorkflowsArgs {
  /**
   * Token from the previous `WorkflowPage`; absent asks for the first page.
   */
  readonly nextPageToken?: Uint8Array | undefined;
  readonly pageSize: number;
  /** A visibility query; absent or empty for all executions. */
  readonly query?: string | undefined;
  readonly namespace: string;
}

export interface CountWorkflowsArgs {
  /** A visibility query; empty counts all executions. */
  readonly query: string;
  /** An open channel owned by the caller, who shuts it down. */
  readonly channel: ClientChannel;
  readonly namespace: string;
}

export interface StartWorkflowArgs {
  /** Input text, sent as one "json/plain" payload; absent or empty sends none. */
  readonly input?: string | undefined;
  readonly namespace: string;
  readonly taskQueue: string;
  /** Absent or empty: a fresh UUID. */
  readonly workflowId?: string | undefined;
  readonly workflowType: string;
}

export interface SignalWorkflowArgs {
  readonly input?: string | undefined;
  readonly namespace: string;
  readonly signalName: string;
  readonly workflowId: string;
}

export interface QueryWorkflowArgs {
  readonly namespace: string;
  readonly queryType: string;
  readonly workflowId: string;
  readonly queryArgs?: string | undefined;
  /** Deadline of the call; 10 seconds when absent. */
  readonly timeoutMs?: number | undefined;
}

export interface WorkflowTargetArgs {
  readonly namespace: string;
  readonly workflowId: string;
}

export interface TerminateWorkflowArgs extends WorkflowTargetArgs {
  /**
   * Left out of the request only when undefined; an empty string is sent as given.
   */
  readonly reason?: string | undefined;
}

export interface ResetWorkflowArgs extends WorkflowTargetArgs {
  /** Absent: "Reset via Orvik". */
  readonly reason?: string | undefined;
  /** The workflow task completed, failed or timed out event to reset to. */
  readonly eventId: number;
}

/**
 * Lists, counts and acts on workflow executions. Every operation addresses the latest run of a workflow id
 * (no run id is ever sent). The server variant is `ServerWorkflowRepository`; demo mode has its own.
 */
export interface WorkflowRepository {
  readonly address: string;
  readonly port: number;
  /**
   * Rejects with a `MessageError` naming address and port, whatever the cause of the failure.
   */
  getWorkflows(args: GetWorkflowsArgs): Promise<WorkflowPage>;
  /**
   * Unlike the other operations, runs on the channel passed in its arguments, so several counts
   * can share one connection.
   */
  countWorkflows(args: CountWorkflowsArgs): Promise<number>;
  /** Resolves with the run id of the new execution. */
  startWorkflow(args: StartWorkflowArgs): Promise<string>;
  signalWorkflow(args: SignalWorkflowArgs): Promise<void>;
  /** Resolves with the query result as text (empty when the result holds no payload). */
  queryWorkflow(args: QueryWorkflowArgs): Promise<string>;
  /**
   * Resolves once the server has taken the request; the workflow decides how to react and may go
   * on running.
   */
  cancelWorkflow(args: WorkflowTargetArgs): Promise<void>;
  terminateWorkflow(args: TerminateWorkflowArgs): Promise<void>;
  resetWorkflow(args: ResetWorkflowArgs): Promise<void>;
  getStackTrace(args: WorkflowTargetArgs): Promise<string>;
}

export const DEFAULT_QUERY_TIMEOUT_MS = 10_000;
/**
 * Longer than the ordinary query deadline; `getStackTrace` passes it explicitly, so changing the
 * default does not affect stack traces.
 */
export const STACK_TRACE_TIMEOUT_MS = 15_000;
/**
 * Query type that Temporal SDK workers answer themselves, without a handler in the workflow code.
 */
export const STACK_TRACE_QUERY = "__stack_trace";
export const DEFAULT_RESET_REASON = "Reset via Orvik";

export const QUERY_TIMED_OUT_MESSAGE =
  "Query timed out. This can happen if no worker is polling the task queue or the workflow is unresponsive.";
export const QUERY_NOT_FOUND_MESSAGE = "Workflow not found or already completed.";
export const STACK_TRACE_UNAVAILABLE_MESSAGE =
  "Stack trace not available. The workflow must be running and built with a compatible SDK.";

/**
 * `getStackTrace` looks for the words "not supported" in the error text, so a rewording here must
 * keep them or change that check too.
 */
export function queryNotSupportedMessage(queryType: string): string {
  return `Query not supported. The workflow must be running and support the "${queryType}" query.`;
}

export function invalidResetPointMessage(eventId: number): string {
  return (
    `Invalid reset point. Event ${eventId} is not a valid reset point.\n\n` +
    'You can only reset to WorkflowTaskCompleted or WorkflowTaskFailed events. Look for events like "WorkflowTaskCompleted" in your workflow history.'
  );
}

/**
 * The audited client, loaded with the first operation: its interceptor renders requests with the protobuf
 * runtime, which the workflow list's first screen does without.
 */
const auditing = () => import("../../audit/data/audited-client");

/**
 * Waits for the dynamic import, then delegates. A failed import rejects the returned promise just
 * as a failed call does, so it reaches the callers' catch blocks.
 */
async function onNewChannel<T>(
  target: RepositoryTarget,
  operation: (client: WorkflowServiceClient) => Promise<T>,
): Promise<T> {
  return (await auditing()).onNewChannel(target, operation);
}

/**
 * With `fatal`, malformed bytes throw a TypeError instead of turning into replacement characters.
 * One decoder can serve all queries because each decode call is complete in itself and carries
 * nothing over.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Being a type guard, it lets callers test any caught value; errors that are not a `GrpcError`
 * give false for every code.
 */
function withCode(error: unknown, code: number): error is GrpcError {
  return error instanceof GrpcError && error.code === code;
}

/** The workflow repository over a Temporal frontend: one new channel per operation. */
export class ServerWorkflowRepository implements WorkflowRepository, RepositoryTarget {
  /**
   * The parameter properties supply the fields of both interfaces, which is why `this` can be
   * passed as the target of the audited client.
   */
  constructor(
    readonly address: string,
    readonly port: number,
    readonly auditDatabase: AuditDatabase,
  ) {}

  async getWorkflows({ nextPageToken, pageSize, query, namespace }: GetWorkflowsArgs): Promise<WorkflowPage> {
    try {
      // The `await` matters: returning the bare promise would leave the try block before a
      // rejection arrives, and the catch would never see it.
      return await onNewChannel(this, async (client) => {
        const response = await client.listWorkflowExecutions({
          namespace,
          pageSize,
          ...(nextPageToken && { nextPageToken }),
          ...(query && { query }),
        });
        // The server marks the last page with an empty token, which becomes undefined here.
        // `WorkflowsPagination` compares with undefined to decide whether more pages exist, and an
        // empty array passed back would count as truthy and be sent.
        return {
          workflows: response.executions.map(workflowFromInfo),
          nextPageToken: response.nextPageToken.length > 0 ? response.nextPageToken : undefined,
        };
      });
    } catch (error) {
      throw new MessageError(
        `Failed to fetch workflows from ${this.address}:${this.port} : ${errorDisplayText(error)}`,
      );
    }
  }

  async countWorkflows({ query, channel, namespace }: CountWorkflowsArgs): Promise<number> {
    const { auditedClient } = await auditing();
    // The channel is neither opened nor closed here, and errors reach the caller without the
    // wrapping that `getWorkflows` does.
    const response = await auditedClient(this, channel).countWorkflowExecutions({
      namespace,
      ...(query && { query }),
    });
    // The conversion is exact up to 2^53 - 1.
    return Number(response.count);
  }

  startWorkflow({
    input,
    namespace,
    taskQueue,
    workflowId,
    workflowType,
  }: StartWorkflowArgs): Promise<string> {
    // `||` rather than `??`, so that an empty form field also gets a generated id.
    const id = workflowId || randomUuidV4();
    const payload = encodePayload(input);
    return onNewChannel(this, async (client) => {
      // The request id is new on every call, so calling this method twice makes two separate start
      // requests, not a retry of one.
      const response = await client.startWorkflowExecution({
        namespace,
        workflowId: id,
        workflowType: { name: workflowType },
        taskQueue: { name: taskQueue },
        ...(payload && { input: payload }),
        requestId: randomUuidV4(),
      });
      return response.runId;
    });
  }

  signalWorkflow({ input, namespace, signalName, workflowId }: SignalWorkflowArgs): Promise<void> {
    const payload = encodePayload(input);
    return onNewChannel(this, async (client) => {
      await client.signalWorkflowExecution({
        namespace,
        workflowExecution: { workflowId },
        signalName,
        ...(payload && { input: payload }),
        requestId: randomUuidV4(),
      });
    });
  }

  async queryWorkflow({
    namespace,
    queryType,
    workflowId,
    queryArgs,
    timeoutMs,
  }: QueryWorkflowArgs): Promise<string> {
    const args = encodePayload(queryArgs);
    try {
      return await onNewChannel(this, async (client) => {
        const response = await client.queryWorkflow(
          { namespace, execution: { workflowId }, query: { queryType, ...(args && { queryArgs: args }) } },
          { timeoutMs: timeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS },
        );
        // Only the first payload is read; further ones are ignored.
        const first = response.queryResult?.payloads[0];
        return first ? strictUtf8.decode(first.data) : "";
      });
    } catch (error) {
      // Errors from the callback and from decoding arrive here alike. Three status codes get a
      // readable text; anything else, including the TypeError for malformed UTF-8, is rethrown as
      // it is.
      if (withCode(error, StatusCode.DEADLINE_EXCEEDED)) throw new MessageError(QUERY_TIMED_OUT_MESSAGE);
      if (withCode(error, StatusCode.INVALID_ARGUMENT))
        throw new MessageError(queryNotSupportedMessage(queryType));
      if (withCode(error, StatusCode.NOT_FOUND)) throw new MessageError(QUERY_NOT_FOUND_MESSAGE);
      throw error;
    }
  }

  cancelWorkflow({ namespace, workflowId }: WorkflowTargetArgs): Promise<void> {
    return onNewChannel(this, async (client) => {
      await client.requestCancelWorkflowExecution({
        namespace,
        workflowExecution: { workflowId },
        requestId: randomUuidV4(),
      });
    });
  }

  terminateWorkflow({ namespace, reason, workflowId }: TerminateWorkflowArgs): Promise<void> {
    return onNewChannel(this, async (client) => {
      await client.terminateWorkflowExecution({
        namespace,
        workflowExecution: { workflowId },
        ...(reason !== undefined && { reason }),
      });
    });
  }

  async resetWorkflow({ namespace, reason, workflowId, eventId }: ResetWorkflowArgs): Promise<void> {
    try {
      // `BigInt` throws a RangeError for a fractional event id. That happens inside the callback,
      // so it lands in the catch below and is rethrown unchanged, not being a `GrpcError`.
      await onNewChannel(this, async (client) => {
        await client.resetWorkflowExecution({
          namespace,
          workflowExecution: { workflowId },
          reason: reason ?? DEFAULT_RESET_REASON,
          workflowTaskFinishEventId: BigInt(eventId),
          requestId: randomUuidV4(),
        });
      });
    } catch (error) {
      if (!(error instanceof GrpcError)) throw error;
      switch (error.code) {
        case StatusCode.INVALID_ARGUMENT:
          throw new MessageError(invalidResetPointMessage(eventId));
        case StatusCode.NOT_FOUND:
          throw new MessageError("Workflow not found.");
        case StatusCode.FAILED_PRECONDITION:
          throw new MessageError(
            "Cannot reset workflow. It may already be completed or in an invalid state.",
          );
        default:
          // An empty server message reads "Reset failed: null".
          throw new MessageError(`Reset failed: ${error.grpcMessage || "null"}`);
      }
    }
  }

  async getStackTrace({ namespace, workflowId }: WorkflowTargetArgs): Promise<string> {
    try {
      return await this.queryWorkflow({
        namespace,
        workflowId,
        queryType: STACK_TRACE_QUERY,
        timeoutMs: STACK_TRACE_TIMEOUT_MS,
      });
    } catch (error) {
      const text = errorDisplayText(error);
      // By now `queryWorkflow` has replaced the status code with a text, so the case is recognised
      // by its words. Timeout and not-found texts contain neither phrase and pass through with
      // their own wording.
      if (text.includes("not supported") || text.includes("invalidArgument")) {
        throw new MessageError(STACK_TRACE_UNAVAILABLE_MESSAGE);
      }
      throw error;
    }
  }
}
