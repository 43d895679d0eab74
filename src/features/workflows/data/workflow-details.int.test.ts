/*
 * Runs the details repository, and the two provider families built on it, against a fake server
 * from the live stack. Two workflows are added once and shared by the tests: a closed one with a
 * long history and an open one with an activity still pending. Repository tests call the server
 * directly, while the family test goes through stored settings and a container, so the address has
 * to load before the fetches start.
 */
import { Code } from "@connectrpc/connect";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { startLiveStack } from "../../../../testing/live-stack";
import { decodePayload } from "../../../shared/utils/payload-utils";
import { containerWithSettings } from "./testing/settings-container";
import { workflowDescriptionProvider, workflowHistoryProvider } from "./workflow-details-providers";
import { ServerWorkflowDetailsRepository } from "./workflow-details-repository";

const live = startLiveStack();
let repository: ServerWorkflowDetailsRepository;

beforeAll(() => {
  // Thirty steps push the history past 100 events, so that the page limit has something to cut
  // off.
  live.fake.workflows.addWorkflow({
    workflowId: "long-1",
    workflowType: "Batch",
    taskQueue: "batch",
    status: "COMPLETED",
    input: { customer: "Ada" },
    memo: { note: "rush" },
    steps: Array.from({ length: 30 }, (_, i) => ({ activity: `Step${i}` })),
  });
  // No status is given, and the run is expected to read as RUNNING; its single step stays started,
  // which gives the description one pending activity.
  live.fake.workflows.addWorkflow({
    workflowId: "open-1",
    workflowType: "Charge",
    taskQueue: "payments",
    steps: [{ activity: "Authorize", pending: { state: "STARTED" } }],
  });
});
beforeEach(() => {
  repository = new ServerWorkflowDetailsRepository(live.fake.address, live.fake.port, live.audit);
});

describe("ServerWorkflowDetailsRepository", () => {
  it("gives the first 100 events of a longer history, the started event in proto3 JSON form", async () => {
    // Guards the fixture: with exactly 100 events the length check below would pass without
    // showing any cut.
    expect(live.fake.workflows.get("default", "long-1")?.events.length).toBeGreaterThan(100);
    const events = await repository.getWorkflowHistory("long-1", "default");
    expect(events).toHaveLength(100);
    expect(events.map((e) => e.eventId)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // Exactly one recorded request means that no second page was asked for. The empty runId makes
    // the server pick the latest run, and the empty token is the proto3 default for a bytes field
    // left unset.
    expect(live.fake.requests.of("GetWorkflowExecutionHistory")).toEqual([
      expect.objectContaining({
        namespace: "default",
        execution: expect.objectContaining({ workflowId: "long-1", runId: "" }),
        maximumPageSize: 100,
        waitNewEvent: false,
        nextPageToken: new Uint8Array(),
      }),
    ]);
    const started = events[0]!;
    expect(started.eventType).toBe("EVENT_TYPE_WORKFLOW_EXECUTION_STARTED");
    // The proto3 JSON form writes 64-bit integers as strings, hence eventId "1" here, although the
    // mapped event carries the number 1.
    expect(started.attributes).toMatchObject({
      eventId: "1",
      eventType: "EVENT_TYPE_WORKFLOW_EXECUTION_STARTED",
      eventTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
      workflowExecutionStartedEventAttributes: expect.objectContaining({
        workflowType: { name: "Batch" },
        taskQueue: expect.objectContaining({ name: "batch" }),
      }),
    });
    const attributes = started.attributes.workflowExecutionStartedEventAttributes as Record<string, unknown>;
    expect(decodePayload(attributes.input)).toEqual({ customer: "Ada" });
  });

  it("describes a closed run with its memo as payload JSON, and an open one with its pending activity", async () => {
    const closed = await repository.getWorkflowDescription("long-1", "default");
    expect(closed).toMatchObject({
      workflowId: "long-1",
      status: "COMPLETED",
      taskQueue: "batch",
      searchAttributes: {},
    });
    expect(closed.closeTime).toBeInstanceOf(Date);
    // The memo stays an encoded payload, its bytes as base64; turning it into "rush" is left to
    // decodePayload.
    expect(closed.memo.note).toMatchObject({ metadata: { encoding: "anNvbi9wbGFpbg==" } });
    expect(decodePayload(closed.memo.note)).toBe("rush");

    const open = await repository.getWorkflowDescription("open-1", "default");
    expect(open).toMatchObject({ status: "RUNNING", workflowType: "Charge" });
    // The mapper adds closeTime only when there is one, so the key itself has to be missing.
    // toMatchObject above would not notice an extra key.
    expect(open).not.toHaveProperty("closeTime");
    expect(open.pendingActivities).toEqual([
      expect.objectContaining({
        activityType: "Authorize",
        state: "PENDING_ACTIVITY_STATE_STARTED",
        attempt: 1,
      }),
    ]);
    expect(open.pendingActivities[0]).not.toHaveProperty("lastFailureMessage");
  });

  it("wraps failures in its own messages", async () => {
    live.fake.faults.fail("DescribeWorkflowExecution", Code.Unavailable, "down");
    live.fake.faults.fail("GetWorkflowExecutionHistory", Code.Unavailable, "down");
    // Catching turns the rejection into a value to inspect. Had the call succeeded, the
    // description would land here instead and fail the match on the message.
    const description = await repository.getWorkflowDescription("open-1", "default").catch((e: unknown) => e);
    const history = await repository.getWorkflowHistory("open-1", "default").catch((e: unknown) => e);
    // 14 is the gRPC code for Unavailable. The pattern is anchored at the start only, which fixes
    // the prefix order and leaves the rest of the text open.
    expect(errorDisplayText(description)).toMatch(
      /^Exception: Failed to fetch workflow description: gRPC Error \(code: 14/,
    );
    expect(errorDisplayText(history)).toMatch(
      /^Exception: Failed to fetch workflow history: gRPC Error \(code: 14/,
    );
  });
});

describe("workflow detail families", () => {
  it("fetch per workflow id in the selected namespace from the configured server", async () => {
    const { container } = containerWithSettings({ address: live.fake.address, port: live.fake.port });
    container.sub(appSettingsProvider, () => {});
    container.sub(temporalSettingsProvider, () => {});
    // Until the server settings hold a value, the repository provider falls back to localhost and
    // port 7233, so fetching earlier would go to the wrong server.
    await vi.waitFor(() => expect(container.get(temporalSettingsProvider).hasValue).toBe(true));
    // The same id must give the same provider; otherwise the reads below would look at another one
    // than the subscriptions keep alive.
    expect(workflowDescriptionProvider("open-1")).toBe(workflowDescriptionProvider("open-1"));
    // Both detail providers are released when unwatched, so empty listeners hold them while their
    // fetches run.
    container.sub(workflowDescriptionProvider("open-1"), () => {});
    container.sub(workflowHistoryProvider("open-1"), () => {});
    await vi.waitFor(() => {
      expect(container.get(workflowDescriptionProvider("open-1")).value?.runId).toBe(
        live.fake.workflows.get("default", "open-1")?.runId,
      );
      expect(container.get(workflowHistoryProvider("open-1")).value?.[0]?.eventId).toBe(1);
    });
  });
});
