/*
 * Runs the server repository against a fake server and an audit database, so one call can be
 * checked from three sides: the requests that arrived, the records that came back and the audit
 * rows written. Tests that need jobs add them to a fresh namespace, then call the repository.
 * Faults are set on the fake for a whole method, or on the client when a single job must fail.
 */
import { toJson } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { BatchOperationType } from "../../../generated/temporal/api/enums/v1/batch_operation_pb.js";
import {
  DescribeBatchOperationRequestSchema,
  ListBatchOperationsRequestSchema,
  StartBatchOperationRequestSchema,
} from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { GrpcError, MessageError, StatusCode } from "../../../shared/grpc/grpc-error";
import { methodPath, startLiveStack } from "../../../../testing/live-stack";
import { ServerBatchOperationRepository } from "./batch-operation-repository";

/**
 * Shared by the whole file. Tests expect requests and audit rows counted from zero although
 * earlier tests made such calls, so they rely on both being emptied in between, while jobs remain.
 */
const stack = startLiveStack();
/**
 * In epoch milliseconds this is 1741353900123, the number expected in the id of a started job.
 */
const NOW = Date.parse("2025-03-07T13:25:00.123Z");
/**
 * A function, so that address and port are read when a test runs rather than on module load; each
 * call opens another channel.
 */
const repository = () =>
  new ServerBatchOperationRepository(stack.fake.address, stack.fake.port, stack.audit, () => NOW);

let namespaceCount = 0;
/** A namespace of its own per test: jobs stay on the shared server and one may run per namespace. */
function freshNamespace(): string {
  const name = `batch-${++namespaceCount}`;
  stack.fake.workflows.addNamespace(name);
  return name;
}

/** Three jobs, listed as the server orders them: the running one, then the most recently closed. */
function addThreeJobs(namespace: string): void {
  const common = {
    operationType: BatchOperationType.TERMINATE,
    identity: "ops@example.com",
    totalOperationCount: 4,
  };
  // The start lies 250 ms past the hour on purpose: a described record drops the fraction and a
  // fallback record keeps it, which tells the two apart. Month 2 is March, as months count from
  // zero.
  const closed = (hour: number) => ({
    startTime: new Date(Date.UTC(2025, 2, 7, hour, 0, 0, 250)),
    closeTime: new Date(Date.UTC(2025, 2, 7, hour, 30)),
  });
  // The running job makes no progress while a test looks at it.
  stack.fake.resources.addBatchJob(namespace, {
    ...common,
    jobId: "job-a",
    reason: "reason job-a",
    state: "running",
    startTime: new Date(),
    perTick: 1,
    tickMs: 3_600_000,
  });
  stack.fake.resources.addBatchJob(namespace, {
    ...common,
    ...closed(11),
    jobId: "job-b",
    reason: "reason job-b",
    state: "completed",
  });
  // Closes at 10:30, an hour before job-b, and is therefore listed after it.
  stack.fake.resources.addBatchJob(namespace, {
    ...common,
    ...closed(10),
    jobId: "job-c",
    reason: "reason job-c",
    state: "failed",
  });
}

test("the list describes every job over the one channel, in list order", async () => {
  const namespace = freshNamespace();
  addThreeJobs(namespace);
  const operations = await repository().getBatchOperations({ namespace });

  // Proto JSON leaves out unset fields, so strict equality also proves that no page size or token
  // was sent.
  expect(
    stack.fake.requests.of("ListBatchOperations").map((r) => toJson(ListBatchOperationsRequestSchema, r)),
  ).toStrictEqual([{ namespace }]);
  // The descriptions are requested concurrently, so their order of arrival is not fixed and is not
  // compared.
  expect(
    stack.fake.requests
      .of("DescribeBatchOperation")
      .map((r) => toJson(DescribeBatchOperationRequestSchema, r)),
  ).toEqual(expect.arrayContaining(["job-a", "job-b", "job-c"].map((jobId) => ({ namespace, jobId }))));
  expect(operations.map((o) => [o.jobId, o.state, o.operationType, o.totalCount])).toStrictEqual([
    ["job-a", "RUNNING", "TERMINATE", 4n],
    ["job-b", "COMPLETED", "TERMINATE", 4n],
    ["job-c", "FAILED", "TERMINATE", 4n],
  ]);
  // The job started at 11:00:00.250; the description keeps 11:00:00.
  expect(operations[1]).toMatchObject({
    startTime: new Date("2025-03-07T11:00:00Z"),
    closeTime: new Date("2025-03-07T11:30:00Z"),
    identity: "ops@example.com",
    reason: "reason job-b",
  });
  // One list and three descriptions make four rows. Each is written in a later task after its call
  // settles, hence the sort before comparing.
  const rows = await stack.auditRows(4);
  expect(rows.map((row) => row.method).sort()).toStrictEqual([
    methodPath("DescribeBatchOperation"),
    methodPath("DescribeBatchOperation"),
    methodPath("DescribeBatchOperation"),
    methodPath("ListBatchOperations"),
  ]);
});

