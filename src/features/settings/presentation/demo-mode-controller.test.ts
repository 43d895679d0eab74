/*
 * Runs the demo mode controller in a real provider container, over in-memory SQLite and
 * preferences, and compares the states it publishes. A listener collects those states in `states`,
 * in order. Timers are faked, so tests let database work proceed with `until`, which only yields
 * to promises, and pass the two seconds of the "done" state by advancing the clock. Faults are
 * brought in by replacing the database before an operation starts.
 */
import { DemoDatabase, demoDatabaseProvider } from "../../../shared/data/demo-database";
import { failingTransactions } from "../../../shared/data/demo/testing";
import {
  MemoryStorage,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../shared/data/preferences-store";
import { createMemorySqliteStore, loadSqlite3 } from "../../../shared/data/sqlite/memory-sqlite-store";
import type { SqliteStore } from "../../../shared/data/sqlite/sqlite-types";
import { createContainer, invalidate, listen, notifierOf, read } from "../../../shared/state/providers";
import type { Container } from "../../../shared/state/providers";
import { appSettingsProvider } from "../data/app-settings-repository";
import { DemoGenerationStates as S, demoModeControllerProvider, demoSizeText } from "./demo-mode-controller";
import type { DemoGenerationState } from "./demo-mode-controller";

/**
 * The twelve messages of one successful regeneration, in order. The position matters as well as
 * the text, because progress is computed from the number of reports so far.
 */
const REPORTS = [
  "Clearing old data...",
  "Starting generation...",
  "Generating 100 workflows...",
  "Generated 1/100 workflows...",
  "Generated 21/100 workflows...",
  "Generated 41/100 workflows...",
  "Generated 61/100 workflows...",
  "Generated 81/100 workflows...",
  "Generating schedules...",
  "Generating batch operations...",
  "Optimization...",
  "Done!",
];

let store: SqliteStore;
let container: Container;
let states: DemoGenerationState[];

beforeAll(() => loadSqlite3());

// Storage and database are put in place before the listener builds the controller. The final wait
// lets the settings load, so that `isDemoMode` gives a real value instead of undefined.
beforeEach(async () => {
  vi.useFakeTimers();
  store = createMemorySqliteStore();
  container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => new MemoryStorage()));
  useDatabase(store);
  states = [];
  listen(container, demoModeControllerProvider, (_, next) => states.push(next));
  await until(() => read(container, appSettingsProvider).hasValue);
});

afterEach(async () => {
  // Real timers come back first, so that closing the store cannot wait on a stopped clock.
  vi.useRealTimers();
  await store.close();
});

/**
 * The controller reads the database when an operation begins, so a replacement affects only
 * operations started afterwards.
 */
function useDatabase(s: SqliteStore): void {
  notifierOf(container, demoDatabaseProvider).use(new DemoDatabase(s));
}

const controller = () => notifierOf(container, demoModeControllerProvider);
const isDemoMode = () => read(container, appSettingsProvider).value?.isDemoMode;
const state = () => read(container, demoModeControllerProvider);

