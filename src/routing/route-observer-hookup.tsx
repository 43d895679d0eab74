/**
 * Feeds React Router's location changes to the analytics route observer as page changes on the two
 * levels: the root level (the onboarding page, the page holding the shell, the not-found page) and the
 * shell's own pages. When the root-level page changes, the new shell starts its own stack, so its first
 * page is reported as pushed onto nothing.
 */
import { useEffect, useRef } from "react";
import { useLocation, useMatches, useNavigationType } from "react-router";
import type { NavigationType } from "react-router";
import type { RouteName, UmamiRouteObserver } from "../shared/ui/umami-route-observer";
import { RouteIds } from "./route-ids";

export interface NavigationSnapshot {
  /** Id of the root-level page's route. */
  readonly rootPage: string;
  /** Route name of the root-level page (none for the page holding the shell). */
  readonly rootRouteName: RouteName;
  /** The shell page's location path, while the shell is shown. */
  readonly shellPath: string | undefined;
}

type PageObserver = Pick<UmamiRouteObserver, "didPush" | "didReplace" | "didPop">;

function report(
  observer: PageObserver,
  type: NavigationType,
  next: RouteName,
  previous: RouteName,
  hadPrevious: boolean,
): void {
  if (!hadPrevious || type === "PUSH") observer.didPush(next, previous);
  else if (type === "REPLACE") observer.didReplace(next, previous);
  else observer.didPop(previous, next);
}

/** Reports the change from `previous` to `next` (a start when `previous` is undefined). */
export function reportNavigation(
  observer: PageObserver,
  previous: NavigationSnapshot | undefined,
  next: NavigationSnapshot,
  type: NavigationType,
): void {
  if (previous === undefined || previous.rootPage !== next.rootPage) {
    report(observer, type, next.rootRouteName, previous?.rootRouteName, previous !== undefined);
    if (next.shellPath !== undefined) observer.didPush(next.shellPath, undefined);
    return;
  }
  if (next.shellPath !== undefined && next.shellPath !== previous.shellPath) {
    report(observer, type, next.shellPath, previous.shellPath, true);
  } else if (next.shellPath === undefined && next.rootRouteName !== previous.rootRouteName) {
    report(observer, type, next.rootRouteName, previous.rootRouteName, true);
  }
}

export function RouteObserverHookup({ observer }: { observer: PageObserver }) {
  const { pathname } = useLocation();
  const type = useNavigationType();
  const rootPage = useMatches()[1]?.id ?? RouteIds.notFound;
  const inShell = rootPage === RouteIds.shell;
  const rootRouteName = inShell ? undefined : pathname;
  const shellPath = inShell ? pathname : undefined;
  const last = useRef<NavigationSnapshot | undefined>(undefined);

  useEffect(() => {
    const next = { rootPage, rootRouteName, shellPath };
    const previous = last.current;
    if (
      previous?.rootPage === next.rootPage &&
      previous.rootRouteName === next.rootRouteName &&
      previous.shellPath === next.shellPath
    ) {
      return;
    }
    last.current = next;
    reportNavigation(observer, previous, next, type);
  }, [observer, rootPage, rootRouteName, shellPath, type]);

  return null;
}
