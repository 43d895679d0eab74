// Placeholder for the schedules, batch operations, namespaces, task queues and system info
// service; it keeps the interface the workflow side builds on and answers only GetSystemInfo.
import type { ServiceImpl } from "@connectrpc/connect";
import type { Payloads } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import type { StartWorkflowExecutionRequest } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import type { WorkflowService } from "../../../src/generated/temporal/api/workflowservice/v1/service_pb.js";

/** What the resource service may do to workflow executions. */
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

/** Test data API of the resource service. */
export interface ResourceData {
  /** Registers a worker polling a task queue. */
  addPoller(namespace: string, taskQueue: string, identity?: string): void;
}

export function createResourceService(deps: { ops: WorkflowOps; now: () => Date; seed: boolean }): {
  handlers: Partial<ServiceImpl<typeof WorkflowService>>;
  data: ResourceData;
  hasWorker(ns: string, taskQueue: string): boolean;
} {
  void deps;
  const pollers = new Map<string, Set<string>>();
  const key = (ns: string, taskQueue: string): string => `${ns}\u0000${taskQueue}`;
  return {
    handlers: {
      getSystemInfo() {
        return {
          serverVersion: "1.28.1",
          capabilities: {
            signalAndQueryHeader: true,
            internalErrorDifferentiation: true,
            activityFailureIncludeHeartbeat: true,
            supportsSchedules: true,
            encodedFailureAttributes: true,
            buildIdBasedVersioning: true,
            upsertMemo: true,
            eagerWorkflowStart: true,
            sdkMetadata: true,
            countGroupByExecutionStatus: true,
            nexus: true,
          },
        };
      },
    },
    data: {
      addPoller(namespace, taskQueue, identity = "worker") {
        const set = pollers.get(key(namespace, taskQueue)) ?? new Set<string>();
        set.add(identity);
        pollers.set(key(namespace, taskQueue), set);
      },
    },
    hasWorker(ns, taskQueue) {
      return (pollers.get(key(ns, taskQueue))?.size ?? 0) > 0;
    },
  };
}
