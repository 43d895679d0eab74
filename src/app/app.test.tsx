/*
 * Renders the whole app once per theme mode and checks that the body takes the surface colour of
 * the expected scheme. Each case stubs the system preference and sets the mode in its own
 * container before rendering, so the first render already sees both. Local storage, the stubbed
 * globals and the URL are shared between cases and are put back after each one.
 */
import { configure, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { appThemeModeProvider } from "../shared/state/global-state";
import type { ThemeMode } from "../shared/state/global-state";
import { createContainer, notifierOf } from "../shared/state/providers";
import { App } from "./app";
import { M3_DARK, M3_LIGHT } from "./m3-colors";
import type * as HeartbeatServiceModule from "../features/connection/data/heartbeat-service";

// The first page of a test file loads the lazily split pages for the first time, which takes a while.
configure({ asyncUtilTimeout: 5000 });

// A rendered shell checks the connection; here it answers at once instead of calling a server.
vi.mock("../features/connection/data/heartbeat-service", async (importOriginal) => {
  const actual = await importOriginal<typeof HeartbeatServiceModule>();
  const { fakeHealthCheck } = await import("../shared/ui/testing/fake-health-check");
  return { ...actual, heartbeatServiceProvider: actual.heartbeatServiceProviderWith(fakeHealthCheck) };
});

/**
 * Computed styles report colours as rgb(), so the hex constants need converting: "#448aff" becomes
 * "rgb(68, 138, 255)".
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The listener methods do nothing, so the preference stays fixed for the length of a case.
 */
function preferDark(dark: boolean): void {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: dark && query.includes("dark"),
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }));
}

beforeEach(() => {
  localStorage.setItem("has_completed_onboarding", "true");
});

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  // A case ends at /workflows; this lets the next one start from the root path.
  window.history.replaceState(null, "", "/");
});

test.each([
  ["light", false, "light"],
  ["dark", false, "dark"],
  ["system", true, "dark"],
  ["system", false, "light"],
] as const)(
  "mode %s (system prefers dark: %s) renders the %s scheme",
  async (mode: ThemeMode, systemDark, shown) => {
    preferDark(systemDark);
    const container = createContainer();
    notifierOf(container, appThemeModeProvider).set(mode);

    render(
      <Provider store={container}>
        <App />
      </Provider>,
    );

    // This wait covers the lazily loaded page; the checks below are synchronous and rely on it.
    expect(await screen.findByRole("heading", { level: 1, name: "Workflows" })).toBeInTheDocument();
    expect(window.location.pathname).toBe("/workflows");
    expect(document.title).toBe("Orvik");
    expect(getComputedStyle(document.body).backgroundColor).toBe(
      hexToRgb((shown === "dark" ? M3_DARK : M3_LIGHT).surface),
    );
  },
);
