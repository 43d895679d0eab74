/*
 * Drives the audit log screen through its visible controls, with a real audit database over
 * in-memory SQLite behind it. A test seeds rows with `auditDatabase`, mounts the view with `open`,
 * which returns once the first load has settled, and then clicks as a user would. `auditDatabase`
 * also assigns the shared `sqlite` that is closed after each test, so a test has to call it even
 * when it needs no rows. Spies on the database tell which calls the screen made, while the list
 * entries show their effect.
 */
import { screen, waitForElementToBeRemoved, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemorySqliteStore } from "../../../shared/data/sqlite/memory-sqlite-store";
import type { SqliteStore } from "../../../shared/data/sqlite/sqlite-types";
import { AuditDatabase } from "../../audit/data/audit-database";
import type { AuditStatus } from "../../audit/data/audit-database";
import type { AuditLogStore } from "./audit-log-screen";
import { AuditLogView } from "./audit-log-screen";
import { renderScreen, startContainer } from "./screen-test-harness";

/**
 * Month index 2 is March. The date is built from local parts, matching the local time the screen
 * prints, so a row two hours old reads 14:05:00.
 */
const NOW = new Date(2025, 2, 7, 16, 5, 0);
const HOUR_MS = 3_600_000;

const TERMINATE = "/temporal.api.workflowservice.v1.WorkflowService/TerminateWorkflowExecution";
const LIST = "/temporal.api.workflowservice.v1.WorkflowService/ListWorkflowExecutions";
const DETAILS = "Server: localhost:7233\nRequest: namespace: default";

let sqlite: SqliteStore;
afterEach(() => sqlite.close());

/** A real audit database in memory, its clock at NOW, holding one row per age given (hours, status). */
async function auditDatabase(rows: [hoursAgo: number, status: AuditStatus, method?: string][]) {
  sqlite = createMemorySqliteStore();
  const db = new AuditDatabase(sqlite, { now: () => NOW });
  for (const [hoursAgo, status, method = LIST] of rows) {
    // Fractional ages place rows just beside a limit: 23.9 hours is 86,040,000 ms and 24.1 hours
    // is 86,760,000 ms, on either side of the 86,400,000 ms of "24 Hours".
    await db.log(method, DETAILS, status, new Date(NOW.getTime() - hoursAgo * HOUR_MS));
  }
  return db;
}

