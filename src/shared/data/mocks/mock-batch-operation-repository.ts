/** `MockBatchOperationRepository`: the batch operations of demo mode over demo_batch_ops. */
import type { BatchOperation } from "../../../features/batch-operations/data/batch-operation";
import type {
  BatchOperationRepository,
  BatchOperationStart,
} from "../../../features/batch-operations/data/batch-operation-repository";
import { MessageError } from "../../grpc/grpc-error";
import type { DemoDatabase } from "../demo-database";
import { formatDemoTime } from "../demo/demo-time";
import { timeColumn } from "./demo-json";
import { mockClock } from "./mock-options";
import type { MockOptions } from "./mock-options";

/**
 * A row as SQLite returns it, with counts as plain numbers and times as text. The nullable columns
 * are the ones batchOperationOf may leave out of the record.
 */
interface DemoBatchRow {
  readonly job_id: string;
  readonly state: string;
  readonly operation_type: string;
  readonly total_count: number;
  readonly complete_count: number;
  readonly failure_count: number;
  readonly start_time: string | null;
  readonly close_time: string | null;
  readonly identity: string | null;
  readonly reason: string | null;
}

/**
 * Counts must be whole numbers, since BigInt throws on a fraction. A null time, identity or reason
 * drops the property altogether, because spreading false adds nothing; a job that still runs
 * therefore has no closeTime key.
 */
function batchOperationOf(row: DemoBatchRow): BatchOperation {
  const where = (column: string) => `demo_batch_ops.${column} of "${row.job_id}"`;
  return {
    jobId: row.job_id,
    state: row.state,
    operationType: row.operation_type,
    totalCount: BigInt(row.total_count),
    completeCount: BigInt(row.complete_count),
    failureCount: BigInt(row.failure_count),
    ...(row.start_time !== null && { startTime: timeColumn(row.start_time, where("start_time")) }),
    ...(row.close_time !== null && { closeTime: timeColumn(row.close_time, where("close_time")) }),
    ...(row.identity !== null && { identity: row.identity }),
    ...(row.reason !== null && { reason: row.reason }),
  };
}

export class MockBatchOperationRepository implements BatchOperationRepository {
  readonly #database: DemoDatabase;
  readonly #now: () => Date;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(database: DemoDatabase, options: MockOptions = {}) {
    this.#database = database;
    ({ now: this.#now, sleep: this.#sleep } = mockClock(options));
  }

  /** Latest start first. */
  async getBatchOperations(_args: { readonly namespace: string }): Promise<BatchOperation[]> {
    // The namespace is ignored: every stored job is returned whatever namespace is asked for.
    await this.#sleep(300);
    const db = await this.#database.db();
    // SQLite compares start_time as text, so latest first holds only while the stored times share
    // a format that sorts chronologically.
    const rows = await db.select<DemoBatchRow>("SELECT * FROM demo_batch_ops ORDER BY start_time DESC");
    return rows.map(batchOperationOf);
  }

  async getBatchOperationDetails({
    jobId,
  }: {
    readonly namespace: string;
    readonly jobId: string;
  }): Promise<BatchOperation> {
    await this.#sleep(300);
    const db = await this.#database.db();
    const [row] = await db.select<DemoBatchRow>("SELECT * FROM demo_batch_ops WHERE job_id = ?", [jobId]);
    // A missing job is an error here, whereas an empty table gives the list above an empty result.
    if (!row) throw new MessageError("Batch operation not found");
    return batchOperationOf(row);
  }

  /**
   * Adds a running job "batch-{epoch ms}" over 100 executions that never progresses. The query and the
   * signal are not kept; a second job in the same millisecond fails on the table's primary key.
   */
  async startBatchOperation({ operationType, reason }: BatchOperationStart): Promise<void> {
    await this.#sleep(500);
    const db = await this.#database.db();
    // Read once and after the wait, so the id and the start time name the same instant: a clock at
    // 1700000000000 ms gives "batch-1700000000000".
    const now = this.#now();
    // The four placeholders take id, operation type, start time and reason, in that order; state,
    // counts, close time and identity are literals. The parameter array must follow any change to
    // the column order.
    await db.execute(
      "INSERT INTO demo_batch_ops (job_id, state, operation_type, total_count, complete_count, failure_count, start_time, close_time, reason, identity) VALUES (?, 'RUNNING', ?, 100, 0, 0, ?, NULL, ?, 'demo-user')",
      [`batch-${now.getTime()}`, operationType, formatDemoTime(now), reason],
    );
  }
}
