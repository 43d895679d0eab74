import { createReadStream } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  generateToken,
  isLoopbackHost,
  requestHasToken,
  TOKEN_QUERY_PARAM,
  tokenCookie,
  tokensEqual,
} from "./access-token.js";
import { Status } from "./grpc-status.js";
import {
  isForwardedMethod,
  proxyContext,
  proxyGrpcWeb,
  replyStatus,
  SERVICE_PREFIX,
} from "./grpc-web-proxy.js";
import type { BridgeRequest, BridgeResponse, ProxyContext } from "./grpc-web-proxy.js";
import { securityHeaders } from "./security-headers.js";
import { resolveStatic } from "./static-files.js";
import { DEFAULT_POOL_TIMINGS, UpstreamPool } from "./upstream-pool.js";
import type { PoolTimings } from "./upstream-pool.js";

export const DEFAULT_PORT = 8380;
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;
/** The built app, relative to this module both as TypeScript source and compiled into dist/bridge. */
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../../dist/app", import.meta.url));

export interface BridgeOptions {
  /** Interface to listen on; default 127.0.0.1. Any other than loopback requires a token. */
  readonly host?: string | undefined;
  /** Default 8380; 0 picks a free port. */
  readonly port?: number | undefined;
  /** Access token. Generated when the host is not loopback and none is given. */
  readonly token?: string | undefined;
  /** PEM certificate chain and private key (their contents, not file names); both or neither. */
  readonly tlsCert?: string | Buffer | undefined;
  readonly tlsKey?: string | Buffer | undefined;
  /** Folder of the built app; default dist/app of the project. */
  readonly staticDir?: string | undefined;
  /** Largest accepted gRPC-Web request body; default 4 MiB. */
  readonly maxBodyBytes?: number | undefined;
  /** Upstream session timings; the defaults are 5 minutes idle and 50 minutes lifetime. */
  readonly pool?: Partial<PoolTimings> | undefined;
}

export interface Bridge {
  /** Where the bridge listens, as "http(s)://host:port" (no token, no trailing slash). */
  readonly url: string;
  /** The access token every request must carry, or undefined when none is required. */
  readonly token: string | undefined;
  close(): Promise<void>;
}

type AnyServer = http.Server | http2.Http2SecureServer;

interface RequestContext {
  readonly token: string | undefined;
  readonly tls: boolean;
  readonly staticDir: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly proxy: ProxyContext;
}

function hostnameOf(hostHeader: string): string {
  const bracketed = /^\[([^\]]*)\]/.exec(hostHeader);
  if (bracketed) return bracketed[1]!.toLowerCase();
  const colon = hostHeader.indexOf(":");
  return (colon < 0 ? hostHeader : hostHeader.slice(0, colon)).toLowerCase();
}

/**
 * A bridge without a token listens on loopback and trusts that only this machine reaches it. A web page
 * from elsewhere could still reach it under a host name its DNS points at 127.0.0.1 ("DNS rebinding"),
 * so requests must name the bridge by a loopback name.
 */
function hostHeaderAllowed(req: BridgeRequest): boolean {
  const value = req.headers.host ?? req.headers[":authority"];
  if (typeof value !== "string") return false;
  const name = hostnameOf(value);
  return isLoopbackHost(name) || name.endsWith(".localhost");
}

function plainReply(
  res: BridgeResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>>,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    ...extra,
  });
  res.end(text);
}

function splitUrl(url: string): { pathname: string; query: string } {
  const mark = url.indexOf("?");
  return mark < 0
    ? { pathname: url, query: "" }
    : { pathname: url.slice(0, mark), query: url.slice(mark + 1) };
}

