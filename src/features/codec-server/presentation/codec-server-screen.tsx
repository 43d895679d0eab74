/*
 * Shows a fixed placeholder for the codec server; it takes no input.
 */
import { PlaceholderScreen } from "../../../shared/ui/placeholder-screen";

export function CodecServerScreen() {
  return <PlaceholderScreen name="Codec Server" />;
}
