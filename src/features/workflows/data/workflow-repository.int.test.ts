/*
 * Drives the server-backed workflow repository against a live fake server and checks both ends of
 * a call: the request that arrived and the result or error that came back. Requests are compared
 * as whole messages, so a field set by mistake fails as surely as a missing one. Failures are
 * provoked through the fake's fault switches, or with a port where nothing listens, and judged
 * mostly by the text shown to the user. The workflows are seeded once for the file, while the
 * repository is built afresh for each test.
 */
import { create } from "@bufbuild/protobuf";
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { PayloadsSchema } from "../../../generated/temporal/api/common/v1/message_pb.js";
import {
  ListWorkflowExecutionsRequestSchema,
  QueryWorkflowRequestSchema,
  RequestCancelWorkflowExecutionRequestSchema,
  ResetWorkflowExecutionRequestSchema,
  SignalWorkflowExecutionRequestSchema,
  StartWorkflowExecutionRequestSchema,
  TerminateWorkflowExecutionRequestSchema,
} from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { ClientChannel } from "../../../shared/grpc/client-channel";
import { GrpcError, errorDisplayText } from "../../../shared/grpc/grpc-error";
import type { MethodName } from "../../../../testing/fake-temporal/method-names";
import { unusedPort } from "../../../shared/grpc/grpc-web-test-server";
import { startLiveStack } from "../../../../testing/live-stack";
import {
  QUERY_NOT_FOUND_MESSAGE,
  QUERY_TIMED_OUT_MESSAGE,
  STACK_TRACE_UNAVAILABLE_MESSAGE,
  ServerWorkflowRepository,
  invalidResetPointMessage,
  queryNotSupportedMessage,
} from "./workflow-repository";

/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, so a UUID of another version
 * does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The text goes into the payload as it stands, without being encoded as JSON: jsonPlain("hello")
 * holds the five bytes of the bare word, not a quoted string.
 */
const jsonPlain = (text: string): MessageInitShape<typeof PayloadsSchema> => ({
  payloads: [{ metadata: { encoding: utf8("json/plain") }, data: utf8(text) }],
});

/**
 * Read once, so that minutesAgo(1) gives the same instant when a workflow is seeded and when the
 * list is checked; separate clock readings could differ by milliseconds and break the equality.
 */
const now = Date.now();
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000);

const live = startLiveStack();
let repository: ServerWorkflowRepository;

