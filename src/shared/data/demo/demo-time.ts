/**
 * The time columns of the demo tables: device local time without zone, "YYYY-MM-DDTHH:mm:ss.SSS",
 * followed by three more digits of microseconds only when those are not zero. JavaScript dates carry no
 * microseconds, so the texts written here always end at the milliseconds.
 */

const pad = (value: number, width: number) => String(value).padStart(width, "0");

export function formatDemoTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const DEMO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a column value as a local time; digits beyond the milliseconds are dropped. */
export function parseDemoTime(text: string): Date {
  const match = DEMO_TIME.exec(text);
  if (!match) throw new Error(`Invalid time in the demo database: "${text}"`);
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
