/**
 * Dialogs, modal sheets and drop-down menus count as page views: `usePageView` reports one opening and
 * closing (closing includes unmounting while open) to the analytics route observer.
 */
import { useContext, useEffect, useEffectEvent, useMemo, useState } from "react";
import { UNSAFE_LocationContext, UNSAFE_RouteContext } from "react-router";
import { useWatch } from "../state/providers";
import { umamiRouteObserverProvider } from "./umami-route-observer";
import type { OverlayKind, OverlayPlace } from "./umami-route-observer";

/**
 * The place of an overlay rendered here. Read from the router's contexts rather than its hooks, which
 * throw outside a router, because dialogs are also rendered on their own (in component tests).
 */
function useOverlayPlace(): OverlayPlace {
  const location = useContext(UNSAFE_LocationContext) as { location?: { pathname: string } } | null;
  const { matches } = useContext(UNSAFE_RouteContext);
  // matches[0] is the root layout; the match below it is the root level's page. A page without a path
  // of its own (the one holding the shell) has no route name.
  const rootMatch = matches[1];
  const rootPage = rootMatch?.route.path === undefined ? undefined : rootMatch.pathname;
  // The shell's pages, like the root level's, are named by the location path.
  return { rootPage, ownPage: location?.location?.pathname };
}

/** Reports `open` going true as a page view of a `kind` overlay, and its going false as its closing. */
export function usePageView(open: boolean, kind: OverlayKind): void {
  const observer = useWatch(umamiRouteObserverProvider);
  const place = useOverlayPlace();
  // The place is taken when the overlay opens; a change while it is open does not report it again.
  const opened = useEffectEvent(() => observer.didOpenOverlay(kind, place));
  useEffect(() => {
    if (!open) return;
    return opened();
  }, [open]);
}

/**
 * For a drop-down field that keeps its own open state: the field's `onOpen`/`onClose` handlers, which
 * report its menu through `usePageView`.
 */
export function useMenuPageView(): { readonly onOpen: () => void; readonly onClose: () => void } {
  const [open, setOpen] = useState(false);
  usePageView(open, "menu");
  return useMemo(() => ({ onOpen: () => setOpen(true), onClose: () => setOpen(false) }), []);
}
