/** The main destinations of the shell's navigation, and the title and highlighted entry for a location. */

export type DestinationIcon =
  "workflows" | "namespaces" | "schedules" | "batchOperations" | "taskQueues" | "codecServer" | "settings";

export interface ShellDestination {
  readonly label: string;
  readonly path: string;
  readonly icon: DestinationIcon;
}

/** In drawer order; a destination's index is its position here. */
export const SHELL_DESTINATIONS: readonly ShellDestination[] = [
  { label: "Workflows", path: "/workflows", icon: "workflows" },
  { label: "Namespaces", path: "/namespaces", icon: "namespaces" },
  { label: "Schedules", path: "/schedules", icon: "schedules" },
  { label: "Batch Operations", path: "/batch-operations", icon: "batchOperations" },
  { label: "Task Queues", path: "/task-queues", icon: "taskQueues" },
  { label: "Codec Server", path: "/codec-server", icon: "codecServer" },
  { label: "Settings", path: "/settings", icon: "settings" },
];

/** Details pages whose title names the object of the "id" path parameter. */
const DETAIL_TITLES: readonly (readonly [prefix: string, label: string])[] = [
  ["/workflows/", "Workflow"],
  ["/batch-operations/", "Batch Operation"],
  ["/namespaces/", "Namespace"],
  ["/schedules/", "Schedule"],
  ["/codec-server/", "Codec Server"],
];

export interface ShellHeading {
  readonly title: string;
  /** Index into `SHELL_DESTINATIONS` of the highlighted entry. */
  readonly selectedIndex: number;
}

/**
 * The top bar's title and the highlighted destination. The match is on the beginning of the path (so
 * "/workflows-archive" still counts as "Workflows"), as the destination table promises.
 */
export function shellHeading(path: string, id: string | undefined): ShellHeading {
  const index = SHELL_DESTINATIONS.findIndex((d) => path.startsWith(d.path));
  let title = index >= 0 ? SHELL_DESTINATIONS[index]!.label : "Orvik";
  if (id !== undefined) {
    const detail = DETAIL_TITLES.find(([prefix]) => path.startsWith(prefix));
    if (detail) title = `${detail[1]}: ${id}`;
  }
  return { title, selectedIndex: Math.max(index, 0) };
}
