import { family, futureProvider } from "../../../shared/state/providers.js";
import type { TaskQueueInfo } from "./task-queue-info.js";
import { watchTaskQueueRepository } from "./task-queue-repository-provider.js";

export interface TaskQueueKey {
  readonly namespace: string;
  readonly taskQueue: string;
}

/**
 * The workflow task queue of a namespace, described once per (namespace, task queue) and kept: the
 * workers tab and the list rows show its pollers. A change of the settings describes it again with the
 * new repository.
 *
 * It watches the settings the repository is made from rather than `taskQueueRepositoryProvider`: that
 * provider is released whenever no screen watches it, and the fresh repository it then yields would
 * rebuild this kept value on every return to a screen.
 */
export const taskQueueInfoProvider = family(
  ({ namespace, taskQueue }: TaskQueueKey) =>
    futureProvider<TaskQueueInfo>(
      (ref) => watchTaskQueueRepository(ref).describeTaskQueue({ namespace, taskQueueName: taskQueue }),
      { keepAlive: true, name: `taskQueueInfoProvider(${namespace}, ${taskQueue})` },
    ),
  ({ namespace, taskQueue }) => JSON.stringify([namespace, taskQueue]),
);
