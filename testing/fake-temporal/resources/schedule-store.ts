/*
 * Holds schedules in memory and answers the create, describe, update, patch, delete and list
 * requests for them. Schedules from requests and from test data both pass through canonical, so
 * the rest of the code works on structured calendars and intervals with policies and state filled
 * in. Patches lead to takeAction, which starts workflows through the workflow store and notes them
 * as running. No event reports that such a workflow has closed; refreshRunning asks the store
 * instead, and has to run before running workflows or recent actions are read.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { clone, create } from "@bufbuild/protobuf";
import { DurationSchema, timestampDate, timestampFromDate, timestampFromMs } from "@bufbuild/protobuf/wkt";
import { randomUUID } from "node:crypto";
import type {
  Memo,
  SearchAttributes,
  WorkflowExecution,
} from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import {
  MemoSchema,
  WorkflowExecutionSchema,
} from "../../../src/generated/temporal/api/common/v1/message_pb.js";
import { ScheduleOverlapPolicy } from "../../../src/generated/temporal/api/enums/v1/schedule_pb.js";
import {
  WorkflowExecutionStatus,
  WorkflowIdReusePolicy,
} from "../../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import type {
  Schedule,
  ScheduleActionResult,
  ScheduleInfo,
  SchedulePatch,
  ScheduleSpec,
} from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import {
  IntervalSpecSchema,
  ScheduleActionResultSchema,
  ScheduleInfoSchema,
  SchedulePoliciesSchema,
  ScheduleSchema,
  ScheduleSpecSchema,
  ScheduleStateSchema,
} from "../../../src/generated/temporal/api/schedule/v1/message_pb.js";
import type {
  CreateScheduleRequest,
  CreateScheduleResponse,
  DeleteScheduleRequest,
  DescribeScheduleRequest,
  DescribeScheduleResponse,
  ListSchedulesRequest,
  ListSchedulesResponse,
  PatchScheduleRequest,
  UpdateScheduleRequest,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import {
  CreateScheduleResponseSchema,
  DescribeScheduleResponseSchema,
  ListSchedulesResponseSchema,
  StartWorkflowExecutionRequestSchema,
} from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { CalendarSyntaxError, compileCalendarSpec, compileCron } from "./calendar-compiler.js";
import { alreadyStarted, failedPrecondition, invalidArgument, notFound } from "./errors.js";
import type { NamespaceRegistry } from "./namespace-registry.js";
import { pageOf } from "./paging.js";
import { isKnownTimeZone, nextActionTimes } from "./schedule-times.js";
import type { WorkflowOps } from "./workflow-ops.js";

/**
 * Limits the history kept after each action as well as the history shown by describe; ten times
 * this number bounds one backfill range.
 */
const RECENT_ACTIONS = 10;
const FUTURE_ACTIONS = 10;
const LIST_RECENT_ACTIONS = 5;
const LIST_FUTURE_ACTIONS = 5;
/**
 * One year in seconds, 31,536,000, as a bigint because protobuf durations carry 64-bit seconds.
 */
const DEFAULT_CATCHUP_WINDOW_SECONDS = 365n * 86_400n;
const SCHEDULER_IDENTITY = "temporal-scheduler";

/**
 * Pairs the status names understood by visibility queries with their enum values. refreshRunning
 * tries them from the top, so the commonest outcome costs the fewest queries when it stands first.
 */
const CLOSED_STATUSES: readonly [string, WorkflowExecutionStatus][] = [
  ["Completed", WorkflowExecutionStatus.COMPLETED],
  ["Failed", WorkflowExecutionStatus.FAILED],
  ["Canceled", WorkflowExecutionStatus.CANCELED],
  ["Terminated", WorkflowExecutionStatus.TERMINATED],
  ["ContinuedAsNew", WorkflowExecutionStatus.CONTINUED_AS_NEW],
  ["TimedOut", WorkflowExecutionStatus.TIMED_OUT],
];

