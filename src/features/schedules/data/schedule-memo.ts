import { PayloadSchema } from "../../../generated/temporal/api/common/v1/message_pb.js";
import type { Memo } from "../../../generated/temporal/api/common/v1/message_pb.js";
import { protobufDebugText } from "../../../shared/utils/protobuf-debug-text.js";

/**
 * The memo text of a schedule: the debug text of the payload of the memo's first entry (its key is not
 * used); absent when the memo has no entry.
 */
export function memoText(memo: Memo): string | undefined {
  const first = Object.values(memo.fields)[0];
  return first === undefined ? undefined : protobufDebugText(PayloadSchema, first);
}
