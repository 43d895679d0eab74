/*
 * Sends gRPC-Web calls through real bridges to an in-process gRPC server and checks both ends:
 * what the client is told and what the server received. One upstream serves the whole file and
 * records call headers and sessions, so most tests compare its counters before and after instead
 * of expecting fixed totals. Each test starts its own bridge, closed by the hook after it.
 * `webClient` makes ordinary calls, `rawCall` writes requests by hand, and `failure` turns an
 * expected error into a value to inspect.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import type { Client, Interceptor, Transport } from "@connectrpc/connect";
import {
  connectNodeAdapter,
  createGrpcWebTransport as createNodeGrpcWebTransport,
} from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NotFoundFailureSchema } from "../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import { startBridge } from "./server.js";
import type { Bridge, BridgeOptions } from "./server.js";

const TOKEN = "test-token-0123456789";
const METHOD_PATH = "/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo";

/** A tiny WorkflowService frontend that records the headers of every call and counts its sessions. */
interface Upstream {
  readonly authority: string;
  readonly calls: http2.IncomingHttpHeaders[];
  /**
   * The sessions open right now; `sessionsOpened` counts all there have ever been.
   */
  readonly sessions: Set<http2.ServerHttp2Session>;
  sessionsOpened: number;
  /** Namespaces of the QueryWorkflow calls that ended because they were cancelled or ran out of time. */
  readonly queriesCancelled: Set<string>;
  close(): Promise<void>;
}