interface StoredSchedule {
  namespace: string;
  scheduleId: string;
  /** The scheduler's own run id, reported when a second creation is refused. */
  runId: string;
  /**
   * Tells a repeated creation request from a second, different one for the same id.
   */
  requestId: string;
  schedule: Schedule;
  memo: Memo | undefined;
  searchAttributes: SearchAttributes | undefined;
  createMs: number;
  /**
   * Undefined until the first update, pause or unpause; describe then leaves the update time out.
   */
  updateMs: number | undefined;
  actionCount: bigint;
  overlapSkipped: bigint;
  /**
   * Oldest first, so the newest entries are taken from the end.
   */
  recentActions: ScheduleActionResult[];
  /**
   * Runs started by this schedule that were still open at the last refreshRunning.
   */
  runningWorkflows: WorkflowExecution[];
  /**
   * Starts at 1 and goes up by one with each update, so a caller holding an older value can be
   * told that the schedule has changed.
   */
  conflictToken: bigint;
}

/** A schedule recorded as it is, for test and sample data. Cron strings are compiled as on creation. */
export interface ScheduleInit {
  scheduleId: string;
  schedule: MessageInitShape<typeof ScheduleSchema>;
  memo?: MessageInitShape<typeof MemoSchema>;
  createTime?: Date;
  /**
   * Defaults to the number of recent actions given; set it when the schedule should seem to have
   * run more often.
   */
  actionCount?: number;
  /** Past actions, oldest first; their workflows count as closed with the given status (default completed). */
  recentActions?: {
    scheduleTime: Date;
    workflowId: string;
    runId?: string;
    status?: WorkflowExecutionStatus;
  }[];
}

/**
 * The schedules of each namespace. Cron strings and calendar specs are compiled into structured calendars
 * on the way in, and missing policies get the server's defaults, so descriptions read like a real server's.
 * Actions are taken on request (trigger immediately, backfill) through the workflow store; the passing
 * of time alone starts nothing.
 */
export class ScheduleStore {
  private readonly schedules = new Map<string, StoredSchedule>();

  /**
   * The time is read through now at each use, so moving the clock between two requests changes
   * future times, timestamps and the ids of started workflows.
   */
  constructor(
    private readonly ops: WorkflowOps,
    private readonly now: () => Date,
    private readonly namespaces: NamespaceRegistry,
  ) {}

  /**
   * Puts a schedule in directly, without create's checks on ids and namespace; one already stored
   * under the same key is replaced. The spec and action are still checked by canonical and can be
   * refused.
   */
  add(namespace: string, init: ScheduleInit): void {
    const createMs = (init.createTime ?? this.now()).getTime();
    const stored = this.newSchedule(
      namespace,
      init.scheduleId,
      randomUUID(),
      create(ScheduleSchema, init.schedule),
    );
    // newSchedule has stamped the current time, so the wanted creation time must be set
    // afterwards.
    stored.createMs = createMs;
    stored.memo = init.memo ? create(MemoSchema, init.memo) : undefined;
    stored.actionCount = BigInt(init.actionCount ?? init.recentActions?.length ?? 0);
    // These runs are not entered as running workflows, so refreshRunning does not look them up and
    // the given status stays.
    stored.recentActions = (init.recentActions ?? []).map((a) =>
      create(ScheduleActionResultSchema, {
        scheduleTime: timestampFromDate(a.scheduleTime),
        actualTime: timestampFromDate(a.scheduleTime),
        startWorkflowResult: { workflowId: a.workflowId, runId: a.runId ?? randomUUID() },
        startWorkflowStatus: a.status ?? WorkflowExecutionStatus.COMPLETED,
      }),
    );
    this.schedules.set(key(namespace, init.scheduleId), stored);
  }

