import { SingleChannelRepository } from "../../audit/data/audited-client";
import { convertToNamespace } from "./namespace";
import type { TemporalNamespace } from "./namespace";

/**
 * The namespaces of the configured server. There is no demo variant: the namespace screens always talk
 * to the server. One channel and one audited client for the repository's life.
 */
export class NamespaceRepository extends SingleChannelRepository {
  /** The first page of the server's namespaces. */
  async getNamespaces(): Promise<TemporalNamespace[]> {
    const response = await this.client.listNamespaces({});
    return response.namespaces.map(convertToNamespace);
  }

  async getNamespaceDetails(namespace: string): Promise<TemporalNamespace> {
    return convertToNamespace(await this.client.describeNamespace({ namespace }));
  }
}
