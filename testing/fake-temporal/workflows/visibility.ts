/*
 * Lists and counts the runs of a namespace that satisfy a visibility query. Listing filters and
 * sorts the runs on each call, and the page token is simply the sort key of the last run returned.
 * The next call skips everything up to that key, so no cursor is held between pages. Counting
 * shares the filter but also accepts grouping by status.
 */
import { invalidArgument } from "./errors.js";
import type { Execution } from "./execution.js";
import { matchesQuery, parseVisibilityQuery } from "./visibility-query.js";
import type { WorkflowStore } from "./store.js";

/** The frontend's default and largest visibility page (`frontend.visibilityMaxPageSize`). */
export const MAX_VISIBILITY_PAGE_SIZE = 1000;

interface SortKey {
  /** 0 for open runs, which come first. */
  c: 0 | 1;
  /** Close time, newest first. */
  e: number;
  /** Start time, newest first. */
  s: number;
  /**
   * Run id, the final tie-breaker that gives runs with equal times a fixed order.
   */
  r: string;
}

function sortKey(run: Execution): SortKey {
  const state = run.state;
  return { c: run.running ? 0 : 1, e: state.closeMs ?? 0, s: state.startMs, r: run.runId };
}

function compareKeys(a: SortKey, b: SortKey): number {
  // A zero difference falls through to the next field. Swapped operands make times descend: closes
  // at 200 and 100 give 100 - 200, so 200 sorts first.
  return a.c - b.c || b.e - a.e || b.s - a.s || (a.r < b.r ? -1 : a.r > b.r ? 1 : 0);
}

export function matchingRuns(store: WorkflowStore, namespace: string, query: string): Execution[] {
  const parsed = parseVisibilityQuery(query, { allowGroupBy: false });
  return store
    .all(namespace)
    .filter((run) => matchesQuery(parsed, run.state, run.workflowId))
    .sort((a, b) => compareKeys(sortKey(a), sortKey(b)));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function decodeToken(token: Uint8Array): SortKey {
  try {
    const key = JSON.parse(decoder.decode(token)) as Partial<SortKey>;
    if (
      (key.c === 0 || key.c === 1) &&
      typeof key.e === "number" &&
      typeof key.s === "number" &&
      typeof key.r === "string"
    ) {
      // Malformed JSON and a wrong shape both end in the same error below.
      return key as SortKey;
    }
  } catch {
    // reported below
  }
  throw invalidArgument("Invalid NextPageToken.");
}

/**
 * One page of a visibility listing. Like the server's stores, a full page always carries a token,
 * so a listing whose size is a multiple of the page size ends with an empty page.
 */
export function listPage(
  store: WorkflowStore,
  namespace: string,
  query: string,
  pageSize: number,
  token: Uint8Array,
): { runs: Execution[]; nextPageToken: Uint8Array } {
  // Zero, negative and oversized requests all become the maximum.
  const size = pageSize <= 0 || pageSize > MAX_VISIBILITY_PAGE_SIZE ? MAX_VISIBILITY_PAGE_SIZE : pageSize;
  let runs = matchingRuns(store, namespace, query);
  if (token.length > 0) {
    const after = decodeToken(token);
    // Strictly greater, so the last run of the previous page is not repeated. The comparison needs
    // only the key, not that run's presence.
    runs = runs.filter((run) => compareKeys(sortKey(run), after) > 0);
  }
  const page = runs.slice(0, size);
  const last = page.at(-1);
  return {
    runs: page,
    nextPageToken:
      page.length === size && last ? encoder.encode(JSON.stringify(sortKey(last))) : new Uint8Array(),
  };
}

export function countRuns(
  store: WorkflowStore,
  namespace: string,
  query: string,
): { count: number; groups: { status: number; count: number }[] } {
  const parsed = parseVisibilityQuery(query, { allowGroupBy: true });
  const runs = store.all(namespace).filter((run) => matchesQuery(parsed, run.state, run.workflowId));
  if (!parsed.groupByStatus) return { count: runs.length, groups: [] };
  const byStatus = new Map<number, number>();
  // Statuses without a matching run get no group, and the group counts add up to the total.
  for (const run of runs) byStatus.set(run.state.status, (byStatus.get(run.state.status) ?? 0) + 1);
  return {
    count: runs.length,
    groups: [...byStatus].map(([status, count]) => ({ status, count })).sort((a, b) => b.count - a.count),
  };
}
