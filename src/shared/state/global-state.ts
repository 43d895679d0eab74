/**
 * Application-wide selections held in memory only: the namespace the screens act in, the display time
 * zone (derived from the settings) and the theme mode. Each is released when unwatched, so a new start (or
 * a return to the shell after onboarding, for the namespace) begins again at its initial value.
 */
import { FALLBACK_SETTINGS, appSettingsProvider } from "../../features/settings/data/app-settings-repository";
import { Notifier, notifierProvider, provider, valueOr } from "./providers";

export const DEFAULT_NAMESPACE = "default";

export class SelectedNamespace extends Notifier<string> {
  build(): string {
    return DEFAULT_NAMESPACE;
  }

  set(namespace: string): void {
    this.state = namespace;
  }
}

export const selectedNamespaceProvider = notifierProvider(() => new SelectedNamespace(), {
  name: "selectedNamespaceProvider",
});

/** The `timezone` of the settings record; "UTC" while the settings hold no record. */
export const selectedTimezoneProvider = provider(
  (ref) => valueOr(ref.watch(appSettingsProvider), FALLBACK_SETTINGS).timezone,
  { name: "selectedTimezoneProvider" },
);

export type ThemeMode = "system" | "light" | "dark";

export class AppThemeMode extends Notifier<ThemeMode> {
  build(): ThemeMode {
    return "system";
  }

  set(mode: ThemeMode): void {
    this.state = mode;
  }
}

export const appThemeModeProvider = notifierProvider(() => new AppThemeMode(), {
  name: "appThemeModeProvider",
});
