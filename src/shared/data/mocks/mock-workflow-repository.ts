/**
 * `MockWorkflowRepository`: the workflow operations of demo mode over demo_workflows. Starts, cancels and
 * terminates change the table; signals, queries, resets and stack traces are simulated. Each operation
 * first waits as a server call would.
 */
import type { Workflow } from "../../../features/workflows/data/workflow";
import type {
  CountWorkflowsArgs,
  GetWorkflowsArgs,
  QueryWorkflowArgs,
  ResetWorkflowArgs,
  SignalWorkflowArgs,
  StartWorkflowArgs,
  TerminateWorkflowArgs,
  WorkflowPage,
  WorkflowRepository,
  WorkflowTargetArgs,
} from "../../../features/workflows/data/workflow-repository";
import type { DemoDatabase } from "../demo-database";
import { formatDemoTime } from "../demo/demo-time";
import { randomUuidV4 } from "../../utils/uuid";
import { timeColumn } from "./demo-json";
import { decodePageToken, encodePageToken } from "./demo-page-token";
import { countCondition, listCondition } from "./demo-query";
import { mockClock } from "./mock-options";
import type { MockOptions } from "./mock-options";

/** The server a demo repository reports: no such host is ever called. */
export const DEMO_SERVER_ADDRESS = "demo.orvik.invalid";
export const DEMO_SERVER_PORT = 7233;

/**
 * JSON text handed back unparsed, the same for every query type and workflow.
 */
export const DEMO_QUERY_RESULT = '{"demo_query_result": "Simulated value from DB"}';
export const DEMO_STACK_TRACE = "goroutine 1 [running]:\nmain.main()\n\t/path/to/demo_main.go:42";

/**
 * A row as `SELECT *` returns it, so the field names must match the column names. Times are still
 * text here; `workflowOf` converts the start time.
 */
export interface DemoWorkflowRow {
  readonly id: string;
  readonly run_id: string;
  readonly type: string;
  readonly status: string;
  readonly start_time: string;
  /**
   * Null for a workflow created by `startWorkflow`, until `#close` writes a time.
   */
  readonly close_time: string | null;
  readonly task_queue: string;
  readonly parent_id: string | null;
  readonly parent_run_id: string | null;
}

/**
 * Keeps only what the list shows: the run id, close time and parent are dropped. The second
 * argument to `timeColumn` names the column and the row the text came from.
 */
function workflowOf(row: DemoWorkflowRow): Workflow {
  return {
    workflowId: row.id,
    workflowType: row.type,
    status: row.status,
    startTime: timeColumn(row.start_time, `demo_workflows.start_time of "${row.id}"`),
    taskQueue: row.task_queue,
  };
}

/**
 * Operations that touch the table ask `DemoDatabase` for the handle on each call instead of
 * keeping one. The namespace is not read anywhere, so every namespace sees the same workflows.
 */
export class MockWorkflowRepository implements WorkflowRepository {
  readonly address = DEMO_SERVER_ADDRESS;
  readonly port = DEMO_SERVER_PORT;
  readonly #database: DemoDatabase;
  readonly #now: () => Date;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(database: DemoDatabase, options: MockOptions = {}) {
    this.#database = database;
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ now: this.#now, sleep: this.#sleep } = mockClock(options));
  }

  /** Newest first; workflows started in the same instant keep one order across pages. */
  async getWorkflows({ nextPageToken, pageSize, query }: GetWorkflowsArgs): Promise<WorkflowPage> {
    await this.#sleep(300);
    const db = await this.#database.db();
    const condition = listCondition(query);
    const offset = decodePageToken(nextPageToken);
    // The placeholders are positional, so the condition's parameters must come first, then the
    // page size, then the offset.
    const rows = await db.select<DemoWorkflowRow>(
      `SELECT * FROM demo_workflows WHERE ${condition.sql} ORDER BY start_time DESC, id ASC LIMIT ? OFFSET ?`,
      [...condition.params, pageSize, offset],
    );
    // A full page is taken to mean there may be more. With 30 matches and a page size of 25, the
    // first page returns a token for 25 and the second, with 5 rows, returns none. With exactly 25
    // matches, the token leads to an empty last page.
    return {
      workflows: rows.map(workflowOf),
      nextPageToken: rows.length === pageSize ? encodePageToken(offset + pageSize) : undefined,
    };
  }

  /**
   * The one operation without a simulated wait.
   */
  async countWorkflows({ query }: CountWorkflowsArgs): Promise<number> {
    const db = await this.#database.db();
    const condition = countCondition(query);
    const [row] = await db.select<{ count: number }>(
      `SELECT COUNT(*) as count FROM demo_workflows WHERE ${condition.sql}`,
      condition.params,
    );
    return row?.count ?? 0;
  }

  /** An absent or empty workflow id becomes "demo-" and a fresh UUID, as a server would pick a fresh id. */
  async startWorkflow({ taskQueue, workflowId, workflowType }: StartWorkflowArgs): Promise<string> {
    await this.#sleep(1000);
    const db = await this.#database.db();
    // `||` rather than `??`, so that an empty string also gets a generated id.
    const id = workflowId || `demo-${randomUuidV4()}`;
    const runId = randomUuidV4();
    // The close time and parent columns are left out. An id that already exists makes the INSERT
    // reject, and the error reaches the caller.
    await db.execute(
      "INSERT INTO demo_workflows (id, run_id, type, status, start_time, task_queue) VALUES (?, ?, ?, ?, ?, ?)",
      [id, runId, workflowType, "Running", formatDemoTime(this.#now()), taskQueue],
    );
    return runId;
  }

  /**
   * The arguments are ignored, so signalling a workflow that does not exist succeeds as well.
   */
  async signalWorkflow(_args: SignalWorkflowArgs): Promise<void> {
    await this.#sleep(500);
  }

  async queryWorkflow(_args: QueryWorkflowArgs): Promise<string> {
    await this.#sleep(500);
    return DEMO_QUERY_RESULT;
  }

  cancelWorkflow({ workflowId }: WorkflowTargetArgs): Promise<void> {
    return this.#close(workflowId, "Canceled");
  }

  /**
   * The reason is not stored; only the status tells a termination from a cancel.
   */
  terminateWorkflow({ workflowId }: TerminateWorkflowArgs): Promise<void> {
    return this.#close(workflowId, "Terminated");
  }

  async resetWorkflow(_args: ResetWorkflowArgs): Promise<void> {
    await this.#sleep(500);
  }

  async getStackTrace(_args: WorkflowTargetArgs): Promise<string> {
    await this.#sleep(800);
    return DEMO_STACK_TRACE;
  }

  /** Whatever the row's status; a workflow id without a row changes nothing. */
  async #close(workflowId: string, status: "Canceled" | "Terminated"): Promise<void> {
    // The clock is read after this wait, so the close time is that of the update, not of the
    // request.
    await this.#sleep(500);
    const db = await this.#database.db();
    await db.execute("UPDATE demo_workflows SET status = ?, close_time = ? WHERE id = ?", [
      status,
      formatDemoTime(this.#now()),
      workflowId,
    ]);
  }
}
