import { create } from "@bufbuild/protobuf";
import {
  PayloadSchema,
  PayloadsSchema,
  type Payload,
  type Payloads,
} from "../../../src/generated/temporal/api/common/v1/message_pb.js";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A value as the SDKs' default data converter writes it: JSON text under the "json/plain" encoding. */
export function jsonPayload(value: unknown): Payload {
  if (value === undefined) {
    // The SDKs send `undefined` as an empty payload of their own encoding.
    return create(PayloadSchema, { metadata: { encoding: encoder.encode("binary/null") } });
  }
  return create(PayloadSchema, {
    metadata: { encoding: encoder.encode("json/plain") },
    data: encoder.encode(JSON.stringify(value)),
  });
}

export function jsonPayloads(...values: unknown[]): Payloads {
  return create(PayloadsSchema, { payloads: values.map(jsonPayload) });
}

/** A search attribute value as the server returns it: JSON with its type in the metadata. */
export function searchAttributePayload(value: unknown, type: string): Payload {
  const payload = jsonPayload(value);
  payload.metadata["type"] = encoder.encode(type);
  return payload;
}

/** The value of a "json/plain" payload; other encodings come back as their raw text. */
export function decodePayload(payload: Payload): unknown {
  const encoding = decoder.decode(payload.metadata["encoding"] ?? new Uint8Array());
  if (encoding === "binary/null") return undefined;
  const text = decoder.decode(payload.data);
  if (encoding !== "json/plain") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
