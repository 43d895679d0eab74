import { ClientChannel } from "../grpc/client-channel.js";
import { WorkflowServiceClient } from "../grpc/workflow-service-client.js";

/** Deadline of each of the two probe calls. */
export const CONNECTION_TEST_TIMEOUT_MS = 3_000;

/**
 * A one-shot check that a Temporal frontend answers at all, used by onboarding. Any answer counts; the responses
 * are not inspected.
 */
export class ConnectionTester {
  readonly address: string;
  readonly port: number;

  constructor(address: string, port: number) {
    this.address = address;
    this.port = port;
  }

  /**
   * GetSystemInfo, or failing that ListNamespaces (page size 1), each with a 3-second deadline, on one channel
   * that is shut down before the answer is given. Completes with true or false and never fails.
   */
  async testConnection(): Promise<boolean> {
    const channel = new ClientChannel(this.address, this.port);
    const client = new WorkflowServiceClient(channel);
    const options = { timeoutMs: CONNECTION_TEST_TIMEOUT_MS };
    let reachable = false;
    try {
      await client.getSystemInfo({}, options);
      reachable = true;
    } catch {
      try {
        await client.listNamespaces({ pageSize: 1 }, options);
        reachable = true;
      } catch {
        // Neither call got an answer.
      }
    }
    await channel.shutdown().catch(() => undefined);
    return reachable;
  }
}
