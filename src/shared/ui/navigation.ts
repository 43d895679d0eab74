/**
 * Navigation operations for screens: go, push and back.
 *
 * The browser's history holds the page stack of the current location:
 * - `go(path)` replaces the stack by the pages of `path`: the current history entry is replaced, except
 *   that a settings child keeps (or first puts) the settings hub beneath it, so back returns to the hub;
 * - `push(path)` puts the page on top: a new history entry, so back (in the app or the browser) returns;
 * - `back()` pops when there is an entry of this app to return to, else shows the page that would be
 *   beneath (the hub for a settings child) or a fallback (a deep link, a reload of a `go` page).
 */
import { useMemo } from "react";
import { useLocation, useNavigate } from "react-router";

export const HOME_PATH = "/workflows";
export const SETTINGS_PATH = "/settings";

/** The page beneath a path in its own stack: the hub for a settings child, else none. */
export function parentPath(path: string): string | undefined {
  return path.startsWith(`${SETTINGS_PATH}/`) ? SETTINGS_PATH : undefined;
}

/**
 * Whether there is a page of this app to go back to. React Router numbers its history entries from 0 in
 * `history.state.idx`; entry 0 is where the app was entered.
 */
export function canGoBack(): boolean {
  const state: unknown = window.history.state;
  const idx = typeof state === "object" && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === "number" && idx > 0;
}

export interface AppNavigation {
  /** Shows the pages of `path` in place of the current stack. */
  go(path: string): void;
  /** Puts the page of `path` on top of the current one. */
  push(path: string): void;
  canGoBack(): boolean;
  /** Removes the top page; with nothing to go back to, shows its parent page or else `fallback`. */
  back(fallback?: string): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const here = useLocation().pathname;
  return useMemo(
    () => ({
      go(path) {
        const parent = parentPath(path);
        if (parent === undefined) {
          void navigate(path, { replace: true });
        } else if (here === parent) {
          void navigate(path);
        } else if (parentPath(here) === parent) {
          void navigate(path, { replace: true });
        } else {
          void (async () => {
            await navigate(parent, { replace: true });
            await navigate(path);
          })();
        }
      },
      push(path) {
        void navigate(path);
      },
      canGoBack,
      back(fallback = HOME_PATH) {
        if (canGoBack()) void navigate(-1);
        else void navigate(parentPath(here) ?? fallback, { replace: true });
      },
    }),
    [navigate, here],
  );
}
