import { demoDatabaseProvider } from "../../../shared/data/demo-database.js";
import { MockScheduleRepository } from "../../../shared/data/mocks/mock-schedule-repository.js";
import { provider, valueOr } from "../../../shared/state/providers.js";
import type { Ref } from "../../../shared/state/providers.js";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider.js";
import { appSettingsProvider } from "../../settings/data/app-settings-repository.js";
import {
  DEFAULT_SERVER_SETTINGS,
  temporalSettingsProvider,
} from "../../settings/data/settings-repository.js";
import { ServerScheduleRepository } from "./schedule-repository.js";
import type { ScheduleRepository } from "./schedule-repository.js";

/** The schedule repository in demo mode: the demo variant over the demo database. */
function demoScheduleRepository(ref: Ref): ScheduleRepository | undefined {
  return new MockScheduleRepository(ref.watch(demoDatabaseProvider));
}

/**
 * The schedule repository in use: the demo variant while demo mode is on, else a new server repository
 * over the server settings (or the default address while they hold no value) and the audit database. Any
 * change of the settings or the server settings replaces it; released when unwatched.
 */
export const scheduleRepositoryProvider = provider<ScheduleRepository>(
  (ref) => {
    const settings = ref.watch(appSettingsProvider);
    if (settings.value?.isDemoMode) {
      const demo = demoScheduleRepository(ref);
      if (demo) return demo;
    }
    const { address, port } = valueOr(ref.watch(temporalSettingsProvider), DEFAULT_SERVER_SETTINGS);
    return new ServerScheduleRepository(address, port, ref.watch(auditDatabaseProvider));
  },
  { name: "scheduleRepositoryProvider" },
);
