/*
 * Exercises the batch RPCs through a client against a test server whose clock moves only when a
 * test advances it. A typical test adds workflows, starts a job, moves the clock and then
 * describes the job; that next call is where the due work shows. The workflow side records the
 * actions it receives, so tests can check both the reported counts and what was done to which
 * execution.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import {
  BatchOperationState,
  BatchOperationType,
} from "../../../src/generated/temporal/api/enums/v1/batch_operation_pb.js";
import { ResourceExhaustedCause } from "../../../src/generated/temporal/api/enums/v1/failed_cause_pb.js";
import { ResourceExhaustedFailureSchema } from "../../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import type { StartBatchOperationRequest } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { StartBatchOperationRequestSchema } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import type { TestServer } from "./test-server.js";
import { callError, startTestServer } from "./test-server.js";

/**
 * Expected start and close times are written as offsets from this instant.
 */
const NOW = new Date("2025-03-07T13:25:00Z");
const RUNNING_ORDERS = "WorkflowType = 'OrderWorkflow' AND ExecutionStatus = 'Running'";

let t: TestServer;
// A new server for each test lets them all use ids such as "job-1" and start with no job running.
beforeEach(async () => {
  t = await startTestServer({ start: NOW });
});
afterEach(() => t.close());

/**
 * The init shape allows a full message or a plain object. Dropping the variant that requires
 * $typeName leaves the plain one, so an operation can be written as { case, value: { identity } }.
 */
type StartInit = MessageInitShape<typeof StartBatchOperationRequestSchema>;
type Operation = Exclude<StartInit, { $typeName: string }>["operation"];

/**
 * Builds a valid request, a termination unless another operation is passed. The failure table at
 * the end spreads the result and blanks one field.
 */
function terminate(
  jobId: string,
  namespace = "default",
  visibilityQuery = RUNNING_ORDERS,
  operation: Operation = { case: "terminationOperation", value: { identity: "orvik-ui" } },
): StartBatchOperationRequest {
  return create(StartBatchOperationRequestSchema, {
    namespace,
    jobId,
    reason: "cleanup",
    visibilityQuery,
    operation,
  });
}

function describeJob(jobId: string, namespace = "default") {
  return t.client.describeBatchOperation({ namespace, jobId });
}

function addOrders(count: number): void {
  for (let i = 1; i <= count; i++) t.ops.add("default", `order-${i}`, "OrderWorkflow");
}

// The last column is the call recorded for the first target. A signal shows its name and input
// where the other two show the reason.
test.each([
  ["terminationOperation", BatchOperationType.TERMINATE, "terminate default order-1 cleanup orvik-ui"],
  ["cancellationOperation", BatchOperationType.CANCEL, "cancel default order-1 cleanup orvik-ui"],
  ["signalOperation", BatchOperationType.SIGNAL, 'signal default order-1 refresh "now" orvik-ui'],
] as const)("a %s job works through the matching executions over time", async (kind, type, firstCall) => {
  addOrders(5);
  // Neither of these matches the query, one by type and one by status, so the total of 5 below
  // also proves the filter.
  t.ops.add("default", "cart-1", "CartWorkflow");
  t.ops.add("default", "order-old", "OrderWorkflow", "Completed");
  const operation: Operation =
    kind === "signalOperation"
      ? {
          case: kind,
          value: {
            signal: "refresh",
            identity: "orvik-ui",
            input: { payloads: [{ data: new TextEncoder().encode('"now"') }] },
          },
        }
      : { case: kind, value: { identity: "orvik-ui" } };
  await t.client.startBatchOperation(terminate("job-1", "default", RUNNING_ORDERS, operation));

  // No time has passed since the start, so all targets are known but none has been acted on.
  let job = await describeJob("job-1");
  expect(job).toMatchObject({
    operationType: type,
    jobId: "job-1",
    state: BatchOperationState.RUNNING,
    totalOperationCount: 5n,
    completeOperationCount: 0n,
    failureOperationCount: 0n,
    identity: "orvik-ui",
    reason: "cleanup",
  });
  expect(timestampDate(job.startTime!)).toEqual(NOW);
  expect(job.closeTime).toBeUndefined();

  // One tick, hence two executions, taken in the order they were added.
  t.clock.advance(100);
  job = await describeJob("job-1");
  expect(job.completeOperationCount).toBe(2n);
  expect(t.ops.calls).toHaveLength(2);
  expect(t.ops.calls[0]).toBe(firstCall);

  // Now 350 ms in, past the third and last tick. The close time must read 300 ms, when the work
  // was due, not the moment it was noticed.
  t.clock.advance(250);
  job = await describeJob("job-1");
  expect(job.state).toBe(BatchOperationState.COMPLETED);
  expect(job.completeOperationCount).toBe(5n);
  expect(timestampDate(job.closeTime!)).toEqual(new Date(NOW.getTime() + 300));
  // Five calls for five targets: none was acted on twice across the two advances.
  expect(t.ops.calls).toHaveLength(5);
});

