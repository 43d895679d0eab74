/**
 * The time columns of the local databases (the audit log's `timestamp`, the demo tables' times): device
 * local time without zone, "YYYY-MM-DDTHH:mm:ss.SSS", followed by three more digits of microseconds when
 * those are not zero. All rows share the format and the zone, so comparing the texts compares the times.
 */

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** JavaScript dates carry no microseconds, so the text has them only when a caller passes some. */
export function formatLocalTimestamp(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds > 0 ? text + pad(microseconds, 3) : text;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a column value as local time; a fraction beyond milliseconds is dropped. */
export function parseLocalTimestamp(text: string): Date {
  const match = TIMESTAMP.exec(text);
  if (!match) throw new Error(`Invalid local time: "${text}"`);
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? "").padEnd(3, "0").slice(0, 3));
  const date = new Date(2000, 0, 1, hours, minutes, seconds, millis);
  // setFullYear keeps years below 100 as they are (the constructor would read them as 19xx).
  date.setFullYear(year, month - 1, day);
  return date;
}
