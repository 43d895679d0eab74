/*
 * Feeds thrown values straight into `toGrpcError`, without a server, and checks the code, message,
 * details, raw body and trailers that come out. The table covers its paths: an answer that is not
 * gRPC, a network failure, and a plain status with or without details. Two further tests cover the
 * filtering of metadata and the cut that `readTextPrefix` makes in a long body.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { WorkflowExecutionAlreadyStartedFailureSchema } from "../../generated/temporal/api/errordetails/v1/message_pb.js";
import type { GrpcError } from "./grpc-error.js";
import { NonGrpcResponseError, RAW_RESPONSE_LIMIT, readTextPrefix } from "./non-grpc-response.js";
import { toGrpcError } from "./to-grpc-error.js";

/**
 * The details are assigned after construction because these are in packed form, a type name with
 * bytes, as they arrive from the wire. Without a `desc` key, `detailDisplayText` has to look the
 * type up in its registry.
 */
function withWireDetails(details: { type: string; value: Uint8Array }[]): ConnectError {
  const error = new ConnectError("already started", Code.AlreadyExists);
  error.details = details;
  return error;
}

/**
 * Real encoded bytes, so the first row goes through the decoding path and must print both fields
 * as JSON.
 */
const alreadyStarted = toBinary(
  WorkflowExecutionAlreadyStartedFailureSchema,
  create(WorkflowExecutionAlreadyStartedFailureSchema, { startRequestId: "req-1", runId: "run-1" }),
);

/**
 * Has the shape of a failure from Node's fetch: a vague outer TypeError with the socket error as
 * its cause. The inner message is not empty, so it is appended and `code` is left unused.
 */
function networkFailure(): TypeError {
  const error = new TypeError("fetch failed");
  error.cause = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:1"), { code: "ECONNREFUSED" });
  return error;
}

test.each<[string, unknown, Partial<GrpcError>]>([
  [
    "details from the wire decode when known, else read as their type name",
    withWireDetails([
      { type: "temporal.api.errordetails.v1.WorkflowExecutionAlreadyStartedFailure", value: alreadyStarted },
      { type: "temporal.api.errordetails.v1.NotFoundFailure", value: new Uint8Array([0xff, 0xff, 0xff]) },
      { type: "google.rpc.ErrorInfo", value: new Uint8Array() },
    ]),
    {
      code: 6,
      grpcMessage: "already started",
      details: [
        'temporal.api.errordetails.v1.WorkflowExecutionAlreadyStartedFailure {"startRequestId":"req-1","runId":"run-1"}',
        "temporal.api.errordetails.v1.NotFoundFailure",
        "google.rpc.ErrorInfo",
      ],
    },
  ],
  [
    "a network failure of fetch is UNAVAILABLE, with the socket error",
    new ConnectError("fetch failed", Code.Unknown, undefined, undefined, networkFailure()),
    { code: 14, grpcMessage: "fetch failed: connect ECONNREFUSED 127.0.0.1:1" },
  ],
  [
    "a body cut off by the browser is UNAVAILABLE",
    ConnectError.from(new TypeError("network error")),
    { code: 14, grpcMessage: "network error" },
  ],
  [
    "a server's own UNKNOWN status stays UNKNOWN",
    new ConnectError("panic in handler", Code.Unknown),
    { code: 2, grpcMessage: "panic in handler" },
  ],
  [
    "any other thrown value is UNKNOWN",
    new Error("boom"),
    { code: 2, grpcMessage: "boom", details: undefined },
  ],
  [
    "an HTML answer keeps its text",
    ConnectError.from(
      new NonGrpcResponseError(403, new Headers({ "content-type": "text/html" }), "<p>no</p>"),
    ),
    { code: 7, grpcMessage: "HTTP 403", rawResponse: "<p>no</p>" },
  ],
])("%s", (_case, thrown, expected) => {
  // The match is partial: a row states only the fields it cares about.
  expect(toGrpcError(thrown)).toMatchObject(expected);
});

test("metadata becomes the trailers, without cookies or the packed status", () => {
  const error = new ConnectError("no", Code.PermissionDenied, {
    "x-request-id": "r-1",
    "set-cookie": "orvik_token=abc",
    "grpc-status-details-bin": "CAc",
  });
  // Comparing the full list of entries proves that both hidden keys are gone, not just that the
  // request id survived.
  expect([...(toGrpcError(error).trailers ?? [])]).toEqual([["x-request-id", "r-1"]]);
});

// The page is pure ASCII and more than three times the limit, so the expected text is its first
// `RAW_RESPONSE_LIMIT` characters, opening tag included.
test("a large non-gRPC body is cut at the limit", async () => {
  const page = "<p>" + "x".repeat(RAW_RESPONSE_LIMIT * 3) + "</p>";
  expect(await readTextPrefix(new Response(page))).toBe(page.slice(0, RAW_RESPONSE_LIMIT));
});
