/*
 * Drives `WorkflowServiceClient` through a real `ClientChannel` against a local gRPC-Web server,
 * so requests, headers and errors cross actual HTTP. Each test installs the handlers it needs on
 * the shared `server` before calling, then checks both what the caller received and what the
 * server recorded. Reading `server.requests[0]` as the test's own call relies on that record
 * starting empty. Tests that need another bridge address or a token call `configureBridgeEndpoint`
 * before the call they check.
 */
import { create } from "@bufbuild/protobuf";
import type { Message } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError } from "@connectrpc/connect";
import { NotFoundFailureSchema } from "../../generated/temporal/api/errordetails/v1/message_pb.js";
import { GetSystemInfoResponseSchema } from "../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { configureBridgeEndpoint } from "./bridge-endpoint";
import { ClientChannel } from "./client-channel";
import { GrpcError } from "./grpc-error";
import {
  hang,
  startGrpcWebTestServer,
  startGrpcWebTestServerForFile,
  unusedBaseUrl,
} from "./grpc-web-test-server";
import type { UnaryCall, UnaryInterceptor } from "./unary-interceptor";
import { WorkflowServiceClient } from "./workflow-service-client";

const server = startGrpcWebTestServerForFile();

/**
 * Turns a rejection into a value. A call that wrongly succeeds yields undefined and so fails the
 * `toBeInstanceOf` check, instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<GrpcError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GrpcError);
  return error as GrpcError;
}

describe("a call through the channel", () => {
  // A bare IPv6 address must gain brackets, or its last group could not be told from the port:
  // "::1" with 7233 becomes "[::1]:7233". An address already in brackets must not get a second
  // pair.
  test.each([
    ["127.0.0.1", 7233, "127.0.0.1:7233"],
    ["temporal.internal", 7234, "temporal.internal:7234"],
    ["::1", 7233, "[::1]:7233"],
    ["[fd00::2]", 443, "[fd00::2]:443"],
  ])("round-trips to %s:%i and names the target %s", async (address, port, target) => {
    server.handlers = {
      // The page size is echoed in the name, so "page-size-1" in the response proves the request
      // was decoded on the server as well as answered.
      listNamespaces: (req) => ({ namespaces: [{ namespaceInfo: { name: `page-size-${req.pageSize}` } }] }),
    };
    const channel = new ClientChannel(address, port);
    // Creating a channel does not connect it; the phase moves to "connected" with the first
    // successful call below.
    expect(channel.phase).toBe("created");

    const response = await new WorkflowServiceClient(channel).listNamespaces({ pageSize: 1 });

    expect(response.namespaces.map((n) => n.namespaceInfo?.name)).toEqual(["page-size-1"]);
    expect(channel.phase).toBe("connected");
    const [seen] = server.requests;
    expect(seen?.path).toBe("/temporal.api.workflowservice.v1.WorkflowService/ListNamespaces");
    // The HTTP request lands on the test server whatever the row's address is; the address itself
    // travels only in this header. That is why a name like "temporal.internal" need not resolve.
    expect(seen?.headers["x-orvik-target"]).toBe(target);
    expect(seen?.headers["content-type"]).toBe("application/grpc-web+proto");
    expect(seen?.headers.authorization).toBeUndefined();
  });

  test("carries the configured bridge token as a bearer token and keeps it out of error texts", async () => {
    // Keeps the same server and adds only the token. It has to be set before the call, whose
    // headers are checked below.
    configureBridgeEndpoint({ baseUrl: server.baseUrl, token: "s3cret-token" });
    server.handlers = {
      getSystemInfo: () => {
        throw new ConnectError("nope", Code.PermissionDenied);
      },
    };
    const error = await failure(
      new WorkflowServiceClient(new ClientChannel("localhost", 7233)).getSystemInfo({}),
    );

    expect(server.requests[0]?.headers.authorization).toBe("Bearer s3cret-token");
    expect(String(error)).not.toContain("s3cret-token");
  });
});

describe("interceptors", () => {
  // Logs one line on the way in and one when the call has settled, whether it succeeded or failed.
  // The `await` in the return matters: without it the `finally` block would run while the call was
  // still pending.
  function recording(name: string, log: string[]): UnaryInterceptor {
    return {
      async interceptUnary(call: UnaryCall, invoke: () => Promise<Message>) {
        log.push(`${name} ${call.method} ${call.request.$typeName}`);
        try {
          return await invoke();
        } finally {
          log.push(`${name} done`);
        }
      },
    };
  }

  test("run in list order around the call and hand the caller the call's own outcome", async () => {
    server.handlers = { getSystemInfo: () => ({ serverVersion: "1.27.0" }) };
    const log: string[] = [];
    let seenByInterceptor: Message | undefined;
    // Last in the list, so innermost: its `invoke` is the channel call itself, and it keeps the
    // very object the channel resolved with.
    const capture: UnaryInterceptor = {
      async interceptUnary(_call, invoke) {
        seenByInterceptor = await invoke();
        return seenByInterceptor;
      },
    };
    const client = new WorkflowServiceClient(new ClientChannel("localhost", 7233), [
      recording("outer", log),
      recording("inner", log),
      capture,
    ]);

    const response = await client.getSystemInfo({});

    expect(response.serverVersion).toBe("1.27.0");
    // Identity, not equality: neither the recording interceptors nor the client may copy or
    // rebuild the response.
    expect(response).toBe(seenByInterceptor);
    const path = "/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo";
    const request = "temporal.api.workflowservice.v1.GetSystemInfoRequest";
    // The first interceptor wraps the second, so entries appear in list order and the "done" lines
    // in reverse.
    expect(log).toEqual([`outer ${path} ${request}`, `inner ${path} ${request}`, "inner done", "outer done"]);
  });

  test("the caller gets the very error the interceptor saw, and whatever the interceptor returns instead", async () => {
    server.handlers = {
      getSystemInfo: () => {
        throw new ConnectError("down for maintenance", Code.Unavailable);
      },
    };
    let seen: unknown;
    const observe: UnaryInterceptor = {
      interceptUnary: (_call, invoke) =>
        invoke().catch((e: unknown) => {
          // Rethrows the same object, so the identity check below also shows that the error was
          // already converted to a `GrpcError` before the interceptor saw it.
          seen = e;
          throw e;
        }),
    };
    const channel = new ClientChannel("localhost", 7233);
    const error = await failure(new WorkflowServiceClient(channel, [observe]).getSystemInfo({}));
    expect(error).toBe(seen);
    expect(error.code).toBe(14);

    const substitute = create(GetSystemInfoResponseSchema, { serverVersion: "from cache" });
    // Never calls `invoke`, so this client's call does not reach the channel. The client returns
    // whatever the outermost interceptor resolves with, here `substitute` itself.
    const replace: UnaryInterceptor = { interceptUnary: () => Promise.resolve(substitute) };
    expect(await new WorkflowServiceClient(channel, [replace]).getSystemInfo({})).toBe(substitute);
  });
});

describe("failures", () => {
  test("a server error arrives with its code, raw message, decoded details and trailers", async () => {
    server.handlers = {
      describeNamespace: (req) => {
        // The percent sign and the spaces check that the message survives the encoding gRPC
        // applies to status messages in transit. Of the two details, only the first has its type
        // in the registry of readable details, so the duration must come out as its bare type
        // name.
        throw new ConnectError(
          `namespace ${req.namespace} not found (100% sure)`,
          Code.NotFound,
          { "x-request-id": "r-42" },
          [
            { desc: NotFoundFailureSchema, value: { currentCluster: "east", activeCluster: "west" } },
            { desc: DurationSchema, value: { seconds: 5n } },
          ],
        );
      },
    };
    const client = new WorkflowServiceClient(new ClientChannel("localhost", 7233));

    const error = await failure(client.describeNamespace({ namespace: "ghost" }));

    expect(error).toMatchObject({
      code: 5,
      codeName: "NOT_FOUND",
      grpcMessage: "namespace ghost not found (100% sure)",
    });
    expect(error.details).toEqual([
      'temporal.api.errordetails.v1.NotFoundFailure {"currentCluster":"east","activeCluster":"west"}',
      "google.protobuf.Duration",
    ]);
    expect(error.trailers?.get("x-request-id")).toBe("r-42");
    // This trailer carried the packed details, which `error.details` already shows in decoded
    // form.
    expect(error.trailers?.has("grpc-status-details-bin")).toBe(false);
    expect(error.rawResponse).toBeUndefined();
    expect(String(error)).toMatch(
      /^gRPC Error \(code: 5, codeName: NOT_FOUND, message: namespace ghost not found \(100% sure\), details: \[temporal\.api\.errordetails\.v1\.NotFoundFailure \{.*\}, google\.protobuf\.Duration\], rawResponse: null, trailers: \{.*x-request-id: r-42.*\}\)$/,
    );
  });

  // The gRPC code follows from the HTTP status: 401 gives 16 (UNAUTHENTICATED), 404 gives 12
  // (UNIMPLEMENTED, not NOT_FOUND) and 503 gives 14 (UNAVAILABLE). A 200 with an HTML body is
  // still no gRPC answer; it becomes 2 (UNKNOWN), and the message then names the content type,
  // since the status alone would explain nothing.
  test.each([
    [401, "text/html", "<h1>Unauthorized</h1>", 16, "HTTP 401"],
    [404, "text/html", "<h1>Not Found</h1>", 12, "HTTP 404"],
    [503, "text/plain", "upstream overloaded", 14, "HTTP 503"],
    [200, "text/html", "<!doctype html><title>Orvik</title>", 2, "HTTP 200 with content-type text/html"],
  ])("an HTTP %i %s answer fails with its text as rawResponse", async (status, type, body, code, message) => {
    // Each row starts its own server, and the `finally` block closes it even when an assertion
    // fails.
    const plainServer = await startGrpcWebTestServer({
      plain: (_req, res) => {
        res.writeHead(status, { "content-type": type }).end(body);
        return true;
      },
    });
    try {
      configureBridgeEndpoint({ baseUrl: plainServer.baseUrl });
      const error = await failure(
        new WorkflowServiceClient(new ClientChannel("localhost", 7233)).getSystemInfo({}),
      );
      expect(error).toMatchObject({ code, grpcMessage: message, rawResponse: body });
    } finally {
      await plainServer.close();
    }
  });

  test("an expired deadline fails promptly with DEADLINE_EXCEEDED, and the deadline reaches the server", async () => {
    server.handlers = { queryWorkflow: hang };
    const client = new WorkflowServiceClient(new ClientChannel("localhost", 7233));
    const started = performance.now();

    const error = await failure(client.queryWorkflow({ namespace: "default" }, { timeoutMs: 200 }));

    expect(error.code).toBe(4);
    // The bound is far above the 200 ms deadline to tolerate a slow machine, yet low enough to
    // catch a call that ignores it.
    expect(performance.now() - started).toBeLessThan(1_500);
    // In this header the suffix "m" means milliseconds. The number is left open because the test
    // needs only its form.
    expect(server.requests[0]?.headers["grpc-timeout"]).toMatch(/^\d+m$/);
  });

  test("an unreachable bridge fails the call promptly with UNAVAILABLE", async () => {
    configureBridgeEndpoint({ baseUrl: await unusedBaseUrl() });
    const started = performance.now();

    const error = await failure(
      new WorkflowServiceClient(new ClientChannel("localhost", 7233)).getSystemInfo({}),
    );

    expect(error).toMatchObject({ code: 14, codeName: "UNAVAILABLE" });
    // The text comes from the cause of fetch's error: its message or, when that is empty, its
    // code.
    expect(error.grpcMessage).toContain("ECONNREFUSED");
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});

describe("shutdown", () => {
  test("waits for the call in flight, lets it finish, and refuses calls started afterwards", async () => {
    // The placeholder functions are replaced at once, since a promise runs its executor
    // synchronously. `arrived` reports that the handler has started, and `release` lets it answer.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived = (): void => undefined;
    const inServer = new Promise<void>((resolve) => (arrived = resolve));
    server.handlers = {
      getSystemInfo: async () => {
        arrived();
        await gate;
        return { serverVersion: "slow but sure" };
      },
    };
    const channel = new ClientChannel("localhost", 7233);
    const client = new WorkflowServiceClient(channel);
    const inFlight = client.getSystemInfo({});
    // The client loads its runtime asynchronously before it touches the channel. Without this
    // wait, `shutdown` could come first and the call meant to be in flight would be refused.
    await inServer;

    let shutDown = false;
    // Not awaited here: shutdown waits for the call in flight, which waits for `release`, so
    // awaiting it now would never end.
    const shutdown = channel.shutdown().then(() => (shutDown = true));
    expect(channel.phase).toBe("shutDown");
    const refused = await failure(client.getSystemInfo({}));
    expect(refused).toMatchObject({ code: 14, grpcMessage: "Channel shutting down" });
    // Gives a shutdown that resolves too early the time to set the flag.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shutDown).toBe(false);

    release();
    expect((await inFlight).serverVersion).toBe("slow but sure");
    await shutdown;
    expect(shutDown).toBe(true);
    // The refused call must have failed on the client side, without reaching the server.
    expect(server.requests).toHaveLength(1);
  });
});
