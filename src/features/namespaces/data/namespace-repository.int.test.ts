/*
 * Runs the namespace repository against the live stack's fake server and looks at both ends: the
 * requests the server received and the namespaces the caller gets. Requests are compared as
 * protobuf JSON, which leaves out unset fields, so a strict match also proves that nothing else
 * was sent. The audit rows show that the calls pass through the audited client.
 */
import { toJson } from "@bufbuild/protobuf";
import { NamespaceState } from "../../../generated/temporal/api/enums/v1/namespace_pb.js";
import {
  DescribeNamespaceRequestSchema,
  ListNamespacesRequestSchema,
} from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { GrpcError, StatusCode } from "../../../shared/grpc/grpc-error";
import { methodPath, startLiveStack } from "../../../../testing/live-stack";
import { NamespaceRepository } from "./namespace-repository";

const stack = startLiveStack();
/**
 * Makes a new repository per call and reads the address and port when a test runs, not when the
 * module loads.
 */
const repository = () => new NamespaceRepository(stack.fake.address, stack.fake.port, stack.audit);

test("a description names its namespace and maps the server's answer", async () => {
  const namespace = await repository().getNamespaceDetails("background-checks");

  expect(
    stack.fake.requests.of("DescribeNamespace").map((r) => toJson(DescribeNamespaceRequestSchema, r)),
  ).toStrictEqual([{ namespace: "background-checks" }]);
  expect(namespace).toStrictEqual({
    name: "background-checks",
    description: "Background check workflows: identity, employment and criminal record searches.",
    ownerEmail: "background-checks@example.com",
    state: "REGISTERED",
    isGlobalNamespace: true,
    failoverVersion: 1n,
    retentionDays: 30,
    historyArchivalEnabled: true,
    historyArchivalUri: "file:///tmp/temporal_archival/development",
    visibilityArchivalEnabled: true,
    visibilityArchivalUri: "file:///tmp/temporal_vis_archival/development",
    clusters: [
      { clusterName: "active", isActive: true },
      { clusterName: "standby", isActive: false },
    ],
  });
  const [row] = await stack.auditRows(1);
  expect([row?.method, row?.status]).toStrictEqual([methodPath("DescribeNamespace"), "Success"]);
});

test("the list sends an empty request and keeps only the server's first page", async () => {
  // With 101 additions the server holds more than the 100 namespaces of one page. The retention of
  // 36 hours is 129,600 seconds, which is 1 whole day.
  for (let i = 0; i < 101; i++)
    stack.fake.resources.addNamespace(`tenant-${i}`, {
      state: NamespaceState.DEPRECATED,
      retentionSeconds: 36 * 3600,
      replication: null,
    });

  const namespaces = await repository().getNamespaces();

  expect(
    stack.fake.requests.of("ListNamespaces").map((r) => toJson(ListNamespacesRequestSchema, r)),
  ).toStrictEqual([{}]);
  // The repository follows no page token, so the rest is not fetched.
  expect(namespaces).toHaveLength(100);
  // Any tenant will do, since all of them were added with the same values.
  expect(namespaces.find((n) => n.name.startsWith("tenant-"))).toMatchObject({
    state: "DEPRECATED",
    retentionDays: 1,
    clusters: [],
  });
});

test("an unknown namespace fails with the server's NOT_FOUND", async () => {
  // Turns the rejection into a value; if the call succeeded, a namespace would arrive here and
  // fail the class check.
  const failure = await repository()
    .getNamespaceDetails("nowhere")
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(GrpcError);
  expect((failure as GrpcError).code).toBe(StatusCode.NOT_FOUND);
});
