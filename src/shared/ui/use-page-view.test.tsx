/*
 * Drives the page-view hooks through rendered components and checks what reaches `trackPageView`.
 * The first test mounts a small router shaped like the app's two levels and opens a dialog and a
 * drop-down on each; the second unmounts an open overlay outside any router. Both spy on the
 * analytics object of their own container, and the observer resolves the same object when it
 * reports.
 */
import { ThemeProvider } from "@mui/material/styles";
import { MenuItem, Select } from "@mui/material";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { useState } from "react";
import { Outlet, RouterProvider, createMemoryRouter } from "react-router";
import { lightTheme } from "../../app/theme";
import { umamiAnalyticsProvider } from "../data/umami-analytics";
import { createContainer, read } from "../state/providers";
import { useMenuPageView, usePageView } from "./use-page-view";

/**
 * No real dialog is needed: the hook reacts to the `open` flag alone.
 */
function DialogToggle() {
  const [open, setOpen] = useState(false);
  usePageView(open, "dialog");
  return <button onClick={() => setOpen(!open)}>{open ? "Close dialog" : "Open dialog"}</button>;
}

/**
 * The field keeps its own open state, so the spread `onOpen` and `onClose` are what tell the hook
 * about the menu.
 */
function SizeField() {
  const menu = useMenuPageView();
  return (
    <Select {...menu} value={25} inputProps={{ "aria-label": "Page Size" }}>
      <MenuItem value={25}>25</MenuItem>
      <MenuItem value={50}>50</MenuItem>
    </Select>
  );
}

const page = (
  <>
    <DialogToggle />
    <SizeField />
  </>
);

/** The app's two levels: a root-level page with a path, and a pathless one holding the shell's pages. */
function renderAt(path: string) {
  const container = createContainer();
  // Installed before rendering, so that reports from the first effects onwards go through the spy.
  const trackPageView = vi.spyOn(read(container, umamiAnalyticsProvider), "trackPageView");
  // The hook takes the second route match as the root level's page. For "/onboarding" that match
  // has a path and gives the name; for "/settings/app" it is the pathless route, so a dialog there
  // reports "/" beneath it.
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        children: [
          { path: "onboarding", element: page },
          { element: <Outlet />, children: [{ path: "settings/app", element: page }] },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <Provider store={container}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return trackPageView;
}

test.each([
  {
    path: "/settings/app",
    dialog: [
      ["/", "Home", "/"],
      ["/", "Home", "/"],
    ],
    menu: [
      ["/settings/app", "Home", "/"],
      ["/", "App Settings", "/settings/app"],
    ],
  },
  {
    path: "/onboarding",
    dialog: [
      ["/onboarding", "Home", "/"],
      ["/", "Onboarding", "/onboarding"],
    ],
    menu: [
      ["/onboarding", "Home", "/"],
      ["/", "Onboarding", "/onboarding"],
    ],
  },
])("on $path a dialog and a drop-down menu report opening and closing", async ({ path, dialog, menu }) => {
  const trackPageView = renderAt(path);
  const user = userEvent.setup();

  await user.click(await screen.findByRole("button", { name: "Open dialog" }));
  await user.click(screen.getByRole("button", { name: "Close dialog" }));
  // Reports leave in a microtask after the effect, so the count is awaited before the calls are
  // compared.
  await vi.waitFor(() => expect(trackPageView).toHaveBeenCalledTimes(2));
  expect(trackPageView.mock.calls).toEqual(dialog);

  // Drops the dialog's two calls but keeps the spy, so the next count of two belongs to the menu
  // alone.
  trackPageView.mockClear();
  await user.click(screen.getByRole("combobox", { name: "Page Size" }));
  // Picking an option closes the menu, which triggers the closing report. The value stays 25, as
  // the field has no change handler.
  await user.click(within(await screen.findByRole("listbox")).getByRole("option", { name: "50" }));
  await vi.waitFor(() => expect(trackPageView).toHaveBeenCalledTimes(2));
  expect(trackPageView.mock.calls).toEqual(menu);
});

test("an overlay removed while open reports its closing", async () => {
  const container = createContainer();
  const trackPageView = vi.spyOn(read(container, umamiAnalyticsProvider), "trackPageView");
  function Opened() {
    usePageView(true, "menu");
    return null;
  }
  const view = render(
    <Provider store={container}>
      <Opened />
    </Provider>,
  );
  // `open` never turns false here; the closing report comes from the effect's cleanup, which React
  // runs on unmount.
  view.unmount();
  await act(() => Promise.resolve());
  // Outside a router the page beneath has no route name.
  expect(trackPageView.mock.calls).toEqual([
    ["/", "Home", "/"],
    ["/", "Home", "/"],
  ]);
});
