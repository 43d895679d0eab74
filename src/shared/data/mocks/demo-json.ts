/** Reading the JSON columns of the demo tables. */
import type { JsonObject, JsonValue } from "@bufbuild/protobuf";
import { MessageError } from "../../grpc/grpc-error";
import { parseDemoTime } from "../demo/demo-time";

/** Decodes a JSON object column; anything else fails with a message that names the row and column. */
export function jsonObjectColumn(text: string, where: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new MessageError(
      `Invalid JSON in ${where}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new MessageError(`Invalid JSON in ${where}: expected an object`);
  }
  return value;
}

/** A time column; a malformed one fails with a message that names the row and column. */
export function timeColumn(text: string, where: string): Date {
  try {
    return parseDemoTime(text);
  } catch {
    throw new MessageError(`Invalid time in ${where}: "${text}"`);
  }
}
