/*
 * Checks that turning demo mode on and off swaps the class behind each of five repository
 * providers, in both directions. A fresh container gets a preferences store and a SQLite store
 * that both live in memory, so the test needs no saved settings and no database file. The test
 * subscribes to the providers, compares what they yield with the expected classes, switches
 * through the controller and compares again. In between it asks the mock workflow repository for a
 * page, which shows that the demo rows were generated. The settings load asynchronously and must
 * have a value before the controller is used.
 */
import { batchOperationRepositoryProvider } from "../../../features/batch-operations/data/batch-operation-repository-provider";
import { ServerBatchOperationRepository } from "../../../features/batch-operations/data/batch-operation-repository";
import { appSettingsProvider } from "../../../features/settings/data/app-settings-repository";
import type { DemoModeController } from "../../../features/settings/presentation/demo-mode-controller";
import { demoModeControllerProvider } from "../../../features/settings/presentation/demo-mode-controller";
import { scheduleRepositoryProvider } from "../../../features/schedules/data/schedule-repository-provider";
import { ServerScheduleRepository } from "../../../features/schedules/data/schedule-repository";
import { taskQueueRepositoryProvider } from "../../../features/task-queues/data/task-queue-repository-provider";
import { ServerTaskQueueRepository } from "../../../features/task-queues/data/task-queue-repository";
import { workflowDetailsRepositoryProvider } from "../../../features/workflows/data/workflow-details-providers";
import { ServerWorkflowDetailsRepository } from "../../../features/workflows/data/workflow-details-repository";
import { workflowRepositoryProvider } from "../../../features/workflows/data/workflow-repository-provider";
import { ServerWorkflowRepository } from "../../../features/workflows/data/workflow-repository";
import { createContainer, listen, notifierOf, read } from "../../state/providers";
import type { Container, Provider } from "../../state/providers";
import { DemoDatabase, demoDatabaseProvider } from "../demo-database";
import { MemoryStorage, PreferencesStore, preferencesStoreProvider } from "../preferences-store";
import { createMemorySqliteStore } from "../sqlite/memory-sqlite-store";
import type { SqliteStore } from "../sqlite/sqlite-types";
import { MockBatchOperationRepository } from "./mock-batch-operation-repository";
import { MockScheduleRepository } from "./mock-schedule-repository";
import { MockTaskQueueRepository } from "./mock-task-queue-repository";
import { MockWorkflowDetailsRepository } from "./mock-workflow-details-repository";
import { MockWorkflowRepository } from "./mock-workflow-repository";

/**
 * Provider name, provider, class expected in demo mode, class expected outside it. The name goes
 * into both sides of the comparisons, so a failed one shows which provider yielded the wrong
 * class.
 */
const PROVIDERS = [
  [
    "workflowRepositoryProvider",
    workflowRepositoryProvider,
    MockWorkflowRepository,
    ServerWorkflowRepository,
  ],
  [
    "workflowDetailsRepositoryProvider",
    workflowDetailsRepositoryProvider,
    MockWorkflowDetailsRepository,
    ServerWorkflowDetailsRepository,
  ],
  [
    "scheduleRepositoryProvider",
    scheduleRepositoryProvider,
    MockScheduleRepository,
    ServerScheduleRepository,
  ],
  [
    "batchOperationRepositoryProvider",
    batchOperationRepositoryProvider,
    MockBatchOperationRepository,
    ServerBatchOperationRepository,
  ],
  [
    "taskQueueRepositoryProvider",
    taskQueueRepositoryProvider,
    MockTaskQueueRepository,
    ServerTaskQueueRepository,
  ],
] as const;

let store: SqliteStore;
let container: Container;

beforeEach(async () => {
  store = createMemorySqliteStore();
  container = createContainer();
  // Both stores are replaced before the settings are first read below.
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => new MemoryStorage()));
  notifierOf(container, demoDatabaseProvider).use(new DemoDatabase(store));
  // Until the settings have a value there is no demo flag to switch, so no test may start before
  // this holds.
  await vi.waitFor(() => expect(read(container, appSettingsProvider).hasValue).toBe(true));
});
afterEach(() => store.close());

test("switching demo mode on and off moves every demo-served repository between its two variants", async () => {
  // An empty listener subscribes to each provider before the switch, so the reads below look at
  // providers that are in use.
  for (const [, p] of PROVIDERS) listen(container, p as Provider<unknown>, () => {});
  const variants = () => PROVIDERS.map(([name, p]) => [name, read(container, p as Provider<unknown>)]);
  // Pins the starting point; without it, providers that yield mocks from the start would pass the
  // check after enabling.
  expect(variants()).toEqual(PROVIDERS.map(([name, , , server]) => [name, expect.any(server)]));

  const controller: DemoModeController = notifierOf(container, demoModeControllerProvider);
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  try {
    // Kept rather than awaited, so the variants can be read as soon as the flag is on.
    const enabling = controller.enableDemoMode();
    const on = () => read(container, appSettingsProvider).value?.isDemoMode === true;
    // Regeneration runs real SQLite work; wait for the flag rather than for a number of ticks.
    await vi.waitFor(() => expect(on()).toBe(true), { timeout: 10_000 });
    expect(variants()).toEqual(PROVIDERS.map(([name, , mock]) => [name, expect.any(mock)]));
    // Pending timeouts are run before the await; otherwise the promise could wait on a faked
    // setTimeout that nobody advances.
    await vi.runAllTimersAsync();
    await enabling;
  } finally {
    // Restored even when an expectation fails, so later code that waits on setTimeout does not
    // hang.
    vi.useRealTimers();
  }
  const page = await (read(container, workflowRepositoryProvider) as MockWorkflowRepository).getWorkflows({
    pageSize: 200,
    namespace: "default",
  });
  // A page size of 200 leaves room above the 100 expected rows, so a list seeded twice would show
  // as a longer page.
  expect(page.workflows).toHaveLength(100);

  await controller.disableDemoMode();
  expect(variants()).toEqual(PROVIDERS.map(([name, , , server]) => [name, expect.any(server)]));
});
