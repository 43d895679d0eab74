// UI-thread cost of a call made through the audit interceptor against the same call without it, measured in
// headless Chromium on a page that uses the real worker store (OPFS). Also reports whether OPFS persisted
// across a reload and a browser restart, and what a second tab is told.
//
// The UI-thread figure is Chromium's main-thread task time (DevTools "TaskDuration") over each round,
// divided by the calls: it counts everything the page's thread does for the calls (building the rows,
// posting them, handling the worker's answers) and nothing the worker does. A round ends once the worker
// has written every row. The "audit without write" mode builds the rows but does not store them, to show
// how the cost splits.
//
//   npx tsx bench/audit/run.ts [calls per round, default 2000]
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { buildBenchPage, findChromium, serve } from "../support/bench-page-server";
import type { Mode } from "./page/bench-page";

const CALLS = Number(process.argv[2] ?? 2000);
const ROUNDS = 5;
const GOAL_MS = 1;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Bench {
  warm(): Promise<void>;
  run(mode: Mode, calls: number): Promise<{ wallMs: number; rows: number }>;
  probe(marker: string): Promise<{ status: { persistent: boolean; reason?: string }; markers: string[] }>;
  clear(): Promise<void>;
}
declare const auditBench: Bench;

async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "auditBench" in window, undefined, { timeout: 20_000 });
  return page;
}

const probe = (page: Page, marker: string) => page.evaluate((m) => auditBench.probe(m), marker);
const describe = (s: { persistent: boolean; reason?: string }) =>
  s.persistent ? "persistent (OPFS)" : `in memory: ${s.reason}`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("audit bench: no chromium on PATH; nothing measured");
    return;
  }
  const outDir = await mkdtemp(path.join(tmpdir(), "orvik-audit-bench-"));
  const profile = await mkdtemp(path.join(tmpdir(), "orvik-audit-profile-"));
  const server = await serve(outDir);
  let context: BrowserContext | undefined;
  try {
    await buildBenchPage(path.join(here, "page"), outDir);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
      });

    context = await launch();
    const page = await open(context, url);
    const first = await probe(page, "first");
    console.log(`storage: ${describe(first.status)}`);

    const other = await open(context, url);
    console.log(`second tab: ${describe((await probe(other, "")).status)}`);
    await other.close();

    await page.reload();
    await page.waitForFunction(() => "auditBench" in window);
    const reloaded = await probe(page, "after reload");
    console.log(`after reload: ${describe(reloaded.status)}; rows kept: ${JSON.stringify(reloaded.markers)}`);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN;
    };
    await page.evaluate(() => auditBench.warm());
    const modes: Mode[] = ["plain", "audit", "audit without write"];
    const ui = new Map<Mode, number[]>(modes.map((m) => [m, []]));
    const wall = new Map<Mode, number[]>(modes.map((m) => [m, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of modes) {
        await page.evaluate(() => auditBench.clear());
        const before = await taskSeconds();
        const result = await page.evaluate(([m, n]) => auditBench.run(m, n), [mode, CALLS] as const);
        const after = await taskSeconds();
        if (mode === "audit" && result.rows !== CALLS)
          throw new Error(`expected ${CALLS} rows, found ${result.rows}`);
        ui.get(mode)?.push(((after - before) * 1000) / CALLS);
        wall.get(mode)?.push(result.wallMs / CALLS);
      }
    }
    await context.close();

    context = await launch();
    const restarted = await probe(await open(context, url), "");
    console.log(
      `after browser restart: ${describe(restarted.status)}; rows kept: ${JSON.stringify(restarted.markers)}`,
    );
    await context.close();

    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    const uiMedian = (m: Mode) => median(ui.get(m) ?? []);
    const plain = uiMedian("plain");
    const audited = uiMedian("audit");
    const difference = audited - plain;
    console.log(`\n${CALLS} sequential ListWorkflowExecutions calls x ${ROUNDS} rounds, medians per call:`);
    for (const mode of modes) {
      console.log(
        `  ${mode.padEnd(20)} UI-thread task time ${us(uiMedian(mode)).padStart(9)}, ` +
          `wall time ${us(median(wall.get(mode) ?? [])).padStart(9)}`,
      );
    }
    console.log(
      `  audit against plain: ratio ${(audited / plain).toFixed(2)}, ${us(difference)} more per call`,
    );
    console.log(
      `  goal: at most ${GOAL_MS} ms more per call on the UI thread: ${difference <= GOAL_MS ? "met" : "NOT met"}`,
    );
  } finally {
    await context?.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
