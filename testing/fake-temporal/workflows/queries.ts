import { isMessage } from "@bufbuild/protobuf";
import { PayloadsSchema, type Payloads } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { WorkflowExecutionStatus } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import { queryFailed } from "./errors.js";
import type { Execution } from "./execution.js";
import { decodePayload, jsonPayloads } from "./payloads.js";

export const STACK_TRACE_QUERY = "__stack_trace";

export interface QueryContext {
  readonly namespace: string;
  readonly workflowId: string;
  readonly runId: string;
  readonly workflowType: string;
  /** "RUNNING", "COMPLETED", ... */
  readonly status: string;
  /** The query arguments, decoded from their payloads. */
  readonly args: readonly unknown[];
}

/**
 * What a worker answers: a function of the query (its result is sent as a JSON payload; throwing
 * makes the query fail), a fixed `Payloads` message sent as it is, or any other fixed value sent
 * as JSON.
 */
export type QueryAnswer = ((context: QueryContext) => unknown) | Payloads | unknown;

/** Query handlers per workflow type, as the workers' workflow code registers them. */
export class QueryRegistry {
  private readonly handlers = new Map<string, Map<string, QueryAnswer>>();

  register(workflowType: string, queryType: string, answer: QueryAnswer): void {
    const byType = this.handlers.get(workflowType) ?? new Map<string, QueryAnswer>();
    byType.set(queryType, answer);
    this.handlers.set(workflowType, byType);
  }

  /** Answers the way a worker does; throws the server's QueryFailed error for a failed query. */
  async answer(run: Execution, queryType: string, args: Payloads | undefined): Promise<Payloads> {
    const state = run.state;
    const registered = this.handlers.get(state.workflowType);
    const answer = registered?.get(queryType);
    if (answer === undefined && !registered?.has(queryType)) {
      if (queryType === STACK_TRACE_QUERY) return jsonPayloads(defaultStackTrace(run));
      const known = [STACK_TRACE_QUERY, ...(registered?.keys() ?? [])].filter(
        (t, i, all) => all.indexOf(t) === i,
      );
      throw queryFailed(`unknown queryType ${queryType}. KnownQueryTypes=[${known.join(" ")}]`);
    }
    if (isMessage(answer, PayloadsSchema)) return answer;
    if (typeof answer !== "function") return jsonPayloads(answer);
    const context: QueryContext = {
      namespace: run.namespace,
      workflowId: run.workflowId,
      runId: run.runId,
      workflowType: state.workflowType,
      status: WorkflowExecutionStatus[state.status],
      args: (args?.payloads ?? []).map(decodePayload),
    };
    try {
      const result: unknown = await (answer as (c: QueryContext) => unknown)(context);
      return isMessage(result, PayloadsSchema) ? result : jsonPayloads(result);
    } catch (error) {
      throw queryFailed(error instanceof Error ? error.message : String(error));
    }
  }
}

/** A stack trace in the TypeScript SDK's form, pointing at what the workflow is waiting for. */
function defaultStackTrace(run: Execution): string {
  const state = run.state;
  const waitingOn =
    state.pendingActivities.length > 0
      ? "scheduleActivityNextHandler (/app/node_modules/@temporalio/workflow/src/workflow.ts:125:10)"
      : state.pendingChildren.length > 0
        ? "startChildWorkflowExecutionNextHandler (/app/node_modules/@temporalio/workflow/src/workflow.ts:398:10)"
        : "condition (/app/node_modules/@temporalio/workflow/src/workflow.ts:1263:10)";
  return [
    "    at Promise.then (<anonymous>)",
    "    at new Promise (<anonymous>)",
    `    at ${waitingOn}`,
    `    at ${state.workflowType} (/app/src/workflows.ts:42:9)`,
  ].join("\n");
}
