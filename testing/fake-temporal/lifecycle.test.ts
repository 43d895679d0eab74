/*
 * Checks the calls that change a workflow: start, signal, cancel, terminate and reset. Tests send
 * requests through the client, then mostly read the resulting runs and events from the fake's own
 * store. The task queue decides how far a run gets: a polling worker is registered on
 * "with-worker", where workflow tasks are completed by the time the call returns, while on "idle"
 * they stay scheduled. One server is shared by the whole file, so each test needs workflow ids of
 * its own.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { EventType } from "../../src/generated/temporal/api/enums/v1/event_type_pb.js";
import { WorkflowTaskFailedCause } from "../../src/generated/temporal/api/enums/v1/failed_cause_pb.js";
import { WorkflowExecutionStatus } from "../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import { WorkflowExecutionAlreadyStartedFailureSchema } from "../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import type { HistoryEvent } from "../../src/generated/temporal/api/history/v1/message_pb.js";
import type { FakeTemporal } from "./server.js";
import { startWithClient, type WorkflowServiceClient } from "./test-client.js";
import { jsonPayloads } from "./workflows/payloads.js";

let fake: FakeTemporal;
let client: WorkflowServiceClient;
const namespace = "default";

beforeAll(async () => {
  ({ fake, client } = await startWithClient());
  fake.resources.addPoller(namespace, "with-worker", {
    identity: "worker",
    kind: "workflow",
    ratePerSecond: 100_000,
  });
});
afterAll(() => fake.stop());

const types = (events: readonly HistoryEvent[]): string[] => events.map((e) => EventType[e.eventType]);
/**
 * Reads the store, not the API. Without a runId it takes the latest run, and an unknown workflow
 * gives an empty list.
 */
const historyOf = (workflowId: string, runId?: string): readonly HistoryEvent[] =>
  fake.workflows.get(namespace, workflowId, runId)?.events ?? [];

/**
 * Hands back the rejection for inspection. A call that succeeds, or fails with anything but a
 * ConnectError, throws here, so an expected refusal that does not come fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ConnectError)) throw new Error(`expected a ConnectError, got ${String(error)}`);
  return error;
}

/**
 * The request id is a parameter because it separates a retry from a second start: the same id
 * again returns the first run, while a new id is refused as long as that run is open.
 */
function start(workflowId: string, taskQueue: string, requestId: string) {
  return client.startWorkflowExecution({
    namespace,
    workflowId,
    workflowType: { name: "OrderWorkflow" },
    taskQueue: { name: taskQueue },
    input: jsonPayloads({ orderId: 7 }),
    identity: "tester@host",
    requestId,
  });
}

describe("StartWorkflowExecution", () => {
  it("starts a run whose first workflow task waits for a worker", async () => {
    const { runId } = await start("start-no-worker", "idle", "req-1");
    // This is the form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(runId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const events = historyOf("start-no-worker");
    expect(types(events)).toEqual(["WORKFLOW_EXECUTION_STARTED", "WORKFLOW_TASK_SCHEDULED"]);
    const started = events[0]?.attributes;
    expect(started?.case).toBe("workflowExecutionStartedEventAttributes");
    // The expect above already fails on another case; this return only narrows the union so that
    // value can be read with its type.
    if (started?.case !== "workflowExecutionStartedEventAttributes") return;
    expect(started.value).toMatchObject({
      workflowType: { name: "OrderWorkflow" },
      taskQueue: { name: "idle" },
      identity: "tester@host",
      originalExecutionRunId: runId,
      firstExecutionRunId: runId,
      attempt: 1,
    });
    expect(started.value.input?.payloads).toHaveLength(1);
  });

  it("has a polling worker complete the first workflow task", async () => {
    await start("start-worker", "with-worker", "req-2");
    expect(types(historyOf("start-worker"))).toEqual([
      "WORKFLOW_EXECUTION_STARTED",
      "WORKFLOW_TASK_SCHEDULED",
      "WORKFLOW_TASK_STARTED",
      "WORKFLOW_TASK_COMPLETED",
    ]);
    const ids = historyOf("start-worker").map((e) => e.taskId);
    // Comparing with a sorted copy shows that the task ids ascend. They are bigints, and a sort
    // callback must return a number, so the comparison uses < instead of a subtraction.
    expect([...ids].sort((a, b) => (a < b ? -1 : 1))).toEqual(ids);
  });

  it("refuses a second start of a running workflow id, naming the running run", async () => {
    const { runId } = await start("start-dup", "idle", "req-3");
    const error = await failure(start("start-dup", "idle", "req-4"));
    expect(error.code).toBe(Code.AlreadyExists);
    expect(error.rawMessage).toBe(
      `Workflow execution is already running. WorkflowId: start-dup, RunId: ${runId}.`,
    );
    expect(error.findDetails(WorkflowExecutionAlreadyStartedFailureSchema)[0]).toMatchObject({
      runId,
      startRequestId: "req-3",
    });
  });

  it("answers a repeated request id with the run it started", async () => {
    const first = await start("start-again", "idle", "req-5");
    const second = await start("start-again", "idle", "req-5");
    expect(second.runId).toBe(first.runId);
    expect(fake.workflows.runs(namespace, "start-again")).toHaveLength(1);
  });

  it("starts a new run once the previous one closed", async () => {
    const first = await start("start-reuse", "idle", "req-6");
    await client.terminateWorkflowExecution({ namespace, workflowExecution: { workflowId: "start-reuse" } });
    const second = await start("start-reuse", "idle", "req-7");
    expect(second.runId).not.toBe(first.runId);
    expect(fake.workflows.get(namespace, "start-reuse")?.runId).toBe(second.runId);
  });
});

