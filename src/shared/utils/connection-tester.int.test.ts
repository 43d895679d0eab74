/*
 * Probes a test gRPC-web server through ConnectionTester and checks the answer, the calls made and
 * the time taken. Each table case installs its handlers on the shared server first, awaits the
 * probe, then reads back what the server recorded. The recorded paths show the fallback:
 * ListNamespaces appears only after GetSystemInfo has failed. The timing tests tell a refused
 * connection from one that runs into its deadlines.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { configureBridgeEndpoint } from "../grpc/bridge-endpoint";
import { ClientChannel } from "../grpc/client-channel";
import { hang, startGrpcWebTestServerForFile, unusedBaseUrl } from "../grpc/grpc-web-test-server";
import type { WorkflowServiceHandlers } from "../grpc/grpc-web-test-server";
import { ConnectionTester } from "./connection-tester";

const GET_SYSTEM_INFO = "/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo";
const LIST_NAMESPACES = "/temporal.api.workflowservice.v1.WorkflowService/ListNamespaces";

const server = startGrpcWebTestServerForFile();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns a handler instead of throwing at once, so the table can pass refuse(code) directly; the
 * page-size handler has to call the result itself.
 */
const refuse = (code: Code) => () => {
  throw new ConnectError("refused", code);
};

test.each<[string, WorkflowServiceHandlers, boolean, string[]]>([
  ["GetSystemInfo answers", { getSystemInfo: () => ({}) }, true, [GET_SYSTEM_INFO]],
  [
    "GetSystemInfo is unimplemented but ListNamespaces answers",
    { listNamespaces: (req) => (req.pageSize === 1 ? {} : refuse(Code.InvalidArgument)()) },
    true,
    [GET_SYSTEM_INFO, LIST_NAMESPACES],
  ],
  [
    "both calls are refused",
    { getSystemInfo: refuse(Code.PermissionDenied), listNamespaces: refuse(Code.Internal) },
    false,
    [GET_SYSTEM_INFO, LIST_NAMESPACES],
  ],
])("%s: %s", async (_case, handlers, expected, paths) => {
  server.handlers = handlers;
  const shutdown = vi.spyOn(ClientChannel.prototype, "shutdown");

  expect(await new ConnectionTester("10.0.0.7", 7233).testConnection()).toBe(expected);

  expect(server.requests.map((r) => r.path)).toEqual(paths);
  expect(server.requests.every((r) => r.headers["x-orvik-target"] === "10.0.0.7:7233")).toBe(true);
  // In gRPC the suffix "m" means milliseconds, so this proves that every call carried a deadline,
  // without fixing its value.
  expect(server.requests.every((r) => /^\d+m$/.test(String(r.headers["grpc-timeout"])))).toBe(true);
  // The spy still runs the real shutdown; one call is expected even when both probes fail.
  expect(shutdown).toHaveBeenCalledTimes(1);
});

test("nothing listening: false at once", async () => {
  configureBridgeEndpoint({ baseUrl: await unusedBaseUrl() });
  const started = performance.now();

  expect(await new ConnectionTester("localhost", 7233).testConnection()).toBe(false);

  // Less than one 3,000 ms deadline, so the failure cannot have come from waiting for a timeout.
  expect(performance.now() - started).toBeLessThan(2_000);
});

test("both calls hang: false after the two 3-second deadlines, well within 7 seconds", async () => {
  server.handlers = { getSystemInfo: hang, listNamespaces: hang };
  const started = performance.now();

  expect(await new ConnectionTester("localhost", 7233).testConnection()).toBe(false);

  const elapsed = performance.now() - started;
  // The deadlines run one after the other: 2 x 3,000 = 6,000 ms. Parallel calls would end near
  // 3,000 and fail this bound.
  expect(elapsed).toBeGreaterThan(5_800);
  expect(elapsed).toBeLessThan(7_000);
  expect(server.requests.map((r) => r.path)).toEqual([GET_SYSTEM_INFO, LIST_NAMESPACES]);
});
