/**
 * Where the demo-mode controls go: the row at the end of the settings hub (given whether demo mode is on)
 * and the tile at the end of the app settings.
 */
import { DemoModeRow } from "./demo-mode-row";
import { DemoModeTile } from "./demo-mode-tile";

export type DemoModeSlotProps =
  { readonly kind: "row"; readonly isDemoMode: boolean } | { readonly kind: "tile" };

export function DemoModeSlot(props: DemoModeSlotProps) {
  return props.kind === "row" ? <DemoModeRow isDemoMode={props.isDemoMode} /> : <DemoModeTile />;
}
