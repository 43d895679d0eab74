/**
 * The preferences store: typed values (integer, boolean, string) under string keys, kept in `localStorage`.
 *
 * Each value is stored as JSON text so that its type can be told back: `25`, `true`, `"UTC"`. A value of
 * another type than the one asked for, or text that is not JSON, reads as absent. A storage that throws
 * (disabled, over its quota, a private mode that refuses writes) makes the operation fail with a
 * `MessageError` that names the key.
 */
import { MessageError } from "../grpc/grpc-error";
import { Notifier, notifierProvider } from "../state/providers";

/** The keys the app stores, unprefixed. */
export const PreferenceKeys = {
  pageSize: "page_size",
  heartbeatInterval: "heartbeat_interval",
  timelineOrientationVertical: "timeline_orientation_vertical",
  hasCompletedOnboarding: "has_completed_onboarding",
  timezone: "timezone",
  isDemoMode: "is_demo_mode",
  userFingerprint: "user_fingerprint",
  temporalAddress: "temporal_address",
  temporalPort: "temporal_port",
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

function describe(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== "Error" ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

export class PreferencesStore {
  readonly #storage: () => Storage;

  /**
   * `storage` is resolved on each operation, so that a browser without `localStorage` (or one whose
   * getter throws) fails the operation instead of the start-up.
   */
  constructor(storage: () => Storage = () => globalThis.localStorage) {
    this.#storage = storage;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.#read(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.#read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.#read(key);
    return typeof value === "string" ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new MessageError(`Preference "${key}" takes an integer, not ${value}`);
    }
    this.#write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, value);
  }

  async remove(key: string): Promise<void> {
    try {
      this.#storage().removeItem(key);
    } catch (error) {
      throw new MessageError(`Preference "${key}" could not be removed: ${describe(error)}`);
    }
  }

  #read(key: string): unknown {
    let text: string | null;
    try {
      const storage = this.#storage();
      if (!storage) throw new Error("localStorage is not available");
      text = storage.getItem(key);
    } catch (error) {
      throw new MessageError(`Preference "${key}" could not be read: ${describe(error)}`);
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  #write(key: string, value: number | boolean | string): void {
    try {
      const storage = this.#storage();
      if (!storage) throw new Error("localStorage is not available");
      storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      throw new MessageError(`Preference "${key}" could not be saved: ${describe(error)}`);
    }
  }
}

/** A `Storage` over a Map: for tests, and for code that runs where there is no `localStorage`. */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();

  get length(): number {
    return this.#items.size;
  }

  clear(): void {
    this.#items.clear();
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
}

/** Holds the store of the container; `use` puts another one in its place (tests, Node). */
export class PreferencesStoreHolder extends Notifier<PreferencesStore> {
  build(): PreferencesStore {
    return new PreferencesStore();
  }

  use(store: PreferencesStore): void {
    this.state = store;
  }
}

/** The preferences store over `localStorage`; kept alive. */
export const preferencesStoreProvider = notifierProvider(() => new PreferencesStoreHolder(), {
  keepAlive: true,
  name: "preferencesStoreProvider",
});
