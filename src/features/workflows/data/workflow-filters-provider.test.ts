/*
 * Calls the filter setters in turn and compares the states a listener receives, in order.
 */
import { createContainer, listen, notifierOf } from "../../../shared/state/providers";
import { workflowFiltersProvider } from "./workflow-filters-provider";

describe("workflowFiltersProvider", () => {
  it("publishes a new record on every set, even an equal one, and clears back to empty", () => {
    const container = createContainer();
    const seen: unknown[] = [];
    const stop = listen(container, workflowFiltersProvider, (_previous, next) => seen.push(next));
    const filters = notifierOf(container, workflowFiltersProvider);
    filters.setStatusFilter("Running");
    filters.setStatusFilter("Running");
    filters.setWorkflowIdSearch("order-1");
    filters.setWorkflowTypeFilter("Ship");
    filters.setStatusFilter(undefined);
    filters.clearFilters();
    // Six calls give six records. The repeated "Running" appears twice because the provider
    // compares records by identity and each setter builds a new one. The initial empty record is
    // not reported, since nothing changed yet.
    expect(seen).toEqual([
      { statusFilter: "Running" },
      { statusFilter: "Running" },
      { statusFilter: "Running", workflowIdSearch: "order-1" },
      { statusFilter: "Running", workflowTypeFilter: "Ship", workflowIdSearch: "order-1" },
      { workflowTypeFilter: "Ship", workflowIdSearch: "order-1" },
      {},
    ]);
    stop();
  });
});
