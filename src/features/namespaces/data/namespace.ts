/*
 * Turns the server's namespace description into the plain object the app uses. Single descriptions
 * and the items of a list both pass through `convertToNamespace`. Parts missing from the message
 * become empty strings, zeros, false or an empty list, so readers of the result need no checks for
 * undefined.
 */
import {
  ArchivalState,
  NamespaceStateSchema,
} from "../../../generated/temporal/api/enums/v1/namespace_pb.js";
import type { DescribeNamespaceResponse } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";

/** One namespace of the server. */
export interface TemporalNamespace {
  readonly name: string;
  readonly description: string;
  readonly ownerEmail: string;
  /** "REGISTERED", "DEPRECATED", "DELETED" or "UNSPECIFIED". */
  readonly state: string;
  readonly isGlobalNamespace: boolean;
  readonly failoverVersion: bigint;
  /** Workflow execution retention in whole days. */
  readonly retentionDays: number;
  readonly historyArchivalEnabled: boolean;
  /**
   * Copied whatever the archival state is, so it can be set while archival is off.
   */
  readonly historyArchivalUri: string;
  readonly visibilityArchivalEnabled: boolean;
  readonly visibilityArchivalUri: string;
  /** The replication clusters, in server order. */
  readonly clusters: readonly ClusterInfo[];
}

export interface ClusterInfo {
  readonly clusterName: string;
  /** The cluster is the namespace's active cluster. */
  readonly isActive: boolean;
}

/**
 * A bigint, since dividing the bigint seconds by a number would throw.
 */
const SECONDS_PER_DAY = 86_400n;

function archivalEnabled(state: ArchivalState): boolean {
  return state === ArchivalState.ENABLED;
}

/**
 * Looks the number up in the generated enum and strips the prefix. A number the enum does not know
 * comes back as its digits.
 */
function namespaceStateName(state: number): string {
  const name = NamespaceStateSchema.values.find((v) => v.number === state)?.name ?? String(state);
  return name.replaceAll("NAMESPACE_STATE_", "");
}

export function convertToNamespace(response: DescribeNamespaceResponse): TemporalNamespace {
  const info = response.namespaceInfo;
  const config = response.config;
  const replication = response.replicationConfig;
  const activeCluster = replication?.activeClusterName ?? "";
  // The bigint division below truncates before the conversion to a number: 129,600n / 86,400n is
  // 1n.
  const retentionSeconds = config?.workflowExecutionRetentionTtl?.seconds ?? 0n;
  return {
    name: info?.name ?? "",
    description: info?.description ?? "",
    ownerEmail: info?.ownerEmail ?? "",
    state: namespaceStateName(info?.state ?? 0),
    isGlobalNamespace: response.isGlobalNamespace,
    failoverVersion: response.failoverVersion,
    retentionDays: Number(retentionSeconds / SECONDS_PER_DAY),
    historyArchivalEnabled: archivalEnabled(config?.historyArchivalState ?? ArchivalState.UNSPECIFIED),
    historyArchivalUri: config?.historyArchivalUri ?? "",
    visibilityArchivalEnabled: archivalEnabled(config?.visibilityArchivalState ?? ArchivalState.UNSPECIFIED),
    visibilityArchivalUri: config?.visibilityArchivalUri ?? "",
    clusters: (replication?.clusters ?? []).map((cluster) => ({
      clusterName: cluster.clusterName,
      isActive: cluster.clusterName === activeCluster,
    })),
  };
}