async function startUpstream(): Promise<Upstream> {
  // Accepts plain gRPC only, so a call that the bridge passed on still in its gRPC-Web form would
  // fail here.
  const adapter = connectNodeAdapter({
    grpc: true,
    grpcWeb: false,
    connect: false,
    // WorkflowService methods without an entry here are answered with UNIMPLEMENTED by the
    // adapter, which the ListSchedules test relies on.
    routes(router) {
      router.service(WorkflowService, {
        getSystemInfo: () => ({ serverVersion: "1.29.0-test" }),
        // A workflow without workers: the query is never answered.
        queryWorkflow: (request, context) =>
          new Promise((_resolve, reject) => {
            // The signal fires when the caller cancels or the deadline passes, and nothing else
            // settles this promise. The namespace tells one test's query from another's on the
            // shared server.
            context.signal.addEventListener("abort", () => {
              upstream.queriesCancelled.add(request.namespace);
              reject(new ConnectError("cancelled", Code.Canceled));
            });
          }),
        describeNamespace: (request) => {
          throw new ConnectError(`Namespace ${request.namespace} is not found.`, Code.NotFound, undefined, [
            { desc: NotFoundFailureSchema, value: { currentCluster: "active", activeCluster: "active" } },
          ]);
        },
        // Echoes the token, so a test can choose the size of the request and see that it arrived.
        listNamespaces: (request) => ({ nextPageToken: request.nextPageToken }),
      });
    },
  });
  const server = http2.createServer();
  // The handlers above already refer to this constant. That works because no call can arrive
  // before `listen` below.
  const upstream: Upstream = {
    authority: "",
    calls: [],
    sessions: new Set(),
    sessionsOpened: 0,
    queriesCancelled: new Set(),
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close callback waits for its connections to end, so sessions still open are
        // cut first.
        for (const session of upstream.sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
  server.on("session", (session) => {
    upstream.sessionsOpened += 1;
    upstream.sessions.add(session);
    session.on("close", () => upstream.sessions.delete(session));
  });
  server.on("request", (req, res) => {
    upstream.calls.push(req.headers);
    if (req.url.endsWith("/DescribeTaskQueue")) {
      // An immediate error the way Temporal's Go server sends it: one HEADERS frame, no body, no trailers.
      req.resume();
      req.stream.respond(
        {
          ":status": 200,
          "content-type": "application/grpc",
          "grpc-status": "5",
          "grpc-message": "no%20such%20queue",
        },
        { endStream: true },
      );
      return;
    }
    if (req.url.endsWith("/CountWorkflowExecutions")) {
      // A server that fails after its answer's message: the status must not read as success.
      req.resume();
      req.stream.respond({ ":status": 200, "content-type": "application/grpc" });
      // The bytes form one complete frame: flag 0, the length 2 in four bytes, then a two-byte
      // message. The reset waits for the write callback so that the message goes out ahead of it,
      // and no trailers with a status ever follow.
      req.stream.write(Buffer.from([0, 0, 0, 0, 2, 0x08, 0x07]), () =>
        req.stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR),
      );
      return;
    }
    void adapter(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The port is known only once the server listens. `Object.assign` fills in the field that the
  // interface declares read-only to everyone else.
  Object.assign(upstream, { authority: `127.0.0.1:${(server.address() as AddressInfo).port}` });
  return upstream;
}

function targetHeader(target: string | undefined): Interceptor {
  return (next) => (request) => {
    // An undefined target leaves the header off altogether, which is how the missing-header case
    // is made.
    if (target !== undefined) request.header.set("x-orvik-target", target);
    return next(request);
  };
}

function clientOf(transport: Transport): Client<typeof WorkflowService> {
  return createClient(WorkflowService, transport);
}

/**
 * A connect-web client, as the app would use in a browser. Extra headers are set on each request,
 * and `useBinaryFormat: false` switches the messages to JSON, which the bridge refuses.
 */
function webClient(
  bridge: Bridge,
  target: string | undefined,
  extra: { headers?: Record<string, string>; useBinaryFormat?: boolean } = {},
): Client<typeof WorkflowService> {
  const headers: Interceptor = (next) => (request) => {
    for (const [name, value] of Object.entries(extra.headers ?? {})) request.header.set(name, value);
    return next(request);
  };
  return clientOf(
    createGrpcWebTransport({
      baseUrl: bridge.url,
      useBinaryFormat: extra.useBinaryFormat ?? true,
      interceptors: [targetHeader(target), headers],
    }),
  );
}

/**
 * Awaits a call that should fail and returns its error as a `ConnectError`, ready for checks on
 * code, message and details.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError> {
  try {
    await promise;
  } catch (error) {
    return ConnectError.from(error);
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error("the call succeeded");
}

/** A port that was free a moment ago and has nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The port may be returned only after the server has fully closed; a connection made earlier
  // could still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Wraps a message the way gRPC does: one flag byte, the length as four big-endian bytes, then the
 * message. A 10-byte message therefore makes a 15-byte frame.
 */
function frame(message: Buffer, flags = 0): Buffer {
  const prefix = Buffer.alloc(5);
  prefix.writeUInt8(flags, 0);
  prefix.writeUInt32BE(message.length, 1);
  return Buffer.concat([prefix, message]);
}

/**
 * Polls every 10 ms, for effects on the server that appear some time after the client's own
 * promise has settled.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let upstream: Upstream;
const bridges: Bridge[] = [];

async function bridgeWith(options: BridgeOptions = {}): Promise<Bridge> {
  const bridge = await startBridge({ port: 0, ...options });
  bridges.push(bridge);
  return bridge;
}

beforeAll(async () => {
  upstream = await startUpstream();
});
afterEach(async () => {
  // Awaiting the close keeps one test's bridges from running into the next, where session counts
  // are checked.
  await Promise.all(bridges.splice(0).map((bridge) => bridge.close()));
});
afterAll(async () => {
  await upstream.close();
});

describe("forwarding", () => {
  it("round-trips a call", async () => {
    const bridge = await bridgeWith();
    const info = await webClient(bridge, upstream.authority).getSystemInfo({});
    expect(info.serverVersion).toBe("1.29.0-test");
  });

  it("passes status code, message and details through unchanged", async () => {
    const bridge = await bridgeWith();
    const error = await failure(
      webClient(bridge, upstream.authority).describeNamespace({ namespace: "nope" }),
    );
    expect(error.code).toBe(Code.NotFound);
    expect(error.rawMessage).toBe("Namespace nope is not found.");
    // Details travel as encoded binary apart from code and message, so they need a check of their
    // own.
    expect(error.findDetails(NotFoundFailureSchema)).toEqual([
      expect.objectContaining({ currentCluster: "active", activeCluster: "active" }),
    ]);
  });

  it("relays a trailers-only answer", async () => {
    const bridge = await bridgeWith();
    const error = await failure(webClient(bridge, upstream.authority).describeTaskQueue({}));
    expect(error.code).toBe(Code.NotFound);
    // The server sent the message percent-encoded; the client shows it with spaces.
    expect(error.rawMessage).toBe("no such queue");
  });

  it("turns a call the server resets after its message into an error, not a success", async () => {
    const bridge = await bridgeWith();
    const error = await failure(webClient(bridge, upstream.authority).countWorkflowExecutions({}));
    // The server had answered HTTP 200 and a whole message but no gRPC status. The bridge has to
    // supply an error itself, or the client would see a finished call.
    expect(error.code).toBe(Code.Internal);
    expect(error.rawMessage).toContain("without a status");
  });

  it("passes grpc-timeout through, so a never-answered call ends promptly with DEADLINE_EXCEEDED", async () => {
    const bridge = await bridgeWith();
    const started = Date.now();
    const error = await failure(webClient(bridge, upstream.authority).queryWorkflow({}, { timeoutMs: 300 }));
    expect(error.code).toBe(Code.DeadlineExceeded);
    // The upstream never answers this query, so only the 300 ms deadline can end it. The bound of
    // 2000 ms leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    // In gRPC's notation `m` stands for milliseconds (minutes are `M`).
    expect(upstream.calls.at(-1)?.["grpc-timeout"]).toBe("300m");
  });

  it("cancels the upstream call when the client goes away", async () => {
    const bridge = await bridgeWith();
    const controller = new AbortController();
    const callsBefore = upstream.calls.length;
    const call = failure(
      webClient(bridge, upstream.authority).queryWorkflow(
        { namespace: "gone" },
        { signal: controller.signal },
      ),
    );
    // The abort must wait until the server has the call. Aborted earlier, it might never leave the
    // client, and the test would say nothing about the bridge.
    await waitFor(() => upstream.calls.length > callsBefore);
    controller.abort();
    expect((await call).code).toBe(Code.Canceled);
    // The client's promise settles as soon as it aborts, before the cancellation has travelled
    // through the bridge, so this has to be polled.
    await waitFor(() => upstream.queriesCancelled.has("gone"));
  });

  it("sends the upstream nothing but the call itself: no target header, no browser metadata", async () => {
    const bridge = await bridgeWith({ token: TOKEN });
    await webClient(bridge, upstream.authority, {
      headers: { authorization: `Bearer ${TOKEN}`, cookie: "a=b", "x-custom": "1", "user-agent": "phone" },
    }).getSystemInfo({}, { timeoutMs: 5000 });
    // Calls are recorded in order of arrival, so the last entry belongs to the call just awaited.
    const received = upstream.calls.at(-1) ?? {};
    // Compares the complete set of names, so one additional header fails the test. Both sides are
    // sorted because order doesn't matter; `grpc-timeout` is present because the call sets a
    // timeout.
    expect(Object.keys(received).sort()).toEqual(
      [":authority", ":method", ":path", ":scheme", "content-type", "grpc-timeout", "te"].sort(),
    );
    expect(received["content-type"]).toBe("application/grpc");
    expect(received.te).toBe("trailers");
  });

  it("forwards unknown WorkflowService methods and relays the server's UNIMPLEMENTED", async () => {
    const bridge = await bridgeWith();
    const error = await failure(webClient(bridge, upstream.authority).listSchedules({}));
    expect(error.code).toBe(Code.Unimplemented);
    // The recorded path shows that the refusal came from the server and not from the bridge.
    expect(upstream.calls.at(-1)?.[":path"]).toMatch(/\/ListSchedules$/);
  });

  it("answers a call to a port with nothing listening with UNAVAILABLE naming the target", async () => {
    const bridge = await bridgeWith();
    const target = `127.0.0.1:${await closedPort()}`;
    const error = await failure(webClient(bridge, target).getSystemInfo({}));
    expect(error.code).toBe(Code.Unavailable);
    expect(error.rawMessage).toContain(target);
    expect(error.rawMessage).toContain("ECONNREFUSED");
  });
});

describe("refusing bad calls", () => {
  // 70000 lies above the highest port, 65535. In `::1:7233` nothing shows where the address ends
  // and the port begins, hence the need for brackets.
  it.each([
    ["missing", undefined, "x-orvik-target header is missing"],
    ["without a port", "localhost", "is not <host>:<port>"],
    ["port out of range", "localhost:70000", "is not <host>:<port>"],
    ["IPv6 without brackets", "::1:7233", "is not <host>:<port>"],
  ])("rejects a target header %s with INVALID_ARGUMENT", async (_case, target, message) => {
    const bridge = await bridgeWith();
    const error = await failure(webClient(bridge, target).getSystemInfo({}));
    expect(error.code).toBe(Code.InvalidArgument);
    expect(error.rawMessage).toContain(message);
  });

  it("rejects gRPC-Web with JSON messages with INVALID_ARGUMENT naming the content type", async () => {
    const bridge = await bridgeWith();
    const error = await failure(
      webClient(bridge, upstream.authority, { useBinaryFormat: false }).getSystemInfo({}),
    );
    expect(error.code).toBe(Code.InvalidArgument);
    expect(error.rawMessage).toContain("application/grpc-web+json");
  });

  it("refuses a body over the limit with RESOURCE_EXHAUSTED and keeps serving", async () => {
    const bridge = await bridgeWith({ maxBodyBytes: 1024 });
    const client = webClient(bridge, upstream.authority);
    // The token alone is four times the limit. The 100-byte call on the same client then shows
    // that the refusal didn't harm the bridge.
    const error = await failure(client.listNamespaces({ nextPageToken: new Uint8Array(4096) }));
    expect(error.code).toBe(Code.ResourceExhausted);
    expect(error.rawMessage).toContain("1024 bytes");
    const small = await client.listNamespaces({ nextPageToken: new Uint8Array(100) });
    expect(small.nextPageToken).toHaveLength(100);
  });

  it("refuses a streamed body that grows over the limit without a content length", async () => {
    const bridge = await bridgeWith({ maxBodyBytes: 1024 });
    // Each frame takes 605 bytes, under the limit of 1024, but the two make 1210. Without a
    // content length the bridge finds out only by counting bytes as they arrive. Status 8 is
    // RESOURCE_EXHAUSTED.
    const answer = await rawCall(bridge, { chunks: [frame(Buffer.alloc(600)), frame(Buffer.alloc(600))] });
    expect(answer.headers["grpc-status"]).toBe("8");
  });

  // The third body is a 15-byte frame cut to 8: the five-byte prefix declares 10 bytes and only 3
  // follow. In the last two rows the length is right and the flag byte alone is at fault: 1 marks
  // compression, and 0x80 marks the trailer frame that gRPC-Web allows only in answers.
  it.each([
    ["an empty body", Buffer.alloc(0), "empty"],
    ["a truncated frame header", Buffer.from([0, 0, 0]), "inside a frame header"],
    ["a frame longer than the body", frame(Buffer.alloc(10)).subarray(0, 8), "declares 10 bytes"],
    ["a compressed frame", frame(Buffer.alloc(4), 1), "compressed"],
    ["a trailer flag", frame(Buffer.alloc(4), 0x80), "invalid flags"],
  ])("rejects %s with INVALID_ARGUMENT and never calls upstream", async (_case, body, message) => {
    const bridge = await bridgeWith();
    const callsBefore = upstream.calls.length;
    const answer = await rawCall(bridge, { chunks: [body] });
    // gRPC reports its errors under HTTP 200; the outcome is in `grpc-status`, where 3 is
    // INVALID_ARGUMENT.
    expect(answer.status).toBe(200);
    expect(answer.headers["grpc-status"]).toBe("3");
    expect(decodeURIComponent(String(answer.headers["grpc-message"]))).toContain(message);
    expect(upstream.calls.length).toBe(callsBefore);
  });

  it.each([
    ["another service", "/temporal.api.operatorservice.v1.OperatorService/ListClusters"],
    ["a path outside any service", "/upload"],
    ["a method path with a query", `${METHOD_PATH}?x=1`],
  ])("answers a POST to %s with 404 UNIMPLEMENTED", async (_case, urlPath) => {
    const bridge = await bridgeWith();
    // An empty message in a correct frame is a valid body, so the path is the only reason left to
    // refuse. Status 12 is UNIMPLEMENTED.
    const answer = await rawCall(bridge, { path: urlPath, chunks: [frame(Buffer.alloc(0))] });
    expect(answer.status).toBe(404);
    expect(answer.headers["grpc-status"]).toBe("12");
  });

  it("survives garbage and aborted requests and still serves calls", async () => {
    const bridge = await bridgeWith();
    const { port } = new URL(bridge.url);
    // Each entry replaces or adds one header on an otherwise acceptable request. The last declares
    // far more bytes than will ever be sent, so an answer can come only from judging the declared
    // length, not from waiting for the body.
    const garbage = [
      { headers: { "grpc-timeout": "soon" } },
      { headers: { "x-orvik-target": "a".repeat(5000) + ":1" } },
      { headers: { "content-type": "text/plain" } },
      { headers: { "content-length": "99999999999" } },
    ];
    for (const request of garbage) {
      const answer = await rawCall(bridge, { chunks: [frame(Buffer.alloc(1))], ...request });
      // Which status comes back is left open; the point is that every request gets a gRPC answer
      // instead of a dropped connection.
      expect(answer.headers["grpc-status"]).toBeDefined();
    }
    // A client that disappears half-way through its body.
    await new Promise<void>((resolve) => {
      const request = http.request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: METHOD_PATH,
        headers: { "content-type": "application/grpc-web+proto", "x-orvik-target": upstream.authority },
      });
      request.on("error", () => resolve());
      // A complete frame prefix declaring 256 bytes (0, 0, 1, 0 as big-endian), none of which
      // follow.
      request.write(Buffer.from([0, 0, 0, 1, 0]));
      // The pause gives the first bytes time to reach the bridge before the connection is cut.
      // Destroying the request may also raise `error`; whichever resolves second has no effect.
      setTimeout(() => {
        request.destroy();
        resolve();
      }, 50);
    });
    const info = await webClient(bridge, upstream.authority).getSystemInfo({});
    expect(info.serverVersion).toBe("1.29.0-test");
  });
});

interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A gRPC-Web POST written by hand, for what connect-web would never send. */
function rawCall(
  bridge: Bridge,
  options: { path?: string; chunks: Buffer[]; headers?: Record<string, string> },
): Promise<RawAnswer> {
  const { port } = new URL(bridge.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: options.path ?? METHOD_PATH,
        headers: {
          "content-type": "application/grpc-web+proto",
          "x-orvik-target": upstream.authority,
          ...options.headers,
        },
      },
      (response) => {
        const body: Buffer[] = [];
        response.on("data", (chunk: Buffer) => body.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(body) }),
        );
      },
    );
    request.on("error", reject);
    // Writing before `end` without a content length makes Node send the body in chunked encoding,
    // so the bridge isn't told its size in advance.
    for (const chunk of options.chunks) request.write(chunk);
    request.end();
  });
}

