import { demoDatabaseProvider } from "../../../shared/data/demo-database.js";
import { MockBatchOperationRepository } from "../../../shared/data/mocks/mock-batch-operation-repository.js";
import { provider, valueOr } from "../../../shared/state/providers.js";
import type { Ref } from "../../../shared/state/providers.js";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider.js";
import { appSettingsProvider } from "../../settings/data/app-settings-repository.js";
import {
  DEFAULT_SERVER_SETTINGS,
  temporalSettingsProvider,
} from "../../settings/data/settings-repository.js";
import { ServerBatchOperationRepository } from "./batch-operation-repository.js";
import type { BatchOperationRepository } from "./batch-operation-repository.js";

/** The batch operation repository in demo mode: the demo variant over the demo database. */
function demoBatchOperationRepository(ref: Ref): BatchOperationRepository | undefined {
  return new MockBatchOperationRepository(ref.watch(demoDatabaseProvider));
}

/**
 * The batch operation repository in use: the demo variant while demo mode is on, else a new server
 * repository over the server settings (or the default address) and the audit database. Any change of the
 * settings or the server settings replaces it; released when unwatched.
 */
export const batchOperationRepositoryProvider = provider<BatchOperationRepository>(
  (ref) => {
    const settings = ref.watch(appSettingsProvider);
    if (settings.value?.isDemoMode) {
      const demo = demoBatchOperationRepository(ref);
      if (demo) return demo;
    }
    const { address, port } = valueOr(ref.watch(temporalSettingsProvider), DEFAULT_SERVER_SETTINGS);
    return new ServerBatchOperationRepository(address, port, ref.watch(auditDatabaseProvider));
  },
  { name: "batchOperationRepositoryProvider" },
);
