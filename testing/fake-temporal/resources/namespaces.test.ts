/*
 * Checks the namespace calls and system info through a client, against a server started before
 * each test. Tests add namespaces through `t.service.data` and read them back with client calls,
 * so registration, listing and description are exercised together. A table of calls covers the
 * shared rule that an unknown namespace ends in the same error whichever call names it. The last
 * test compares field names with a recorded answer and is skipped when that file is absent.
 */
import { Code } from "@connectrpc/connect";
import { existsSync, readFileSync } from "node:fs";
import { ArchivalState, NamespaceState } from "../../../src/generated/temporal/api/enums/v1/namespace_pb.js";
import { NamespaceNotFoundFailureSchema } from "../../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import type { TestServer } from "./test-server.js";
import { callError, startTestServer } from "./test-server.js";

/**
 * Reassigned before each test, so read it inside a test or callback: it is still undefined while
 * the file loads.
 */
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

test("default and background-checks are described with retention, archival and replication", async () => {
  const { namespaces, nextPageToken } = await t.client.listNamespaces({});
  expect(nextPageToken).toHaveLength(0);
  // Sorted here because the server lists by id, and ids are hashes whose order has nothing to do
  // with the names.
  expect(namespaces.map((n) => n.namespaceInfo?.name).sort()).toEqual(["background-checks", "default"]);

  const byName = new Map(namespaces.map((n) => [n.namespaceInfo?.name, n]));
  const main = byName.get("default");
  expect(main?.namespaceInfo).toMatchObject({ state: NamespaceState.REGISTERED, supportsSchedules: true });
  expect(main?.namespaceInfo?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  // 72 hours is the three-day default, 259200 seconds. The field is a bigint, so the expected
  // value must be one too.
  expect(main?.config?.workflowExecutionRetentionTtl?.seconds).toBe(72n * 3600n);
  expect(main?.config?.historyArchivalState).toBe(ArchivalState.DISABLED);
  expect(main?.replicationConfig?.activeClusterName).toBe("active");
  expect(main?.replicationConfig?.clusters.map((c) => c.clusterName)).toEqual(["active"]);
  expect(main?.isGlobalNamespace).toBe(false);

  const checks = byName.get("background-checks");
  expect(checks?.config?.workflowExecutionRetentionTtl?.seconds).toBe(30n * 86400n);
  expect(checks?.config).toMatchObject({
    historyArchivalState: ArchivalState.ENABLED,
    visibilityArchivalState: ArchivalState.ENABLED,
  });
  expect(checks?.config?.historyArchivalUri).not.toBe("");
  expect(checks?.replicationConfig?.clusters.map((c) => c.clusterName)).toEqual(["active", "standby"]);
  expect(checks?.isGlobalNamespace).toBe(true);
});

test("the list is paged by page size, in the order of namespace ids, without deleted namespaces", async () => {
  for (const name of ["canary", "payments", "archive"]) t.service.data.addNamespace(name);
  t.service.data.addNamespace("retired", { state: NamespaceState.DELETED });

  const names: string[] = [];
  const ids: string[] = [];
  let token: Uint8Array = new Uint8Array();
  // Five namespaces are visible, so pages of two should come as 2, 2 and 1. The cap of ten ends
  // the loop even if the token never turns empty.
  for (let page = 0; page < 10; page++) {
    const response = await t.client.listNamespaces({ pageSize: 2, nextPageToken: token });
    expect(response.namespaces.length).toBeLessThanOrEqual(2);
    for (const n of response.namespaces) {
      names.push(n.namespaceInfo?.name ?? "");
      ids.push(n.namespaceInfo?.id ?? "");
    }
    token = response.nextPageToken;
    if (token.length === 0) break;
  }
  // This sorts `names` in place, which does not disturb the order check, as that uses `ids` as
  // received. The next line sorts a copy: sorting `ids` itself would compare the array with itself
  // and pass whatever the order.
  expect(names.sort()).toEqual(["archive", "background-checks", "canary", "default", "payments"]);
  expect(ids).toEqual([...ids].sort());

  // `retired` was missing from the pages above, so its presence here comes from the filter flag.
  const withDeleted = await t.client.listNamespaces({ namespaceFilter: { includeDeleted: true } });
  expect(withDeleted.namespaces.map((n) => n.namespaceInfo?.name)).toContain("retired");
});

test("a namespace is described by name or by id", async () => {
  const byName = await t.client.describeNamespace({ namespace: "background-checks" });
  const byId = await t.client.describeNamespace({ id: byName.namespaceInfo?.id ?? "" });
  expect(byId.namespaceInfo?.name).toBe("background-checks");

  // The nulls have to be explicit: leaving the keys out would give the defaults of three days and
  // the `active` cluster.
  t.service.data.addNamespace("bare", { retentionSeconds: null, replication: null });
  const bare = await t.client.describeNamespace({ namespace: "bare" });
  expect(bare.config?.workflowExecutionRetentionTtl).toBeUndefined();
  expect(bare.replicationConfig).toBeUndefined();

  // With neither name nor id set, the request itself is invalid, which differs from a lookup that
  // finds nothing.
  const missing = await callError(t.client.describeNamespace({}));
  expect(missing.code).toBe(Code.InvalidArgument);
});

// Each row wraps its call in a function because the table is built while the file loads, before
// `beforeEach` has assigned `t`.
test.each([
  ["DescribeNamespace", () => t.client.describeNamespace({ namespace: "nope" })],
  ["ListSchedules", () => t.client.listSchedules({ namespace: "nope" })],
  ["DescribeSchedule", () => t.client.describeSchedule({ namespace: "nope", scheduleId: "s" })],
  ["CreateSchedule", () => t.client.createSchedule({ namespace: "nope", scheduleId: "s", requestId: "r" })],
  ["ListBatchOperations", () => t.client.listBatchOperations({ namespace: "nope" })],
  ["DescribeBatchOperation", () => t.client.describeBatchOperation({ namespace: "nope", jobId: "j" })],
  [
    "StartBatchOperation",
    () =>
      t.client.startBatchOperation({
        namespace: "nope",
        jobId: "j",
        reason: "r",
        visibilityQuery: "WorkflowType = 'X'",
        operation: { case: "terminationOperation", value: {} },
      }),
  ],
  [
    "DescribeTaskQueue",
    () => t.client.describeTaskQueue({ namespace: "nope", taskQueue: { name: "orders" } }),
  ],
])("%s on an unknown namespace is NOT_FOUND as on a real server", async (_name, call) => {
  const failure = await callError(call());
  expect(failure.code).toBe(Code.NotFound);
  expect(failure.message).toBe("Namespace nope is not found.");
  // The code alone would also fit a missing schedule or job; the detail shows that the namespace
  // was the cause.
  expect(failure.error.findDetails(NamespaceNotFoundFailureSchema)[0]?.namespace).toBe("nope");
});

test("GetSystemInfo reports a current server and its capabilities", async () => {
  const { serverVersion, capabilities } = await t.client.getSystemInfo({});
  expect(serverVersion).toBe("1.27.0");
  // A partial match: further capabilities may be reported without failing the test.
  expect(capabilities).toMatchObject({
    signalAndQueryHeader: true,
    internalErrorDifferentiation: true,
    activityFailureIncludeHeartbeat: true,
    supportsSchedules: true,
    encodedFailureAttributes: true,
    eagerWorkflowStart: true,
    upsertMemo: true,
    sdkMetadata: true,
    countGroupByExecutionStatus: true,
  });
});

/**
 * Resolved against the working directory of the test run, not against the folder of this file.
 */
const RECORDED = "../shared/fixtures/temporal/responses/ui__namespaces.json";
/**
 * Worked out at load time, since both `skipIf` and the test title need it before any test runs.
 */
const haveRecorded = existsSync(RECORDED);

test.skipIf(!haveRecorded)(
  `a description fills every field of a recorded real ListNamespaces answer${haveRecorded ? "" : ` (skipped: ${RECORDED} is absent)`}`,
  async () => {
    const recorded = JSON.parse(readFileSync(RECORDED, "utf8")) as { namespaces: Record<string, object>[] };
    const real = recorded.namespaces[0] ?? {};
    const ours = await t.client.describeNamespace({ namespace: "default" });
    for (const field of ["namespaceInfo", "config", "replicationConfig"] as const) {
      const ourFields = Object.keys(ours[field] ?? {});
      // Compares field names, not values, and in one direction: the answer may have more fields
      // than the recording but not fewer. A section absent from the recording counts as having no
      // fields.
      expect(ourFields).toEqual(expect.arrayContaining(Object.keys(real[field] ?? {})));
    }
  },
);