beforeEach(() => {
  // jsdom lays nothing out; give the list's scroll box a phone-sized viewport so entries are rendered.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});

/**
 * The wait needs the spinner to be present when it starts, and ends for a failed load as well,
 * since the error replaces the spinner too.
 */
async function open(store: AuditLogStore) {
  const { container } = startContainer();
  renderScreen(container, <AuditLogView store={store} />, "/settings/audit-logs");
  await waitForElementToBeRemoved(() => screen.queryByLabelText("Loading audit logs"));
}

/**
 * Queries afresh on every call, and gives an empty array rather than throwing when there is no
 * list.
 */
const entries = () => screen.queryAllByRole("listitem");

async function chooseRetention(label: string) {
  const u = userEvent.setup();
  await u.click(screen.getByRole("combobox", { name: "Keep Logs For" }));
  await u.click(screen.getByRole("option", { name: label }));
}

test("opening prunes nothing although 30 Days is shown; each choice prunes once, Forever never", async () => {
  const db = await auditDatabase([
    [1, "Success"],
    [23.9, "Success"],
    [24.1, "Success"],
    [24 * 40, "Error"],
  ]);
  // The spy still calls the real method, so rows do get deleted; it is set before opening so that
  // a prune on opening would be counted.
  const prune = vi.spyOn(db, "pruneLogs");
  await open(db);
  expect(screen.getByRole("combobox", { name: "Keep Logs For" })).toHaveTextContent("30 Days");
  expect(entries()).toHaveLength(4);

  await chooseRetention("24 Hours");
  // The rows of 1 and 23.9 hours stay; those of 24.1 hours and 40 days go.
  await vi.waitFor(() => expect(entries()).toHaveLength(2));
  expect(prune).toHaveBeenCalledTimes(1);

  await chooseRetention("Forever");
  expect(screen.getByRole("combobox", { name: "Keep Logs For" })).toHaveTextContent("Forever");
  expect(entries()).toHaveLength(2);

  // Choosing what is already shown is a choice too.
  await chooseRetention("Forever");
  await chooseRetention("1 Year");
  await chooseRetention("1 Year");
  // One call for "24 Hours", none for the two "Forever" choices and two for "1 Year", which is 365
  // × 86,400,000 ms.
  expect(prune.mock.calls).toEqual([[86_400_000], [31_536_000_000], [31_536_000_000]]);
});

test("a failed prune leaves the list as it was and shows no error", async () => {
  const db = await auditDatabase([
    [1, "Success"],
    [30, "Success"],
  ]);
  await open(db);
  const prune = vi.spyOn(db, "pruneLogs").mockRejectedValue(new Error("disk I/O error"));
  // Set after opening, so the first load is not counted and any call seen here would be a reload.
  const load = vi.spyOn(db, "getLogs");

  await chooseRetention("24 Hours");

  await vi.waitFor(() => expect(prune).toHaveBeenCalledTimes(1));
  expect(entries()).toHaveLength(2);
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByRole("alert")).not.toBeInTheDocument();
});

test("Clear Logs asks first: Cancel keeps the records, Clear empties the list", async () => {
  const u = userEvent.setup();
  const db = await auditDatabase([
    [1, "Success"],
    [2, "Error"],
  ]);
  await open(db);

  await u.click(screen.getByRole("button", { name: "Clear Logs" }));
  within(screen.getByRole("dialog", { name: "Clear Audit Logs?" })).getByText(
    "This action cannot be undone.",
  );
  await u.click(screen.getByRole("button", { name: "Cancel" }));
  // An open MUI dialog hides the rest of the page from role queries, so the entries can be counted
  // only once it has gone.
  await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
  expect(entries()).toHaveLength(2);

  await u.click(screen.getByRole("button", { name: "Clear Logs" }));
  // A string name has to match in full, so this finds the dialog's button and not "Clear Logs".
  await u.click(screen.getByRole("button", { name: "Clear" }));

  expect(await screen.findByText("No logs found")).toBeInTheDocument();
  expect(await db.getLogs()).toEqual([]);
});

test("an Error record shows a red icon and chip; its details copy as four labelled parts", async () => {
  const u = userEvent.setup();
  await open(
    await auditDatabase([
      [1, "Success"],
      [2, "Error", TERMINATE],
    ]),
  );
  // The newest record comes first, so the two-hour-old error is the second entry.
  const entry = entries()[1]!;
  expect(within(entries()[0]!).getByTestId("CheckCircleIcon")).toHaveStyle({ color: "#4CAF50" });
  expect(within(entry).getByTestId("ErrorIcon")).toHaveStyle({ color: "#F44336" });
  expect(within(entry).getByText("Error")).toHaveStyle({ color: "#F44336" });
  expect(within(entry).getByText("Mar 07, 14:05:00")).toBeInTheDocument();

  await u.click(within(entry).getByRole("button"));
  const dialog = screen.getByRole("dialog");
  expect(within(dialog).getByRole("heading")).toHaveTextContent(TERMINATE);
  expect(within(dialog).getByText("Time: Mar 07, 2025 14:05:00")).toBeInTheDocument();
  await u.click(within(dialog).getByRole("button", { name: "Copy" }));

  // `userEvent.setup` installs a clipboard stub, which is what makes the copied text readable
  // here.
  expect(await navigator.clipboard.readText()).toBe(
    `Method: ${TERMINATE}\nTime: Mar 07, 2025 14:05:00\nStatus: Error\nDetails:\n${DETAILS}\n`,
  );
  expect(await screen.findByText("Log copied to clipboard")).toBeInTheDocument();
  expect(screen.getByRole("dialog")).toBeInTheDocument();
});

test("a failed load shows the error while retention and clearing stay usable", async () => {
  const db = await auditDatabase([]);
  vi.spyOn(db, "getLogs").mockRejectedValue(new Error("database is locked"));
  await open(db);
  // "Error: " comes from the list itself, the rest from `errorDisplayText`.
  expect(screen.getByRole("alert")).toHaveTextContent("Error: Exception: database is locked");
  expect(screen.getByRole("button", { name: "Clear Logs" })).toBeEnabled();
  expect(screen.getByRole("combobox", { name: "Keep Logs For" })).toBeInTheDocument();
});
