/*
 * Runs the resource repositories, and two providers built on such data, against a fake server
 * shared by the whole file. The table-driven test spies on ClientChannel to see which channel
 * carries each call, then compares the audit rows with the expected RPCs. The provider tests build
 * a container whose stored settings point at the fake, wait for those settings to load, and then
 * judge reloading and caching by the requests the fake recorded.
 */
import { ClientChannel } from "../../../shared/grpc/client-channel";
import {
  MemoryStorage,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../shared/data/preferences-store";
import { createContainer, listen, notifierOf, read } from "../../../shared/state/providers";
import type { AsyncValue, Container, Provider } from "../../../shared/state/providers";
import { selectedNamespaceProvider } from "../../../shared/state/global-state";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { BatchOperationType } from "../../../generated/temporal/api/enums/v1/batch_operation_pb.js";
import { ServerBatchOperationRepository } from "../../batch-operations/data/batch-operation-repository";
import { batchOperationsProvider } from "../../batch-operations/data/batch-operations-provider";
import { NamespaceRepository } from "../../namespaces/data/namespace-repository";
import { ServerTaskQueueRepository } from "../../task-queues/data/task-queue-repository";
import { taskQueueInfoProvider } from "../../task-queues/data/task-queue-info-provider";
import type { AuditDatabase } from "../../audit/data/audit-database";
import { methodPath, startLiveStack } from "../../../../testing/live-stack";
import { ServerScheduleRepository } from "./schedule-repository";

const stack = startLiveStack();

/**
 * What the table test needs to know about one repository. make exposes the client's channel so
 * that channels can be compared by identity.
 */
interface Case {
  make(
    address: string,
    port: number,
    audit: AuditDatabase,
  ): { readonly client: { readonly channel: ClientChannel } };
  /** Two calls of the repository, and the RPCs they make. */
  calls(repository: never): Promise<unknown>[];
  /**
   * One name per call, repeated when both calls use the same RPC, because the list is compared
   * with the audit rows including duplicates.
   */
  rpcs: string[];
}

/**
 * Because calls takes a never parameter in Case, each entry can declare its own repository type
 * there; the test casts the repository to never when calling it.
 */
const cases: Record<string, Case> = {
  schedule: {
    make: (a, p, d) => new ServerScheduleRepository(a, p, d),
    // This file adds no schedule called "none", so the pause may be rejected. The rejection is
    // swallowed because the test is about the RPC being sent and audited, not about its outcome.
    calls: (r: ServerScheduleRepository) => [
      r.getSchedules({ namespace: "default" }),
      r.pauseSchedule({ namespace: "default", scheduleId: "none" }).catch(() => undefined),
    ],
    rpcs: ["ListSchedules", "PatchSchedule"],
  },
  "batch operation": {
    make: (a, p, d) => new ServerBatchOperationRepository(a, p, d),
    calls: (r: ServerBatchOperationRepository) => [
      r.getBatchOperations({ namespace: "default" }),
      r.getBatchOperationDetails({ namespace: "default", jobId: "none" }).catch(() => undefined),
    ],
    rpcs: ["ListBatchOperations", "DescribeBatchOperation"],
  },
  namespace: {
    make: (a, p, d) => new NamespaceRepository(a, p, d),
    calls: (r: NamespaceRepository) => [r.getNamespaces(), r.getNamespaceDetails("default")],
    rpcs: ["ListNamespaces", "DescribeNamespace"],
  },
  "task queue": {
    make: (a, p, d) => new ServerTaskQueueRepository(a, p, d),
    // Both calls map to the same RPC, so two different queues are described to make them distinct
    // requests.
    calls: (r: ServerTaskQueueRepository) => [
      r.describeTaskQueue({ namespace: "default", taskQueueName: "a" }),
      r.describeTaskQueue({ namespace: "default", taskQueueName: "b", isActivityQueue: true }),
    ],
    rpcs: ["DescribeTaskQueue", "DescribeTaskQueue"],
  },
};

test.each(Object.entries(cases))(
  "a %s repository makes all its calls on its own one channel and audits each",
  async (_, { make, calls, rpcs }) => {
    // The spy still calls the real method; it records the this value of each call, which is the
    // channel the call went through.
    const unary = vi.spyOn(ClientChannel.prototype, "unary");
    const first = make(stack.fake.address, stack.fake.port, stack.audit);
    const second = make(stack.fake.address, stack.fake.port, stack.audit);
    // The first repository's calls finish before the second's begin. The slices below rely on
    // that: contexts 0 and 1 belong to first, 2 and 3 to second.
    await Promise.all(calls(first as never));
    await Promise.all(calls(second as never));
    // Taken before the spy is restored, since restoring can clear what it recorded.
    const channels = unary.mock.contexts;
    unary.mockRestore();

    // Two repositories with two calls each make four; a further call on either would fail here.
    expect(channels).toHaveLength(4);
    expect(channels.slice(0, 2).every((c) => c === first.client.channel)).toBe(true);
    expect(channels.slice(2).every((c) => c === second.client.channel)).toBe(true);
    expect(first.client.channel).not.toBe(second.client.channel);
    const rows = await stack.auditRows(4);
    // Parallel calls may be logged in either order, so both sides are sorted. For the schedule
    // case that leaves two ListSchedules paths followed by two PatchSchedule paths.
    expect(rows.map((row) => row.method).sort()).toStrictEqual([...rpcs, ...rpcs].map(methodPath).sort());
    expect(
      rows.every((row) => row.details.startsWith(`Server: 127.0.0.1:${stack.fake.port}\nRequest: `)),
    ).toBe(true);
  },
);

/** The app's providers pointed at the fake, once the stored settings have loaded. */
async function appAgainstFake(): Promise<Container> {
  const storage = new MemoryStorage();
  // Stored values are JSON, so the address is written with its quotes.
  storage.setItem("temporal_address", JSON.stringify(stack.fake.address));
  storage.setItem("temporal_port", JSON.stringify(stack.fake.port));
  const container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  // Both settings are awaited before the container is handed out, so that tests do not start
  // watching providers while the address of the fake is still loading.
  await settled(container, appSettingsProvider);
  await settled(container, temporalSettingsProvider);
  return container;
}

/**
 * Polls until the provider holds a value and returns it. A provider that stays in loading or error
 * fails the test after three seconds. The cast drops undefined from the type, which the status
 * check has already ruled out.
 */
async function settled<T>(container: Container, p: Provider<AsyncValue<T>>): Promise<T> {
  await vi.waitFor(() => expect(read(container, p).status).toBe("value"), { timeout: 3000 });
  return read(container, p).value as T;
}

test("batchOperationsProvider lists the selected namespace and reloads when it changes", async () => {
  stack.fake.workflows.addNamespace("payments");
  stack.fake.resources.addBatchJob("payments", {
    jobId: "payments-job",
    operationType: BatchOperationType.CANCEL,
    reason: "r",
    identity: "i",
    state: "completed",
    startTime: new Date("2025-03-07T10:00:00Z"),
    closeTime: new Date("2025-03-07T10:01:00Z"),
    totalOperationCount: 1,
  });
  const container = await appAgainstFake();
  // The callback is empty because only the watching matters: the provider has a listener while the
  // namespace changes.
  const stop = listen(container, batchOperationsProvider, () => {});

  // Waits for the request for "default" first, so the later result for "payments" must come from a
  // reload and not from the first load.
  await vi.waitFor(
    () => expect(stack.fake.requests.of("ListBatchOperations").map((r) => r.namespace)).toContain("default"),
    { timeout: 3000 },
  );
  notifierOf(container, selectedNamespaceProvider).set("payments");
  await vi.waitFor(
    () =>
      expect(read(container, batchOperationsProvider).value?.map((o) => o.jobId)).toStrictEqual([
        "payments-job",
      ]),
    { timeout: 3000 },
  );
  stop();
});

test("taskQueueInfoProvider describes a pair once and keeps the answer after its screen is gone", async () => {
  stack.fake.resources.addPoller("default", "kept", { identity: "w1", kind: "workflow", ratePerSecond: 1 });
  const container = await appAgainstFake();
  const key = { namespace: "default", taskQueue: "kept" };
  const watch = () => listen(container, taskQueueInfoProvider(key), () => {});

  let stop = watch();
  const info = await settled(container, taskQueueInfoProvider(key));
  expect(info.pollers.map((p) => p.identity)).toStrictEqual(["w1"]);
  stop();
  // Changes what the server would answer, so a second describe would return w2 as well and could
  // not go unnoticed.
  stack.fake.resources.addPoller("default", "kept", { identity: "w2", kind: "workflow", ratePerSecond: 1 });
  stop = watch();
  // Leaves time for an unwanted second request to reach the fake before the count is checked.
  await new Promise((resolve) => setTimeout(resolve, 100));

  // toBe compares identity: the same object has to come back, not an equal one from a new request.
  expect(read(container, taskQueueInfoProvider(key)).value).toBe(info);
  expect(
    stack.fake.requests.of("DescribeTaskQueue").filter((r) => r.taskQueue?.name === "kept"),
  ).toHaveLength(1);
  // A different queue under the same namespace gets its own answer: no pollers here, although
  // "kept" has some.
  const otherKey = { namespace: "default", taskQueue: "other" };
  const stopOther = listen(container, taskQueueInfoProvider(otherKey), () => {});
  const other = await settled(container, taskQueueInfoProvider(otherKey));
  stopOther();
  expect(other.pollers).toStrictEqual([]);
  stop();
});
