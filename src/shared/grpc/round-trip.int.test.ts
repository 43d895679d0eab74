/**
 * Every call the app makes, from the app's client through the bridge to the fake Temporal frontend, over
 * real sockets: gRPC-Web to the bridge, native gRPC over h2c upstream.
 */
import type { MethodName } from "../../../testing/fake-temporal/method-names";
import { startLiveStack } from "../../../testing/live-stack";
import { ClientChannel } from "./client-channel";
import { GrpcError, StatusCode } from "./grpc-error";
import { unusedPort } from "./grpc-web-test-server";
import { WorkflowServiceClient } from "./workflow-service-client";

/**
 * One stack, channel and client serve the whole file, so whatever one test changes on the fake is
 * still there for the next.
 */
const live = startLiveStack();
let channel: ClientChannel;
let client: WorkflowServiceClient;
const namespace = "default";
const worker = { identity: "worker-1", kind: "workflow", ratePerSecond: 100_000 } as const;

beforeAll(() => {
  channel = new ClientChannel(live.fake.address, live.fake.port);
  client = new WorkflowServiceClient(channel);
  // The DescribeTaskQueue row looks for this poller's identity, "worker-1", on the "orders" queue.
  live.fake.resources.addPoller(namespace, "orders", worker);
  live.fake.workflows.addWorkflow({
    workflowId: "order-1",
    workflowType: "OrderWorkflow",
    taskQueue: "orders",
    status: "RUNNING",
    steps: [{ activity: "Charge" }, { timer: "30s" }],
  });
  // No poller is added for this task queue, so a query to this workflow finds nobody to answer it;
  // the deadline test relies on that. It is given no status, yet it has to count as running,
  // because the count row expects 2 with only this workflow and order-1 present.
  live.fake.workflows.addWorkflow({
    workflowId: "silent-1",
    workflowType: "Silent",
    taskQueue: "nobody-polls",
  });
  // Registered by workflow type and query name, not by workflow ID. The QueryWorkflow row looks
  // for "charging" in the payload bytes that come back.
  live.fake.workflows.registerQuery("OrderWorkflow", "state", () => ({ stage: "charging" }));
});

// `shutdown` waits for calls still in flight, so none outlives the tests.
afterAll(async () => {
  await channel.shutdown();
});

/**
 * Leaves the run ID out, which Temporal takes to mean the current run of that workflow ID.
 */
const execution = (workflowId: string) => ({ workflowId });
/**
 * `text` must already be JSON, such as '{"id":7}', because it is encoded as it stands. The
 * encoding name is turned into bytes too, since payload metadata values are bytes in the protobuf
 * schema.
 */
const payload = (text: string) => ({
  payloads: [
    { metadata: { encoding: new TextEncoder().encode("json/plain") }, data: new TextEncoder().encode(text) },
  ],
});

