import { ClientChannel } from "../../../shared/grpc/client-channel.js";
import { WorkflowServiceClient } from "../../../shared/grpc/workflow-service-client.js";
import type { AuditDatabase } from "../../audit/data/audit-database.js";
import { AuditInterceptor } from "../../audit/data/audit-interceptor.js";
import { convertToNamespace } from "./namespace.js";
import type { TemporalNamespace } from "./namespace.js";

/**
 * The namespaces of the configured server. There is no demo variant: the namespace screens always talk
 * to the server. One channel and one audited client for the repository's life.
 */
export class NamespaceRepository {
  readonly client: WorkflowServiceClient;

  constructor(
    readonly address: string,
    readonly port: number,
    readonly auditDatabase: AuditDatabase,
  ) {
    const channel = new ClientChannel(address, port);
    this.client = new WorkflowServiceClient(channel, [new AuditInterceptor(auditDatabase, address, port)]);
  }

  /** The first page of the server's namespaces. */
  async getNamespaces(): Promise<TemporalNamespace[]> {
    const response = await this.client.listNamespaces({});
    return response.namespaces.map(convertToNamespace);
  }

  async getNamespaceDetails(namespace: string): Promise<TemporalNamespace> {
    return convertToNamespace(await this.client.describeNamespace({ namespace }));
  }
}
