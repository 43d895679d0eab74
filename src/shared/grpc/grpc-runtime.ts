/**
 * The heavy half of the gRPC client: Connect's gRPC-Web transport, the protobuf runtime and the generated
 * `WorkflowService` descriptor with every message schema it reaches. Loaded on the first call through
 * `loadGrpcRuntime`, so that the app's first screen renders without it.
 */
import type { Interceptor, Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { applyBridgeCredentials, bridgeBaseUrl } from "./bridge-endpoint.js";
import { TARGET_HEADER } from "./client-channel.js";
import { NonGrpcResponseError, isGrpcWebResponse, readTextPrefix } from "./non-grpc-response.js";

export { create } from "@bufbuild/protobuf";
export { WorkflowService } from "../../generated/temporal/api/workflowservice/v1/service_pb.js";
export { toGrpcError } from "./to-grpc-error.js";

/** A binary gRPC-Web transport to the bridge that names `target` ("host:port") on every request. */
export function createBridgeTransport(target: string): Transport {
  const addHeaders: Interceptor = (next) => (req) => {
    req.header.set(TARGET_HEADER, target);
    applyBridgeCredentials(req.header);
    return next(req);
  };
  return createGrpcWebTransport({
    baseUrl: bridgeBaseUrl(),
    useBinaryFormat: true,
    interceptors: [addHeaders],
    fetch: bridgeFetch,
  });
}

/** `fetch` that turns any answer which is not gRPC-Web into a `NonGrpcResponseError` carrying its text. */
async function bridgeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await globalThis.fetch(input, init);
  if (isGrpcWebResponse(response)) return response;
  throw new NonGrpcResponseError(response.status, response.headers, await readTextPrefix(response));
}
