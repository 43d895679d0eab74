/*
 * Checks how the in-memory selections start, follow their source and reset, using a real container
 * per test. The time zone is derived from the settings, so that test puts its own storage in place
 * before the first watch; the namespace and theme tests rely on the release that follows the last
 * unsubscribe.
 */
import { MemoryStorage, PreferencesStore, preferencesStoreProvider } from "../data/preferences-store";
import { appSettingsProvider } from "../../features/settings/data/app-settings-repository";
import { appThemeModeProvider, selectedNamespaceProvider, selectedTimezoneProvider } from "./global-state";
import { createContainer, notifierOf, read } from "./providers";

test("the display time zone is UTC while the settings load, then follows the settings record", async () => {
  const storage = new MemoryStorage();
  storage.setItem("timezone", '"Asia/Tokyo"');
  const container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  const seen: string[] = [];
  // The subscription also keeps the provider from being released between the reads. It reports
  // changes and not the starting value, so "UTC" is missing from `seen`.
  container.sub(selectedTimezoneProvider, () => seen.push(read(container, selectedTimezoneProvider)));

  expect(read(container, selectedTimezoneProvider)).toBe("UTC");
  await vi.waitFor(() => expect(read(container, selectedTimezoneProvider)).toBe("Asia/Tokyo"));
  await notifierOf(container, appSettingsProvider).setTimezone("Local");

  expect(read(container, selectedTimezoneProvider)).toBe("Local");
  expect(seen).toEqual(["Asia/Tokyo", "Local"]);
});

test("namespace and theme mode start afresh once nothing watches them", () => {
  const container = createContainer();
  const stopNamespace = container.sub(selectedNamespaceProvider, () => {});
  const stopTheme = container.sub(appThemeModeProvider, () => {});
  notifierOf(container, selectedNamespaceProvider).set("orders");
  notifierOf(container, appThemeModeProvider).set("dark");
  expect([read(container, selectedNamespaceProvider), read(container, appThemeModeProvider)]).toEqual([
    "orders",
    "dark",
  ]);

  stopNamespace();
  stopTheme();

  // Releasing bumps the refresh counter, so this read makes a new build; the values set earlier
  // are tagged with the old build and no longer apply.
  expect([read(container, selectedNamespaceProvider), read(container, appThemeModeProvider)]).toEqual([
    "default",
    "system",
  ]);
});
