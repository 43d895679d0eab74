import type {
  Range,
  StructuredCalendarSpec,
} from "../../../generated/temporal/api/schedule/v1/message_pb.js";

/**
 * Rebuilds five-field cron expressions from the structured calendars of a schedule description.
 *
 * The server compiles every cron string it is given into a `StructuredCalendarSpec` and answers a
 * description with the calendars only, so the cron text an operator typed is gone by the time it is
 * read back. A calendar is turned back into "minute hour day-of-month month day-of-week" when cron can
 * say the same thing: it fires only at second 0, puts no restriction on the year, and every other field
 * has at least one range inside that field's bounds. Anything else (seconds other than 0, a year list,
 * an empty field that matches nothing) has no five-field form and yields no expression.
 *
 * The expressions follow Temporal's reading of cron, in which day of month and day of week must both
 * match (classic cron fires when either does); sent back to the server they compile to the same calendar.
 */
export function cronExpressionOf(calendar: StructuredCalendarSpec): string | undefined {
  if (calendar.year.length > 0) return undefined;
  if (!matchesOnlyZero(calendar.second)) return undefined;
  const fields = [
    fieldText(calendar.minute, 0, 59),
    fieldText(calendar.hour, 0, 23),
    fieldText(calendar.dayOfMonth, 1, 31),
    fieldText(calendar.month, 1, 12),
    fieldText(calendar.dayOfWeek, 0, 6),
  ];
  if (fields.some((field) => field === undefined)) return undefined;
  return fields.join(" ");
}

/** One expression per calendar that cron can express, in calendar order. */
export function cronExpressionsOf(calendars: readonly StructuredCalendarSpec[]): string[] {
  return calendars.map(cronExpressionOf).filter((text): text is string => text !== undefined);
}

interface Span {
  readonly start: number;
  readonly end: number;
  readonly step: number;
}

/** A range as the server reads it: step 0 means 1, an end before the start means the start itself. */
function spanOf(range: Range): Span {
  return {
    start: range.start,
    end: range.end < range.start ? range.start : range.end,
    step: range.step > 0 ? range.step : 1,
  };
}

function matchesOnlyZero(ranges: readonly Range[]): boolean {
  if (ranges.length === 0) return false;
  return ranges.map(spanOf).every((span) => span.start === 0 && (span.end === 0 || span.step > span.end));
}

function fieldText(ranges: readonly Range[], min: number, max: number): string | undefined {
  if (ranges.length === 0) return undefined;
  const parts: string[] = [];
  for (const span of ranges.map(spanOf)) {
    if (span.start < min || span.end > max) return undefined;
    parts.push(spanText(span, min, max));
  }
  return parts.join(",");
}

function spanText(span: Span, min: number, max: number): string {
  if (span.start === span.end) return String(span.start);
  const whole = span.start === min && span.end === max;
  if (span.step === 1) return whole ? "*" : `${span.start}-${span.end}`;
  return whole ? `*/${span.step}` : `${span.start}-${span.end}/${span.step}`;
}
