/**
 * The persisted settings of the app (`AppSettings`, yielded by `appSettingsProvider`).
 *
 * The build loads the seven values from the preferences store and, on the very first load, generates the
 * installation's fingerprint and stores it. Each setter writes its one key and only then replaces the
 * state, so a failed write fails the setter and leaves the state as it was.
 */
import { randomUuidV4 } from "../../../shared/utils/uuid";
import { PreferenceKeys, preferencesStoreProvider } from "../../../shared/data/preferences-store";
import type { PreferencesStore } from "../../../shared/data/preferences-store";
import { AsyncNotifier, asyncNotifierProvider, valueOr } from "../../../shared/state/providers";
import type { Ref } from "../../../shared/state/providers";

export interface SettingsRecord {
  readonly hasCompletedOnboarding: boolean;
  /** Seconds. */
  readonly heartbeatInterval: number;
  readonly isDemoMode: boolean;
  readonly isTimelineVertical: boolean;
  readonly pageSize: number;
  /** "UTC", "Local" or an IANA zone name. */
  readonly timezone: string;
  readonly userFingerprint: string;
}

export const DEFAULT_HAS_COMPLETED_ONBOARDING = false;
export const DEFAULT_HEARTBEAT_INTERVAL = 10;
export const DEFAULT_IS_DEMO_MODE = false;
export const DEFAULT_IS_TIMELINE_VERTICAL = true;
export const DEFAULT_PAGE_SIZE = 25;
export const DEFAULT_TIMEZONE = "UTC";

/**
 * What consumers and setters use while the settings hold no record (still loading, or the load
 * failed). The fingerprint is left empty: it is generated only by the load.
 */
export const FALLBACK_SETTINGS: SettingsRecord = {
  hasCompletedOnboarding: DEFAULT_HAS_COMPLETED_ONBOARDING,
  heartbeatInterval: DEFAULT_HEARTBEAT_INTERVAL,
  isDemoMode: DEFAULT_IS_DEMO_MODE,
  isTimelineVertical: DEFAULT_IS_TIMELINE_VERTICAL,
  pageSize: DEFAULT_PAGE_SIZE,
  timezone: DEFAULT_TIMEZONE,
  userFingerprint: "",
};

export class AppSettings extends AsyncNotifier<SettingsRecord> {
  async buildAsync(ref: Ref): Promise<SettingsRecord> {
    const store = ref.read(preferencesStoreProvider);
    const pageSize = (await store.getInt(PreferenceKeys.pageSize)) ?? DEFAULT_PAGE_SIZE;
    const heartbeatInterval =
      (await store.getInt(PreferenceKeys.heartbeatInterval)) ?? DEFAULT_HEARTBEAT_INTERVAL;
    const isTimelineVertical =
      (await store.getBool(PreferenceKeys.timelineOrientationVertical)) ?? DEFAULT_IS_TIMELINE_VERTICAL;
    const hasCompletedOnboarding =
      (await store.getBool(PreferenceKeys.hasCompletedOnboarding)) ?? DEFAULT_HAS_COMPLETED_ONBOARDING;
    const timezone = (await store.getString(PreferenceKeys.timezone)) ?? DEFAULT_TIMEZONE;
    const isDemoMode = (await store.getBool(PreferenceKeys.isDemoMode)) ?? DEFAULT_IS_DEMO_MODE;
    let userFingerprint = await store.getString(PreferenceKeys.userFingerprint);
    if (userFingerprint === undefined) {
      userFingerprint = randomUuidV4();
      await store.setString(PreferenceKeys.userFingerprint, userFingerprint);
    }
    return {
      hasCompletedOnboarding,
      heartbeatInterval,
      isDemoMode,
      isTimelineVertical,
      pageSize,
      timezone,
      userFingerprint,
    };
  }

  setPageSize(value: number): Promise<void> {
    return this.#update((s) => s.setInt(PreferenceKeys.pageSize, value), { pageSize: value });
  }

  setHeartbeatInterval(seconds: number): Promise<void> {
    return this.#update((s) => s.setInt(PreferenceKeys.heartbeatInterval, seconds), {
      heartbeatInterval: seconds,
    });
  }

  /** `true` for a vertical timeline. */
  setTimelineOrientation(isVertical: boolean): Promise<void> {
    return this.#update((s) => s.setBool(PreferenceKeys.timelineOrientationVertical, isVertical), {
      isTimelineVertical: isVertical,
    });
  }

  setHasCompletedOnboarding(value: boolean): Promise<void> {
    return this.#update((s) => s.setBool(PreferenceKeys.hasCompletedOnboarding, value), {
      hasCompletedOnboarding: value,
    });
  }

  setTimezone(timezone: string): Promise<void> {
    return this.#update((s) => s.setString(PreferenceKeys.timezone, timezone), { timezone });
  }

  setDemoMode(value: boolean): Promise<void> {
    return this.#update((s) => s.setBool(PreferenceKeys.isDemoMode, value), { isDemoMode: value });
  }

  /** Writes first; the record is taken from the state as it is once the write has completed. */
  async #update(
    write: (store: PreferencesStore) => Promise<void>,
    change: Partial<SettingsRecord>,
  ): Promise<void> {
    await write(this.read(preferencesStoreProvider));
    this.setValue({ ...valueOr(this.state, FALLBACK_SETTINGS), ...change });
  }
}

/** The settings record, loaded from the preferences store; kept alive. */
export const appSettingsProvider = asyncNotifierProvider(() => new AppSettings(), {
  keepAlive: true,
  name: "appSettingsProvider",
});
