export type HeartbeatStatus = "connecting" | "connected" | "disconnected" | "failed";

/** The connection state that the heartbeat keeps. */
export interface HeartbeatState {
  readonly status: HeartbeatStatus;
  /** Successful checks since the service was last built; failures leave it unchanged. */
  readonly successCount: number;
  /** Failed checks since the last success. */
  readonly consecutiveFailures: number;
  /** Server of the last check. */
  readonly address: string;
  readonly port: number;
}

/** The third consecutive failure, and every one after it, turns the state to "failed". */
export const FAILURES_UNTIL_FAILED = 3;

/** Two states are equal when status and counters are; the server they came from takes no part. */
export function heartbeatStateEquals(a: HeartbeatState, b: HeartbeatState): boolean {
  return (
    a.status === b.status &&
    a.successCount === b.successCount &&
    a.consecutiveFailures === b.consecutiveFailures
  );
}

export function initialHeartbeatState(address: string, port: number): HeartbeatState {
  return { status: "connecting", successCount: 0, consecutiveFailures: 0, address, port };
}

export type HeartbeatCheckOutcome = "success" | "failure";

/** The state after one check of (address, port) completed, applied to the state current at that moment. */
export function nextHeartbeatState(
  current: HeartbeatState,
  outcome: HeartbeatCheckOutcome,
  address: string,
  port: number,
): HeartbeatState {
  if (outcome === "success") {
    return {
      status: "connected",
      successCount: current.successCount + 1,
      consecutiveFailures: 0,
      address,
      port,
    };
  }
  const failures = current.consecutiveFailures + 1;
  return {
    status: failures < FAILURES_UNTIL_FAILED ? "disconnected" : "failed",
    successCount: current.successCount,
    consecutiveFailures: failures,
    address,
    port,
  };
}
