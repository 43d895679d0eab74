import type { WorkflowExecutionInfo } from "../../../generated/temporal/api/workflow/v1/message_pb.js";
import { instantOrEpoch } from "../../../shared/utils/timestamp-utils";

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

/**
 * `temporal.api.enums.v1.WorkflowExecutionStatus` by number, without the prefix. Written out rather than read
 * from the generated enum descriptor: the list is on the first screen, which loads without the protobuf
 * runtime. A number not listed (a newer server) reads as the zero value, as an unset field would.
 */
const STATUS_NAMES: readonly string[] = [
  "UNSPECIFIED",
  "RUNNING",
  "COMPLETED",
  "FAILED",
  "CANCELED",
  "TERMINATED",
  "CONTINUED_AS_NEW",
  "TIMED_OUT",
  "PAUSED",
];

function statusName(status: number): string {
  return STATUS_NAMES[status] ?? "UNSPECIFIED";
}

export function workflowFromInfo(info: WorkflowExecutionInfo): Workflow {
  return {
    workflowId: info.execution?.workflowId ?? "",
    workflowType: info.type?.name ?? "",
    status: statusName(info.status),
    startTime: instantOrEpoch(info.startTime),
    taskQueue: info.taskQueue,
  };
}