  create(request: CreateScheduleRequest): CreateScheduleResponse {
    if (request.scheduleId === "") throw invalidArgument("ScheduleId is not set on request.");
    if (request.requestId === "") throw invalidArgument("RequestId is not set on request.");
    this.namespaces.require(request.namespace);
    const existing = this.schedules.get(key(request.namespace, request.scheduleId));
    if (existing) {
      // A retry of the same request gets the current token. Its schedule is not compared, and its
      // initial patch is not applied a second time.
      if (existing.requestId === request.requestId) return conflictTokenResponse(existing.conflictToken);
      throw alreadyStarted("schedule with this ID is already registered", existing.requestId, existing.runId);
    }
    // An invalid schedule throws here, before the map is touched, so a refused creation leaves
    // nothing behind.
    const stored = this.newSchedule(
      request.namespace,
      request.scheduleId,
      request.requestId,
      request.schedule ?? create(ScheduleSchema),
    );
    stored.memo = request.memo;
    stored.searchAttributes = request.searchAttributes;
    this.schedules.set(key(request.namespace, request.scheduleId), stored);
    // The patch needs the compiled spec held in stored: a backfill finds its times from structured
    // calendars and intervals, not from cron strings.
    if (request.initialPatch) this.applyPatch(stored, request.initialPatch);
    return conflictTokenResponse(stored.conflictToken);
  }

  describe(request: DescribeScheduleRequest): DescribeScheduleResponse {
    const stored = this.find(request.namespace, request.scheduleId);
    // Must come before the answer is built, because info reads the running list and the recorded
    // statuses as they stand.
    this.refreshRunning(stored);
    return create(DescribeScheduleResponseSchema, {
      schedule: clone(ScheduleSchema, stored.schedule),
      info: this.info(stored),
      ...(stored.memo ? { memo: stored.memo } : {}),
      ...(stored.searchAttributes ? { searchAttributes: stored.searchAttributes } : {}),
      conflictToken: encodeToken(stored.conflictToken),
    });
  }

  /** Replaces spec, action, policies and state completely, as the server does; counts and history stay. */
  update(request: UpdateScheduleRequest): void {
    const stored = this.find(request.namespace, request.scheduleId);
    // A token under eight bytes, such as the empty default, makes the update unconditional. The
    // length test also has to come first because decodeToken reads eight bytes. Example: creation
    // returns 1, an update sending 1 raises it to 2, and sending 1 again is refused.
    if (request.conflictToken.length >= 8 && decodeToken(request.conflictToken) !== stored.conflictToken) {
      throw failedPrecondition("conflict token mismatch: the schedule was changed since it was described");
    }
    // canonical throws before anything is assigned, so a refused update keeps the old schedule,
    // update time and token.
    stored.schedule = this.canonical(request.schedule ?? create(ScheduleSchema));
    // Unlike the schedule, memo and search attributes keep their old value when the request leaves
    // them out.
    if (request.memo) stored.memo = request.memo;
    if (request.searchAttributes) stored.searchAttributes = request.searchAttributes;
    stored.updateMs = this.now().getTime();
    stored.conflictToken++;
  }

  patch(request: PatchScheduleRequest): void {
    const stored = this.find(request.namespace, request.scheduleId);
    if (request.patch) this.applyPatch(stored, request.patch);
  }

  delete(request: DeleteScheduleRequest): void {
    // Called for its checks alone: deleting an unknown schedule must fail with not found.
    // Workflows it has started are left running.
    this.find(request.namespace, request.scheduleId);
    this.schedules.delete(key(request.namespace, request.scheduleId));
  }

  /** Newest first, as visibility lists the schedulers (by start time). */
  list(request: ListSchedulesRequest): ListSchedulesResponse {
    this.namespaces.require(request.namespace);
    if (request.query.trim() !== "") throw invalidArgument("this server does not filter schedules by query");
    // Equal creation times are ordered by id. Page tokens are offsets into this order, so pages
    // join up without gaps or repeats as long as no schedule is added or deleted between two
    // calls.
    const all = [...this.schedules.values()]
      .filter((s) => s.namespace === request.namespace)
      .sort((a, b) => b.createMs - a.createMs || a.scheduleId.localeCompare(b.scheduleId));
    const page = pageOf(all, request.maximumPageSize, request.nextPageToken);
    // Read once, so the future times of the whole page count from the same instant.
    const now = this.now();
    return create(ListSchedulesResponseSchema, {
      schedules: page.items.map((s) => {
        // Done for the schedules on this page only, as each running workflow costs at least one
        // lookup.
        this.refreshRunning(s);
        const action = s.schedule.action?.action;
        // A copy is needed because the time zone data is blanked for the listing; without it the
        // stored spec would lose that data.
        const spec = clone(ScheduleSpecSchema, s.schedule.spec ?? create(ScheduleSpecSchema));
        spec.timezoneData = new Uint8Array();
        return {
          scheduleId: s.scheduleId,
          ...(s.memo ? { memo: s.memo } : {}),
          ...(s.searchAttributes ? { searchAttributes: s.searchAttributes } : {}),
          info: {
            spec,
            ...(action?.case === "startWorkflow" && action.value.workflowType
              ? { workflowType: action.value.workflowType }
              : {}),
            notes: s.schedule.state?.notes ?? "",
            paused: s.schedule.state?.paused ?? false,
            recentActions: s.recentActions.slice(-LIST_RECENT_ACTIONS),
            futureActionTimes: this.futureTimes(s, now, LIST_FUTURE_ACTIONS),
          },
        };
      }),
      nextPageToken: page.nextPageToken,
    });
  }

