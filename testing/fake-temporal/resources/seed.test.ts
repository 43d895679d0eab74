/*
 * Starts a server filled with the sample data before each test and reads that data back through
 * the client, so the checks cover what a caller receives and not the seed tables themselves. The
 * batch and worker tests move the server's clock by hand, one to let a running job progress and
 * the other to outlast the poller expiry. Each test gets its own server, so clock changes and
 * added jobs do not carry over.
 */
import { BatchOperationState } from "../../../src/generated/temporal/api/enums/v1/batch_operation_pb.js";
import { TaskQueueType } from "../../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import type { TestServer } from "./test-server.js";
import { startTestServer } from "./test-server.js";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ seed: true });
});
afterEach(() => t.close());

test("sample schedules: interval and cron ones in both namespaces, one paused, all compiled", async () => {
  const main = (await t.client.listSchedules({ namespace: "default" })).schedules;
  const checks = (await t.client.listSchedules({ namespace: "background-checks" })).schedules;
  expect(main.length).toBeGreaterThanOrEqual(2);
  expect(checks.length).toBeGreaterThanOrEqual(2);
  const all = [...main, ...checks];
  expect(all.filter((s) => s.info?.paused)).toHaveLength(1);
  expect(all.some((s) => (s.info?.spec?.interval.length ?? 0) > 0)).toBe(true);
  expect(all.some((s) => (s.info?.spec?.structuredCalendar.length ?? 0) > 0)).toBe(true);
  // The seed hands cron text over in cronString, so an empty list here means the text was replaced
  // before the schedule was listed.
  expect(all.every((s) => s.info?.spec?.cronString.length === 0)).toBe(true);
  expect(all.every((s) => (s.info?.futureActionTimes.length ?? 0) > 0)).toBe(true);
  expect(all.some((s) => (s.info?.recentActions.length ?? 0) > 0)).toBe(true);
});

test("sample batch jobs: completed and failed ones, and one running that makes progress", async () => {
  const states = async (namespace: string) =>
    (await t.client.listBatchOperations({ namespace })).operationInfo.map((o) => o.state);
  expect(await states("default")).toEqual(
    expect.arrayContaining([BatchOperationState.COMPLETED, BatchOperationState.FAILED]),
  );
  const [running] = (await t.client.listBatchOperations({ namespace: "background-checks" })).operationInfo;
  expect(running?.state).toBe(BatchOperationState.RUNNING);

  const before = await t.client.describeBatchOperation({
    namespace: "background-checks",
    jobId: running?.jobId ?? "",
  });
  // The running job is seeded to handle one execution per 1000 ms, so five seconds leave room for
  // progress; the check asks only for growth, not for an exact count.
  t.clock.advance(5000);
  const after = await t.client.describeBatchOperation({
    namespace: "background-checks",
    jobId: running?.jobId ?? "",
  });
  expect(after.completeOperationCount).toBeGreaterThan(before.completeOperationCount);

  // "default" has no running job, so it takes a new one at once.
  await t.client.startBatchOperation({
    namespace: "default",
    jobId: "batch-1",
    reason: "r",
    visibilityQuery: "WorkflowType = 'X'",
    operation: { case: "terminationOperation", value: { identity: "orvik-ui" } },
  });
});

test.each([
  ["default", "orders", true],
  ["default", "payments", true],
  ["background-checks", "background-checks", true],
  ["default", "no-worker-queue", false],
])("sample workers in %s on %s: %s", async (namespace, name, polled) => {
  // Sample workers keep polling: they are still there long after start-up.
  t.clock.advance(60 * 60_000);
  for (const taskQueueType of [TaskQueueType.WORKFLOW, TaskQueueType.ACTIVITY]) {
    const { pollers } = await t.client.describeTaskQueue({ namespace, taskQueue: { name }, taskQueueType });
    // The seed registers each worker identity for both task types, so a polled queue must list
    // pollers under each type, not just one of them.
    expect(pollers.length > 0).toBe(polled);
  }
  expect(t.service.hasWorker(namespace, name)).toBe(polled);
});
