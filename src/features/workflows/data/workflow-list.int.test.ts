/*
 * Runs the list and count providers against a live fake server, going through the settings, the
 * gRPC channel and back. The nine workflows are seeded once and shared, while each test gets a
 * container of its own, so provider state does not carry over. The tests read provider values as a
 * screen would and then check the recorded requests, because paging guards and retries show up
 * there rather than in the values.
 */
import { Code } from "@connectrpc/connect";
import type { Atom } from "jotai";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { ClientChannel } from "../../../shared/grpc/client-channel";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { invalidate, notifierOf } from "../../../shared/state/providers";
import { startLiveStack } from "../../../../testing/live-stack";
import type { AsyncValue, Container } from "../../../shared/state/providers";
import { containerWithSettings } from "./testing/settings-container";
import type { Workflow } from "./workflow";
import { workflowCountsProvider } from "./workflow-counts-provider";
import { workflowFiltersProvider } from "./workflow-filters-provider";
import { workflowsPaginationProvider } from "./workflows-pagination";

const live = startLiveStack();
let container: Container;

beforeAll(() => {
  // Start times step back a minute per workflow, so wf-1 is the newest and the list comes back in
  // number order. The status splits at 4 and the type alternates, so "Running" with "Even" leaves
  // wf-2 and wf-4.
  for (let i = 1; i <= 8; i++) {
    live.fake.workflows.addWorkflow({
      workflowId: `wf-${i}`,
      workflowType: i % 2 === 0 ? "Even" : "Odd",
      taskQueue: "main",
      status: i <= 4 ? "RUNNING" : "COMPLETED",
      startTime: new Date(Date.now() - i * 60_000),
    });
  }
  // Has no start time of its own; the tests pin the first four places of the list and otherwise
  // count ids, so its position does not matter.
  live.fake.workflows.addWorkflow({
    workflowId: "wf-failed",
    workflowType: "Odd",
    taskQueue: "main",
    status: "FAILED",
  });
});
beforeEach(() => {
  // A page size of 3 makes the nine workflows fill exactly three pages, which the paging test
  // depends on.
  ({ container } = containerWithSettings({ pageSize: 3, address: live.fake.address, port: live.fake.port }));
  // Both settings providers are subscribed before any list or count is read, with empty listeners
  // because only the subscription is needed.
  container.sub(appSettingsProvider, () => {});
  container.sub(temporalSettingsProvider, () => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The value once the provider has settled (data or error). */
async function settled<T>(p: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  // An error ends the wait as well as data does, so callers must check which one they got. A
  // reload that still shows its old list has status "loading" and therefore counts as not settled.
  await vi.waitFor(() => expect(container.get(p).status).not.toBe("loading"));
  return container.get(p);
}

/**
 * Reads the value whatever the status is, which lets the tests see a list that stays in place
 * during loading or after an error. Without a value it gives an empty list.
 */
const ids = (v: AsyncValue<readonly Workflow[]>) => (v.value ?? []).map((w) => w.workflowId);

describe("workflowsPaginationProvider", () => {
  it("fetches page after page with the page size, guarding loadMore, until the server has no more", async () => {
    container.sub(workflowsPaginationProvider, () => {});
    expect(ids(await settled(workflowsPaginationProvider))).toEqual(["wf-1", "wf-2", "wf-3"]);
    const list = notifierOf(container, workflowsPaginationProvider);

    // Neither call is awaited here, so the second meets the first still in flight and the
    // "loading" state can be observed before the page arrives.
    const first = list.loadMore();
    const second = list.loadMore(); // while the first runs: nothing
    expect(container.get(workflowsPaginationProvider)).toMatchObject({ status: "loading", hasValue: true });
    expect(ids(container.get(workflowsPaginationProvider))).toHaveLength(3); // the list stays visible
    await Promise.all([first, second]);
    expect(ids(container.get(workflowsPaginationProvider)).slice(0, 4)).toEqual([
      "wf-1",
      "wf-2",
      "wf-3",
      "wf-4",
    ]);
    // Six rather than nine: one further page was added although loadMore was called twice.
    expect(ids(container.get(workflowsPaginationProvider))).toHaveLength(6);
    expect(live.fake.requests.of("ListWorkflowExecutions")).toHaveLength(2);

    // Trace of the nine rows: requests 1 and 2 brought six, this one brings the last three with a
    // token, and the next returns nothing and no token. That makes four requests in all.
    await list.loadMore();
    expect(list.hasMore).toBe(true); // a full last page still carries a token
    await list.loadMore(); // an empty page without a token
    expect(list.hasMore).toBe(false);
    const before = container.get(workflowsPaginationProvider);
    await list.loadMore();
    // Compared by identity: with no further page, loadMore must not even publish an equal new
    // state.
    expect(container.get(workflowsPaginationProvider)).toBe(before);
    const requests = live.fake.requests.of("ListWorkflowExecutions");
    expect(requests).toHaveLength(4);
    expect(requests.every((r) => r.pageSize === 3 && r.query === "" && r.namespace === "default")).toBe(true);
    expect(requests.slice(1).every((r) => r.nextPageToken.length > 0)).toBe(true);
    expect(new Set(ids(before)).size).toBe(9);
  });

  it("asks for no further page while the list reloads from its first page", async () => {
    container.sub(workflowsPaginationProvider, () => {});
    await settled(workflowsPaginationProvider);
    // Drops the request of the first load, so the check at the end sees just the reload.
    live.fake.clearRequests();
    invalidate(container, workflowsPaginationProvider); // a refresh, the list still on screen
    await notifierOf(container, workflowsPaginationProvider).loadMore();
    expect(ids(await settled(workflowsPaginationProvider))).toEqual(["wf-1", "wf-2", "wf-3"]);
    // One request with a zero-length token: the reload itself ran, and loadMore added nothing to
    // it.
    expect(live.fake.requests.of("ListWorkflowExecutions").map((r) => r.nextPageToken.length)).toEqual([0]);
  });

  it("starts again from the first page with the filters' query when a filter is set", async () => {
    container.sub(workflowsPaginationProvider, () => {});
    await settled(workflowsPaginationProvider);
    notifierOf(container, workflowFiltersProvider).setStatusFilter("Running");
    notifierOf(container, workflowFiltersProvider).setWorkflowTypeFilter("Even");
    // Waits for the rows themselves, since the earlier list or the one for the status filter alone
    // may be seen first. For the same reason the last request is the one examined.
    await vi.waitFor(() => expect(ids(container.get(workflowsPaginationProvider))).toEqual(["wf-2", "wf-4"]));
    const last = live.fake.requests.of("ListWorkflowExecutions").at(-1);
    expect(last).toMatchObject({
      query: 'ExecutionStatus = "Running" AND WorkflowType = "Even"',
      nextPageToken: new Uint8Array(),
    });
    expect(notifierOf(container, workflowsPaginationProvider).hasMore).toBe(false);
  });

  it("shows a failed further page as an error, keeping the list it had", async () => {
    container.sub(workflowsPaginationProvider, () => {});
    await settled(workflowsPaginationProvider);
    // Set after the first page has settled, so the fault hits the further page.
    live.fake.faults.fail("ListWorkflowExecutions", Code.Unavailable, "visibility down");
    await notifierOf(container, workflowsPaginationProvider).loadMore();
    const value = container.get(workflowsPaginationProvider);
    expect(value.status).toBe("error");
    expect(ids(value)).toHaveLength(3);
    expect(errorDisplayText(value.error)).toMatch(
      /^Exception: Failed to fetch workflows from 127\.0\.0\.1:\d+ : gRPC Error \(code: 14/,
    );
    // The loading flag must drop after a failure too.
    expect(notifierOf(container, workflowsPaginationProvider).isLoading).toBe(false);
  });
});

describe("workflowCountsProvider", () => {
  it("counts the six statuses in sequence on one channel, shut down after the last", async () => {
    const shutdown = vi.spyOn(ClientChannel.prototype, "shutdown");
    container.sub(workflowCountsProvider, () => {});
    const counts = await settled(workflowCountsProvider);
    expect(counts.value).toEqual({
      running: 4,
      completed: 4,
      failed: 1,
      terminated: 0,
      timedOut: 0,
      canceled: 0,
    });
    const calls = live.fake.requests.calls("CountWorkflowExecutions");
    // The recorded order shows the sequence in which the statuses are counted.
    expect(calls.map((c) => c.message.query)).toEqual([
      'ExecutionStatus="Running"',
      'ExecutionStatus="Completed"',
      'ExecutionStatus="Failed"',
      'ExecutionStatus="Terminated"',
      'ExecutionStatus="TimedOut"',
      'ExecutionStatus="Canceled"',
    ]);
    // The spy still runs the real shutdown, so the phase below is genuine. One shutdown after six
    // calls fits a single shared channel.
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect((shutdown.mock.contexts[0] as ClientChannel).phase).toBe("shutDown");
  });

  it("fails as a whole when the third count fails, with its channel shut down and no retry", async () => {
    const shutdown = vi.spyOn(ClientChannel.prototype, "shutdown");
    // Bound before the spy replaces the method; calling it through the object inside the mock
    // would recurse without end.
    const record = live.fake.requests.record.bind(live.fake.requests);
    vi.spyOn(live.fake.requests, "record").mockImplementation((entry) => {
      record(entry);
      // The entry is recorded first, so the length reaches 3 during the third call and the fault
      // applies to that one, after two counts have succeeded.
      if (live.fake.requests.of("CountWorkflowExecutions").length === 3) {
        live.fake.faults.fail("CountWorkflowExecutions", Code.Internal, "visibility store down");
      }
    });
    container.sub(workflowCountsProvider, () => {});
    const counts = await settled(workflowCountsProvider);
    // The two counts that succeeded are not published as a partial result.
    expect(counts).toMatchObject({ status: "error", hasValue: false });
    expect(errorDisplayText(counts.error)).toContain("visibility store down");
    expect(shutdown).toHaveBeenCalledTimes(1);
    // Leaves half a second for a retry to appear; the request count must still be 3 afterwards.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(live.fake.requests.of("CountWorkflowExecutions")).toHaveLength(3);
  });
});
