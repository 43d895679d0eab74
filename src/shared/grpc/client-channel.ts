import type { DescMessage, DescMethodUnary, MessageShape } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { GrpcError, StatusCode } from "./grpc-error.js";
import { loadGrpcRuntime } from "./load-grpc-runtime.js";
import type { CallOptions } from "./unary-interceptor.js";

export type ChannelPhase = "created" | "connected" | "shutDown";

/** The request header that tells the bridge which Temporal frontend to call. The bridge does not forward it. */
export const TARGET_HEADER = "x-orvik-target";

/** "host:port", with an IPv6 address in brackets ("[::1]:7233"). */
export function targetAuthority(address: string, port: number): string {
  const host = address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
  return `${host}:${port}`;
}

/**
 * The app's connection to one Temporal frontend (address and port), through the bridge.
 *
 * The browser cannot hold the HTTP/2 connection itself: the bridge keeps a pool of upstream connections per
 * frontend and applies the fixed channel options there (plain-text HTTP/2; an idle connection closes after
 * 5 minutes; a connection is replaced after 50 minutes; no keep-alive pings). What this object owns is the
 * lifecycle its callers rely on: it connects lazily at the first call, and `shutdown()` refuses new calls and
 * waits for the ones in flight. The transport code itself is loaded with the first call of any channel.
 */
export class ClientChannel {
  readonly address: string;
  readonly port: number;
  #phase: ChannelPhase = "created";
  #transport: Transport | undefined;
  readonly #inFlight = new Set<Promise<unknown>>();
  #shutdown: Promise<void> | undefined;

  constructor(address: string, port: number) {
    this.address = address;
    this.port = port;
  }

  get phase(): ChannelPhase {
    return this.#phase;
  }

  /** The value of the target header this channel sends. */
  get target(): string {
    return targetAuthority(this.address, this.port);
  }

  /**
   * Runs one unary call: resolves with the response message or rejects with a `GrpcError`. Never retries.
   * Used by `WorkflowServiceClient`, which adds the interceptors.
   */
  unary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    options: CallOptions = {},
  ): Promise<MessageShape<O>> {
    if (this.#phase === "shutDown") {
      return Promise.reject(
        new GrpcError({ code: StatusCode.UNAVAILABLE, message: "Channel shutting down" }),
      );
    }
    this.#phase = "connected";
    const call = this.#run(method, request, options);
    this.#inFlight.add(call);
    const forget = () => this.#inFlight.delete(call);
    call.then(forget, forget);
    return call;
  }

  /** Refuses new calls; resolves once every call in flight has settled. */
  shutdown(): Promise<void> {
    if (this.#shutdown === undefined) {
      this.#phase = "shutDown";
      this.#shutdown = Promise.allSettled([...this.#inFlight]).then(() => undefined);
    }
    return this.#shutdown;
  }

  async #run<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    options: CallOptions,
  ): Promise<MessageShape<O>> {
    const runtime = await loadGrpcRuntime();
    try {
      this.#transport ??= runtime.createBridgeTransport(this.target);
      const response = await this.#transport.unary(method, undefined, options.timeoutMs, undefined, request);
      return response.message;
    } catch (error) {
      throw runtime.toGrpcError(error);
    }
  }
}