test("a job whose description fails becomes a fallback record in its place", async () => {
  const namespace = freshNamespace();
  addThreeJobs(namespace);
  // One repository is held in a variable because the spy below sits on its client; another call to
  // the helper would give an unspied one.
  const repo = repository();
  // The fake fails a method for every call; the second job's description is failed on the client side.
  const describe = repo.client.describeBatchOperation;
  // The original was taken before the spy replaced it; calling through the client here would run
  // the mock again without end.
  vi.spyOn(repo.client, "describeBatchOperation").mockImplementation((request, options) =>
    request.jobId === "job-b"
      ? Promise.reject(new GrpcError({ code: StatusCode.NOT_FOUND, message: "gone" }))
      : describe(request, options),
  );

  const operations = await repo.getBatchOperations({ namespace });

  // Each description catches its own failure, so job-b keeps its place in the middle and its
  // neighbours are unaffected.
  expect(operations.map((o) => o.jobId)).toStrictEqual(["job-a", "job-b", "job-c"]);
  expect(operations[0]?.operationType).toBe("TERMINATE");
  // Built from the list entry: prefixed state, 250 ms kept, and no identity or reason, which
  // strict equality checks as absent keys.
  expect(operations[1]).toStrictEqual({
    jobId: "job-b",
    state: "BATCH_OPERATION_STATE_COMPLETED",
    operationType: "UNKNOWN",
    totalCount: 0n,
    completeCount: 0n,
    failureCount: 0n,
    startTime: new Date("2025-03-07T11:00:00.250Z"),
    closeTime: new Date("2025-03-07T11:30:00Z"),
  });
  expect(operations[2]?.state).toBe("FAILED");
});

test("when the server refuses every description the list still comes back, all fallbacks", async () => {
  const namespace = freshNamespace();
  addThreeJobs(namespace);
  stack.fake.faults.fail("DescribeBatchOperation", Code.Unavailable, "history service down");

  const operations = await repository().getBatchOperations({ namespace });

  expect(operations.map((o) => [o.jobId, o.operationType])).toStrictEqual([
    ["job-a", "UNKNOWN"],
    ["job-b", "UNKNOWN"],
    ["job-c", "UNKNOWN"],
  ]);
  // Failed calls are audited too: one row for the list that succeeded and three with status Error.
  const rows = await stack.auditRows(4);
  expect(rows.filter((row) => row.status === "Error")).toHaveLength(3);
});

test("a namespace without jobs costs one list call and no description", async () => {
  // With no entries to map, the combined promise resolves at once to an empty array.
  expect(await repository().getBatchOperations({ namespace: freshNamespace() })).toStrictEqual([]);
  expect(stack.fake.requests.of("DescribeBatchOperation")).toHaveLength(0);
});

test("a failed list fails the operation with the call's error", async () => {
  stack.fake.faults.fail("ListBatchOperations", Code.PermissionDenied, "not allowed");
  // Turns the rejection into a value; had the call succeeded, an array would arrive here and fail
  // the type check.
  const failure = await repository()
    .getBatchOperations({ namespace: "default" })
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(GrpcError);
  expect((failure as GrpcError).code).toBe(StatusCode.PERMISSION_DENIED);
});

test("a signal job goes out with its name, identity, input and a job id from the clock", async () => {
  const namespace = freshNamespace();
  await repository().startBatchOperation({
    namespace,
    operationType: "SIGNAL",
    query: "WorkflowType = 'OrderWorkflow'",
    reason: "wake them",
    signalName: "wake",
    signalInput: '{"urgent":true}',
  });
  // Bytes appear as base64 in proto JSON, so the expected encoding and data go through btoa.
  expect(
    stack.fake.requests.of("StartBatchOperation").map((r) => toJson(StartBatchOperationRequestSchema, r)),
  ).toStrictEqual([
    {
      namespace,
      visibilityQuery: "WorkflowType = 'OrderWorkflow'",
      jobId: "batch-1741353900123",
      reason: "wake them",
      signalOperation: {
        signal: "wake",
        input: { payloads: [{ metadata: { encoding: btoa("json/plain") }, data: btoa('{"urgent":true}') }] },
        identity: "orvik-ui",
      },
    },
  ]);
  // Reads the job back through a second repository. The type SIGNAL and the reason show a
  // described record, since a fallback would have UNKNOWN and no reason.
  const [started] = await repository().getBatchOperations({ namespace });
  expect(started).toMatchObject({
    jobId: "batch-1741353900123",
    operationType: "SIGNAL",
    reason: "wake them",
  });
});

test.each([
  [{ operationType: "signal", signalName: "wake" }, "Unsupported operation type: signal"],
  [{ operationType: "SIGNAL", signalName: "" }, "Signal name is required for SIGNAL operation"],
])("%o is refused before anything is sent or audited", async (start, message) => {
  const failure = await repository()
    .startBatchOperation({ namespace: "default", query: "", reason: "", ...start })
    .catch((e: unknown) => e);
  // The request is built before the client is called, and the throw inside the async method
  // reaches the caller as a rejection.
  expect(failure).toBeInstanceOf(MessageError);
  expect((failure as MessageError).message).toBe(message);
  expect(stack.fake.requests.of("StartBatchOperation")).toHaveLength(0);
  // Audit rows are written from a timer after a call settles; without this pause the log would
  // look empty even if a call had been made.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await stack.audit.getLogs()).toHaveLength(0);
});
