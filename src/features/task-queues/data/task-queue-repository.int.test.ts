/*
 * Runs the server repository against the fake Temporal of a live stack. Each test seeds the fake
 * where it needs to, calls describeTaskQueue and compares the mapped result; the first also checks
 * the request the fake recorded.
 */
import { toJson } from "@bufbuild/protobuf";
import { DescribeTaskQueueRequestSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { startLiveStack } from "../../../../testing/live-stack";
import { ServerTaskQueueRepository } from "./task-queue-repository";

const stack = startLiveStack();
/**
 * A function, so the address and port are read when a test calls it and not while the file loads.
 */
const repository = () => new ServerTaskQueueRepository(stack.fake.address, stack.fake.port, stack.audit);

// Each row holds the flag, the queue type expected in the request and the identity of the one
// poller expected back.
test.each([
  [false, "TASK_QUEUE_TYPE_WORKFLOW", "wf-worker@host"],
  [true, "TASK_QUEUE_TYPE_ACTIVITY", "activity-worker@host"],
])(
  "isActivityQueue %s asks for %s with the status and maps its pollers",
  async (isActivityQueue, type, identity) => {
    const polled = new Date(Date.now() - 1500);
    // Both kinds of poller sit on the same queue name with different rates, so asking for the
    // wrong type would return the other identity and 2.5 in place of 4, or the reverse.
    stack.fake.resources.addPoller("default", "orders", {
      identity: "wf-worker@host",
      kind: "workflow",
      ratePerSecond: 2.5,
      lastAccessTime: polled,
    });
    stack.fake.resources.addPoller("default", "orders", {
      identity: "activity-worker@host",
      kind: "activity",
      ratePerSecond: 4,
      lastAccessTime: polled,
    });
    // The backlog is set only for the type being asked for; the plain 17 comes back as the bigint
    // 17n.
    stack.fake.resources.setBacklog("default", "orders", isActivityQueue ? "activity" : "workflow", {
      backlogCountHint: 17,
      ratePerSecond: 50,
    });

    const info = await repository().describeTaskQueue({
      namespace: "default",
      taskQueueName: "orders",
      isActivityQueue,
    });

    // Compares the whole list, so a second request would fail the test too. The JSON form shows
    // the queue type by its proto name.
    expect(
      stack.fake.requests.of("DescribeTaskQueue").map((r) => toJson(DescribeTaskQueueRequestSchema, r)),
    ).toStrictEqual([
      {
        namespace: "default",
        taskQueue: { name: "orders" },
        taskQueueType: type,
        includeTaskQueueStatus: true,
      },
    ]);
    expect(info).toStrictEqual({
      pollers: [{ identity, lastAccessTime: polled, ratePerSecond: isActivityQueue ? 4 : 2.5 }],
      status: { backlogCountHint: 17n, ratePerSecond: 50 },
    });
  },
);

// The flag is left out, so the workflow queue is described. Nothing was seeded for "idle", yet the
// reply still carries a status, with a backlog of zero.
test("a queue nobody polls has no pollers", async () => {
  const info = await repository().describeTaskQueue({ namespace: "default", taskQueueName: "idle" });
  expect(info.pollers).toStrictEqual([]);
  expect(info.status?.backlogCountHint).toBe(0n);
});
