import { screen, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { AuditLogStore } from "./audit-log-screen";
import { AuditLogView } from "./audit-log-screen";
import type { AuditLogRecord } from "./audit-log-text";
import { recordCopyText } from "./audit-log-text";
import { renderScreen, startContainer } from "./screen-test-harness";

const NOW = new Date(2025, 2, 7, 16, 5, 0);
const HOUR_MS = 3_600_000;

function record(hoursAgo: number, status = "Success", method = "ListWorkflowExecutions"): AuditLogRecord {
  return {
    timestamp: new Date(NOW.getTime() - hoursAgo * HOUR_MS),
    method: `/temporal.api.workflowservice.v1.WorkflowService/${method}`,
    details: "Server: localhost:7233\nRequest: namespace: default",
    status,
  };
}

/** An in-memory log that prunes like the database does, counting the calls made to it. */
class FakeStore implements AuditLogStore {
  prunes: number[] = [];
  loads = 0;
  failPrune = false;
  constructor(public records: AuditLogRecord[]) {}
  async getLogs() {
    this.loads++;
    return [...this.records].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  }
  async pruneLogs(ageMs: number) {
    this.prunes.push(ageMs);
    if (this.failPrune) throw new Error("disk I/O error");
    this.records = this.records.filter((r) => r.timestamp.getTime() >= NOW.getTime() - ageMs);
  }
  async clearLogs() {
    this.records = [];
  }
}

beforeEach(() => {
  // jsdom lays nothing out; give the list's scroll box a phone-sized viewport so entries are rendered.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});

async function open(store: AuditLogStore) {
  const { container } = startContainer();
  renderScreen(container, <AuditLogView store={store} />, "/settings/audit-logs");
  await waitForElementToBeRemoved(() => screen.queryByLabelText("Loading audit logs"));
}

const entries = () => screen.queryAllByRole("listitem");

async function chooseRetention(label: string) {
  const u = userEvent.setup();
  await u.click(screen.getByRole("combobox", { name: "Keep Logs For" }));
  await u.click(screen.getByRole("option", { name: label }));
}

test("opening prunes nothing although 30 Days is shown; each choice prunes once, Forever never", async () => {
  const store = new FakeStore([record(1), record(30), record(24 * 40)]);
  await open(store);
  expect(screen.getByRole("combobox", { name: "Keep Logs For" })).toHaveTextContent("30 Days");
  expect(entries()).toHaveLength(3);
  expect(store.prunes).toEqual([]);

  await chooseRetention("24 Hours");
  await vi.waitFor(() => expect(entries()).toHaveLength(1));
  expect(store.prunes).toEqual([86_400_000]);

  await chooseRetention("Forever");
  expect(screen.getByRole("combobox", { name: "Keep Logs For" })).toHaveTextContent("Forever");
  expect(store.prunes).toEqual([86_400_000]);

  // Choosing what is already shown is a choice too.
  await chooseRetention("Forever");
  await chooseRetention("1 Year");
  await chooseRetention("1 Year");
  expect(store.prunes).toEqual([86_400_000, 31_536_000_000, 31_536_000_000]);
});

test("a failed prune leaves the list as it was and shows no error", async () => {
  const store = new FakeStore([record(1), record(30)]);
  await open(store);
  store.failPrune = true;
  const loadsBefore = store.loads;

  await chooseRetention("24 Hours");

  await vi.waitFor(() => expect(store.prunes).toHaveLength(1));
  expect(entries()).toHaveLength(2);
  expect(store.loads).toBe(loadsBefore);
  expect(screen.queryByRole("alert")).not.toBeInTheDocument();
});

test("Clear Logs asks first: Cancel keeps the records, Clear empties the list", async () => {
  const u = userEvent.setup();
  const store = new FakeStore([record(1), record(2)]);
  await open(store);

  await u.click(screen.getByRole("button", { name: "Clear Logs" }));
  within(screen.getByRole("dialog", { name: "Clear Audit Logs?" })).getByText(
    "This action cannot be undone.",
  );
  await u.click(screen.getByRole("button", { name: "Cancel" }));
  await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
  expect(entries()).toHaveLength(2);

  await u.click(screen.getByRole("button", { name: "Clear Logs" }));
  await u.click(screen.getByRole("button", { name: "Clear" }));

  expect(await screen.findByText("No logs found")).toBeInTheDocument();
  expect(store.records).toEqual([]);
});

test("an Error record shows a red icon and chip; its details copy as four labelled parts", async () => {
  const u = userEvent.setup();
  const failed = record(2, "Error", "TerminateWorkflowExecution");
  await open(new FakeStore([record(1), failed]));
  const entry = entries()[1]!;
  expect(within(entries()[0]!).getByTestId("CheckCircleIcon")).toHaveStyle({ color: "#4CAF50" });
  expect(within(entry).getByTestId("ErrorIcon")).toHaveStyle({ color: "#F44336" });
  expect(within(entry).getByText("Error")).toHaveStyle({ color: "#F44336" });
  expect(within(entry).getByText("Mar 07, 14:05:00")).toBeInTheDocument();

  await u.click(within(entry).getByRole("button"));
  const dialog = screen.getByRole("dialog", { name: failed.method });
  expect(within(dialog).getByText("Time: Mar 07, 2025 14:05:00")).toBeInTheDocument();
  await u.click(within(dialog).getByRole("button", { name: "Copy" }));

  expect(await navigator.clipboard.readText()).toBe(
    `Method: ${failed.method}\nTime: Mar 07, 2025 14:05:00\nStatus: Error\n` +
      "Details:\nServer: localhost:7233\nRequest: namespace: default\n",
  );
  expect(recordCopyText(failed).endsWith("\n")).toBe(true);
  expect(await screen.findByText("Log copied to clipboard")).toBeInTheDocument();
  expect(screen.getByRole("dialog")).toBeInTheDocument();
});

test("a failed load shows the error while retention and clearing stay usable", async () => {
  const store = new FakeStore([]);
  store.getLogs = () => Promise.reject(new Error("database is locked"));
  await open(store);
  expect(screen.getByRole("alert")).toHaveTextContent("Error: Exception: database is locked");
  expect(screen.getByRole("button", { name: "Clear Logs" })).toBeEnabled();
  expect(screen.getByRole("combobox", { name: "Keep Logs For" })).toBeInTheDocument();
});
