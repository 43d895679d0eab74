import type { MessageInitShape } from "@bufbuild/protobuf";
import type { PayloadsSchema } from "../../../generated/temporal/api/common/v1/message_pb.js";

const encoder = new TextEncoder();

/** The metadata "encoding" value of every payload the app writes. */
export const JSON_PLAIN = "json/plain";

/**
 * One "json/plain" payload holding the text byte for byte: the text is not parsed, so a bare word goes out
 * as it is. An absent or empty text gives no payload at all (the field stays unset).
 */
export function encodePayload(text: string | undefined): MessageInitShape<typeof PayloadsSchema> | undefined {
  if (text === undefined || text === "") return undefined;
  return { payloads: [{ metadata: { encoding: encoder.encode(JSON_PLAIN) }, data: encoder.encode(text) }] };
}
