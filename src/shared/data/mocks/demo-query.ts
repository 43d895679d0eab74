/**
 * The visibility queries of the workflow list and counts, read by the demo repositories. Only three
 * clauses are understood, each found by the first match of its pattern anywhere in the query; everything
 * else (other fields, OR, parentheses, a second clause of the same field) is ignored. The values become
 * bound parameters: the condition text is built from fixed fragments only.
 */

export interface DemoCondition {
  /** "1=1" followed by " AND column = ?" per clause found. */
  readonly sql: string;
  readonly params: readonly string[];
}

const CLAUSES = [
  { pattern: /ExecutionStatus\s*=\s*"(\w+)"/, condition: " AND status = ?" },
  { pattern: /WorkflowId\s*=\s*"([^"]+)"/, condition: " AND id = ?" },
  { pattern: /WorkflowType\s*=\s*"([^"]+)"/, condition: " AND type = ?" },
] as const;

const STATUS_ONLY = CLAUSES.slice(0, 1);

function conditionOf(query: string | undefined, clauses: readonly (typeof CLAUSES)[number][]): DemoCondition {
  let sql = "1=1";
  const params: string[] = [];
  if (query) {
    for (const { pattern, condition } of clauses) {
      const value = pattern.exec(query)?.[1];
      if (value === undefined) continue;
      sql += condition;
      params.push(value);
    }
  }
  return { sql, params };
}

/** The list condition: status, workflow id and workflow type. */
export function listCondition(query: string | undefined): DemoCondition {
  return conditionOf(query, CLAUSES);
}

/** The count condition: the status clause only. */
export function countCondition(query: string): DemoCondition {
  return conditionOf(query, STATUS_ONLY);
}
