/*
 * Loads the workflow list in a browser so that an audited call is recorded, then checks that its
 * row is still listed after a full page reload. The suite is skipped with a console warning when
 * browserTestsUnavailable returns a reason.
 */
import { PHONE, screenshot } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

describe.skipIf(unavailable !== undefined)("the audit log", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // If startStack rejected, stack is still unset here; the optional call keeps teardown from
    // adding a second error.
    await stack?.stop();
  });

  it("keeps a row written before a reload (the databases live in OPFS)", async () => {
    const { page } = await stack.open({ device: PHONE, path: "/workflows" });
    // The workflow list's first page is an audited ListWorkflowExecutions call.
    await page.getByRole("list", { name: "Workflows" }).waitFor();
    // Navigate inside the app, so the page (and its database worker) stays the same until the reload.
    await page.evaluate(() => {
      history.pushState(null, "", "/settings/audit-logs");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    const row = page.getByText(/ListWorkflowExecutions/).first();
    await row.waitFor();
    const before = await page.getByText(/ListWorkflowExecutions/).count();

    await page.reload();
    await page
      .getByText(/ListWorkflowExecutions/)
      .first()
      .waitFor();
    // A lower bound, so rows added around the reload are fine while a lost one fails.
    expect(await page.getByText(/ListWorkflowExecutions/).count()).toBeGreaterThanOrEqual(before);
    expect(await page.getByText(/in memory/i).count()).toBe(0);
    await screenshot(page, "audit-log-after-reload-phone-light");
  });
});
