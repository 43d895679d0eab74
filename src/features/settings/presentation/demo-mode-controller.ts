/**
 * `DemoModeController`: switches demo mode on (regenerate the demo database, then set the persisted flag)
 * and off (clear it, then reset the flag), publishing its progress as a `DemoGenerationState` that the
 * demo-mode row and tile draw. Setting the flag is what moves the app into and out of demo mode: the
 * repository providers watch the settings and switch by themselves.
 */
import { demoDatabaseProvider } from "../../../shared/data/demo-database";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { futureProvider, Notifier, notifierProvider } from "../../../shared/state/providers";
import type { Ref } from "../../../shared/state/providers";
import { appSettingsProvider } from "../data/app-settings-repository";

export interface DemoGenerationState {
  /** An enable or disable operation is running. */
  readonly isGenerating: boolean;
  /** The last operation has ended and its result is still shown. */
  readonly isComplete: boolean;
  /** Share of the regeneration done, in [0, 1]. */
  readonly progress: number;
  /** The last progress text. */
  readonly message?: string;
  /** Display text of the failure of the last operation. */
  readonly error?: string;
}

/** How long "Complete!" stays shown after demo mode was switched on. */
export const DONE_SHOWN_MS = 2000;

export const DemoGenerationStates = {
  idle: { isGenerating: false, isComplete: false, progress: 0 },
  starting: { isGenerating: true, isComplete: false, progress: 0 },
  /** After the k-th progress report (from 1). */
  generating: (k: number, message: string): DemoGenerationState => ({
    isGenerating: true,
    isComplete: false,
    progress: Math.min(0.95, Math.max(0, k / 10)),
    message,
  }),
  done: { isGenerating: false, isComplete: true, progress: 1, message: "Complete!" },
  failed: (progress: number, error: string): DemoGenerationState => ({
    isGenerating: false,
    isComplete: true,
    progress,
    error,
  }),
  clearing: { isGenerating: true, isComplete: false, progress: 0, message: "Clearing demo data..." },
} as const satisfies Record<string, DemoGenerationState | ((...args: never[]) => DemoGenerationState)>;

/** One build of the controller's provider; operations started under it change no state once it is disposed. */
interface Lifetime {
  disposed: boolean;
}

export class DemoModeController extends Notifier<DemoGenerationState> {
  #lifetime: Lifetime | undefined;
  /** Counts started operations, so that a late step of an earlier one cannot overwrite a later one. */
  #operation = 0;

  build(ref: Ref): DemoGenerationState {
    const lifetime: Lifetime = { disposed: false };
    this.#lifetime = lifetime;
    ref.onDispose(() => {
      lifetime.disposed = true;
    });
    return DemoGenerationStates.idle;
  }

  async enableDemoMode(): Promise<void> {
    const lifetime = this.#currentLifetime();
    if (lifetime.disposed) return;
    const operation = ++this.#operation;
    const database = this.read(demoDatabaseProvider);
    const settings = this.read(appSettingsProvider.notifier);
    let reports = 0;
    this.state = DemoGenerationStates.starting;
    try {
      await database.regenerate((message) => {
        if (lifetime.disposed) return;
        reports += 1;
        this.state = DemoGenerationStates.generating(reports, message);
      });
      await settings.setDemoMode(true);
    } catch (error) {
      if (!lifetime.disposed) {
        this.state = DemoGenerationStates.failed(this.state.progress, errorDisplayText(error));
      }
      throw error;
    }
    if (lifetime.disposed) return;
    this.state = DemoGenerationStates.done;
    await new Promise((resolve) => setTimeout(resolve, DONE_SHOWN_MS));
    if (!lifetime.disposed && operation === this.#operation) this.state = DemoGenerationStates.idle;
  }

  /**
   * A failure shows the failed state with the error (rather than leaving "Clearing demo data..." up with
   * the switches disabled), then fails the operation with that error.
   */
  async disableDemoMode(): Promise<void> {
    const lifetime = this.#currentLifetime();
    if (lifetime.disposed) return;
    ++this.#operation;
    const database = this.read(demoDatabaseProvider);
    const settings = this.read(appSettingsProvider.notifier);
    this.state = DemoGenerationStates.clearing;
    try {
      await database.clearData();
      await settings.setDemoMode(false);
    } catch (error) {
      if (!lifetime.disposed) this.state = DemoGenerationStates.failed(0, errorDisplayText(error));
      throw error;
    }
    if (!lifetime.disposed) this.state = DemoGenerationStates.idle;
  }

  #currentLifetime(): Lifetime {
    // Reading the state builds the provider if nothing has watched it yet.
    void this.state;
    return this.#lifetime!;
  }
}

/** The demo mode controller; kept alive. */
export const demoModeControllerProvider = notifierProvider(() => new DemoModeController(), {
  keepAlive: true,
  name: "demoModeControllerProvider",
});

/** The demo database file's size in bytes; released when unwatched. */
export const demoStorageSizeProvider = futureProvider(
  async (ref) => {
    const database = ref.watch(demoDatabaseProvider);
    return database.getDatabaseSize();
  },
  { name: "demoStorageSizeProvider" },
);

/** "Includes ~100 generated workflows (Size: 3.00 MB)". */
export function demoSizeText(bytes: number): string {
  return `Includes ~100 generated workflows (Size: ${(bytes / 1_048_576).toFixed(2)} MB)`;
}
