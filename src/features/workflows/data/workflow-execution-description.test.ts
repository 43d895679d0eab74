/*
 * Checks how a describe response becomes the description shown for a workflow, and the duration
 * computed from it. One response is built by hand to fill the optional parts; the other is a
 * recorded one that leaves several of them out. The recorded case runs only where the fixtures are
 * present, and a skipped placeholder stands in for it elsewhere.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import {
  PendingActivityState,
  WorkflowExecutionStatus,
} from "../../../generated/temporal/api/enums/v1/workflow_pb.js";
import { DescribeWorkflowExecutionResponseSchema } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import {
  SKIPPED_WITHOUT_FIXTURES,
  fromRecordedJson,
  readRecordedJson,
  recordedFixturesPresent,
} from "./testing/recorded-fixtures";
import { descriptionFromResponse, durationOf } from "./workflow-execution-description";

// Copied into this realm's Uint8Array: jsdom's TextEncoder hands out arrays that protobuf does not accept.
const utf8 = (text: string) => Uint8Array.from(new TextEncoder().encode(text));
const at = (iso: string) => timestampFromDate(new Date(iso));

describe("descriptionFromResponse", () => {
  it("maps a closed child workflow with memo, search attributes and a failed pending activity", () => {
    // The execution carries a workflow id of its own, different from the one passed to the mapper,
    // to show that the caller's id wins.
    const response = create(DescribeWorkflowExecutionResponseSchema, {
      executionConfig: { taskQueue: { name: "orders" } },
      workflowExecutionInfo: {
        execution: { workflowId: "ignored-here", runId: "run-2" },
        type: { name: "ShipOrder" },
        status: WorkflowExecutionStatus.COMPLETED,
        startTime: at("2024-01-01T00:00:00Z"),
        closeTime: at("2024-01-01T00:01:30Z"),
        memo: { fields: { note: { metadata: { encoding: utf8("json/plain") }, data: utf8('"hi"') } } },
        searchAttributes: { indexedFields: { CustomerId: { metadata: {}, data: utf8("7") } } },
        parentExecution: { workflowId: "parent-1", runId: "p" },
      },
      pendingActivities: [
        {
          activityId: "3",
          activityType: { name: "Charge" },
          state: PendingActivityState.STARTED,
          lastHeartbeatTime: at("2024-01-01T00:01:00Z"),
          attempt: 4,
          lastFailure: { message: "card declined" },
        },
      ],
    });
    const description = descriptionFromResponse("order-1", response);
    // Payload bytes come out as base64: the data "hi" with its quotes becomes ImhpIg==, and 7
    // becomes Nw==. The empty metadata map vanishes because proto3 JSON omits empty maps. The
    // workflow status loses its enum prefix, while the activity state keeps the full name.
    expect(description).toEqual({
      workflowId: "order-1",
      runId: "run-2",
      workflowType: "ShipOrder",
      status: "COMPLETED",
      startTime: new Date("2024-01-01T00:00:00Z"),
      closeTime: new Date("2024-01-01T00:01:30Z"),
      memo: { note: { metadata: { encoding: "anNvbi9wbGFpbg==" }, data: "ImhpIg==" } },
      searchAttributes: { CustomerId: { data: "Nw==" } },
      parentWorkflowId: "parent-1",
      pendingActivities: [
        {
          activityId: "3",
          activityType: "Charge",
          state: "PENDING_ACTIVITY_STATE_STARTED",
          lastHeartbeatTime: new Date("2024-01-01T00:01:00Z"),
          attempt: 4,
          lastFailureMessage: "card declined",
        },
      ],
      taskQueue: "orders",
    });
    // From 00:00:00 to 00:01:30 is 90 seconds, so 90,000 milliseconds.
    expect(durationOf(description)).toBe(90_000);
  });

  it.skipIf(!recordedFixturesPresent)("maps a recorded running workflow with pending activities", () => {
    const response = fromRecordedJson(
      DescribeWorkflowExecutionResponseSchema,
      readRecordedJson("responses/ui__workflow.pending-activities.json"),
    );
    const description = descriptionFromResponse("09db15_Running", response);
    // A response without memo fields maps to an empty record, not to an absent one.
    expect(description).toMatchObject({ status: "RUNNING", taskQueue: "rainbow-statuses", memo: {} });
    expect(description.closeTime).toBeUndefined();
    // An open run has no close time, so there is no duration either, rather than zero or the time
    // elapsed so far.
    expect(durationOf(description)).toBeUndefined();
    expect(description.parentWorkflowId).toBeUndefined();
    expect(Object.keys(description.searchAttributes)).toContain("CustomKeywordField");
    const first = description.pendingActivities[0];
    expect(first).toMatchObject({
      activityType: "LongActivity1",
      attempt: 1,
      state: "PENDING_ACTIVITY_STATE_STARTED",
    });
    // Checked separately because toMatchObject ignores extra keys; the message is added only when
    // the activity has a last failure.
    expect(first).not.toHaveProperty("lastFailureMessage");
  });
  // Registers a skipped test under the explanatory text, so that the report says why the recorded
  // case did not run.
  if (!recordedFixturesPresent) it.skip(SKIPPED_WITHOUT_FIXTURES, () => {});
});
