/**
 * The next-page token of the demo workflow list: the row offset of the next page, as the bytes of its
 * decimal digits, so that any offset fits.
 */
import { MessageError } from "../../grpc/grpc-error";

export function encodePageToken(offset: number): Uint8Array {
  return new TextEncoder().encode(String(offset));
}

/** The offset a token holds; 0 without a token. A token this list did not write is refused. */
export function decodePageToken(token: Uint8Array | undefined): number {
  if (!token || token.length === 0) return 0;
  const text = new TextDecoder().decode(token);
  if (!/^\d{1,15}$/.test(text)) throw new MessageError("Invalid page token for the demo workflow list");
  return Number(text);
}
