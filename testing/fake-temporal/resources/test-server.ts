/*
 * Connects a plain in-memory list of workflows and a hand-moved clock to the resource service,
 * then serves its handlers over HTTP/2 without TLS. A call from the returned client goes through
 * the handlers into the store, which changes the entry in place and logs the action, so a test can
 * check the response, the `workflows` list or the `calls` log. The service and the test share the
 * same clock and store objects, so a change made by the test shows at the next read.
 */
import type { Client } from "@connectrpc/connect";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { connectNodeAdapter, createGrpcTransport } from "@connectrpc/connect-node";
import type { AddressInfo } from "node:net";
import * as http2 from "node:http2";
import type { Payloads } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import type { StartWorkflowExecutionRequest } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { WorkflowService } from "../../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import type { ResourceService, WorkflowOps } from "./index.js";
import { createResourceService } from "./index.js";

/** Test support: a small workflow store, a settable clock, and the resource calls on a loopback h2c server. */

export interface TinyWorkflow {
  namespace: string;
  workflowId: string;
  runId: string;
  workflowType: string;
  status: "Running" | "Completed" | "Terminated" | "Canceled";
}

export class TinyWorkflowOps implements WorkflowOps {
  /**
   * Entries are appended and never removed; actions only overwrite `status`.
   */
  readonly workflows: TinyWorkflow[] = [];
  /** Every action, as "terminate default wf-1 reason identity". */
  readonly calls: string[] = [];
  /**
   * One counter for both namespaces, so run IDs are unique and predictable: `run-1`, `run-2` and
   * so on.
   */
  private nextRun = 1;

  namespaces(): string[] {
    return ["default", "background-checks"];
  }

  hasNamespace(ns: string): boolean {
    return this.namespaces().includes(ns);
  }

  /**
   * Leaves `calls` alone, so runs placed by a test do not show up as actions. Only `start` logs.
   */
  add(
    namespace: string,
    workflowId: string,
    workflowType: string,
    status: TinyWorkflow["status"] = "Running",
  ): string {
    const runId = `run-${this.nextRun++}`;
    this.workflows.push({ namespace, workflowId, runId, workflowType, status });
    return runId;
  }

  /** Conditions `Field = 'value'` on WorkflowId, WorkflowType and ExecutionStatus, joined by AND. */
  listByQuery(ns: string, query: string) {
    // An empty query still yields one part, the empty string, which fails the pattern and is
    // refused as an invalid argument.
    const conditions = query.split(/\s+AND\s+/i).map((part) => {
      const match = /^\s*(WorkflowId|WorkflowType|ExecutionStatus)\s*=\s*['"]([^'"]*)['"]\s*$/.exec(part);
      if (!match) throw new ConnectError(`invalid query: ${query}`, Code.InvalidArgument);
      return { field: match[1], value: match[2] };
    });
    // Results keep insertion order. Status is compared in the spelling of `TinyWorkflow`, so
    // `Running` matches and `RUNNING` finds nothing.
    return this.workflows
      .filter((w) => w.namespace === ns)
      .filter((w) =>
        conditions.every(({ field, value }) =>
          field === "WorkflowId"
            ? w.workflowId === value
            : field === "WorkflowType"
              ? w.workflowType === value
              : w.status === value,
        ),
      )
      .map((w) => ({ workflowId: w.workflowId, runId: w.runId, running: w.status === "Running" }));
  }

  start(ns: string, req: StartWorkflowExecutionRequest): { runId: string } {
    this.calls.push(
      `start ${ns} ${req.workflowId} ${req.workflowType?.name ?? ""} ${req.taskQueue?.name ?? ""}`,
    );
    return { runId: this.add(ns, req.workflowId, req.workflowType?.name ?? "") };
  }

  terminate(ns: string, workflowId: string, runId: string, reason: string, identity: string): void {
    // The lookup throws before anything is written, so a refused call changes no status and leaves
    // no log entry.
    this.running(ns, workflowId, runId).status = "Terminated";
    this.calls.push(`terminate ${ns} ${workflowId} ${reason} ${identity}`);
  }

  cancel(ns: string, workflowId: string, runId: string, reason: string, identity: string): void {
    this.running(ns, workflowId, runId).status = "Canceled";
    this.calls.push(`cancel ${ns} ${workflowId} ${reason} ${identity}`);
  }

  signal(
    ns: string,
    workflowId: string,
    runId: string,
    name: string,
    input: Payloads | undefined,
    identity: string,
  ) {
    // Called only for its check: a signal to a closed or unknown run throws here, before it is
    // logged.
    this.running(ns, workflowId, runId);
    // Only the first payload is logged, as raw text, so a JSON string keeps its quotes.
    const text = input?.payloads[0] ? new TextDecoder().decode(input.payloads[0].data) : "";
    this.calls.push(`signal ${ns} ${workflowId} ${name} ${text} ${identity}`);
  }

  /**
   * An empty `runId` takes the first added run with that workflow ID. The stored object itself is
   * returned, which is why callers can set `status` on the result.
   */
  private running(ns: string, workflowId: string, runId: string): TinyWorkflow {
    const wf = this.workflows.find(
      (w) => w.namespace === ns && w.workflowId === workflowId && (runId === "" || w.runId === runId),
    );
    // An unknown run and a closed one give the same NotFound error.
    if (!wf || wf.status !== "Running")
      throw new ConnectError("workflow execution already completed", Code.NotFound);
    return wf;
  }
}

export class TestClock {
  constructor(private ms: number) {}
  /**
   * An arrow property, so `clock.now` keeps its `this` when handed over as a bare function.
   */
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
  set(time: Date): void {
    this.ms = time.getTime();
  }
}

export interface TestServer {
  client: Client<typeof WorkflowService>;
  service: ResourceService;
  ops: TinyWorkflowOps;
  clock: TestClock;
  close(): Promise<void>;
}

export async function startTestServer(options: { seed?: boolean; start?: Date } = {}): Promise<TestServer> {
  const ops = new TinyWorkflowOps();
  const clock = new TestClock((options.start ?? new Date("2025-03-07T13:25:00Z")).getTime());
  const service = createResourceService({ ops, now: clock.now, seed: options.seed ?? false });
  const server = http2.createServer(
    connectNodeAdapter({ routes: (router) => router.service(WorkflowService, service.handlers) }),
  );
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const transport = createGrpcTransport({ baseUrl: `http://127.0.0.1:${port}` });
  const client = createClient(WorkflowService, transport);
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  return {
    client,
    service,
    ops,
    clock,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `server.close` waits for open connections to end, and the client keeps
        // its own open, so the sessions are destroyed first.
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The gRPC status code of a failed call, with its message (for `expect(...).rejects`). */
export async function callError(
  call: Promise<unknown>,
): Promise<{ code: Code; message: string; error: ConnectError }> {
  try {
    await call;
  } catch (error) {
    const e = ConnectError.from(error);
    return { code: e.code, message: e.rawMessage, error: e };
  }
  // Stands outside the `try`, so an unexpected success is not caught and reported as a failed
  // call.
  throw new Error("the call succeeded");
}