// The rows depend on their order, because they share the fake's state. started-1 is started,
// signalled, asked to cancel and then terminated; every-hour is created before it is described,
// listed, changed and deleted; batch-1 is started before it is looked up. The count row has to
// stay above the start row: there it sees order-1 and silent-1, which makes 2, while below it
// started-1 could be counted as well.
describe("every call round-trips through the bridge", () => {
  // Each row: the RPC name as the fake records it, the call, and a check of the answer.
  const calls: [MethodName, () => Promise<unknown>, (answer: never) => void][] = [
    [
      "GetSystemInfo",
      () => client.getSystemInfo({}),
      (a: { serverVersion: string }) => expect(a.serverVersion).not.toBe(""),
    ],
    [
      "ListWorkflowExecutions",
      () =>
        client.listWorkflowExecutions({ namespace, pageSize: 10, query: 'WorkflowType = "OrderWorkflow"' }),
      (a: { executions: { execution?: { workflowId: string } }[] }) =>
        expect(a.executions.map((e) => e.execution?.workflowId)).toEqual(["order-1"]),
    ],
    [
      "CountWorkflowExecutions",
      () => client.countWorkflowExecutions({ namespace, query: "ExecutionStatus = 'Running'" }),
      (a: { count: bigint }) => expect(a.count).toBe(2n),
    ],
    [
      "DescribeWorkflowExecution",
      () => client.describeWorkflowExecution({ namespace, execution: execution("order-1") }),
      (a: { workflowExecutionInfo?: { type?: { name: string } } }) =>
        expect(a.workflowExecutionInfo?.type?.name).toBe("OrderWorkflow"),
    ],
    [
      "GetWorkflowExecutionHistory",
      () => client.getWorkflowExecutionHistory({ namespace, execution: execution("order-1") }),
      (a: { history?: { events: { eventId: bigint }[] } }) => expect(a.history?.events[0]?.eventId).toBe(1n),
    ],
    [
      "QueryWorkflow",
      () =>
        client.queryWorkflow(
          { namespace, execution: execution("order-1"), query: { queryType: "state" } },
          { timeoutMs: 10_000 },
        ),
      (a: { queryResult?: { payloads: { data: Uint8Array }[] } }) =>
        expect(new TextDecoder().decode(a.queryResult?.payloads[0]?.data)).toContain("charging"),
    ],
    [
      "StartWorkflowExecution",
      () =>
        client.startWorkflowExecution({
          namespace,
          workflowId: "started-1",
          workflowType: { name: "OrderWorkflow" },
          taskQueue: { name: "orders" },
          input: payload('{"id":7}'),
          requestId: crypto.randomUUID(),
        }),
      (a: { runId: string }) => expect(a.runId).toMatch(/^[0-9a-f-]{36}$/),
    ],
    [
      "SignalWorkflowExecution",
      () =>
        client.signalWorkflowExecution({
          namespace,
          workflowExecution: execution("started-1"),
          signalName: "approve",
          input: payload("true"),
          requestId: crypto.randomUUID(),
        }),
      () => {},
    ],
    [
      "ResetWorkflowExecution",
      () =>
        client.resetWorkflowExecution({
          namespace,
          workflowExecution: execution("order-1"),
          workflowTaskFinishEventId: 4n,
          reason: "retry",
          requestId: crypto.randomUUID(),
        }),
      (a: { runId: string }) => expect(a.runId).not.toBe(""),
    ],
    [
      "RequestCancelWorkflowExecution",
      () =>
        client.requestCancelWorkflowExecution({
          namespace,
          workflowExecution: execution("started-1"),
          requestId: crypto.randomUUID(),
        }),
      () => {},
    ],
    [
      "TerminateWorkflowExecution",
      () =>
        client.terminateWorkflowExecution({
          namespace,
          workflowExecution: execution("started-1"),
          reason: "done",
        }),
      () => expect(live.fake.workflows.get(namespace, "started-1")?.status).toBe("TERMINATED"),
    ],
    [
      "CreateSchedule",
      () =>
        client.createSchedule({
          namespace,
          scheduleId: "every-hour",
          requestId: crypto.randomUUID(),
          schedule: {
            spec: { cronString: ["0 * * * *"] },
            action: {
              action: {
                case: "startWorkflow",
                value: {
                  workflowId: "hourly",
                  workflowType: { name: "OrderWorkflow" },
                  taskQueue: { name: "orders" },
                },
              },
            },
          },
        }),
      () => {},
    ],
    [
      "DescribeSchedule",
      () => client.describeSchedule({ namespace, scheduleId: "every-hour" }),
      (a: { schedule?: { spec?: { cronString: string[]; structuredCalendar: unknown[] } } }) => {
        // The cron string is not echoed back. The one entry sent, "0 * * * *", returns as one
        // structured calendar, and the cron list is empty.
        expect(a.schedule?.spec?.cronString).toEqual([]);
        expect(a.schedule?.spec?.structuredCalendar).toHaveLength(1);
      },
    ],
    [
      "ListSchedules",
      () => client.listSchedules({ namespace, maximumPageSize: 10 }),
      (a: { schedules: { scheduleId: string }[] }) =>
        expect(a.schedules.map((s) => s.scheduleId)).toContain("every-hour"),
    ],
    [
      "UpdateSchedule",
      () =>
        client.updateSchedule({
          namespace,
          scheduleId: "every-hour",
          requestId: crypto.randomUUID(),
          schedule: { spec: { interval: [{ interval: { seconds: 5400n } }] } },
        }),
      () => {},
    ],
    [
      "PatchSchedule",
      () =>
        client.patchSchedule({
          namespace,
          scheduleId: "every-hour",
          patch: { pause: "paused from a phone" },
        }),
      () => {},
    ],
    ["DeleteSchedule", () => client.deleteSchedule({ namespace, scheduleId: "every-hour" }), () => {}],
    [
      "StartBatchOperation",
      () =>
        client.startBatchOperation({
          namespace,
          jobId: "batch-1",
          visibilityQuery: 'WorkflowType = "Silent"',
          reason: "cleanup",
          operation: { case: "terminationOperation", value: {} },
        }),
      () => {},
    ],
    [
      "DescribeBatchOperation",
      () => client.describeBatchOperation({ namespace, jobId: "batch-1" }),
      (a: { jobId: string }) => expect(a.jobId).toBe("batch-1"),
    ],
    [
      "ListBatchOperations",
      () => client.listBatchOperations({ namespace, pageSize: 10 }),
      (a: { operationInfo: { jobId: string }[] }) =>
        expect(a.operationInfo.map((o) => o.jobId)).toContain("batch-1"),
    ],
    [
      "ListNamespaces",
      () => client.listNamespaces({ pageSize: 10 }),
      (a: { namespaces: { namespaceInfo?: { name: string } }[] }) =>
        expect(a.namespaces.map((n) => n.namespaceInfo?.name)).toEqual(
          expect.arrayContaining(["default", "background-checks"]),
        ),
    ],
    [
      "DescribeNamespace",
      () => client.describeNamespace({ namespace: "background-checks" }),
      (a: { namespaceInfo?: { name: string } }) => expect(a.namespaceInfo?.name).toBe("background-checks"),
    ],
    [
      "DescribeTaskQueue",
      () =>
        client.describeTaskQueue({
          namespace,
          taskQueue: { name: "orders" },
          taskQueueType: 1,
          includeTaskQueueStatus: true,
        }),
      (a: { pollers: { identity: string }[] }) =>
        expect(a.pollers.map((p) => p.identity)).toContain("worker-1"),
    ],
  ];

  // The set drops repeated names, so a row copied without changing its RPC name gives 22 here even
  // though the table still has 23 rows.
  it("covers the 23 calls", () => {
    expect(new Set(calls.map(([method]) => method)).size).toBe(23);
  });

  // Each row is spread into the three parameters, and its name becomes the test title. The call is
  // wrapped in a function because the table is built while tests are being collected, before
  // `beforeAll` has assigned `client`.
  it.each(calls)("%s", async (method, call, check) => {
    // Counted before the call so that the check below measures only this call's effect, whatever
    // earlier tests have sent.
    const before = live.fake.requests.of(method).length;
    // The table types the check's parameter as `never` so that each row can declare just the
    // answer fields it reads; the cast has no effect at run time. Rows with an empty check still
    // fail if the call rejects.
    check((await call()) as never);
    // Exactly one more request shows that the call reached the fake under the expected RPC name
    // and was not sent twice.
    expect(live.fake.requests.of(method)).toHaveLength(before + 1);
  });
});

