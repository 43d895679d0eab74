/*
 * Keeps batch jobs in memory and carries out their work without timers. Starting a job checks the
 * request, fixes the list of targets and stores a closure that acts on one target. Advancing later
 * works out from the elapsed time how many targets are due, runs the closure on them and closes
 * jobs that have reached their last tick. Describing and listing only read the stored state, so
 * progress shows there only after an advance.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { randomUUID } from "node:crypto";
import {
  BatchOperationState,
  BatchOperationType,
} from "../../../src/generated/temporal/api/enums/v1/batch_operation_pb.js";
import type {
  DescribeBatchOperationRequest,
  DescribeBatchOperationResponse,
  ListBatchOperationsRequest,
  ListBatchOperationsResponse,
  StartBatchOperationRequest,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import {
  DescribeBatchOperationResponseSchema,
  ListBatchOperationsResponseSchema,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { alreadyStarted, concurrentLimit, invalidArgument, notFound } from "./errors.js";
import type { NamespaceRegistry } from "./namespace-registry.js";
import { pageOf } from "./paging.js";
import type { WorkflowOps } from "./workflow-ops.js";

/**
 * Batch jobs. A job resolves its visibility query when it starts and then works through the matching
 * executions at a steady pace measured on the injected clock (by default 2 executions per 100 ms), so the
 * same clock readings always give the same progress. Work that has come due is applied whenever the
 * service is called, or when `advance` is called.
 */

export const BATCH_TICK_MS = 100;
/**
 * With 5 targets a job needs three ticks (2 + 2 + 1) and closes 300 ms after its start.
 */
export const BATCH_PER_TICK = 2;
/** How many batch jobs may run at once in one namespace, the server's default. */
const MAX_CONCURRENT_PER_NAMESPACE = 1;

/**
 * Copied when the job starts, so executions that begin to match the query later are not picked up.
 */
interface Target {
  workflowId: string;
  runId: string;
}

/**
 * State of one job. The processed count is the sum of completed and failed, and it doubles as the
 * index of the next target.
 */
interface BatchJob {
  namespace: string;
  jobId: string;
  runId: string;
  operationType: BatchOperationType;
  state: BatchOperationState;
  reason: string;
  identity: string;
  query: string;
  /**
   * Ticks are counted from here on each advance, so no last-tick time is stored and progress
   * cannot drift.
   */
  startMs: number;
  closeMs: number | undefined;
  /** The executions to act on; null for a job whose executions are only counted. */
  targets: Target[] | null;
  total: number;
  processed: number;
  completed: number;
  failed: number;
  /**
   * Divides the total when the closing tick is worked out, so it has to be above zero for the job
   * to finish.
   */
  perTick: number;
  tickMs: number;
  /**
   * Acts on one target; a throw counts that target as failed. Undefined for jobs recorded through
   * add.
   */
  apply: ((target: Target) => void) | undefined;
  /** Set when the job cannot run; it fails on its first tick. */
  failure: string | undefined;
}

/** A job recorded as it is, for test and sample data. */
export interface BatchJobInit {
  jobId: string;
  operationType: BatchOperationType;
  reason: string;
  identity: string;
  query?: string;
  startTime: Date;
  state: "running" | "completed" | "failed";
  closeTime?: Date;
  totalOperationCount: number;
  /**
   * When left out, a completed job counts its whole total as done and the others count 0.
   */
  completeOperationCount?: number;
  failureOperationCount?: number;
  /** Pace of a running job, in counted executions per tick. */
  perTick?: number;
  tickMs?: number;
}

/**
 * Nothing here removes a job, so an id stays taken in its namespace after the job has closed.
 */
export class BatchJobs {
  private readonly jobs = new Map<string, BatchJob>();

  constructor(
    private readonly ops: WorkflowOps,
    private readonly now: () => Date,
    private readonly namespaces: NamespaceRegistry,
  ) {}

