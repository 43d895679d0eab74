import type { Memo, Payload } from "../../../generated/temporal/api/common/v1/message_pb.js";

/**
 * The memo text of a schedule: the debug text of the payload of the memo's first entry (its key is not
 * used); absent when the memo has no entry.
 */
export function memoText(memo: Memo): string | undefined {
  const first = Object.values(memo.fields)[0];
  return first === undefined ? undefined : payloadText(first);
}

function bytesText(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(", ")}]`;
}

function payloadText(payload: Payload): string {
  let text = "";
  for (const [key, value] of Object.entries(payload.metadata)) {
    text += `metadata: {${key} : ${bytesText(value)}} \n`;
  }
  if (payload.data.length > 0) text += `data: ${bytesText(payload.data)}\n`;
  for (const external of payload.externalPayloads) {
    text += `externalPayloads: {\n  sizeBytes: ${external.sizeBytes}\n}\n`;
  }
  return text;
}
