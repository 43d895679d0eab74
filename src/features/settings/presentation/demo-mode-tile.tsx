/** The demo-mode tile at the end of the app settings, with the demo database's size. */
import { useEffect, useRef } from "react";
import { invalidate, useContainer, useWatch, valueOr } from "../../../shared/state/providers";
import { appSettingsProvider } from "../data/app-settings-repository";
import { demoModeControllerProvider, demoSizeText, demoStorageSizeProvider } from "./demo-mode-controller";
import { DemoModeCard, useDemoModeToggle } from "./demo-mode-row";

export function DemoModeTile() {
  const container = useContainer();
  const settings = useWatch(appSettingsProvider);
  const size = useWatch(demoStorageSizeProvider);
  const { isGenerating } = useWatch(demoModeControllerProvider);
  const { toggle, dialog } = useDemoModeToggle(() => invalidate(container, demoStorageSizeProvider));
  // Measured again once an operation has ended too: the measurement taken as it started sees the old file.
  const wasGenerating = useRef(isGenerating);
  useEffect(() => {
    if (wasGenerating.current && !isGenerating) invalidate(container, demoStorageSizeProvider);
    wasGenerating.current = isGenerating;
  }, [container, isGenerating]);
  const subtitle =
    size.status === "error"
      ? "Size unavailable"
      : size.status === "value"
        ? demoSizeText(valueOr(size, 0))
        : "Calculating size...";
  return (
    <>
      <DemoModeCard
        isDemoMode={valueOr(settings, undefined)?.isDemoMode ?? false}
        subtitle={subtitle}
        switchDisabled={settings.status === "loading"}
        onToggle={toggle}
      />
      {dialog}
    </>
  );
}
