/*
 * Answers namespace lookups, listings and descriptions from two sources: the profiles held here
 * and the namespaces the workflow store reports through `ops`. Reads go through `profile`, which
 * falls back to defaults worked out from the name, so a namespace known to the store alone still
 * has a full description. `describe` then turns the profile into the message used by both the
 * listing and the single lookup. Other resource calls rely on `require` to refuse an unknown
 * namespace before they answer.
 */
import { create } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { createHash } from "node:crypto";
import { ArchivalState, NamespaceState } from "../../../src/generated/temporal/api/enums/v1/namespace_pb.js";
import type {
  DescribeNamespaceRequest,
  DescribeNamespaceResponse,
  ListNamespacesRequest,
  ListNamespacesResponse,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import {
  DescribeNamespaceResponseSchema,
  ListNamespacesResponseSchema,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { invalidArgument, namespaceNotFound } from "./errors.js";
import { pageOf } from "./paging.js";
import type { WorkflowOps } from "./workflow-ops.js";

/** How a namespace is registered. */
export interface NamespaceProfile {
  /**
   * The sort key of listings and the second way to look a namespace up. Unless a profile sets it,
   * it is derived from the name.
   */
  id: string;
  state: NamespaceState;
  description: string;
  ownerEmail: string;
  data: Record<string, string>;
  /** Workflow execution retention in seconds; null for a namespace without a retention setting. */
  retentionSeconds: number | null;
  historyArchival: { state: ArchivalState; uri: string };
  visibilityArchival: { state: ArchivalState; uri: string };
  /** Null for a namespace without replication config. */
  replication: { activeClusterName: string; clusters: string[] } | null;
  isGlobalNamespace: boolean;
  failoverVersion: bigint;
}

const DAY_SECONDS = 86_400;
const LIST_DEFAULT_PAGE_SIZE = 100;

const BUILT_IN: Readonly<Record<string, Partial<NamespaceProfile>>> = {
  default: {
    description: "Default namespace for Temporal Server.",
    retentionSeconds: 3 * DAY_SECONDS,
  },
  "background-checks": {
    description: "Background check workflows: identity, employment and criminal record searches.",
    ownerEmail: "background-checks@example.com",
    data: { team: "trust-and-safety" },
    retentionSeconds: 30 * DAY_SECONDS,
    historyArchival: { state: ArchivalState.ENABLED, uri: "file:///tmp/temporal_archival/development" },
    visibilityArchival: {
      state: ArchivalState.ENABLED,
      uri: "file:///tmp/temporal_vis_archival/development",
    },
    replication: { activeClusterName: "active", clusters: ["active", "standby"] },
    isGlobalNamespace: true,
    failoverVersion: 1n,
  },
};

/**
 * The namespaces of the server: "default" and "background-checks", those of the workflow store and any
 * added. Listed in the order of their ids, as the server's metadata store returns them.
 */
export class NamespaceRegistry {
  /**
   * Holds the built-in and added namespaces, not the full set: use `has` or `names` to include
   * those of the workflow store.
   */
  private readonly profiles = new Map<string, NamespaceProfile>();

  constructor(private readonly ops: WorkflowOps) {
    for (const [name, profile] of Object.entries(BUILT_IN)) this.add(name, profile);
  }

  add(name: string, profile: Partial<NamespaceProfile> = {}): void {
    // Later spreads win: defaults, then what is stored, then the new values. Adding `default`
    // again with a new description keeps its retention of 259200 seconds. The merge is shallow, so
    // `data` or `replication` is replaced whole, and an explicit null overrides the default.
    this.profiles.set(name, { ...defaultProfile(name), ...this.profiles.get(name), ...profile });
  }

  has(name: string): boolean {
    return this.profiles.has(name) || this.ops.hasNamespace(name);
  }

  /** Fails as the server does for a namespace it does not know. */
  require(name: string): void {
    if (!this.has(name)) throw namespaceNotFound(name);
  }

  names(): string[] {
    // A name can come from both sources; the set keeps it from being listed twice.
    return [...new Set([...this.profiles.keys(), ...this.ops.namespaces()])];
  }

  listNamespaces(request: ListNamespacesRequest): ListNamespacesResponse {
    // Deleted namespaces are dropped before paging, so they take up no room in a page, and sorting
    // by id gives the pages a fixed order. Without a filter in the request, `includeDeleted` reads
    // as undefined and they stay out.
    const all = this.names()
      .map((name) => ({ name, profile: this.profile(name) }))
      .filter((ns) => request.namespaceFilter?.includeDeleted || ns.profile.state !== NamespaceState.DELETED)
      .sort((a, b) => (a.profile.id < b.profile.id ? -1 : a.profile.id > b.profile.id ? 1 : 0));
    const page = pageOf(all, request.pageSize, request.nextPageToken, LIST_DEFAULT_PAGE_SIZE);
    return create(ListNamespacesResponseSchema, {
      namespaces: page.items.map((ns) => describe(ns.name, ns.profile)),
      nextPageToken: page.nextPageToken,
    });
  }

  describeNamespace(request: DescribeNamespaceRequest): DescribeNamespaceResponse {
    // A name wins over an id when both are sent. The state is not looked at, so a deleted
    // namespace is described too.
    if (request.namespace !== "") {
      this.require(request.namespace);
      return describe(request.namespace, this.profile(request.namespace));
    }
    if (request.id === "") throw invalidArgument("Namespace is not set on request.");
    // Scans the names because there is no index by id. Namespaces of the workflow store are found
    // as well, since their derived id is the same on each call.
    const name = this.names().find((n) => this.profile(n).id === request.id);
    if (name === undefined) throw namespaceNotFound(request.id);
    return describe(name, this.profile(name));
  }

  private profile(name: string): NamespaceProfile {
    return this.profiles.get(name) ?? defaultProfile(name);
  }
}

function defaultProfile(name: string): NamespaceProfile {
  return {
    id: uuidFromName(name),
    state: NamespaceState.REGISTERED,
    description: "",
    ownerEmail: "",
    data: {},
    retentionSeconds: 3 * DAY_SECONDS,
    historyArchival: { state: ArchivalState.DISABLED, uri: "" },
    visibilityArchival: { state: ArchivalState.DISABLED, uri: "" },
    replication: { activeClusterName: "active", clusters: ["active"] },
    isGlobalNamespace: false,
    failoverVersion: 0n,
  };
}

/** A stable id per name, so that listings keep their order from one run to the next. */
function uuidFromName(name: string): string {
  const hex = createHash("sha1").update(`namespace:${name}`).digest("hex");
  // Sets the UUID variant bits: the two low bits of the digit are kept and the upper two become
  // binary 10. A digit `f` (15) gives 3 | 8 = 11, written `b`; the result is one of 8, 9, a and b.
  const variant = ((parseInt(hex.slice(16, 17), 16) & 0x3) | 0x8).toString(16);
  // Uses 32 of the 40 SHA-1 digits. Counting from 0, the literal 5 replaces digit 12 as the UUID
  // version for SHA-1 names and the variant replaces digit 16, so the slices skip both positions.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Null retention or replication leaves the field out of the message, so a client sees it as unset
 * rather than as zero or empty. Duration seconds are a 64-bit protobuf field, hence the `BigInt`.
 */
function describe(name: string, p: NamespaceProfile): DescribeNamespaceResponse {
  return create(DescribeNamespaceResponseSchema, {
    namespaceInfo: {
      name,
      state: p.state,
      description: p.description,
      ownerEmail: p.ownerEmail,
      data: p.data,
      id: p.id,
      capabilities: { eagerWorkflowStart: true, syncUpdate: true, asyncUpdate: true },
      supportsSchedules: true,
    },
    config: {
      ...(p.retentionSeconds === null
        ? {}
        : { workflowExecutionRetentionTtl: create(DurationSchema, { seconds: BigInt(p.retentionSeconds) }) }),
      badBinaries: { binaries: {} },
      historyArchivalState: p.historyArchival.state,
      historyArchivalUri: p.historyArchival.uri,
      visibilityArchivalState: p.visibilityArchival.state,
      visibilityArchivalUri: p.visibilityArchival.uri,
    },
    ...(p.replication === null
      ? {}
      : {
          replicationConfig: {
            activeClusterName: p.replication.activeClusterName,
            clusters: p.replication.clusters.map((clusterName) => ({ clusterName })),
          },
        }),
    failoverVersion: p.failoverVersion,
    isGlobalNamespace: p.isGlobalNamespace,
  });
}
