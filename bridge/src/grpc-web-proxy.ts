/*
 * Turns a gRPC-Web call into a gRPC call on a pooled HTTP/2 session and streams the answer back
 * with its status packed into a trailer frame. proxyGrpcWeb checks the headers, buffers and checks
 * the body, then hands over to forward, which opens the upstream stream and relays it. Failures
 * before the response headers go out become a trailers-only reply; later ones become a trailer
 * frame if the bytes sent end on a frame boundary, and otherwise cut the connection. State held in
 * forward's closures lets a call end once and release its lease once.
 */
import http2 from "node:http2";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { encodeGrpcMessage, Status, statusFromHttpStatus, statusFromResetCode } from "./grpc-status.js";
import { FrameBoundaryTracker, requestFrameProblem, trailerFrame } from "./grpc-web-frames.js";
import type { UpstreamPool } from "./upstream-pool.js";
import { parseTarget, TARGET_HEADER } from "./upstream-target.js";
import type { UpstreamTarget } from "./upstream-target.js";

export type BridgeRequest = IncomingMessage | http2.Http2ServerRequest;
export type BridgeResponse = ServerResponse | http2.Http2ServerResponse;

export const SERVICE_PREFIX = "/temporal.api.workflowservice.v1.WorkflowService/";
const METHOD_PATH = /^\/temporal\.api\.workflowservice\.v1\.WorkflowService\/[A-Za-z][A-Za-z0-9_]*$/;
/**
 * Accepts "application/grpc-web" and "application/grpc-web+proto", with or without parameters
 * after a semicolon, but not "application/grpc-web-text", whose body is base64.
 */
const GRPC_WEB_CONTENT_TYPE = /^application\/grpc-web(\+proto)?\s*(;.*)?$/i;
/**
 * One to eight digits and a case-sensitive unit: "10S" passes, while "10s" and "123456789S" do
 * not.
 */
const GRPC_TIMEOUT = /^\d{1,8}[HMSmun]$/;
const RESPONSE_CONTENT_TYPE = "application/grpc-web+proto";
/** The trailers a gRPC-Web client needs; the server's other metadata stays with the bridge. */
const STATUS_TRAILERS = ["grpc-status", "grpc-message", "grpc-status-details-bin"] as const;

export interface ProxyContext {
  readonly pool: UpstreamPool;
  readonly maxBodyBytes: number;
  /** Headers every response carries (the security headers). */
  readonly baseHeaders: Readonly<Record<string, string>>;
  /** The headers of a forwarded answer, built once. */
  readonly responseHeaders: Readonly<Record<string, string>>;
}

export function proxyContext(
  pool: UpstreamPool,
  maxBodyBytes: number,
  baseHeaders: Readonly<Record<string, string>>,
): ProxyContext {
  // The content type comes after the spread, so it wins over one in baseHeaders.
  return {
    pool,
    maxBodyBytes,
    baseHeaders,
    responseHeaders: { ...baseHeaders, "content-type": RESPONSE_CONTENT_TYPE },
  };
}

/** Whether a POST to this path is a call the bridge forwards. */
export function isForwardedMethod(path: string): boolean {
  return METHOD_PATH.test(path);
}

/**
 * Answers with a status and no message, the gRPC-Web "trailers-only" form: the status travels in the
 * HTTP headers and the body is empty.
 */
export function replyStatus(
  req: BridgeRequest,
  res: BridgeResponse,
  httpStatus: number,
  code: number,
  message: string,
  baseHeaders: Readonly<Record<string, string>>,
  closeConnection = false,
): void {
  // Once headers are out the status can no longer travel in them, so the response is cut off
  // instead of ending as if it were complete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const headers: Record<string, string> = {
    ...baseHeaders,
    "content-type": RESPONSE_CONTENT_TYPE,
    "grpc-status": String(code),
    "grpc-message": encodeGrpcMessage(message),
  };
  // HTTP/2 has no Connection header; there the stream is simply reset after the answer.
  if (closeConnection && req.httpVersionMajor === 1) headers.connection = "close";
  res.writeHead(httpStatus, headers);
  res.end();
}

