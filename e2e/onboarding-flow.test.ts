import { createServer } from "node:net";
import type { Page } from "playwright-core";
import { PHONE, TABLET, screenshot } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

const DEVICES = { phone: PHONE, tablet: TABLET } as const;
/**
 * Pairs each device with each scheme: phone light, phone dark, tablet light, tablet dark. Both
 * names also end up in the screenshot names, which keeps the four runs from overwriting each
 * other.
 */
const LOOKS = (["phone", "tablet"] as const).flatMap((name) =>
  (["light", "dark"] as const).map((scheme) => [name, scheme] as const),
);

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Gives the raw stored text, which is JSON: a string comes back with its quotes, a number as bare
 * digits, and a missing key as null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key) as Promise<string | null>;
/** The page of the onboarding pager that is in view. */
const shownPage = (page: Page, text: string) =>
  page
    .getByRole("group", { name: /^Page \d of 3$/ })
    .filter({ hasText: text })
    .waitFor();

/** Shown by the route table's stand-in screens, which it uses until it is pointed at the real ones. */
const STAND_IN_TEXT = "This screen is not available yet.";
const STAND_IN_NOTE = "the route table still shows stand-in screens here: point it at the real ones";

/** Whether `path` shows a stand-in rather than the screen, told by `real`, an element only it has. */
async function showsStandIn(page: Page, real: ReturnType<Page["getByRole"]>): Promise<boolean> {
  const standIn = page.getByText(STAND_IN_TEXT);
  await standIn.or(real).first().waitFor();
  return standIn.isVisible();
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Has to be read before the server closes, since address() gives null afterwards. Listening on
  // port 0 lets the system pick a free port, and closing the server leaves that port with nobody
  // to answer.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe.skipIf(unavailable !== undefined)("onboarding", () => {
  let stack: Stack;
  // Known only once beforeAll has opened the app, which is too late for skipIf; the tests
  // therefore call skip with it from inside their bodies.
  let standIn = false;
  beforeAll(async () => {
    stack = await startStack();
    const { page, close } = await stack.open({ device: PHONE, onboarded: false });
    standIn = await showsStandIn(page, page.getByRole("button", { name: "Skip Setup" }));
    await close();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  // The app is opened at "/" with has_completed_onboarding left unset and must move to /onboarding
  // by itself. Returning after the welcome page is in view means the caller can click or swipe
  // straight away.
  async function openOnboarding(device = PHONE, colorScheme: "light" | "dark" = "light") {
    const app = await stack.open({ device, colorScheme, onboarded: false });
    await app.page.waitForURL((url) => url.pathname === "/onboarding");
    await shownPage(app.page, "Welcome to Orvik");
    return app.page;
  }

  it("tests the typed server, stores it on Next and lands on the workflow list after Get Started", async ({
    skip,
  }) => {
    skip(standIn, STAND_IN_NOTE);
    const page = await openOnboarding();
    await page.getByRole("button", { name: "Next" }).click();
    await shownPage(page, "Connect to Server");
    await page.getByLabel("Address").fill("127.0.0.1");
    // With no listener on this port the first connection test has to fail, so the later success
    // can be put down to the changed port.
    await page.getByLabel("Port").fill(String(await closedPort()));

    await page.getByRole("button", { name: "Test Connection" }).click();
    await page.getByText("Connection Failed").waitFor();
    // The port is typed with a space on both sides. The connection must still succeed, and the
    // check after Next expects the bare number in storage.
    await page.getByLabel("Port").fill(` ${stack.fake.port} `);
    await page.getByRole("button", { name: "Test Connection" }).click();
    await page.getByText("Connection Successful!").waitFor();
    expect(pathOf(page)).toBe("/onboarding");

    await page.getByRole("button", { name: "Next" }).click();
    await shownPage(page, "You're all set!");
    await expect.poll(() => stored(page, "temporal_port")).toBe(String(stack.fake.port));
    expect(await stored(page, "temporal_address")).toBe('"127.0.0.1"');

    await page.getByRole("button", { name: "Get Started" }).click();
    await page.getByRole("heading", { level: 1, name: "Workflows" }).waitFor();
    expect(pathOf(page)).toBe("/workflows");
  });

  it("a swipe changes the page without storing the fields; Skip Setup finishes at once", async ({ skip }) => {
    skip(standIn, STAND_IN_NOTE);
    const page = await openOnboarding();
    // The viewport is set because openOnboarding uses the phone settings by default, hence the
    // non-null assertion.
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width * 0.8, height / 3);
    await page.mouse.down();
    // Drags left in eight moves of 8 % of the width each. On the 390 pixel wide phone the pointer
    // goes from 312 to 62.4, so the pager sees a gradual drag and not a single jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(width * (0.8 - step * 0.08), height / 3);
    await page.mouse.up();
    await shownPage(page, "Connect to Server");
    await page.getByLabel("Address").fill("swiped.example");
    await page.mouse.move(width * 0.8, height / 3);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(width * (0.8 - step * 0.08), height / 3);
    await page.mouse.up();
    await shownPage(page, "You're all set!");
    // The stack puts an address into storage before the app loads, so there is a string to look
    // in. The swipe has left the server page with a different address typed, and that text must
    // not have been saved.
    expect(await stored(page, "temporal_address")).not.toContain("swiped");

    await page.getByRole("button", { name: "Skip Setup" }).click();
    await page.waitForURL((url) => url.pathname === "/workflows");
    // Skip Setup ends onboarding while the typed address is still unsaved, and must not save it on
    // the way out either.
    expect(await stored(page, "temporal_address")).not.toContain("swiped");
  });

  it.for(LOOKS)("the three pages (%s, %s)", async ([name, scheme], { skip }) => {
    skip(standIn, STAND_IN_NOTE);
    const page = await openOnboarding(DEVICES[name], scheme);
    await screenshot(page, `onboarding-welcome-${name}-${scheme}`);
    await page.getByRole("button", { name: "Next" }).click();
    await shownPage(page, "Connect to Server");
    // An empty address makes Test Connection show "Required", which the picture below captures.
    // Next is not held back by it: the last page still has to come into view afterwards.
    await page.getByLabel("Address").fill("");
    await page.getByRole("button", { name: "Test Connection" }).click();
    await page.getByText("Required").waitFor();
    await screenshot(page, `onboarding-server-${name}-${scheme}`);
    await page.getByRole("button", { name: "Next" }).click();
    await shownPage(page, "You're all set!");
    await screenshot(page, `onboarding-features-${name}-${scheme}`);
  });
});
