/*
 * Drives the settings screen as a user would, over a real container with seeded storage, and
 * checks what reaches the storage and the clipboard. `open` is the common start: it renders the
 * screen and returns the storage once the settings have loaded. The time zone search is tested
 * apart from the screen, as a plain function over a short list.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppSettingsScreen } from "./app-settings-screen";
import { renderScreen, startContainer } from "./screen-test-harness";
import { filterTimezones } from "./timezone-choices";

const FINGERPRINT = "0d6c1b7e-4a8f-4c2e-9b1d-3f5a7c9e1b2d";

async function open() {
  // Seeding the fingerprint keeps the load from generating a random one, which gives the wait
  // below a known text. Once that text is visible, the controls have replaced their placeholders.
  const { container, storage } = startContainer({ user_fingerprint: FINGERPRINT });
  renderScreen(container, <AppSettingsScreen />, "/settings/app");
  await screen.findByText(FINGERPRINT);
  return storage;
}

test("each control stores its setting at once", async () => {
  const u = userEvent.setup();
  const storage = await open();

  await u.click(screen.getByRole("combobox", { name: "Default Page Size" }));
  await u.click(screen.getByRole("option", { name: "50" }));
  await u.click(screen.getByRole("combobox", { name: "Heartbeat Interval" }));
  await u.click(screen.getByRole("option", { name: "1m" }));
  await u.click(screen.getByRole("button", { name: "Horizontal" }));
  await u.click(screen.getByRole("button", { name: "Timezone: UTC" }));
  await u.type(screen.getByRole("textbox", { name: "Search time zones" }), "new york");
  await u.click(within(screen.getByRole("list", { name: "Time zones" })).getByText("America/New_York"));

  // `findByRole` waits, because the button changes its name only after the asynchronous write has
  // completed.
  expect(await screen.findByRole("button", { name: "Timezone: America/New_York" })).toBeInTheDocument();
  expect(screen.getByRole("combobox", { name: "Default Page Size" })).toHaveTextContent("50");
  expect(screen.getByRole("button", { name: "Horizontal" })).toHaveAttribute("aria-pressed", "true");
  expect(
    ["page_size", "heartbeat_interval", "timeline_orientation_vertical", "timezone"].map((key) =>
      storage.getItem(key),
    ),
  ).toEqual(["50", "60", "false", '"America/New_York"']);
});

test("the copy button puts the fingerprint on the clipboard", async () => {
  const u = userEvent.setup();
  await open();
  await u.click(screen.getByRole("button", { name: "Copy to clipboard" }));
  expect(await navigator.clipboard.readText()).toBe(FINGERPRINT);
  expect(await screen.findByText("Fingerprint copied to clipboard")).toBeInTheDocument();
});

// The search ignores case, treats a space like an underscore and matches parts of a name. An empty
// query keeps the whole list in its order.
test.each([
  ["new york", ["America/New_York"]],
  ["NEW_YORK", ["America/New_York"]],
  ["america/los", ["America/Los_Angeles"]],
  ["", ["UTC", "Local", "America/New_York", "America/Los_Angeles"]],
  ["mars", []],
])("searching %j finds %j", (query, expected) => {
  expect(filterTimezones(["UTC", "Local", "America/New_York", "America/Los_Angeles"], query)).toEqual(
    expected,
  );
});
