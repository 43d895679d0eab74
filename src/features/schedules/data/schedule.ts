import type { Memo } from "../../../generated/temporal/api/common/v1/message_pb.js";
import type {
  ScheduleActionResult as ScheduleActionResultMessage,
  ScheduleListEntry,
  ScheduleSpec as ScheduleSpecMessage,
} from "../../../generated/temporal/api/schedule/v1/message_pb.js";
import type { DescribeScheduleResponse } from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { instantOf, instantOrEpoch, optionalInstantOf } from "../../../shared/utils/timestamp-utils";
import { cronExpressionsOf } from "./schedule-cron";
import { memoText } from "./schedule-memo";

/** One schedule. */
export interface TemporalSchedule {
  readonly scheduleId: string;
  /** Debug text of the first memo payload; absent when the schedule has no memo entry. */
  readonly memo?: string;
  readonly info: ScheduleInfo;
  /** Absent in list results and for a described schedule that carries no spec. */
  readonly spec?: ScheduleSpec;
}

/** Counts and times of a schedule. The counts and the create and update times are not listed, only described. */
export interface ScheduleInfo {
  readonly numActions: bigint;
  readonly numActionsMissedCatchupWindow: bigint;
  readonly numActionsSkippedOverlap: bigint;
  /** In the order the server sends them. */
  readonly recentActions: readonly ScheduleActionResult[];
  /** The first of the server's future action times. */
  readonly nextActionTime?: Date;
  readonly createTime?: Date;
  readonly updateTime?: Date;
}

export interface ScheduleSpec {
  /** One text per interval: its whole seconds followed by "s" ("3600s"). */
  readonly intervals: readonly string[];
  readonly cronExpressions: readonly string[];
  /** Always set by the server variant, possibly to the empty text. */
  readonly timezoneName?: string;
}

export interface ScheduleActionResult {
  /** The nominal time of the action. */
  readonly scheduledTime: Date;
  /** The workflow the action started; absent when the action has no start result. */
  readonly workflowId?: string;
}

export function actionResultOf(message: ScheduleActionResultMessage): ScheduleActionResult {
  const scheduledTime = instantOrEpoch(message.scheduleTime);
  return message.startWorkflowResult
    ? { scheduledTime, workflowId: message.startWorkflowResult.workflowId }
    : { scheduledTime };
}

/**
 * The spec of a description. A server answers with structured calendars only (it compiles the cron
 * strings it was given), so without cron strings the expressions are derived from the calendars.
 */
export function scheduleSpecOf(message: ScheduleSpecMessage): ScheduleSpec {
  const cronExpressions =
    message.cronString.length > 0 ? [...message.cronString] : cronExpressionsOf(message.structuredCalendar);
  return {
    intervals: message.interval.map((spec) => `${spec.interval?.seconds ?? 0n}s`),
    cronExpressions,
    timezoneName: message.timezoneName,
  };
}

/** A list entry: the three counts are 0 and there is no spec nor create or update time, whatever the server holds. */
export function scheduleFromListEntry(entry: ScheduleListEntry): TemporalSchedule {
  const nextActionTime = entry.info?.futureActionTimes[0];
  const info: ScheduleInfo = {
    numActions: 0n,
    numActionsMissedCatchupWindow: 0n,
    numActionsSkippedOverlap: 0n,
    recentActions: (entry.info?.recentActions ?? []).map(actionResultOf),
    ...(nextActionTime && { nextActionTime: instantOf(nextActionTime) }),
  };
  return withMemo({ scheduleId: entry.scheduleId, info }, entry.memo);
}

/** A description; the id is the one asked for, which the reply does not repeat. */
export function scheduleFromDescription(
  scheduleId: string,
  response: DescribeScheduleResponse,
): TemporalSchedule {
  const source = response.info;
  const nextActionTime = source?.futureActionTimes[0];
  const createTime = optionalInstantOf(source?.createTime);
  const updateTime = optionalInstantOf(source?.updateTime);
  const info: ScheduleInfo = {
    numActions: source?.actionCount ?? 0n,
    numActionsMissedCatchupWindow: source?.missedCatchupWindow ?? 0n,
    numActionsSkippedOverlap: source?.overlapSkipped ?? 0n,
    recentActions: (source?.recentActions ?? []).map(actionResultOf),
    ...(nextActionTime && { nextActionTime: instantOf(nextActionTime) }),
    ...(createTime && { createTime }),
    ...(updateTime && { updateTime }),
  };
  const spec = response.schedule?.spec;
  const schedule: TemporalSchedule = { scheduleId, info, ...(spec && { spec: scheduleSpecOf(spec) }) };
  return withMemo(schedule, response.memo);
}

function withMemo(schedule: TemporalSchedule, memo: Memo | undefined): TemporalSchedule {
  const text = memo && memoText(memo);
  return text === undefined ? schedule : { ...schedule, memo: text };
}
