// The page that the audit bench drives in headless Chromium: real worker store, real interceptor.
import { create, fromBinary, toBinary, type Message } from "@bufbuild/protobuf";
import { WorkflowExecutionStatus } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import {
  ListWorkflowExecutionsRequestSchema,
  ListWorkflowExecutionsResponseSchema,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { AUDIT_DATABASE_NAME, AuditDatabase } from "../../../src/features/audit/data/audit-database";
import { AuditInterceptor } from "../../../src/features/audit/data/audit-interceptor";
import { appSqliteStore } from "../../../src/shared/data/sqlite/sqlite-store";
import type { StorageStatus } from "../../../src/shared/data/sqlite/sqlite-types";
import type { UnaryCall } from "../../../src/shared/grpc/unary-interceptor";

/**
 * Times one fixed request against one canned response in three ways: through invoke alone, through
 * an interceptor backed by the real audit database, and through one whose log does nothing. The
 * modes share the request and the response bytes, so a gap between them comes from the interceptor
 * path. The functions are published on window for a driver outside the page, which has to clear
 * the log before each run, because run counts whatever rows the table holds.
 */
const METHOD = "/temporal.api.workflowservice.v1.WorkflowService/ListWorkflowExecutions";
const store = appSqliteStore();
const audit = new AuditDatabase(store);
const interceptor = new AuditInterceptor(audit, "localhost", 7233);

/** Everything but the store: shows how the audit cost splits between building the row and writing it. */
class UnwrittenAuditDatabase extends AuditDatabase {
  override log(): Promise<void> {
    return Promise.resolve();
  }
}
const unwritten = new AuditInterceptor(new UnwrittenAuditDatabase(store), "localhost", 7233);

export type Mode = "plain" | "audit" | "audit without write";

const request = create(ListWorkflowExecutionsRequestSchema, {
  namespace: "default",
  pageSize: 25,
  nextPageToken: new Uint8Array(64).map((_, i) => i),
  query: "ExecutionStatus = 'Running' AND WorkflowType = 'OrderWorkflow'",
});
const call: UnaryCall = {
  method: METHOD,
  requestSchema: ListWorkflowExecutionsRequestSchema,
  request,
  options: {},
};

// A page of 25 executions, as the transport would decode it from the wire on this thread.
const responseBytes = toBinary(
  ListWorkflowExecutionsResponseSchema,
  create(ListWorkflowExecutionsResponseSchema, {
    executions: Array.from({ length: 25 }, (_, i) => ({
      execution: { workflowId: `order-${i}`, runId: crypto.randomUUID() },
      type: { name: "OrderWorkflow" },
      status: WorkflowExecutionStatus.RUNNING,
      taskQueue: "orders",
      startTime: { seconds: BigInt(1_700_000_000 + i) },
    })),
    nextPageToken: new Uint8Array(64),
  }),
);

// The answer arrives as its own task, as a network response does.
const channel = new MessageChannel();
/**
 * Resolvers queue in the order of their posts, and a message port delivers in order, so each
 * message releases the oldest waiting call.
 */
const waiting: (() => void)[] = [];
// Assigning onmessage also starts the port; a listener added with addEventListener would need an
// explicit start().
channel.port1.onmessage = () => waiting.shift()?.();
function invoke(): Promise<Message> {
  // The bytes are dropped: encoding is done for its cost, which a real transport would also pay on
  // this thread.
  toBinary(ListWorkflowExecutionsRequestSchema, request);
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(0);
  }).then(() => fromBinary(ListWorkflowExecutionsResponseSchema, responseBytes));
}

async function rowCount(): Promise<number> {
  const db = await store.openDatabase(AUDIT_DATABASE_NAME);
  const [row] = await db.select<{ n: number }>("SELECT COUNT(*) AS n FROM audit_logs");
  return row?.n ?? 0;
}

async function run(mode: Mode, calls: number): Promise<{ wallMs: number; rows: number }> {
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    if (mode === "audit") await interceptor.interceptUnary(call, invoke);
    else if (mode === "audit without write") await unwritten.interceptUnary(call, invoke);
    else await invoke();
  }
  // Read before the pause, so wallMs excludes both the 50 ms wait and the count query. A
  // measurement taken around the whole of run includes their work.
  const wallMs = performance.now() - started;
  // Let the deferred audit tasks post their inserts; the count query then queues behind them in the worker.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { wallMs, rows: await rowCount() };
}

/**
 * An empty marker reads without inserting. With storage that persists, probing "first", reloading
 * and probing "after reload" returns both markers, in insertion order.
 */
async function probe(marker: string): Promise<{ status: StorageStatus; markers: string[] }> {
  const db = await store.openDatabase("bench_probe.db");
  await db.execute("CREATE TABLE IF NOT EXISTS probe (marker TEXT NOT NULL)");
  if (marker) await db.execute("INSERT INTO probe (marker) VALUES (?)", [marker]);
  const rows = await db.select<{ marker: string }>("SELECT marker FROM probe ORDER BY rowid");
  await db.vacuum();
  return { status: await store.storageStatus(), markers: rows.map((r) => r.marker) };
}

/**
 * Runs 200 calls in each mode so that later rounds meet code that has already run, and clears
 * afterwards so that these rows don't enter a later count.
 */
async function warm(): Promise<void> {
  await audit.clearLogs();
  for (const mode of ["plain", "audit", "audit without write"] as const) await run(mode, 200);
  await audit.clearLogs();
}

declare global {
  interface Window {
    auditBench: { warm: typeof warm; run: typeof run; probe: typeof probe; clear: () => Promise<void> };
  }
}
// clear is wrapped in an arrow function so that clearLogs keeps audit as its this.
window.auditBench = { warm, run, probe, clear: () => audit.clearLogs() };
