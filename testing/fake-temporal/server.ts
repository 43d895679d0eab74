import { clone, type Message } from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  type ConnectRouter,
  type HandlerContext,
  type ServiceImpl,
} from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import http2 from "node:http2";
import type { Socket } from "node:net";
import { randomUUID } from "node:crypto";
import { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import { Faults } from "./faults.js";
import type { MethodName } from "./method-names.js";
import { RequestLog } from "./request-log.js";
import { createResourceService, type ResourceData } from "./resources/index.js";
import { seedDevelopmentData } from "./seed/seed-data.js";
import { WorkflowActions } from "./workflows/actions.js";
import { createWorkflowHandlers } from "./workflows/handlers.js";
import { createWorkflowOps } from "./workflows/ops.js";
import { QueryRegistry } from "./workflows/queries.js";
import { WorkflowStore } from "./workflows/store.js";
import { WorkflowData } from "./workflows/workflow-data.js";

export interface FakeTemporalOptions {
  /** Port on 127.0.0.1; 0 (the default) lets the system choose. */
  port?: number;
  /** Load the development data set (default false: tests add what they need). */
  seed?: boolean;
  /** The server's clock. */
  now?: () => Date;
}

export interface FakeTemporal {
  readonly address: "127.0.0.1";
  readonly port: number;
  /** Failures, delays and hangs to inject per method. */
  readonly faults: Faults;
  /** Every request received. */
  readonly requests: RequestLog;
  clearRequests(): void;
  /** Workflow executions, their histories and query handlers. */
  readonly workflows: WorkflowData;
  /** Schedules, batch operations, namespaces, task queues and their pollers. */
  readonly resources: ResourceData;
  /** Stops for good: closes the listener and every open connection. */
  stop(): Promise<void>;
  /** Stops listening and drops every open connection, so callers see UNAVAILABLE. */
  goDown(): Promise<void>;
  /** Listens again on the same port, with the same data. */
  comeBack(): Promise<void>;
}

export const DEFAULT_NAMESPACES = ["default", "background-checks"] as const;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type UnaryHandler = (request: Message, context: HandlerContext) => unknown;

export async function startFakeTemporal(options: FakeTemporalOptions = {}): Promise<FakeTemporal> {
  const now = options.now ?? (() => new Date());
  const store = new WorkflowStore({ now, newId: randomUUID });
  for (const name of DEFAULT_NAMESPACES) store.addNamespace(name);

  // The resource service owns the worker registry; the workflow side asks it through `hasWorker`.
  let hasWorker: (namespace: string, taskQueue: string) => boolean = () => false;
  const actions = new WorkflowActions(store, (ns, tq) => hasWorker(ns, tq));
  const resources = createResourceService({
    ops: createWorkflowOps(store, actions),
    now,
    seed: options.seed ?? false,
  });
  hasWorker = (ns, tq) => resources.hasWorker(ns, tq);
  const queries = new QueryRegistry();
  const workflows = new WorkflowData(store, queries);
  if (options.seed) seedDevelopmentData(workflows, resources.data, now());

  const faults = new Faults();
  const requests = new RequestLog();
  const typed: Partial<ServiceImpl<typeof WorkflowService>> = {
    ...createWorkflowHandlers({ store, actions, queries, hasWorker }),
    ...resources.handlers,
  };
  // Every method goes through the same recording and fault injection, whatever its types.
  const implemented = typed as unknown as Record<string, UnaryHandler | undefined>;
  const service: Record<string, UnaryHandler> = {};
  for (const method of WorkflowService.methods) {
    const handler = implemented[method.localName];
    service[method.localName] = async (request, context) => {
      requests.record({
        method: method.name as MethodName,
        message: clone(method.input, request),
        headers: new Headers(context.requestHeader),
        receivedAt: now(),
      });
      await faults.apply(method.name, context.signal);
      if (!handler) throw new ConnectError(`unknown method ${method.name}`, Code.Unimplemented);
      return handler(request, context);
    };
  }
  const routes = (router: ConnectRouter): void => {
    router.service(WorkflowService, service as unknown as ServiceImpl<typeof WorkflowService>);
  };

  const sockets = new Set<Socket>();
  interface Listening {
    server: http2.Http2Server;
    /** Aborting it ends the calls in flight (hung, delayed, waiting queries). */
    shutdown: AbortController;
  }
  const listen = (port: number): Promise<Listening> =>
    new Promise((resolve, reject) => {
      const shutdown = new AbortController();
      const handler = connectNodeAdapter({
        routes,
        grpc: true,
        grpcWeb: false,
        connect: false,
        shutdownSignal: shutdown.signal,
      });
      const server = http2.createServer(handler);
      server.on("connection", (socket: Socket) => {
        sockets.add(socket);
        socket.once("close", () => sockets.delete(socket));
      });
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve({ server, shutdown });
      });
    });

  let listening: Listening | undefined = await listen(options.port ?? 0);
  const address = listening.server.address();
  if (address === null || typeof address === "string")
    throw new Error("the fake Temporal server has no TCP port");
  const port = address.port;
  let stopped = false;

  const goDown = async (): Promise<void> => {
    const current = listening;
    listening = undefined;
    if (!current) return;
    const closed = new Promise<void>((resolve) => current.server.close(() => resolve()));
    // Calls in flight end as UNAVAILABLE, as gRPC clients report a server that went away.
    current.shutdown.abort(new ConnectError("the server is shutting down", Code.Unavailable));
    await pause(10);
    // Then the connections drop as if the process had died: no GOAWAY, no graceful drain.
    for (const socket of sockets) socket.destroy();
    await closed;
    // Let clients in this process see the closed connections before their next call; otherwise
    // that call races the close and fails with a stream error instead of UNAVAILABLE.
    await pause(25);
  };

  return {
    address: "127.0.0.1",
    port,
    faults,
    requests,
    clearRequests: () => requests.clear(),
    workflows,
    resources: resources.data,
    async stop() {
      stopped = true;
      await goDown();
    },
    goDown,
    async comeBack() {
      if (stopped) throw new Error("the fake Temporal server was stopped");
      listening ??= await listen(port);
    },
  };
}
