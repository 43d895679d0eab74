/*
 * Checks how `workflowFromInfo` turns a generated execution message into a list row, and how
 * `workflowStatusText` cuts the status prefix. The messages are built with the real protobuf
 * schemas, so the handwritten status names are held against the generated enum.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import {
  WorkflowExecutionStatus,
  WorkflowExecutionStatusSchema,
} from "../../../generated/temporal/api/enums/v1/workflow_pb.js";
import { WorkflowExecutionInfoSchema } from "../../../generated/temporal/api/workflow/v1/message_pb.js";
import { workflowFromInfo, workflowStatusText } from "./workflow";

describe("workflowFromInfo", () => {
  it("maps identity, type, status without prefix, start time and task queue", () => {
    const info = create(WorkflowExecutionInfoSchema, {
      execution: { workflowId: "order-1", runId: "r1" },
      type: { name: "OrderWorkflow" },
      status: WorkflowExecutionStatus.CONTINUED_AS_NEW,
      startTime: timestampFromDate(new Date("2024-05-01T10:00:00.123Z")),
      taskQueue: "orders",
    });
    expect(workflowFromInfo(info)).toEqual({
      workflowId: "order-1",
      workflowType: "OrderWorkflow",
      status: "CONTINUED_AS_NEW",
      startTime: new Date("2024-05-01T10:00:00.123Z"),
      taskQueue: "orders",
    });
  });

  it("reads an empty info as UNSPECIFIED, started at the epoch", () => {
    expect(workflowFromInfo(create(WorkflowExecutionInfoSchema))).toMatchObject({
      status: "UNSPECIFIED",
      startTime: new Date(0),
    });
  });

  it("names every status the generated enum knows, and a number it does not as UNSPECIFIED", () => {
    // 99 stands for a status unknown to the enum.
    const statuses = [...WorkflowExecutionStatusSchema.values.map((v) => v.number), 99];
    // Expected names come from the generated enum: a value added there but not to `STATUS_NAMES`
    // would map to "UNSPECIFIED" and fail the comparison. For 99 no value is found, so the
    // fallback name is cut to "UNSPECIFIED".
    const expected = statuses.map((number) => {
      const value = WorkflowExecutionStatusSchema.values.find((v) => v.number === number);
      return workflowStatusText(value?.name ?? "WORKFLOW_EXECUTION_STATUS_UNSPECIFIED");
    });
    const mapped = statuses.map(
      (status) => workflowFromInfo(create(WorkflowExecutionInfoSchema, { status })).status,
    );
    expect(mapped).toEqual(expected);
  });

  it("passes a status name without the prefix unchanged", () => {
    expect(workflowStatusText("RUNNING")).toBe("RUNNING");
    expect(workflowStatusText("WORKFLOW_EXECUTION_STATUS_TIMED_OUT")).toBe("TIMED_OUT");
  });
});
