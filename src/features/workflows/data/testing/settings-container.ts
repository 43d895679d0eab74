/** Test helper: a fresh container whose preferences hold the given values, in memory. */
import {
  MemoryStorage,
  PreferenceKeys,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../../shared/data/preferences-store";
import { createContainer, notifierOf } from "../../../../shared/state/providers";
import type { Container } from "../../../../shared/state/providers";

/**
 * Seeds an in-memory storage with plain setting values and points a new container's preferences at
 * it. The values are written before the container exists, and both objects are returned, so a test
 * can read providers and look at the stored entries side by side.
 */
export interface StoredSettings {
  readonly heartbeatInterval?: number;
  readonly pageSize?: number;
  readonly timezone?: string;
  readonly address?: string;
  readonly port?: number;
}

export function containerWithSettings(settings: StoredSettings = {}): {
  container: Container;
  storage: MemoryStorage;
} {
  const storage = new MemoryStorage();
  // An omitted setting leaves no key behind. Others are stored as JSON text: port 7233 becomes
  // 7233, timezone "UTC" keeps its quotes.
  const put = (key: string, value: unknown) => {
    if (value !== undefined) storage.setItem(key, JSON.stringify(value));
  };
  put(PreferenceKeys.heartbeatInterval, settings.heartbeatInterval);
  put(PreferenceKeys.pageSize, settings.pageSize);
  put(PreferenceKeys.timezone, settings.timezone);
  put(PreferenceKeys.temporalAddress, settings.address);
  put(PreferenceKeys.temporalPort, settings.port);
  const container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  return { container, storage };
}
