import type {
  DescMessage,
  DescMethodUnary,
  Message,
  MessageInitShape,
  MessageShape,
} from "@bufbuild/protobuf";
import type { WorkflowService } from "../../generated/temporal/api/workflowservice/v1/service_pb.js";
import type { ClientChannel } from "./client-channel.js";
import { loadGrpcRuntime } from "./load-grpc-runtime.js";
import type { CallOptions, UnaryCall, UnaryInterceptor } from "./unary-interceptor.js";

/**
 * One RPC of the client: takes the request (a message or its init object) and optional call options, and
 * resolves with the response message or rejects with a `GrpcError` (or whatever an interceptor rejects with).
 */
export type UnaryRpc<I extends DescMessage, O extends DescMessage> = (
  request: MessageInitShape<I>,
  options?: CallOptions,
) => Promise<MessageShape<O>>;

type ServiceMethods = (typeof WorkflowService)["method"];
type MethodName = keyof ServiceMethods;
type RpcOf<K extends MethodName> = ServiceMethods[K] extends {
  readonly input: infer I extends DescMessage;
  readonly output: infer O extends DescMessage;
}
  ? UnaryRpc<I, O>
  : never;

/** Full method path of an RPC, "/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo". */
export function methodPath(method: DescMethodUnary): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * The stub for `temporal.api.workflowservice.v1.WorkflowService`, bound to one channel, with one operation per
 * call the app makes. Interceptors run in list order, the first one outermost; each sees the call and must hand
 * back the outcome of `invoke`, which is what the caller receives. The service descriptor and the request
 * schemas load with the first call (see `loadGrpcRuntime`), before the interceptors run.
 */
export class WorkflowServiceClient {
  readonly channel: ClientChannel;
  readonly interceptors: readonly UnaryInterceptor[];

  constructor(channel: ClientChannel, interceptors: readonly UnaryInterceptor[] = []) {
    this.channel = channel;
    this.interceptors = interceptors;
  }

  readonly listWorkflowExecutions = this.#rpc("listWorkflowExecutions");
  readonly countWorkflowExecutions = this.#rpc("countWorkflowExecutions");
  readonly startWorkflowExecution = this.#rpc("startWorkflowExecution");
  readonly signalWorkflowExecution = this.#rpc("signalWorkflowExecution");
  readonly queryWorkflow = this.#rpc("queryWorkflow");
  readonly requestCancelWorkflowExecution = this.#rpc("requestCancelWorkflowExecution");
  readonly terminateWorkflowExecution = this.#rpc("terminateWorkflowExecution");
  readonly resetWorkflowExecution = this.#rpc("resetWorkflowExecution");
  readonly describeWorkflowExecution = this.#rpc("describeWorkflowExecution");
  readonly getWorkflowExecutionHistory = this.#rpc("getWorkflowExecutionHistory");
  readonly listSchedules = this.#rpc("listSchedules");
  readonly describeSchedule = this.#rpc("describeSchedule");
  readonly createSchedule = this.#rpc("createSchedule");
  readonly updateSchedule = this.#rpc("updateSchedule");
  readonly patchSchedule = this.#rpc("patchSchedule");
  readonly deleteSchedule = this.#rpc("deleteSchedule");
  readonly listBatchOperations = this.#rpc("listBatchOperations");
  readonly describeBatchOperation = this.#rpc("describeBatchOperation");
  readonly startBatchOperation = this.#rpc("startBatchOperation");
  readonly listNamespaces = this.#rpc("listNamespaces");
  readonly describeNamespace = this.#rpc("describeNamespace");
  readonly describeTaskQueue = this.#rpc("describeTaskQueue");
  readonly getSystemInfo = this.#rpc("getSystemInfo");

  #rpc<K extends MethodName>(name: K): RpcOf<K> {
    const rpc: UnaryRpc<DescMessage, DescMessage> = async (request, options = {}) => {
      const { create, WorkflowService } = await loadGrpcRuntime();
      const method: DescMethodUnary = WorkflowService.method[name];
      const message = create(method.input, request);
      const call: UnaryCall = {
        method: methodPath(method),
        requestSchema: method.input,
        request: message,
        options,
      };
      const invokeChannel = (): Promise<Message> => this.channel.unary(method, message, options);
      const chain = this.interceptors.reduceRight<() => Promise<Message>>(
        (next, interceptor) => () => interceptor.interceptUnary(call, next),
        invokeChannel,
      );
      return chain();
    };
    // An interceptor hands back the call's own outcome, so this is the response of method `name`.
    return rpc as RpcOf<K>;
  }
}
