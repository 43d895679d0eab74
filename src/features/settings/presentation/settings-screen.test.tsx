/*
 * Drives the settings hub through its rendered buttons and checks what a click changes: the
 * current location, the loaded settings and the stored onboarding flag. Both tests go through
 * openHub, which waits for the settings to load before it renders, so the screen starts from real
 * values and not from the fallback. They read the path from the "location" element and the flag
 * from the container and the storage it returns.
 */
import { screen, waitForElementToBeRemoved } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { read } from "../../../shared/state/providers";
import { appSettingsProvider } from "../data/app-settings-repository";
import { loaded, renderScreen, startContainer } from "./screen-test-harness";
import { SettingsScreen } from "./settings-screen";

async function openHub() {
  // The flag starts as true, so a later false can only come from the reset.
  const { container, storage } = startContainer({ has_completed_onboarding: true });
  await loaded(container, appSettingsProvider);
  renderScreen(container, <SettingsScreen />, "/settings");
  return { container, storage };
}

test("Reset Setup Wizard: Cancel changes nothing, Reset clears the flag and goes to onboarding", async () => {
  const u = userEvent.setup();
  const { container, storage } = await openHub();

  await u.click(screen.getByRole("button", { name: /Reset Setup Wizard/ }));
  expect(screen.getByRole("dialog", { name: "Reset Setup Wizard?" })).toBeInTheDocument();
  await u.click(screen.getByRole("button", { name: "Cancel" }));
  // While the modal is open or fading out, the page behind it is hidden from role queries, so the
  // second click on the tile has to wait until the dialog is gone.
  await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
  expect(read(container, appSettingsProvider).value?.hasCompletedOnboarding).toBe(true);
  // Anchored at both ends, because a plain "/settings" would also match "/settings/server".
  expect(screen.getByTestId("location")).toHaveTextContent(/^\/settings$/);

  await u.click(screen.getByRole("button", { name: /Reset Setup Wizard/ }));
  await u.click(screen.getByRole("button", { name: "Reset" }));

  // The screen navigates only after the write has finished, so once the location has changed the
  // flag can be checked without further waiting.
  await vi.waitFor(() => expect(screen.getByTestId("location")).toHaveTextContent("/onboarding"));
  expect(read(container, appSettingsProvider).value?.hasCompletedOnboarding).toBe(false);
  expect(storage.getItem("has_completed_onboarding")).toBe("false");
});

test("a tile opens its screen", async () => {
  const u = userEvent.setup();
  await openHub();
  await u.click(screen.getByRole("button", { name: /Server Settings/ }));
  expect(screen.getByTestId("location")).toHaveTextContent("/settings/server");
});
