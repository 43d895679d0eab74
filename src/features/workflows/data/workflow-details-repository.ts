import type { AuditDatabase } from "../../audit/data/audit-database";
import { onNewChannel } from "../../audit/data/audited-client";
import type { RepositoryTarget } from "../../audit/data/audited-client";
import { MessageError, errorDisplayText } from "../../../shared/grpc/grpc-error";
import { descriptionFromResponse } from "./workflow-execution-description";
import type { WorkflowExecutionDescription } from "./workflow-execution-description";
import { historyEventFromProto } from "./workflow-history-event";
import type { WorkflowHistoryEvent } from "./workflow-history-event";

/** Only the first page of a history is fetched. */
export const HISTORY_PAGE_SIZE = 100;

/** The description and history of the latest run of a workflow id. Demo mode has its own variant. */
export interface WorkflowDetailsRepository {
  getWorkflowDescription(workflowId: string, namespace: string): Promise<WorkflowExecutionDescription>;
  /** At most the first 100 events, oldest first. */
  getWorkflowHistory(workflowId: string, namespace: string): Promise<readonly WorkflowHistoryEvent[]>;
}

/** The details repository over a Temporal frontend: one new channel per operation. */
export class ServerWorkflowDetailsRepository implements WorkflowDetailsRepository, RepositoryTarget {
  constructor(
    readonly address: string,
    readonly port: number,
    readonly auditDatabase: AuditDatabase,
  ) {}

  async getWorkflowDescription(workflowId: string, namespace: string): Promise<WorkflowExecutionDescription> {
    try {
      return await onNewChannel(this, async (client) => {
        const response = await client.describeWorkflowExecution({ namespace, execution: { workflowId } });
        return descriptionFromResponse(workflowId, response);
      });
    } catch (error) {
      throw new MessageError(`Failed to fetch workflow description: ${errorDisplayText(error)}`);
    }
  }

  async getWorkflowHistory(workflowId: string, namespace: string): Promise<readonly WorkflowHistoryEvent[]> {
    try {
      return await onNewChannel(this, async (client) => {
        const response = await client.getWorkflowExecutionHistory({
          namespace,
          execution: { workflowId },
          maximumPageSize: HISTORY_PAGE_SIZE,
          waitNewEvent: false,
        });
        return (response.history?.events ?? []).map(historyEventFromProto);
      });
    } catch (error) {
      throw new MessageError(`Failed to fetch workflow history: ${errorDisplayText(error)}`);
    }
  }
}
