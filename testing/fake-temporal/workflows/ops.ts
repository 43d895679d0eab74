/*
 * Adapts the workflow store and actions to the operations that schedules and batch jobs call.
 * Those callers name a run by plain ids, so the shared `run` helper turns ids into an execution
 * before an action is applied.
 */
import type { WorkflowOps } from "../resources/index.js";
import type { WorkflowActions } from "./actions.js";
import type { WorkflowStore } from "./store.js";
import { matchingRuns } from "./visibility.js";

/** The workflow operations the resource service (schedules, batch jobs) runs over this store. */
export function createWorkflowOps(store: WorkflowStore, actions: WorkflowActions): WorkflowOps {
  // Looks the run up afresh on every call, checking the namespace first.
  const run = (ns: string, workflowId: string, runId: string) => {
    store.requireNamespace(ns);
    return store.resolve(ns, { workflowId, runId });
  };
  return {
    namespaces: () => store.namespaces(),
    hasNamespace: (ns) => store.hasNamespace(ns),
    listByQuery(ns, query) {
      store.requireNamespace(ns);
      // Returns plain copies of three fields, so `running` is a snapshot that later changes to the
      // run do not update.
      return matchingRuns(store, ns, query).map((r) => ({
        workflowId: r.workflowId,
        runId: r.runId,
        running: r.running,
      }));
    },
    start: (ns, req) => ({ runId: actions.start(ns, req).runId }),
    terminate: (ns, workflowId, runId, reason, identity) =>
      actions.terminate(run(ns, workflowId, runId), reason, undefined, identity),
    cancel: (ns, workflowId, runId, reason, identity) =>
      actions.cancel(run(ns, workflowId, runId), reason, identity),
    signal: (ns, workflowId, runId, signalName, input, identity) =>
      actions.signal(run(ns, workflowId, runId), signalName, input, identity),
  };
}
