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

/**
 * The batch operation repository in demo mode. Until the demo variant exists there is none, and demo mode
 * uses the server like normal mode.
 */
function demoBatchOperationRepository(_ref: Ref): BatchOperationRepository | undefined {
  return undefined;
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