async function handle(req: BridgeRequest, res: BridgeResponse, ctx: RequestContext): Promise<void> {
  const { pathname, query } = splitUrl(req.url ?? "/");
  const isRpc = req.method === "POST";

  if (ctx.token === undefined) {
    if (!hostHeaderAllowed(req)) {
      const message = "Forbidden: without an access token this bridge answers only requests for localhost";
      if (isRpc) replyStatus(req, res, 403, Status.PERMISSION_DENIED, message, ctx.headers);
      else plainReply(res, 403, message + "\n", ctx.headers);
      return;
    }
  } else {
    const params = new URLSearchParams(query);
    const offered = req.method === "GET" ? params.get(TOKEN_QUERY_PARAM) : null;
    if (offered !== null && tokensEqual(offered, ctx.token)) {
      // Keep the secret out of the address bar and the history: store it in a cookie and come back without it.
      params.delete(TOKEN_QUERY_PARAM);
      const rest = params.toString();
      const location = "/" + pathname.replace(/^\/+/, "") + (rest === "" ? "" : `?${rest}`);
      res.writeHead(303, {
        ...ctx.headers,
        location,
        "set-cookie": tokenCookie(ctx.token, ctx.tls),
        "cache-control": "no-store",
      });
      res.end();
      return;
    }
    if (offered !== null || !requestHasToken(req.headers, ctx.token)) {
      const message = "Unauthorized: open the link with the access token that orvik printed when it started";
      if (isRpc) replyStatus(req, res, 401, Status.UNAUTHENTICATED, message, ctx.headers);
      else plainReply(res, 401, message + "\n", ctx.headers, { "www-authenticate": "Bearer" });
      return;
    }
  }

  if (isRpc) {
    if (query === "" && isForwardedMethod(pathname)) {
      await proxyGrpcWeb(req, res, ctx.proxy);
    } else {
      const message = pathname.startsWith(SERVICE_PREFIX)
        ? `unknown method ${pathname.slice(0, 200)}`
        : `the bridge forwards only ${SERVICE_PREFIX.slice(1, -1)} methods, not ${pathname.slice(0, 200)}`;
      replyStatus(req, res, 404, Status.UNIMPLEMENTED, message, ctx.headers);
    }
    return;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    plainReply(res, 405, "Method not allowed\n", ctx.headers, { allow: "GET, HEAD, POST" });
    return;
  }
  const ifNoneMatch = req.headers["if-none-match"];
  const answer = await resolveStatic(ctx.staticDir, pathname, ifNoneMatch);
  res.writeHead(answer.status, { ...ctx.headers, ...answer.headers });
  if (req.method === "HEAD" || answer.file === undefined) {
    if (req.method !== "HEAD" && answer.text !== undefined) res.end(answer.text);
    else res.end();
    return;
  }
  const file = createReadStream(answer.file);
  file.on("error", () => res.destroy());
  res.on("close", () => file.destroy());
  file.pipe(res as NodeJS.WritableStream);
}

function listen(server: AnyServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      reject(
        new Error(
          error.code === "EADDRINUSE"
            ? `port ${port} on ${host} is already in use; choose another with --port`
            : error.code === "EADDRNOTAVAIL"
              ? `${host} is not an address of this machine`
              : `cannot listen on ${host}:${port}: ${error.message}`,
        ),
      );
    };
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

/** Starts the bridge: the built app and the gRPC-Web bridge on one port. */
export async function startBridge(options: BridgeOptions = {}): Promise<Bridge> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  if (options.token === "") throw new Error("the access token must not be empty");
  const token = options.token ?? (isLoopbackHost(host) ? undefined : generateToken());
  if ((options.tlsCert === undefined) !== (options.tlsKey === undefined)) {
    throw new Error("TLS needs both a certificate and a private key");
  }
  const tls = options.tlsCert !== undefined;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const pool = new UpstreamPool({ ...DEFAULT_POOL_TIMINGS, ...options.pool });
  const headers = securityHeaders(tls);
  const ctx: RequestContext = {
    token,
    tls,
    staticDir: path.resolve(options.staticDir ?? DEFAULT_STATIC_DIR),
    headers,
    proxy: proxyContext(pool, maxBodyBytes, headers),
  };

  const onRequest = (req: BridgeRequest, res: BridgeResponse): void => {
    handle(req, res, ctx).catch(() => {
      try {
        if (res.headersSent) res.destroy();
        else plainReply(res, 500, "Internal error\n", headers);
      } catch {
        res.destroy();
      }
    });
  };
  let server: AnyServer;
  if (tls) {
    const secure = http2.createSecureServer(
      { cert: options.tlsCert, key: options.tlsKey, allowHTTP1: true },
      onRequest,
    );
    // A broken browser connection concerns only that connection.
    secure.on("sessionError", () => {});
    server = secure;
  } else {
    server = http.createServer(onRequest);
  }
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  try {
    await listen(server, port, host);
  } catch (error) {
    pool.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const urlHost = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `${tls ? "https" : "http"}://${urlHost}:${address.port}`,
    token,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        pool.close();
      });
      return closing;
    },
  };
}