type BodyResult = Buffer | "too-large" | "aborted";

/**
 * Collects the body up to and including maxBytes. The promise never rejects: an oversized body or
 * a broken request resolves to a marker string that the caller has to test for.
 */
function readBody(req: BridgeRequest, maxBytes: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let total = 0;
    // Detaching the listeners before resolving makes the first outcome final, so the "close" that
    // follows a normal "end" is not taken for an abort.
    const finish = (result: BodyResult): void => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onAbort);
      req.off("close", onAbort);
      resolve(result);
    };
    const onData = (chunk: Buffer): void => {
      total += chunk.length;
      // The chunk that crosses the limit is not stored: with a limit of 10, chunks of 6 and 5
      // bytes give 11 and stop the reading with 6 bytes held.
      if (total > maxBytes) {
        req.pause();
        finish("too-large");
      } else {
        chunks.push(chunk);
      }
    };
    // A single chunk is used without copying. No chunks give an empty buffer, which
    // requestFrameProblem then rejects.
    const onEnd = (): void => finish(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total));
    const onAbort = (): void => finish("aborted");
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onAbort);
    // "close" before "end": the client went away half-way through the body.
    req.on("close", onAbort);
  });
}

/**
 * Repeated values are joined into one string, so the patterns see them all: "1S" and "2S" become
 * "1S, 2S", which is no valid timeout.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}

const NETWORK_PROBLEMS: Readonly<Record<string, string>> = {
  ECONNREFUSED: "connection refused",
  ECONNRESET: "connection reset",
  EHOSTUNREACH: "host unreachable",
  ENETUNREACH: "network unreachable",
  ENOTFOUND: "host name not found",
  EAI_AGAIN: "host name lookup failed",
  ETIMEDOUT: "connection timed out",
  EPIPE: "connection closed",
};

/**
 * Describes the innermost error of a cause chain: a listed code gives text such as "connection
 * refused (ECONNREFUSED)", anything else falls back to the error's own message.
 */
function networkProblem(error: unknown): string {
  let cause: unknown = error;
  // A stream cancelled because its session failed carries the session's error as its cause.
  while (cause instanceof Error && cause.cause instanceof Error) cause = cause.cause;
  const code = cause instanceof Error ? (cause as NodeJS.ErrnoException).code : undefined;
  const known = code === undefined ? undefined : NETWORK_PROBLEMS[code];
  if (known !== undefined) return `${known} (${code})`;
  return cause instanceof Error ? cause.message : String(cause);
}

/** Forwards one gRPC-Web call; every outcome, including bad input, ends in a gRPC-Web answer. */
export async function proxyGrpcWeb(
  req: BridgeRequest,
  res: BridgeResponse,
  ctx: ProxyContext,
): Promise<void> {
  const headers = req.headers;
  const invalid = (message: string): void =>
    replyStatus(req, res, 200, Status.INVALID_ARGUMENT, message, ctx.baseHeaders);

  const contentType = single(headers["content-type"]);
  if (contentType === undefined || !GRPC_WEB_CONTENT_TYPE.test(contentType)) {
    invalid(
      `the content type "${(contentType ?? "").slice(0, 100)}" is not gRPC-Web; send application/grpc-web+proto`,
    );
    return;
  }
  const target = parseTarget(single(headers[TARGET_HEADER]));
  // parseTarget returns either a target or a string saying what is wrong, and that string becomes
  // the client's message.
  if (typeof target === "string") {
    invalid(target);
    return;
  }
  const timeout = single(headers["grpc-timeout"]);
  if (timeout !== undefined && !GRPC_TIMEOUT.test(timeout)) {
    invalid(`the grpc-timeout header "${timeout.slice(0, 20)}" is malformed`);
    return;
  }
  // The rest of the body may still be unread, and on HTTP/1 it would stand in the way of the next
  // request, so this reply asks for the connection to be closed.
  const tooLarge = (): void =>
    replyStatus(
      req,
      res,
      200,
      Status.RESOURCE_EXHAUSTED,
      `the request body is larger than the bridge accepts (${ctx.maxBodyBytes} bytes)`,
      ctx.baseHeaders,
      true,
    );
  // This refuses a large body before reading it. A missing length counts as 0 and an unparsable
  // one becomes NaN, which fails the comparison; both are left to the byte count in readBody.
  const declaredLength = Number(single(headers["content-length"]) ?? 0);
  if (declaredLength > ctx.maxBodyBytes) {
    tooLarge();
    return;
  }

  const body = await readBody(req, ctx.maxBodyBytes);
  if (body === "aborted") return;
  if (body === "too-large") {
    tooLarge();
    return;
  }
  const problem = requestFrameProblem(body);
  if (problem !== undefined) {
    invalid(problem);
    return;
  }
  forward(req, res, ctx, target, timeout, body);
}

