import { StatusCode } from "./grpc-error.js";

/** How much of a non-gRPC answer (an HTML error page, say) is kept for the error's display text. */
export const RAW_RESPONSE_LIMIT = 16 * 1024;

/**
 * An HTTP answer that is not a gRPC-Web response: a login wall, a proxy's error page, a static file server. The
 * channel's fetch raises it so the call fails with the page's text instead of a framing error.
 */
export class NonGrpcResponseError extends Error {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;

  constructor(status: number, headers: Headers, body: string) {
    super(responseMessage(status, headers));
    this.name = "NonGrpcResponseError";
    this.status = status;
    this.headers = headers;
    this.body = body;
  }

  /** The gRPC status for the HTTP status, as gRPC's HTTP-to-gRPC mapping gives it. */
  get code(): number {
    switch (this.status) {
      case 400:
        return StatusCode.INTERNAL;
      case 401:
        return StatusCode.UNAUTHENTICATED;
      case 403:
        return StatusCode.PERMISSION_DENIED;
      case 404:
        return StatusCode.UNIMPLEMENTED;
      case 429:
      case 502:
      case 503:
      case 504:
        return StatusCode.UNAVAILABLE;
      default:
        return StatusCode.UNKNOWN;
    }
  }
}

function responseMessage(status: number, headers: Headers): string {
  const grpcMessage = headers.get("grpc-message");
  if (grpcMessage !== null) {
    try {
      return decodeURIComponent(grpcMessage);
    } catch {
      return grpcMessage;
    }
  }
  if (status >= 200 && status < 300)
    return `HTTP ${status} with content-type ${headers.get("content-type") ?? "none"}`;
  return `HTTP ${status}`;
}

export function isGrpcWebResponse(response: Response): boolean {
  const contentType = response.headers.get("content-type") ?? "";
  return response.ok && /^application\/grpc-web(\+proto)?(;|$)/i.test(contentType);
}

/** Reads at most `limit` characters of a response body and lets go of the rest. */
export async function readTextPrefix(
  response: Response,
  limit: number = RAW_RESPONSE_LIMIT,
): Promise<string> {
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  try {
    while (text.length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    text += decoder.decode();
  } catch {
    // A body cut off mid-way still tells what the answer was.
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return text.length > limit ? text.slice(0, limit) : text;
}
