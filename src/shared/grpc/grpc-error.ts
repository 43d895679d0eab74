/**
 * The two kinds of error object that operations fail with, and their display texts.
 *
 * - `GrpcError`: a failed call, with the gRPC status code and message.
 * - `MessageError`: an error the app raises itself with a message of its own.
 *
 * `String(error)` gives the display text that screens show after "Error: " and that the audit log stores.
 */

const CODE_NAMES = [
  "OK",
  "CANCELLED",
  "UNKNOWN",
  "INVALID_ARGUMENT",
  "DEADLINE_EXCEEDED",
  "NOT_FOUND",
  "ALREADY_EXISTS",
  "PERMISSION_DENIED",
  "RESOURCE_EXHAUSTED",
  "FAILED_PRECONDITION",
  "ABORTED",
  "OUT_OF_RANGE",
  "UNIMPLEMENTED",
  "INTERNAL",
  "UNAVAILABLE",
  "DATA_LOSS",
  "UNAUTHENTICATED",
] as const;

export const StatusCode = {
  OK: 0,
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  DATA_LOSS: 15,
  UNAUTHENTICATED: 16,
} as const;

/** The standard upper-case name of a gRPC status code ("UNAVAILABLE"); unknown codes read "UNKNOWN". */
export function codeName(code: number): string {
  return CODE_NAMES[code] ?? "UNKNOWN";
}

export interface GrpcErrorInit {
  readonly code: number;
  readonly message: string;
  /** Status details as display texts (type name and content), absent when the status carried none. */
  readonly details?: readonly string[] | undefined;
  /** The raw HTTP response text, when the answer was not a gRPC response at all. */
  readonly rawResponse?: string | undefined;
  /** Response trailers (and headers) as received, absent when there were none. */
  readonly trailers?: ReadonlyMap<string, string> | undefined;
}

export class GrpcError extends Error {
  readonly code: number;
  readonly codeName: string;
  /** The status message as the server sent it. */
  readonly grpcMessage: string;
  readonly details: readonly string[] | undefined;
  readonly rawResponse: string | undefined;
  readonly trailers: ReadonlyMap<string, string> | undefined;

  constructor(init: GrpcErrorInit) {
    super(init.message);
    this.name = "GrpcError";
    this.code = init.code;
    this.codeName = codeName(init.code);
    this.grpcMessage = init.message;
    this.details = init.details;
    this.rawResponse = init.rawResponse;
    this.trailers = init.trailers;
  }

  override toString(): string {
    const details = this.details && this.details.length > 0 ? `[${this.details.join(", ")}]` : "null";
    const trailers =
      this.trailers && this.trailers.size > 0
        ? `{${[...this.trailers].map(([k, v]) => `${k}: ${v}`).join(", ")}}`
        : "null";
    return (
      `gRPC Error (code: ${this.code}, codeName: ${this.codeName}, message: ${this.grpcMessage}, ` +
      `details: ${details}, rawResponse: ${this.rawResponse ?? "null"}, trailers: ${trailers})`
    );
  }
}

export class MessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MessageError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The display text of any thrown value: the two error kinds above give their own; anything else is wrapped. */
export function errorDisplayText(error: unknown): string {
  if (error instanceof GrpcError || error instanceof MessageError) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