describe("failures arrive as the server sent them", () => {
  it("passes error codes and messages through unchanged", async () => {
    // The catch turns the rejection into a value to inspect. If the call succeeded, `error` would
    // be the response message and the class check would fail.
    const error = await client
      .describeWorkflowExecution({ namespace: "nowhere", execution: execution("x") })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
    expect(error).toMatchObject({
      code: StatusCode.NOT_FOUND,
      grpcMessage: "Namespace nowhere is not found.",
    });
  });

  it("gives UNAVAILABLE for a port where nothing listens", async () => {
    // The bridge itself is still reachable here. Only the frontend named in the target header is
    // missing, so the failure comes from the upstream side.
    const port = await unusedPort();
    const closed = new ClientChannel("127.0.0.1", port);
    const error = await new WorkflowServiceClient(closed).getSystemInfo({}).catch((e: unknown) => e);
    // Shut down before the assertion, so this extra channel is closed even when the check fails.
    // The shared channel is not touched.
    await closed.shutdown();
    expect(error).toMatchObject({ code: StatusCode.UNAVAILABLE });
  });

  // The test's own limit of 15 seconds lies above the 12-second bound checked below, so a deadline
  // that fires somewhat late fails on that check rather than as a test timeout.
  it("ends a 10-second query to a workflow whose worker never answers with DEADLINE_EXCEEDED", async () => {
    const started = Date.now();
    const error = await client
      .queryWorkflow(
        { namespace, execution: execution("silent-1"), query: { queryType: "state" } },
        { timeoutMs: 10_000 },
      )
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: StatusCode.DEADLINE_EXCEEDED });
    // The lower bound shows that the query really waited for its deadline instead of failing
    // early, with 100 ms of slack for timer differences. The upper bound leaves 2 seconds for the
    // error to travel back.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    expect(Date.now() - started).toBeLessThan(12_000);
  }, 15_000);
});
