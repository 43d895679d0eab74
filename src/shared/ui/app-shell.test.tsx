import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { RouterProvider, createMemoryRouter } from "react-router";
import { lightTheme } from "../../app/theme";
import { buildRoutes } from "../../routing/router";
import type { UmamiAnalytics } from "../data/umami-analytics";
import { selectedNamespaceProvider } from "../state/global-state";
import { createContainer, read } from "../state/providers";
import { UmamiRouteObserver } from "./umami-route-observer";

function renderShell(path: string) {
  const container = createContainer();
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

async function openDrawer() {
  await userEvent.click(await screen.findByRole("button", { name: "Open Menu" }));
  return within(await screen.findByRole("navigation", { name: "Main" }));
}

test("titles a details page by its id and highlights its section", async () => {
  renderShell("/workflows/abc-123");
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
  expect(read(container, selectedNamespaceProvider)).toBe("background-checks");

  await act(() => router.navigate("/schedules"));
  expect(read(container, selectedNamespaceProvider)).toBe("background-checks");

  await act(() => router.navigate("/onboarding"));
  await screen.findByRole("heading", { name: "Welcome to Orvik" });
  await act(() => router.navigate("/workflows"));
  const again = await openDrawer();
  expect(again.getByRole("combobox", { name: "Namespace" })).toHaveTextContent("default");
});
