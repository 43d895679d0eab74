/*
 * Drives the whole onboarding screen through its buttons and fields, inside a container built over
 * test storage, and checks both what is shown and what ends up stored. Each test opens the screen
 * with openOnboarding, which loads the settings providers before rendering. Connection tests run
 * against a mocked ConnectionTester whose answers stay pending until a test gives them, so the
 * state in between can be observed. Saving happens in the background, so stored results are polled
 * with waitFor.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { read } from "../../../shared/state/providers";
import { ConnectionTester } from "../../../shared/utils/connection-tester";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { loaded, renderScreen, startContainer } from "../../settings/presentation/screen-test-harness";
import { OnboardingScreen } from "./onboarding-screen";

// Vitest hoists this call above the imports, so the screen module receives the mock as well and
// opens no real connection.
vi.mock("../../../shared/utils/connection-tester", () => ({
  ConnectionTester: vi.fn(),
}));

/** The connection tests started, each answered by the test through `answer`. */
function fakeTester() {
  const started: { address: string; port: number; answer: (reachable: boolean) => void }[] = [];
  // A function expression is needed here because the screen calls this with new, which an arrow
  // function does not support. The object it returns takes the place of the constructed instance.
  vi.mocked(ConnectionTester).mockImplementation(function (this: unknown, address: string, port: number) {
    return {
      address,
      port,
      // The promise's resolve function is stored as answer, so the connection test stays pending
      // until a test calls it.
      testConnection: () => new Promise<boolean>((answer) => started.push({ address, port, answer })),
    } as unknown as ConnectionTester;
  });
  return started;
}

/**
 * With loadServer false the screen is rendered without waiting for the server settings, which
 * exercises the path where the fields are filled after mounting.
 */
async function openOnboarding(values: Record<string, number | boolean | string> = {}, loadServer = true) {
  const { container, storage } = startContainer(values);
  await loaded(container, appSettingsProvider);
  if (loadServer) await loaded(container, temporalSettingsProvider);
  renderScreen(container, <OnboardingScreen />, "/onboarding");
  return { container, storage };
}

/**
 * Pages off screen carry aria-hidden, so the role query skips them. As getByRole throws on several
 * matches, this also proves that exactly one page is exposed.
 */
const visiblePage = () => screen.getByRole("group", { hidden: false, name: /^Page \d of 3$/ });
const user = () => userEvent.setup();

test("the server fields show the stored settings when they are loaded, and stay empty otherwise", async () => {
  await openOnboarding({ temporal_address: "10.0.0.5", temporal_port: 7234 });
  expect(screen.getByLabelText("Address", { selector: "input" })).toHaveValue("10.0.0.5");
  expect(screen.getByLabelText("Port", { selector: "input" })).toHaveValue("7234");
});

test("on a first start the fields fill with the defaults once the server settings have loaded", async () => {
  await openOnboarding({}, false);
  await vi.waitFor(() =>
    expect(screen.getByLabelText("Address", { selector: "input" })).toHaveValue("localhost"),
  );
  expect(screen.getByLabelText("Port", { selector: "input" })).toHaveValue("7233");
});

test("Next through the pages saves valid server fields on the way and Get Started completes", async () => {
  const u = user();
  const { container, storage } = await openOnboarding();
  expect(within(visiblePage()).getByText("Welcome to Orvik")).toBeInTheDocument();

  await u.click(screen.getByRole("button", { name: "Next" }));
  expect(within(visiblePage()).getByText("Connect to Server")).toBeInTheDocument();
  await u.clear(screen.getByLabelText("Address", { selector: "input" }));
  await u.type(screen.getByLabelText("Address", { selector: "input" }), "temporal.internal");
  await u.clear(screen.getByLabelText("Port", { selector: "input" }));
  // Surrounding spaces and hexadecimal are accepted: 0x1C52 is 4096 + 3072 + 80 + 2 = 7250, the
  // port expected below.
  await u.type(screen.getByLabelText("Port", { selector: "input" }), " 0x1C52 ");

  await u.click(screen.getByRole("button", { name: "Next" }));
  expect(within(visiblePage()).getByText("You're all set!")).toBeInTheDocument();
  await vi.waitFor(() =>
    expect(read(container, temporalSettingsProvider).value).toEqual({
      address: "temporal.internal",
      port: 7250,
    }),
  );
  // Reaching the last page must not finish onboarding; the flag is written by Get Started or Skip
  // Setup.
  expect(storage.getItem("has_completed_onboarding")).toBeNull();

  await u.click(screen.getByRole("button", { name: "Get Started" }));
  await vi.waitFor(() =>
    expect(read(container, appSettingsProvider).value?.hasCompletedOnboarding).toBe(true),
  );
  expect(storage.getItem("has_completed_onboarding")).toBe("true");
});

