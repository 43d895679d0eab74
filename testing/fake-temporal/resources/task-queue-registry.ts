import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { TaskQueueType } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import type {
  DescribeTaskQueueRequest,
  DescribeTaskQueueResponse,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { DescribeTaskQueueResponseSchema } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { invalidArgument } from "./errors.js";

export type PollerKind = "workflow" | "activity";

export interface PollerInit {
  identity: string;
  kind: PollerKind;
  /** A fixed last poll time; without it the worker keeps polling and was last seen just now. */
  lastAccessTime?: Date;
  ratePerSecond: number;
  /** Reported as the poller's worker version capabilities. */
  buildId?: string;
}

export interface BacklogInit {
  backlogCountHint: number;
  /** Dispatch rate limit of the queue; the server's default is 100,000 per second. */
  ratePerSecond?: number;
  ackLevel?: number;
}

/** The server forgets a poller that has not polled for five minutes. */
export const POLLER_TTL_MS = 5 * 60 * 1000;
const DEFAULT_DISPATCH_RATE = 100_000;
const TASK_ID_RANGE_SIZE = 100_000n;

interface QueueState {
  pollers: Map<string, PollerInit>;
  backlog: BacklogInit;
}

/** The workers polling each task queue and the queues' backlogs, per namespace and task queue type. */
export class TaskQueueRegistry {
  private readonly queues = new Map<string, QueueState>();

  constructor(private readonly now: () => Date) {}

  addPoller(ns: string, taskQueue: string, poller: PollerInit): void {
    this.queue(ns, taskQueue, poller.kind).pollers.set(poller.identity, { ...poller });
  }

  removePoller(ns: string, taskQueue: string, identity: string): void {
    for (const kind of ["workflow", "activity"] as const)
      this.queue(ns, taskQueue, kind).pollers.delete(identity);
  }

  setBacklog(ns: string, taskQueue: string, kind: PollerKind, backlog: BacklogInit): void {
    this.queue(ns, taskQueue, kind).backlog = { ...backlog };
  }

  /** A worker polls the queue, for workflow or activity tasks, within the last five minutes. */
  hasWorker(ns: string, taskQueue: string): boolean {
    return (
      this.livePollers(ns, taskQueue, "workflow").length +
        this.livePollers(ns, taskQueue, "activity").length >
      0
    );
  }

  describeTaskQueue(request: DescribeTaskQueueRequest): DescribeTaskQueueResponse {
    const name = request.taskQueue?.name ?? "";
    if (name === "") throw invalidArgument("missing task queue name");
    const type =
      request.taskQueueType === TaskQueueType.UNSPECIFIED ? TaskQueueType.WORKFLOW : request.taskQueueType;
    const kind: PollerKind | undefined =
      type === TaskQueueType.WORKFLOW ? "workflow" : type === TaskQueueType.ACTIVITY ? "activity" : undefined;
    const pollers = kind ? this.livePollers(request.namespace, name, kind) : [];
    const backlog = kind ? this.queue(request.namespace, name, kind).backlog : { backlogCountHint: 0 };
    const ackLevel = BigInt(backlog.ackLevel ?? 0);
    return create(DescribeTaskQueueResponseSchema, {
      pollers: pollers.map((p) => ({
        lastAccessTime: timestampFromDate(p.lastAccessTime),
        identity: p.identity,
        ratePerSecond: p.ratePerSecond,
        ...(p.buildId === undefined ? {} : { workerVersionCapabilities: { buildId: p.buildId } }),
      })),
      ...(request.includeTaskQueueStatus
        ? {
            taskQueueStatus: {
              backlogCountHint: BigInt(backlog.backlogCountHint),
              readLevel: ackLevel + BigInt(backlog.backlogCountHint),
              ackLevel,
              ratePerSecond: backlog.ratePerSecond ?? DEFAULT_DISPATCH_RATE,
              taskIdBlock: { startId: 1n, endId: TASK_ID_RANGE_SIZE },
            },
          }
        : {}),
    });
  }

  /** Pollers seen within the last five minutes, the most recent first. */
  private livePollers(
    ns: string,
    taskQueue: string,
    kind: PollerKind,
  ): (PollerInit & { lastAccessTime: Date })[] {
    const now = this.now();
    return [...this.queue(ns, taskQueue, kind).pollers.values()]
      .map((p) => ({ ...p, lastAccessTime: p.lastAccessTime ?? now }))
      .filter((p) => now.getTime() - p.lastAccessTime.getTime() <= POLLER_TTL_MS)
      .sort(
        (a, b) =>
          b.lastAccessTime.getTime() - a.lastAccessTime.getTime() || a.identity.localeCompare(b.identity),
      );
  }

  private queue(ns: string, taskQueue: string, kind: PollerKind): QueueState {
    const key = JSON.stringify([ns, taskQueue, kind]);
    let state = this.queues.get(key);
    if (!state) {
      state = { pollers: new Map(), backlog: { backlogCountHint: 0 } };
      this.queues.set(key, state);
    }
    return state;
  }
}