describe("access token on calls", () => {
  // An undefined code means the call must succeed. The cookie row puts another cookie in front, so
  // the token has to be found by name within the header.
  it.each([
    ["no token", {}, Code.Unauthenticated],
    ["a wrong bearer token", { authorization: "Bearer wrong" }, Code.Unauthenticated],
    ["the bearer token", { authorization: `Bearer ${TOKEN}` }, undefined],
    ["the token cookie", { cookie: `theme=dark; orvik_token=${TOKEN}` }, undefined],
  ])("with %s", async (_case, headers: Record<string, string>, code) => {
    const bridge = await bridgeWith({ token: TOKEN });
    const call = webClient(bridge, upstream.authority, { headers }).getSystemInfo({});
    if (code === undefined) {
      expect((await call).serverVersion).toBe("1.29.0-test");
    } else {
      const error = await failure(call);
      expect(error.code).toBe(code);
      expect(error.rawMessage).toContain("access token");
    }
  });
});

describe("upstream sessions", () => {
  it("reuses one session for calls to the same frontend", async () => {
    const bridge = await bridgeWith();
    const before = upstream.sessionsOpened;
    const client = webClient(bridge, upstream.authority);
    await client.getSystemInfo({});
    // The first call has already opened the session; these two run at the same time and must share
    // it.
    await Promise.all([client.getSystemInfo({}), client.getSystemInfo({})]);
    expect(upstream.sessionsOpened - before).toBe(1);
  });

  it("closes an idle session and opens a new one for the next call", async () => {
    const bridge = await bridgeWith({ pool: { idleTimeoutMs: 100 } });
    const before = upstream.sessionsOpened;
    const client = webClient(bridge, upstream.authority);
    await client.getSystemInfo({});
    // Reaches zero only if no bridge from an earlier test still holds a session, and if this one
    // closes its own after 100 ms without calls.
    await waitFor(() => upstream.sessions.size === 0);
    await client.getSystemInfo({});
    expect(upstream.sessionsOpened - before).toBe(2);
  });

  it("replaces a session past its lifetime and lets the old one drain", async () => {
    const bridge = await bridgeWith({ pool: { maxAgeMs: 50 } });
    const before = upstream.sessionsOpened;
    const client = webClient(bridge, upstream.authority);
    await client.getSystemInfo({});
    // 80 ms takes the session past its 50 ms lifetime, so the next call must not use it.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await client.getSystemInfo({});
    expect(upstream.sessionsOpened - before).toBe(2);
    // Two sessions were opened, so a count of one means that the old one has gone and its
    // replacement remains.
    await waitFor(() => upstream.sessions.size === 1);
  });

  it("drops a session the server closed and carries the next call on a new one", async () => {
    const bridge = await bridgeWith();
    const client = webClient(bridge, upstream.authority);
    await client.getSystemInfo({});
    // Closes from the server's side. Waiting for the set to empty makes sure the next call can't
    // be carried by the old session.
    for (const session of upstream.sessions) session.close();
    await waitFor(() => upstream.sessions.size === 0);
    expect((await client.getSystemInfo({})).serverVersion).toBe("1.29.0-test");
  });
});

