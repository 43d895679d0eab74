import type { Payloads } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import type { StartWorkflowExecutionRequest } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";

/** What the resources need from the workflow store: its namespaces, visibility queries and workflow actions. */
export interface WorkflowOps {
  namespaces(): string[];
  hasNamespace(ns: string): boolean;
  /** Throws ConnectError(INVALID_ARGUMENT) on a query it cannot parse. */
  listByQuery(ns: string, query: string): { workflowId: string; runId: string; running: boolean }[];
  start(ns: string, req: StartWorkflowExecutionRequest): { runId: string };
  terminate(ns: string, workflowId: string, runId: string, reason: string, identity: string): void;
  cancel(ns: string, workflowId: string, runId: string, reason: string, identity: string): void;
  signal(
    ns: string,
    workflowId: string,
    runId: string,
    signalName: string,
    input: Payloads | undefined,
    identity: string,
  ): void;
}
