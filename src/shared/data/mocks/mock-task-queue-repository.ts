/** `MockTaskQueueRepository`: the same three pollers for every task queue, seen as of the request. */
import type { TaskQueueInfo } from "../../../features/task-queues/data/task-queue-info";
import type {
  DescribeTaskQueueArgs,
  TaskQueueRepository,
} from "../../../features/task-queues/data/task-queue-repository";
import { mockClock } from "./mock-options";
import type { MockOptions } from "./mock-options";

/**
 * agoMs is subtracted from the time of the request: 2_000 at 12:00:10 gives a last access at
 * 12:00:08. The rates add up to 10.5 + 8.2 + 12 = 30.7, the queue's rate in describeTaskQueue,
 * which is a literal of its own and has to be changed along with them.
 */
const POLLERS = [
  { identity: "1234@demo-worker-host-1", agoMs: 0, ratePerSecond: 10.5 },
  { identity: "5678@demo-worker-host-2", agoMs: 2_000, ratePerSecond: 8.2 },
  { identity: "9012@demo-worker-host-3", agoMs: 60_000, ratePerSecond: 12.0 },
] as const;

export class MockTaskQueueRepository implements TaskQueueRepository {
  readonly #now: () => Date;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(options: MockOptions = {}) {
    ({ now: this.#now, sleep: this.#sleep } = mockClock(options));
  }

  async describeTaskQueue(_args: DescribeTaskQueueArgs): Promise<TaskQueueInfo> {
    await this.#sleep(500);
    // Read once, after the wait, so the three access times keep their exact distances from each
    // other.
    const now = this.#now().getTime();
    return {
      pollers: POLLERS.map(({ identity, agoMs, ratePerSecond }) => ({
        identity,
        lastAccessTime: new Date(now - agoMs),
        ratePerSecond,
      })),
      status: { backlogCountHint: 0n, ratePerSecond: 30.7 },
    };
  }
}
