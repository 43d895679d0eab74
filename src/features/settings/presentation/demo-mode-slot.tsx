/**
 * Where the demo-mode controls go: the row at the end of the settings hub (given whether demo mode is on)
 * and the tile at the end of the app settings. Renders nothing until those controls are wired in.
 */
export type DemoModeSlotProps =
  { readonly kind: "row"; readonly isDemoMode: boolean } | { readonly kind: "tile" };

export function DemoModeSlot(_props: DemoModeSlotProps) {
  return null;
}
