/** Retention choices of the audit log screen and the texts it shows and copies for a record. */
import { format } from "date-fns";

export interface RetentionChoice {
  readonly label: string;
  /** Milliseconds of age beyond which records are pruned; absent for "Forever". */
  readonly ageMs?: number;
}

const DAY_MS = 86_400_000;

export const RETENTION_CHOICES: readonly RetentionChoice[] = [
  { label: "24 Hours", ageMs: DAY_MS },
  { label: "3 Days", ageMs: 3 * DAY_MS },
  { label: "7 Days", ageMs: 7 * DAY_MS },
  { label: "30 Days", ageMs: 30 * DAY_MS },
  { label: "90 Days", ageMs: 90 * DAY_MS },
  { label: "180 Days", ageMs: 180 * DAY_MS },
  { label: "1 Year", ageMs: 365 * DAY_MS },
  { label: "Forever" },
];

/** Shown whenever the screen opens; choosing it (or any other) is what prunes. */
export const DEFAULT_RETENTION = "30 Days";

/** A record as the screen shows it. */
export interface AuditLogRecord {
  /** Device local time. */
  readonly timestamp: Date;
  readonly method: string;
  readonly details: string;
  readonly status: string;
}

export const SUCCESS_STATUS = "Success";

/** The time in a list entry, e.g. "Mar 07, 16:05:00". */
export function entryTime(timestamp: Date): string {
  return format(timestamp, "MMM dd, HH:mm:ss");
}

/** The time in the details and the copied text, e.g. "Mar 07, 2025 16:05:00". */
export function fullTime(timestamp: Date): string {
  return format(timestamp, "MMM dd, yyyy HH:mm:ss");
}

export function recordCopyText(record: AuditLogRecord): string {
  return (
    `Method: ${record.method}\n` +
    `Time: ${fullTime(record.timestamp)}\n` +
    `Status: ${record.status}\n` +
    `Details:\n${record.details}\n`
  );
}
