// The page the demo bench drives in headless Chromium: the app's worker store (OPFS) and DemoDatabase.
import { DemoDatabase } from "../../../src/shared/data/demo-database";
import { appSqliteStore } from "../../../src/shared/data/sqlite/sqlite-store";
import type { StorageStatus } from "../../../src/shared/data/sqlite/sqlite-types";

export interface RegenerationRun {
  readonly wallMs: number;
  /** Milliseconds from the start at which each progress report arrived. */
  readonly reports: readonly { readonly message: string; readonly atMs: number }[];
  /** Main-thread tasks over 50 ms that overlapped the run. */
  readonly longTasksMs: readonly number[];
  readonly sizeBytes: number;
}

const store = appSqliteStore();
const database = new DemoDatabase(store);

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask" });

async function regenerate(): Promise<RegenerationRun> {
  // Start from a task of the page's own, as a tap would, so that the long-task observer sees all of it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const reports: { message: string; atMs: number }[] = [];
  const started = performance.now();
  await database.regenerate((message) => reports.push({ message, atMs: performance.now() - started }));
  const ended = performance.now();
  // Long-task entries are delivered after the task; give the observer a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longTasksMs = longTasks
    .filter((t) => t.startTime < ended && t.startTime + t.duration > started)
    .map((t) => t.duration);
  return { wallMs: ended - started, reports, longTasksMs, sizeBytes: await database.getDatabaseSize() };
}

const status = (): Promise<StorageStatus> => store.storageStatus();

/** Blocks the thread for 80 ms and says whether the observer reported it, to show the count above is real. */
async function checkObserver(): Promise<boolean> {
  const before = longTasks.length;
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const until = performance.now() + 80;
      while (performance.now() < until) {
        // busy on purpose
      }
      resolve();
    }, 0),
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  return longTasks.length > before;
}

Object.assign(window, { demoBench: { regenerate, status, checkObserver } });