describe("signal, cancel and terminate", () => {
  const exec = (workflowId: string) => ({ namespace, workflowExecution: { workflowId } });
  const operations = {
    // The fixed request id is what makes a second signal to the same workflow count as a repeat.
    signal: (id: string) =>
      client.signalWorkflowExecution({ ...exec(id), signalName: "approve", requestId: "s-1" }),
    cancel: (id: string) => client.requestCancelWorkflowExecution({ ...exec(id), reason: "not needed" }),
    terminate: (id: string) => client.terminateWorkflowExecution({ ...exec(id), reason: "stuck" }),
  };

  // Signal and cancel leave the run open and schedule a workflow task, so that a worker can react;
  // terminate closes the run with a single event and no task.
  it.each([
    ["signal", ["WORKFLOW_EXECUTION_SIGNALED", "WORKFLOW_TASK_SCHEDULED"], "RUNNING"],
    ["cancel", ["WORKFLOW_EXECUTION_CANCEL_REQUESTED", "WORKFLOW_TASK_SCHEDULED"], "RUNNING"],
    ["terminate", ["WORKFLOW_EXECUTION_TERMINATED"], "TERMINATED"],
  ] as const)("%s appends %j to the latest run", async (op, appended, status) => {
    const workflowId = `${op}-open`;
    // A first run that continued as new: the operation must reach its successor.
    fake.workflows.addWorkflow({
      workflowId,
      workflowType: "Loop",
      taskQueue: "idle",
      status: "CONTINUED_AS_NEW",
    });
    // Read before the operation, this is the successor of the run that continued as new. Its run
    // id and length then pick out just the events that the operation added.
    const current = fake.workflows.get(namespace, workflowId);
    const before = current?.events.length ?? 0;
    await operations[op](workflowId);
    const after = fake.workflows.get(namespace, workflowId, current?.runId);
    expect(types(after?.events.slice(before) ?? [])).toEqual(appended);
    expect(after?.status).toBe(status);
  });

  it("handles a repeated signal request id and a repeated cancel once", async () => {
    fake.workflows.addWorkflow({ workflowId: "repeat", workflowType: "Loop", taskQueue: "idle" });
    // The second round repeats both calls. The signal carries the same request id as before, while
    // the cancel sends none and must still be recorded only once.
    for (let i = 0; i < 2; i++) {
      await operations.signal("repeat");
      await operations.cancel("repeat");
    }
    const counted = types(historyOf("repeat"));
    expect(counted.filter((t) => t === "WORKFLOW_EXECUTION_SIGNALED")).toHaveLength(1);
    expect(counted.filter((t) => t === "WORKFLOW_EXECUTION_CANCEL_REQUESTED")).toHaveLength(1);
  });

  it.each(Object.keys(operations) as (keyof typeof operations)[])(
    "%s of a closed or unknown execution is NOT_FOUND",
    async (op) => {
      fake.workflows.addWorkflow({
        workflowId: `${op}-closed`,
        workflowType: "T",
        taskQueue: "q",
        status: "COMPLETED",
      });
      const closed = await failure(operations[op](`${op}-closed`));
      expect([closed.code, closed.rawMessage]).toEqual([
        Code.NotFound,
        "workflow execution already completed",
      ]);
      const unknown = await failure(operations[op]("never-started"));
      expect([unknown.code, unknown.rawMessage]).toEqual([
        Code.NotFound,
        "workflow not found for ID: never-started",
      ]);
      // The workflow id exists but this run id does not, so the lookup must take both into
      // account.
      const badRun = await failure(
        client.terminateWorkflowExecution({
          namespace,
          workflowExecution: { workflowId: `${op}-closed`, runId: "6c5d1f60-3f3b-4c39-9b0e-2f2b0c8f1a11" },
        }),
      );
      expect(badRun.code).toBe(Code.NotFound);
    },
  );
});

