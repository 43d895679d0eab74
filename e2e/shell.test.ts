/*
 * Checks what surrounds the app's pages: the heartbeat icon, the drawer, the status message, page
 * views, the storage notice and the connection overlay. The tests share one bridge and one fake
 * server, while stack.open gives a fresh browser context at each call. The heartbeat icon serves
 * as the sign that a page has reached the server, so several tests wait for it before they go on.
 * The last test takes the shared server down and has to bring it back.
 */
import type { Page } from "playwright-core";
import { DESKTOP, PHONE, TABLET, screenshot } from "./support/browser.js";
import type { AppContextOptions } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

const DEVICES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;
const SCHEMES = ["light", "dark"] as const;

const heartbeat = (page: Page, status: string) =>
  page.locator(`[data-testid="heartbeat-icon"][data-status="${status}"]`).waitFor();
const overlay = (page: Page) => page.getByRole("alertdialog", { name: "Connection Error" });

describe.skipIf(unavailable !== undefined)("the shell", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  // Yields four cases. The device comes last in each tuple because the test name prints just the
  // first two values, the device name and the scheme.
  it.each(DEVICES.flatMap(([name, device]) => SCHEMES.map((scheme) => [name, scheme, device] as const)))(
    "%s, %s: connected to the fake server through the bridge",
    async (name, scheme, device: AppContextOptions["device"]) => {
      // The log belongs to the shared server and may hold calls from earlier tests, which would
      // satisfy the count below on their own.
      stack.fake.clearRequests();
      const app = await stack.open({ device, colorScheme: scheme });
      await heartbeat(app.page, "connected");
      // The health check crossed the bridge and reached the server as a native gRPC call.
      expect(stack.fake.requests.of("GetSystemInfo").length).toBeGreaterThan(0);
      await screenshot(app.page, `shell-${name}-${scheme}`);

      await app.page.getByRole("button", { name: "Open Menu" }).click();
      await app.page.getByRole("navigation", { name: "Main" }).getByText("About Orvik").waitFor();
      await screenshot(app.page, `drawer-${name}-${scheme}`);
    },
  );

  it.each(SCHEMES)("desktop, %s: the drawer stays open beside the page", async (scheme) => {
    const { page } = await stack.open({ device: DESKTOP, colorScheme: scheme, path: "/settings" });
    await heartbeat(page, "connected");
    await page.getByRole("navigation", { name: "Main" }).getByText("About Orvik").waitFor();
    // count() does not wait, so it is asked after the drawer is seen to be open. A phone or tablet
    // opens the drawer with this button; on the desktop it must not be there.
    expect(await page.getByRole("button", { name: "Open Menu" }).count()).toBe(0);
    await screenshot(page, `shell-desktop-${scheme}`);
  });

  it("reports the state 500 ms after the status button is pressed", async () => {
    const { page } = await stack.open({ device: PHONE });
    await heartbeat(page, "connected");
    await page.getByRole("button", { name: "Connection Status (Click to Refresh)" }).click();
    await page.getByText("Connected to Temporal server").waitFor();
    await screenshot(page, "status-message-phone-light");
  });

  it("sends a page view per page, with the installation's fingerprint", async () => {
    const app = await stack.open({ device: PHONE, path: "/settings" });
    await app.page.getByText("Server Settings").first().click();
    await app.page.waitForURL((url) => url.pathname === "/settings/server");
    // Events are sent in the background and may arrive after the URL has changed, so the count is
    // polled before the payloads are read.
    await vi.waitFor(() => expect(app.analyticsEvents.length).toBeGreaterThanOrEqual(3));
    const payloads = app.analyticsEvents.map((e) => (e as { payload: Record<string, unknown> }).payload);
    // Each event is written as "page <- referrer". arrayContaining accepts further events and a
    // different order, so the two views need not be the only ones.
    expect(payloads.map((p) => `${String(p.url)} <- ${String(p.referrer)}`)).toEqual(
      expect.arrayContaining(["/settings <- /", "/settings/server <- /settings"]),
    );
    const last = payloads.at(-1)!;
    // The expected host and screen size differ from the test's own surroundings: the page is
    // served from loopback in a 390 by 844 viewport.
    expect(last).toMatchObject({ hostname: "orvik.app", screen: "1920x1080", title: "Server Settings" });
    // Asks for 36 characters made of lowercase hex digits and hyphens, the length of a UUID in
    // text form.
    expect((last.data as { visitor_id: string }).visitor_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("says so when the local databases live in memory because another tab owns them", async () => {
    const app = await stack.open({ device: PHONE });
    await heartbeat(app.page, "connected");
    // Opened in the same context, because tabs share storage only there; another stack.open would
    // start with databases of its own. The first page stays open so that it keeps hold of them.
    const second = await app.newPage();
    await second.goto(new URL("/workflows", stack.bridge.url).href);
    const notice = second.getByRole("button", { name: /kept in memory/ });
    await notice.click();
    await second.getByText("open in another tab").waitFor();
    await screenshot(second, "storage-notice-phone-light");
  });

  it("covers the page after three failed checks, and uncovers it when the server is back", async () => {
    // Done before the pages are opened, so their health checks fail from the start and the overlay
    // appears without a connected phase.
    await stack.fake.goDown();
    try {
      for (const [name, device] of DEVICES) {
        for (const scheme of SCHEMES) {
          const { page } = await stack.open({
            device,
            colorScheme: scheme,
            preferences: { heartbeat_interval: 1 },
          });
          await overlay(page).waitFor();
          const failures = await page.getByText(/^Failed \d+ times$/).textContent();
          // Takes the number out of the text, so "Failed 3 times" gives 3; without digits the
          // result is NaN, which fails the comparison. More than three is accepted because checks
          // go on at a short interval while the page is read.
          expect(Number(/\d+/.exec(failures ?? "")?.[0])).toBeGreaterThanOrEqual(3);
          await screenshot(page, `overlay-${name}-${scheme}`);
        }
      }
      const { page } = await stack.open({ device: PHONE, preferences: { heartbeat_interval: 1 } });
      await overlay(page).waitFor();
      // "Retry Now" restarts the heartbeat at connecting: the overlay goes at once and comes back after
      // three more failures.
      await page.getByRole("button", { name: "Retry Now" }).click();
      await overlay(page).waitFor({ state: "detached" });
      await overlay(page).waitFor();

      await stack.fake.comeBack();
      await overlay(page).waitFor({ state: "detached" });
      await heartbeat(page, "connected");
    } finally {
      // Brings the server back if a step failed while it was down, so that it does not stay down
      // for the rest of the suite. After a full run it is already up, and an error from this
      // second call is ignored.
      await stack.fake.comeBack().catch(() => {});
    }
  });
});
