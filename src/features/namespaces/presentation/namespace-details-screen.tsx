/*
 * Shows the shared placeholder screen with the given namespace id.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function NamespaceDetailsScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="Namespace Details" detail={`Namespace ${id}`} />;
}
