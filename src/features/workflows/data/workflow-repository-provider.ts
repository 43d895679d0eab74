import type { AuditDatabase } from "../../audit/data/audit-database";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import type { SettingsRecord } from "../../settings/data/app-settings-repository";
import { DEFAULT_SERVER_SETTINGS, temporalSettingsProvider } from "../../settings/data/settings-repository";
import type { ServerSettings } from "../../settings/data/settings-repository";
import { provider, valueOr } from "../../../shared/state/providers";
import type { AsyncValue } from "../../../shared/state/providers";
import { ServerWorkflowRepository } from "./workflow-repository";
import type { WorkflowRepository } from "./workflow-repository";

/**
 * The workflow repository for the given settings: the server variant over the configured frontend
 * (("localhost", 7233) while the server settings hold no value).
 *
 * This is where demo mode switches: once the demo repositories exist, loaded settings with `isDemoMode`
 * yield `MockWorkflowRepository` here instead.
 */
export function workflowRepositoryFor(
  _settings: AsyncValue<SettingsRecord>,
  server: AsyncValue<ServerSettings>,
  audit: AuditDatabase,
): WorkflowRepository {
  const { address, port } = valueOr(server, DEFAULT_SERVER_SETTINGS);
  return new ServerWorkflowRepository(address, port, audit);
}

/** The workflow repository in use; kept alive, replaced on every change of the settings or the server. */
export const workflowRepositoryProvider = provider(
  (ref) =>
    workflowRepositoryFor(
      ref.watch(appSettingsProvider),
      ref.watch(temporalSettingsProvider),
      ref.watch(auditDatabaseProvider),
    ),
  { keepAlive: true, name: "workflowRepositoryProvider" },
);
