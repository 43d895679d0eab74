import { GrpcError, StatusCode } from "./grpc-error.js";
import type * as Runtime from "./grpc-runtime.js";

export type GrpcRuntime = typeof Runtime;

let loading: Promise<GrpcRuntime> | undefined;

/**
 * The gRPC runtime module, fetched once and shared by every channel and client. A failed load (the app was
 * redeployed, the network dropped) rejects with an UNAVAILABLE `GrpcError` and is tried again on the next call.
 */
export function loadGrpcRuntime(): Promise<GrpcRuntime> {
  loading ??= import("./grpc-runtime.js").catch((error: unknown) => {
    loading = undefined;
    const reason = error instanceof Error ? error.message : String(error);
    throw new GrpcError({
      code: StatusCode.UNAVAILABLE,
      message: `Could not load the gRPC client: ${reason}`,
    });
  });
  return loading;
}
