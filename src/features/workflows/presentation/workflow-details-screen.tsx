/*
 * Shows a placeholder carrying the id of the requested workflow.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function WorkflowDetailsScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="Workflow Details" detail={`Workflow ${id}`} />;
}
