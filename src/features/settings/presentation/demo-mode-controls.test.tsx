/*
 * Drives the demo-mode row and tile through their real controller while a scripted database lets
 * each test decide when an operation reports progress, succeeds or fails. `show` builds a fresh
 * container, replaces the preferences store and the database in it and only then renders, leaving
 * `container` and `database` for the test to use. Time is faked throughout: clicks start the work,
 * `settle` flushes promises, and explicit advances cover the closing dialog and the two seconds
 * after which "Complete!" is gone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Provider } from "jotai";
import { lightTheme } from "../../../app/theme";
import { DemoDatabase, demoDatabaseProvider } from "../../../shared/data/demo-database";
import {
  MemoryStorage,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../shared/data/preferences-store";
import { createContainer, notifierOf, read } from "../../../shared/state/providers";
import type { Container } from "../../../shared/state/providers";
import { appSettingsProvider } from "../data/app-settings-repository";
import { DemoModeRow } from "./demo-mode-row";
import { DemoModeTile } from "./demo-mode-tile";

/** A demo database whose operations finish when the test says so. */
class ScriptedDemoDatabase extends DemoDatabase {
  regenerations = 0;
  report: (message: string) => void = () => {};
  finish: (error?: Error) => void = () => {};
  size = 0;

  constructor() {
    // The overrides below need no store, so a call to this callback means that some path has
    // bypassed them, and it throws.
    super(() => {
      throw new Error("no store in this test");
    });
  }

  override regenerate(onProgress: (message: string) => void): Promise<void> {
    this.regenerations++;
    this.report = onProgress;
    return this.#pending();
  }

  override clearData(): Promise<void> {
    return this.#pending();
  }

  override getDatabaseSize(): Promise<number> {
    return Promise.resolve(this.size);
  }

  #pending(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Each call replaces `finish`, so it settles only the operation started last: without an
      // argument it resolves, with an error it rejects.
      this.finish = (error) => (error ? reject(error) : resolve());
    });
  }
}

let container: Container;
let database: ScriptedDemoDatabase;

async function show(ui: React.ReactNode, demoMode = false) {
  container = createContainer();
  const storage = new MemoryStorage();
  // The flag is stored as JSON, `false` or `true`. Both replacements must be made before
  // rendering, because the components read the providers as soon as they mount.
  storage.setItem("is_demo_mode", JSON.stringify(demoMode));
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  database = new ScriptedDemoDatabase();
  notifierOf(container, demoDatabaseProvider).use(database);
  render(
    <Provider store={container}>
      <ThemeProvider theme={lightTheme}>{ui}</ThemeProvider>
    </Provider>,
  );
  // Advancing by zero still runs due timers and pending promise callbacks, which lets the settings
  // load before the first click; the tile keeps its switch disabled while they are loading.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const toggle = () => screen.getByRole("switch", { name: "Demo Mode" });
const statusLine = () => screen.queryByRole("status");
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Answers the confirmation dialog and lets it close (the page behind it is hidden until then). */
async function answer(button: "Cancel" | "Enable Demo") {
  fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: button }));
  // 500 ms outlasts MUI's default exit transition of 195 ms.
  await act(() => vi.advanceTimersByTimeAsync(500));
}