test("an execution that closed before its turn counts as a failure", async () => {
  addOrders(3);
  await t.client.startBatchOperation(terminate("job-1"));
  // Closes order-3 after the job has fixed its targets. It is due on the second tick, and its
  // failure leaves the job COMPLETED.
  const last = t.ops.workflows[2];
  if (last) last.status = "Completed";
  t.clock.advance(200);
  const job = await describeJob("job-1");
  expect(job).toMatchObject({
    state: BatchOperationState.COMPLETED,
    totalOperationCount: 3n,
    completeOperationCount: 2n,
    failureOperationCount: 1n,
  });
});

test("only one job runs per namespace at a time, and a job id is used once", async () => {
  addOrders(4);
  await t.client.startBatchOperation(terminate("job-1"));

  // "job-2" is an unused id, so this can only be refused for the limit.
  const second = await callError(t.client.startBatchOperation(terminate("job-2")));
  expect(second.code).toBe(Code.ResourceExhausted);
  expect(second.message).toBe("Max concurrent batch operations is reached");
  expect(second.error.findDetails(ResourceExhaustedFailureSchema)[0]?.cause).toBe(
    ResourceExhaustedCause.CONCURRENT_LIMIT,
  );
  // Accepted while "job-1" is still running, since the limit is counted per namespace.
  await t.client.startBatchOperation(terminate("job-elsewhere", "background-checks"));

  // Four orders take two ticks. "job-1" has to finish first, or reusing its id would report the
  // limit instead of AlreadyExists.
  t.clock.advance(200);
  expect((await describeJob("job-1")).state).toBe(BatchOperationState.COMPLETED);
  const reused = await callError(t.client.startBatchOperation(terminate("job-1")));
  expect(reused.code).toBe(Code.AlreadyExists);
  // The earlier refusal stored nothing, so this id is still free.
  await t.client.startBatchOperation(terminate("job-2"));
});

test("a job whose query cannot be parsed fails", async () => {
  // The start itself succeeds although the query is invalid; the failure appears only after the
  // first tick, with a total of 0.
  await t.client.startBatchOperation(terminate("job-1", "default", "WorkflowType ~ 'x'"));
  expect((await describeJob("job-1")).state).toBe(BatchOperationState.RUNNING);
  t.clock.advance(100);
  const job = await describeJob("job-1");
  expect(job.state).toBe(BatchOperationState.FAILED);
  expect(job.totalOperationCount).toBe(0n);
  expect(timestampDate(job.closeTime!)).toEqual(new Date(NOW.getTime() + 100));
});

test("the list shows running jobs first, then the most recently closed, in pages", async () => {
  t.service.data.addBatchJob("default", {
    jobId: "old",
    operationType: BatchOperationType.CANCEL,
    reason: "r",
    identity: "i",
    startTime: new Date(NOW.getTime() - 3_600_000),
    closeTime: new Date(NOW.getTime() - 3_000_000),
    state: "completed",
    totalOperationCount: 1,
  });
  // Started before "old" but closed after it, so the expected order holds only if closed jobs sort
  // by close time.
  t.service.data.addBatchJob("default", {
    jobId: "recent",
    operationType: BatchOperationType.SIGNAL,
    reason: "r",
    identity: "i",
    startTime: new Date(NOW.getTime() - 7_200_000),
    closeTime: new Date(NOW.getTime() - 60_000),
    state: "failed",
    totalOperationCount: 0,
  });
  addOrders(100);
  await t.client.startBatchOperation(terminate("running"));

  const all = await t.client.listBatchOperations({ namespace: "default" });
  expect(all.operationInfo.map((o) => [o.jobId, o.state])).toEqual([
    ["running", BatchOperationState.RUNNING],
    ["recent", BatchOperationState.FAILED],
    ["old", BatchOperationState.COMPLETED],
  ]);
  expect(all.operationInfo[0]?.closeTime).toBeUndefined();
  expect(timestampDate(all.operationInfo[2]!.closeTime!)).toEqual(new Date(NOW.getTime() - 3_000_000));

  // Three jobs in pages of two: the second page holds one job and an empty token, which marks the
  // end.
  const first = await t.client.listBatchOperations({ namespace: "default", pageSize: 2 });
  const rest = await t.client.listBatchOperations({
    namespace: "default",
    pageSize: 2,
    nextPageToken: first.nextPageToken,
  });
  expect([...first.operationInfo, ...rest.operationInfo].map((o) => o.jobId)).toEqual([
    "running",
    "recent",
    "old",
  ]);
  expect(rest.nextPageToken).toHaveLength(0);
});

// The calls are wrapped in functions because the table is built before beforeEach has set the
// server. Each start row spoils a single part of a valid request, so the code can be traced to
// that part.
test.each([
  ["an unknown job", () => describeJob("nope"), Code.NotFound],
  [
    "a start without job id",
    () => t.client.startBatchOperation({ ...terminate("x"), jobId: "" }),
    Code.InvalidArgument,
  ],
  [
    "a start without reason",
    () => t.client.startBatchOperation({ ...terminate("x"), reason: "" }),
    Code.InvalidArgument,
  ],
  [
    "a start without query or executions",
    () => t.client.startBatchOperation({ ...terminate("x"), visibilityQuery: "" }),
    Code.InvalidArgument,
  ],
  [
    "a start without operation",
    () => t.client.startBatchOperation(terminate("x", "default", RUNNING_ORDERS, { case: undefined })),
    Code.InvalidArgument,
  ],
])("%s fails", async (_name, call, code) => {
  expect((await callError(call())).code).toBe(code);
});
