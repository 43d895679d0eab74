/*
 * Checks the demo sample against a fixed clock, so that expected times can be computed as offsets
 * from one known instant. The largest test states what a history must look like as a table of
 * rules: one predicate selects the workflows a rule covers, the other says what must hold for
 * them, and a loop applies the table to the whole sample. The remaining tests compare two samples
 * and check event numbering, timer delays, progress messages and batch counts. Event details are
 * read through a key derived from the event type, so a misnamed attributes member breaks those
 * lookups too.
 */
import type { JsonObject } from "@bufbuild/protobuf";
import { generateDemoData } from "./demo-generator";
import type { DemoData, DemoEvent, DemoWorkflow } from "./demo-generator";

const NOW = new Date(2025, 5, 14, 9, 30, 0, 250);
/**
 * Shared by the whole file and never reset, so two samples drawn in one test cannot repeat a run
 * id.
 */
let runIds = 0;
const generate = (now = NOW): DemoData => generateDemoData({ now, newRunId: () => `run-${++runIds}` });

/**
 * Has no entry for Running, because such a workflow has no closing event; the rule that looks a
 * status up here first excludes Running.
 */
const CLOSING: Record<string, string> = {
  Completed: "EVENT_TYPE_WORKFLOW_EXECUTION_COMPLETED",
  Failed: "EVENT_TYPE_WORKFLOW_EXECUTION_FAILED",
  Canceled: "EVENT_TYPE_WORKFLOW_EXECUTION_CANCELED",
  Terminated: "EVENT_TYPE_WORKFLOW_EXECUTION_TERMINATED",
  TimedOut: "EVENT_TYPE_WORKFLOW_EXECUTION_TIMED_OUT",
};
const CLOSING_TYPES = new Set(Object.values(CLOSING));

/** "EVENT_TYPE_ACTIVITY_TASK_SCHEDULED" -> "activityTaskScheduledEventAttributes". */
const attributesKey = (eventType: string): string =>
  eventType
    .replace("EVENT_TYPE_", "")
    .toLowerCase()
    .replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()) + "EventAttributes";

/**
 * Gives undefined at run time when the member is not named after the event type, despite the cast,
 * so reading a field of the result would then throw.
 */
const body = (event: DemoEvent): JsonObject => event.attributes[attributesKey(event.eventType)] as JsonObject;
const short = (event: DemoEvent | undefined) => event?.eventType.replace("EVENT_TYPE_", "");

