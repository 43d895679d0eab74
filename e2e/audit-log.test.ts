import { PHONE, screenshot } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

describe.skipIf(unavailable !== undefined)("the audit log screen", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it.for(["light", "dark"] as const)(
    "%s: shows the list call, opens it in full, keeps it through a prune and empties on Clear Logs",
    async (scheme) => {
      const { page } = await stack.open({ device: PHONE, colorScheme: scheme, path: "/workflows" });
      // The workflow list's first page is an audited ListWorkflowExecutions call.
      await page.getByRole("list", { name: "Workflows" }).waitFor();
      // A full load right after the call could start before its row is written; moving inside the app waits.
      await page.evaluate(() => {
        history.pushState(null, "", "/settings/audit-logs");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const records = page.getByRole("list", { name: "Audit log records" });
      const row = records
        .getByRole("listitem")
        .filter({ hasText: "ListWorkflowExecutions" })
        .filter({ hasText: "Success" })
        .first();
      await row.waitFor();
      // The list waits for the stored server settings, so no call went to the default frontend first.
      expect(await records.getByRole("listitem").filter({ hasText: "Error" }).count()).toBe(0);
      await screenshot(page, `audit-log-list-phone-${scheme}`);

      await row.getByRole("button").click();
      const dialog = page.getByRole("dialog", { name: /ListWorkflowExecutions$/ });
      await dialog.waitFor();
      await dialog.getByText("Status: Success").waitFor();
      const details = await dialog.locator("pre").innerText();
      expect(details).toContain(`Server: ${stack.fake.address}:${stack.fake.port}`);
      expect(details).toMatch(/^Request: .*default/m);
      await screenshot(page, `audit-log-details-phone-${scheme}`);
      await dialog.getByRole("button", { name: "Close" }).click();
      await dialog.waitFor({ state: "detached" });

      // A record made a moment ago is younger than any retention, so pruning keeps it.
      await page.getByRole("combobox", { name: "Keep Logs For" }).click();
      await page.getByRole("option", { name: "24 Hours" }).click();
      await page.getByRole("combobox", { name: "Keep Logs For" }).filter({ hasText: "24 Hours" }).waitFor();
      await row.waitFor();

      await page.getByRole("button", { name: "Clear Logs" }).click();
      await page
        .getByRole("dialog", { name: "Clear Audit Logs?" })
        .getByRole("button", { name: "Clear" })
        .click();
      await page.getByText("No logs found").waitFor();
      expect(await records.count()).toBe(0);
      await screenshot(page, `audit-log-cleared-phone-${scheme}`);
    },
  );
});
