import { create } from "@bufbuild/protobuf";
import type {
  DescMessage,
  DescMethodUnary,
  Message,
  MessageInitShape,
  MessageShape,
} from "@bufbuild/protobuf";
import { WorkflowService } from "../../generated/temporal/api/workflowservice/v1/service_pb.js";
import type { ClientChannel } from "./client-channel.js";
import type { CallOptions, UnaryCall, UnaryInterceptor } from "./unary-interceptor.js";

/**
 * One RPC of the client: takes the request (a message or its init object) and optional call options, and
 * resolves with the response message or rejects with a `GrpcError` (or whatever an interceptor rejects with).
 */
export type UnaryRpc<I extends DescMessage, O extends DescMessage> = (
  request: MessageInitShape<I>,
  options?: CallOptions,
) => Promise<MessageShape<O>>;

/** Full method path of an RPC, "/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo". */
export function methodPath(method: DescMethodUnary): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * The stub for `temporal.api.workflowservice.v1.WorkflowService`, bound to one channel, with one operation per
 * call the app makes. Interceptors run in list order, the first one outermost; each sees the call and must hand
 * back the outcome of `invoke`, which is what the caller receives.
 */
export class WorkflowServiceClient {
  readonly channel: ClientChannel;
  readonly interceptors: readonly UnaryInterceptor[];

  constructor(channel: ClientChannel, interceptors: readonly UnaryInterceptor[] = []) {
    this.channel = channel;
    this.interceptors = interceptors;
  }

  readonly listWorkflowExecutions = this.#rpc(WorkflowService.method.listWorkflowExecutions);
  readonly countWorkflowExecutions = this.#rpc(WorkflowService.method.countWorkflowExecutions);
  readonly startWorkflowExecution = this.#rpc(WorkflowService.method.startWorkflowExecution);
  readonly signalWorkflowExecution = this.#rpc(WorkflowService.method.signalWorkflowExecution);
  readonly queryWorkflow = this.#rpc(WorkflowService.method.queryWorkflow);
  readonly requestCancelWorkflowExecution = this.#rpc(WorkflowService.method.requestCancelWorkflowExecution);
  readonly terminateWorkflowExecution = this.#rpc(WorkflowService.method.terminateWorkflowExecution);
  readonly resetWorkflowExecution = this.#rpc(WorkflowService.method.resetWorkflowExecution);
  readonly describeWorkflowExecution = this.#rpc(WorkflowService.method.describeWorkflowExecution);
  readonly getWorkflowExecutionHistory = this.#rpc(WorkflowService.method.getWorkflowExecutionHistory);
  readonly listSchedules = this.#rpc(WorkflowService.method.listSchedules);
  readonly describeSchedule = this.#rpc(WorkflowService.method.describeSchedule);
  readonly createSchedule = this.#rpc(WorkflowService.method.createSchedule);
  readonly updateSchedule = this.#rpc(WorkflowService.method.updateSchedule);
  readonly patchSchedule = this.#rpc(WorkflowService.method.patchSchedule);
  readonly deleteSchedule = this.#rpc(WorkflowService.method.deleteSchedule);
  readonly listBatchOperations = this.#rpc(WorkflowService.method.listBatchOperations);
  readonly describeBatchOperation = this.#rpc(WorkflowService.method.describeBatchOperation);
  readonly startBatchOperation = this.#rpc(WorkflowService.method.startBatchOperation);
  readonly listNamespaces = this.#rpc(WorkflowService.method.listNamespaces);
  readonly describeNamespace = this.#rpc(WorkflowService.method.describeNamespace);
  readonly describeTaskQueue = this.#rpc(WorkflowService.method.describeTaskQueue);
  readonly getSystemInfo = this.#rpc(WorkflowService.method.getSystemInfo);

  #rpc<I extends DescMessage, O extends DescMessage>(method: DescMethodUnary<I, O>): UnaryRpc<I, O> {
    const path = methodPath(method);
    return async (request, options = {}) => {
      const message = create(method.input, request);
      const call: UnaryCall = { method: path, requestSchema: method.input, request: message, options };
      const invokeChannel = (): Promise<Message> => this.channel.unary(method, message, options);
      const chain = this.interceptors.reduceRight<() => Promise<Message>>(
        (next, interceptor) => () => interceptor.interceptUnary(call, next),
        invokeChannel,
      );
      // An interceptor hands back the call's own outcome, so this is the response of `method`.
      return (await chain()) as MessageShape<O>;
    };
  }
}
