/*
 * Checks how the fake builds, serves and loads workflow histories. Workflows are added straight to
 * the fake's store or loaded from JSON, then read back through the client, as describe and paged
 * history calls, or from the store itself. One server serves the whole file and is not emptied
 * between tests, so workflow ids have to differ from test to test; "long" is shared on purpose
 * within its block. The recorded fixtures are optional, and a skipped test stands in for them when
 * they are absent.
 */
import { toJson } from "@bufbuild/protobuf";
import type { ConnectError } from "@connectrpc/connect";
import { Code } from "@connectrpc/connect";
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { EventType } from "../../src/generated/temporal/api/enums/v1/event_type_pb.js";
import { TaskQueueKind } from "../../src/generated/temporal/api/enums/v1/task_queue_pb.js";
import {
  PendingActivityState,
  WorkflowExecutionStatus,
} from "../../src/generated/temporal/api/enums/v1/workflow_pb.js";
import {
  HistoryEventSchema,
  type HistoryEvent,
} from "../../src/generated/temporal/api/history/v1/message_pb.js";
import { FIXTURES_DIR, fixturesAvailable } from "./fixtures.js";
import type { FakeTemporal } from "./server.js";
import { startWithClient, type WorkflowServiceClient } from "./test-client.js";

let fake: FakeTemporal;
let client: WorkflowServiceClient;
const namespace = "default";
/**
 * Missing bytes decode to an empty string, on which JSON.parse throws, so an absent payload fails
 * the test instead of passing as a value.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);

beforeAll(async () => {
  ({ fake, client } = await startWithClient());
});
afterAll(() => fake.stop());

/**
 * Follows nextPageToken from an empty token until the server returns an empty one, collecting the
 * events and the size of each page. The limit of 50 requests turns paging that does not end into
 * an error rather than an endless test.
 */
async function fullHistory(
  workflowId: string,
  maximumPageSize: number,
): Promise<{ events: HistoryEvent[]; pages: number[] }> {
  const events: HistoryEvent[] = [];
  const pages: number[] = [];
  let nextPageToken: Uint8Array = new Uint8Array();
  for (let i = 0; i < 50; i++) {
    const res = await client.getWorkflowExecutionHistory({
      namespace,
      execution: { workflowId },
      maximumPageSize,
      nextPageToken,
    });
    events.push(...(res.history?.events ?? []));
    pages.push(res.history?.events.length ?? 0);
    if (res.nextPageToken.length === 0) return { events, pages };
    nextPageToken = res.nextPageToken;
  }
  throw new Error("history paging did not end");
}

