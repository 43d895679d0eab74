/**
 * `MockScheduleRepository`: the schedule operations of demo mode over demo_schedules. Creating and
 * deleting change the table; updating, pausing, resuming and triggering change nothing.
 */
import type { JsonObject, JsonValue } from "@bufbuild/protobuf";
import type {
  ScheduleActionResult,
  ScheduleInfo,
  ScheduleSpec,
  TemporalSchedule,
} from "../../../features/schedules/data/schedule";
import type {
  ScheduleDefinition,
  ScheduleRef,
  ScheduleRepository,
} from "../../../features/schedules/data/schedule-repository";
import { MessageError } from "../../grpc/grpc-error";
import type { DemoDatabase } from "../demo-database";
import { jsonObjectColumn, timeColumn } from "./demo-json";
import { mockClock } from "./mock-options";
import type { MockOptions } from "./mock-options";

/**
 * info and spec are JSON text, parsed again on each read by scheduleOf.
 */
interface DemoScheduleRow {
  readonly schedule_id: string;
  readonly memo: string | null;
  readonly search_attributes: string | null;
  readonly info: string | null;
  readonly spec: string | null;
}

/** How the two reads differ. */
interface ReadKind {
  readonly details: boolean;
  readonly now: Date;
}

/**
 * 1800 seconds, or 30 minutes, after the read.
 */
const NEXT_ACTION_IN_MS = 1800 * 1000;
/**
 * 432,000 seconds, or five days, before the read; the creation time therefore moves with the clock
 * and is not a stored fact.
 */
const CREATED_AGO_MS = 432_000 * 1000;

/**
 * Lenient on purpose of the shape: 12 gives 12n, while a missing value, "12" or 1.5 gives 0n.
 * createSchedule relies on this, as it stores numActions alone.
 */
function count(info: JsonObject, name: string): bigint {
  const value = info[name];
  return typeof value === "number" && Number.isInteger(value) ? BigInt(value) : 0n;
}

/**
 * Strict, unlike count: an absent list throws, so whatever writes a spec must include the key even
 * when the list is empty. Entries of other types become text, 5 turning into "5".
 */
function textList(spec: JsonObject, name: string, where: string): string[] {
  const value = spec[name];
  if (!Array.isArray(value)) throw new MessageError(`Invalid ${where}: "${name}" must be a list`);
  return value.map(String);
}

function actionResultOf(value: JsonValue, where: string): ScheduleActionResult {
  // Anything but a plain object is treated as an empty one, so null or a list ends in the error
  // about "scheduledTime" below and not in a TypeError.
  const action = (
    typeof value === "object" && value !== null && !Array.isArray(value) ? value : {}
  ) as JsonObject;
  const scheduled = action.scheduledTime;
  if (typeof scheduled !== "string")
    throw new MessageError(`Invalid ${where}: an action without "scheduledTime"`);
  const scheduledTime = timeColumn(scheduled, where);
  // A workflowId that is missing or not a string is left out; only the time is mandatory.
  return typeof action.workflowId === "string"
    ? { scheduledTime, workflowId: action.workflowId }
    : { scheduledTime };
}

/**
 * Throws on the first malformed column, and since getSchedules maps its rows through here, a
 * single bad row fails the whole list.
 */
