import { create } from "@bufbuild/protobuf";
import { PayloadsSchema } from "../../../generated/temporal/api/common/v1/message_pb.js";
import type { Payloads } from "../../../generated/temporal/api/common/v1/message_pb.js";

const encoder = new TextEncoder();

/** A text as one payload with the encoding "json/plain"; the text is sent as it is, not parsed. */
export function jsonPlainPayloads(text: string): Payloads {
  return create(PayloadsSchema, {
    payloads: [{ metadata: { encoding: encoder.encode("json/plain") }, data: encoder.encode(text) }],
  });
}
