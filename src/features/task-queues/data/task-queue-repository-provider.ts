import { MockTaskQueueRepository } from "../../../shared/data/mocks/mock-task-queue-repository.js";
import { provider, valueOr } from "../../../shared/state/providers.js";
import type { Ref } from "../../../shared/state/providers.js";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider.js";
import { appSettingsProvider } from "../../settings/data/app-settings-repository.js";
import {
  DEFAULT_SERVER_SETTINGS,
  temporalSettingsProvider,
} from "../../settings/data/settings-repository.js";
import { ServerTaskQueueRepository } from "./task-queue-repository.js";
import type { TaskQueueRepository } from "./task-queue-repository.js";

/** The task queue repository in demo mode: the demo variant, which needs no database. */
function demoTaskQueueRepository(_ref: Ref): TaskQueueRepository | undefined {
  return new MockTaskQueueRepository();
}

/**
 * Builds the repository for the current settings, watching what it depends on: the demo variant while
 * demo mode is on, else a server repository over the server settings (or the default address while they
 * hold no value) and the audit database.
 */
export function watchTaskQueueRepository(ref: Ref): TaskQueueRepository {
  const settings = ref.watch(appSettingsProvider);
  if (settings.value?.isDemoMode) {
    const demo = demoTaskQueueRepository(ref);
    if (demo) return demo;
  }
  const { address, port } = valueOr(ref.watch(temporalSettingsProvider), DEFAULT_SERVER_SETTINGS);
  return new ServerTaskQueueRepository(address, port, ref.watch(auditDatabaseProvider));
}

/** The task queue repository in use; any change of the settings replaces it. Released when unwatched. */
export const taskQueueRepositoryProvider = provider<TaskQueueRepository>(watchTaskQueueRepository, {
  name: "taskQueueRepositoryProvider",
});
