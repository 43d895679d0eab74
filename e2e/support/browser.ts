/**
 * Chromium for the browser tests: Debian's chromium from PATH driven by playwright-core, phone and tablet
 * contexts that cannot reach anything but loopback, and screenshots under test-results/screenshots/.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const SCREENSHOT_DIR = join(PROJECT_ROOT, "test-results", "screenshots");

/** The analytics endpoint the production build posts to; answered inside the browser, never sent. */
export const ANALYTICS_SEND_URL = "https://cloud.umami.is/api/send";

export function chromiumExecutable(): string | undefined {
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/** Playwright starts the browser on a fresh temporary profile of its own and adds --no-sandbox itself. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumExecutable();
  if (!executablePath) throw new Error("no chromium on PATH (install Debian's chromium)");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export const TABLET: BrowserContextOptions = {
  viewport: { width: 820, height: 1180 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
};

export interface AppContextOptions {
  readonly device: BrowserContextOptions;
  readonly colorScheme?: "light" | "dark";
  /** Preferences put in place before the app first loads (a page of the app may change them later). */
  readonly preferences?: Readonly<Record<string, number | boolean | string>>;
}

export interface AppContext {
  readonly context: BrowserContext;
  /** Bodies of the analytics events the app tried to send. */
  readonly analyticsEvents: unknown[];
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

export async function newAppContext(browser: Browser, options: AppContextOptions): Promise<AppContext> {
  const context = await browser.newContext({
    ...options.device,
    colorScheme: options.colorScheme ?? "light",
    locale: "en-US",
    timezoneId: "UTC",
  });
  const analyticsEvents: unknown[] = [];
  // Nothing leaves the machine: analytics events are recorded and answered here, anything else is refused.
  await context.route(
    (url) => !isLoopback(url),
    async (route) => {
      const request = route.request();
      if (request.url() === ANALYTICS_SEND_URL && request.method() === "POST") {
        analyticsEvents.push(request.postDataJSON());
        await route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "access-control-allow-origin": "*" },
          body: "{}",
        });
      } else if (request.url() === ANALYTICS_SEND_URL) {
        await route.fulfill({
          status: 204,
          headers: {
            "access-control-allow-origin": "*",
            "access-control-allow-methods": "POST",
            "access-control-allow-headers": "content-type",
          },
        });
      } else {
        await route.abort("blockedbyclient");
      }
    },
  );
  if (options.preferences) {
    await context.addInitScript((preferences: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(preferences)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
      }
    }, options.preferences);
  }
  return {
    context,
    analyticsEvents,
    newPage: () => context.newPage(),
    close: () => context.close(),
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  return path;
}