function scheduleOf(row: DemoScheduleRow, kind: ReadKind): TemporalSchedule {
  const where = (column: string) => `demo_schedules.${column} of "${row.schedule_id}"`;
  // Not part of the record, but a malformed value is still a malformed row.
  if (row.search_attributes !== null) jsonObjectColumn(row.search_attributes, where("search_attributes"));
  // A null column is passed on as the JSON text "null", so that it goes through the same parsing
  // as a stored value.
  const info = jsonObjectColumn(row.info ?? "null", where("info"));
  const spec = jsonObjectColumn(row.spec ?? "null", where("spec"));
  const recent = info.recentActions;
  // Recent actions are converted for the list only; the details answer with none and do not look
  // at the entries. Conversely, updateTime is set for the details only and is simply the time of
  // the read.
  const scheduleInfo: ScheduleInfo = {
    numActions: count(info, "numActions"),
    numActionsMissedCatchupWindow: count(info, "numActionsMissedCatchupWindow"),
    numActionsSkippedOverlap: count(info, "numActionsSkippedOverlap"),
    recentActions:
      !kind.details && Array.isArray(recent) ? recent.map((a) => actionResultOf(a, where("info"))) : [],
    nextActionTime: new Date(kind.now.getTime() + NEXT_ACTION_IN_MS),
    createTime: new Date(kind.now.getTime() - CREATED_AGO_MS),
    ...(kind.details && { updateTime: kind.now }),
  };
  const intervals = textList(spec, "intervals", where("spec"));
  const cronExpressions = textList(spec, "cronExpressions", where("spec"));
  // Called for its check alone, the result being dropped: a spec without a "calendars" list is
  // refused although the record has no such field.
  textList(spec, "calendars", where("spec"));
  const scheduleSpec: ScheduleSpec = {
    intervals,
    cronExpressions,
    ...(kind.details && { timezoneName: "UTC" }),
  };
  return {
    scheduleId: row.schedule_id,
    ...(row.memo !== null && { memo: row.memo }),
    info: scheduleInfo,
    spec: scheduleSpec,
  };
}

export class MockScheduleRepository implements ScheduleRepository {
  readonly #database: DemoDatabase;
  readonly #now: () => Date;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(database: DemoDatabase, options: MockOptions = {}) {
    this.#database = database;
    ({ now: this.#now, sleep: this.#sleep } = mockClock(options));
  }

  /** Every schedule, in table order. */
  async getSchedules(_args: { readonly namespace: string }): Promise<TemporalSchedule[]> {
    await this.#sleep(300);
    const db = await this.#database.db();
    const rows = await db.select<DemoScheduleRow>("SELECT * FROM demo_schedules ORDER BY rowid");
    // One reading for all rows, so the schedules of a list share the same next action and creation
    // times.
    const now = this.#now();
    return rows.map((row) => scheduleOf(row, { details: false, now }));
  }

  async getScheduleDetails({ scheduleId }: ScheduleRef): Promise<TemporalSchedule> {
    await this.#sleep(300);
    const db = await this.#database.db();
    const [row] = await db.select<DemoScheduleRow>("SELECT * FROM demo_schedules WHERE schedule_id = ?", [
      scheduleId,
    ]);
    if (!row) throw new MessageError("Schedule not found");
    return scheduleOf(row, { details: true, now: this.#now() });
  }

  /** Keeps the id and the cron expression; an existing id fails on the table's primary key. */
  async createSchedule({ scheduleId, cronExpression }: ScheduleDefinition): Promise<void> {
    await this.#sleep(1000);
    const db = await this.#database.db();
    // All three lists are written because textList refuses a spec that lacks one. An absent or
    // empty cron expression gives an empty list, so a schedule defined by intervalSeconds: 60 is
    // stored without any timing.
    const spec = { cronExpressions: cronExpression ? [cronExpression] : [], intervals: [], calendars: [] };
    await db.execute(
      "INSERT INTO demo_schedules (schedule_id, memo, search_attributes, info, spec) VALUES (?, ?, NULL, ?, ?)",
      [scheduleId, "Created via Demo", JSON.stringify({ numActions: 0 }), JSON.stringify(spec)],
    );
  }

  /**
   * Waits without opening the database, so an unknown id resolves just like a known one; the same
   * goes for pausing, resuming and triggering.
   */
  async updateSchedule(_args: ScheduleDefinition): Promise<void> {
    await this.#sleep(500);
  }

  async pauseSchedule(_args: ScheduleRef): Promise<void> {
    await this.#sleep(300);
  }

  async unpauseSchedule(_args: ScheduleRef): Promise<void> {
    await this.#sleep(300);
  }

  async triggerSchedule(_args: ScheduleRef): Promise<void> {
    await this.#sleep(300);
  }

  /** No row is no failure. */
  async deleteSchedule({ scheduleId }: ScheduleRef): Promise<void> {
    await this.#sleep(500);
    const db = await this.#database.db();
    await db.execute("DELETE FROM demo_schedules WHERE schedule_id = ?", [scheduleId]);
  }
}
