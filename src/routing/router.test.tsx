/*
 * Checks the routing rules at three levels: the pure redirect function, the route table rendered
 * in a memory router, and the provider that builds the browser router. The route table tests go
 * through `renderAt`, which renders one start path with a chosen onboarding flag and returns the
 * router together with a reader of the page views reported so far. Pages load lazily and redirects
 * run in a loader, so the assertions wait for a heading or a location before going on. The
 * provider tests use the real `window.history` instead, which has to be put back to a known path
 * before each of them.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, configure, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { RouterProvider, createMemoryRouter } from "react-router";
import { lightTheme } from "../app/theme";
import { appSettingsProvider } from "../features/settings/data/app-settings-repository";
import { MemoryStorage, PreferencesStore, preferencesStoreProvider } from "../shared/data/preferences-store";
import type { UmamiAnalytics } from "../shared/data/umami-analytics";
import { createContainer, listen, notifierOf, read } from "../shared/state/providers";
import type { Container } from "../shared/state/providers";
import { UmamiRouteObserver } from "../shared/ui/umami-route-observer";
import { initialPathname, onboardingRedirect } from "./redirect-rule";
import { buildRoutes, routerProvider } from "./router";
import type * as HeartbeatServiceModule from "../features/connection/data/heartbeat-service";

// The first page of a test file loads the lazily split pages for the first time, which takes a while.
configure({ asyncUtilTimeout: 5000 });

// A rendered shell checks the connection; here it answers at once instead of calling a server.
vi.mock("../features/connection/data/heartbeat-service", async (importOriginal) => {
  // Everything but the provider stays real, so other importers of the module keep working. The
  // helper is imported inside the factory because `vi.mock` is hoisted above the file's imports.
  const actual = await importOriginal<typeof HeartbeatServiceModule>();
  const { fakeHealthCheck } = await import("../shared/ui/testing/fake-health-check");
  return { ...actual, heartbeatServiceProvider: actual.heartbeatServiceProviderWith(fakeHealthCheck) };
});

describe("redirect rule", () => {
  // An undefined flag means the settings are not loaded yet. It must never redirect, or a user who
  // has finished onboarding would be sent there during startup.
  it.each([
    [false, "/settings/app", "/onboarding"],
    [false, "/", "/onboarding"],
    [false, "/onboarding", null],
    [true, "/onboarding", "/workflows"],
    [true, "/onboarding/", null], // only the exact path
    [true, "/settings/app", null],
    [undefined, "/onboarding", null],
    [undefined, "/workflows", null],
  ] as const)("flag %s, going to %s, redirects to %s", (flag, path, target) => {
    expect(onboardingRedirect(flag, path)).toBe(target);
  });

  it("starts at the workflow list only when the platform gives no location", () => {
    expect(initialPathname("/")).toBe("/workflows");
    expect(initialPathname("/schedules/nightly")).toBe("/schedules/nightly");
  });
});

function fakeAnalytics() {
  // The mock keeps every call's arguments, from which `sent` builds its strings. The cast is
  // needed because the observer gets only this one method of the analytics class.
  const trackPageView = vi.fn(async (_referrer: string | undefined, _title: string, _url: string) => true);
  const observer = new UmamiRouteObserver(() => ({ trackPageView }) as unknown as UmamiAnalytics);
  /** The page views sent so far, as "url (title) <- referrer". */
  const sent = () =>
    trackPageView.mock.calls.map(([referrer, title, url]) => `${url} (${title}) <- ${referrer}`);
  return { observer, sent };
}

/**
 * Each call has its own container, observer and memory router, so no state or history carries over
 * between tests. The flag is fixed for the life of the router, as the root loader closes over it.
 */
