/*
 * Exercises the fake server's fault injection and request log through a client: a test sets a
 * fault on the fake, calls a method, then checks the status code the client sees or the requests
 * the fake recorded. Server and client are made anew before each test, so no fault, outage or
 * logged call carries over into the next.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import type { FakeTemporal } from "./server.js";
import { clientOf, startWithClient, type WorkflowServiceClient } from "./test-client.js";

let fake: FakeTemporal;
let client: WorkflowServiceClient;

beforeEach(async () => {
  ({ fake, client } = await startWithClient());
});
afterEach(() => fake.stop());

/**
 * Turns a rejection into a value so that its code and message can be checked. A call that succeeds
 * leaves undefined here and throws, so a missing failure cannot pass unnoticed; an error of
 * another class throws too.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ConnectError)) throw new Error(`expected a ConnectError, got ${String(error)}`);
  return error;
}

const systemInfo = (options: { timeoutMs?: number; signal?: AbortSignal } = {}) =>
  client.getSystemInfo({}, options);

describe("faults", () => {
  it("fails one method with the given status until cleared", async () => {
    fake.faults.fail("GetSystemInfo", Code.PermissionDenied, "Request unauthorized.");
    const error = await failure(systemInfo());
    // rawMessage is the text without the code prefix that ConnectError puts into message.
    expect([error.code, error.rawMessage]).toEqual([Code.PermissionDenied, "Request unauthorized."]);
    await expect(client.listWorkflowExecutions({ namespace: "default" })).resolves.toBeDefined();
    fake.faults.clear();
    await expect(systemInfo()).resolves.toMatchObject({ capabilities: { supportsSchedules: true } });
  });

  it("delays a method", async () => {
    fake.faults.delay("GetSystemInfo", 250);
    const started = Date.now();
    await systemInfo();
    // The bound is 10 ms under the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it("hangs a method until the caller's deadline or cancel", async () => {
    fake.faults.hang("GetSystemInfo");
    expect((await failure(systemInfo({ timeoutMs: 200 }))).code).toBe(Code.DeadlineExceeded);
    // The hang is still in force, so this call, which has no deadline, ends by the cancel at 100
    // ms.
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    expect((await failure(systemInfo({ signal: controller.signal }))).code).toBe(Code.Canceled);
    // A call with no deadline ends when the server stops, and stopping does not wait for it.
    const received = fake.requests.of("GetSystemInfo").length;
    const pending = failure(systemInfo());
    // Stop only once the call has arrived, so it is one in flight and not one refused at connect.
    await vi.waitFor(() => expect(fake.requests.of("GetSystemInfo")).toHaveLength(received + 1));
    const started = Date.now();
    // afterEach stops the fake once more after this test, so stop has to accept a server that is
    // already stopped.
    await fake.stop();
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await pending).code).toBe(Code.Unavailable);
  });

  it("goes down with UNAVAILABLE and comes back on the same port with its data", async () => {
    fake.workflows.addWorkflow({ workflowId: "survivor", workflowType: "T", taskQueue: "q" });
    await systemInfo();
    const port = fake.port;
    await fake.goDown();
    expect((await failure(systemInfo({ timeoutMs: 2000 }))).code).toBe(Code.Unavailable);
    // A second client made while the server is down must get the same code as the one that was
    // connected before.
    expect((await failure(clientOf(fake).getSystemInfo({}, { timeoutMs: 2000 }))).code).toBe(
      Code.Unavailable,
    );
    await fake.comeBack();
    expect(fake.port).toBe(port);
    await expect(systemInfo({ timeoutMs: 2000 })).resolves.toBeDefined();
    const count = await client.countWorkflowExecutions({ namespace: "default" });
    expect(count.count).toBe(1n);
  });
});

describe("request log", () => {
  it("keeps each method's decoded requests in order, with their metadata", async () => {
    await client.listWorkflowExecutions(
      { namespace: "default", pageSize: 5 },
      { headers: { "x-probe": "one" } },
    );
    await client.listWorkflowExecutions({ namespace: "default", query: 'WorkflowId = "a"' });
    await systemInfo();
    const lists = fake.requests.of("ListWorkflowExecutions");
    // The second call leaves pageSize out and the first leaves query out; they decode to the
    // proto3 defaults, 0 and an empty string.
    expect(lists.map((r) => [r.pageSize, r.query])).toEqual([
      [5, ""],
      [0, 'WorkflowId = "a"'],
    ]);
    const [first] = fake.requests.calls("ListWorkflowExecutions");
    expect(first?.headers.get("x-probe")).toBe("one");
    expect(first?.headers.get("content-type")).toBe("application/grpc+proto");
    expect(fake.requests.of("GetSystemInfo")).toHaveLength(1);
    fake.clearRequests();
    expect(fake.requests.all()).toHaveLength(0);
  });

  it("records failed and unknown calls too", async () => {
    fake.faults.fail("DescribeNamespace", Code.Internal, "boom");
    await failure(client.describeNamespace({ namespace: "default" }));
    // No fault is set for this method: it fails because workflow "x" was not added, and must be
    // logged all the same.
    await failure(client.describeWorkflowExecution({ namespace: "default", execution: { workflowId: "x" } }));
    expect(fake.requests.all().map((r) => r.method)).toEqual([
      "DescribeNamespace",
      "DescribeWorkflowExecution",
    ]);
  });
});
