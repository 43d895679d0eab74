/*
 * Drives the settings hub and its child pages in Chromium and checks the outcome in localStorage,
 * the URL, the page's colours and the calls a fake Temporal server receives. The tests share one
 * stack, but each opens its own browser context, so a preference changed in one does not reach the
 * next. Lookups go through the open child page where they can; messages, option lists and dialogs
 * are searched for on the whole page. As in the onboarding tests, a probe in beforeAll decides
 * whether the tests run or skip.
 */
import type { Page } from "playwright-core";
import { PHONE, TABLET, screenshot } from "./support/browser.js";
import { browserTestsUnavailable, startStack } from "./support/stack.js";
import { startFakeTemporal } from "../testing/fake-temporal/server.js";
import type { Stack } from "./support/stack.js";

const unavailable = browserTestsUnavailable();
if (unavailable) console.warn(unavailable);

const DEVICES = { phone: PHONE, tablet: TABLET } as const;
const LOOKS = (["phone", "tablet"] as const).flatMap((name) =>
  (["light", "dark"] as const).map((scheme) => [name, scheme] as const),
);
/** The surface colour of the dark theme, as the browser reports it. */
const DARK_SURFACE = "rgb(17, 19, 24)";

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Returns the stored JSON text unparsed, so the expectations below compare with "60" for a number
 * and with '"America/Los_Angeles"', inner quotes included, for a string.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key) as Promise<string | null>;
/**
 * The container of an open child page. It leaves the document when the app returns to the hub, so
 * the tests wait for it to be detached before they touch the hub again.
 */
const child = (page: Page) => page.getByTestId("settings-child");
/**
 * Matches on the start of the accessible name, so whatever a tile shows after its title does not
 * matter. The title goes into the pattern unescaped: one with characters such as "?" or "(" would
 * change what is matched.
 */
const tile = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(`^${title}`) });

/** Shown by the route table's stand-in screens, which it uses until it is pointed at the real ones. */
const STAND_IN_TEXT = "This screen is not available yet.";
const STAND_IN_NOTE = "the route table still shows stand-in screens here: point it at the real ones";

/** Whether `path` shows a stand-in rather than the screen, told by `real`, an element only it has. */
async function showsStandIn(page: Page, real: ReturnType<Page["getByRole"]>): Promise<boolean> {
  const standIn = page.getByText(STAND_IN_TEXT);
  // Settles which of the two was rendered before isVisible is asked, since that call does not
  // wait.
  await standIn.or(real).first().waitFor();
  return standIn.isVisible();
}