test("Next with an empty address moves on, stores nothing and leaves Required on the server page", async () => {
  const u = user();
  const { container, storage } = await openOnboarding();
  await u.click(screen.getByRole("button", { name: "Next" }));
  await u.clear(screen.getByLabelText("Address", { selector: "input" }));

  await u.click(screen.getByRole("button", { name: "Next" }));

  expect(within(visiblePage()).getByText("You're all set!")).toBeInTheDocument();
  // The server page is off screen by now but still mounted, and getByText does not filter out
  // hidden elements, so its error can still be found.
  expect(screen.getByText("Required")).toBeInTheDocument();
  await u.click(screen.getByRole("button", { name: "Get Started" }));
  await vi.waitFor(() =>
    expect(read(container, appSettingsProvider).value?.hasCompletedOnboarding).toBe(true),
  );
  // The empty address failed validation, so updateSettings was not called and the key was never
  // written.
  expect(storage.getItem("temporal_address")).toBeNull();
});

test("Skip Setup completes at once and stores none of the server fields", async () => {
  const u = user();
  const { container, storage } = await openOnboarding();
  await u.click(screen.getByRole("button", { name: "Skip Setup" }));
  await vi.waitFor(() =>
    expect(read(container, appSettingsProvider).value?.hasCompletedOnboarding).toBe(true),
  );
  expect(storage.getItem("temporal_address")).toBeNull();
  expect(storage.getItem("temporal_port")).toBeNull();
});

test("Test Connection with port abc shows Invalid number and starts no test", async () => {
  const started = fakeTester();
  const u = user();
  await openOnboarding();
  await u.click(screen.getByRole("button", { name: "Next" }));
  await u.clear(screen.getByLabelText("Port", { selector: "input" }));
  await u.type(screen.getByLabelText("Port", { selector: "input" }), "abc");

  await u.click(screen.getByRole("button", { name: "Test Connection" }));

  expect(screen.getByText("Invalid number")).toBeInTheDocument();
  // Validation fails before a ConnectionTester is constructed, so nothing was pushed to the list.
  expect(started).toHaveLength(0);
});

test.each([
  [true, "Connection Successful!"],
  [false, "Connection Failed"],
])("a test of the typed fields (reachable: %s) shows Testing... and then %s", async (reachable, message) => {
  const started = fakeTester();
  const u = user();
  const { storage } = await openOnboarding();
  await u.click(screen.getByRole("button", { name: "Next" }));
  await u.clear(screen.getByLabelText("Address", { selector: "input" }));
  await u.type(screen.getByLabelText("Address", { selector: "input" }), "10.1.2.3");

  await u.click(screen.getByRole("button", { name: "Test Connection" }));

  expect(screen.getByRole("button", { name: "Testing..." })).toBeDisabled();
  // The address was typed while the port was left alone, so the port is still the default 7233
  // that filled the field.
  expect(started).toEqual([expect.objectContaining({ address: "10.1.2.3", port: 7233 })]);
  // act lets the code after the screen's await run and its state updates render before the
  // assertions continue.
  await act(async () => started[0]!.answer(reachable));
  expect(await screen.findByText(message)).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Test Connection" })).toBeEnabled();
  // Testing a connection uses the typed values without saving them, whatever the outcome.
  expect(storage.getItem("temporal_address")).toBeNull();
});
