/*
 * Checks how a describe reply becomes the app's own task queue record, with strict equality so
 * that a surplus key fails as well.
 */
import { create } from "@bufbuild/protobuf";
import { DescribeTaskQueueResponseSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { taskQueueInfoOf } from "./task-queue-info.js";

test("pollers keep server order; one without a last-access time gets the epoch", () => {
  // The nanoseconds are cut to whole milliseconds, 123_456_789 giving .123. The read and ack
  // levels are filled in to show that they do not reach the result.
  const response = create(DescribeTaskQueueResponseSchema, {
    pollers: [
      {
        identity: "worker-b@host",
        ratePerSecond: 2.5,
        lastAccessTime: { seconds: 1741353900n, nanos: 123_456_789 },
      },
      { identity: "worker-a@host" },
    ],
    taskQueueStatus: { backlogCountHint: 42n, ratePerSecond: 1.25, readLevel: 7n, ackLevel: 6n },
  });
  expect(taskQueueInfoOf(response)).toStrictEqual({
    pollers: [
      { identity: "worker-b@host", lastAccessTime: new Date("2025-03-07T13:25:00.123Z"), ratePerSecond: 2.5 },
      { identity: "worker-a@host", lastAccessTime: new Date(0), ratePerSecond: 0 },
    ],
    status: { backlogCountHint: 42n, ratePerSecond: 1.25 },
  });
});

test("a reply without a task queue status has no status, not a zero one", () => {
  // Strict equality tells a missing key from one set to undefined, so status has to be absent
  // altogether.
  expect(taskQueueInfoOf(create(DescribeTaskQueueResponseSchema))).toStrictEqual({ pollers: [] });
});
