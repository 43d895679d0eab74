/*
 * Writes pollers and backlogs straight into the server's store and reads them back through the
 * client's describe call or the service's worker check. The server starts at a fixed time and the
 * tests move its clock themselves, so poll times and expiry can be compared exactly. Every test
 * starts with its own server, which lets several of them reuse the queue name "orders".
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import { TaskQueueType } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import type { TestServer } from "./test-server.js";
import { callError, startTestServer } from "./test-server.js";

const NOW = new Date("2025-03-07T13:25:00Z");

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ start: NOW });
});
afterEach(() => t.close());

/**
 * Asks for the status unless told otherwise, so tests that look only at pollers receive it too and
 * ignore it.
 */
function describeQueue(name: string, taskQueueType: TaskQueueType, includeTaskQueueStatus = true) {
  return t.client.describeTaskQueue({
    namespace: "default",
    taskQueue: { name },
    taskQueueType,
    includeTaskQueueStatus,
  });
}

test("pollers are listed per task queue type, the most recent first", async () => {
  const data = t.service.data;
  data.addPoller("default", "orders", {
    identity: "1@host-a@",
    kind: "workflow",
    ratePerSecond: 100_000,
    lastAccessTime: new Date(NOW.getTime() - 30_000),
  });
  // With no lastAccessTime this poller is reported as seen at the current clock time, which puts
  // it ahead of the one seen 30 seconds ago although it was added later.
  data.addPoller("default", "orders", { identity: "2@host-b@", kind: "workflow", ratePerSecond: 50 });
  data.addPoller("default", "orders", {
    identity: "3@host-c@",
    kind: "activity",
    ratePerSecond: 10,
    buildId: "v7",
  });

  const workflow = await describeQueue("orders", TaskQueueType.WORKFLOW);
  expect(
    workflow.pollers.map((p) => [p.identity, p.ratePerSecond, timestampDate(p.lastAccessTime!)]),
  ).toEqual([
    ["2@host-b@", 50, NOW],
    ["1@host-a@", 100_000, new Date(NOW.getTime() - 30_000)],
  ]);
  // An unspecified type is the workflow type.
  const unspecified = await describeQueue("orders", TaskQueueType.UNSPECIFIED);
  expect(unspecified.pollers.map((p) => p.identity)).toEqual(["2@host-b@", "1@host-a@"]);

  const activity = await describeQueue("orders", TaskQueueType.ACTIVITY);
  expect(activity.pollers.map((p) => p.identity)).toEqual(["3@host-c@"]);
  expect(activity.pollers[0]?.workerVersionCapabilities?.buildId).toBe("v7");
});

test("a poller silent for more than five minutes is no longer listed, one still polling stays", async () => {
  // A fixed lastAccessTime ages as the clock moves, while the poller added next without one stays
  // current.
  t.service.data.addPoller("default", "orders", {
    identity: "gone",
    kind: "workflow",
    ratePerSecond: 1,
    lastAccessTime: NOW,
  });
  t.service.data.addPoller("default", "orders", { identity: "live", kind: "workflow", ratePerSecond: 1 });
  t.service.data.addPoller("default", "payments", {
    identity: "gone-too",
    kind: "activity",
    ratePerSecond: 1,
    lastAccessTime: NOW,
  });
  // An activity poller alone is enough, since the check counts both task types.
  expect(t.service.hasWorker("default", "payments")).toBe(true);

  // Exactly five minutes is still within the limit, because the age of 300,000 ms is compared with
  // "at most". The live poller comes first, as its last access is now.
  t.clock.advance(5 * 60_000);
  expect((await describeQueue("orders", TaskQueueType.WORKFLOW)).pollers.map((p) => p.identity)).toEqual([
    "live",
    "gone",
  ]);

  // One more second makes the age 301,000 ms, just past the limit.
  t.clock.advance(1000);
  const later = await describeQueue("orders", TaskQueueType.WORKFLOW);
  expect(later.pollers.map((p) => p.identity)).toEqual(["live"]);
  // The reported time follows the clock: 300 seconds plus 1 second after the start.
  expect(timestampDate(later.pollers[0]!.lastAccessTime!)).toEqual(new Date(NOW.getTime() + 301_000));
  expect(t.service.hasWorker("default", "orders")).toBe(true);
  expect(t.service.hasWorker("default", "payments")).toBe(false);
});

test("the status carries the backlog and is sent only when asked for", async () => {
  t.service.data.setBacklog("default", "orders", "workflow", {
    backlogCountHint: 4,
    ackLevel: 1000,
    ratePerSecond: 25,
  });

  // The read level is derived, not stored: ack level 1000 plus 4 waiting tasks gives 1004.
  const { taskQueueStatus } = await describeQueue("orders", TaskQueueType.WORKFLOW);
  expect(taskQueueStatus).toMatchObject({
    backlogCountHint: 4n,
    ackLevel: 1000n,
    readLevel: 1004n,
    ratePerSecond: 25,
  });
  expect(taskQueueStatus?.taskIdBlock).toMatchObject({ startId: 1n, endId: 100_000n });

  // Backlogs are kept per task type, so the one set for workflow tasks does not show up here.
  expect((await describeQueue("orders", TaskQueueType.ACTIVITY)).taskQueueStatus?.backlogCountHint).toBe(0n);
  expect((await describeQueue("orders", TaskQueueType.WORKFLOW, false)).taskQueueStatus).toBeUndefined();
});

test("an unknown queue answers with no pollers and an empty status; a queue without name is refused", async () => {
  // Describing a queue that was never set up is not an error: it answers with a zero backlog and
  // the default dispatch rate.
  const unknown = await describeQueue("never-used", TaskQueueType.ACTIVITY);
  expect(unknown.pollers).toEqual([]);
  expect(unknown.taskQueueStatus).toMatchObject({ backlogCountHint: 0n, ratePerSecond: 100_000 });
  expect(t.service.hasWorker("default", "never-used")).toBe(false);

  const nameless = await callError(describeQueue("", TaskQueueType.WORKFLOW));
  expect(nameless.code).toBe(Code.InvalidArgument);
});