describe.skipIf(unavailable !== undefined)("settings screens", () => {
  let stack: Stack;
  let standIn = false;
  beforeAll(async () => {
    stack = await startStack();
    const { page, close } = await stack.open({ device: PHONE, path: "/settings/app" });
    standIn = await showsStandIn(page, page.getByRole("button", { name: "Copy to clipboard" }));
    await close();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it("server settings refuse a port that is no integer, store a valid one and return to the hub", async ({
    skip,
  }) => {
    skip(standIn, STAND_IN_NOTE);
    const { page } = await stack.open({ device: TABLET, path: "/settings" });
    await tile(page, "Server Settings").click();
    const port = child(page).getByLabel("Port");
    // Waits for the stored port to appear in the field, so that it cannot replace the text typed
    // next.
    await expect.poll(() => port.inputValue()).toBe(String(stack.fake.port));

    // A refused value keeps the child page open with its message, which is why the same field can
    // be filled again below.
    await port.fill("abc");
    await child(page).getByRole("button", { name: "Save" }).click();
    await child(page).getByText("Invalid number").waitFor();
    // Hexadecimal is accepted and stored as a decimal number: 0x1C52 is 4096 + 3072 + 80 + 2 =
    // 7250, the text expected in storage at the end.
    await port.fill("0x1C52");
    await child(page).getByRole("button", { name: "Save" }).click();

    // Looked up on the page and not in the child, because the child page goes away after a
    // successful save.
    await page.getByText("Saved").waitFor();
    await child(page).waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settings");
    expect(await stored(page, "temporal_port")).toBe("7250");
  });

  it("saving server settings shows Saved and the next heartbeat goes to the new port", async ({ skip }) => {
    skip(standIn, STAND_IN_NOTE);
    // A second server with a request log of its own. The stack does not know about it, so the
    // finally block has to stop it even when an expectation fails.
    const fake2 = await startFakeTemporal();
    try {
      // The interval counts in seconds (choosing "1m" in the app settings test stores 60), so with
      // 1 the next health check comes well within the ten seconds allowed below.
      const { page } = await stack.open({
        device: PHONE,
        path: "/settings/server",
        preferences: { heartbeat_interval: 1 },
      });
      const port = child(page).getByLabel("Port");
      // The stored values arrive after the first frame; typing before them would be overwritten.
      await expect.poll(() => port.inputValue()).toBe(String(stack.fake.port));
      await child(page).getByLabel("Address").fill("127.0.0.1");
      await port.fill(String(fake2.port));
      await child(page).getByRole("button", { name: "Save" }).click();
      await page.getByText("Saved").waitFor();
      await screenshot(page, "settings-server-saved-phone-light");
      // No page was pointed at this server before the save, so a health check in its log shows
      // that the running app took up the new port without a reload.
      await expect
        .poll(() => fake2.requests.of("GetSystemInfo").length, { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(await stored(page, "temporal_port")).toBe(String(fake2.port));
    } finally {
      await fake2.stop();
    }
  });

  it("Dark turns the whole app dark at once, and a reload follows the system again", async ({ skip }) => {
    skip(standIn, STAND_IN_NOTE);
    const { page } = await stack.open({ device: PHONE, path: "/settings/appearance" });
    await child(page).getByRole("radio", { name: /^Dark/ }).click();
    // Polled because the new colour may be painted a moment after the click.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(DARK_SURFACE);
    await child(page).getByRole("button", { name: "Back" }).click();
    await child(page).waitFor({ state: "detached" });
    // The context asks for the light scheme, the default of newAppContext. If the choice of Dark
    // outlived the reload, the background would still be the dark surface colour.
    await page.reload();
    // The colour is read just once below, so the app must have rendered first; an unstyled page
    // would differ from the dark colour too and prove nothing.
    await tile(page, "Appearance").waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(DARK_SURFACE);
  });

  it("app settings store the interval and a time zone found by searching", async ({ skip }) => {
    skip(standIn, STAND_IN_NOTE);
    const { page } = await stack.open({ device: PHONE, path: "/settings/app" });
    await child(page).getByRole("combobox", { name: "Heartbeat Interval" }).click();
    await page.getByRole("option", { name: "1m" }).click();
    await child(page).getByRole("button", { name: "Timezone: UTC" }).click();
    // The search has to ignore case and treat the space like the underscore in
    // "America/Los_Angeles".
    await page.getByRole("textbox", { name: "Search time zones" }).fill("los angeles");
    await page.getByRole("list", { name: "Time zones" }).getByText("America/Los_Angeles").click();
    // Once the button carries the new zone, the choice has reached the page and the stored values
    // can be read.
    await child(page).getByRole("button", { name: "Timezone: America/Los_Angeles" }).waitFor();
    expect(await stored(page, "heartbeat_interval")).toBe("60");
    expect(await stored(page, "timezone")).toBe('"America/Los_Angeles"');
  });

  it("Reset Setup Wizard: Cancel keeps the app, Reset shows onboarding", async ({ skip }) => {
    skip(standIn, STAND_IN_NOTE);
    const { page } = await stack.open({ device: PHONE, path: "/settings" });
    await tile(page, "Reset Setup Wizard").click();
    await page
      .getByRole("dialog", { name: "Reset Setup Wizard?" })
      .getByRole("button", { name: "Cancel" })
      .click();
    // The hub tile is clicked again below, so the dialog must be gone first or it could take the
    // click.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settings");

    await tile(page, "Reset Setup Wizard").click();
    await page.getByRole("button", { name: "Reset" }).click();
    await page.getByText("Welcome to Orvik").waitFor();
    expect(pathOf(page)).toBe("/onboarding");
    // The flag has to be stored as false, not removed. The script that newAppContext adds runs on
    // each page load and fills in missing keys, so a removed flag would come back as true and
    // onboarding would be skipped.
    expect(await stored(page, "has_completed_onboarding")).toBe("false");
  });

  it("the audit log works on the browser's own database: empty, pruned and cleared without errors", async ({
    skip,
  }) => {
    skip(standIn, STAND_IN_NOTE);
    // The fresh context starts with empty storage, so the list has no entries to show at first.
    const { page } = await stack.open({ device: PHONE, path: "/settings/audit-logs" });
    await child(page).getByText("No logs found").waitFor();
    await child(page).getByRole("combobox", { name: "Keep Logs For" }).click();
    await page.getByRole("option", { name: "24 Hours" }).click();
    // Waits until the box itself shows the new choice, so that the change has been taken up before
    // the logs are cleared.
    await child(page)
      .getByRole("combobox", { name: "Keep Logs For" })
      .filter({ hasText: "24 Hours" })
      .waitFor();
    await child(page).getByRole("button", { name: "Clear Logs" }).click();
    await page
      .getByRole("dialog", { name: "Clear Audit Logs?" })
      .getByRole("button", { name: "Clear" })
      .click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await child(page).getByText("No logs found").waitFor();
    // count() reads the page as it is and does not wait. It comes after the empty list is back,
    // when pruning and clearing have had their turn to report an error.
    expect(
      await child(page)
        .getByText(/^Error:/)
        .count(),
    ).toBe(0);
  });

  it.for(LOOKS)("the screens (%s, %s)", async ([name, scheme], { skip }) => {
    skip(standIn, STAND_IN_NOTE);
    const { page } = await stack.open({ device: DEVICES[name], colorScheme: scheme, path: "/settings" });
    await tile(page, "App Settings").waitFor();
    await screenshot(page, `settings-hub-${name}-${scheme}`);
    // Each pair holds the tile to press and the part of the screenshot name that stands for its
    // page. A round starts and ends on the hub, because the next tile is found there.
    for (const [title, shot] of [
      ["Server Settings", "server"],
      ["Appearance", "appearance"],
      ["App Settings", "app"],
      ["Audit Logs", "audit-logs"],
    ] as const) {
      await tile(page, title).click();
      await child(page).getByRole("button", { name: "Back" }).waitFor();
      // A fixed pause that lets the page settle after its Back button has appeared; there is no
      // further element to wait for that suits all four pages.
      await page.waitForTimeout(400);
      await screenshot(page, `settings-${shot}-${name}-${scheme}`);
      await child(page).getByRole("button", { name: "Back" }).click();
      await child(page).waitFor({ state: "detached" });
    }
    // The time zone search opens from within App Settings and is not covered by the loop, so it
    // gets its own picture.
    await tile(page, "App Settings").click();
    await child(page)
      .getByRole("button", { name: /^Timezone/ })
      .click();
    await page.getByRole("textbox", { name: "Search time zones" }).waitFor();
    await screenshot(page, `settings-timezones-${name}-${scheme}`);
  });
});