describe("over TLS", () => {
  // The certificate is made while the tests are being collected, not in a hook, because `skipIf`
  // reads `pem` before any hook runs.
  const dir = mkdtempSync(path.join(tmpdir(), "orvik-tls-"));
  let pem: { cert: string; key: string } | undefined;
  try {
    execFileSync(
      "openssl",
      [
        ...[
          "req",
          "-x509",
          "-newkey",
          "ec",
          "-pkeyopt",
          "ec_paramgen_curve:prime256v1",
          "-nodes",
          "-days",
          "1",
        ],
        ...["-subj", "/CN=localhost", "-addext", "subjectAltName=IP:127.0.0.1"],
        ...["-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem")],
      ],
      { stdio: "ignore" },
    );
    // Both files are read into memory here, so the folder can be deleted straight away.
    pem = {
      cert: readFileSync(path.join(dir, "cert.pem"), "utf8"),
      key: readFileSync(path.join(dir, "key.pem"), "utf8"),
    };
  } catch {
    pem = undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  it.skipIf(pem === undefined).each(["1.1", "2"] as const)(
    "carries gRPC-Web over HTTPS with HTTP/%s (skipped without openssl to make a certificate)",
    async (httpVersion) => {
      const bridge = await bridgeWith({ tlsCert: pem?.cert, tlsKey: pem?.key });
      expect(bridge.url).toMatch(/^https:/);
      const common = { baseUrl: bridge.url, interceptors: [targetHeader(upstream.authority)] };
      // The branches look alike, but each narrows `httpVersion` to a single literal, which the
      // transport's option types require. The self-made certificate is passed as `ca` so that the
      // client accepts it.
      const client = clientOf(
        httpVersion === "2"
          ? createNodeGrpcWebTransport({ ...common, httpVersion, nodeOptions: { ca: pem?.cert } })
          : createNodeGrpcWebTransport({ ...common, httpVersion, nodeOptions: { ca: pem?.cert } }),
      );
      let header: Headers | undefined;
      // The client returns just the message, so the response headers are caught through
      // `onHeader`.
      const info = await client.getSystemInfo({}, { onHeader: (h) => (header = h) });
      expect(info.serverVersion).toBe("1.29.0-test");
      expect(header?.get("strict-transport-security")).toContain("max-age=");
    },
  );

  it.skipIf(pem === undefined)("marks the token cookie Secure over HTTPS", async () => {
    const bridge = await bridgeWith({ tlsCert: pem?.cert, tlsKey: pem?.key, token: TOKEN });
    const { port } = new URL(bridge.url);
    const cookie = await new Promise<string>((resolve, reject) => {
      https
        .get({ host: "127.0.0.1", port, path: `/?token=${TOKEN}`, ca: pem?.cert }, (res) => {
          // Discards the body so that the socket is released. `https.get` doesn't follow the
          // redirect, so the cookie is read from the answer that sets it.
          res.resume();
          resolve(res.headers["set-cookie"]?.[0] ?? "");
        })
        .on("error", reject);
    });
    expect(cookie).toContain("; Secure");
  });
});
