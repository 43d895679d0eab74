/*
 * Runs the server settings screen against in-memory preferences and checks both what the user sees
 * and what reaches storage. `open` seeds the storage, renders the screen in a router and waits for
 * the form, after which each test edits fields and presses Save. The location element from the
 * harness tells whether the screen stayed or went back to the hub.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { read } from "../../../shared/state/providers";
import { temporalSettingsProvider } from "../data/settings-repository";
import { loaded, renderScreen, startContainer } from "./screen-test-harness";
import { ServerSettingsScreen } from "./server-settings-screen";

const field = (label: string) => screen.getByLabelText(label, { selector: "input" });

async function open(values: Record<string, number | string> = {}) {
  const { container, storage } = startContainer(values);
  renderScreen(container, <ServerSettingsScreen />, "/settings/server");
  // Save exists only once the settings have loaded; before that the screen shows a spinner.
  await screen.findByRole("button", { name: "Save" });
  return { container, storage };
}

test("opens with the stored values", async () => {
  await open({ temporal_address: "10.0.0.5", temporal_port: 7234 });
  expect(field("Address")).toHaveValue("10.0.0.5");
  expect(field("Port")).toHaveValue("7234");
});

test.each([
  ["", "7233", "Required"],
  ["localhost", "abc", "Invalid number"],
])("Save with address %j and port %j shows %s and stores nothing", async (address, port, message) => {
  const u = userEvent.setup();
  const { storage } = await open();
  await u.clear(field("Address"));
  // An empty address needs only the clear above.
  if (address) await u.type(field("Address"), address);
  await u.clear(field("Port"));
  await u.type(field("Port"), port);

  await u.click(screen.getByRole("button", { name: "Save" }));

  expect(screen.getByText(message)).toBeInTheDocument();
  // `open` was given no values, so null proves that nothing was written.
  expect(storage.getItem("temporal_address")).toBeNull();
  expect(screen.getByTestId("location")).toHaveTextContent("/settings/server");
});

test("a valid Save stores the pair, says Saved and returns to the hub", async () => {
  const u = userEvent.setup();
  const { container, storage } = await open();
  await u.clear(field("Port"));
  await u.type(field("Port"), "7234");

  await u.click(screen.getByRole("button", { name: "Save" }));

  expect(await screen.findByText("Saved")).toBeInTheDocument();
  // The anchors matter: a plain "/settings" would also match "/settings/server", where the test
  // began.
  expect(screen.getByTestId("location")).toHaveTextContent(/^\/settings$/);
  // The address was never typed; it is the default the form was filled with.
  expect(read(container, temporalSettingsProvider).value).toEqual({ address: "localhost", port: 7234 });
  expect(storage.getItem("temporal_port")).toBe("7234");
});

test("a failed save keeps the screen open without Saved", async () => {
  const u = userEvent.setup();
  const { container, storage } = await open();
  // Wait for the load first, so that the failure below can only concern the save.
  await loaded(container, temporalSettingsProvider);
  vi.spyOn(storage, "setItem").mockImplementation(() => {
    throw new Error("quota exceeded");
  });

  await u.click(screen.getByRole("button", { name: "Save" }));

  // The pattern leaves room for whatever the store puts between "Error: " and the original
  // message.
  expect(await screen.findByText(/^Error: .*quota exceeded/)).toBeInTheDocument();
  expect(screen.queryByText("Saved")).not.toBeInTheDocument();
  expect(screen.getByTestId("location")).toHaveTextContent("/settings/server");
});