beforeEach(() => {
  // Has to come before `show`, which already advances the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("DemoModeRow", () => {
  it("asks before switching on; cancelling or dismissing changes nothing", async () => {
    await show(<DemoModeRow />);
    fireEvent.click(toggle());
    const dialog = screen.getByRole("dialog", { name: "Enable Demo Mode?" });
    expect(dialog).toHaveTextContent(
      "This will disconnect you from the real Temporal server and show sample data.",
    );
    expect(dialog).toHaveTextContent("Actions like Terminate/Cancel will be simulated.");
    await answer("Cancel");
    fireEvent.click(toggle());
    // Escape reaches the dialog's `onClose`, which counts as a no, just like Cancel.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(database.regenerations).toBe(0);
    expect(toggle()).not.toBeChecked();
    expect(screen.getByText("Use mock data instead of real server")).toBeInTheDocument();
  });

  it("shows the regeneration: spinner and 0%, then growing progress and texts, Complete! in green, then on", async () => {
    await show(<DemoModeRow />);
    fireEvent.click(toggle());
    await answer("Enable Demo");
    // An indeterminate spinner has no `aria-valuenow`; the attribute appears once progress rises
    // above 0.
    expect(screen.getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
    expect(screen.getByText("0%")).toBeInTheDocument();
    expect(statusLine()).toBeNull();
    expect(screen.queryByTestId("demo-progress-layer")).toBeNull();
    expect(toggle()).toBeDisabled();

    act(() => database.report("Clearing old data..."));
    act(() => database.report("Starting generation..."));
    expect(screen.getByText("20%")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "20");
    expect(screen.getByTestId("demo-progress-layer")).toHaveStyle({ width: "20%" });
    expect(statusLine()).toHaveTextContent("Starting generation...");
    // At 10% a report, twelve reports would make 120%, yet the display holds at 95%: a message,
    // even "Done!", does not count as the end of the operation.
    for (let i = 0; i < 10; i++) act(() => database.report(i === 9 ? "Done!" : `step ${i}`));
    expect(screen.getByText("95%")).toBeInTheDocument();
    expect(statusLine()).toHaveTextContent("Done!");

    // Resolving only queues the follow-up work; `settle` runs it without moving the clock, so
    // "Complete!" is still on screen.
    database.finish();
    await settle();
    expect(statusLine()).toHaveTextContent("Complete!");
    expect(screen.getByTestId("demo-done-layer")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(toggle()).toBeChecked();

    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(statusLine()).toBeNull();
    expect(screen.queryByTestId("demo-done-layer")).toBeNull();
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeEnabled();
  });

  it("switches off at once: Clearing demo data... with a spinner at 0% and no bar, then off", async () => {
    await show(<DemoModeRow />, true);
    expect(toggle()).toBeChecked();
    fireEvent.click(toggle());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(statusLine()).toHaveTextContent("Clearing demo data...");
    expect(screen.getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
    expect(screen.getByText("0%")).toBeInTheDocument();
    // `clearData` takes no progress callback, so progress stays at 0 and no bar is drawn.
    expect(screen.queryByTestId("demo-progress-layer")).toBeNull();
    database.finish();
    await settle();
    expect(statusLine()).toBeNull();
    expect(toggle()).not.toBeChecked();
    // Checks the setting itself, since the switch only mirrors it.
    expect(read(container, appSettingsProvider).value?.isDemoMode).toBe(false);
  });

  it("shows a failed regeneration in red with its error and frees the switch", async () => {
    await show(<DemoModeRow />);
    fireEvent.click(toggle());
    await answer("Enable Demo");
    act(() => database.report("Clearing old data..."));
    database.finish(new Error("disk I/O error"));
    await settle();
    // The rejected error says just "disk I/O error"; the "Exception: " in front is added on the
    // way to the card.
    expect(statusLine()).toHaveTextContent("Exception: disk I/O error");
    expect(screen.getByTestId("demo-error-layer")).toBeInTheDocument();
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toBeEnabled();
  });
});

describe("DemoModeTile", () => {
  it("shows the file size, measured again once a regeneration has ended", async () => {
    await show(<DemoModeTile />);
    expect(screen.getByText("Includes ~100 generated workflows (Size: 0.00 MB)")).toBeInTheDocument();
    fireEvent.click(toggle());
    await answer("Enable Demo");
    // Set after the operation has started, so the measurement made at the start still sees 0. Only
    // the one made once generating ends can give 3,145,728 / 1,048,576 = 3.00 MB.
    database.size = 3_145_728;
    database.finish();
    await settle();
    expect(screen.getByText("Includes ~100 generated workflows (Size: 3.00 MB)")).toBeInTheDocument();
    expect(toggle()).toBeChecked();
  });
});
