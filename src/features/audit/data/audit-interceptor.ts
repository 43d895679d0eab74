import type { Message } from "@bufbuild/protobuf";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import type { UnaryCall, UnaryInterceptor } from "../../../shared/grpc/unary-interceptor";
import { protobufDebugText, truncateDebugText } from "../../../shared/utils/protobuf-debug-text";
import type { AuditDatabase, AuditStatus } from "./audit-database";

/**
 * Writes one audit row per call made through the client it belongs to. The caller gets the call's own
 * promise back untouched; the row is built and written in a later task, once the caller has been told,
 * and a failure to write it is dropped.
 */
export class AuditInterceptor implements UnaryInterceptor {
  constructor(
    private readonly db: AuditDatabase,
    private readonly address: string,
    private readonly port: number,
  ) {}

  interceptUnary(call: UnaryCall, invoke: () => Promise<Message>): Promise<Message> {
    const response = invoke();
    response.then(
      () => this.recordLater(call, "Success", null),
      (error: unknown) => this.recordLater(call, "Error", error),
    );
    return response;
  }

  private recordLater(call: UnaryCall, status: AuditStatus, error: unknown): void {
    const completedAt = new Date();
    setTimeout(() => {
      try {
        let details =
          `Server: ${this.address}:${this.port}\n` +
          `Request: ${truncateDebugText(protobufDebugText(call.requestSchema, call.request))}`;
        if (status === "Error") details += `\nError: ${errorDisplayText(error)}`;
        this.db.log(call.method, details, status, completedAt).catch(ignore);
      } catch {
        // A request that cannot be rendered loses its row, never the caller's result.
      }
    }, 0);
  }
}

function ignore(): void {}
