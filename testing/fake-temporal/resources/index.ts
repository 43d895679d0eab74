import type { ServiceImpl } from "@connectrpc/connect";
import type { WorkflowService } from "../../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import type { BatchJobInit } from "./batch-jobs.js";
import { BatchJobs } from "./batch-jobs.js";
import type { NamespaceProfile } from "./namespace-registry.js";
import { NamespaceRegistry } from "./namespace-registry.js";
import type { ScheduleInit } from "./schedule-store.js";
import { ScheduleStore } from "./schedule-store.js";
import { seedResources } from "./seed.js";
import { systemInfo } from "./system-info.js";
import type { BacklogInit, PollerInit, PollerKind } from "./task-queue-registry.js";
import { TaskQueueRegistry } from "./task-queue-registry.js";
import type { WorkflowOps } from "./workflow-ops.js";

export type { WorkflowOps } from "./workflow-ops.js";
export type { BatchJobInit } from "./batch-jobs.js";
export { BATCH_PER_TICK, BATCH_TICK_MS } from "./batch-jobs.js";
export type { NamespaceProfile } from "./namespace-registry.js";
export type { ScheduleInit } from "./schedule-store.js";
export type { BacklogInit, PollerInit, PollerKind } from "./task-queue-registry.js";
export { POLLER_TTL_MS } from "./task-queue-registry.js";
export { SERVER_VERSION } from "./system-info.js";

/** The data behind the resource calls, for tests and sample data. */
export interface ResourceData {
  /** Registers a namespace, or changes how an existing one is described. */
  addNamespace(name: string, profile?: Partial<NamespaceProfile>): void;
  addSchedule(ns: string, init: ScheduleInit): void;
  addBatchJob(ns: string, init: BatchJobInit): void;
  addPoller(ns: string, taskQueue: string, poller: PollerInit): void;
  removePoller(ns: string, taskQueue: string, identity: string): void;
  setBacklog(ns: string, taskQueue: string, kind: PollerKind, backlog: BacklogInit): void;
  /**
   * Applies the batch work that has come due by now. The resource calls do this themselves; call it before
   * answering other calls when their answers should show the effects of running batch jobs.
   */
  advance(): void;
}

export interface ResourceService {
  handlers: Partial<ServiceImpl<typeof WorkflowService>>;
  data: ResourceData;
  /** A worker (workflow or activity poller) has polled the queue within the last five minutes. */
  hasWorker(ns: string, taskQueue: string): boolean;
}

/**
 * Schedules, batch operations, namespaces, task queues and system info of the in-memory Temporal
 * frontend. Every call answers from memory; unknown namespaces fail as on a real server.
 */
export function createResourceService(deps: {
  ops: WorkflowOps;
  now: () => Date;
  seed: boolean;
}): ResourceService {
  const namespaces = new NamespaceRegistry(deps.ops);
  const taskQueues = new TaskQueueRegistry(deps.now);
  const schedules = new ScheduleStore(deps.ops, deps.now, namespaces);
  const batches = new BatchJobs(deps.ops, deps.now, namespaces);

  const data: ResourceData = {
    addNamespace: (name, profile) => namespaces.add(name, profile),
    addSchedule: (ns, init) => schedules.add(ns, init),
    addBatchJob: (ns, init) => batches.add(ns, init),
    addPoller: (ns, taskQueue, poller) => taskQueues.addPoller(ns, taskQueue, poller),
    removePoller: (ns, taskQueue, identity) => taskQueues.removePoller(ns, taskQueue, identity),
    setBacklog: (ns, taskQueue, kind, backlog) => taskQueues.setBacklog(ns, taskQueue, kind, backlog),
    advance: () => batches.advance(),
  };
  if (deps.seed) seedResources(data, deps.now());

  // Running batch jobs catch up with the clock before every answer.
  const advancing =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      batches.advance();
      return fn(...args);
    };
  const handlers: Partial<ServiceImpl<typeof WorkflowService>> = {
    listSchedules: advancing((req) => schedules.list(req)),
    describeSchedule: advancing((req) => schedules.describe(req)),
    createSchedule: advancing((req) => schedules.create(req)),
    updateSchedule: advancing((req) => (schedules.update(req), {})),
    patchSchedule: advancing((req) => (schedules.patch(req), {})),
    deleteSchedule: advancing((req) => (schedules.delete(req), {})),
    listBatchOperations: advancing((req) => batches.list(req)),
    describeBatchOperation: advancing((req) => batches.describe(req)),
    startBatchOperation: advancing((req) => (batches.start(req), {})),
    listNamespaces: advancing((req) => namespaces.listNamespaces(req)),
    describeNamespace: advancing((req) => namespaces.describeNamespace(req)),
    describeTaskQueue: advancing((req) => {
      namespaces.require(req.namespace);
      return taskQueues.describeTaskQueue(req);
    }),
    getSystemInfo: advancing(() => systemInfo()),
  };

  return { handlers, data, hasWorker: (ns, taskQueue) => taskQueues.hasWorker(ns, taskQueue) };
}
