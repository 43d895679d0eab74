/*
 * Switches demo mode on and off through the settings page and checks after each switch which
 * workflows are listed. Demo rows are recognised by names like demo-workflow-12 and the ordinary
 * ones by names like order-12, and the two sets must never show together. Each colour scheme runs
 * the whole cycle on a page of its own, against one shared stack.
 */
import type { Page } from "playwright-core";
import { PHONE, screenshot } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

const toggle = (page: Page) => page.getByRole("switch", { name: "Demo Mode" });
const workflows = (page: Page) => page.getByRole("list", { name: "Workflows" });

/** Moves inside the app, so the page and its database worker stay the same. */
const navigate = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState(null, "", to);
    // pushState fires no popstate by itself, so the event is dispatched by hand to tell the app's
    // router about the new path.
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);

describe.skipIf(unavailable !== undefined)("demo mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it.for(["light", "dark"] as const)(
    "%s: on after the dialog shows its progress and Complete!, lists demo workflows, and goes off again",
    async (scheme) => {
      const { page } = await stack.open({ device: PHONE, colorScheme: scheme, path: "/settings" });
      await toggle(page).click();
      const dialog = page.getByRole("dialog", { name: "Enable Demo Mode?" });
      await dialog.getByRole("button", { name: "Enable Demo" }).click();

      // The percentage beside the title is shown for as long as the data is generated.
      await page.getByText(/^\d+%$/).waitFor();
      await screenshot(page, `demo-mode-progress-phone-${scheme}`);
      await page.getByRole("status").filter({ hasText: "Complete!" }).waitFor({ timeout: 60_000 });
      await screenshot(page, `demo-mode-complete-phone-${scheme}`);
      // The switch may flip slightly later than the status text appears, so its state is polled
      // instead of read once.
      await expect.poll(() => toggle(page).isChecked()).toBe(true);

      await navigate(page, "/workflows");
      await workflows(page)
        .getByText(/^demo-workflow-\d+$/)
        .first()
        .waitFor();
      // count() does not wait. Checking for zero only after a demo row is visible keeps a list
      // that is still empty from passing.
      expect(
        await workflows(page)
          .getByText(/^order-\d+$/)
          .count(),
      ).toBe(0);
      await screenshot(page, `demo-mode-workflows-phone-${scheme}`);

      await navigate(page, "/settings");
      await toggle(page).click();
      await expect.poll(() => toggle(page).isChecked(), { timeout: 30_000 }).toBe(false);
      await expect.poll(() => toggle(page).isEnabled()).toBe(true);
      await navigate(page, "/workflows");
      await workflows(page)
        .getByText(/^order-\d+$/)
        .first()
        .waitFor();
      expect(
        await workflows(page)
          .getByText(/^demo-workflow-\d+$/)
          .count(),
      ).toBe(0);
    },
  );
});
