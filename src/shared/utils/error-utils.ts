/**
 * The two kinds of error the user is told about, with their titles and friendly messages.
 *
 * `connection`: a call that did not reach the server or was not answered in time (gRPC UNAVAILABLE or
 * DEADLINE_EXCEEDED). Everything else is `critical`, including a `MessageError` whose text quotes such a
 * call failure: only the status code of a real call failure counts.
 */
import { GrpcError, StatusCode } from "../grpc/grpc-error";

export type AppErrorType = "connection" | "critical";

export const AppErrorUtils = {
  getErrorType(error: unknown): AppErrorType {
    if (
      error instanceof GrpcError &&
      (error.code === StatusCode.UNAVAILABLE || error.code === StatusCode.DEADLINE_EXCEEDED)
    ) {
      return "connection";
    }
    return "critical";
  },

  isConnectionError(error: unknown): boolean {
    return AppErrorUtils.getErrorType(error) === "connection";
  },

  getTitle(error: unknown): string {
    return AppErrorUtils.getErrorType(error) === "connection" ? "Connection Error" : "Critical Error";
  },

  getFriendlyMessage(error: unknown): string {
    return AppErrorUtils.getErrorType(error) === "connection"
      ? "Could not connect to the Temporal Server. Please check your connection and server settings."
      : "An unexpected error occurred. Please report this issue.";
  },
};
