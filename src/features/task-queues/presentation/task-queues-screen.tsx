/*
 * Shows the shared placeholder named "Task Queues" and loads no data.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function TaskQueuesScreen() {
  return <PlaceholderScreen name="Task Queues" />;
}
