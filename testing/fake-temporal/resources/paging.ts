/*
 * Cuts a full in-memory list into pages. The token handed out is the offset of the next item as
 * JSON bytes, so it only fits a list that is built in the same order on the next call.
 */
import { invalidArgument } from "./errors.js";

/** Listing pages as the server's visibility store serves them: an opaque token names where the next page starts. */

export const MAX_PAGE_SIZE = 1000;

export interface Page<T> {
  items: T[];
  nextPageToken: Uint8Array;
}

export function pageOf<T>(
  all: readonly T[],
  pageSize: number,
  token: Uint8Array,
  defaultSize = MAX_PAGE_SIZE,
): Page<T> {
  const size = pageSize > 0 && pageSize <= MAX_PAGE_SIZE ? pageSize : defaultSize;
  const start = token.length === 0 ? 0 : decodeOffset(token);
  const items = all.slice(start, start + size);
  // With 3 items and size 2, the first page ends at 2 and gets a token; the second ends at 3 and
  // gets an empty one, which means the end.
  const next = start + items.length;
  return { items, nextPageToken: next < all.length ? encodeOffset(next) : new Uint8Array() };
}

function encodeOffset(offset: number): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ offset }));
}

function decodeOffset(token: Uint8Array): number {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(token));
    if (typeof parsed === "object" && parsed !== null && "offset" in parsed) {
      const offset = parsed.offset;
      if (typeof offset === "number" && Number.isSafeInteger(offset) && offset >= 0) return offset;
    }
  } catch {
    // falls through to the error below
  }
  throw invalidArgument("Invalid NextPageToken.");
}