  private newSchedule(
    namespace: string,
    scheduleId: string,
    requestId: string,
    schedule: Schedule,
  ): StoredSchedule {
    // The result is not in the map yet; callers finish filling it in and store it themselves.
    return {
      namespace,
      scheduleId,
      runId: randomUUID(),
      requestId,
      schedule: this.canonical(schedule),
      memo: undefined,
      searchAttributes: undefined,
      createMs: this.now().getTime(),
      updateMs: undefined,
      actionCount: 0n,
      overlapSkipped: 0n,
      recentActions: [],
      runningWorkflows: [],
      conflictToken: 1n,
    };
  }

  /**
   * Shared entry check of describe, update, patch and delete: an empty id is an invalid argument,
   * then the namespace must exist, then the schedule.
   */
  private find(namespace: string, scheduleId: string): StoredSchedule {
    if (scheduleId === "") throw invalidArgument("ScheduleId is not set on request.");
    this.namespaces.require(namespace);
    const stored = this.schedules.get(key(namespace, scheduleId));
    if (!stored) throw notFound(`workflow not found for ID: temporal-sys-scheduler:${scheduleId}`);
    return stored;
  }

  private info(s: StoredSchedule): ScheduleInfo {
    return create(ScheduleInfoSchema, {
      actionCount: s.actionCount,
      overlapSkipped: s.overlapSkipped,
      runningWorkflows: s.runningWorkflows,
      recentActions: s.recentActions.slice(-RECENT_ACTIONS),
      futureActionTimes: this.futureTimes(s, this.now(), FUTURE_ACTIONS),
      createTime: timestampFromMs(s.createMs),
      ...(s.updateMs === undefined ? {} : { updateTime: timestampFromMs(s.updateMs) }),
    });
  }

  private futureTimes(s: StoredSchedule, after: Date, count: number) {
    const state = s.schedule.state;
    // A schedule with limited actions shows no more times than it has actions left: with 3
    // remaining and a count of 10 the limit is 3, and with 0 remaining the list is empty.
    const limit = state?.limitedActions ? Math.min(count, Number(state.remainingActions)) : count;
    return nextActionTimes(s.schedule.spec, after, limit).map(timestampFromDate);
  }