  /** Applies every piece of work that has come due by now. */
  advance(): void {
    // Read once, so all jobs are measured against the same instant.
    const nowMs = this.now().getTime();
    for (const job of this.jobs.values()) {
      if (job.state !== BatchOperationState.RUNNING) continue;
      // Only whole ticks count: 350 ms at 100 ms per tick gives 3. The lower bound of 0 covers a
      // start time that is still ahead of the clock.
      const ticks = Math.floor(Math.max(0, nowMs - job.startMs) / job.tickMs);
      if (job.failure !== undefined) {
        if (ticks >= 1) this.close(job, BatchOperationState.FAILED, job.startMs + job.tickMs);
        continue;
      }
      // Capped at the total: 5 targets after 3 ticks of 2 give 5, not 6. Since this is the overall
      // amount due, one call catches up on all ticks missed since the last. A job seeded with 10
      // done at 2 per tick stays at 10 until its sixth tick.
      const due = Math.min(job.total, ticks * job.perTick);
      while (job.processed < due) {
        const target = job.targets?.[job.processed];
        // Moves on before acting, so a target whose action throws is not tried again.
        job.processed++;
        // A job that is only counted has no targets or action, so its progress is pure arithmetic.
        if (!target || !job.apply) {
          job.completed++;
          continue;
        }
        // One failing execution does not stop the rest, and the job still ends as COMPLETED with
        // the failure counted.
        try {
          job.apply(target);
          job.completed++;
        } catch {
          job.failed++;
        }
      }
      // An empty job still takes one tick. Once this many ticks have passed, the loop above has
      // handled all targets, so closing here leaves none behind. The close time comes from the
      // schedule: a 5-target job first advanced at 350 ms still closes at 300 ms.
      const ticksNeeded = Math.max(1, Math.ceil(job.total / job.perTick));
      if (ticks >= ticksNeeded)
        this.close(job, BatchOperationState.COMPLETED, job.startMs + ticksNeeded * job.tickMs);
    }
  }

  /**
   * Stores the job without the checks that start makes; an entry with the same namespace and id is
   * replaced.
   */
  add(namespace: string, init: BatchJobInit): void {
    const state =
      init.state === "running"
        ? BatchOperationState.RUNNING
        : init.state === "completed"
          ? BatchOperationState.COMPLETED
          : BatchOperationState.FAILED;
    const completed =
      init.completeOperationCount ?? (init.state === "completed" ? init.totalOperationCount : 0);
    this.jobs.set(key(namespace, init.jobId), {
      namespace,
      jobId: init.jobId,
      runId: randomUUID(),
      operationType: init.operationType,
      state,
      reason: init.reason,
      identity: init.identity,
      query: init.query ?? "",
      startMs: init.startTime.getTime(),
      closeMs: init.closeTime?.getTime(),
      targets: null,
      total: init.totalOperationCount,
      processed: completed + (init.failureOperationCount ?? 0),
      completed,
      failed: init.failureOperationCount ?? 0,
      perTick: init.perTick ?? BATCH_PER_TICK,
      tickMs: init.tickMs ?? BATCH_TICK_MS,
      apply: undefined,
      failure: undefined,
    });
  }

  /**
   * Only records the job; no execution is touched until a later advance finds a full tick elapsed.
   * The checks run in a fixed order, which decides the error a request with several problems gets.
   */
  start(request: StartBatchOperationRequest): void {
    if (request.jobId === "") throw invalidArgument("JobId is not set on request.");
    if (request.namespace === "") throw invalidArgument("Namespace is not set on request.");
    const executions = request.executions;
    if (request.visibilityQuery === "" && executions.length === 0) {
      throw invalidArgument("Workflow executions and visibility filter are not set on request.");
    }
    if (request.visibilityQuery !== "" && executions.length > 0) {
      throw invalidArgument(
        "Workflow executions and visibility filter are both set on request. Only one of them is allowed.",
      );
    }
    if (request.reason === "") throw invalidArgument("Reason is not set on request.");
    if (request.operation.case === undefined) throw invalidArgument("Batch operation is not set on request.");
    this.namespaces.require(request.namespace);
    // Must come before the count below: a job whose last tick has passed would otherwise still be
    // RUNNING and block the new one.
    this.advance();
    const running = [...this.jobs.values()].filter(
      (j) => j.namespace === request.namespace && j.state === BatchOperationState.RUNNING,
    );
    if (running.length >= MAX_CONCURRENT_PER_NAMESPACE) {
      throw concurrentLimit("Max concurrent batch operations is reached");
    }

    const ns = request.namespace;
    const reason = request.reason;
    let operationType: BatchOperationType;
    let identity: string;
    let apply: (t: Target) => void;
    const op = request.operation;
    // Picks the recorded type and the closure for later. The signal closure passes no reason; for
    // signals that stays on the job record alone.
    switch (op.case) {
      case "terminationOperation":
        operationType = BatchOperationType.TERMINATE;
        identity = op.value.identity;
        apply = (t) => this.ops.terminate(ns, t.workflowId, t.runId, reason, identity);
        break;
      case "cancellationOperation":
        operationType = BatchOperationType.CANCEL;
        identity = op.value.identity;
        apply = (t) => this.ops.cancel(ns, t.workflowId, t.runId, reason, identity);
        break;
      case "signalOperation": {
        operationType = BatchOperationType.SIGNAL;
        identity = op.value.identity;
        const { signal, input } = op.value;
        apply = (t) => this.ops.signal(ns, t.workflowId, t.runId, signal, input, identity);
        break;
      }
      default:
        throw invalidArgument(`The operation type ${op.case} is not supported`);
    }

    // Runs after the limit check, so reusing the id of a job that is still running reports the
    // limit instead of a duplicate. Failed jobs block their id too.
    const existing = this.jobs.get(key(ns, request.jobId));
    if (existing) {
      const finished =
        existing.state === BatchOperationState.COMPLETED ? "finished successfully" : "finished";
      throw alreadyStarted(
        `Workflow execution already ${finished}. WorkflowId: ${existing.jobId}, RunId: ${existing.runId}. ` +
          "Workflow Id reuse policy: reject duplicate.",
        "",
        existing.runId,
      );
    }

    // Listed executions are taken as given, without looking them up here.
    let targets: Target[] = executions.map((e) => ({ workflowId: e.workflowId, runId: e.runId }));
    let failure: string | undefined;
    if (request.visibilityQuery !== "") {
      // A query that fails does not reject the request: the job starts with no targets and turns
      // FAILED on its first tick.
      try {
        targets = this.ops.listByQuery(ns, request.visibilityQuery).map((w) => ({
          workflowId: w.workflowId,
          runId: w.runId,
        }));
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
        targets = [];
      }
    }
    this.jobs.set(key(ns, request.jobId), {
      namespace: ns,
      jobId: request.jobId,
      runId: randomUUID(),
      operationType,
      state: BatchOperationState.RUNNING,
      reason,
      identity,
      query: request.visibilityQuery,
      startMs: this.now().getTime(),
      closeMs: undefined,
      targets,
      total: targets.length,
      processed: 0,
      completed: 0,
      failed: 0,
      perTick: BATCH_PER_TICK,
      tickMs: BATCH_TICK_MS,
      apply,
      failure,
    });
  }

