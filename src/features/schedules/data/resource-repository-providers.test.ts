/*
 * Checks that the repository providers build server repositories from the stored settings and
 * build new ones when those settings change. Each test fills a memory storage through start, then
 * uses watched to attach a listener, wait for the app and server settings, and read the
 * repository. Only addresses, ports, types and identity are compared; no repository method is
 * called.
 */
import {
  MemoryStorage,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../shared/data/preferences-store.js";
import { createContainer, listen, notifierOf, read } from "../../../shared/state/providers.js";
import type { Container, Provider } from "../../../shared/state/providers.js";
import { appSettingsProvider } from "../../settings/data/app-settings-repository.js";
import { temporalSettingsProvider } from "../../settings/data/settings-repository.js";
import { batchOperationRepositoryProvider } from "../../batch-operations/data/batch-operation-repository-provider.js";
import { ServerBatchOperationRepository } from "../../batch-operations/data/batch-operation-repository.js";
import { namespaceRepositoryProvider } from "../../namespaces/data/namespace-repository-provider.js";
import { NamespaceRepository } from "../../namespaces/data/namespace-repository.js";
import { taskQueueRepositoryProvider } from "../../task-queues/data/task-queue-repository-provider.js";
import { ServerTaskQueueRepository } from "../../task-queues/data/task-queue-repository.js";
import { scheduleRepositoryProvider } from "./schedule-repository-provider.js";
import { ServerScheduleRepository } from "./schedule-repository.js";

/**
 * Values are stored as JSON, as the settings are expected to be: the text temporal.internal is
 * kept with quotes and 7300 as bare digits.
 */
function start(stored: Record<string, unknown>): Container {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, JSON.stringify(value));
  const container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  return container;
}

/**
 * The two fields the tests compare, shared by the four repository classes in the table.
 */
interface ServerRepository {
  readonly address: string;
  readonly port: number;
}

/** The repository once the settings have loaded, while something watches it. */
async function watched<T extends ServerRepository>(container: Container, p: Provider<unknown>): Promise<T> {
  // The listener comes first and is never removed, so the provider stays watched through the rest
  // of the test, including a later change of settings.
  listen(container, p, () => {});
  await vi.waitFor(() => {
    expect(read(container, appSettingsProvider).status).toBe("value");
    expect(read(container, temporalSettingsProvider).status).toBe("value");
  });
  // Read only after both settings hold values; an earlier read could return a repository made
  // before the stored address was known.
  return read(container, p) as T;
}

/**
 * as const keeps each row a tuple, so the test receives the name, the provider and the class with
 * their own types.
 */
const providers = [
  ["scheduleRepositoryProvider", scheduleRepositoryProvider, ServerScheduleRepository],
  ["batchOperationRepositoryProvider", batchOperationRepositoryProvider, ServerBatchOperationRepository],
  ["namespaceRepositoryProvider", namespaceRepositoryProvider, NamespaceRepository],
  ["taskQueueRepositoryProvider", taskQueueRepositoryProvider, ServerTaskQueueRepository],
] as const;

test.each(providers)("%s yields a server repository over the stored server settings", async (_, p, type) => {
  const container = start({ temporal_address: "temporal.internal", temporal_port: 7300 });
  const repository = await watched(container, p);
  expect(repository).toBeInstanceOf(type);
  expect([repository.address, repository.port]).toStrictEqual(["temporal.internal", 7300]);
});

test.each(providers)("%s replaces its repository when the server settings change", async (_, p) => {
  const container = start({});
  const before = await watched(container, p);
  // Nothing was stored, so these are the default address and port.
  expect([before.address, before.port]).toStrictEqual(["localhost", 7233]);

  await notifierOf(container, temporalSettingsProvider).updateSettings("10.0.0.7", 7400);

  // Read straight after the awaited update, with no polling: the new repository has to be
  // available as soon as updateSettings resolves.
  const after = read(container, p as Provider<unknown>) as ServerRepository;
  // The provider must hand out a new object, not the old one with changed fields.
  expect(after).not.toBe(before);
  expect([after.address, after.port]).toStrictEqual(["10.0.0.7", 7400]);
});

test("the namespace repository talks to the server in demo mode too", async () => {
  // Only the demo flag is stored, so the server settings keep their defaults and the flag is the
  // one thing that could change the type.
  const container = start({ is_demo_mode: true });
  expect(await watched(container, namespaceRepositoryProvider)).toBeInstanceOf(NamespaceRepository);
});
