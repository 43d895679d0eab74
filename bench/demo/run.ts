// Demo data regeneration (100 workflows with their events, 10 schedules, 5 batch jobs): in Node on the
// in-memory store (the baseline) and in headless Chromium on the app's worker store (OPFS), where the goal
// is at most 150 ms with no main-thread task over 50 ms meanwhile (PerformanceObserver "longtask").
//
//   npx tsx bench/demo/run.ts [rounds, default 15]
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext } from "playwright-core";
import { buildBenchPage, findChromium, serve } from "../support/bench-page-server";
import { DemoDatabase } from "../../src/shared/data/demo-database";
import { createMemorySqliteStore } from "../../src/shared/data/sqlite/memory-sqlite-store";
import type { StorageStatus } from "../../src/shared/data/sqlite/sqlite-types";
import type { RegenerationRun } from "./page/bench-page";

/**
 * Regenerates the demo data first in Node and then in a browser page, and judges only the browser
 * figures against the goal. Each side does one untimed or separately reported run before its timed
 * rounds, so the medians describe warmed-up code. The page returns raw timings and progress
 * reports; medians, phase times and the verdict are worked out here. Without a browser, the Node
 * result is still printed.
 */
const ROUNDS = Number(process.argv[2] ?? 15);
const GOAL_MS = 150;
/**
 * Used only in the printed text. The threshold itself belongs to the browser's longtask entries,
 * so changing this number would not change what is counted.
 */
const LONG_TASK_MS = 50;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Types only: the object lives in the page, and the callbacks given to page.evaluate are sent
 * there to run.
 */
declare const demoBench: {
  regenerate(): Promise<RegenerationRun>;
  status(): Promise<StorageStatus>;
  checkObserver(): Promise<boolean>;
};

/**
 * Sorts a copy and takes the upper middle value: 15 values give index 7, and [1, 2, 3, 4] gives 3.
 * An empty list gives NaN.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function inNode(): Promise<number[]> {
  const store = createMemorySqliteStore();
  try {
    const database = new DemoDatabase(store);
    // Warm-up run, left out of the times.
    await database.regenerate(() => {});
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await database.regenerate(() => {});
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await store.close();
  }
}

/** The report texts that end each phase of a regeneration. */
const PHASES: readonly [string, string][] = [
  ["clear", "Starting generation..."],
  ["generate rows", "Generating batch operations..."],
  ["insert (one transaction)", "Optimization..."],
  ["vacuum", "Done!"],
];

/**
 * Each phase lasts from the previous phase's closing report to its own. Reports at 2, 10, 40, 70
 * and 90 ms give clear 8, generate 30, insert 30 and vacuum 20. The texts must match the
 * database's messages exactly: a missing one makes its own phase and the next NaN.
 */
function phaseTimes(run: RegenerationRun): Map<string, number> {
  const at = new Map(run.reports.map((r) => [r.message, r.atMs]));
  const out = new Map<string, number>();
  let previous = at.get("Clearing old data...") ?? 0;
  for (const [name, endsAt] of PHASES) {
    const end = at.get(endsAt) ?? NaN;
    out.set(name, end - previous);
    previous = end;
  }
  return out;
}

interface ChromiumResult {
  readonly status: StorageStatus;
  /**
   * When false, an empty list of long tasks proves nothing, so the goal then counts as not met.
   */
  readonly observerWorks: boolean;
  /** The first regeneration of the page: a new file and code not yet optimised. */
  readonly cold: RegenerationRun;
  readonly runs: RegenerationRun[];
}

async function inChromium(executablePath: string): Promise<ChromiumResult> {
  const outDir = await mkdtemp(path.join(tmpdir(), "orvik-demo-bench-"));
  const profile = await mkdtemp(path.join(tmpdir(), "orvik-demo-profile-"));
  const server = await serve(outDir);
  let context: BrowserContext | undefined;
  try {
    // The server already points at this directory, so the build has to finish before the page is
    // opened.
    await buildBenchPage(path.join(here, "page"), outDir);
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => "demoBench" in window, undefined, { timeout: 20_000 });
    const status = await page.evaluate(() => demoBench.status());
    // Its deliberate 80 ms task ends before the first regeneration starts, so the page's overlap
    // filter keeps it out of the runs' long tasks.
    const observerWorks = await page.evaluate(() => demoBench.checkObserver());
    const cold = await page.evaluate(() => demoBench.regenerate());
    const runs: RegenerationRun[] = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await page.evaluate(() => demoBench.regenerate()));
    return { status, observerWorks, cold, runs };
  } finally {
    // The browser closes before its profile directory is removed; context is still undefined if
    // the build or launch failed.
    await context?.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const node = await inNode();
  const nodeMedian = median(node);
  console.log(
    `Node, in-memory store: regenerate median ${ms(nodeMedian)} (min ${ms(Math.min(...node))}, ${ROUNDS} rounds)`,
  );

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("demo bench: no chromium on PATH; the browser was not measured");
    return;
  }
  const { status, observerWorks, cold, runs } = await inChromium(executablePath);
  const wall = runs.map((r) => r.wallMs);
  const chromiumMedian = median(wall);
  // The cold run counts here although the median leaves it out, so one long task in it is enough
  // to miss the goal.
  const longTasks = [cold, ...runs].flatMap((r) => r.longTasksMs);
  console.log(
    `Chromium, ${status.persistent ? "OPFS (worker)" : `in memory: ${status.reason}`}: regenerate median ${ms(chromiumMedian)} ` +
      `(min ${ms(Math.min(...wall))}, max ${ms(Math.max(...wall))}, ${ROUNDS} rounds; first run ${ms(cold.wallMs)}); file ${(runs[0]!.sizeBytes / 1024).toFixed(0)} KB`,
  );
  // Each phase gets its own median across the rounds, so the printed phases need not add up to the
  // overall median.
  const phases = runs.map(phaseTimes);
  console.log(
    "  phases (median): " +
      PHASES.map(([name]) => `${name} ${ms(median(phases.map((p) => p.get(name)!)))}`).join(", "),
  );
  console.log(
    `  main-thread tasks over ${LONG_TASK_MS} ms during the runs: ${longTasks.length}` +
      (longTasks.length > 0 ? ` (longest ${ms(Math.max(...longTasks))})` : "") +
      `; the observer ${observerWorks ? "did" : "did NOT"} report a deliberate 80 ms task`,
  );
  console.log(`  against Node in memory: ratio ${(chromiumMedian / nodeMedian).toFixed(2)}`);
  const met = chromiumMedian <= GOAL_MS && longTasks.length === 0 && observerWorks;
  console.log(
    `  goal: at most ${GOAL_MS} ms (ratio ${(chromiumMedian / GOAL_MS).toFixed(2)}) and the UI thread free: ${met ? "met" : "NOT met"}`,
  );
}

await main();
