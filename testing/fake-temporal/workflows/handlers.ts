/*
 * Serves the workflow calls of the Temporal WorkflowService from a shared store. The handlers keep
 * no state of their own: a request is resolved to a run, changes go to the actions, reads go to
 * the describe, visibility and paging helpers, and queries go to the query registry. The namespace
 * is checked before a run is looked up, except on start, which hands the namespace straight to the
 * actions. Nothing is caught here, so an error thrown further down leaves the handler unchanged.
 */
import type { ServiceImpl } from "@connectrpc/connect";
import { QueryRejectCondition } from "../../../src/generated/temporal/api/enums/v1/query_pb.js";
import { WorkflowExecutionStatus } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type { WorkflowService } from "../../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import { untilAborted } from "../abort.js";
import type { WorkflowActions } from "./actions.js";
import { describeExecution, executionInfo } from "./describe.js";
import { runNotFound } from "./errors.js";
import { decodeHistoryToken, historyPage } from "./history-pages.js";
import { searchAttributePayload } from "./payloads.js";
import type { QueryRegistry } from "./queries.js";
import type { WorkflowStore } from "./store.js";
import { countRuns, listPage } from "./visibility.js";
import { statusShortName } from "./visibility-query.js";

export interface WorkflowHandlerDeps {
  readonly store: WorkflowStore;
  readonly actions: WorkflowActions;
  readonly queries: QueryRegistry;
  /**
   * Decides whether a query is answered or left hanging until its caller gives up.
   */
  readonly hasWorker: (namespace: string, taskQueue: string) => boolean;
}

/**
 * Limits the returned object to these methods of the service, so a new handler needs its name
 * added here before the object literal type-checks.
 */
type WorkflowHandlers = Pick<
  ServiceImpl<typeof WorkflowService>,
  | "listWorkflowExecutions"
  | "countWorkflowExecutions"
  | "startWorkflowExecution"
  | "signalWorkflowExecution"
  | "requestCancelWorkflowExecution"
  | "terminateWorkflowExecution"
  | "resetWorkflowExecution"
  | "queryWorkflow"
  | "describeWorkflowExecution"
  | "getWorkflowExecutionHistory"
>;

export function createWorkflowHandlers({
  store,
  actions,
  queries,
  hasWorker,
}: WorkflowHandlerDeps): WorkflowHandlers {
  return {
    listWorkflowExecutions(req) {
      store.requireNamespace(req.namespace);
      const page = listPage(store, req.namespace, req.query, req.pageSize, req.nextPageToken);
      return {
        executions: page.runs.map((run) => executionInfo(store, run, true)),
        nextPageToken: page.nextPageToken,
      };
    },

    countWorkflowExecutions(req) {
      store.requireNamespace(req.namespace);
      const { count, groups } = countRuns(store, req.namespace, req.query);
      // Counts are plain numbers inside the store code and become bigint here for the message's
      // 64-bit fields. A group carries one value, the short status name, encoded as a Keyword
      // search attribute.
      return {
        count: BigInt(count),
        groups: groups.map((g) => ({
          groupValues: [searchAttributePayload(statusShortName(g.status), "Keyword")],
          count: BigInt(g.count),
        })),
      };
    },

    startWorkflowExecution(req) {
      const { runId, started } = actions.start(req.namespace, req);
      // The status is read from the run itself after the start, so it reflects that run's history.
      // RUNNING is the fallback when the returned id is not among the workflow's runs.
      const run = store.runsOf(req.namespace, req.workflowId).find((r) => r.runId === runId);
      return { runId, started, status: run?.state.status ?? WorkflowExecutionStatus.RUNNING };
    },

    signalWorkflowExecution(req) {
      store.requireNamespace(req.namespace);
      const run = store.resolve(req.namespace, req.workflowExecution);
      actions.signal(run, req.signalName, req.input, req.identity, req.requestId);
      return {};
    },

    requestCancelWorkflowExecution(req) {
      store.requireNamespace(req.namespace);
      actions.cancel(store.resolve(req.namespace, req.workflowExecution), req.reason, req.identity);
      return {};
    },

    terminateWorkflowExecution(req) {
      store.requireNamespace(req.namespace);
      actions.terminate(
        store.resolve(req.namespace, req.workflowExecution),
        req.reason,
        req.details,
        req.identity,
      );
      return {};
    },

    resetWorkflowExecution(req) {
      store.requireNamespace(req.namespace);
      const base = store.resolve(req.namespace, req.workflowExecution);
      return { runId: actions.reset(base, req.workflowTaskFinishEventId, req.reason, req.requestId) };
    },

    async queryWorkflow(req, ctx) {
      store.requireNamespace(req.namespace);
      const run = store.resolve(req.namespace, req.execution);
      const status = run.state.status;
      // NOT_OPEN turns away any closed run, while NOT_COMPLETED_CLEANLY spares those that closed
      // as COMPLETED. A FAILED run is thus rejected under both and a COMPLETED one under NOT_OPEN
      // only; other conditions reject nothing.
      const reject =
        (req.queryRejectCondition === QueryRejectCondition.NOT_OPEN && !run.running) ||
        (req.queryRejectCondition === QueryRejectCondition.NOT_COMPLETED_CLEANLY &&
          !run.running &&
          status !== WorkflowExecutionStatus.COMPLETED);
      // A rejection is an ordinary response, not an error. It comes before the worker check, so a
      // rejected query returns at once even when nobody polls the task queue.
      if (reject) return { queryRejected: { status } };
      // Queries go to a worker; with none polling the task queue nothing ever answers.
      if (!hasWorker(run.namespace, run.state.taskQueue)) await untilAborted(ctx.signal);
      return { queryResult: await queries.answer(run, req.query?.queryType ?? "", req.query?.queryArgs) };
    },

    describeWorkflowExecution(req) {
      store.requireNamespace(req.namespace);
      return describeExecution(store, store.resolve(req.namespace, req.execution));
    },

    getWorkflowExecutionHistory(req) {
      store.requireNamespace(req.namespace);
      // Decoded before the run is looked up, so a malformed token is reported first.
      const token = decodeHistoryToken(req.nextPageToken);
      const requested = store.resolve(req.namespace, req.execution);
      // Later pages stay on the run the first page came from, even if a newer run started since.
      const run = token
        ? store.runsOf(req.namespace, requested.workflowId).find((r) => r.runId === token.r)
        : requested;
      // Reached when the run named by the token is no longer among the workflow's runs.
      if (!run) throw runNotFound();
      const page = historyPage(run, req.maximumPageSize, token, req.historyEventFilterType);
      return { history: { events: page.events }, nextPageToken: page.nextPageToken };
    },
  };
}
