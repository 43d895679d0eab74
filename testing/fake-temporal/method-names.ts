import type { MessageShape } from "@bufbuild/protobuf";
import type { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";

type Methods = (typeof WorkflowService)["method"];

/** An RPC name as it appears in the method path: "ListWorkflowExecutions". */
export type MethodName = Capitalize<keyof Methods & string>;

export type RequestOf<N extends MethodName> = MessageShape<Methods[Uncapitalize<N>]["input"]>;
