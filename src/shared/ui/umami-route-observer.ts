/**
 * Turns page changes into analytics page views.
 *
 * Both navigation levels (the root, with the onboarding page or the page holding the shell, and the
 * shell's own pages) report to the one observer, so the referrer of an event is the page the user came
 * from, whichever level it was on. A page's route name is its location path; a page without a location
 * of its own (the page holding the shell) has none, and "/" stands for it.
 */
import { umamiAnalyticsProvider } from "../data/umami-analytics";
import type { UmamiAnalytics } from "../data/umami-analytics";
import { provider } from "../state/providers";

/** A page's route name, or undefined for a page without one. */
export type RouteName = string | undefined;

/**
 * Pages without a route name that open over a page: a dialog opens on the root level, a modal sheet or a
 * drop-down field's menu on the level of the page it belongs to.
 */
export type OverlayKind = "dialog" | "sheet" | "menu";

/** Where an overlay opens. */
export interface OverlayPlace {
  /** Route name of the root level's page (none for the page holding the shell). */
  readonly rootPage: RouteName;
  /** Route name of the page the overlay belongs to: the shell's page, or else the root level's page. */
  readonly ownPage: RouteName;
}

/** The page an overlay of `kind` covers. */
export function pageBeneath(kind: OverlayKind, place: OverlayPlace): RouteName {
  return kind === "dialog" ? place.rootPage : place.ownPage;
}

const EXACT_TITLES: Readonly<Record<string, string>> = {
  "/": "Home",
  "/onboarding": "Onboarding",
  "/workflows": "Workflows",
  "/namespaces": "Namespaces",
  "/schedules": "Schedules",
  "/batch-operations": "Batch Operations",
  "/task-queues": "Task Queues",
  "/codec-server": "Codec Server",
  "/settings": "Settings",
  "/settings/server": "Server Settings",
  "/settings/appearance": "Appearance Settings",
  "/settings/app": "App Settings",
  "/settings/audit-logs": "Audit Logs",
};

const PREFIX_TITLES: readonly (readonly [string, string])[] = [
  ["/workflows/", "Workflow Details"],
  ["/namespaces/", "Namespace Details"],
  ["/schedules/", "Schedule Details"],
  ["/batch-operations/", "Batch Operation Details"],
  ["/codec-server/", "Codec Server Details"],
];

/** The analytics title of a route name: the table, the details prefixes, else the words of the path. */
export function pageTitle(routeName: string): string {
  const exact = EXACT_TITLES[routeName];
  if (exact !== undefined) return exact;
  const prefixed = PREFIX_TITLES.find(([prefix]) => routeName.startsWith(prefix));
  if (prefixed) return prefixed[1];
  return routeName
    .replaceAll("/", " ")
    .trim()
    .split(" ")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}

const nameOf = (route: RouteName): string => route ?? "/";

export class UmamiRouteObserver {
  readonly #analytics: () => UmamiAnalytics;
  /** Route name of the page on top before the latest change. */
  #referrer: string | undefined;

  constructor(analytics: () => UmamiAnalytics) {
    this.#analytics = analytics;
  }

  get referrer(): string | undefined {
    return this.#referrer;
  }

  /** `route` was put on top of `previousRoute` (undefined when the stack was empty). */
  didPush(route: RouteName, previousRoute: RouteName): void {
    this.#referrer = nameOf(previousRoute);
    this.#track(nameOf(route));
  }

  didReplace(newRoute: RouteName, oldRoute: RouteName): void {
    this.didPush(newRoute, oldRoute);
  }

  /**
   * `route` was removed from the top, uncovering `previousRoute`; `uncovered` is false when nothing was
   * beneath it, which reports nothing.
   */
  didPop(route: RouteName, previousRoute: RouteName, uncovered = true): void {
    if (!uncovered) return;
    this.#referrer = nameOf(route);
    this.#track(nameOf(previousRoute));
  }

  /**
   * An overlay of `kind` was opened at `place`: reported as an unnamed page pushed over the page it
   * covers. Returns the report of its closing, which uncovers that page again.
   */
  didOpenOverlay(kind: OverlayKind, place: OverlayPlace): () => void {
    const beneath = pageBeneath(kind, place);
    this.didPush(undefined, beneath);
    return () => this.didPop(undefined, beneath);
  }

  #track(url: string): void {
    const referrer = this.#referrer;
    // Runs after the navigation that reported the change, which it must never delay.
    queueMicrotask(() => {
      try {
        void this.#analytics().trackPageView(referrer, pageTitle(url), url);
      } catch (error) {
        console.debug(`Umami: Error tracking event: ${String(error)}`);
      }
    });
  }
}

export const umamiRouteObserverProvider = provider(
  (ref) => new UmamiRouteObserver(() => ref.read(umamiAnalyticsProvider)),
  { keepAlive: true, name: "umamiRouteObserverProvider" },
);
