import { TaskQueueType } from "../../../generated/temporal/api/enums/v1/task_queue_pb.js";
import { ClientChannel } from "../../../shared/grpc/client-channel.js";
import { WorkflowServiceClient } from "../../../shared/grpc/workflow-service-client.js";
import type { AuditDatabase } from "../../audit/data/audit-database.js";
import { AuditInterceptor } from "../../audit/data/audit-interceptor.js";
import { taskQueueInfoOf } from "./task-queue-info.js";
import type { TaskQueueInfo } from "./task-queue-info.js";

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
export class ServerTaskQueueRepository implements TaskQueueRepository {
  readonly client: WorkflowServiceClient;

  constructor(
    readonly address: string,
    readonly port: number,
    readonly auditDatabase: AuditDatabase,
  ) {
    const channel = new ClientChannel(address, port);
    this.client = new WorkflowServiceClient(channel, [new AuditInterceptor(auditDatabase, address, port)]);
  }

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
