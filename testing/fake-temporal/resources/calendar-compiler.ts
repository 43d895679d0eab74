import { create } from "@bufbuild/protobuf";
import type { Duration } from "@bufbuild/protobuf/wkt";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import type {
  CalendarSpec,
  Range,
  StructuredCalendarSpec,
} from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import {
  RangeSchema,
  StructuredCalendarSpecSchema,
} from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";

/**
 * Compiles the text forms of calendar specs (cron strings and `CalendarSpec` fields) into
 * `StructuredCalendarSpec`s, the only calendar form a server describes back.
 *
 * Field grammar: `*`, `x`, `x-z`, `x/y` (x, x+y, ... up to the field's maximum), `x-z/y`, `*\/y` and
 * comma-separated lists of these; months and days of the week also by name (JAN, January, MON, ...);
 * day of week 7 is Sunday like 0.
 */

export class CalendarSyntaxError extends Error {}

/**
 * The legal values of one field, both ends included. `parseField` and `parseValue` compare these
 * objects by identity with `DAY_OF_WEEK` and `MONTH`, so a copied bounds object would lose the
 * special cases for those fields.
 */
interface FieldBounds {
  readonly name: string;
  readonly min: number;
  readonly max: number;
  readonly names?: readonly string[];
}

const MONTH_NAMES = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
const FULL_MONTH_NAMES = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];
const DAY_NAMES = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
const FULL_DAY_NAMES = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

const SECOND: FieldBounds = { name: "second", min: 0, max: 59 };
const MINUTE: FieldBounds = { name: "minute", min: 0, max: 59 };
const HOUR: FieldBounds = { name: "hour", min: 0, max: 23 };
const DAY_OF_MONTH: FieldBounds = { name: "day of month", min: 1, max: 31 };
const MONTH: FieldBounds = { name: "month", min: 1, max: 12, names: MONTH_NAMES };
const DAY_OF_WEEK: FieldBounds = { name: "day of week", min: 0, max: 7, names: DAY_NAMES };
export const YEAR: FieldBounds = { name: "year", min: 1970, max: 2100 };

const SHORTHANDS: Readonly<Record<string, string>> = {
  "@yearly": "0 0 1 1 *",
  "@annually": "0 0 1 1 *",
  "@monthly": "0 0 1 * *",
  "@weekly": "0 0 * * 0",
  "@daily": "0 0 * * *",
  "@midnight": "0 0 * * *",
  "@hourly": "0 * * * *",
};

/** What one cron string compiles into: a calendar, or (for `@every`) an interval. */
export type CompiledCron =
  | { kind: "calendar"; calendar: StructuredCalendarSpec; timezoneName: string }
  | { kind: "interval"; interval: Duration; phase: Duration | undefined; timezoneName: string };

export function compileCron(text: string): CompiledCron {
  let rest = text.trim();
  let comment = "";
  // The comment is cut off first, so that words inside it are not counted as fields. `0 9 * * 1 #
  // weekly run` leaves `0 9 * * 1` and the comment `weekly run`.
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    comment = rest.slice(hash + 1).trim();
    rest = rest.slice(0, hash).trim();
  }
  let timezoneName = "";
  // The zone must be followed by white space and more text. `TZ=UTC 0 9 * * *` gives `UTC` and `0
  // 9 * * *`; the zone name is passed on without a check here.
  const tz = /^(?:CRON_TZ|TZ)=(\S+)\s+/.exec(rest);
  if (tz) {
    timezoneName = tz[1] ?? "";
    rest = rest.slice(tz[0].length).trim();
  }
  if (rest.startsWith("@every")) {
    const every = /^@every\s+(\d+[smhd])(?:\/(\d+[smhd]))?$/.exec(rest);
    if (!every?.[1]) throw new CalendarSyntaxError(`invalid @every: ${text}`);
    const phase = every[2] === undefined ? undefined : unitDuration(every[2]);
    return { kind: "interval", interval: unitDuration(every[1]), phase, timezoneName };
  }
  const expanded = SHORTHANDS[rest.toLowerCase()] ?? rest;
  const fields = expanded.split(/\s+/).filter((f) => f !== "");
  let second = "0";
  let year = "*";
  let timeFields: string[];
  // Six fields mean a year at the end, not seconds at the front: `0 12 * * MON 2030` is noon on
  // Mondays in 2030. Seconds can be given just in the seven-field form and are 0 otherwise.
  if (fields.length === 5) {
    timeFields = fields;
  } else if (fields.length === 6) {
    timeFields = fields.slice(0, 5);
    year = fields[5] ?? "*";
  } else if (fields.length === 7) {
    second = fields[0] ?? "0";
    timeFields = fields.slice(1, 6);
    year = fields[6] ?? "*";
  } else {
    throw new CalendarSyntaxError(`invalid cron string ${JSON.stringify(text)}: expected 5, 6 or 7 fields`);
  }
  const [minute = "", hour = "", dayOfMonth = "", month = "", dayOfWeek = ""] = timeFields;
  const calendar = structured({ second, minute, hour, dayOfMonth, month, dayOfWeek, year, comment });
  return { kind: "calendar", calendar, timezoneName };
}

/** A `CalendarSpec` with its documented defaults: second, minute and hour 0; the other fields `*`. */
export function compileCalendarSpec(spec: CalendarSpec): StructuredCalendarSpec {
  // Unset protobuf strings arrive as empty text, so `||` is needed: with `??` the empty text would
  // reach `parseField` and throw.
  return structured({
    second: spec.second || "0",
    minute: spec.minute || "0",
    hour: spec.hour || "0",
    dayOfMonth: spec.dayOfMonth || "*",
    month: spec.month || "*",
    dayOfWeek: spec.dayOfWeek || "*",
    year: spec.year || "*",
    comment: spec.comment,
  });
}

