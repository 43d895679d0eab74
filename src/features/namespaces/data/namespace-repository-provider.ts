import { provider, valueOr } from "../../../shared/state/providers.js";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider.js";
import {
  DEFAULT_SERVER_SETTINGS,
  temporalSettingsProvider,
} from "../../settings/data/settings-repository.js";
import { NamespaceRepository } from "./namespace-repository.js";

/**
 * A new namespace repository over the server settings (or the default address while they hold no value)
 * and the audit database. Demo mode does not matter here: namespaces always come from the server.
 * Released when unwatched.
 */
export const namespaceRepositoryProvider = provider<NamespaceRepository>(
  (ref) => {
    const { address, port } = valueOr(ref.watch(temporalSettingsProvider), DEFAULT_SERVER_SETTINGS);
    return new NamespaceRepository(address, port, ref.watch(auditDatabaseProvider));
  },
  { name: "namespaceRepositoryProvider" },
);
