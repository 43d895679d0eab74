import { ClientChannel } from "../../../shared/grpc/client-channel";
import { selectedNamespaceProvider } from "../../../shared/state/global-state";
import { heartbeatProvider } from "../../../shared/state/heartbeat";
import { AsyncNotifier, asyncError, asyncNotifierProvider } from "../../../shared/state/providers";
import type { Ref } from "../../../shared/state/providers";
import { COUNT_QUERIES } from "./workflow-counts";
import type { WorkflowCounts } from "./workflow-counts";
import type { WorkflowRepository } from "./workflow-repository";
import { workflowRepositoryProvider } from "./workflow-repository-provider";

/**
 * The six counts, strictly one after the other, on one channel to the repository's server that is shut
 * down after the last count or at the first failure. A failed count fails them all: no partial counts.
 */
export async function countWorkflowsByStatus(
  repository: WorkflowRepository,
  namespace: string,
): Promise<WorkflowCounts> {
  const channel = new ClientChannel(repository.address, repository.port);
  try {
    const counts: Record<keyof WorkflowCounts, number> = {
      running: 0,
      completed: 0,
      failed: 0,
      terminated: 0,
      timedOut: 0,
      canceled: 0,
    };
    for (const [status, query] of COUNT_QUERIES) {
      counts[status] = await repository.countWorkflows({ query, channel, namespace });
    }
    return counts;
  } finally {
    await channel.shutdown();
  }
}

/**
 * Recomputes the counts on every refresh tick, repository change and namespace change. A failure is not
 * retried before the next of those: it shows as the error at once.
 */
export class WorkflowCountsNotifier extends AsyncNotifier<WorkflowCounts> {
  async buildAsync(ref: Ref): Promise<WorkflowCounts> {
    ref.watch(heartbeatProvider);
    const repository = ref.watch(workflowRepositoryProvider);
    const namespace = ref.watch(selectedNamespaceProvider);
    ref.read(workflowCountsProvider.notifier);
    try {
      return await countWorkflowsByStatus(repository, namespace);
    } catch (error) {
      if (!ref.signal.aborted) this.state = asyncError(error, this.state);
      // Throwing would start the retries; the error set above is this build's outcome, so never settle.
      return new Promise<never>(() => {});
    }
  }
}

/** The per-status counts of the list header; released when unwatched. */
export const workflowCountsProvider = asyncNotifierProvider(() => new WorkflowCountsNotifier(), {
  name: "workflowCountsProvider",
});
