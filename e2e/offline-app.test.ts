/*
 * Checks in Chromium that the built app still opens from its service worker's cache once its
 * server is gone. The first test compares the cache with the files on disk, then reloads to see
 * that the health check and the analytics event still go out. The second loads the app once,
 * closes the bridge behind it and opens pages again. Both wait until a worker controls the page
 * before they rely on the cache.
 */
import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Page } from "playwright-core";
import { startBridge } from "../bridge/src/server.js";
import { PHONE, newAppContext, screenshot } from "./support/browser.js";
import { APP_DIR, browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

/**
 * Worked out while the file loads, because skipIf below needs its answer before a test or hook has
 * run.
 */
const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

const title = (page: Page, text: string) =>
  page.getByRole("heading", { level: 1, name: text, exact: true }).waitFor();

/**
 * The controller stays null until an activated worker has taken charge of this page, and
 * activation follows a finished install. Without this wait the cache could be read, or the bridge
 * closed, while the worker is still being set up.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/** The paths of the built files the app fetches: everything but source maps, Vite's manifest and sw.js. */
async function builtPaths(): Promise<string[]> {
  const entries = await readdir(APP_DIR, { recursive: true, withFileTypes: true });
  // Turns each file into the pathname the browser would ask for: assets/x.js under APP_DIR becomes
  // "/assets/x.js", whatever separator the system uses. The list is sorted because the test
  // compares it in order with the sorted cache paths.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => "/" + relative(APP_DIR, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((p) => !p.endsWith(".map") && !p.startsWith("/.vite/") && p !== "/sw.js")
    .sort();
}

describe.skipIf(unavailable !== undefined)("the app offline", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it("precaches every built file and leaves the gRPC-Web calls and analytics to the network", async () => {
    const app = await stack.open({ device: PHONE, path: "/workflows" });
    await controlled(app.page);

    // Runs inside the page. With no matching cache, "none" is opened as an empty one, so the test
    // fails on the expectations below instead of on an exception here; names was read earlier and
    // does not include it.
    const cached = await app.page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names.find((name) => name.startsWith("orvik-")) ?? "none");
      return { names, paths: (await cache.keys()).map((request) => new URL(request.url).pathname).sort() };
    });
    expect(cached.names.filter((name) => name.startsWith("orvik-"))).toHaveLength(1);
    expect(cached.paths).toEqual(await builtPaths());

    // The first load already made health checks and may have sent events. Clearing the log and
    // noting the count ties the checks below to what happens from the reload on, with the worker
    // in control.
    stack.fake.clearRequests();
    const sentBefore = app.analyticsEvents.length;
    await app.page.reload();
    await app.page.locator('[data-testid="heartbeat-icon"][data-status="connected"]').waitFor();
    expect(stack.fake.requests.of("GetSystemInfo").length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(app.analyticsEvents.length).toBeGreaterThan(sentBefore));
  });

  it("opens the shell and its deep links in demo mode with the bridge down", async () => {
    // A bridge of its own, so that stopping it leaves the rest of the stack alone.
    const bridge = await startBridge({ port: 0, staticDir: APP_DIR });
    const app = await newAppContext(stack.browser, {
      device: PHONE,
      preferences: { has_completed_onboarding: true, is_demo_mode: true },
    });
    try {
      const page = await app.newPage();
      await page.goto(new URL("/workflows", bridge.url).href);
      await title(page, "Workflows");
      await controlled(page);
      await bridge.close();

      // Nothing listens at this address any more, so the page has to come from inside the browser.
      await page.reload();
      await title(page, "Workflows");
      await screenshot(page, "offline-workflows-phone-light");
      // This path was not visited while the bridge was up, so it shows that a deep link gets the
      // shell without an earlier visit.
      await page.goto(new URL("/settings", bridge.url).href);
      await title(page, "Settings");
    } finally {
      await app.close();
      // Needed when a step fails before the bridge was closed above. After a full run this is a
      // second close, and its rejection is dropped so that it cannot hide the test's own result.
      await bridge.close().catch(() => undefined);
    }
  });
});
