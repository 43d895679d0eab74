/*
 * Drives the real routes through a memory router to check the shell's heading, drawer, namespace
 * choice and connection status button. Each test mounts its own container and router, acts as a
 * user, and then asserts on the screen, the router's location or the container. The heartbeat's
 * health check is faked for the whole module, and the status tests change its answer, so that
 * answer has to be put back after each of them. Those tests run on the real clock and depend on
 * the button's delays.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, configure, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { RouterProvider, createMemoryRouter } from "react-router";
import { lightTheme } from "../../app/theme";
import { buildRoutes } from "../../routing/router";
import type { UmamiAnalytics } from "../data/umami-analytics";
import { selectedNamespaceProvider } from "../state/global-state";
import { createContainer, read } from "../state/providers";
import { answerHealthChecksWith, resetHealthChecks } from "./testing/fake-health-check";
import { UmamiRouteObserver } from "./umami-route-observer";
import type * as HeartbeatServiceModule from "../../features/connection/data/heartbeat-service";

// The first page of a test file loads the lazily split pages for the first time, which takes a while.
configure({ asyncUtilTimeout: 5000 });

// A rendered shell checks the connection; here it answers at once instead of calling a server.
vi.mock("../../features/connection/data/heartbeat-service", async (importOriginal) => {
  // Only the provider is replaced. The other exports stay real, and the replacement comes from the
  // module's own factory, so the heartbeat logic under test is the real one.
  const actual = await importOriginal<typeof HeartbeatServiceModule>();
  // vi.mock is hoisted above the imports, so the factory loads the fake itself instead of relying
  // on a top-level import.
  const { fakeHealthCheck } = await import("../../shared/ui/testing/fake-health-check");
  return { ...actual, heartbeatServiceProvider: actual.heartbeatServiceProviderWith(fakeHealthCheck) };
});

/**
 * Mounts the routes at the given path with a new container, so a namespace chosen in one test is
 * not seen by the next. The container and router are returned so that a test can read state and
 * navigate without the UI.
 */
function renderShell(path: string) {
  const container = createContainer();
  // The cast hides that the stub has only trackPageView: an observer that called another method
  // would fail at run time, not at compile time.
  const observer = new UmamiRouteObserver(
    () => ({ trackPageView: async () => true }) as unknown as UmamiAnalytics,
  );
  // Settings not loaded: no redirect, so onboarding can be visited and left.
  const router = createMemoryRouter(buildRoutes({ onboardingComplete: undefined, observer }), {
    initialEntries: [path],
  });
  render(
    <Provider store={container}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { container, router };
}

/**
 * Needs a window that is not wide, since the shell renders the menu button only then. The drawer's
 * content is loaded lazily, hence the wait for the navigation. The returned queries see only that
 * element, so call this again after the drawer has closed.
 */
async function openDrawer() {
  await userEvent.click(await screen.findByRole("button", { name: "Open Menu" }));
  return within(await screen.findByRole("navigation", { name: "Main" }));
}

test("titles a details page by its id and highlights its section", async () => {
  renderShell("/workflows/abc-123");
  // The shell passes the path and the route's id to shellHeading, which gives this title. The
  // query also fails if a page adds a second level 1 heading.
  expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("Workflow: abc-123");
  const drawer = await openDrawer();
  expect(drawer.getByRole("button", { name: "Workflows" })).toHaveAttribute("aria-current", "page");
  expect(drawer.getByRole("link", { name: "About Orvik" })).toHaveAttribute("href", "https://orvik.app");
});

test("choosing a destination goes there and closes the drawer; home goes to the workflow list", async () => {
  const { router } = renderShell("/workflows");
  const drawer = await openDrawer();
  await userEvent.click(drawer.getByRole("button", { name: "Batch Operations" }));
  await waitFor(() => expect(router.state.location.pathname).toBe("/batch-operations"));
  // The drawer leaves the document only after its closing transition. The Home button can be found
  // by role only then, because an open modal hides the rest of the page from accessible queries.
  await waitFor(() => expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull());
  await waitFor(() =>
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Batch Operations"),
  );

  await userEvent.click(screen.getByRole("button", { name: "Home" }));
  await waitFor(() => expect(router.state.location.pathname).toBe("/workflows"));
});

test("the namespace chosen in the drawer holds while the shell is shown, and starts again after onboarding", async () => {
  const { container, router } = renderShell("/workflows");
  const drawer = await openDrawer();
  await userEvent.click(drawer.getByRole("combobox", { name: "Namespace" }));
  await userEvent.click(await screen.findByRole("option", { name: "background-checks" }));
  // Reading the container shows that the choice reached the shared state and not just the select's
  // own display.
  expect(read(container, selectedNamespaceProvider)).toBe("background-checks");

  // The schedules page is inside the shell too, so the shell keeps watching the provider and the
  // choice has to survive.
  await act(() => router.navigate("/schedules"));
  expect(read(container, selectedNamespaceProvider)).toBe("background-checks");

  await act(() => router.navigate("/onboarding"));
  // Waiting for the onboarding heading makes sure the shell is gone before going back; otherwise
  // the old namespace could still be held.
  await screen.findByRole("heading", { name: "Welcome to Orvik" });
  await act(() => router.navigate("/workflows"));
  const again = await openDrawer();
  expect(again.getByRole("combobox", { name: "Namespace" })).toHaveTextContent("default");
});

describe("the connection status button", () => {
  // The fake's answer is module state, so without this a slow answer would carry over into the
  // next test.
  afterEach(() => resetHealthChecks());

  it("tells 'connected' when the restarted check answers within 500 ms, for 2 seconds", async () => {
    renderShell("/workflows");
    await screen.findByTestId("heartbeat-icon");
    await waitFor(() =>
      expect(screen.getByTestId("heartbeat-icon")).toHaveAttribute("data-status", "connected"),
    );
    // Set only after the first check has connected, so just the restarted check is slow. Its 100
    // ms lie under the button's 500 ms delay, so the state reads `connected` when the button
    // looks.
    answerHealthChecksWith(() => new Promise((resolve) => setTimeout(resolve, 100)));

    await userEvent.click(screen.getByRole("button", { name: "Connection Status (Click to Refresh)" }));
    const message = await screen.findByText("Connected to Temporal server", {}, { timeout: 2000 });
    // The message lasts 2000 ms: after 1500 ms it must still be visible, and the wait below then
    // sees it go.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(message).toBeVisible();
    await waitFor(() => expect(screen.queryByText("Connected to Temporal server")).toBeNull(), {
      timeout: 2000,
    });
  });

  it("tells 'unable to connect' when the check has not answered by then", async () => {
    renderShell("/workflows");
    await waitFor(() =>
      expect(screen.getByTestId("heartbeat-icon")).toHaveAttribute("data-status", "connected"),
    );
    // At 500 ms this check is still pending, so the button reports failure although the check
    // would answer 1000 ms later.
    answerHealthChecksWith(() => new Promise((resolve) => setTimeout(resolve, 1500)));

    await userEvent.click(screen.getByRole("button", { name: "Connection Status (Click to Refresh)" }));
    // The press invalidates the heartbeat before its delay starts, so the icon changes at once.
    expect(screen.getByTestId("heartbeat-icon")).toHaveAttribute("data-status", "connecting");
    expect(
      await screen.findByText("Unable to connect to Temporal server", {}, { timeout: 2000 }),
    ).toBeVisible();
  });
});
