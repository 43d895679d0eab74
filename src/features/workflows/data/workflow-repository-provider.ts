import type { AuditDatabase } from "../../audit/data/audit-database";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import type { SettingsRecord } from "../../settings/data/app-settings-repository";
import { DEFAULT_SERVER_SETTINGS, temporalSettingsProvider } from "../../settings/data/settings-repository";
import type { ServerSettings } from "../../settings/data/settings-repository";
import { demoDatabaseProvider } from "../../../shared/data/demo-database";
import type { DemoDatabase } from "../../../shared/data/demo-database";
import { MockWorkflowRepository } from "../../../shared/data/mocks/mock-workflow-repository";
import { provider, valueOr } from "../../../shared/state/providers";
import type { AsyncValue } from "../../../shared/state/providers";
import { ServerWorkflowRepository } from "./workflow-repository";
import type { WorkflowRepository } from "./workflow-repository";

/**
 * The workflow repository for the given settings: while loaded settings have demo mode on,
 * `MockWorkflowRepository` over the demo database (which `demoDatabase` watches); otherwise the server
 * variant over the configured frontend (("localhost", 7233) while the server settings hold no value).
 */
export function workflowRepositoryFor(
  settings: AsyncValue<SettingsRecord>,
  server: AsyncValue<ServerSettings>,
  audit: AuditDatabase,
  demoDatabase: () => DemoDatabase,
): WorkflowRepository {
  if (settings.value?.isDemoMode) return new MockWorkflowRepository(demoDatabase());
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
      () => ref.watch(demoDatabaseProvider),
    ),
  { keepAlive: true, name: "workflowRepositoryProvider" },
);
