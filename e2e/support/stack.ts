/**
 * The whole product on this machine for browser tests: the fake Temporal frontend (seeded), the bridge
 * serving the built app, and Chromium. Every port is chosen by the system; nothing leaves loopback.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { startBridge } from "../../bridge/src/server.js";
import type { Bridge } from "../../bridge/src/server.js";
import { startFakeTemporal } from "../../testing/fake-temporal/server.js";
import type { FakeTemporal } from "../../testing/fake-temporal/server.js";
import { PROJECT_ROOT, chromiumExecutable, launchChromium, newAppContext } from "./browser.js";
import type { AppContext, AppContextOptions } from "./browser.js";

export const APP_DIR = join(PROJECT_ROOT, "dist", "app");

/** Why browser tests cannot run here, or undefined when they can. */
export function browserTestsUnavailable(): string | undefined {
  if (!chromiumExecutable()) return "no chromium on PATH: browser tests skipped (install Debian's chromium)";
  return undefined;
}

export interface OpenOptions extends Omit<AppContextOptions, "preferences"> {
  /** Path to open first; default "/". */
  readonly path?: string;
  /** Mark onboarding as done (default true), so the app opens on its pages. */
  readonly onboarded?: boolean;
  /** Further preferences, e.g. { heartbeat_interval: 1 }. */
  readonly preferences?: Readonly<Record<string, number | boolean | string>>;
}

export interface OpenedApp extends AppContext {
  readonly page: Page;
}

export interface Stack {
  readonly fake: FakeTemporal;
  readonly bridge: Bridge;
  readonly browser: Browser;
  /** A fresh browser context (fresh storage) pointed at the fake server, with one page open. */
  open(options: OpenOptions): Promise<OpenedApp>;
  stop(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  if (!existsSync(join(APP_DIR, "index.html"))) {
    throw new Error("the built app is missing: run npm run build before the browser tests");
  }
  const fake = await startFakeTemporal({ seed: true });
  const bridge = await startBridge({ port: 0, staticDir: APP_DIR });
  const browser = await launchChromium();
  const contexts: AppContext[] = [];
  return {
    fake,
    bridge,
    browser,
    async open({ path = "/", onboarded = true, preferences = {}, ...context }) {
      const app = await newAppContext(browser, {
        ...context,
        preferences: {
          temporal_address: fake.address,
          temporal_port: fake.port,
          ...(onboarded ? { has_completed_onboarding: true } : {}),
          ...preferences,
        },
      });
      contexts.push(app);
      const page = await app.newPage();
      await page.goto(new URL(path, bridge.url).href);
      return { ...app, page };
    },
    async stop() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close();
      await bridge.close();
      await fake.stop();
    },
  };
}
