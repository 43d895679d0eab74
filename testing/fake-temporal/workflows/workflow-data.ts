import { WorkflowExecutionStatus } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type { HistoryEvent } from "../../../src/generated/temporal/api/history/v1/message_pb.js";
import type { RunState } from "./derive.js";
import { parseHistoryJson } from "./history-json.js";
import type { QueryAnswer, QueryRegistry } from "./queries.js";
import { addWorkflow, type RunRef, type WorkflowSetup, type WorkflowStatusName } from "./scenario.js";
import type { WorkflowStore } from "./store.js";

export interface RunSnapshot extends RunRef {
  readonly status: WorkflowStatusName | "UNSPECIFIED" | "PAUSED";
  readonly workflowType: string;
  readonly taskQueue: string;
  readonly events: readonly HistoryEvent[];
  readonly state: RunState;
}

/** The test data API over the workflow store. */
export class WorkflowData {
  constructor(
    private readonly store: WorkflowStore,
    private readonly queries: QueryRegistry,
  ) {}

  addNamespace(name: string): void {
    this.store.addNamespace(name);
  }

  namespaces(): string[] {
    return this.store.namespaces();
  }

  /** Adds a run with a history built from the setup (see `WorkflowSetup`). */
  addWorkflow(setup: WorkflowSetup): RunRef {
    return addWorkflow(this.store, setup);
  }

  /**
   * Adds a run whose history is a recorded one (canonical or legacy-enum JSON, any of the usual
   * shapes). Status, type, times and task queue follow from the events.
   */
  loadHistory(namespace: string, workflowId: string, runId: string, json: unknown): RunRef {
    this.store.requireNamespace(namespace);
    const events = parseHistoryJson(json);
    const run = this.store.createRun(namespace, workflowId, runId);
    for (const event of events) run.append(event);
    try {
      void run.state;
    } catch (error) {
      this.store.dropRun(run);
      throw error;
    }
    return { namespace, workflowId, runId };
  }

  /** What a worker answers to `queryType` for workflows of `workflowType` (`__stack_trace` included). */
  registerQuery(workflowType: string, queryType: string, answer: QueryAnswer): void {
    this.queries.register(workflowType, queryType, answer);
  }

  /** A run as it is now: the current run of the workflow id when no run id is given. */
  get(namespace: string, workflowId: string, runId?: string): RunSnapshot | undefined {
    const run = runId
      ? this.store.runsOf(namespace, workflowId).find((r) => r.runId === runId)
      : this.store.current(namespace, workflowId);
    if (!run) return undefined;
    const state = run.state;
    return {
      namespace,
      workflowId,
      runId: run.runId,
      status: WorkflowExecutionStatus[state.status] as RunSnapshot["status"],
      workflowType: state.workflowType,
      taskQueue: state.taskQueue,
      events: run.events,
      state,
    };
  }

  /** Every run of a workflow id, oldest first. */
  runs(namespace: string, workflowId: string): RunSnapshot[] {
    return this.store
      .runsOf(namespace, workflowId)
      .map((r) => this.get(namespace, workflowId, r.runId))
      .filter((s): s is RunSnapshot => s !== undefined);
  }
}
