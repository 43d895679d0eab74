import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function WorkflowsScreen() {
  return <PlaceholderScreen name="Workflows" />;
}