beforeAll(() => {
  const { workflows, resources } = live.fake;
  workflows.addWorkflow({ workflowId: "order-1", workflowType: "OrderWorkflow", taskQueue: "orders" });
  workflows.addWorkflow({ workflowId: "order-2", workflowType: "OrderWorkflow", taskQueue: "orders" });
  workflows.addWorkflow({
    workflowId: "order-0",
    workflowType: "OrderWorkflow",
    taskQueue: "orders",
    status: "COMPLETED",
  });
  resources.addPoller("default", "orders", { identity: "worker-1", kind: "workflow", ratePerSecond: 1 });
  // Seeded out of start order on purpose for the list check: a started before b, yet b must come
  // first. The last one started three days, or 4320 minutes, ago.
  for (const [workflowId, status, minutes] of [
    ["check-a", "RUNNING", 2],
    ["check-b", "RUNNING", 1],
    ["check-c", "TIMED_OUT", 3 * 24 * 60],
  ] as const) {
    // A namespace apart from "default" keeps the page test at exactly three rows, whatever other
    // tests start there.
    const namespace = "background-checks";
    workflows.addWorkflow({
      namespace,
      workflowId,
      workflowType: "Check",
      taskQueue: "checks",
      status,
      startTime: minutesAgo(minutes),
    });
  }
  // Echoes the arguments back, so a test can see in the result how they reached the handler.
  workflows.registerQuery("OrderWorkflow", "state", ({ args }: { args: unknown }) => ({ args }));
  // Answers with a payload list that has no entries, which is the empty-result case of a query.
  workflows.registerQuery("OrderWorkflow", "nothing", create(PayloadsSchema));
});
beforeEach(() => {
  repository = new ServerWorkflowRepository(live.fake.address, live.fake.port, live.audit);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Factors from each gRPC timeout unit to milliseconds. Case matters: "M" is minutes and "m" is
 * milliseconds.
 */
const TIMEOUT_UNIT_MS: Record<string, number> = { H: 3_600_000, M: 60_000, S: 1_000, m: 1, u: 1e-3, n: 1e-6 };

/** A "grpc-timeout" header value in milliseconds. */
function timeoutMs(header: string | null | undefined): number {
  // The header is up to eight digits and one unit letter: "10S" gives 10 × 1000 = 10000 and
  // "9500m" gives 9500. A missing or malformed header gives NaN, which fails both bounds in the
  // deadline test.
  const match = /^(\d{1,8})([HMSmun])$/.exec(header ?? "");
  return match ? Number(match[1]) * TIMEOUT_UNIT_MS[match[2]!]! : Number.NaN;
}

/** The one request the fake server received for `method`. */
function onlyRequest<N extends MethodName>(method: N) {
  // Fails on zero requests as well as on two, so a repeated send is caught too.
  const requests = live.fake.requests.of(method);
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

/**
 * Builds the expected message from the given fields and leaves the rest at their protobuf
 * defaults. Equality therefore also proves that the repository set no field beyond those listed.
 */
function expectRequest<D extends DescMessage>(method: MethodName, schema: D, init: MessageInitShape<D>) {
  expect(onlyRequest(method)).toEqual(create(schema, init));
}

describe("ServerWorkflowRepository requests", () => {
  it("starts under a fresh UUID, with a second UUID as request id and the input as json/plain", async () => {
    // The empty workflowId is what makes the repository generate one; the test has to read it back
    // from the request.
    const runId = await repository.startWorkflow({
      namespace: "default",
      taskQueue: "orders",
      workflowType: "OrderWorkflow",
      workflowId: "",
      input: "hello",
    });
    const request = onlyRequest("StartWorkflowExecution");
    expect(request.workflowId).toMatch(UUID_V4);
    expect(request.requestId).toMatch(UUID_V4);
    expect(request.requestId).not.toBe(request.workflowId);
    // Looks the workflow up under the generated id, which ties the returned run id to the workflow
    // that was really started.
    expect(runId).toBe(live.fake.workflows.get("default", request.workflowId)?.runId);
    // Nothing else is set: no timeouts, identity, id reuse policy, memo or search attributes.
    expectRequest("StartWorkflowExecution", StartWorkflowExecutionRequestSchema, {
      namespace: "default",
      workflowId: request.workflowId,
      workflowType: { name: "OrderWorkflow" },
      taskQueue: { name: "orders" },
      input: jsonPlain("hello"),
      requestId: request.requestId,
    });
  });

  const order1 = { workflowId: "order-1" };
  // Each row gives a title, the call, the method it should reach, the request schema, the expected
  // fields and whether a request id is sent. Terminate and list have no such id, so their flag is
  // false.
  it.each<[string, () => Promise<unknown>, MethodName, DescMessage, object, boolean]>([
    [
      "signal with an empty input: no payload at all",
      () =>
        repository.signalWorkflow({
          namespace: "default",
          workflowId: "order-1",
          signalName: "go",
          input: "",
        }),
      "SignalWorkflowExecution",
      SignalWorkflowExecutionRequestSchema,
      { namespace: "default", workflowExecution: order1, signalName: "go" },
      true,
    ],
    [
      "signal with a bare word: sent as it is, under json/plain",
      () =>
        repository.signalWorkflow({
          namespace: "default",
          workflowId: "order-1",
          signalName: "go",
          input: "yes",
        }),
      "SignalWorkflowExecution",
      SignalWorkflowExecutionRequestSchema,
      { namespace: "default", workflowExecution: order1, signalName: "go", input: jsonPlain("yes") },
      true,
    ],
    [
      "cancel",
      () => repository.cancelWorkflow({ namespace: "default", workflowId: "order-1" }),
      "RequestCancelWorkflowExecution",
      RequestCancelWorkflowExecutionRequestSchema,
      { namespace: "default", workflowExecution: order1 },
      true,
    ],
    [
      "terminate without a reason",
      () => repository.terminateWorkflow({ namespace: "default", workflowId: "order-2" }),
      "TerminateWorkflowExecution",
      TerminateWorkflowExecutionRequestSchema,
      { namespace: "default", workflowExecution: { workflowId: "order-2" } },
      false,
    ],
    [
      "list with a token and a query",
      () =>
        repository.getWorkflows({
          namespace: "default",
          pageSize: 7,
          nextPageToken: utf8("t"),
          query: 'WorkflowId = "x"',
        }),
      "ListWorkflowExecutions",
      ListWorkflowExecutionsRequestSchema,
      { namespace: "default", pageSize: 7, nextPageToken: utf8("t"), query: 'WorkflowId = "x"' },
      false,
    ],
    [
      "list with an empty query: no query at all",
      () => repository.getWorkflows({ namespace: "default", pageSize: 10, query: "" }),
      "ListWorkflowExecutions",
      ListWorkflowExecutionsRequestSchema,
      { namespace: "default", pageSize: 10 },
      false,
    ],
  ])("%s", async (_name, run, method, schema, init, withRequestId) => {
    await run().catch(() => undefined); // only the request matters here
    const request = onlyRequest(method) as { requestId?: string };
    if (withRequestId) expect(request.requestId).toMatch(UUID_V4);
    // The request id is random and cannot stand in the table. Once its format is checked, it is
    // copied from the actual request so that the full comparison can still be made.
    const expected = withRequestId ? { ...init, requestId: request.requestId } : init;
    expect(request).toEqual(create(schema, expected as MessageInitShape<typeof schema>));
  });

  it("queries with the arguments as json/plain and a 10-second deadline, and returns the result text", async () => {
    const result = await repository.queryWorkflow({
      namespace: "default",
      workflowId: "order-1",
      queryType: "state",
      queryArgs: "[1]",
    });
    // The text "[1]" travels as one payload holding an array. The handler sees a list of arguments
    // whose single entry is [1], hence the double brackets.
    expect(JSON.parse(result)).toEqual({ args: [[1]] });
    expectRequest("QueryWorkflow", QueryWorkflowRequestSchema, {
      namespace: "default",
      execution: { workflowId: "order-1" },
      query: { queryType: "state", queryArgs: jsonPlain("[1]") },
    });
    const timeout = live.fake.requests.calls("QueryWorkflow")[0]?.headers.get("grpc-timeout");
    // The header may carry slightly less than the full ten seconds, so the lower bound leaves one
    // second of room, while the upper bound is exact.
    expect(timeoutMs(timeout)).toBeGreaterThan(9_000);
    expect(timeoutMs(timeout)).toBeLessThanOrEqual(10_000);
  });

  it("gives the empty text for a query result without payloads", async () => {
    // A result without payloads must come back as text, neither undefined nor an error.
    await expect(
      repository.queryWorkflow({ namespace: "default", workflowId: "order-1", queryType: "nothing" }),
    ).resolves.toBe("");
  });

  it("resets with the default reason and the event id", async () => {
    // No reason is passed, so the default one must appear in the request. The event id is a plain
    // number here and a 64-bit field on the wire, hence 4n below.
    await repository.resetWorkflow({ namespace: "default", workflowId: "order-0", eventId: 4 });
    const request = onlyRequest("ResetWorkflowExecution");
    expect(request.requestId).toMatch(UUID_V4);
    expectRequest("ResetWorkflowExecution", ResetWorkflowExecutionRequestSchema, {
      namespace: "default",
      workflowExecution: { workflowId: "order-0" },
      reason: "Reset via Orvik",
      workflowTaskFinishEventId: 4n,
      requestId: request.requestId,
    });
  });

  it("maps a page of executions in server order and ends with an absent token", async () => {
    const namespace = "background-checks";
    // Three workflows at two per page give pages of two and one. The token of the first page is
    // handed back unchanged to get the second.
    const first = await repository.getWorkflows({ namespace, pageSize: 2 });
    expect(first.nextPageToken).toBeInstanceOf(Uint8Array);
    const rest = await repository.getWorkflows({
      namespace,
      pageSize: 2,
      nextPageToken: first.nextPageToken,
    });
    // The end is reported as undefined rather than as an empty array, so callers can test for its
    // presence.
    expect(rest.nextPageToken).toBeUndefined();
    // Newest start first, at 1, 2 and 4320 minutes ago. Joining the two pages also shows that no
    // row is lost or repeated at the page boundary.
    expect([...first.workflows, ...rest.workflows]).toEqual([
      {
        workflowId: "check-b",
        workflowType: "Check",
        status: "RUNNING",
        startTime: minutesAgo(1),
        taskQueue: "checks",
      },
      {
        workflowId: "check-a",
        workflowType: "Check",
        status: "RUNNING",
        startTime: minutesAgo(2),
        taskQueue: "checks",
      },
      {
        workflowId: "check-c",
        workflowType: "Check",
        status: "TIMED_OUT",
        startTime: minutesAgo(3 * 24 * 60),
        taskQueue: "checks",
      },
    ]);
  });
});

describe("ServerWorkflowRepository failures", () => {
  // Shared by the failure cases. The injected faults decide the outcome, so it does not matter
  // that order-1 exists even where a row is about a missing workflow.
  const target = { namespace: "default", workflowId: "order-1" };

  // The message depends on the operation as well as the status code. A stack trace is fetched
  // through QueryWorkflow too, yet InvalidArgument gives it a text of its own, while a passed
  // deadline reads the same for both. For a reset, a code without its own text falls through to
  // "Reset failed:" followed by the server's message, here "boom".
  it.each<[string, MethodName, Code, () => Promise<unknown>, string]>([
    [
      "query timed out",
      "QueryWorkflow",
      Code.DeadlineExceeded,
      () => repository.queryWorkflow({ ...target, queryType: "state" }),
      `Exception: ${QUERY_TIMED_OUT_MESSAGE}`,
    ],
    [
      "query not supported",
      "QueryWorkflow",
      Code.InvalidArgument,
      () => repository.queryWorkflow({ ...target, queryType: "state" }),
      `Exception: ${queryNotSupportedMessage("state")}`,
    ],
    [
      "query of a missing workflow",
      "QueryWorkflow",
      Code.NotFound,
      () => repository.queryWorkflow({ ...target, queryType: "state" }),
      `Exception: ${QUERY_NOT_FOUND_MESSAGE}`,
    ],
    [
      "stack trace not supported",
      "QueryWorkflow",
      Code.InvalidArgument,
      () => repository.getStackTrace(target),
      `Exception: ${STACK_TRACE_UNAVAILABLE_MESSAGE}`,
    ],
    [
      "stack trace timed out",
      "QueryWorkflow",
      Code.DeadlineExceeded,
      () => repository.getStackTrace(target),
      `Exception: ${QUERY_TIMED_OUT_MESSAGE}`,
    ],
    [
      "reset to an invalid point",
      "ResetWorkflowExecution",
      Code.InvalidArgument,
      () => repository.resetWorkflow({ ...target, eventId: 5 }),
      `Exception: ${invalidResetPointMessage(5)}`,
    ],
    [
      "reset of a missing workflow",
      "ResetWorkflowExecution",
      Code.NotFound,
      () => repository.resetWorkflow({ ...target, eventId: 5 }),
      "Exception: Workflow not found.",
    ],
    [
      "reset refused",
      "ResetWorkflowExecution",
      Code.FailedPrecondition,
      () => repository.resetWorkflow({ ...target, eventId: 5 }),
      "Exception: Cannot reset workflow. It may already be completed or in an invalid state.",
    ],
    [
      "reset failing otherwise",
      "ResetWorkflowExecution",
      Code.Internal,
      () => repository.resetWorkflow({ ...target, eventId: 5 }),
      "Exception: Reset failed: boom",
    ],
  ])("%s", async (_name, method, code, run, expected) => {
    live.fake.faults.fail(method, code, "boom");
    // Turns a rejection into a plain value. A call that succeeds leaves undefined, which then has
    // to fail the text comparison.
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(errorDisplayText(error)).toBe(expected);
  });

  // Counterpart to the table above: a code without a special text must reach the caller as a
  // GrpcError with its number intact, 13 for Internal and 5 for NotFound.
  it("passes other call failures on unchanged, as gRPC errors", async () => {
    live.fake.faults.fail("QueryWorkflow", Code.Internal, "worker crashed");
    const query = await repository.queryWorkflow({ ...target, queryType: "state" }).catch((e: unknown) => e);
    expect(query).toBeInstanceOf(GrpcError);
    expect(query).toMatchObject({ code: 13, grpcMessage: "worker crashed" });
    // No fault is set for this call; the unknown workflow id alone leads to the error. Unlike a
    // query, a signal does not replace NotFound with a text of its own.
    const signal = await repository
      .signalWorkflow({ namespace: "default", workflowId: "no-such-id", signalName: "go" })
      .catch((e: unknown) => e);
    expect(signal).toBeInstanceOf(GrpcError);
    expect(signal).toMatchObject({ code: 5 });
  });

  it("ends a query without an answer at its deadline with the time-out message", async () => {
    // The fake never answers, so the client's own deadline has to end the call.
    live.fake.faults.hang("QueryWorkflow");
    const started = Date.now();
    const error = await repository
      .queryWorkflow({ ...target, queryType: "state", timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(errorDisplayText(error)).toBe(`Exception: ${QUERY_TIMED_OUT_MESSAGE}`);
    // The bound lies well above the 300 ms asked for and below the default of ten seconds, so a
    // query that ignored timeoutMs would fail here.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it("reports an unreachable server in the list failure message, its channel shut down", async () => {
    const shutdown = vi.spyOn(ClientChannel.prototype, "shutdown");
    const port = await unusedPort();
    // Has its own address but the same audit database, since the shared repository points at the
    // running fake.
    const unreachable = new ServerWorkflowRepository("127.0.0.1", port, live.audit);
    const error = await unreachable
      .getWorkflows({ namespace: "default", pageSize: 10 })
      .catch((e: unknown) => e);
    // The dots of the address are escaped so that they match literally, and the port is the one
    // just picked. The pattern stops after the code name because the rest of the error text is not
    // fixed here.
    expect(errorDisplayText(error)).toMatch(
      new RegExp(
        `^Exception: Failed to fetch workflows from 127\\.0\\.0\\.1:${port} : gRPC Error \\(code: 14, codeName: UNAVAILABLE,`,
      ),
    );
    // A failed call has to release its channel just as a successful one does.
    expect(shutdown).toHaveBeenCalledTimes(1);
    // The next operation opens a channel of its own.
    await repository.getWorkflows({ namespace: "default", pageSize: 10 });
    // The spy counts across both repositories, so 2 means one shutdown per operation. Its contexts
    // are the channels on which shutdown was called, in call order.
    expect(shutdown).toHaveBeenCalledTimes(2);
    const channels = shutdown.mock.contexts as ClientChannel[];
    expect(channels[0]).not.toBe(channels[1]);
    expect(channels.map((c) => c.phase)).toEqual(["shutDown", "shutDown"]);
  });

  it("writes one audit row per call, for successes and failures", async () => {
    await repository.getWorkflows({ namespace: "default", pageSize: 1 });
    live.fake.faults.fail("TerminateWorkflowExecution", Code.Internal, "nope");
    // The failure is expected and swallowed, so the test goes on to the audit rows it is about.
    await repository.terminateWorkflow({ ...target, reason: "cleanup" }).catch(() => undefined);
    const rows = await live.auditRows(2);
    // Sorted because the order of the rows is not part of the check; the method path comes first
    // in each pair, so the list call sorts ahead of the terminate call.
    expect(rows.map((r) => [r.method, r.status]).sort()).toEqual([
      ["/temporal.api.workflowservice.v1.WorkflowService/ListWorkflowExecutions", "Success"],
      ["/temporal.api.workflowservice.v1.WorkflowService/TerminateWorkflowExecution", "Error"],
    ]);
    // Each row must name the server that was called, also when the call failed.
    expect(rows.every((r) => r.details.startsWith(`Server: 127.0.0.1:${live.fake.port}`))).toBe(true);
  });
});