describe("generateDemoData", () => {
  it("gives the same sample twice; only run ids and absolute times differ", () => {
    // Replaces absolute times with their distance from `now`, which makes samples taken at
    // different moments comparable. A missing close time stays undefined, so a workflow that is
    // running in one sample and closed in the other still shows up as a difference.
    const shape = (data: DemoData, now: Date) => ({
      workflows: data.workflows.map((w) => ({
        id: w.id,
        type: w.type,
        status: w.status,
        taskQueue: w.taskQueue,
        startOffset: now.getTime() - w.startTime.getTime(),
        closeOffset: w.closeTime && now.getTime() - w.closeTime.getTime(),
        eventTypes: data.events.filter((e) => e.workflowId === w.id).map((e) => e.eventType),
      })),
      // The started events name their own run, so run ids are left out.
      events: data.events.map(({ eventId, workflowId, eventType, timestamp, attributes }) => ({
        eventId,
        workflowId,
        eventType,
        offset: now.getTime() - timestamp.getTime(),
        attributes: JSON.stringify(attributes).replace(/"originalExecutionRunId":"[^"]*"/, ""),
      })),
      schedules: data.schedules,
      batchOperations: data.batchOperations.map((b) => ({
        ...b,
        startTime: now.getTime() - b.startTime.getTime(),
        closeTime: b.closeTime && now.getTime() - b.closeTime.getTime(),
      })),
    });
    // One day and 1234 ms later: the odd milliseconds would expose times that were rounded to
    // whole seconds or days instead of being kept relative to `now`.
    const later = new Date(NOW.getTime() + 86_400_000 + 1234);
    const first = generate(NOW);
    const second = generate(later);
    expect(shape(second, later)).toEqual(shape(first, NOW));
    expect(first.workflows.map((w) => w.id)).toEqual(
      Array.from({ length: 100 }, (_, i) => `demo-workflow-${i}`),
    );
    // Two samples of 100 workflows need 200 distinct run ids, which also shows that ids are not
    // reused between generations.
    expect(new Set([...first.workflows, ...second.workflows].map((w) => w.runId)).size).toBe(200);
    expect(first.workflows[0]!.startTime).not.toEqual(second.workflows[0]!.startTime);
    expect(first.schedules).toHaveLength(10);
    expect(first.batchOperations).toHaveLength(5);
  });

  it("keeps every generated workflow to the shape rules of its status", () => {
    const data = generate();
    // `applies` selects and `holds` judges; keeping them apart lets the loop below count how often
    // a rule was really tested.
    type Rule = {
      rule: string;
      applies: (w: DemoWorkflow, events: DemoEvent[]) => boolean;
      holds: (w: DemoWorkflow, events: DemoEvent[]) => boolean;
    };
    const activities = (events: DemoEvent[]) =>
      events.filter((e) => e.eventType === "EVENT_TYPE_ACTIVITY_TASK_SCHEDULED");
    const completedCount = (events: DemoEvent[]) =>
      events.filter((e) => e.eventType === "EVENT_TYPE_ACTIVITY_TASK_COMPLETED").length;
    const abrupt = (w: DemoWorkflow) => ["Terminated", "Canceled", "TimedOut"].includes(w.status);
    const closing = (events: DemoEvent[]) => events.filter((e) => CLOSING_TYPES.has(e.eventType));
    // Looks at the last event, which is the closing one for a closed workflow. The message tells
    // the two kinds of failed workflow apart.
    const failureMessage = (events: DemoEvent[]) =>
      (body(events[events.length - 1]!).failure as JsonObject | undefined)?.message;
    // One map serves all workflows because event ids are unique across the sample. For the same
    // reason an id can resolve to another workflow's event, so the reference rule compares
    // workflow ids as well.
    const byId = new Map(data.events.map((e) => [e.eventId, e]));
    const always = () => true;

    const rules: Rule[] = [
      {
        rule: "starts with WORKFLOW_EXECUTION_STARTED naming its own run",
        applies: always,
        holds: (w, events) =>
          short(events[0]) === "WORKFLOW_EXECUTION_STARTED" &&
          body(events[0]!).originalExecutionRunId === w.runId,
      },
      {
        rule: "every attributes object has exactly one member, named after the event type",
        applies: always,
        // Joining the keys checks name and count together: a second member would add a comma and
        // another name, and an empty object would give an empty string.
        holds: (_, events) =>
          events.every((e) => Object.keys(e.attributes).join() === attributesKey(e.eventType)),
      },
      {
        rule: "scheduledEventId and startedEventId point at the right event of the same workflow",
        applies: always,
        holds: (w, events) =>
          events.every((e) => {
            const attrs = body(e);
            // Activity events refer back by scheduledEventId and a fired timer by startedEventId;
            // events with neither have nothing to check.
            const ref = attrs.scheduledEventId ?? attrs.startedEventId;
            if (ref === undefined) return true;
            const target = byId.get(ref as number);
            const expected = "scheduledEventId" in attrs ? "ACTIVITY_TASK_SCHEDULED" : "TIMER_STARTED";
            return target?.workflowId === w.id && short(target) === expected && target.eventId < e.eventId;
          }),
      },
      {
        rule: "event times never go back, so nothing happens after the close",
        applies: always,
        // Equal times pass; `>=` compares the dates by their millisecond values.
        holds: (_, events) => events.every((e, i) => i === 0 || e.timestamp >= events[i - 1]!.timestamp),
      },
      {
        rule: "running: no close time, no closing event, no timers; ends scheduled or started",
        applies: (w) => w.status === "Running",
        // Searching for "TIMER" does not match the closing type for TimedOut, which contains
        // "TIMED".
        holds: (w, events) =>
          w.closeTime === undefined &&
          closing(events).length === 0 &&
          !events.some((e) => e.eventType.includes("TIMER")) &&
          ["ACTIVITY_TASK_SCHEDULED", "ACTIVITY_TASK_STARTED"].includes(short(events[events.length - 1])!),
      },
      {
        rule: "closed: one closing event of its status, last, at the close time",
        applies: (w) => w.status !== "Running",
        holds: (w, events) =>
          closing(events).length === 1 &&
          events[events.length - 1]!.eventType === CLOSING[w.status] &&
          events[events.length - 1]!.timestamp.getTime() === w.closeTime?.getTime(),
      },
      {
        rule: "completed: every activity completed",
        applies: (w) => w.status === "Completed",
        holds: (_, events) => completedCount(events) === activities(events).length,
      },
      {
        rule: "failed by an activity: its failure comes right before the close",
        applies: (w, events) =>
          w.status === "Failed" && failureMessage(events) !== "Workflow execution failed",
        // The failing activity was scheduled but never completed, hence one completion fewer: with
        // three activities, two completed and the third failed.
        holds: (_, events) =>
          short(events[events.length - 2]) === "ACTIVITY_TASK_FAILED" &&
          failureMessage(events) === "Workflow failed due to activity failure" &&
          completedCount(events) === activities(events).length - 1,
      },
      {
        rule: "failed without a failing activity: every activity completed",
        applies: (w, events) =>
          w.status === "Failed" && failureMessage(events) === "Workflow execution failed",
        holds: (_, events) =>
          completedCount(events) === activities(events).length &&
          !events.some((e) => e.eventType === "EVENT_TYPE_ACTIVITY_TASK_FAILED"),
      },
      {
        rule: "stopped at once: no activity events at all",
        applies: (w, events) => abrupt(w) && activities(events).length === 0,
        // The last name is taken from the history itself, so this checks the first four events and
        // that exactly one follows; the rule for closed workflows checks which one.
        holds: (_, events) =>
          events.map(short).join() ===
          "WORKFLOW_EXECUTION_STARTED,WORKFLOW_TASK_SCHEDULED,WORKFLOW_TASK_STARTED,WORKFLOW_TASK_COMPLETED," +
            short(events[4]),
      },
      {
        rule: "stopped at activity m: its start is the last event before the close",
        applies: (w, events) => abrupt(w) && activities(events).length > 0,
        // Activity ids count from 0. With m = 3, activity-0 and activity-1 completed and
        // activity-2 was started, so two completions are expected.
        holds: (_, events) => {
          const m = activities(events).length;
          const last = events[events.length - 2]!;
          const scheduled = byId.get(body(last).scheduledEventId as number);
          return (
            short(last) === "ACTIVITY_TASK_STARTED" &&
            body(scheduled!).activityId === `activity-${m - 1}` &&
            completedCount(events) === m - 1
          );
        },
      },
    ];

    // Collected rather than asserted one by one, so a failing run lists all broken rules with
    // their workflows.
    const violations: string[] = [];
    // Starts at 0 for each rule, so one that never applies remains visible and cannot pass
    // unnoticed.
    const applied = new Map(rules.map((r) => [r.rule, 0]));
    for (const w of data.workflows) {
      const events = data.events.filter((e) => e.workflowId === w.id);
      for (const r of rules) {
        if (!r.applies(w, events)) continue;
        applied.set(r.rule, applied.get(r.rule)! + 1);
        if (!r.holds(w, events)) violations.push(`${w.id} (${w.status}): ${r.rule}`);
      }
    }
    expect(violations).toEqual([]);
    // The seeded sample exercises every rule.
    expect([...applied].filter(([, n]) => n === 0)).toEqual([]);
  });

  it("numbers events across workflows in insertion order", () => {
    const { events, workflows } = generate();
    expect(events.map((e) => e.eventId)).toEqual(events.map((_, i) => i + 1));
    const firstOf = (id: string) => events.find((e) => e.workflowId === id)!;
    const lastOf0 = events.filter((e) => e.workflowId === workflows[0]!.id).at(-1)!;
    expect(firstOf(workflows[0]!.id).eventId).toBe(1);
    // Numbering continues from one workflow to the next instead of restarting at 1.
    expect(firstOf(workflows[1]!.id).eventId).toBe(lastOf0.eventId + 1);
  });

  it("fires each timer when its timeout says", () => {
    const { events } = generate();
    const fired = events.filter((e) => e.eventType === "EVENT_TYPE_TIMER_FIRED");
    // Without this, a sample with no timers would pass the loop below without checking anything.
    expect(fired.length).toBeGreaterThan(0);
    for (const event of fired) {
      // Ids run from 1 without gaps, so the event with id n sits at index n - 1.
      const started = events[(body(event).startedEventId as number) - 1]!;
      // The timeout is text such as "45s"; parseInt stops at the unit and gives 45, which must
      // match a gap of 45000 ms.
      const timeout = Number.parseInt(body(started).startToFireTimeout as string, 10);
      expect(event.timestamp.getTime() - started.timestamp.getTime()).toBe(timeout * 1000);
    }
  });

  it("reports its progress in order", () => {
    const reports: string[] = [];
    generateDemoData({ now: NOW, newRunId: () => "r", onProgress: (m) => reports.push(m) });
    expect(reports).toEqual([
      "Generating 100 workflows...",
      ...[1, 21, 41, 61, 81].map((n) => `Generated ${n}/100 workflows...`),
      "Generating schedules...",
      "Generating batch operations...",
    ]);
  });

  it("draws batch counts that fit the job state", () => {
    for (const job of generate().batchOperations) {
      expect(job.totalCount).toBeGreaterThanOrEqual(10);
      // A running job may have operations that are neither complete nor failed, so the sum may
      // stay below the total.
      expect(job.completeCount + job.failureCount).toBeLessThanOrEqual(job.totalCount);
      if (job.state === "COMPLETED")
        expect([job.completeCount, job.failureCount]).toEqual([job.totalCount, 0]);
      if (job.state === "FAILED") expect([job.completeCount, job.failureCount]).toEqual([0, job.totalCount]);
      expect(job.closeTime === undefined).toBe(job.state === "RUNNING");
    }
  });
});
