/** Test support: a fresh container over an in-memory preferences store, and a screen rendered in a router. */
import { ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactElement } from "react";
import { RouterProvider, createMemoryRouter, useLocation } from "react-router";
import { lightTheme } from "../../../app/theme";
import { SnackbarProvider } from "../../../shared/ui/snackbar";
import {
  MemoryStorage,
  PreferencesStore,
  preferencesStoreProvider,
} from "../../../shared/data/preferences-store";
import { createContainer, notifierOf, read } from "../../../shared/state/providers";
import type { AsyncValue, Container, Provider as AppProvider } from "../../../shared/state/providers";

/** A container whose preferences live in `storage`, pre-filled with `values` (stored as the app stores them). */
export function startContainer(values: Record<string, number | boolean | string> = {}) {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) storage.setItem(key, JSON.stringify(value));
  const container = createContainer();
  notifierOf(container, preferencesStoreProvider).use(new PreferencesStore(() => storage));
  return { container, storage };
}

export async function loaded<T>(container: Container, p: AppProvider<AsyncValue<T>>): Promise<T> {
  await vi.waitFor(() => expect(read(container, p).status).toBe("value"));
  return read(container, p).value as T;
}

function Location() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

/**
 * Renders `element` at `path` under the app's snack bar; every other path shows only its location, so
 * tests can see where the screen navigated.
 */
export function renderScreen(container: Container, element: ReactElement, path: string) {
  const router = createMemoryRouter(
    [
      {
        path,
        element: (
          <>
            {element}
            <Location />
          </>
        ),
      },
      {
        path: "*",
        element: <Location />,
      },
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <Provider store={container}>
      <ThemeProvider theme={lightTheme}>
        <SnackbarProvider>
          <RouterProvider router={router} />
        </SnackbarProvider>
      </ThemeProvider>
    </Provider>,
  );
  return { ...view, router };
}