describe("DescribeWorkflowExecution", () => {
  it("describes a running run with its pending activity and child", async () => {
    // The steps nest: the parent's one step is a child still running, whose one step is an
    // activity that failed twice and is being tried again. Both runs are therefore open, the
    // parent with a pending child and the child with a pending activity.
    const parent = fake.workflows.addWorkflow({
      workflowId: "parent",
      workflowType: "Order",
      taskQueue: "orders",
      memo: { note: "vip" },
      searchAttributes: { CustomerId: "c-1" },
      steps: [
        {
          child: {
            workflowType: "Ship",
            workflowId: "parent-ship",
            status: "RUNNING",
            steps: [
              { activity: "Book", failures: 2, error: "carrier down", pending: { heartbeat: { leg: 2 } } },
            ],
          },
        },
      ],
    });
    const child = await client.describeWorkflowExecution({
      namespace,
      execution: { workflowId: "parent-ship" },
    });
    // The child names no task queue of its own, so "orders" here comes from the parent.
    expect(child.executionConfig).toMatchObject({
      taskQueue: { name: "orders", kind: TaskQueueKind.NORMAL },
      defaultWorkflowTaskTimeout: { seconds: 10n },
    });
    expect(child.workflowExecutionInfo).toMatchObject({
      type: { name: "Ship" },
      status: WorkflowExecutionStatus.RUNNING,
      parentExecution: { workflowId: "parent", runId: parent.runId },
      rootExecution: { workflowId: "parent", runId: parent.runId },
      taskQueue: "orders",
    });
    expect(child.workflowExecutionInfo?.closeTime).toBeUndefined();
    const [activity] = child.pendingActivities;
    // Two failures with another try under way give attempt 3, and lastFailure keeps the error of
    // the failed tries.
    expect(activity).toMatchObject({
      activityId: "1",
      activityType: { name: "Book" },
      state: PendingActivityState.STARTED,
      attempt: 3,
      lastFailure: { message: "carrier down" },
    });
    expect(JSON.parse(text(activity?.heartbeatDetails?.payloads[0]?.data))).toEqual({ leg: 2 });
    expect(activity?.lastHeartbeatTime).toBeDefined();

    const described = await client.describeWorkflowExecution({
      namespace,
      execution: { workflowId: "parent" },
    });
    const info = described.workflowExecutionInfo;
    expect(described.pendingChildren).toMatchObject([
      { workflowId: "parent-ship", workflowTypeName: "Ship" },
    ]);
    expect(info?.historyLength).toBe(BigInt(fake.workflows.get(namespace, "parent")?.events.length ?? -1));
    expect(JSON.parse(text(info?.memo?.fields["note"]?.data))).toBe("vip");
    expect(text(info?.searchAttributes?.indexedFields["CustomerId"]?.metadata["type"])).toBe("Keyword");
  });

  it("describes a closed run with its close time and nothing pending", async () => {
    fake.workflows.addWorkflow({
      workflowId: "closed",
      workflowType: "Order",
      taskQueue: "orders",
      status: "FAILED",
      steps: [{ activity: "Charge", fail: true }],
    });
    const res = await client.describeWorkflowExecution({ namespace, execution: { workflowId: "closed" } });
    expect(res.workflowExecutionInfo?.status).toBe(WorkflowExecutionStatus.FAILED);
    expect(res.workflowExecutionInfo?.closeTime).toBeDefined();
    expect(res.pendingActivities).toEqual([]);
  });

  it("is NOT_FOUND for an unknown workflow", async () => {
    const error = await client
      .describeWorkflowExecution({ namespace, execution: { workflowId: "ghost" } })
      .catch((e: unknown) => e);
    expect((error as ConnectError).code).toBe(Code.NotFound);
  });
});

describe("GetWorkflowExecutionHistory", () => {
  beforeAll(() => {
    // An activity step takes six events, three for the activity and three for the workflow task
    // that follows it, so 70 steps give about 420, well over one page of 256.
    fake.workflows.addWorkflow({
      workflowId: "long",
      workflowType: "Batch",
      taskQueue: "batch",
      status: "COMPLETED",
      steps: Array.from({ length: 70 }, (_, i) => ({ activity: "Process", input: i })),
    });
  });

  it("pages a long history by maximumPageSize", async () => {
    const total = fake.workflows.get(namespace, "long")?.events.length ?? 0;
    expect(total).toBeGreaterThan(256);
    const { events, pages } = await fullHistory("long", 100);
    expect(pages.slice(0, -1).every((n) => n === 100)).toBe(true);
    // Ids running from 1 to total without a gap show that no event was lost or repeated at a page
    // border.
    expect(events.map((e) => e.eventId)).toEqual(Array.from({ length: total }, (_, i) => BigInt(i + 1)));
    expect(EventType[events.at(-1)?.eventType ?? 0]).toBe("WORKFLOW_EXECUTION_COMPLETED");
    // A page size of 0 asks for the default, which is 256 events here.
    expect((await fullHistory("long", 0)).pages[0]).toBe(256);
  });

  it("writes histories as a worker-driven execution does", async () => {
    const events = fake.workflows.get(namespace, "long")?.events ?? [];
    // Resolves the ids by which events refer back: an activity's completion names its scheduled
    // event, and that one names the completed workflow task that issued it.
    const byId = new Map(events.map((e) => [e.eventId, e]));
    for (const [i, event] of events.entries()) {
      // The first event has nothing before it to compare with. After that taskId must rise
      // strictly, while times may be equal and are compared in whole seconds.
      const previous = events[i - 1];
      if (previous) {
        expect(event.taskId).toBeGreaterThan(previous.taskId);
        expect(Number(event.eventTime?.seconds)).toBeGreaterThanOrEqual(Number(previous.eventTime?.seconds));
      }
      // Every command follows the workflow task that issued it.
      if (event.attributes.case === "activityTaskScheduledEventAttributes") {
        const issuer = byId.get(event.attributes.value.workflowTaskCompletedEventId);
        expect(issuer?.attributes.case).toBe("workflowTaskCompletedEventAttributes");
      }
      if (event.attributes.case === "activityTaskCompletedEventAttributes") {
        const scheduled = byId.get(event.attributes.value.scheduledEventId);
        expect(scheduled?.attributes.case).toBe("activityTaskScheduledEventAttributes");
      }
    }
  });

  it("is NOT_FOUND for an unknown workflow", async () => {
    const error = await client
      .getWorkflowExecutionHistory({ namespace, execution: { workflowId: "ghost" } })
      .catch((e: unknown) => e);
    expect((error as ConnectError).code).toBe(Code.NotFound);
  });
});

