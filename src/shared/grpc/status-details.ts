import { create, createRegistry, fromBinary, toJsonString } from "@bufbuild/protobuf";
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { file_temporal_api_errordetails_v1_message } from "../../generated/temporal/api/errordetails/v1/message_pb.js";

/** The error detail messages this app knows how to read; others are shown by type name only. */
const detailRegistry = createRegistry(file_temporal_api_errordetails_v1_message);

/** A status detail as Connect hands it over: packed (from the wire) or as a message (raised locally). */
export type StatusDetail =
  | { readonly type: string; readonly value: Uint8Array }
  | { readonly desc: DescMessage; readonly value: MessageInitShape<DescMessage> };

/**
 * The display text of one status detail: "type {json}" for the types in the registry, the bare type name for
 * anything else or anything that does not decode.
 */
export function detailDisplayText(detail: StatusDetail): string {
  if ("desc" in detail) {
    return `${detail.desc.typeName} ${toJsonString(detail.desc, create(detail.desc, detail.value))}`;
  }
  const desc = detailRegistry.getMessage(detail.type);
  if (desc === undefined) return detail.type;
  try {
    return `${detail.type} ${toJsonString(desc, fromBinary(desc, detail.value))}`;
  } catch {
    return detail.type;
  }
}
