import { TaskQueueType } from "../../../generated/temporal/api/enums/v1/task_queue_pb.js";
import { SingleChannelRepository } from "../../audit/data/audited-client";
import { taskQueueInfoOf } from "./task-queue-info";
import type { TaskQueueInfo } from "./task-queue-info";

export interface DescribeTaskQueueArgs {
  readonly namespace: string;
  readonly taskQueueName: string;
  /** Describe the activity queue of that name instead of the workflow queue. */
  readonly isActivityQueue?: boolean;
}

/** Describes task queues; the server variant asks Temporal, the demo variant makes its answer up. */
export interface TaskQueueRepository {
  describeTaskQueue(args: DescribeTaskQueueArgs): Promise<TaskQueueInfo>;
}

/** Task queues on the Temporal server: one channel and one audited client for the repository's life. */
export class ServerTaskQueueRepository extends SingleChannelRepository implements TaskQueueRepository {
  async describeTaskQueue({
    namespace,
    taskQueueName,
    isActivityQueue = false,
  }: DescribeTaskQueueArgs): Promise<TaskQueueInfo> {
    const response = await this.client.describeTaskQueue({
      namespace,
      taskQueue: { name: taskQueueName },
      taskQueueType: isActivityQueue ? TaskQueueType.ACTIVITY : TaskQueueType.WORKFLOW,
      includeTaskQueueStatus: true,
    });
    return taskQueueInfoOf(response);
  }
}
