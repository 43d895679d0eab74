/*
 * Starts one seeded fake server and checks its sample data through a real gRPC client. The tests
 * share that server and only read from it, so their order does not matter.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { fixturesAvailable } from "./fixtures.js";
import type { FakeTemporal } from "./server.js";
import { startWithClient, type WorkflowServiceClient } from "./test-client.js";

let fake: FakeTemporal;
let client: WorkflowServiceClient;

beforeAll(async () => {
  ({ fake, client } = await startWithClient({ seed: true }));
});
afterAll(() => fake.stop());

/**
 * Kept in alphabetical order, because the test sorts what it receives and compares the arrays
 * element by element.
 */
const ALL_STATUSES = [
  "Canceled",
  "Completed",
  "ContinuedAsNew",
  "Failed",
  "Running",
  "Terminated",
  "TimedOut",
];

describe("development data set", () => {
  it.each(["default", "background-checks"])("has runs of every status in %s", async (namespace) => {
    const res = await client.countWorkflowExecutions({ namespace, query: "GROUP BY ExecutionStatus" });
    // Group values arrive as JSON bytes, so `"Running"` has to be parsed to lose its quotes.
    const statuses = res.groups.map(
      (g) => JSON.parse(new TextDecoder().decode(g.groupValues[0]?.data)) as string,
    );
    expect(statuses.sort()).toEqual(ALL_STATUSES);
  });

  it("has running workflows with pending activities, and open runs that answer queries or never do", async () => {
    const namespace = "default";
    const running = await client.listWorkflowExecutions({ namespace, query: 'ExecutionStatus = "Running"' });
    let withPendingActivities = 0;
    const outcomes = new Set<string>();
    for (const info of running.executions) {
      const execution = { workflowId: info.execution?.workflowId ?? "" };
      const described = await client.describeWorkflowExecution({ namespace, execution });
      if (described.pendingActivities.length > 0) withPendingActivities++;
      // With no worker the query hangs until the 150 ms deadline. Any other error becomes its own
      // text in the set, so the exact comparison below fails and shows it.
      const outcome = await client
        .queryWorkflow({ namespace, execution, query: { queryType: "__stack_trace" } }, { timeoutMs: 150 })
        .then(
          () => "answered",
          (e: unknown) =>
            e instanceof ConnectError && e.code === Code.DeadlineExceeded ? "no worker" : String(e),
        );
      outcomes.add(outcome);
    }
    expect(withPendingActivities).toBeGreaterThanOrEqual(2);
    expect([...outcomes].sort()).toEqual(["answered", "no worker"]);
  });

  it.runIf(fixturesAvailable())("includes recorded real histories", async () => {
    const recorded = await client.listWorkflowExecutions({
      namespace: "default",
      query: 'WorkflowId = "recorded-list-and-describe"',
    });
    // The `n` matters: the length is a 64-bit field that arrives as a bigint, and `toBe(146)`
    // would fail.
    expect(recorded.executions[0]?.historyLength).toBe(146n);
  });
});
