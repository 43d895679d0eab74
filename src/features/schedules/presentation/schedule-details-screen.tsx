/*
 * Renders the shared placeholder for one schedule, showing its id.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function ScheduleDetailsScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="Schedule Details" detail={`Schedule ${id}`} />;
}