  /**
   * Changes the stored schedule in place, in the order trigger, backfills, pause, unpause.
   * takeAction does not look at the paused state, so a trigger also starts a workflow on a paused
   * schedule.
   */
  private applyPatch(s: StoredSchedule, patch: SchedulePatch): void {
    if (patch.triggerImmediately) {
      // The nominal time goes into the workflow id and the recorded schedule time; without one in
      // the request the current time serves.
      const nominal = patch.triggerImmediately.scheduledTime
        ? timestampDate(patch.triggerImmediately.scheduledTime)
        : this.now();
      this.takeAction(s, nominal, patch.triggerImmediately.overlapPolicy);
    }
    for (const backfill of patch.backfillRequest) {
      if (!backfill.startTime || !backfill.endTime) continue;
      const end = timestampDate(backfill.endTime).getTime();
      let after = timestampDate(backfill.startTime);
      // nextActionTimes looks strictly after its argument, so the start of the range is excluded
      // and the end included: an hourly spec on the full hour, backfilled from 01:00 to 03:00,
      // acts at 02:00 and 03:00. The loop makes at most 100 attempts per range, and skipped
      // actions count towards them.
      for (let i = 0; i < RECENT_ACTIONS * 10; i++) {
        const [next] = nextActionTimes(s.schedule.spec, after, 1);
        if (!next || next.getTime() > end) break;
        this.takeAction(s, next, backfill.overlapPolicy);
        after = next;
      }
    }
    const state = s.schedule.state ?? create(ScheduleStateSchema);
    s.schedule.state = state;
    // The text is both the switch and the note, so an empty string means no change. If pause and
    // unpause are both set, unpause comes last and wins.
    if (patch.pause !== "") {
      state.paused = true;
      state.notes = patch.pause;
    }
    if (patch.unpause !== "") {
      state.paused = false;
      state.notes = patch.unpause;
    }
    // Triggers and backfills alone do not count as an update.
    if (patch.pause !== "" || patch.unpause !== "") s.updateMs = this.now().getTime();
  }

  /** Starts the scheduled workflow, unless the overlap policy says to skip. */
  private takeAction(s: StoredSchedule, nominal: Date, overlapOverride: ScheduleOverlapPolicy): void {
    const action = s.schedule.action?.action;
    if (action?.case !== "startWorkflow") return;
    const wf = action.value;
    // Without this, a workflow that has closed since the last look would still block the new
    // action.
    this.refreshRunning(s);
    // The unspecified policy is 0, so || passes over it: the request's policy comes first, then
    // the schedule's, then skipping.
    const policy = overlapOverride || s.schedule.policies?.overlapPolicy || ScheduleOverlapPolicy.SKIP;
    if (s.runningWorkflows.length > 0 && policy !== ScheduleOverlapPolicy.ALLOW_ALL) {
      if (policy === ScheduleOverlapPolicy.TERMINATE_OTHER || policy === ScheduleOverlapPolicy.CANCEL_OTHER) {
        for (const other of s.runningWorkflows) {
          const reason = "overlap policy of the schedule";
          if (policy === ScheduleOverlapPolicy.TERMINATE_OTHER) {
            this.ops.terminate(s.namespace, other.workflowId, other.runId, reason, SCHEDULER_IDENTITY);
          } else {
            this.ops.cancel(s.namespace, other.workflowId, other.runId, reason, SCHEDULER_IDENTITY);
          }
        }
        // Runs that have closed by now leave the list and get their final status; any still open
        // stays listed beside the new one.
        this.refreshRunning(s);
      } else {
        // Skip, and the buffering policies, which this server does not model: nothing starts.
        s.overlapSkipped++;
        return;
      }
    }
    // The original id is kept only when runs do not overlap by design; under ALLOW_ALL each gets a
    // time suffix to tell them apart. Example: "nightly" for 13:25:00 on 2025-03-07 becomes
    // "nightly-2025-03-07T13:25:00Z".
    const keepId =
      (s.schedule.policies?.keepOriginalWorkflowId ?? false) && policy !== ScheduleOverlapPolicy.ALLOW_ALL;
    const workflowId = keepId ? wf.workflowId : `${wf.workflowId}-${rfc3339Seconds(nominal)}`;
    // Counts and history are changed after this call, so a start that throws is not recorded as an
    // action.
    const { runId } = this.ops.start(
      s.namespace,
      create(StartWorkflowExecutionRequestSchema, {
        namespace: s.namespace,
        workflowId,
        ...(wf.workflowType ? { workflowType: wf.workflowType } : {}),
        ...(wf.taskQueue ? { taskQueue: wf.taskQueue } : {}),
        ...(wf.input ? { input: wf.input } : {}),
        ...(wf.workflowExecutionTimeout ? { workflowExecutionTimeout: wf.workflowExecutionTimeout } : {}),
        ...(wf.workflowRunTimeout ? { workflowRunTimeout: wf.workflowRunTimeout } : {}),
        ...(wf.workflowTaskTimeout ? { workflowTaskTimeout: wf.workflowTaskTimeout } : {}),
        ...(wf.retryPolicy ? { retryPolicy: wf.retryPolicy } : {}),
        ...(wf.memo ? { memo: wf.memo } : {}),
        ...(wf.searchAttributes ? { searchAttributes: wf.searchAttributes } : {}),
        ...(wf.header ? { header: wf.header } : {}),
        identity: SCHEDULER_IDENTITY,
        requestId: randomUUID(),
      }),
    );
    const execution = create(WorkflowExecutionSchema, { workflowId, runId });
    s.actionCount++;
    s.runningWorkflows.push(execution);
    s.recentActions.push(
      create(ScheduleActionResultSchema, {
        scheduleTime: timestampFromDate(nominal),
        actualTime: timestampFromDate(this.now()),
        startWorkflowResult: execution,
        startWorkflowStatus: WorkflowExecutionStatus.RUNNING,
      }),
    );
    s.recentActions = s.recentActions.slice(-RECENT_ACTIONS);
  }

