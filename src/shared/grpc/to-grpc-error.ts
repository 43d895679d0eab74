import { Code, ConnectError } from "@connectrpc/connect";
import { GrpcError, StatusCode } from "./grpc-error.js";
import { NonGrpcResponseError } from "./non-grpc-response.js";
import { detailDisplayText } from "./status-details.js";
import type { StatusDetail } from "./status-details.js";

// Already shown decoded as the details; the cookie header could carry a credential.
const HIDDEN_METADATA = new Set(["grpc-status-details-bin", "set-cookie"]);

/** Turns whatever a call failed with into the `GrpcError` its caller sees. */
export function toGrpcError(error: unknown): GrpcError {
  if (error instanceof GrpcError) return error;
  const connectError = ConnectError.from(error);
  const cause: unknown = connectError.cause;

  if (cause instanceof NonGrpcResponseError) {
    return new GrpcError({
      code: cause.code,
      message: cause.message,
      rawResponse: cause.body,
      trailers: metadataMap(cause.headers),
    });
  }

  if (connectError.code === Code.Unknown && isNetworkFailure(cause)) {
    return new GrpcError({ code: StatusCode.UNAVAILABLE, message: networkFailureMessage(cause) });
  }

  const details = (connectError.details as readonly StatusDetail[]).map(detailDisplayText);
  return new GrpcError({
    code: connectError.code,
    message: connectError.rawMessage,
    details: details.length > 0 ? details : undefined,
    trailers: metadataMap(connectError.metadata),
  });
}

/**
 * Fetch reports every network failure (refused, unreachable, reset, also while reading the body) as a
 * TypeError, and Connect passes it on as UNKNOWN. Compared by name: the fetch in use may come from another realm.
 */
function isNetworkFailure(cause: unknown): cause is Error {
  return cause instanceof Error && cause.name === "TypeError";
}

function networkFailureMessage(failure: Error): string {
  // Node's fetch says only "fetch failed" and keeps the socket error (ECONNREFUSED ...) as its cause.
  const inner = failure.cause;
  if (!(inner instanceof Error)) return failure.message;
  const code = (inner as { code?: unknown }).code;
  const reason = inner.message !== "" ? inner.message : typeof code === "string" ? code : "";
  return reason !== "" ? `${failure.message}: ${reason}` : failure.message;
}

function metadataMap(headers: Headers): ReadonlyMap<string, string> | undefined {
  const map = new Map<string, string>();
  headers.forEach((value, key) => {
    if (!HIDDEN_METADATA.has(key)) map.set(key, value);
  });
  return map.size > 0 ? map : undefined;
}
