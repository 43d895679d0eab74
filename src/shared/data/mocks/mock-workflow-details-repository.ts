/** `MockWorkflowDetailsRepository`: descriptions and histories of demo mode, built from the demo tables. */
import type { WorkflowDetailsRepository } from "../../../features/workflows/data/workflow-details-repository";
import type { WorkflowExecutionDescription } from "../../../features/workflows/data/workflow-execution-description";
import type { WorkflowHistoryEvent } from "../../../features/workflows/data/workflow-history-event";
import { MessageError } from "../../grpc/grpc-error";
import type { DemoDatabase } from "../demo-database";
import { jsonObjectColumn, timeColumn } from "./demo-json";
import { mockClock } from "./mock-options";
import type { MockOptions } from "./mock-options";
import type { DemoWorkflowRow } from "./mock-workflow-repository";

/**
 * attributes is JSON text and is parsed for each event. The workflow and run ids stay behind in
 * the row: the history events built from it carry neither.
 */
interface DemoEventRow {
  readonly event_id: number;
  readonly workflow_id: string;
  readonly run_id: string;
  readonly event_type: string;
  readonly timestamp: string;
  readonly attributes: string;
}

export class MockWorkflowDetailsRepository implements WorkflowDetailsRepository {
  readonly #database: DemoDatabase;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(database: DemoDatabase, options: MockOptions = {}) {
    this.#database = database;
    // Only the wait is kept, not the clock: the times returned here come from the tables, so
    // reading later does not shift them.
    this.#sleep = mockClock(options).sleep;
  }

  async getWorkflowDescription(
    workflowId: string,
    _namespace: string,
  ): Promise<WorkflowExecutionDescription> {
    // The namespace is ignored; the workflow id alone selects the row.
    await this.#sleep(400);
    const db = await this.#database.db();
    const [row] = await db.select<DemoWorkflowRow>("SELECT * FROM demo_workflows WHERE id = ? LIMIT 1", [
      workflowId,
    ]);
    if (!row) throw new MessageError("Workflow not found");
    const where = (column: string) => `demo_workflows.${column} of "${row.id}"`;
    // Memo and search attributes are the same for every workflow, while ids, times and status come
    // from the row. A pending activity is reported only when the status is exactly "Running", and
    // a null close time or parent id leaves its property out.
    return {
      workflowId: row.id,
      runId: row.run_id,
      workflowType: row.type,
      status: row.status,
      startTime: timeColumn(row.start_time, where("start_time")),
      ...(row.close_time !== null && { closeTime: timeColumn(row.close_time, where("close_time")) }),
      memo: { demo_memo: "This is a simulated workflow" },
      searchAttributes: { DemoMode: "true" },
      ...(row.parent_id !== null && { parentWorkflowId: row.parent_id }),
      pendingActivities:
        row.status === "Running"
          ? [
              {
                activityId: "demo-activity-1",
                activityType: "DemoActivity",
                state: "PENDING_ACTIVITY_STATE_SCHEDULED",
                attempt: 1,
              },
            ]
          : [],
      taskQueue: row.task_queue,
    };
  }

  /** At most the first 100 events of every run stored under the id, oldest first. */
  async getWorkflowHistory(workflowId: string, _namespace: string): Promise<readonly WorkflowHistoryEvent[]> {
    await this.#sleep(600);
    const db = await this.#database.db();
    // The limit applies after sorting by event id: of 130 stored events, the 30 with the highest
    // ids are left out. An unknown workflow id gives an empty history, whereas
    // getWorkflowDescription throws for it.
    const rows = await db.select<DemoEventRow>(
      "SELECT * FROM demo_events WHERE workflow_id = ? ORDER BY event_id ASC LIMIT 100",
      [workflowId],
    );
    return rows.map((row) => {
      // Gives the column helpers a place to name, such as "demo_events.attributes of event 7". An
      // error thrown for one event rejects the whole history.
      const where = (column: string) => `demo_events.${column} of event ${row.event_id}`;
      return {
        eventId: row.event_id,
        eventType: row.event_type,
        timestamp: timeColumn(row.timestamp, where("timestamp")),
        attributes: jsonObjectColumn(row.attributes, where("attributes")),
      };
    });
  }
}
