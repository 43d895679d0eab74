import { timestampDate } from "@bufbuild/protobuf/wkt";
import type {
  Range,
  ScheduleSpec,
  StructuredCalendarSpec,
} from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import { YEAR } from "./calendar-compiler.js";

/**
 * The times a compiled `ScheduleSpec` matches: intervals (epoch + n * interval + phase) and structured
 * calendars read as wall-clock times in the spec's time zone, limited by start and end time and minus the
 * excluded calendars. Jitter is not applied.
 */

const SECOND_MS = 1000;
/** Bound on the candidates looked at for one answer, so that a spec matching almost nothing still returns. */
const MAX_CANDIDATES = 10_000;

export function nextActionTimes(spec: ScheduleSpec | undefined, after: Date, count: number): Date[] {
  if (!spec || count <= 0) return [];
  const zone = spec.timezoneName === "" ? "UTC" : spec.timezoneName;
  const startMs = spec.startTime ? timestampDate(spec.startTime).getTime() : undefined;
  const endMs = spec.endTime ? timestampDate(spec.endTime).getTime() : undefined;
  // Times strictly after `after` and not before the start time.
  let fromMs = after.getTime();
  if (startMs !== undefined && startMs - 1 > fromMs) fromMs = startMs - 1;

  const sources: ((afterMs: number) => number | undefined)[] = [
    ...spec.interval.map((i) => {
      const every = Number(i.interval?.seconds ?? 0n) * SECOND_MS;
      const phase = Number(i.phase?.seconds ?? 0n) * SECOND_MS;
      return (afterMs: number) => nextIntervalTime(every, phase, afterMs);
    }),
    ...spec.structuredCalendar.map((c) => (afterMs: number) => nextCalendarTime(c, zone, afterMs)),
  ];
  const heads = sources.map((next) => next(fromMs));
  const result: Date[] = [];
  for (let i = 0; i < MAX_CANDIDATES && result.length < count; i++) {
    let best: number | undefined;
    for (const head of heads) if (head !== undefined && (best === undefined || head < best)) best = head;
    if (best === undefined || (endMs !== undefined && best > endMs)) break;
    for (let s = 0; s < heads.length; s++) {
      if (heads[s] === best) heads[s] = sources[s]?.(best);
    }
    if (!spec.excludeStructuredCalendar.some((c) => calendarMatches(c, zone, best)))
      result.push(new Date(best));
  }
  return result;
}

function nextIntervalTime(everyMs: number, phaseMs: number, afterMs: number): number | undefined {
  if (everyMs <= 0) return undefined;
  const n = Math.floor((afterMs - phaseMs) / everyMs) + 1;
  return n * everyMs + phaseMs;
}

/** The first whole second after `afterMs` whose wall-clock time in `zone` the calendar matches. */
function nextCalendarTime(
  calendar: StructuredCalendarSpec,
  zone: string,
  afterMs: number,
): number | undefined {
  const clock = wallClock(zone);
  let wall = Math.floor(clock.toWall(afterMs) / SECOND_MS) * SECOND_MS + SECOND_MS;
  for (let i = 0; i < MAX_CANDIDATES; i++) {
    const at = nextWallMatch(calendar, wall);
    if (at === undefined) return undefined;
    const instant = clock.fromWall(at);
    // Wall-clock times skipped by a daylight saving change do not happen.
    if (instant !== undefined && instant > afterMs) return instant;
    wall = at + SECOND_MS;
  }
  return undefined;
}

/** Walks wall-clock time (held as UTC fields) forward, skipping whole years, months, days, hours and minutes. */
function nextWallMatch(calendar: StructuredCalendarSpec, fromWall: number): number | undefined {
  let t = new Date(fromWall);
  for (let i = 0; i < MAX_CANDIDATES; i++) {
    const year = t.getUTCFullYear();
    const month = t.getUTCMonth();
    const day = t.getUTCDate();
    const hour = t.getUTCHours();
    if (year > YEAR.max) return undefined;
    if (calendar.year.length > 0 && !inRanges(calendar.year, year)) {
      t = new Date(Date.UTC(year + 1, 0, 1));
    } else if (!inRanges(calendar.month, month + 1)) {
      t = new Date(Date.UTC(year, month + 1, 1));
    } else if (!inRanges(calendar.dayOfMonth, day) || !inRanges(calendar.dayOfWeek, t.getUTCDay())) {
      t = new Date(Date.UTC(year, month, day + 1));
    } else if (!inRanges(calendar.hour, hour)) {
      t = new Date(Date.UTC(year, month, day, hour + 1));
    } else if (!inRanges(calendar.minute, t.getUTCMinutes())) {
      t = new Date(Date.UTC(year, month, day, hour, t.getUTCMinutes() + 1));
    } else if (!inRanges(calendar.second, t.getUTCSeconds())) {
      t = new Date(t.getTime() + SECOND_MS);
    } else {
      return t.getTime();
    }
  }
  return undefined;
}

function calendarMatches(calendar: StructuredCalendarSpec, zone: string, instant: number): boolean {
  const t = new Date(wallClock(zone).toWall(instant));
  return (
    (calendar.year.length === 0 || inRanges(calendar.year, t.getUTCFullYear())) &&
    inRanges(calendar.month, t.getUTCMonth() + 1) &&
    inRanges(calendar.dayOfMonth, t.getUTCDate()) &&
    inRanges(calendar.dayOfWeek, t.getUTCDay()) &&
    inRanges(calendar.hour, t.getUTCHours()) &&
    inRanges(calendar.minute, t.getUTCMinutes()) &&
    inRanges(calendar.second, t.getUTCSeconds())
  );
}

function inRanges(ranges: readonly Range[], value: number): boolean {
  return ranges.some((r) => {
    const end = r.end < r.start ? r.start : r.end;
    const step = r.step > 0 ? r.step : 1;
    return value >= r.start && value <= end && (value - r.start) % step === 0;
  });
}

interface WallClock {
  /** The wall-clock time of an instant, as milliseconds of the same fields read in UTC. */
  toWall(instant: number): number;
  /** The instant showing this wall-clock time; undefined when the zone skips it. */
  fromWall(wall: number): number | undefined;
}

const UTC_CLOCK: WallClock = { toWall: (t) => t, fromWall: (t) => t };

export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function wallClock(zone: string): WallClock {
  if (zone === "UTC") return UTC_CLOCK;
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  const toWall = (instant: number): number => {
    const parts: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(instant))) parts[p.type] = Number(p.value);
    const wall = Date.UTC(
      parts["year"] ?? 1970,
      (parts["month"] ?? 1) - 1,
      parts["day"] ?? 1,
      parts["hour"] ?? 0,
      parts["minute"] ?? 0,
      parts["second"] ?? 0,
    );
    return wall + (instant % SECOND_MS);
  };
  return {
    toWall,
    fromWall: (wall) => {
      // Two rounds settle the offset except across a change; the check rejects skipped times.
      const first = wall - (toWall(wall) - wall);
      const second = wall - (toWall(first) - first);
      return toWall(second) === wall ? second : undefined;
    },
  };
}
