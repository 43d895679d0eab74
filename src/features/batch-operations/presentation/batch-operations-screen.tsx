/*
 * Shows a fixed placeholder for batch operations; it loads no jobs.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function BatchOperationsScreen() {
  return <PlaceholderScreen name="Batch Operations" />;
}
