/*
 * Shows the shared placeholder screen under the name "Namespaces".
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function NamespacesScreen() {
  return <PlaceholderScreen name="Namespaces" />;
}