/** Lets promises run (no timers) until `done` holds; bounded. */
async function until(done: () => boolean): Promise<void> {
  // The bound turns a condition that never holds into a failed expectation instead of an endless
  // loop.
  for (let i = 0; i < 10_000 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

describe("DemoModeController", () => {
  it("enables: starting, twelve progress steps, done for 2 seconds, then idle with the flag on", async () => {
    const enabling = controller().enableDemoMode();
    // `enabling` cannot be awaited yet: it is pending on a two-second timer that moves only when
    // the test advances the clock.
    await until(() => state() === S.done);
    expect(isDemoMode()).toBe(true);
    expect(states).toEqual([
      S.starting,
      ...REPORTS.map((message, i) => ({
        isGenerating: true,
        isComplete: false,
        progress: Math.min(0.95, (i + 1) / 10),
        message,
      })),
      S.done,
    ]);
    // The slice drops "starting" and "done". The ninth report gives 90; the tenth would give 100
    // but is capped at 95, as are the last two.
    expect(states.slice(1, -1).map((s) => Math.round(s.progress * 100))).toEqual([
      10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 95, 95,
    ]);
    // One millisecond short of the two seconds, then the last one, which pins the exact moment of
    // the change to idle.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state()).toEqual(S.done);
    await vi.advanceTimersByTimeAsync(1);
    await enabling;
    expect(state()).toEqual(S.idle);
  });

  it("leaves the flag off and shows the error when the regeneration fails", async () => {
    useDatabase(failingTransactions(store, "disk I/O error"));
    await expect(controller().enableDemoMode()).rejects.toThrow("disk I/O error");
    expect(isDemoMode()).toBe(false);
    // The reports up to "Generating batch operations..." arrived before the inserts failed.
    expect(state()).toEqual(S.failed(0.95, "Exception: disk I/O error"));
    // Only success has a timer, so a failure stays on display however long one waits.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state()).toEqual(S.failed(0.95, "Exception: disk I/O error"));
  });

  it("disables: clearing, then idle with the flag off and the tables empty", async () => {
    const enabling = controller().enableDemoMode();
    await until(() => state() === S.done);
    await vi.advanceTimersByTimeAsync(2000);
    await enabling;
    // Forgets the states of the enable, so that the next check sees those of the disable alone.
    states.length = 0;
    await controller().disableDemoMode();
    expect(states).toEqual([S.clearing, S.idle]);
    expect(isDemoMode()).toBe(false);
    const db = await store.openDatabase("orvik_demo.db");
    expect(await db.select("SELECT COUNT(*) AS n FROM demo_workflows")).toEqual([{ n: 0 }]);
  });

  it("shows a failed disable with its error and frees the switches", async () => {
    useDatabase(failingTransactions(store, "database is locked", () => true));
    await expect(controller().disableDemoMode()).rejects.toThrow("database is locked");
    // Clearing reports no progress, so its failure is shown at 0.
    expect(state()).toEqual(S.failed(0, "Exception: database is locked"));
    expect(state().isGenerating).toBe(false);
  });

  it("switching off while 'Complete!' shows is not undone by the end of the enable", async () => {
    const enabling = controller().enableDemoMode();
    await until(() => state() === S.done);
    // Starts during the two seconds and raises the operation count to 2. The enable still holds 1,
    // so when its timer ends it leaves the state alone.
    const disabling = controller().disableDemoMode();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([enabling, disabling]);
    expect(states.slice(-2)).toEqual([S.clearing, S.idle]);
    expect(isDemoMode()).toBe(false);
  });

  it("an operation in flight when the controller is disposed finishes its work but changes no state", async () => {
    const enabling = controller().enableDemoMode();
    // "Starting" and two reports have arrived, so the regeneration is under way when the
    // controller is invalidated.
    await until(() => states.length >= 3);
    invalidate(container, demoModeControllerProvider);
    expect(state()).toEqual(S.idle);
    const seen = states.length;
    // The database work and the flag still go through; only the publishing of states has stopped.
    await until(() => isDemoMode() === true);
    await vi.advanceTimersByTimeAsync(2000);
    await enabling;
    expect(states.length).toBe(seen);
    expect(state()).toEqual(S.idle);
  });
});

// Sizes are divided by 1,048,576 and rounded to two decimals: 491,520 bytes is 0.46875, shown as
// 0.47.
test.each([
  [0, "Includes ~100 generated workflows (Size: 0.00 MB)"],
  [3_145_728, "Includes ~100 generated workflows (Size: 3.00 MB)"],
  [491_520, "Includes ~100 generated workflows (Size: 0.47 MB)"],
])("the size text of %i bytes", (bytes, text) => {
  expect(demoSizeText(bytes)).toBe(text);
});
