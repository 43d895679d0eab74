/*
 * Runs both settings notifiers against an in-memory storage and checks the state they yield as
 * well as the raw strings left in the storage. Most tests build a container over their storage
 * with `start` and wait for the asynchronous load with `loaded` before they call a setter. A
 * restart is played by a second container over the same storage, so only what was really written
 * carries over. Setters are awaited before storage or state is inspected, because both change only
 * after the write.
 */
import {
  MemoryStorage,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../shared/data/preferences-store";
import { createContainer, notifierOf, read } from "../../../shared/state/providers";
import type { AsyncValue, Container, Provider } from "../../../shared/state/providers";
import { randomUuidV4 } from "../../../shared/utils/uuid";
import { FALLBACK_SETTINGS, appSettingsProvider } from "./app-settings-repository";
import type { SettingsRecord } from "./app-settings-repository";
import { workflowRepositoryProvider } from "../../workflows/data/workflow-repository-provider";
import { temporalSettingsProvider } from "./settings-repository";

/**
 * Pins the version digit to 4 and the variant digit to 8, 9, a or b, and accepts lower-case hex
 * only.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The store is put in place before a settings provider is first read, because `buildAsync` takes
 * it from `preferencesStoreProvider` when the load starts. Passing `store` lets a test substitute
 * a subclass over the same storage.
 */
function start(storage: Storage, store = new PreferencesStore(() => storage)): Container {
  const container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(store);
  return container;
}

/**
 * The first read starts the load and the following ones poll it. A load that ends in an error
 * never reaches "value", so the wait runs out and the test fails there.
 */
async function loaded<T>(container: Container, p: Provider<AsyncValue<T>>): Promise<T> {
  await vi.waitFor(() => expect(read(container, p).status).toBe("value"));
  return read(container, p).value as T;
}

describe("AppSettings", () => {
  test("a first start yields the defaults and a fresh fingerprint, stored and kept across restarts", async () => {
    const storage = new MemoryStorage();
    const first = await loaded(start(storage), appSettingsProvider);

    expect(first).toEqual({
      hasCompletedOnboarding: false,
      heartbeatInterval: 10,
      isDemoMode: false,
      isTimelineVertical: true,
      pageSize: 25,
      timezone: "UTC",
      userFingerprint: expect.stringMatching(UUID_V4),
    });
    // `toEqual` ignores key order, so this line also ties the record built by the load to the
    // field order of `FALLBACK_SETTINGS`.
    expect(Object.keys(first)).toEqual(Object.keys(FALLBACK_SETTINGS));
    // Strings are stored as JSON, hence the quotes that `JSON.stringify` adds to the expected
    // text.
    expect(storage.getItem("user_fingerprint")).toBe(JSON.stringify(first.userFingerprint));

    // The second load finds the key already stored and therefore skips generating a fingerprint.
    const second = await loaded(start(storage), appSettingsProvider);
    expect(second.userFingerprint).toBe(first.userFingerprint);
  });

  test("the fingerprint is a UUID v4 also where crypto.randomUUID is missing (plain http)", () => {
    // Bound to the real `crypto`, because the native method rejects any other receiver, and the
    // stub object would be one.
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    vi.stubGlobal("crypto", { getRandomValues });
    try {
      const ids = Array.from({ length: 20 }, () => randomUuidV4());
      for (const id of ids) expect(id).toMatch(UUID_V4);
      expect(new Set(ids).size).toBe(20);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the stub in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  test("loads stored values and ignores wrongly typed ones", async () => {
    const storage = new MemoryStorage();
    storage.setItem("page_size", "100");
    // Valid JSON but a string, not a number: `getInt` yields undefined for it and the interval
    // stays at the default of 10, while the bare `100` above is taken as the page size.
    storage.setItem("heartbeat_interval", '"30"');
    storage.setItem("timezone", '"Europe/Berlin"');
    storage.setItem("has_completed_onboarding", "true");
    storage.setItem("user_fingerprint", '"f-1"');

    expect(await loaded(start(storage), appSettingsProvider)).toEqual({
      ...FALLBACK_SETTINGS,
      pageSize: 100,
      timezone: "Europe/Berlin",
      hasCompletedOnboarding: true,
      userFingerprint: "f-1",
    });
  });

  test("a setter writes its key and replaces only its field", async () => {
    const storage = new MemoryStorage();
    const container = start(storage);
    const before = await loaded(container, appSettingsProvider);
    const settings = notifierOf(container, appSettingsProvider);

    // The two calls also show that changes add up: the second setter starts from the record the
    // first one left, so 50 survives the change of time zone.
    await settings.setPageSize(50);
    await settings.setTimezone("America/New_York");

    expect(storage.getItem("page_size")).toBe("50");
    expect(storage.getItem("timezone")).toBe('"America/New_York"');
    expect(read(container, appSettingsProvider).value).toEqual({
      ...before,
      pageSize: 50,
      timezone: "America/New_York",
    });
  });

  test("each setter writes the key of its field", async () => {
    const storage = new MemoryStorage();
    const container = start(storage);
    await loaded(container, appSettingsProvider);
    const settings = notifierOf(container, appSettingsProvider);

    // Each value differs from its default (30 against 10, false against true, true against false),
    // so a setter that did nothing would be noticed.
    await settings.setHeartbeatInterval(30);
    await settings.setTimelineOrientation(false);
    await settings.setHasCompletedOnboarding(true);
    await settings.setDemoMode(true);

    const record = read(container, appSettingsProvider).value as SettingsRecord;
    expect(record).toMatchObject({
      heartbeatInterval: 30,
      isTimelineVertical: false,
      hasCompletedOnboarding: true,
      isDemoMode: true,
    });
    expect([
      storage.getItem("heartbeat_interval"),
      storage.getItem("timeline_orientation_vertical"),
      storage.getItem("has_completed_onboarding"),
      storage.getItem("is_demo_mode"),
    ]).toEqual(["30", "false", "true", "true"]);
  });

  test("a setter called while the settings are loading yields the fallbacks with no fingerprint", async () => {
    // The `!` is needed because the compiler cannot tell that the promise executor runs at once
    // and assigns `release` before its first use.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    class SlowStore extends PreferencesStore {
      override async getInt(key: string): Promise<number | undefined> {
        // The load asks for the page size first, through `getInt`, so it stops here until
        // `release` is called. `setBool` does not pass the gate, which lets `setDemoMode` finish
        // in the meantime.
        await gate;
        return super.getInt(key);
      }
    }
    const storage = new MemoryStorage();
    storage.setItem("page_size", "100");
    const container = start(storage, new SlowStore(() => storage));
    expect(read(container, appSettingsProvider).status).toBe("loading");

    await notifierOf(container, appSettingsProvider).setDemoMode(true);

    // The page size is the fallback 25 and not the stored 100, because the load has not delivered
    // its record yet.
    expect(read(container, appSettingsProvider).value).toEqual({ ...FALLBACK_SETTINGS, isDemoMode: true });
    release();
  });

  test("a failed write fails the setter and leaves the state", async () => {
    const storage = new MemoryStorage();
    const container = start(storage);
    const before = await loaded(container, appSettingsProvider);
    // Replaced only after the load, since a first load has to store the fingerprint through this
    // same method.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };

    await expect(notifierOf(container, appSettingsProvider).setPageSize(50)).rejects.toThrow(
      'Preference "page_size" could not be saved',
    );
    // `toBe` compares identity: the very same record object shows that `setValue` was not reached.
    expect(read(container, appSettingsProvider).value).toBe(before);
  });
});

describe("TemporalSettings", () => {
  test("defaults to localhost:7233; updateSettings stores both keys and yields the pair", async () => {
    const storage = new MemoryStorage();
    const container = start(storage);
    expect(await loaded(container, temporalSettingsProvider)).toEqual({ address: "localhost", port: 7233 });
    const before = read(container, workflowRepositoryProvider);

    await notifierOf(container, temporalSettingsProvider).updateSettings("10.0.0.5", 7234);

    // `updateSettings` invalidates the workflow repository, so this read builds a new one with the
    // new address and port instead of returning `before`.
    const after = read(container, workflowRepositoryProvider);
    expect(after).not.toBe(before);
    expect([after.address, after.port]).toEqual(["10.0.0.5", 7234]);
    expect(read(container, temporalSettingsProvider).value).toEqual({ address: "10.0.0.5", port: 7234 });
    expect([storage.getItem("temporal_address"), storage.getItem("temporal_port")]).toEqual([
      '"10.0.0.5"',
      "7234",
    ]);
    expect(await loaded(start(storage), temporalSettingsProvider)).toEqual({
      address: "10.0.0.5",
      port: 7234,
    });
  });
});
