/*
 * Cuts a run's history into pages. The position travels in the token as JSON text, so no paging
 * state is kept between calls: `historyPage` writes the token and `decodeHistoryToken` reads it
 * back on the next call.
 */
import { HistoryEventFilterType } from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type { HistoryEvent } from "../../../src/generated/temporal/api/history/v1/message_pb.js";
import { invalidArgument } from "./errors.js";
import type { Execution } from "./execution.js";

/** The frontend's default and largest history page (`frontend.historyMaxPageSize`). */
export const MAX_HISTORY_PAGE_SIZE = 256;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface HistoryToken {
  /** Run the paging started on, so that later pages stay on it. */
  r: string;
  /** Index of the next event to send. */
  i: number;
}

/**
 * An empty token means the first page. Broken JSON and wrongly typed fields end in the same error.
 */
export function decodeHistoryToken(token: Uint8Array): HistoryToken | undefined {
  if (token.length === 0) return undefined;
  try {
    const parsed = JSON.parse(decoder.decode(token)) as Partial<HistoryToken>;
    if (typeof parsed.r === "string" && typeof parsed.i === "number" && parsed.i >= 0) {
      return { r: parsed.r, i: parsed.i };
    }
  } catch {
    // reported below
  }
  throw invalidArgument("Invalid NextPageToken.");
}

export function historyPage(
  run: Execution,
  maximumPageSize: number,
  token: HistoryToken | undefined,
  filter: HistoryEventFilterType,
): { events: HistoryEvent[]; nextPageToken: Uint8Array } {
  // Yields at most the last event, and none while the run is open; there is never a further page.
  if (filter === HistoryEventFilterType.CLOSE_EVENT) {
    const last = run.events.at(-1);
    return { events: !run.running && last ? [last] : [], nextPageToken: new Uint8Array() };
  }
  const size =
    maximumPageSize <= 0 || maximumPageSize > MAX_HISTORY_PAGE_SIZE ? MAX_HISTORY_PAGE_SIZE : maximumPageSize;
  // With 600 events and a size of 256, pages start at 0, 256 and 512; the last holds 88 events and
  // an empty token.
  const from = token?.i ?? 0;
  const events = run.events.slice(from, from + size);
  const next = from + events.length;
  return {
    events,
    nextPageToken:
      next < run.events.length
        ? encoder.encode(JSON.stringify({ r: run.runId, i: next } satisfies HistoryToken))
        : new Uint8Array(),
  };
}
