/*
 * Runs both mock repositories against a demo database generated afresh in memory for each test.
 * The two share one database, one clock and one recorder of waits, so a change made through the
 * workflow repository can be read back through the details repository, and setting `f.now.value`
 * moves the time for both. Expected results mostly come from SQL run straight on `f.db`, so the
 * tests follow the generated rows instead of repeating them. Waits end at once and are only
 * recorded, which lets the delays be checked without slowing the tests.
 */
import { toQuery } from "../../../features/workflows/data/workflow-filters";
import { COUNT_QUERIES } from "../../../features/workflows/data/workflow-counts";
import type { ClientChannel } from "../../grpc/client-channel";
import { decodePageToken, encodePageToken } from "./demo-page-token";
import { MockWorkflowDetailsRepository } from "./mock-workflow-details-repository";
import { DEMO_QUERY_RESULT, DEMO_STACK_TRACE, MockWorkflowRepository } from "./mock-workflow-repository";
import { demoFixture, FIXTURE_NOW } from "./testing";
import type { DemoFixture } from "./testing";

let f: DemoFixture;
let workflows: MockWorkflowRepository;
let details: MockWorkflowDetailsRepository;

// Rebuilt for each test because some tests insert or update workflows and one damages an event.
// Both repositories must get the same `f.options`, or they would no longer share the clock and the
// list of waits.
beforeEach(async () => {
  f = await demoFixture();
  workflows = new MockWorkflowRepository(f.database, f.options);
  details = new MockWorkflowDetailsRepository(f.database, f.options);
});
afterEach(() => f.store.close());

const ns = "default";
/**
 * An empty object is enough here: the mock `countWorkflows` reads only `query` from its arguments.
 */
const channel = {} as ClientChannel;
/**
 * `where` is pasted into the SQL text, so it must be a condition written or derived in this file.
 * COUNT(*) without GROUP BY yields exactly one row even when nothing matches, which is why `[0]!`
 * holds.
 */
