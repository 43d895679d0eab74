/*
 * Follows the app's routes in a browser: the first start, deep links, the settings stack, the
 * drawer and unknown paths. The tests share one stack, but each opens its own page, and most wait
 * for the level-one heading before they look at the path or take a screenshot. Layout-dependent
 * screens run once for each pairing of device and colour scheme.
 */
import type { Page } from "playwright-core";
import { PHONE, TABLET, screenshot } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

const DEVICES = { phone: PHONE, tablet: TABLET } as const;
/**
 * Yields four pairs: phone light, phone dark, tablet light and tablet dark. Each pair also fills
 * the two %s marks in a test name.
 */
const LOOKS = (["phone", "tablet"] as const).flatMap((name) =>
  (["light", "dark"] as const).map((scheme) => [name, scheme] as const),
);

/**
 * The wait is itself the assertion: it rejects on timeout if the heading never appears. Without
 * exact, a longer heading that merely contains the text would match too.
 */
const title = (page: Page, text: string) =>
  page.getByRole("heading", { level: 1, name: text, exact: true }).waitFor();
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(unavailable !== undefined)("routes and navigation", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it("sends a first start to onboarding, outside the shell", async () => {
    const { page } = await stack.open({ device: PHONE, onboarded: false });
    await page.waitForURL((url) => url.pathname === "/onboarding");
    // count() reads the page at once, so this follows the wait for the onboarding URL.
    expect(await page.getByRole("button", { name: "Open Menu" }).count()).toBe(0);
  });

  it("opens the workflow list once onboarding is done, and never onboarding again", async () => {
    const { page } = await stack.open({ device: PHONE });
    await title(page, "Workflows");
    expect(pathOf(page)).toBe("/workflows");
    // A full page load rather than a move inside the app, so the redirect must also work from a
    // fresh start.
    await page.goto(new URL("/onboarding", stack.bridge.url).href);
    await title(page, "Workflows");
    expect(pathOf(page)).toBe("/workflows");
  });

  it("keeps a deep link across a reload, with its id decoded", async () => {
    // The %20 must reach the title as a plain space, both on the first load and after the reload.
    const { page } = await stack.open({ device: PHONE, path: "/schedules/nightly%20report" });
    await title(page, "Schedule: nightly report");
    await page.reload();
    await title(page, "Schedule: nightly report");
  });

  it("moves through the settings stack with the browser's back and forward", async () => {
    const { page } = await stack.open({ device: TABLET, path: "/settings" });
    await title(page, "Settings");
    await page.getByText("Server Settings").first().click();
    await page.waitForURL((url) => url.pathname === "/settings/server");
    await page.getByTestId("settings-child").waitFor();

    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/settings");
    // Waits until the child has left the DOM; one that was merely hidden would not satisfy this.
    await page.getByTestId("settings-child").waitFor({ state: "detached" });
    await page.goForward();
    await page.waitForURL((url) => url.pathname === "/settings/server");
    await page.getByTestId("settings-child").waitFor();
    // The heading reads Settings with or without an open child, so only the test id shows whether
    // the child is there.
    await title(page, "Settings");
  });

  it.each(LOOKS)("stacks a settings child over the hub (%s, %s)", async (name, scheme) => {
    const { page } = await stack.open({
      device: DEVICES[name],
      colorScheme: scheme,
      path: "/settings/appearance",
    });
    await page.getByTestId("settings-child").waitFor();
    await title(page, "Settings");
    await screenshot(page, `settings-child-${name}-${scheme}`);
  });

  it("goes to a destination from the drawer and home from the top bar", async () => {
    const { page } = await stack.open({ device: PHONE });
    await title(page, "Workflows");
    await page.getByRole("button", { name: "Open Menu" }).click();
    // Searching inside the Main navigation avoids matching a button of the same name elsewhere on
    // the page.
    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Task Queues" }).click();
    await title(page, "Task Queues");
    expect(pathOf(page)).toBe("/task-queues");
    await page.getByRole("button", { name: "Home" }).click();
    await title(page, "Workflows");
  });

  it.each(LOOKS)("shows the not-found page for a path without a route (%s, %s)", async (name, scheme) => {
    // The last segment has no extension, so resolveStatic answers with index.html and the app
    // itself has to render the not-found page.
    const { page } = await stack.open({ device: DEVICES[name], colorScheme: scheme, path: "/workflows/a/b" });
    await page.getByRole("heading", { name: "Page not found" }).waitFor();
    await screenshot(page, `not-found-${name}-${scheme}`);
  });
});
