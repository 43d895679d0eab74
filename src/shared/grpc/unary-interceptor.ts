import type { DescMessage, Message } from "@bufbuild/protobuf";

/** Options of one call. Only a deadline is ever set. */
export interface CallOptions {
  /** Deadline in milliseconds from the start of the call; absent means no deadline. */
  readonly timeoutMs?: number | undefined;
}

/** What an interceptor sees of one unary call. */
export interface UnaryCall {
  /** Full method path, "/temporal.api.workflowservice.v1.WorkflowService/ListWorkflowExecutions". */
  readonly method: string;
  readonly requestSchema: DescMessage;
  readonly request: Message;
  readonly options: CallOptions;
}

/**
 * A hook around every unary call of a `WorkflowServiceClient`. It must hand back the promise that
 * `invoke` returns (or one settling the same way) so the caller sees the call's own outcome.
 */
export interface UnaryInterceptor {
  interceptUnary(call: UnaryCall, invoke: () => Promise<Message>): Promise<Message>;
}
