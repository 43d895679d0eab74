/*
 * Feeds one byte sequence to the tracker in chunks of different sizes and checks that the reported
 * boundary depends on the bytes seen, not on how they were cut.
 */
import { describe, expect, it } from "vitest";
import { FrameBoundaryTracker } from "./grpc-web-frames.js";

describe("FrameBoundaryTracker", () => {
  // Two frames (3 and 0 message bytes) followed by the start of a third.
  const body = Buffer.from([0, 0, 0, 0, 3, 1, 2, 3, 0, 0, 0, 0, 0, 0, 0, 0]);

  // Chunk sizes are taken in order from the start of body; 13 bytes cover both whole frames (8 +
  // 5).
  it.each([
    ["in one chunk, ending inside a prefix", [body.length], false],
    ["two whole frames in one chunk", [13], true],
    ["a prefix split across chunks", [2, 3, 3, 2, 3], true],
    ["stopping inside a message", [6], false],
    ["stopping right after a prefix", [5], false],
    ["byte by byte", Array.from({ length: 13 }, () => 1), true],
  ])("%s", (_case, sizes, atBoundary) => {
    const tracker = new FrameBoundaryTracker();
    let offset = 0;
    for (const size of sizes) {
      tracker.push(body.subarray(offset, offset + size));
      offset += size;
    }
    expect(tracker.atBoundary).toBe(atBoundary);
  });
});
