import type { AuditDatabase } from "../../audit/data/audit-database";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import type { SettingsRecord } from "../../settings/data/app-settings-repository";
import { DEFAULT_SERVER_SETTINGS, temporalSettingsProvider } from "../../settings/data/settings-repository";
import type { ServerSettings } from "../../settings/data/settings-repository";
import { demoDatabaseProvider } from "../../../shared/data/demo-database";
import type { DemoDatabase } from "../../../shared/data/demo-database";
import { MockWorkflowDetailsRepository } from "../../../shared/data/mocks/mock-workflow-details-repository";
import { selectedNamespaceProvider } from "../../../shared/state/global-state";
import { family, futureProvider, provider, valueOr } from "../../../shared/state/providers";
import type { AsyncValue } from "../../../shared/state/providers";
import { ServerWorkflowDetailsRepository } from "./workflow-details-repository";
import type { WorkflowDetailsRepository } from "./workflow-details-repository";

/**
 * The details repository for the given settings, chosen as the workflow repository is: while loaded
 * settings have demo mode on, `MockWorkflowDetailsRepository` over the demo database (which `demoDatabase`
 * watches); otherwise the server variant (("localhost", 7233) while the server settings hold no value).
 */
export function workflowDetailsRepositoryFor(
  settings: AsyncValue<SettingsRecord>,
  server: AsyncValue<ServerSettings>,
  audit: AuditDatabase,
  demoDatabase: () => DemoDatabase,
): WorkflowDetailsRepository {
  if (settings.value?.isDemoMode) return new MockWorkflowDetailsRepository(demoDatabase());
  const { address, port } = valueOr(server, DEFAULT_SERVER_SETTINGS);
  return new ServerWorkflowDetailsRepository(address, port, audit);
}

/** The details repository in use; released when unwatched. */
export const workflowDetailsRepositoryProvider = provider(
  (ref) =>
    workflowDetailsRepositoryFor(
      ref.watch(appSettingsProvider),
      ref.watch(temporalSettingsProvider),
      ref.watch(auditDatabaseProvider),
      () => ref.watch(demoDatabaseProvider),
    ),
  { name: "workflowDetailsRepositoryProvider" },
);

/** The description of one workflow id in the selected namespace; released when unwatched. */
export const workflowDescriptionProvider = family((workflowId: string) =>
  futureProvider(
    (ref) => {
      const repository = ref.watch(workflowDetailsRepositoryProvider);
      const namespace = ref.watch(selectedNamespaceProvider);
      return repository.getWorkflowDescription(workflowId, namespace);
    },
    { name: `workflowDescriptionProvider(${workflowId})` },
  ),
);

/** The first page of the history of one workflow id in the selected namespace; released when unwatched. */
export const workflowHistoryProvider = family((workflowId: string) =>
  futureProvider(
    (ref) => {
      const repository = ref.watch(workflowDetailsRepositoryProvider);
      const namespace = ref.watch(selectedNamespaceProvider);
      return repository.getWorkflowHistory(workflowId, namespace);
    },
    { name: `workflowHistoryProvider(${workflowId})` },
  ),
);