function renderAt(path: string, onboardingComplete: boolean | undefined) {
  const { observer, sent } = fakeAnalytics();
  const router = createMemoryRouter(buildRoutes({ onboardingComplete, observer }), {
    initialEntries: [path],
  });
  render(
    <Provider store={createContainer()}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { router, sent };
}

const shellTitle = () => screen.getByRole("heading", { level: 1 });

describe("route table", () => {
  it.each([
    ["/settings/app", false, "/onboarding", "Welcome to Orvik"],
    ["/onboarding", true, "/workflows", "Workflows"],
    ["/onboarding", undefined, "/onboarding", "Welcome to Orvik"],
  ])("going to %s with the flag %s ends on %s", async (start, flag, end, heading) => {
    const { router } = renderAt(start, flag);
    // More than one heading may carry the same name, which `findByRole` would reject, so one or
    // more is accepted.
    expect((await screen.findAllByRole("heading", { name: heading })).length).toBeGreaterThan(0);
    expect(router.state.location.pathname).toBe(end);
  });

  it("applies the redirect to later navigations too", async () => {
    const { router } = renderAt("/onboarding", true);
    await screen.findByRole("heading", { level: 1, name: "Workflows" });
    await act(() => router.navigate("/onboarding")); // redirected: only the page it lands on counts
    expect(router.state.location.pathname).toBe("/workflows");
  });

  it("gives details screens their decoded id, and titles the shell by it", async () => {
    // "%20" decodes to a space and "%2F" to a slash. The encoded slash does not split the path, so
    // "workflows/a/b" style extra segments do not arise and ":id" receives "job 1/b" whole.
    renderAt("/batch-operations/job%201%2Fb", true);
    expect(await screen.findByText("Batch operation job 1/b")).toBeInTheDocument();
    expect(shellTitle()).toHaveTextContent("Batch Operation: job 1/b");
  });

  // "/" has no page of its own: the step to the workflow list happens in `routerProvider`, which a
  // memory router bypasses. "/workflows/a/b" has one segment too many for "workflows/:id".
  it.each(["/", "/workflows/a/b", "/settings/unknown", "/nowhere"])(
    "shows the not-found page for %s",
    async (path) => {
      renderAt(path, true);
      expect(await screen.findByRole("heading", { name: "Page not found" })).toBeInTheDocument();
    },
  );

  it("stacks a settings child over the hub, and back returns to the hub", async () => {
    const { router } = renderAt("/settings/audit-logs", true);
    expect(await screen.findByRole("heading", { name: "Audit Logs" })).toBeInTheDocument();
    expect(shellTitle()).toHaveTextContent("Settings");
    // The hub is there beneath the child, out of reach while covered.
    expect(screen.getByText("Server Settings").closest("[inert]")).not.toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The child disappears only after the navigation has rendered, so its removal is awaited
    // before the location and the hub are checked.
    await waitFor(() => expect(screen.queryByTestId("settings-child")).toBeNull());
    expect(router.state.location.pathname).toBe("/settings");
    expect(screen.getByText("Server Settings").closest("[inert]")).toBeNull();
  });

  it("reports page views on both levels with the page the user came from", async () => {
    const { router, sent } = renderAt("/workflows", true);
    await screen.findByRole("heading", { level: 1, name: "Workflows" });
    await act(() => router.navigate("/workflows/abc-123"));
    await act(() => router.navigate("/settings"));
    await act(() => router.navigate("/settings/server"));
    // Going back is a page view as well, with the page just left, "/settings/server", as its
    // referrer.
    await act(() => router.navigate(-1));
    await act(() => router.navigate("/onboarding")); // redirected: only the page it lands on counts
    // The exact list also proves what is absent: "/onboarding" is neither reported nor used as a
    // referrer, and the shell's own "/" view is sent once, not again for each page inside it.
    await waitFor(() =>
      expect(sent()).toEqual([
        "/ (Home) <- /", // the page holding the shell
        "/workflows (Workflows) <- /",
        "/workflows/abc-123 (Workflow Details) <- /workflows",
        "/settings (Settings) <- /workflows/abc-123",
        "/settings/server (Server Settings) <- /settings",
        "/settings (Settings) <- /settings/server",
        "/workflows (Workflows) <- /settings",
      ]),
    );
  });
});

describe("routerProvider", () => {
  let container: Container;
  let storage: MemoryStorage;

  beforeEach(() => {
    // The browser router reads and writes the real location, which the previous test may have left
    // on another page.
    window.history.replaceState(null, "", "/");
    storage = new MemoryStorage();
    container = createContainer();
    notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  });

  it("is rebuilt when the onboarding flag changes, and only then", async () => {
    const stop = listen(container, routerProvider, () => {});
    // The flag is still undefined here, so no redirect applies. Building the router has already
    // replaced "/" with "/workflows", synchronously, which is why the next line needs no waiting.
    const whileLoading = read(container, routerProvider);
    expect(window.location.pathname).toBe("/workflows");

    await waitFor(() => expect(read(container, appSettingsProvider).status).toBe("value"));
    // The flag went from undefined to false, which gives a new router. It starts at "/workflows",
    // and its loader then redirects to "/onboarding".
    const notOnboarded = read(container, routerProvider);
    expect(notOnboarded).not.toBe(whileLoading);
    await waitFor(() => expect(notOnboarded.state.location.pathname).toBe("/onboarding"));

    const settings = notifierOf(container, appSettingsProvider);
    // This changes the settings but leaves the flag false, so the provider must return the same
    // instance; a rebuild would restart navigation.
    await settings.setPageSize(50);
    expect(read(container, routerProvider)).toBe(notOnboarded);

    await settings.setHasCompletedOnboarding(true);
    // The new router starts where the old one stood, at "/onboarding", and the flag, now true,
    // sends it on to "/workflows".
    const onboarded = read(container, routerProvider);
    expect(onboarded).not.toBe(notOnboarded);
    await waitFor(() => expect(onboarded.state.location.pathname).toBe("/workflows"));
    stop();
  });
});
