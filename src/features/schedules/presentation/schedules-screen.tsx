/*
 * Renders the shared placeholder under the name "Schedules", without any detail.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function SchedulesScreen() {
  return <PlaceholderScreen name="Schedules" />;
}
