import type { WorkflowExecution } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import {
  invalidArgument,
  namespaceNotFound,
  namespaceNotSet,
  runNotFound,
  workflowNotFound,
} from "./errors.js";
import { Execution } from "./execution.js";

/** Task ids come from one counter, as on a single-shard server; each persisted batch skips a few. */
export class TaskIdSequence {
  constructor(private last: bigint) {}
  next(): bigint {
    this.last += 1n;
    return this.last;
  }
  skip(count: number): void {
    this.last += BigInt(count);
  }
}

export interface StoreOptions {
  readonly now: () => Date;
  /** Run ids and request ids; random UUIDs unless a test or the seed wants stable ones. */
  readonly newId: () => string;
}

/** Every run of every workflow, per namespace. */
export class WorkflowStore {
  readonly taskIds = new TaskIdSequence(1048575n);
  private readonly namespaceIds = new Map<string, string>();
  private readonly byWorkflow = new Map<string, Map<string, Execution[]>>();
  private sequence = 0;

  constructor(readonly options: StoreOptions) {}

  now(): Date {
    return this.options.now();
  }

  newId(): string {
    return this.options.newId();
  }

  addNamespace(name: string, id: string = this.newId()): void {
    if (this.namespaceIds.has(name)) return;
    this.namespaceIds.set(name, id);
    this.byWorkflow.set(name, new Map());
  }

  namespaces(): string[] {
    return [...this.namespaceIds.keys()];
  }

  hasNamespace(name: string): boolean {
    return this.namespaceIds.has(name);
  }

  namespaceId(name: string): string {
    return this.namespaceIds.get(name) ?? "";
  }

  /** Fails like the server's namespace check does. */
  requireNamespace(name: string): void {
    if (!name) throw namespaceNotSet();
    if (!this.namespaceIds.has(name)) throw namespaceNotFound(name);
  }

  createRun(namespace: string, workflowId: string, runId: string): Execution {
    const workflows = this.byWorkflow.get(namespace);
    if (!workflows) throw new Error(`unknown namespace ${namespace}`);
    const runs = workflows.get(workflowId) ?? [];
    if (runs.some((r) => r.runId === runId)) {
      throw new Error(`run ${runId} of workflow ${workflowId} already exists in ${namespace}`);
    }
    const execution = new Execution(namespace, workflowId, runId, this.sequence++);
    runs.push(execution);
    workflows.set(workflowId, runs);
    return execution;
  }

  /** Removes a run that could not be built (a history file that failed to load). */
  dropRun(execution: Execution): void {
    const runs = this.byWorkflow.get(execution.namespace)?.get(execution.workflowId);
    if (!runs) return;
    const index = runs.indexOf(execution);
    if (index >= 0) runs.splice(index, 1);
    if (runs.length === 0) this.byWorkflow.get(execution.namespace)?.delete(execution.workflowId);
  }

  runsOf(namespace: string, workflowId: string): readonly Execution[] {
    return this.byWorkflow.get(namespace)?.get(workflowId) ?? [];
  }

  /** The current run of a workflow id: the running one, else the one started last. */
  current(namespace: string, workflowId: string): Execution | undefined {
    const runs = this.runsOf(namespace, workflowId);
    const running = runs.find((r) => r.running);
    if (running) return running;
    let latest: Execution | undefined;
    for (const run of runs) {
      if (!latest || run.state.startMs > latest.state.startMs) latest = run;
      else if (run.state.startMs === latest.state.startMs && run.sequence > latest.sequence) latest = run;
    }
    return latest;
  }

  /** The run a request names: its run id, or the current run when the run id is empty. */
  resolve(
    namespace: string,
    execution: Pick<WorkflowExecution, "workflowId" | "runId"> | undefined,
  ): Execution {
    const workflowId = execution?.workflowId ?? "";
    if (!workflowId) throw invalidArgument("WorkflowId is not set on request.");
    const runId = execution?.runId ?? "";
    const runs = this.runsOf(namespace, workflowId);
    if (runs.length === 0) throw workflowNotFound(workflowId);
    if (!runId) {
      const current = this.current(namespace, workflowId);
      if (!current) throw workflowNotFound(workflowId);
      return current;
    }
    const run = runs.find((r) => r.runId === runId);
    if (!run) throw runNotFound();
    return run;
  }

  all(namespace: string): Execution[] {
    return [...(this.byWorkflow.get(namespace)?.values() ?? [])].flat();
  }
}
