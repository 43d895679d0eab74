/*
 * Checks how the fake server filters, orders, counts and pages workflow runs, through a real gRPC
 * client. Most tests share one server holding seven runs placed at fixed distances from a frozen
 * clock, so the expected orders are exact. The order of the tests matters: the paging tests later
 * add an eighth run that stays in the store, so the checks that count seven have to come first.
 * The page size test fills a server of its own.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { NamespaceNotFoundFailureSchema } from "../../src/generated/temporal/api/errordetails/v1/message_pb.js";
import type { FakeTemporal } from "./server.js";
import type { Step, WorkflowStatusName } from "./workflows/scenario.js";
import { startWithClient, type WorkflowServiceClient } from "./test-client.js";

/**
 * The server clock returns this same instant throughout, so no result depends on when or how long
 * the tests run.
 */
const NOW = new Date("2026-01-10T12:00:00Z");
const hoursAgo = (h: number): Date => new Date(NOW.getTime() - h * 3_600_000);

let fake: FakeTemporal;
let client: WorkflowServiceClient;

beforeAll(async () => {
  ({ fake, client } = await startWithClient({ now: () => NOW }));
  // Each entry is workflow ID, type, status, hours since the start, and optional steps. done-late
  // starts 8 hours ago but its 3h timer makes it close about 5 hours ago, after done-early (7) and
  // done-mid (7.5), so sorting closed runs by start time would give a different list.
  const runs: [string, string, WorkflowStatusName, number, Step[]?][] = [
    ["run-old", "Order", "RUNNING", 9],
    ["run-new", "Payment", "RUNNING", 1],
    ["id with spaces", "Order", "RUNNING", 5],
    // By start time these three read done-early, done-mid, done-late; closed runs go by close time.
    ["done-late", "Order", "COMPLETED", 8, [{ timer: "3h" }]],
    ["done-early", "Payment", "FAILED", 7],
    ["done-mid", "Order", "TERMINATED", 7.5],
    ["timed-out", "Order", "TIMED_OUT", 20],
  ];
  for (const [workflowId, workflowType, status, started, steps] of runs) {
    fake.workflows.addWorkflow({
      workflowId,
      workflowType,
      taskQueue: "q",
      status,
      startTime: hoursAgo(started),
      ...(steps ? { steps } : {}),
    });
  }
});
afterAll(() => fake.stop());

/**
 * Follows page tokens to the end and returns the IDs in order together with the size of each page,
 * an empty last page included.
 */
async function listAll(query: string, pageSize: number): Promise<{ ids: string[]; pages: number[] }> {
  const ids: string[] = [];
  const pages: number[] = [];
  let token: Uint8Array = new Uint8Array();
  // The limit makes a token that never runs out fail the test instead of looping forever.
  for (let page = 0; page < 20; page++) {
    const res = await client.listWorkflowExecutions({
      namespace: "default",
      query,
      pageSize,
      nextPageToken: token,
    });
    ids.push(...res.executions.map((e) => e.execution?.workflowId ?? ""));
    pages.push(res.executions.length);
    // Only an empty token ends the listing. A short or empty page is not taken as the end.
    if (res.nextPageToken.length === 0) return { ids, pages };
    token = res.nextPageToken;
  }
  throw new Error("paging did not end");
}

describe("visibility queries", () => {
  // Open runs come first, newest start first (1, 5, then 9 hours ago), followed by closed runs,
  // latest close first. A blank query matches all seven.
  it.each([
    ["", ["run-new", "id with spaces", "run-old", "done-late", "done-early", "done-mid", "timed-out"]],
    ["   ", ["run-new", "id with spaces", "run-old", "done-late", "done-early", "done-mid", "timed-out"]],
    ['ExecutionStatus = "Running"', ["run-new", "id with spaces", "run-old"]],
    ['ExecutionStatus="Completed"', ["done-late"]],
    ["ExecutionStatus = 'WORKFLOW_EXECUTION_STATUS_TIMED_OUT'", ["timed-out"]],
    ["WorkflowType = 'Order' and ExecutionStatus != \"Running\"", ["done-late", "done-mid", "timed-out"]],
    ['WorkflowType = "Payment" AND ExecutionStatus = "Running" AND WorkflowId = "run-new"', ["run-new"]],
    ['WorkflowId = "id with spaces"', ["id with spaces"]],
    ['WorkflowId = "nobody"', []],
  ])("%j lists and counts its runs in order", async (query, expected) => {
    // Page size 0 selects the server's default of 1000, so these lists fit on one page.
    const { ids } = await listAll(query, 0);
    expect(ids).toEqual(expected);
    const { count } = await client.countWorkflowExecutions({ namespace: "default", query });
    expect(count).toBe(BigInt(expected.length));
  });

  it.each([
    ['ExecutionStatus = "Bogus"', "Bogus is not a valid WorkflowExecutionStatus"],
    ['CustomerId = "c-1"', "invalid search attribute: CustomerId"],
    ['executionstatus = "Running"', "invalid search attribute: executionstatus"],
    ['WorkflowId = "abc', "syntax error"],
    ['WorkflowType = "A" OR WorkflowType = "B"', "OR is not supported"],
    ['WorkflowId > "a"', "operator '>' not allowed"],
    ['WorkflowType = "A" AND', "syntax error"],
    ["WorkflowId = 42", "expected a quoted string"],
    ['(WorkflowId = "a")', "parentheses are not supported"],
    ['WorkflowId = "a" ORDER BY StartTime', "'order by' clause is not supported"],
    ["GROUP BY ExecutionStatus", "only supported in CountWorkflowExecutions"],
  ])("%j is refused as an invalid argument", async (query, message) => {
    // The `catch` turns the rejection into a value. If the call succeeds, `error` is the response
    // and the instance check below fails.
    const error = await client
      .listWorkflowExecutions({ namespace: "default", query })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectError);
    expect((error as ConnectError).code).toBe(Code.InvalidArgument);
    expect((error as ConnectError).rawMessage).toMatch(/^invalid query: /);
    expect((error as ConnectError).rawMessage).toContain(message);
  });

  it("counts grouped by status", async () => {
    const res = await client.countWorkflowExecutions({
      namespace: "default",
      query: "GROUP BY ExecutionStatus",
    });
    // Keys are left as JSON text, which is why the expected names below carry their own double
    // quotes. Counts are bigints and are converted for the comparison.
    const groups = Object.fromEntries(
      res.groups.map((g) => [new TextDecoder().decode(g.groupValues[0]?.data), Number(g.count)]),
    );
    expect(res.count).toBe(7n);
    expect(groups).toEqual({
      '"Running"': 3,
      '"Completed"': 1,
      '"Failed"': 1,
      '"Terminated"': 1,
      '"TimedOut"': 1,
    });
  });
});

