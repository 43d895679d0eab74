/*
 * Checks how the form's values become a start request, without a server or client. Accepted jobs
 * are compared as proto JSON, the signal payload as raw bytes, and refusals by the error thrown
 * while the request is built.
 */
import { toJson } from "@bufbuild/protobuf";
import { StartBatchOperationRequestSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { MessageError } from "../../../shared/grpc/grpc-error.js";
import { startBatchOperationRequest } from "./batch-operation-requests.js";

const NOW = Date.parse("2025-03-07T13:25:00.123Z");
const common = { namespace: "default", query: "WorkflowType = 'Report'", reason: "cleanup" };
const request = (start: Parameters<typeof startBatchOperationRequest>[0]) =>
  toJson(StartBatchOperationRequestSchema, startBatchOperationRequest(start, NOW));
/**
 * The part shared by every accepted job; only the operation differs between rows.
 */
const sent = {
  namespace: "default",
  visibilityQuery: "WorkflowType = 'Report'",
  jobId: "batch-1741353900123",
  reason: "cleanup",
};

// The last row shows that an empty signal input is sent like a missing one, with no input field at
// all.
test.each([
  ["TERMINATE", {}, { terminationOperation: { identity: "orvik-ui" } }],
  ["CANCEL", {}, { cancellationOperation: { identity: "orvik-ui" } }],
  ["SIGNAL", { signalName: "wake" }, { signalOperation: { signal: "wake", identity: "orvik-ui" } }],
  [
    "SIGNAL",
    { signalName: "wake", signalInput: "" },
    { signalOperation: { signal: "wake", identity: "orvik-ui" } },
  ],
])("a %s job %o sends its operation with the identity orvik-ui", (operationType, signal, operation) => {
  expect(request({ ...common, operationType, ...signal })).toStrictEqual({ ...sent, ...operation });
});

test("a signal input goes as one json/plain payload", () => {
  const input = startBatchOperationRequest(
    { ...common, operationType: "SIGNAL", signalName: "wake", signalInput: '{"level":2}' },
    NOW,
  ).operation.value;
  // The operation value is a union in which only the signal variant has an input, so the key check
  // narrows it. Another variant would leave the payload undefined, and the decoded text would not
  // match.
  const payload = input && "input" in input ? input.input?.payloads[0] : undefined;
  expect(new TextDecoder().decode(payload?.metadata.encoding)).toBe("json/plain");
  expect(new TextDecoder().decode(payload?.data)).toBe('{"level":2}');
});

// Types match by exact case, and an empty signal name is refused just like a missing one.
test.each([
  [{ operationType: "signal", signalName: "wake" }, "Unsupported operation type: signal"],
  [{ operationType: "DELETE" }, "Unsupported operation type: DELETE"],
  [{ operationType: "SIGNAL", signalName: "" }, "Signal name is required for SIGNAL operation"],
  [{ operationType: "SIGNAL" }, "Signal name is required for SIGNAL operation"],
])("%o is refused with %s", (start, message) => {
  // Returns what was thrown; if nothing is thrown the result is undefined and the instance check
  // fails.
  const refusal = (() => {
    try {
      startBatchOperationRequest({ ...common, ...start }, NOW);
    } catch (error) {
      return error;
    }
  })();
  expect(refusal).toBeInstanceOf(MessageError);
  // The text form puts "Exception: " before the message, which itself has no prefix.
  expect(String(refusal)).toBe(`Exception: ${message}`);
});
