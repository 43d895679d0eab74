import { WorkflowExecutionStatusSchema } from "../../../generated/temporal/api/enums/v1/workflow_pb.js";
import type { WorkflowExecutionInfo } from "../../../generated/temporal/api/workflow/v1/message_pb.js";
import { instantOrEpoch } from "../../../shared/utils/timestamp-utils";
import { enumValueName } from "./enum-names";

/** One workflow execution as the workflow list shows it. */
export interface Workflow {
  readonly workflowId: string;
  readonly workflowType: string;
  /** "RUNNING", "COMPLETED", ..., "UNSPECIFIED" when the server sent no status. */
  readonly status: string;
  readonly startTime: Date;
  readonly taskQueue: string;
}

const STATUS_PREFIX = "WORKFLOW_EXECUTION_STATUS_";

/** Cuts the "WORKFLOW_EXECUTION_STATUS_" prefix off a status name; other names pass unchanged. */
export function workflowStatusText(name: string): string {
  return name.startsWith(STATUS_PREFIX) ? name.slice(STATUS_PREFIX.length) : name;
}

export function workflowFromInfo(info: WorkflowExecutionInfo): Workflow {
  return {
    workflowId: info.execution?.workflowId ?? "",
    workflowType: info.type?.name ?? "",
    status: workflowStatusText(enumValueName(WorkflowExecutionStatusSchema, info.status)),
    startTime: instantOrEpoch(info.startTime),
    taskQueue: info.taskQueue,
  };
}
