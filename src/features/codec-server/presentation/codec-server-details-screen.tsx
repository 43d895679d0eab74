/*
 * Shows a placeholder whose detail text contains the given codec server id.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function CodecServerDetailsScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="Codec Server Details" detail={`Codec server ${id}`} />;
}
