/*
 * Sends QueryWorkflow calls through a real client to one fake server that all the tests share. The
 * setup hook adds workflows, task queue pollers and query handlers once, and what a test adds
 * stays for those after it. Whether a call is answered depends on the workflow's task queue having
 * a poller, so the queue names decide the outcome. The two helpers build the request and turn an
 * expected rejection into a value to inspect.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { QueryFailedFailureSchema } from "../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import type { FakeTemporal } from "./server.js";
import { startWithClient, type WorkflowServiceClient } from "./test-client.js";
import { jsonPayloads } from "./workflows/payloads.js";

let fake: FakeTemporal;
let client: WorkflowServiceClient;
const namespace = "default";
/**
 * Missing bytes decode to an empty string, so an absent encoding shows up as a failed comparison.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);

beforeAll(async () => {
  ({ fake, client } = await startWithClient());
  fake.resources.addPoller(namespace, "served", {
    identity: "worker",
    kind: "workflow",
    ratePerSecond: 100_000,
  });
  fake.workflows.addWorkflow({
    workflowId: "open",
    workflowType: "Order",
    taskQueue: "served",
    steps: [{ activity: "Ship", pending: true }],
  });
  fake.workflows.addWorkflow({
    workflowId: "closed",
    workflowType: "Order",
    taskQueue: "served",
    status: "COMPLETED",
  });
  fake.workflows.addWorkflow({ workflowId: "unserved", workflowType: "Order", taskQueue: "nobody-polls" });
  // Handlers belong to the workflow type, so every "Order" workflow here answers them. This one
  // echoes its arguments, which lets a test see that they arrived decoded.
  fake.workflows.registerQuery(
    "Order",
    "getStatus",
    ({ args, status }: { args: readonly unknown[]; status: string }) => ({
      status,
      asked: args,
    }),
  );
  // A plain value in place of a function is itself the answer.
  fake.workflows.registerQuery("Order", "fixed", ["a", 1]);
  fake.workflows.registerQuery("Order", "broken", () => {
    throw new Error("state not ready");
  });
});
afterAll(() => fake.stop());

/**
 * Arguments are tested against undefined, so null, 0 or false would still be sent. A timeout of 0
 * counts as no timeout.
 */
function query(workflowId: string, queryType: string, options: { timeoutMs?: number; args?: unknown } = {}) {
  return client.queryWorkflow(
    {
      namespace,
      execution: { workflowId },
      query: { queryType, ...(options.args !== undefined ? { queryArgs: jsonPayloads(options.args) } : {}) },
    },
    options.timeoutMs ? { timeoutMs: options.timeoutMs } : {},
  );
}

/**
 * Turns a rejection into a return value. A call that succeeds yields undefined here and so throws,
 * which keeps a test from passing when no error came.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ConnectError)) throw new Error(`expected a ConnectError, got ${String(error)}`);
  return error;
}

describe("QueryWorkflow", () => {
  it.each([
    ["open", "getStatus", { status: "RUNNING", asked: ["detail"] }],
    ["closed", "getStatus", { status: "COMPLETED", asked: ["detail"] }],
    ["open", "fixed", ["a", 1]],
  ])("%s answers %s with a json/plain payload", async (workflowId, queryType, expected) => {
    const res = await query(workflowId, queryType, { args: "detail" });
    const payload = res.queryResult?.payloads[0];
    expect(text(payload?.metadata["encoding"])).toBe("json/plain");
    expect(JSON.parse(text(payload?.data))).toEqual(expected);
  });

  it("answers the built-in stack trace query with the trace as JSON text", async () => {
    const res = await query("open", "__stack_trace");
    const payload = res.queryResult?.payloads[0];
    expect(text(payload?.metadata["encoding"])).toBe("json/plain");
    const trace: unknown = JSON.parse(text(payload?.data));
    // Without the m flag, ^ matches only the start of the text, so the trace must open with a
    // frame, with no message line above it.
    expect(trace).toMatch(/^ {4}at .*\n {4}at /);
    expect(trace).toContain("at Order (");
  });

  it("refuses an unknown query type, listing the known ones", async () => {
    const error = await failure(query("open", "nope"));
    expect(error.code).toBe(Code.InvalidArgument);
    // The list follows the registration order in the setup hook after the built-in query, so
    // another "Order" query there changes this text.
    expect(error.rawMessage).toBe(
      "unknown queryType nope. KnownQueryTypes=[__stack_trace getStatus fixed broken]",
    );
    expect(error.findDetails(QueryFailedFailureSchema)).toHaveLength(1);
  });

  it("passes on a failing handler as a failed query", async () => {
    const error = await failure(query("open", "broken"));
    expect([error.code, error.rawMessage]).toEqual([Code.InvalidArgument, "state not ready"]);
  });

  it("never answers without a worker: the caller's deadline ends the call", async () => {
    const started = Date.now();
    const error = await failure(query("unserved", "getStatus", { timeoutMs: 300 }));
    expect(error.code).toBe(Code.DeadlineExceeded);
    // The bound is 50 ms below the 300 ms deadline, which leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The server is free again at once.
    await expect(query("open", "fixed", { timeoutMs: 2000 })).resolves.toBeDefined();
  });

  it("answers once a worker polls the task queue", async () => {
    // The first call has to time out; otherwise the later success would not show that the poller
    // made the difference.
    fake.workflows.addWorkflow({ workflowId: "late-worker", workflowType: "Order", taskQueue: "late" });
    await expect(failure(query("late-worker", "fixed", { timeoutMs: 100 }))).resolves.toMatchObject({
      code: Code.DeadlineExceeded,
    });
    fake.resources.addPoller(namespace, "late", {
      identity: "worker",
      kind: "workflow",
      ratePerSecond: 100_000,
    });
    await expect(query("late-worker", "fixed", { timeoutMs: 2000 })).resolves.toBeDefined();
  });

  it("is NOT_FOUND for an unknown workflow", async () => {
    const error = await failure(query("missing", "getStatus"));
    expect(error.code).toBe(Code.NotFound);
  });
});