  /** Drops started workflows that have closed since, and records how they closed in the recent actions. */
  private refreshRunning(s: StoredSchedule): void {
    // The filter also has a side effect. A run the store reports as running stays; for any other,
    // the status names are queried one after another until one finds the run, and that status goes
    // into its recent action. A run found under no name is dropped as UNSPECIFIED.
    s.runningWorkflows = s.runningWorkflows.filter((wf) => {
      if (this.query(s.namespace, wf, "").some((w) => w.running)) return true;
      const status =
        CLOSED_STATUSES.find(
          ([name]) => this.query(s.namespace, wf, ` AND ExecutionStatus = '${name}'`).length > 0,
        )?.[1] ?? WorkflowExecutionStatus.UNSPECIFIED;
      for (const action of s.recentActions) {
        const result = action.startWorkflowResult;
        // Both ids are compared, since runs share a workflow id when the schedule keeps the
        // original one.
        if (result?.workflowId === wf.workflowId && result.runId === wf.runId)
          action.startWorkflowStatus = status;
      }
      return false;
    });
  }

  /** The run of `wf` among the executions that the visibility query (with an optional extra condition) finds. */
  private query(namespace: string, wf: WorkflowExecution, condition: string) {
    // Ids that would need quoting are not put into a query; such a run stays counted as running.
    if (/['"\\]/.test(wf.workflowId)) return [{ running: true }];
    try {
      return this.ops
        .listByQuery(namespace, `WorkflowId = '${wf.workflowId}'${condition}`)
        .filter((w) => w.runId === wf.runId);
    } catch {
      // A failed plain lookup counts as still running, so the run is not dropped on an error. A
      // failed status lookup counts as no match, and the search goes on with the next name.
      return condition === "" ? [{ running: true }] : [];
    }
  }

  /** Compiles the spec's text forms, checks what the server checks and fills in the server's defaults. */
  private canonical(input: Schedule): Schedule {
    // compileSpec and the defaults below write into the message, so work on a copy and leave the
    // caller's input unchanged.
    const schedule = clone(ScheduleSchema, input);
    schedule.spec = compileSpec(schedule.spec ?? create(ScheduleSpecSchema));
    const policies = schedule.policies ?? create(SchedulePoliciesSchema);
    if (policies.overlapPolicy === ScheduleOverlapPolicy.UNSPECIFIED)
      policies.overlapPolicy = ScheduleOverlapPolicy.SKIP;
    // Fills in a missing window only; one that was sent is kept, whatever its length.
    policies.catchupWindow ??= create(DurationSchema, { seconds: DEFAULT_CATCHUP_WINDOW_SECONDS });
    schedule.policies = policies;
    schedule.state ??= create(ScheduleStateSchema);
    const action = schedule.action?.action;
    // Only a start-workflow action is checked. A schedule without an action is accepted, and
    // takeAction then does nothing for it.
    if (action?.case === "startWorkflow") {
      const wf = action.value;
      if (!wf.workflowType?.name) throw invalidArgument("WorkflowType is not set on request.");
      if (!wf.taskQueue?.name) throw invalidArgument("TaskQueue is not set on request.");
      if (wf.cronSchedule !== "") throw invalidArgument("Scheduled workflow must not contain CronSchedule");
      // takeAction does not pass a reuse policy on, so anything other than allowing duplicates is
      // refused here and not silently dropped.
      if (
        wf.workflowIdReusePolicy !== WorkflowIdReusePolicy.UNSPECIFIED &&
        wf.workflowIdReusePolicy !== WorkflowIdReusePolicy.ALLOW_DUPLICATE
      ) {
        throw invalidArgument("Scheduled workflow must not contain WorkflowIDReusePolicy");
      }
    }
    return schedule;
  }
}

/**
 * Rewrites the given spec in place and returns it, so the caller must hand over its own copy.
 */
function compileSpec(spec: ScheduleSpec): ScheduleSpec {
  try {
    for (const text of spec.cronString) {
      const compiled = compileCron(text);
      if (compiled.timezoneName !== "") {
        // The first cron string with a zone sets it for the whole spec, so a second string naming
        // another zone is refused too, just like a clash with the spec's own zone.
        if (spec.timezoneName !== "" && spec.timezoneName !== compiled.timezoneName) {
          throw new CalendarSyntaxError("time zone given in cron string and time zone name");
        }
        spec.timezoneName = compiled.timezoneName;
      }
      if (compiled.kind === "calendar") {
        spec.structuredCalendar.push(compiled.calendar);
      } else {
        const { interval, phase } = compiled;
        spec.interval.push(create(IntervalSpecSchema, { interval, ...(phase ? { phase } : {}) }));
      }
    }
    spec.structuredCalendar.push(...spec.calendar.map(compileCalendarSpec));
    spec.excludeStructuredCalendar.push(...spec.excludeCalendar.map(compileCalendarSpec));
  } catch (error) {
    // Only syntax errors are the caller's mistake; other errors pass through unchanged.
    if (error instanceof CalendarSyntaxError)
      throw invalidArgument(`Invalid schedule spec: ${error.message}`);
    throw error;
  }
  // The text forms are cleared once compiled. Otherwise a described schedule sent back in an
  // update would be compiled again and its calendars would double.
  spec.cronString = [];
  spec.calendar = [];
  spec.excludeCalendar = [];
  // Runs after compilation, so it also covers intervals that came from cron strings. Only whole
  // seconds count: an interval below one second has 0 seconds and is refused.
  for (const interval of spec.interval) {
    if ((interval.interval?.seconds ?? 0n) <= 0n)
      throw invalidArgument("Invalid schedule spec: interval is not positive");
    if ((interval.phase?.seconds ?? 0n) < 0n)
      throw invalidArgument("Invalid schedule spec: phase is negative");
  }
  // An unknown zone must stop here, because the time calculation builds a date format for it and
  // that would throw on a later describe or list.
  if (spec.timezoneName !== "" && !isKnownTimeZone(spec.timezoneName)) {
    throw invalidArgument(`Invalid schedule spec: unknown time zone ${spec.timezoneName}`);
  }
  return spec;
}

/**
 * JSON keeps the two parts apart. Joined with a hyphen, "a-b" with "c" and "a" with "b-c" would
 * give the same key.
 */
function key(namespace: string, scheduleId: string): string {
  return JSON.stringify([namespace, scheduleId]);
}

function conflictTokenResponse(token: bigint): CreateScheduleResponse {
  return create(CreateScheduleResponseSchema, { conflictToken: encodeToken(token) });
}

/**
 * Eight bytes, highest first: token 1 becomes seven zero bytes followed by 1.
 */
function encodeToken(token: bigint): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, token);
  return bytes;
}

function decodeToken(bytes: Uint8Array): bigint {
  // The offset and length matter because the bytes may be a view into a larger buffer; reading
  // from the buffer's start could give other data.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigUint64(0);
}

/** "2025-03-07T13:25:00Z": the suffix the scheduler appends to the ids of the workflows it starts. */
function rfc3339Seconds(time: Date): string {
  return new Date(Math.floor(time.getTime() / 1000) * 1000).toISOString().replace(".000Z", "Z");
}
