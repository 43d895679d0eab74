import type { Message } from "@bufbuild/protobuf";
import type { MethodName, RequestOf } from "./method-names.js";

export interface RecordedRequest<M extends Message = Message> {
  readonly method: MethodName;
  readonly message: M;
  /** Request metadata as it arrived (HTTP/2 headers, including the gRPC ones). */
  readonly headers: Headers;
  readonly receivedAt: Date;
}

/** Every request the server received, in arrival order. */
export class RequestLog {
  private readonly entries: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this.entries.push(entry);
  }

  /** The decoded requests of one method, in order. */
  of<N extends MethodName>(method: N): RequestOf<N>[] {
    return this.calls(method).map((c) => c.message);
  }

  /** The requests of one method with their metadata. */
  calls<N extends MethodName>(method: N): RecordedRequest<RequestOf<N>>[] {
    return this.entries.filter((e) => e.method === method) as RecordedRequest<RequestOf<N>>[];
  }

  all(): readonly RecordedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries.length = 0;
  }
}
