import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Code, ConnectError } from "@connectrpc/connect";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { WorkflowService } from "../../generated/temporal/api/workflowservice/v1/service_pb.js";
import { configureBridgeEndpoint, resetBridgeEndpoint } from "./bridge-endpoint";

export type WorkflowServiceHandlers = Partial<ServiceImpl<typeof WorkflowService>>;

/** What a test server saw of one request. */
export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
}

export interface GrpcWebTestServer {
  /** "http://127.0.0.1:<port>" */
  readonly baseUrl: string;
  readonly requests: SeenRequest[];
  /** The methods the server answers; any other method is UNIMPLEMENTED. Replace freely between calls. */
  handlers: WorkflowServiceHandlers;
  close(): Promise<void>;
}

export interface GrpcWebTestServerOptions {
  readonly handlers?: WorkflowServiceHandlers;
  /** Answers a request itself (returning true) instead of the gRPC-Web router: for non-gRPC answers. */
  readonly plain?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

/**
 * A gRPC-Web server on a loopback ephemeral port, standing in for the bridge in tests of the app's client.
 * It records the path and headers of every request.
 */
export async function startGrpcWebTestServer(
  options: GrpcWebTestServerOptions = {},
): Promise<GrpcWebTestServer> {
  const requests: SeenRequest[] = [];
  let handlers: WorkflowServiceHandlers = options.handlers ?? {};
  type AnyUnary = (request: unknown, context: HandlerContext) => unknown;
  const dispatch = Object.fromEntries(
    WorkflowService.methods.map((method) => [
      method.localName,
      (request: unknown, context: HandlerContext) => {
        const handler = (handlers as Record<string, AnyUnary | undefined>)[method.localName];
        if (handler === undefined)
          throw new ConnectError(`${method.name} is not implemented`, Code.Unimplemented);
        return handler(request, context);
      },
    ]),
  ) as unknown as ServiceImpl<typeof WorkflowService>;
  const adapter = connectNodeAdapter({
    routes: (router) => router.service(WorkflowService, dispatch),
    grpcWeb: true,
    grpc: false,
    connect: false,
  });
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? "", headers: req.headers });
    if (options.plain?.(req, res) === true) return;
    adapter(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    get handlers() {
      return handlers;
    },
    set handlers(next) {
      handlers = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One test server for a whole test file: call once at the top of the file. It starts before the first test
 * and closes after the last; before each test every channel made is pointed at it, and it forgets the
 * requests it saw and the handlers it was given.
 */
export function startGrpcWebTestServerForFile(): GrpcWebTestServer {
  let server: GrpcWebTestServer | undefined;
  const current = (): GrpcWebTestServer => {
    if (server === undefined) throw new Error("the test server is used before it has started");
    return server;
  };
  beforeAll(async () => {
    server = await startGrpcWebTestServer();
  });
  beforeEach(() => {
    configureBridgeEndpoint({ baseUrl: current().baseUrl });
    current().requests.length = 0;
    current().handlers = {};
  });
  afterAll(async () => {
    resetBridgeEndpoint();
    await server?.close();
  });
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
    get handlers() {
      return current().handlers;
    },
    set handlers(next) {
      current().handlers = next;
    },
    close: () => current().close(),
  };
}

/** A handler that never answers; it gives up only when the call is abandoned or its deadline passes. */
export function hang(_request: unknown, context: HandlerContext): Promise<never> {
  return new Promise((_resolve, reject) => {
    context.signal.addEventListener("abort", () => reject(new ConnectError("abandoned", Code.Canceled)));
  });
}

/** A port on 127.0.0.1 where nothing listens: bound by the system, then released. */
export async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A loopback URL where nothing listens. */
export async function unusedBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await unusedPort()}`;
}
