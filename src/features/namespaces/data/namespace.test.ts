/*
 * Checks the conversion from the server's namespace message to the app's own type. Small messages
 * built by hand cover retention, archival, clusters and absent parts. The last test converts a
 * list recorded from a real server, whose enumeration names must first be rewritten into the proto
 * form that `fromJson` reads. That test is skipped, with a warning, where the recording is absent.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { create, fromJson } from "@bufbuild/protobuf";
import type { JsonObject, JsonValue } from "@bufbuild/protobuf";
import { ArchivalState, NamespaceState } from "../../../generated/temporal/api/enums/v1/namespace_pb.js";
import {
  DescribeNamespaceResponseSchema,
  ListNamespacesResponseSchema,
} from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { convertToNamespace } from "./namespace.js";

/**
 * In seconds, and a bigint because the duration's `seconds` field is one.
 */
const HOUR = 3600n;

// Partial days are dropped: 36 hours are 129,600 seconds, or 1 day with 43,200 left over, and 23
// hours give 0. `undefined` stands for a config without a retention.
test.each([
  [36n * HOUR, 1],
  [23n * HOUR, 0],
  [30n * 24n * HOUR, 30],
  [undefined, 0],
])("a retention of %s seconds is %i whole days", (seconds, days) => {
  // The nanoseconds are almost a full second, to show that they take no part in the result.
  const response = create(DescribeNamespaceResponseSchema, {
    config: seconds === undefined ? {} : { workflowExecutionRetentionTtl: { seconds, nanos: 999_999_999 } },
  });
  expect(convertToNamespace(response).retentionDays).toBe(days);
});

test.each([
  [ArchivalState.ENABLED, true],
  [ArchivalState.DISABLED, false],
  [ArchivalState.UNSPECIFIED, false],
])("archival state %i is enabled: %s", (state, enabled) => {
  // Both archival fields get the same state, so one row covers the two of them.
  const response = create(DescribeNamespaceResponseSchema, {
    config: { historyArchivalState: state, visibilityArchivalState: state },
  });
  const namespace = convertToNamespace(response);
  expect([namespace.historyArchivalEnabled, namespace.visibilityArchivalEnabled]).toEqual([enabled, enabled]);
});

test("a full description: state without prefix, clusters in order with the active one marked", () => {
  const response = create(DescribeNamespaceResponseSchema, {
    namespaceInfo: {
      name: "orders",
      description: "Order flows",
      ownerEmail: "ops@example.com",
      state: NamespaceState.DEPRECATED,
    },
    config: { historyArchivalUri: "s3://history", visibilityArchivalUri: "s3://visibility" },
    replicationConfig: {
      activeClusterName: "east",
      clusters: [{ clusterName: "west" }, { clusterName: "east" }],
    },
    failoverVersion: 12n,
    isGlobalNamespace: true,
  });
  // The config sets archive addresses but no archival states and no retention: the addresses are
  // kept while the flags stay false and the days 0.
  expect(convertToNamespace(response)).toStrictEqual({
    name: "orders",
    description: "Order flows",
    ownerEmail: "ops@example.com",
    state: "DEPRECATED",
    isGlobalNamespace: true,
    failoverVersion: 12n,
    retentionDays: 0,
    historyArchivalEnabled: false,
    historyArchivalUri: "s3://history",
    visibilityArchivalEnabled: false,
    visibilityArchivalUri: "s3://visibility",
    clusters: [
      { clusterName: "west", isActive: false },
      { clusterName: "east", isActive: true },
    ],
  });
});

test("a namespace without info, config or replication config", () => {
  const namespace = convertToNamespace(create(DescribeNamespaceResponseSchema));
  // Without info the state number falls back to 0, whose enum name ends in UNSPECIFIED.
  expect(namespace.state).toBe("UNSPECIFIED");
  expect(namespace.clusters).toEqual([]);
});

// Tests run from the project root; the recorded Temporal data sit beside the project.
const fixture = path.resolve("../shared/fixtures/temporal/responses/ui__namespaces.json");

/** The recorded list writes enumerations in the legacy form ("Registered"); the proto names carry a prefix. */
function withProtoEnumNames(value: JsonValue, key = ""): JsonValue {
  // `state` occurs in two enumerations, so its prefix depends on the object that holds it:
  // directly under `namespaceInfo` it is the namespace's state, elsewhere the replication state.
  const prefixes: Record<string, string> = {
    state: key === "namespaceInfo" ? "NAMESPACE_STATE_" : "REPLICATION_STATE_",
    historyArchivalState: "ARCHIVAL_STATE_",
    visibilityArchivalState: "ARCHIVAL_STATE_",
  };
  // Items inherit the array's own key, so objects inside an array still know which field they came
  // from.
  if (Array.isArray(value)) return value.map((v) => withProtoEnumNames(v, key));
  if (value === null || typeof value !== "object") return value;
  const out: JsonObject = {};
  for (const [name, v] of Object.entries(value)) {
    const prefix = prefixes[name];
    // "Registered" under `namespaceInfo` becomes "NAMESPACE_STATE_REGISTERED"; a capital after a
    // small letter starts a new word, as in "HandOver" to "HAND_OVER". Values that are not strings
    // pass through the recursion instead.
    out[name] =
      prefix && typeof v === "string"
        ? prefix + v.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase()
        : withProtoEnumNames(v, name);
  }
  return out;
}

test.skipIf(!existsSync(fixture))("a namespace list recorded from a real server", () => {
  const json = withProtoEnumNames(JSON.parse(readFileSync(fixture, "utf8")) as JsonValue);
  // The recording may hold fields that the generated schema lacks; without this option they would
  // make the parse throw.
  const list = fromJson(ListNamespacesResponseSchema, json, { ignoreUnknownFields: true });
  const namespaces = list.namespaces.map(convertToNamespace);
  expect(namespaces.map((n) => [n.name, n.state, n.retentionDays])).toContainEqual([
    "my-namespace-name",
    "REGISTERED",
    3,
  ]);
  expect(namespaces.find((n) => n.name === "temporal-system")).toMatchObject({
    ownerEmail: "temporal-core@temporal.io",
    retentionDays: 7,
    historyArchivalEnabled: false,
    clusters: [{ clusterName: "active", isActive: true }],
  });
});
// The path depends on the working directory, so the warning prints it in full.
if (!existsSync(fixture)) console.warn(`skipped the recorded namespace list: ${fixture} is absent`);
