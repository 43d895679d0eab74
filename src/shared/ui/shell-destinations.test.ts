/*
 * Feeds `shellHeading` pairs of a path and an optional id and compares the whole result, title and
 * highlighted index together.
 */
import { shellHeading } from "./shell-destinations";

describe("shellHeading", () => {
  // The indexes are positions in `SHELL_DESTINATIONS`, so reordering that table breaks these rows.
  // "/elsewhere" matches no destination: the search gives -1, which is raised to 0, and the title
  // falls back to the app's name.
  it.each([
    ["/workflows", undefined, "Workflows", 0],
    ["/workflows/abc-123", "abc-123", "Workflow: abc-123", 0],
    ["/namespaces/default", "default", "Namespace: default", 1],
    ["/schedules/nightly", "nightly", "Schedule: nightly", 2],
    ["/batch-operations/job 1", "job 1", "Batch Operation: job 1", 3],
    ["/task-queues", undefined, "Task Queues", 4],
    ["/codec-server/local", "local", "Codec Server: local", 5],
    ["/settings/server", undefined, "Settings", 6],
    ["/settings/audit-logs", undefined, "Settings", 6],
    // an id on a path without a details title keeps the section title
    ["/task-queues/q", "q", "Task Queues", 4],
    ["/elsewhere", undefined, "Orvik", 0],
  ])("%s (id %s) reads %s with entry %i highlighted", (path, id, title, index) => {
    expect(shellHeading(path, id)).toEqual({ title, selectedIndex: index });
  });
});
