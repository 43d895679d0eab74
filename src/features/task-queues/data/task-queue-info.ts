import type { DescribeTaskQueueResponse } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { instantOrEpoch } from "../../../shared/utils/timestamp-utils";

/** Who polls a task queue and, when the server reports it, its backlog and rate. */
export interface TaskQueueInfo {
  /** In server order. */
  readonly pollers: readonly TaskQueuePoller[];
  /** Absent when the reply carries no status (not a zero status). */
  readonly status?: TaskQueueStatus;
}

export interface TaskQueuePoller {
  /** The identity the worker reports. */
  readonly identity: string;
  /** The epoch when the server sends no time. */
  readonly lastAccessTime: Date;
  readonly ratePerSecond: number;
}

export interface TaskQueueStatus {
  /** The server's estimate of the tasks waiting. */
  readonly backlogCountHint: bigint;
  /** The queue's dispatch rate. */
  readonly ratePerSecond: number;
}

export function taskQueueInfoOf(response: DescribeTaskQueueResponse): TaskQueueInfo {
  const pollers = response.pollers.map((poller) => ({
    identity: poller.identity,
    lastAccessTime: instantOrEpoch(poller.lastAccessTime),
    ratePerSecond: poller.ratePerSecond,
  }));
  const status = response.taskQueueStatus;
  return status
    ? { pollers, status: { backlogCountHint: status.backlogCountHint, ratePerSecond: status.ratePerSecond } }
    : { pollers };
}