interface CalendarText {
  second: string;
  minute: string;
  hour: string;
  dayOfMonth: string;
  month: string;
  dayOfWeek: string;
  year: string;
  comment: string;
}

/**
 * The shared end of both compilers. A bare `*` is what empties the year list; a year of `1970/1`
 * is written out as 1970-2100 with step 1.
 */
function structured(text: CalendarText): StructuredCalendarSpec {
  return create(StructuredCalendarSpecSchema, {
    second: parseField(text.second, SECOND),
    minute: parseField(text.minute, MINUTE),
    hour: parseField(text.hour, HOUR),
    dayOfMonth: parseField(text.dayOfMonth, DAY_OF_MONTH),
    month: parseField(text.month, MONTH),
    dayOfWeek: sundayAsZero(parseField(text.dayOfWeek, DAY_OF_WEEK)),
    // A year matched by `*` is written as no range at all: an empty year list matches every year.
    year: text.year.trim() === "*" ? [] : parseField(text.year, YEAR),
    comment: text.comment,
  });
}

/**
 * Gives one range per comma-separated part, in the written order and without merging overlaps:
 * `1,10-20/5` becomes 1-1 step 1 and 10-20 step 5.
 */
function parseField(text: string, bounds: FieldBounds): Range[] {
  const trimmed = text.trim();
  if (trimmed === "") throw new CalendarSyntaxError(`empty ${bounds.name} field`);
  // The bounds allow 7 so that a written 7 is accepted, but open ends stop at 6. With 7 as the
  // end, `5/1` would select Sunday as well as Friday and Saturday.
  const max = bounds === DAY_OF_WEEK ? 6 : bounds.max;
  return trimmed.split(",").map((part) => {
    const [base = "", stepText, extra] = part.split("/");
    if (extra !== undefined) throw new CalendarSyntaxError(`invalid ${bounds.name} ${JSON.stringify(part)}`);
    const step = stepText === undefined ? 1 : parseNumber(stepText, bounds);
    if (step < 1) throw new CalendarSyntaxError(`invalid step in ${bounds.name} ${JSON.stringify(part)}`);
    let start: number;
    let end: number;
    if (base === "*") {
      start = bounds.min;
      end = max;
    } else if (base.includes("-")) {
      const [from = "", to = "", more] = base.split("-");
      if (more !== undefined) throw new CalendarSyntaxError(`invalid ${bounds.name} ${JSON.stringify(part)}`);
      start = parseValue(from, bounds);
      end = parseValue(to, bounds);
      // Ranges do not wrap around: `FRI-MON` is 5 to 1 and throws, so it has to be written as
      // `FRI-SAT,SUN-MON`.
      if (end < start)
        throw new CalendarSyntaxError(`invalid range in ${bounds.name} ${JSON.stringify(part)}`);
    } else {
      start = parseValue(base, bounds);
      // "x/y" runs from x to the end of the field; a lone "x" is that value only.
      end = stepText === undefined ? start : max;
    }
    return create(RangeSchema, { start, end, step });
  });
}

/**
 * Tries short and full names in any letter case, then digits within the bounds. Month positions
 * are shifted by one: `Feb` at index 1 gives 2, while `Mon` at index 1 stays 1.
 */
function parseValue(text: string, bounds: FieldBounds): number {
  const lower = text.toLowerCase();
  if (bounds.names) {
    const full = bounds === MONTH ? FULL_MONTH_NAMES : FULL_DAY_NAMES;
    const index = bounds.names.indexOf(lower) >= 0 ? bounds.names.indexOf(lower) : full.indexOf(lower);
    if (index >= 0) return bounds === MONTH ? index + 1 : index;
  }
  const value = parseNumber(text, bounds);
  if (value < bounds.min || value > bounds.max) {
    throw new CalendarSyntaxError(
      `${bounds.name} value ${value} is out of range ${bounds.min}-${bounds.max}`,
    );
  }
  return value;
}

function parseNumber(text: string, bounds: FieldBounds): number {
  // `Number` alone would turn empty text into 0 and accept `1.5`. This check is also what refuses
  // an empty list part or a range with a missing end, such as `5-`.
  if (!/^\d+$/.test(text))
    throw new CalendarSyntaxError(`invalid ${bounds.name} value ${JSON.stringify(text)}`);
  return Number(text);
}

/** Day of week 7 means Sunday: every range reaching 7 is cut at 6 and Sunday is added as 0. */
function sundayAsZero(ranges: Range[]): Range[] {
  const result: Range[] = [];
  let addSunday = false;
  for (const range of ranges) {
    if (range.end < 7) {
      result.push(range);
      continue;
    }
    // Sunday counts when the step lands exactly on 7. `1-7/2` runs 1, 3, 5, 7 and gives 1-6 step 2
    // plus 0; `2-7/3` runs 2, 5, 8 and adds no Sunday. A lone 7 leaves no range of its own and
    // becomes 0.
    if ((7 - range.start) % range.step === 0) addSunday = true;
    if (range.start <= 6) result.push(create(RangeSchema, { start: range.start, end: 6, step: range.step }));
  }
  if (addSunday && !result.some((r) => r.start === 0))
    result.push(create(RangeSchema, { start: 0, end: 0, step: 1 }));
  return result;
}

function unitDuration(text: string): Duration {
  // Relies on the pattern in `compileCron` for digits followed by one of the four units: `90m` is
  // 90 times 60, so 5400 seconds.
  const value = Number(text.slice(0, -1));
  const unit = { s: 1, m: 60, h: 3600, d: 86400 }[text.slice(-1) as "s" | "m" | "h" | "d"];
  return create(DurationSchema, { seconds: BigInt(value * unit) });
}
