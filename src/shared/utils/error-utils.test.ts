/*
 * Checks that type, title and friendly message agree for the same error. The table holds the two
 * status codes that count as connection trouble, then values that must stay critical: another gRPC
 * code, an error that only quotes UNAVAILABLE, a plain Error and a thrown string.
 */
import { GrpcError, MessageError } from "../grpc/grpc-error";
import { AppErrorUtils } from "./error-utils";

const CONNECTION = {
  type: "connection",
  title: "Connection Error",
  message: "Could not connect to the Temporal Server. Please check your connection and server settings.",
};
const CRITICAL = {
  type: "critical",
  title: "Critical Error",
  message: "An unexpected error occurred. Please report this issue.",
};

test.each([
  ["gRPC UNAVAILABLE (14)", new GrpcError({ code: 14, message: "connection refused" }), CONNECTION],
  ["gRPC DEADLINE_EXCEEDED (4)", new GrpcError({ code: 4, message: "deadline" }), CONNECTION],
  ["gRPC NOT_FOUND (5)", new GrpcError({ code: 5, message: "workflow not found" }), CRITICAL],
  [
    "a message error quoting UNAVAILABLE",
    new MessageError("gRPC Error (code: 14, codeName: UNAVAILABLE, message: down)"),
    CRITICAL,
  ],
  ["a plain Error", new Error("boom"), CRITICAL],
  ["a thrown string", "boom", CRITICAL],
])("%s is %s", (_name, error, expected) => {
  // Comparing the three results as one object catches a method that classifies differently from
  // the others.
  expect({
    type: AppErrorUtils.getErrorType(error),
    title: AppErrorUtils.getTitle(error),
    message: AppErrorUtils.getFriendlyMessage(error),
  }).toEqual(expected);
});
