import { Notifier, notifierProvider } from "../../../shared/state/providers";
import { EMPTY_WORKFLOW_FILTERS, copyWithFilters } from "./workflow-filters";
import type { WorkflowFilters } from "./workflow-filters";

export class WorkflowFiltersNotifier extends Notifier<WorkflowFilters> {
  build(): WorkflowFilters {
    return EMPTY_WORKFLOW_FILTERS;
  }

  /** Absent clears the filter. */
  setStatusFilter(status: string | undefined): void {
    this.state = copyWithFilters(this.state, { statusFilter: status ?? null });
  }

  setWorkflowIdSearch(workflowId: string | undefined): void {
    this.state = copyWithFilters(this.state, { workflowIdSearch: workflowId ?? null });
  }

  setWorkflowTypeFilter(workflowType: string | undefined): void {
    this.state = copyWithFilters(this.state, { workflowTypeFilter: workflowType ?? null });
  }

  clearFilters(): void {
    this.state = { ...EMPTY_WORKFLOW_FILTERS };
  }
}

/**
 * The workflow list filters; released when unwatched, so they start empty whenever the list is opened
 * afresh. Every set publishes a new record, even an equal one, so that setting a filter again reloads the list.
 */
export const workflowFiltersProvider = notifierProvider(() => new WorkflowFiltersNotifier(), {
  equals: (a, b) => a === b,
  name: "workflowFiltersProvider",
});