  describe(request: DescribeBatchOperationRequest): DescribeBatchOperationResponse {
    if (request.jobId === "") throw invalidArgument("JobId is not set on request.");
    if (request.namespace === "") throw invalidArgument("Namespace is not set on request.");
    this.namespaces.require(request.namespace);
    const job = this.jobs.get(key(request.namespace, request.jobId));
    if (!job) throw notFound(`workflow not found for ID: ${request.jobId}`);
    // The counts are 64-bit fields, hence BigInt, and closeTime is left out while the job has
    // none.
    return create(DescribeBatchOperationResponseSchema, {
      operationType: job.operationType,
      jobId: job.jobId,
      state: job.state,
      startTime: timestampFromMs(job.startMs),
      ...(job.closeMs === undefined ? {} : { closeTime: timestampFromMs(job.closeMs) }),
      totalOperationCount: BigInt(job.total),
      completeOperationCount: BigInt(job.completed),
      failureOperationCount: BigInt(job.failed),
      identity: job.identity,
      reason: job.reason,
      query: job.query,
    });
  }

  /** Running jobs first, newest first; then closed jobs, the most recently closed first. */
  list(request: ListBatchOperationsRequest): ListBatchOperationsResponse {
    if (request.namespace === "") throw invalidArgument("Namespace is not set on request.");
    this.namespaces.require(request.namespace);
    // A job without a close time counts as Infinity and sorts first. Two such jobs give Infinity -
    // Infinity, which is NaN and falsy, so the start time decides. The job id settles remaining
    // ties, which keeps the order stable from one page request to the next.
    const jobs = [...this.jobs.values()]
      .filter((j) => j.namespace === request.namespace)
      .sort(
        (a, b) =>
          (b.closeMs ?? Infinity) - (a.closeMs ?? Infinity) ||
          b.startMs - a.startMs ||
          a.jobId.localeCompare(b.jobId),
      );
    const page = pageOf(jobs, request.pageSize, request.nextPageToken);
    return create(ListBatchOperationsResponseSchema, {
      operationInfo: page.items.map((j) => ({
        jobId: j.jobId,
        state: j.state,
        startTime: timestampFromMs(j.startMs),
        ...(j.closeMs === undefined ? {} : { closeTime: timestampFromMs(j.closeMs) }),
      })),
      nextPageToken: page.nextPageToken,
    });
  }

  /**
   * Sets both fields together; advance skips jobs that are not RUNNING, so it closes a job just
   * once.
   */
  private close(job: BatchJob, state: BatchOperationState, closeMs: number): void {
    job.state = state;
    job.closeMs = closeMs;
  }
}

/**
 * JSON keeps the two parts distinct: with a plain ":" join, "a" + "b:c" and "a:b" + "c" would
 * share a key.
 */
function key(namespace: string, jobId: string): string {
  return JSON.stringify([namespace, jobId]);
}