describe("paging", () => {
  it("resumes after the last item until the token is empty", async () => {
    const all = await listAll("", 0);
    const paged = await listAll("", 3);
    expect(paged.ids).toEqual(all.ids);
    // Seven runs at three a page; the last page is short and carries no token.
    expect(paged.pages).toEqual([3, 3, 1]);
  });

  it("ends a listing that fills its last page with an empty page, as the server does", async () => {
    const paged = await listAll('ExecutionStatus = "Running"', 3);
    // The three open runs fill the first page exactly, so it still carries a token, and the end
    // shows only on the next, empty page.
    expect(paged.pages).toEqual([3, 0]);
  });

  it("keeps its place when a run starts between pages", async () => {
    // This page holds run-new and `id with spaces`. If the token were a plain offset of 2, a
    // newcomer sorted to the front would push `id with spaces` onto the second page again.
    const first = await client.listWorkflowExecutions({ namespace: "default", pageSize: 2 });
    const added = fake.workflows.addWorkflow({
      workflowId: "newcomer",
      workflowType: "Order",
      taskQueue: "q",
    });
    try {
      const second = await client.listWorkflowExecutions({
        namespace: "default",
        pageSize: 2,
        nextPageToken: first.nextPageToken,
      });
      expect(second.executions.map((e) => e.execution?.workflowId)).toEqual(["run-old", "done-late"]);
    } finally {
      // Runs even when the expectation fails, so the newcomer does not stay among the open runs.
      // It is closed, not removed.
      await client.terminateWorkflowExecution({
        namespace: "default",
        workflowExecution: { workflowId: added.workflowId },
      });
    }
  });

  it("refuses a token it did not issue", async () => {
    const error = await client
      .listWorkflowExecutions({ namespace: "default", nextPageToken: new TextEncoder().encode("garbage") })
      .catch((e: unknown) => e);
    expect((error as ConnectError).code).toBe(Code.InvalidArgument);
  });
});

describe("visibility page size", () => {
  it("uses 1000 for a page size of 0 or one above the limit", async () => {
    // A separate server keeps these 1003 runs out of the shared one.
    const { fake: big, client: bigClient } = await startWithClient({ now: () => NOW });
    try {
      for (let i = 0; i < 1003; i++) {
        big.workflows.addWorkflow({
          workflowId: `w-${i}`,
          workflowType: "T",
          taskQueue: "q",
          unpicked: true,
          startTime: hoursAgo(1),
        });
      }
      // 1003 runs are three more than one page holds, so both sizes have to return exactly 1000
      // and a token for the rest.
      for (const pageSize of [0, 5000]) {
        const res = await bigClient.listWorkflowExecutions({ namespace: "default", pageSize });
        expect(res.executions).toHaveLength(1000);
        expect(res.nextPageToken.length).toBeGreaterThan(0);
      }
    } finally {
      await big.stop();
    }
  });
});

describe("namespaces", () => {
  it("answers NOT_FOUND for an unknown namespace", async () => {
    const error = await client.listWorkflowExecutions({ namespace: "nope" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectError);
    const connectError = error as ConnectError;
    expect(connectError.code).toBe(Code.NotFound);
    expect(connectError.rawMessage).toBe("Namespace nope is not found.");
    // The namespace also travels as a typed error detail, so clients can read it without parsing
    // the message.
    expect(connectError.findDetails(NamespaceNotFoundFailureSchema)[0]?.namespace).toBe("nope");
  });

  it("knows the two default namespaces and the ones tests add", async () => {
    // Stays on the shared server for the rest of the file. Without it, the count for `extra` would
    // be refused like the one for `nope` above.
    fake.workflows.addNamespace("extra");
    for (const namespace of ["default", "background-checks", "extra"]) {
      await expect(client.countWorkflowExecutions({ namespace })).resolves.toBeDefined();
    }
  });
});
