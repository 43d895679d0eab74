import type { AuditDatabase } from "../../audit/data/audit-database";
import { SingleChannelRepository } from "../../audit/data/audited-client";
import { batchOperationFromDescription, fallbackBatchOperation } from "./batch-operation";
import type { BatchOperation } from "./batch-operation";
import { startBatchOperationRequest } from "./batch-operation-requests";
import type { BatchOperationStart } from "./batch-operation-requests";

export type { BatchOperationStart };

/**
 * The batch operations behind the batch screens. The server variant talks to Temporal; the demo variant
 * serves the same operations from the demo database.
 */
export interface BatchOperationRepository {
  /**
   * The namespace's jobs (the first page the server lists), each described; a job whose description fails
   * is kept as a fallback record built from its list entry. Only a failed list fails the operation.
   */
  getBatchOperations(args: { readonly namespace: string }): Promise<BatchOperation[]>;
  getBatchOperationDetails(args: {
    readonly namespace: string;
    readonly jobId: string;
  }): Promise<BatchOperation>;
  /** Fails without sending anything for an unsupported type or a signal without a name. */
  startBatchOperation(args: BatchOperationStart): Promise<void>;
}

/** Batch operations on the Temporal server: one channel and one audited client for the repository's life. */
export class ServerBatchOperationRepository
  extends SingleChannelRepository
  implements BatchOperationRepository
{
  constructor(
    address: string,
    port: number,
    auditDatabase: AuditDatabase,
    /** The clock that names new jobs. */
    private readonly now: () => number = Date.now,
  ) {
    super(address, port, auditDatabase);
  }

  async getBatchOperations({ namespace }: { readonly namespace: string }): Promise<BatchOperation[]> {
    const list = await this.client.listBatchOperations({ namespace });
    return Promise.all(
      list.operationInfo.map((info) =>
        this.getBatchOperationDetails({ namespace, jobId: info.jobId }).catch(() =>
          fallbackBatchOperation(info),
        ),
      ),
    );
  }

  async getBatchOperationDetails({
    namespace,
    jobId,
  }: {
    readonly namespace: string;
    readonly jobId: string;
  }): Promise<BatchOperation> {
    return batchOperationFromDescription(await this.client.describeBatchOperation({ namespace, jobId }));
  }

  async startBatchOperation(args: BatchOperationStart): Promise<void> {
    await this.client.startBatchOperation(startBatchOperationRequest(args, this.now()));
  }
}
