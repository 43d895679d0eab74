/*
 * Shows a placeholder whose detail text contains the given batch operation id.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function BatchOperationDetailsScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="Batch Operation Details" detail={`Batch operation ${id}`} />;
}
