/*
 * Builds real request messages from the generated schemas and compares their debug text character
 * by character, spaces and newlines included. The large request mixes most field kinds to pin
 * order, nesting and inline map values; smaller ones cover byte ranges, unknown enum numbers and
 * the empty message. The truncation tests are separate and use plain strings.
 */
import { create } from "@bufbuild/protobuf";
import { WorkflowIdReusePolicy } from "../../generated/temporal/api/enums/v1/workflow_pb.js";
import {
  ListWorkflowExecutionsRequestSchema,
  StartWorkflowExecutionRequestSchema,
} from "../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { protobufDebugText, truncateDebugText } from "./protobuf-debug-text";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("protobufDebugText", () => {
  // The empty identity must leave no line: a proto3 string without explicit presence counts as
  // unset when empty. The second input payload likewise prints only data, since its metadata map
  // has no entries.
  it("prints set fields by number with scalars, bytes, enums, nested and repeated messages and maps", () => {
    const request = create(StartWorkflowExecutionRequestSchema, {
      // Given out of field order: header (16) before memo (14), reuse policy (11) last.
      requestEagerExecution: true,
      header: { fields: { trace: { data: new Uint8Array([1, 2]) } } },
      memo: { fields: { note: { metadata: { encoding: bytes("json") }, data: bytes('"x"') } } },
      namespace: "default",
      workflowId: "order 42: {quoted}",
      workflowType: { name: "Checkout" },
      input: {
        payloads: [{ metadata: { encoding: bytes("raw") }, data: new Uint8Array([7]) }, { data: bytes("1") }],
      },
      workflowExecutionTimeout: { seconds: 3600n, nanos: 5 },
      identity: "",
      workflowIdReusePolicy: WorkflowIdReusePolicy.ALLOW_DUPLICATE,
    });
    // Map lines end in a space before the newline, so the trailing spaces in these literals
    // matter. Inside the memo entry the value's lines are trimmed and joined, which leaves one
    // space between metadata and data. The last empty element gives the text its final newline.
    expect(protobufDebugText(StartWorkflowExecutionRequestSchema, request)).toBe(
      [
        "namespace: default",
        "workflowId: order 42: {quoted}",
        "workflowType: {",
        "  name: Checkout",
        "}",
        "input: {",
        "  payloads: {",
        "    metadata: {encoding : [114, 97, 119]} ",
        "    data: [7]",
        "  }",
        "  payloads: {",
        "    data: [49]",
        "  }",
        "}",
        "workflowExecutionTimeout: {",
        "  seconds: 3600",
        "  nanos: 5",
        "}",
        "workflowIdReusePolicy: WORKFLOW_ID_REUSE_POLICY_ALLOW_DUPLICATE",
        "memo: {",
        "  fields: {note : {metadata: {encoding : [106, 115, 111, 110]} data: [34, 120, 34]}} ",
        "}",
        "header: {",
        "  fields: {trace : {data: [1, 2]}} ",
        "}",
        "requestEagerExecution: true",
        "",
      ].join("\n"),
    );
  });

  it("names fields in lower camel case and prints bytes and an unknown enum number", () => {
    const list = create(ListWorkflowExecutionsRequestSchema, {
      namespace: "default",
      pageSize: 25,
      nextPageToken: new Uint8Array([0, 128, 255]),
      query: "ExecutionStatus = 'Running'",
    });
    expect(protobufDebugText(ListWorkflowExecutionsRequestSchema, list)).toBe(
      "namespace: default\npageSize: 25\nnextPageToken: [0, 128, 255]\nquery: ExecutionStatus = 'Running'\n",
    );
    // The cast gets a number past the type checker that the enum does not define; the name lookup
    // finds nothing and the number itself is printed.
    const start = create(StartWorkflowExecutionRequestSchema, {
      workflowIdReusePolicy: 99 as WorkflowIdReusePolicy,
    });
    expect(protobufDebugText(StartWorkflowExecutionRequestSchema, start)).toBe("workflowIdReusePolicy: 99\n");
  });

  it("gives an empty text for an empty message", () => {
    // With no field set nothing is written, not even a newline.
    expect(
      protobufDebugText(ListWorkflowExecutionsRequestSchema, create(ListWorkflowExecutionsRequestSchema)),
    ).toBe("");
  });
});

describe("truncateDebugText", () => {
  it.each([
    [199, "x".repeat(199)],
    [200, "x".repeat(200)],
    [201, "x".repeat(200) + "..."],
    [250, "x".repeat(200) + "..."],
  ])("a text of %i code units becomes its first 200 and '...' only when longer", (length, expected) => {
    // The limit applies before the dots are added, so 201 code units come out as 200 + 3 = 203.
    expect(truncateDebugText("x".repeat(length))).toBe(expected);
  });

  it("counts UTF-16 code units and may split a surrogate pair", () => {
    const text = "x".repeat(199) + "\u{1F600}"; // 201 code units
    expect(truncateDebugText(text)).toBe("x".repeat(199) + "\uD83D...");
  });
});
