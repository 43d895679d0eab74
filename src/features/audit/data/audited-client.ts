import { ClientChannel } from "../../../shared/grpc/client-channel";
import { WorkflowServiceClient } from "../../../shared/grpc/workflow-service-client";
import type { AuditDatabase } from "./audit-database";
import { AuditInterceptor } from "./audit-interceptor";

/** The server a repository talks to and the audit log its calls are written to. */
export interface RepositoryTarget {
  readonly address: string;
  readonly port: number;
  readonly auditDatabase: AuditDatabase;
}

/**
 * A client whose only interceptor is a new audit interceptor for the target, on `channel` or, when none is
 * given, on a new channel to the target that the client keeps for its life.
 */
export function auditedClient(
  target: RepositoryTarget,
  channel: ClientChannel = new ClientChannel(target.address, target.port),
): WorkflowServiceClient {
  return new WorkflowServiceClient(channel, [
    new AuditInterceptor(target.auditDatabase, target.address, target.port),
  ]);
}

/**
 * Runs one operation on a channel of its own: opens it, hands `operation` an audited client, and shuts the channel
 * down and waits for that on success and on failure alike, before the outcome reaches the caller.
 */
export async function onNewChannel<T>(
  target: RepositoryTarget,
  operation: (client: WorkflowServiceClient) => Promise<T>,
): Promise<T> {
  const channel = new ClientChannel(target.address, target.port);
  try {
    return await operation(auditedClient(target, channel));
  } finally {
    await channel.shutdown();
  }
}

/**
 * A repository that makes every call through one audited client on one channel, opened with the repository
 * and kept for its life.
 */
export abstract class SingleChannelRepository implements RepositoryTarget {
  readonly client: WorkflowServiceClient;

  constructor(
    readonly address: string,
    readonly port: number,
    readonly auditDatabase: AuditDatabase,
  ) {
    this.client = auditedClient(this);
  }
}
