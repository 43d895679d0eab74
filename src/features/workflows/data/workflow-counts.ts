/** Executions per status for the list header; executions in other states are in no count. */
export interface WorkflowCounts {
  readonly running: number;
  readonly completed: number;
  readonly failed: number;
  readonly terminated: number;
  readonly timedOut: number;
  readonly canceled: number;
}

/** The count queries, in the order the counts are made. No spaces around "=", unlike the list query. */
export const COUNT_QUERIES: readonly (readonly [keyof WorkflowCounts, string])[] = [
  ["running", 'ExecutionStatus="Running"'],
  ["completed", 'ExecutionStatus="Completed"'],
  ["failed", 'ExecutionStatus="Failed"'],
  ["terminated", 'ExecutionStatus="Terminated"'],
  ["timedOut", 'ExecutionStatus="TimedOut"'],
  ["canceled", 'ExecutionStatus="Canceled"'],
];

export function totalOf(counts: WorkflowCounts): number {
  return (
    counts.running + counts.completed + counts.failed + counts.terminated + counts.timedOut + counts.canceled
  );
}