const sqlCount = async (where: string, params: string[] = []) =>
  (await f.db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM demo_workflows WHERE ${where}`, params))[0]!.n;

describe("MockWorkflowRepository", () => {
  it("pages 100 workflows by 25, newest first, with the offset as the token", async () => {
    const seen: string[] = [];
    const offsets: number[] = [];
    let token: Uint8Array | undefined;
    // Four full pages and an empty one. Because 100 is a multiple of 25, the fourth page is full
    // and still carries a token, for offset 100; only the fifth, with no rows, shows that the list
    // has ended.
    for (let page = 0; page < 5; page++) {
      const result = await workflows.getWorkflows({ nextPageToken: token, pageSize: 25, namespace: ns });
      seen.push(...result.workflows.map((w) => w.workflowId));
      if (page < 4) {
        expect(result.workflows).toHaveLength(25);
        offsets.push(decodePageToken(result.nextPageToken));
      } else {
        expect(result).toEqual({ workflows: [], nextPageToken: undefined });
      }
      token = result.nextPageToken ?? encodePageToken(100);
    }
    expect(offsets).toEqual([25, 50, 75, 100]);
    expect(new Set(seen).size).toBe(100);
    // The order must match the repository's, including the tie-break on id; otherwise workflows
    // with equal start times could compare in a different order.
    const rows = await f.db.select<{ id: string }>(
      "SELECT id FROM demo_workflows ORDER BY start_time DESC, id",
    );
    expect(seen).toEqual(rows.map((r) => r.id));
  });

  it("keeps any offset in its token and refuses a token it did not write", () => {
    // 255 and 256 lie on either side of the one-byte limit, so an encoding that kept only the low
    // byte would fail here.
    for (const offset of [0, 25, 255, 256, 1000, 123_456]) {
      expect(decodePageToken(encodePageToken(offset))).toBe(offset);
    }
    // An absent token means offset 0, which is how the first page is asked for.
    expect(decodePageToken(undefined)).toBe(0);
    expect(() => decodePageToken(new Uint8Array([0x0a, 0xff]))).toThrow("Invalid page token");
  });

  it.each([
    [
      "status and type",
      toQuery({ statusFilter: "Failed", workflowTypeFilter: "EmailCampaign" }),
      "status = 'Failed' AND type = 'EmailCampaign'",
    ],
    ["a workflow id", toQuery({ workflowIdSearch: "demo-workflow-7" }), "id = 'demo-workflow-7'"],
    [
      "two statuses joined by OR: the first",
      'ExecutionStatus = "Running" OR ExecutionStatus = "Failed"',
      "status = 'Running'",
    ],
    ["other fields only: everything", 'StartTime > "2024-01-01"', "1=1"],
    ["a quote in a value: bound, not pasted", toQuery({ workflowTypeFilter: "x' OR '1'='1" }), "0"],
  ])("lists by %s", async (_, query, where) => {
    // A page size of 200 exceeds the 100 generated workflows, so one page holds every match and
    // its length can be compared with the SQL count.
    const page = await workflows.getWorkflows({ pageSize: 200, query, namespace: ns });
    expect(page.workflows.length).toBe(await sqlCount(where));
    // Without this, a filter that matches nothing would pass as 0 equal to 0. The condition "0" is
    // false for every row, so the quoted value is the one case expected to list nothing.
    if (where !== "0") expect(page.workflows.length).toBeGreaterThan(0);
    const statuses = new Set(page.workflows.map((w) => w.status));
    if (where.includes("status")) expect(statuses.size).toBe(1);
  });

  // The expected status is the quoted word of each count query: `ExecutionStatus="TimedOut"`
  // becomes `status = 'TimedOut'`. The last two cases expect the full count, since counting takes
  // no account of a workflow type.
  it.each([
    ...COUNT_QUERIES.map(([, query]) => [query, `status = '${/"(\w+)"/.exec(query)![1]}'`] as const),
    ["", "1=1"],
    ['WorkflowType = "EmailCampaign"', "1=1"],
  ] as [string, string][])("counts %j", async (query, where) => {
    const expected = await sqlCount(where);
    expect(await workflows.countWorkflows({ query, channel, namespace: ns })).toBe(expected);
    // Makes sure the generated data has timed-out workflows, so that this case does not merely
    // compare zero with zero.
    if (query === 'ExecutionStatus="TimedOut"') expect(expected).toBeGreaterThan(0);
  });

  it("starts a running workflow that lists first, with one pending activity and no history", async () => {
    // The database was generated at `FIXTURE_NOW`; starting a minute later puts the new row ahead
    // of the generated ones in the newest-first list.
    f.now.value = new Date(FIXTURE_NOW.getTime() + 60_000);
    const runId = await workflows.startWorkflow({
      namespace: ns,
      taskQueue: "q",
      workflowId: "mine",
      workflowType: "T",
    });
    const [first] = (await workflows.getWorkflows({ pageSize: 1, namespace: ns })).workflows;
    expect(first).toEqual({
      workflowId: "mine",
      workflowType: "T",
      status: "Running",
      startTime: f.now.value,
      taskQueue: "q",
    });
    const description = await details.getWorkflowDescription("mine", ns);
    expect(description).toMatchObject({
      runId,
      status: "Running",
      pendingActivities: [{ activityId: "demo-activity-1", attempt: 1 }],
    });
    expect(description.closeTime).toBeUndefined();
    // Starting writes a row to demo_workflows and no events, so the history is empty rather than
    // an error.
    expect(await details.getWorkflowHistory("mine", ns)).toEqual([]);
    // The id is already taken by the first start, and the repository lets SQLite's constraint
    // error through unchanged.
    await expect(
      workflows.startWorkflow({ namespace: ns, taskQueue: "q", workflowId: "mine", workflowType: "T" }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
  });

  // Both values are falsy, so both take the generated id.
  it.each([undefined, ""])("starts under a fresh demo id when the id is %j", async (workflowId) => {
    await workflows.startWorkflow({ namespace: ns, taskQueue: "q", workflowId, workflowType: "T" });
    // `startWorkflow` returns the run id, not the workflow id, so the row is found by its type,
    // which this test alone uses.
    const [row] = await f.db.select<{ id: string }>("SELECT id FROM demo_workflows WHERE type = 'T'");
    expect(row!.id).toMatch(/^demo-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("cancels and terminates whatever the status; a second cancel moves the close time", async () => {
    // A workflow that has already completed shows that closing does not look at the current
    // status.
    const [completed] = await f.db.select<{ id: string }>(
      "SELECT id FROM demo_workflows WHERE status = 'Completed'",
    );
    const id = completed!.id;
    const first = new Date(FIXTURE_NOW.getTime() + 1000);
    const second = new Date(FIXTURE_NOW.getTime() + 5000);
    f.now.value = first;
    await workflows.cancelWorkflow({ namespace: ns, workflowId: id });
    f.now.value = second;
    await workflows.cancelWorkflow({ namespace: ns, workflowId: id });
    // The close time is five seconds after `FIXTURE_NOW`, not one: the second cancel overwrote the
    // first.
    expect(await details.getWorkflowDescription(id, ns)).toMatchObject({
      status: "Canceled",
      closeTime: second,
    });
    await workflows.terminateWorkflow({ namespace: ns, workflowId: id, reason: "r" });
    expect((await details.getWorkflowDescription(id, ns)).status).toBe("Terminated");
    // The UPDATE matches no row, which SQLite does not treat as an error.
    await expect(workflows.cancelWorkflow({ namespace: ns, workflowId: "nobody" })).resolves.toBeUndefined();
  });

  it("simulates signals, queries, resets and stack traces after their delays", async () => {
    const target = { namespace: ns, workflowId: "demo-workflow-1" };
    // Compared with the table after all the calls, to show that none of them changed a workflow.
    const before = await f.db.select("SELECT * FROM demo_workflows ORDER BY id");
    // Each entry holds a name, the call, the expected wait in milliseconds and the expected
    // result. The calls are wrapped in functions so that each starts only after the recorder has
    // been emptied.
    const calls: [string, () => Promise<unknown>, number, unknown][] = [
      ["list", () => workflows.getWorkflows({ pageSize: 1, namespace: ns }), 300, expect.anything()],
      ["count", () => workflows.countWorkflows({ query: "", channel, namespace: ns }), 0, 100],
      ["signal", () => workflows.signalWorkflow({ ...target, signalName: "s", input: "1" }), 500, undefined],
      ["query", () => workflows.queryWorkflow({ ...target, queryType: "state" }), 500, DEMO_QUERY_RESULT],
      ["reset", () => workflows.resetWorkflow({ ...target, eventId: 4 }), 500, undefined],
      ["stack trace", () => workflows.getStackTrace(target), 800, DEMO_STACK_TRACE],
      ["description", () => details.getWorkflowDescription("demo-workflow-1", ns), 400, expect.anything()],
      ["history", () => details.getWorkflowHistory("demo-workflow-1", ns), 600, expect.anything()],
    ];
    for (const [name, call, delay, result] of calls) {
      // Emptied in place, because the repositories' sleep function keeps pushing to this same
      // array.
      f.sleeps.length = 0;
      // The name is on both sides so that a failure shows which call it belongs to.
      expect([name, await call()]).toEqual([name, result]);
      // Counting does not sleep at all, so its expected list is empty, not `[0]`.
      expect([name, f.sleeps]).toEqual([name, delay === 0 ? [] : [delay]]);
    }
    expect(DEMO_STACK_TRACE).toBe("goroutine 1 [running]:\nmain.main()\n\t/path/to/demo_main.go:42");
    expect(await f.db.select("SELECT * FROM demo_workflows ORDER BY id")).toEqual(before);
  });
});

describe("MockWorkflowDetailsRepository", () => {
  it("describes a seeded workflow from its row", async () => {
    const [row] = await f.db.select<{ id: string }>(
      "SELECT id FROM demo_workflows WHERE status = 'Failed' LIMIT 1",
    );
    const description = await details.getWorkflowDescription(row!.id, ns);
    expect(description).toMatchObject({
      workflowId: row!.id,
      status: "Failed",
      memo: { demo_memo: "This is a simulated workflow" },
      searchAttributes: { DemoMode: "true" },
      pendingActivities: [],
    });
    expect(description.closeTime!.getTime()).toBeGreaterThan(description.startTime.getTime());
    // The key itself must be missing for a workflow without a parent.
    expect(description).not.toHaveProperty("parentWorkflowId");
  });

  it("fails for an id without a row", async () => {
    // Comparing `String(e)` fixes the whole text, prefix included; `toThrow` with a string would
    // also accept a longer message that contains it.
    await expect(details.getWorkflowDescription("nobody", ns)).rejects.toSatisfy(
      (e: unknown) => String(e) === "Exception: Workflow not found",
    );
  });

  it("returns a seeded history oldest first with the stored ids", async () => {
    const history = await details.getWorkflowHistory("demo-workflow-1", ns);
    const stored = await f.db.select<{ event_id: number }>(
      "SELECT event_id FROM demo_events WHERE workflow_id = 'demo-workflow-1' ORDER BY event_id",
    );
    expect(history.map((e) => e.eventId)).toEqual(stored.map((r) => r.event_id));
    expect(history[0]).toMatchObject({
      eventType: "EVENT_TYPE_WORKFLOW_EXECUTION_STARTED",
      attributes: { workflowExecutionStartedEventAttributes: { initiator: "TemporalAPI", attempt: 1 } },
    });
    for (let i = 1; i < history.length; i++) {
      // Neighbouring events may share a timestamp, so equality is allowed.
      expect(history[i]!.timestamp.getTime()).toBeGreaterThanOrEqual(history[i - 1]!.timestamp.getTime());
    }
  });

  it("names the row of an attributes column that is not a JSON object", async () => {
    // The text breaks off inside a string, so it cannot be parsed. The UPDATE selects by event id
    // alone, and the test relies on event 2 being in the history of `demo-workflow-0`.
    await f.db.execute("UPDATE demo_events SET attributes = '{\"broken' WHERE event_id = 2");
    await expect(details.getWorkflowHistory("demo-workflow-0", ns)).rejects.toThrow(
      /^Invalid JSON in demo_events\.attributes of event 2: /,
    );
  });
});