/**
 * On success the lease passes to the caller, who must call release when the call is over. After
 * two failed attempts the last error is returned, not thrown.
 */
function openStream(
  ctx: ProxyContext,
  target: UpstreamTarget,
  requestHeaders: http2.OutgoingHttpHeaders,
): { stream: http2.ClientHttp2Stream; release: () => void } | { error: unknown } {
  // A pooled session can start closing between the pool's check and the request; one fresh try then.
  let lastError: unknown;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const lease = ctx.pool.acquire(target);
    try {
      return { stream: lease.session.request(requestHeaders), release: lease.release };
    } catch (error) {
      lease.release();
      // Closing the session keeps it from taking new streams while those already open can finish.
      if (!lease.session.closed) lease.session.close();
      lastError = error;
    }
  }
  return { error: lastError };
}

function forward(
  req: BridgeRequest,
  res: BridgeResponse,
  ctx: ProxyContext,
  target: UpstreamTarget,
  timeout: string | undefined,
  body: Buffer,
): void {
  const requestHeaders: http2.OutgoingHttpHeaders = {
    ":method": "POST",
    ":path": req.url,
    "content-type": "application/grpc",
    te: "trailers",
  };
  if (timeout !== undefined) requestHeaders["grpc-timeout"] = timeout;
  const opened = openStream(ctx, target, requestHeaders);
  if ("error" in opened) {
    const message = `cannot reach the Temporal frontend at ${target.authority}: ${networkProblem(opened.error)}`;
    replyStatus(req, res, 200, Status.UNAVAILABLE, message, ctx.baseHeaders);
    return;
  }
  const { stream, release } = opened;
  // Gives both response types one write signature, whose boolean result drives the pausing below.
  const sink: { write(chunk: Buffer): boolean } = res;
  const frames = new FrameBoundaryTracker();
  let responded = false;
  let statusFields: IncomingHttpHeaders | undefined;
  let done = false;
  let corked = false;

  // Claims the end of the call: the first caller gets true and the lease is released, later
  // callers get false and must do nothing more.
  const settle = (): boolean => {
    if (done) return false;
    done = true;
    release();
    res.off("close", onClientGone);
    return true;
  };
  // Settling comes first because closing the stream raises further events, which then find the
  // call done. The answer depends on how much the client already has.
  const fail = (code: number, message: string): void => {
    if (!settle()) return;
    if (!stream.closed) stream.close(http2.constants.NGHTTP2_CANCEL);
    if (!responded) {
      replyStatus(req, res, 200, code, message, ctx.baseHeaders);
    } else if (frames.atBoundary) {
      res.end(
        trailerFrame([
          ["grpc-status", String(code)],
          ["grpc-message", encodeGrpcMessage(message)],
        ]),
      );
    } else {
      // Half a message has gone out; no trailer can follow it, so the client sees the connection fail.
      res.destroy();
    }
  };
  // With the client gone there is nobody to answer, so the upstream stream is cancelled and the
  // lease given back.
  const onClientGone = (): void => {
    if (settle() && !stream.closed) stream.close(http2.constants.NGHTTP2_CANCEL);
  };
  res.on("close", onClientGone);

  stream.on("response", (responseHeaders) => {
    if (done) return;
    const httpStatus = responseHeaders[":status"] ?? 0;
    if (httpStatus !== 200) {
      fail(
        statusFromHttpStatus(httpStatus),
        `the Temporal frontend at ${target.authority} answered HTTP ${httpStatus}`,
      );
      return;
    }
    const upstreamType = single(responseHeaders["content-type"]) ?? "";
    if (!upstreamType.startsWith("application/grpc")) {
      fail(
        Status.UNKNOWN,
        `the server at ${target.authority} answered with content type "${upstreamType.slice(0, 100)}", not gRPC`,
      );
      return;
    }
    // An upstream call without messages may carry its status in the headers. It is kept here and
    // sent as a trailer frame on "end", unless real trailers replace it.
    if (responseHeaders["grpc-status"] !== undefined) statusFields = responseHeaders;
    const encoding = single(responseHeaders["grpc-encoding"]);
    responded = true;
    res.writeHead(
      200,
      encoding === undefined ? ctx.responseHeaders : { ...ctx.responseHeaders, "grpc-encoding": encoding },
    );
  });
  stream.on("data", (chunk: Buffer) => {
    if (done) return;
    // The tracker sees each chunk that is written to the client, so atBoundary describes the
    // client's side of the stream when fail asks.
    frames.push(chunk);
    if (!corked) {
      // A unary answer's message and trailers usually arrive together: send them in one write.
      corked = true;
      res.cork();
      setImmediate(() => {
        corked = false;
        res.uncork();
      });
    }
    // A full response buffer pauses the upstream stream until it drains, so a slow client does not
    // make the bridge pile up the answer in memory.
    if (!sink.write(chunk)) {
      stream.pause();
      res.once("drain", () => stream.resume());
    }
  });
  stream.on("trailers", (trailers) => {
    statusFields = trailers;
  });
  stream.on("end", () => {
    // Without a status the call failed; "close" follows and knows whether the stream was reset.
    if (!responded || statusFields?.["grpc-status"] === undefined || !settle()) return;
    const fields: [string, string][] = [];
    // Values are copied as the server encoded them; encoding grpc-message again would turn "%25"
    // into "%2525". A lone status of 0 gives the 16-byte line "grpc-status: 0\r\n" and a 21-byte
    // frame.
    for (const name of STATUS_TRAILERS) {
      const value = single(statusFields[name]);
      if (value !== undefined) fields.push([name, value]);
    }
    res.end(trailerFrame(fields));
  });
  const failReset = (rstCode: number): void =>
    fail(
      statusFromResetCode(rstCode),
      `the Temporal frontend at ${target.authority} reset the call (HTTP/2 error ${rstCode})`,
    );
  // A reset by error code is reported under its mapped status, any other error as a network
  // failure. The "close" that follows finds the call done.
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code === "ERR_HTTP2_STREAM_ERROR") {
      failReset(stream.rstCode ?? http2.constants.NGHTTP2_INTERNAL_ERROR);
      return;
    }
    const verb = responded ? "lost the connection to" : "cannot reach";
    fail(
      Status.UNAVAILABLE,
      `${verb} the Temporal frontend at ${target.authority}: ${networkProblem(error)}`,
    );
  });
  // Catches calls that no other handler has ended, such as a reset that raised no error: code 8
  // becomes CANCELLED, while code 0 means the stream ended without a status.
  stream.on("close", () => {
    if (done) return;
    const rstCode = stream.rstCode ?? http2.constants.NGHTTP2_NO_ERROR;
    if (rstCode !== http2.constants.NGHTTP2_NO_ERROR) failReset(rstCode);
    else
      fail(Status.INTERNAL, `the Temporal frontend at ${target.authority} ended the call without a status`);
  });
  // The complete body is sent once the handlers are in place, and ending the stream tells the
  // server that no more messages follow.
  stream.end(body);
}
