import { toBinary } from "@bufbuild/protobuf";
import type { Timestamp } from "@bufbuild/protobuf/wkt";
import type { Payloads } from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import {
  WorkflowExecutionStatus,
  type PendingActivityState,
} from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type { Failure } from "../../../src/generated/temporal/api/failure/v1/message_pb.js";
import {
  HistoryEventSchema,
  type HistoryEvent,
} from "../../../src/generated/temporal/api/history/v1/message_pb.js";
import { deriveRunState, type RunState } from "./derive.js";

/**
 * What the server knows about a pending activity beyond its history: a retrying or running
 * activity writes no history event until it closes, so its attempt, heartbeat and last failure
 * live only here.
 */
export interface ActivityProgress {
  state?: PendingActivityState;
  attempt?: number;
  heartbeatDetails?: Payloads;
  lastHeartbeatMs?: number;
  lastStartedMs?: number;
  lastFailure?: Failure;
  lastWorkerIdentity?: string;
}

/** One run of a workflow execution: its history and the little server state kept beside it. */
export class Execution {
  readonly events: HistoryEvent[] = [];
  /** Pending activity progress by activity id. */
  readonly activityProgress = new Map<string, ActivityProgress>();
  readonly signalRequestIds = new Set<string>();
  startRequestId = "";
  /** Counted per persisted batch; histories loaded from files estimate it instead. */
  stateTransitions = 0;
  /** Set on a run that was reset: the run that replaced it. */
  resetRunId = "";
  lastResetTime: Timestamp | undefined;
  /** Serialised size of the history, as the server reports it. */
  historySizeBytes = 0n;
  private derived: RunState | undefined;

  constructor(
    readonly namespace: string,
    readonly workflowId: string,
    readonly runId: string,
    /** Creation order, to tell apart runs that started at the same instant. */
    readonly sequence: number,
  ) {}

  append(event: HistoryEvent): void {
    this.events.push(event);
    this.historySizeBytes += BigInt(toBinary(HistoryEventSchema, event).length);
    this.derived = undefined;
  }

  /** Call after changing events in place (loading, shifting times). */
  touch(): void {
    this.derived = undefined;
  }

  get state(): RunState {
    this.derived ??= deriveRunState(this.events);
    return this.derived;
  }

  get running(): boolean {
    return this.state.status === WorkflowExecutionStatus.RUNNING;
  }

  get nextEventId(): bigint {
    return BigInt(this.events.length + 1);
  }
}
