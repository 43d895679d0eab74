/*
 * Checks the heart icon in two ways: the accessible label and colour for each status, and the beat
 * counter as a sequence of states passes through one mounted view. The counter is read from the
 * element's `data-beats` attribute, so no animation has to run.
 */
import { render, screen } from "@testing-library/react";
import type { HeartbeatState, HeartbeatStatus } from "../../features/connection/data/heartbeat-state";
import { HeartbeatIconView } from "./heartbeat-icon";

/**
 * Every call builds a new object, which matters because the view compares states by identity
 * before it looks at the success count.
 */
const state = (status: HeartbeatStatus, successCount: number, consecutiveFailures = 0): HeartbeatState => ({
  status,
  successCount,
  consecutiveFailures,
  address: "localhost",
  port: 7233,
});

test.each([
  ["connected", "Connected", "rgb(76, 175, 80)"],
  ["connecting", "Connecting", "rgb(255, 152, 0)"],
  ["disconnected", "Disconnected", "rgb(255, 152, 0)"],
  ["failed", "Connection failed", "rgb(244, 67, 54)"],
] as const)("%s shows %s in %s", (status, label, color) => {
  render(<HeartbeatIconView state={state(status, 1, status === "failed" ? 3 : 0)} />);
  const icon = screen.getByRole("img", { name: label });
  expect(getComputedStyle(icon).color).toBe(color);
});

test("beats after every successful check, and only then", () => {
  // Looks the element up afresh each time: a beat changes its React key and so replaces the DOM
  // node, and a kept reference would go stale.
  const beats = () => Number(screen.getByTestId("heartbeat-icon").dataset.beats);
  const first = state("connected", 4);
  const { rerender } = render(<HeartbeatIconView state={first} />);
  expect(beats()).toBe(0); // the state a view starts with is no new check

  const steps: [HeartbeatState, number][] = [
    [state("connecting", 0), 0], // rebuilt
    [state("connected", 1), 1], // the first success after a rebuild
    [{ ...state("connected", 1), address: "10.0.0.5" }, 1], // same count: no new success
    [state("disconnected", 1, 1), 1],
    [state("failed", 1, 3), 1],
    [state("connected", 2), 2],
    [state("connected", 3), 3],
  ];
  // The order of the steps is part of the test, as each state is compared with the one before and
  // the expected number is a running total. Going from failed with count 1 to connected with count
  // 2 raises it from 1 to 2.
  for (const [next, expected] of steps) {
    rerender(<HeartbeatIconView state={next} />);
    expect(beats()).toBe(expected);
  }
});
