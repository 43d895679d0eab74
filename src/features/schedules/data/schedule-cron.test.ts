/*
 * Pins down how structured calendars are turned back into cron text. A helper builds calendars
 * that default to midnight every day, so a case names just the fields it is about. Two tables
 * cover calendars that cron can and cannot express, and the last test goes through
 * `scheduleSpecOf` to check which source of expressions a spec uses.
 */
import { create } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import {
  ScheduleSpecSchema,
  StructuredCalendarSpecSchema,
} from "../../../generated/temporal/api/schedule/v1/message_pb.js";
import { cronExpressionOf } from "./schedule-cron.js";
import { scheduleSpecOf } from "./schedule.js";

type Ranges = [start: number, end?: number, step?: number][];

/** A calendar as the server compiles it; the defaults are what it makes of "0 0 * * *". */
function calendar(
  fields: Partial<
    Record<"second" | "minute" | "hour" | "dayOfMonth" | "month" | "year" | "dayOfWeek", Ranges>
  > = {},
) {
  // An omitted end or step becomes 0, which `spanOf` reads as the start alone with step 1, so [12]
  // comes back as "12".
  const ranges = (list: Ranges) => list.map(([start, end = 0, step = 0]) => ({ start, end, step }));
  const init: MessageInitShape<typeof StructuredCalendarSpecSchema> = {
    second: ranges(fields.second ?? [[0]]),
    minute: ranges(fields.minute ?? [[0]]),
    hour: ranges(fields.hour ?? [[0]]),
    dayOfMonth: ranges(fields.dayOfMonth ?? [[1, 31]]),
    month: ranges(fields.month ?? [[1, 12]]),
    year: ranges(fields.year ?? []),
    dayOfWeek: ranges(fields.dayOfWeek ?? [[0, 6]]),
  };
  return create(StructuredCalendarSpecSchema, init);
}

test.each([
  ["0 0 * * *", calendar()],
  ["0 12 * * *", calendar({ hour: [[12]] })],
  ["*/15 * * * *", calendar({ minute: [[0, 59, 15]], hour: [[0, 23]] })],
  ["5-59/15 * * * *", calendar({ minute: [[5, 59, 15]], hour: [[0, 23]] })],
  ["30 9 * * 1-5", calendar({ minute: [[30]], hour: [[9]], dayOfWeek: [[1, 5]] })],
  ["0 9,17 1,15 * *", calendar({ hour: [[9], [17]], dayOfMonth: [[1], [15]] })],
  ["0 0 1 1 *", calendar({ dayOfMonth: [[1]], month: [[1]] })],
  ["0 0 * */3 0", calendar({ month: [[1, 12, 3]], dayOfWeek: [[0]] })],
])("a calendar compiled from %s reads back as that expression", (expected, spec) => {
  expect(cronExpressionOf(spec)).toBe(expected);
});

// Seconds 0-59 by 30 match 0 but also 30: the step does not exceed the end, so the calendar is
// refused.
test.each([
  ["fires at second 30", calendar({ second: [[30]] })],
  ["fires at seconds 0 and 30", calendar({ second: [[0, 59, 30]] })],
  ["is limited to some years", calendar({ year: [[2025, 2026]] })],
  ["has an hour field that matches nothing", calendar({ hour: [] })],
])("a calendar that %s has no cron expression", (_, spec) => {
  expect(cronExpressionOf(spec)).toBeUndefined();
});

test("cron strings given in a spec are kept; otherwise one expression per expressible calendar", () => {
  const given = create(ScheduleSpecSchema, {
    cronString: ["CRON_TZ=Europe/Oslo 0 12 * * MON"],
    structuredCalendar: [calendar()],
  });
  expect(scheduleSpecOf(given).cronExpressions).toEqual(["CRON_TZ=Europe/Oslo 0 12 * * MON"]);

  // The middle calendar fires at second 15, so it drops out while the other two keep their order.
  const compiled = create(ScheduleSpecSchema, {
    structuredCalendar: [calendar({ hour: [[6]] }), calendar({ second: [[15]] }), calendar({ hour: [[18]] })],
  });
  expect(scheduleSpecOf(compiled).cronExpressions).toEqual(["0 6 * * *", "0 18 * * *"]);
});