describe("ResetWorkflowExecution", () => {
  // Adds a run of fixed shape whose completed workflow tasks are events 4, 10 and 14, the kind of
  // event a reset has to name. The signal at 11 lies after the first two, so resetting to either
  // must carry it over.
  function addResettable(workflowId: string, status: "RUNNING" | "COMPLETED") {
    // Events: 1 started, 2-4 first workflow task, 5 activity scheduled, 6-7 activity, 8-10 task,
    // 11 signal, 12-14 task, then (completed) 15 workflow completed.
    return fake.workflows.addWorkflow({
      workflowId,
      workflowType: "OrderWorkflow",
      taskQueue: "with-worker",
      status,
      steps: [{ activity: "Charge" }, { signal: "approve", input: "yes" }],
    });
  }

  it("starts a new run from a completed workflow task and terminates the current one", async () => {
    const base = addResettable("reset-me", "RUNNING");
    const res = await client.resetWorkflowExecution({
      namespace,
      workflowExecution: { workflowId: "reset-me" },
      reason: "bad deploy",
      workflowTaskFinishEventId: 10n,
      requestId: "reset-1",
    });
    expect(res.runId).not.toBe(base.runId);
    const old = fake.workflows.get(namespace, "reset-me", base.runId);
    expect(old?.status).toBe("TERMINATED");
    expect(old?.events.at(-1)?.attributes).toMatchObject({ value: { reason: "bad deploy" } });

    const run = fake.workflows.get(namespace, "reset-me");
    expect(run?.runId).toBe(res.runId);
    expect(run?.status).toBe("RUNNING");
    const events = run?.events ?? [];
    // Events 1 to 9 repeat those of the old run. Event 10, the completed task named as the reset
    // point, gives way to a failed one; the signal that stood at 11 follows, and then a new
    // workflow task, which the worker on "with-worker" completes.
    expect(types(events.slice(0, 9))).toEqual(types(old?.events.slice(0, 9) ?? []));
    expect(types(events.slice(9))).toEqual([
      "WORKFLOW_TASK_FAILED",
      "WORKFLOW_EXECUTION_SIGNALED",
      "WORKFLOW_TASK_SCHEDULED",
      "WORKFLOW_TASK_STARTED",
      "WORKFLOW_TASK_COMPLETED",
    ]);
    expect(events.map((e) => e.eventId)).toEqual(events.map((_, i) => BigInt(i + 1)));
    // Index 9 is event 10. It points back to the task's scheduled and started events, 8 and 9,
    // which lie in the repeated part, and it ties the old and new runs together by id.
    expect(events[9]?.attributes).toMatchObject({
      case: "workflowTaskFailedEventAttributes",
      value: {
        cause: WorkflowTaskFailedCause.RESET_WORKFLOW,
        baseRunId: base.runId,
        newRunId: res.runId,
        scheduledEventId: 8n,
        startedEventId: 9n,
        failure: { message: "bad deploy" },
      },
    });

    // The same request id again returns the run already made, so the store still holds two runs,
    // the base and its reset, rather than three.
    const again = await client.resetWorkflowExecution({
      namespace,
      workflowExecution: { workflowId: "reset-me" },
      reason: "bad deploy",
      workflowTaskFinishEventId: 10n,
      requestId: "reset-1",
    });
    expect(again.runId).toBe(res.runId);
    expect(fake.workflows.runs(namespace, "reset-me")).toHaveLength(2);
  });

  it("resets a completed run, leaving it completed", async () => {
    const base = addResettable("reset-done", "COMPLETED");
    // Event 4 is the first completed workflow task, so both the activity and the signal lie after
    // the reset point.
    const res = await client.resetWorkflowExecution({
      namespace,
      workflowExecution: { workflowId: "reset-done", runId: base.runId },
      workflowTaskFinishEventId: 4n,
      requestId: "reset-2",
    });
    // A run that had already closed keeps its status, unlike the running one in the test above,
    // which the reset terminates.
    expect(fake.workflows.get(namespace, "reset-done", base.runId)?.status).toBe("COMPLETED");
    const described = await client.describeWorkflowExecution({
      namespace,
      execution: { workflowId: "reset-done" },
    });
    expect(described.workflowExecutionInfo?.execution?.runId).toBe(res.runId);
    expect(described.workflowExecutionInfo?.status).toBe(WorkflowExecutionStatus.RUNNING);
    // The signal that came after the reset point is applied again.
    expect(types(historyOf("reset-done"))).toContain("WORKFLOW_EXECUTION_SIGNALED");
  });

  // Events 1, 2, 3, 5 and 11 exist but are not completed workflow tasks; 0 lies below the first
  // id, and 99 above the last, which is 14.
  it.each([
    [1n, "WorkflowExecutionStarted"],
    [2n, "WorkflowTaskScheduled"],
    [3n, "WorkflowTaskStarted"],
    [5n, "ActivityTaskScheduled"],
    [11n, "WorkflowExecutionSignaled"],
    [0n, "no event"],
    [99n, "past the last event"],
  ])("refuses event %i (%s) as INVALID_ARGUMENT and changes nothing", async (eventId) => {
    const workflowId = `reset-refused-${eventId}`;
    addResettable(workflowId, "RUNNING");
    const error = await failure(
      client.resetWorkflowExecution({
        namespace,
        workflowExecution: { workflowId },
        workflowTaskFinishEventId: eventId,
        requestId: `refused-${eventId}`,
      }),
    );
    expect(error.code).toBe(Code.InvalidArgument);
    expect(fake.workflows.runs(namespace, workflowId)).toHaveLength(1);
    expect(fake.workflows.get(namespace, workflowId)?.status).toBe("RUNNING");
  });
});
