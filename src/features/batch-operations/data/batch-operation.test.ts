/*
 * Covers the two ways a job record is built: from a full description and, when that is
 * unavailable, from the list entry alone. The cases pin where they differ, namely in enumeration
 * prefixes, fractions of a second and the handling of absent times.
 */
import { create } from "@bufbuild/protobuf";
import { BatchOperationInfoSchema } from "../../../generated/temporal/api/batch/v1/message_pb.js";
import {
  BatchOperationState,
  BatchOperationType,
} from "../../../generated/temporal/api/enums/v1/batch_operation_pb.js";
import { DescribeBatchOperationResponseSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { batchOperationFromDescription, fallbackBatchOperation } from "./batch-operation.js";

/**
 * The time must fall on a whole second, because BigInt throws on a fraction; smaller parts go in
 * as nanos.
 */
const at = (iso: string, nanos = 0) => ({ seconds: BigInt(Date.parse(iso) / 1000), nanos });

test("a description strips the enumeration prefixes and keeps whole seconds of its times", () => {
  // The start has 900 ms of nanos to show that the fraction is cut, not rounded up: 13:25:00.9
  // becomes 13:25:00.
  const response = create(DescribeBatchOperationResponseSchema, {
    jobId: "batch-1",
    state: BatchOperationState.COMPLETED,
    operationType: BatchOperationType.UPDATE_EXECUTION_OPTIONS,
    startTime: at("2025-03-07T13:25:00Z", 900_000_000),
    closeTime: at("2025-03-07T13:26:00Z"),
    totalOperationCount: 10n,
    completeOperationCount: 8n,
    failureOperationCount: 2n,
    reason: "cleanup",
  });
  // No identity was set, yet the key is present with the empty string.
  expect(batchOperationFromDescription(response)).toStrictEqual({
    jobId: "batch-1",
    state: "COMPLETED",
    operationType: "UPDATE_EXECUTION_OPTIONS",
    totalCount: 10n,
    completeCount: 8n,
    failureCount: 2n,
    startTime: new Date("2025-03-07T13:25:00Z"),
    closeTime: new Date("2025-03-07T13:26:00Z"),
    identity: "",
    reason: "cleanup",
  });
});

test("a running job's description has no close time", () => {
  const response = create(DescribeBatchOperationResponseSchema, { state: BatchOperationState.RUNNING });
  const operation = batchOperationFromDescription(response);
  expect(operation.state).toBe("RUNNING");
  expect(operation.operationType).toBe("UNSPECIFIED");
  // Absent times leave no key at all, which is why the test looks for keys rather than undefined
  // values.
  expect("startTime" in operation || "closeTime" in operation).toBe(false);
});

/**
 * A fallback keeps milliseconds, so these nanos come out as .123.
 */
const started = at("2025-03-07T13:25:00Z", 123_456_789);
const closed = at("2025-03-07T14:00:00Z");

// A missing start becomes the epoch, whereas a missing close time is left out.
test.each([
  ["with times", { startTime: started, closeTime: closed }, new Date("2025-03-07T13:25:00.123Z")],
  ["without times", {}, new Date(0)],
])("a fallback record %s keeps the full state name, zero counts and type UNKNOWN", (_, times, startTime) => {
  // The entry does carry a type, SIGNAL, but the fallback still reports UNKNOWN.
  const info = create(BatchOperationInfoSchema, {
    jobId: "batch-2",
    state: BatchOperationState.RUNNING,
    operationType: BatchOperationType.SIGNAL,
    ...times,
  });
  // Spreading false adds nothing, so the row without times requires that the closeTime key be
  // absent.
  expect(fallbackBatchOperation(info)).toStrictEqual({
    jobId: "batch-2",
    state: "BATCH_OPERATION_STATE_RUNNING",
    operationType: "UNKNOWN",
    totalCount: 0n,
    completeCount: 0n,
    failureCount: 0n,
    startTime,
    ...("closeTime" in times && { closeTime: new Date("2025-03-07T14:00:00Z") }),
  });
});
