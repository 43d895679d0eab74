/*
 * Checks the pure state functions behind the heartbeat, with no timers or server: a list of
 * outcomes is folded into states, and pairs of states are compared.
 */
import { heartbeatStateEquals, initialHeartbeatState, nextHeartbeatState } from "./heartbeat-state";
import type { HeartbeatCheckOutcome, HeartbeatState } from "./heartbeat-state";

/**
 * Returns the state after each outcome, without the initial one. The checks name another server
 * than the initial state does, so a test can tell which of the two a state carries.
 */
function run(outcomes: HeartbeatCheckOutcome[]): HeartbeatState[] {
  const states: HeartbeatState[] = [];
  let state = initialHeartbeatState("localhost", 7233);
  for (const outcome of outcomes) {
    state = nextHeartbeatState(state, outcome, "temporal.internal", 7234);
    states.push(state);
  }
  return states;
}

describe("nextHeartbeatState", () => {
  it("follows the state machine: disconnected twice, then failed; a success resets failures only", () => {
    // The fourth failure shows that "failed" holds beyond the limit.
    const states = run(["success", "failure", "failure", "failure", "failure", "success", "failure"]);
    expect(states.map((s) => [s.status, s.successCount, s.consecutiveFailures])).toEqual([
      ["connected", 1, 0],
      ["disconnected", 1, 1],
      ["disconnected", 1, 2],
      ["failed", 1, 3],
      ["failed", 1, 4],
      ["connected", 2, 0],
      ["disconnected", 2, 1],
    ]);
    expect(states[0]).toMatchObject({ address: "temporal.internal", port: 7234 });
  });
});

describe("heartbeatStateEquals", () => {
  it("compares status and counters, not the server", () => {
    const a = initialHeartbeatState("a", 1);
    expect(heartbeatStateEquals(a, initialHeartbeatState("b", 2))).toBe(true);
    // Each copy differs in one field, so every compared field is proven on its own.
    expect(heartbeatStateEquals(a, { ...a, successCount: 1 })).toBe(false);
    expect(heartbeatStateEquals(a, { ...a, status: "failed" })).toBe(false);
    expect(heartbeatStateEquals(a, { ...a, consecutiveFailures: 1 })).toBe(false);
  });
});
