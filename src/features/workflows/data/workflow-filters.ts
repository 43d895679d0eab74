/**
 * The three filters of the workflow list. A field that is absent means that filter is off; the empty
 * record is the initial value.
 */
export interface WorkflowFilters {
  /** "Running", "Completed", "Failed", "Terminated", "TimedOut", "Canceled", or "All" for no filter. */
  readonly statusFilter?: string;
  /** Exact workflow type name. */
  readonly workflowTypeFilter?: string;
  /** Exact workflow id. */
  readonly workflowIdSearch?: string;
}

/** Changes for `copyWithFilters`: a text sets the field, `null` clears it, an omitted or undefined field keeps it. */
export type WorkflowFiltersChanges = {
  readonly [K in keyof WorkflowFilters]?: string | null | undefined;
};

export const EMPTY_WORKFLOW_FILTERS: WorkflowFilters = {};

const FIELDS = ["statusFilter", "workflowTypeFilter", "workflowIdSearch"] as const;

/** A new record where only the fields named in `changes` differ. */
export function copyWithFilters(filters: WorkflowFilters, changes: WorkflowFiltersChanges): WorkflowFilters {
  const next: { -readonly [K in keyof WorkflowFilters]?: string } = {};
  for (const field of FIELDS) {
    const change = changes[field];
    const value = change === undefined ? filters[field] : (change ?? undefined);
    if (value !== undefined) next[field] = value;
  }
  return next;
}

/**
 * A filter value as a double-quoted query string. Values go in as typed, except that a double quote or a
 * backslash is escaped with a backslash, so that a value can never end its string early and add
 * conditions of its own to the query.
 */
export function quoteQueryValue(value: string): string {
  return `"${value.replace(/[\\"]/g, "\\$&")}"`;
}

/**
 * The visibility query of the filters: one condition per filter that is set, joined by " AND "; the empty
 * text when none is.
 */
export function toQuery(filters: WorkflowFilters): string {
  const parts: string[] = [];
  const { statusFilter, workflowTypeFilter, workflowIdSearch } = filters;
  if (statusFilter !== undefined && statusFilter !== "All") {
    parts.push(`ExecutionStatus = ${quoteQueryValue(statusFilter)}`);
  }
  if (workflowTypeFilter) parts.push(`WorkflowType = ${quoteQueryValue(workflowTypeFilter)}`);
  if (workflowIdSearch) parts.push(`WorkflowId = ${quoteQueryValue(workflowIdSearch)}`);
  return parts.join(" AND ");
}