describe("building histories", () => {
  // Each row breaks one rule, and its text is a part of the error expected. For example, a
  // one-hour timer in a run begun a second ago cannot have fired yet, and a one-minute timer
  // cannot finish inside a run timeout of one second.
  it.each([
    [
      { steps: [{ timer: "1m", pending: true as const }, { activity: "A" }] },
      "only the last step can be pending",
    ],
    [
      { status: "COMPLETED" as const, steps: [{ activity: "A", pending: true as const }] },
      "can only end a RUNNING",
    ],
    [{ startTime: new Date(Date.now() - 1000), steps: [{ timer: "1h" }] }, "would end after the clock's now"],
    [{ status: "TIMED_OUT" as const, runTimeout: "1s", steps: [{ timer: "1m" }] }, "run timeout ends before"],
  ])("refuses an incoherent setup %# and keeps nothing", (setup, message) => {
    const workflowId = `incoherent-${message}`;
    expect(() =>
      fake.workflows.addWorkflow({ workflowId, workflowType: "T", taskQueue: "q", ...setup }),
    ).toThrow(message);
    expect(fake.workflows.runs(namespace, workflowId)).toEqual([]);
  });
});

describe("loading recorded histories", () => {
  it("reads the legacy flavour: enum names, numeric ids, a bare array in descending order", async () => {
    // The events come newest first, with short enum names, plain number ids, a null field and
    // fractional seconds of one, none and nine digits, and the loader has to accept them all.
    const legacy = [
      {
        eventId: 3,
        eventTime: "2024-01-01T00:00:02.5Z",
        eventType: "WorkflowExecutionTerminated",
        taskId: 12,
        workflowExecutionTerminatedEventAttributes: { reason: "r", details: null },
      },
      {
        eventId: 2,
        eventTime: "2024-01-01T00:00:01Z",
        eventType: "WorkflowTaskScheduled",
        taskId: 11,
        workflowTaskScheduledEventAttributes: { taskQueue: { name: "q", kind: "Sticky" }, attempt: 1 },
      },
      {
        eventId: 1,
        eventTime: "2024-01-01T00:00:00.123456789Z",
        eventType: "WorkflowExecutionStarted",
        version: -24,
        taskId: 10,
        workflowExecutionStartedEventAttributes: {
          workflowType: { name: "Legacy" },
          taskQueue: { name: "q", kind: "Normal" },
          initiator: "Unspecified",
          workflowIdReusePolicy: "AllowDuplicateFailedOnly",
        },
      },
    ];
    fake.workflows.loadHistory(namespace, "legacy", "5f0c9a0e-1c1d-4e8a-9d7e-1a2b3c4d5e6f", legacy);
    const { events } = await fullHistory("legacy", 0);
    expect(events.map((e) => EventType[e.eventType])).toEqual([
      "WORKFLOW_EXECUTION_STARTED",
      "WORKFLOW_TASK_SCHEDULED",
      "WORKFLOW_EXECUTION_TERMINATED",
    ]);
    // The short name "Sticky" must have become a real enum value; toJson writes enums by their
    // full name, which makes that visible.
    expect(toJson(HistoryEventSchema, events[1] as HistoryEvent)).toMatchObject({
      workflowTaskScheduledEventAttributes: { taskQueue: { kind: "TASK_QUEUE_KIND_STICKY" } },
    });
    const info = (await client.describeWorkflowExecution({ namespace, execution: { workflowId: "legacy" } }))
      .workflowExecutionInfo;
    expect(info).toMatchObject({
      type: { name: "Legacy" },
      taskQueue: "q",
      status: WorkflowExecutionStatus.TERMINATED,
      historyLength: 3n,
    });
    // The close time is that of the last event, the termination at 00:00:02.5: 2 whole seconds go
    // into seconds and the .5 becomes 500,000,000 nanos.
    expect(info?.closeTime).toMatchObject({
      seconds: BigInt(Date.parse("2024-01-01T00:00:02Z") / 1000),
      nanos: 500_000_000,
    });
  });

  // The rows cover a value that is no list of events, a first event of another type, and ids that
  // do not start at 1.
  it.each([
    [{ nothing: [] }, "not a history"],
    [
      [{ eventId: "1", eventType: "EVENT_TYPE_WORKFLOW_TASK_SCHEDULED" }],
      "must begin with a WorkflowExecutionStarted",
    ],
    [[{ eventId: "2", eventType: "EVENT_TYPE_WORKFLOW_EXECUTION_STARTED" }], "numbered 1, 2, 3"],
  ])("refuses %j with a clear error and keeps nothing", (json, message) => {
    expect(() =>
      fake.workflows.loadHistory(namespace, "bad", "6e1f0b4e-2a55-4bb0-8a3f-3d5e1c2b4a77", json),
    ).toThrow(message);
    expect(fake.workflows.get(namespace, "bad")).toBeUndefined();
  });

  const histories = resolve(FIXTURES_DIR, "histories");
  // readdirSync throws for a missing directory, so the fixtures are looked for first. This runs
  // while the tests are being collected, since it.each needs the file list before any hook has
  // run.
  const files = fixturesAvailable() ? readdirSync(histories).filter((f) => f.endsWith(".json")) : [];
  // Lists just the recordings that end in another status; a file not named here is expected to be
  // COMPLETED.
  const expectedStatus: Record<string, string> = {
    "sdk-dotnet__multi-complete-fail-before.post-core-flag.json": "FAILED",
    "sdk-go__continue-as-new.json": "CONTINUED_AS_NEW",
    "sdk-python__test_replayer_swallowed_activity_cancellation.json": "RUNNING",
    "ui__events.children.json": "CANCELED",
    "ui__raw-events.descending.terminated.json": "TERMINATED",
  };

  if (files.length === 0) {
    it.skip("loads the recorded real histories (skipped: ../shared/fixtures/temporal is absent)", () => {});
  } else {
    it.each(files)("loads the recorded history %s", async (file) => {
      const json: unknown = JSON.parse(readFileSync(resolve(histories, file), "utf8"));
      // The ids are supplied from outside the recording: the workflow id is made from the file
      // name and the run id is random.
      const ref = fake.workflows.loadHistory(namespace, `fixture-${file}`, crypto.randomUUID(), json);
      const { events } = await fullHistory(ref.workflowId, 100);
      expect(events.length).toBeGreaterThan(0);
      expect(events.map((e) => e.eventId)).toEqual(events.map((_, i) => BigInt(i + 1)));
      for (const event of events) {
        // An event type left at the enum's default reads as UNSPECIFIED, and attributes that were
        // not decoded leave the case undefined.
        expect(EventType[event.eventType]).not.toBe("UNSPECIFIED");
        expect(event.attributes.case).toBeDefined();
      }
      expect(fake.workflows.get(namespace, ref.workflowId)?.status).toBe(expectedStatus[file] ?? "COMPLETED");
    });
  }
});
