/*
 * Checks the page views that the route observer sends for navigation and overlays, by handing it
 * an analytics object whose `trackPageView` is a mock. Each expected call reads referrer, title,
 * url. The observer sends from a microtask, so the tests act first, await a resolved promise, and
 * then look at the calls.
 */
import type { UmamiAnalytics } from "../data/umami-analytics";
import { NavigationType } from "react-router";
import { reportNavigation } from "../../routing/route-observer-hookup";
import { UmamiRouteObserver, pageTitle } from "./umami-route-observer";

// The rows cover the three sources of a title: exact table, details prefix, and the words of the
// path. "/task-queues/q1" has no details prefix, so it becomes "Task-queues Q1". "/a//b" turns
// into "a  b" after trimming, splits into "a", "" and "b", and is joined again with both spaces.
test.each([
  ["/", "Home"],
  ["/settings/audit-logs", "Audit Logs"],
  ["/workflows/abc-123", "Workflow Details"],
  ["/codec-server/local", "Codec Server Details"],
  ["/foo/bar-baz", "Foo Bar-baz"],
  ["/task-queues/q1", "Task-queues Q1"],
  ["/a//b", "A  B"], // an empty piece stays empty
])("the title of %s is %j", (routeName, title) => {
  expect(pageTitle(routeName)).toBe(title);
});

test("push, replace and pop report the page on top, with the page the user came from", async () => {
  const trackPageView = vi.fn(async () => true);
  const observer = new UmamiRouteObserver(() => ({ trackPageView }) as unknown as UmamiAnalytics);

  observer.didPush("/settings", undefined);
  observer.didReplace("/settings/server", "/settings");
  observer.didPop("/settings/server", "/settings");
  observer.didPop("/settings", undefined, false); // nothing uncovered: nothing sent
  expect(trackPageView).not.toHaveBeenCalled(); // sent only after the navigation callback returns
  // The three reports were queued before this await, so they run before the test resumes. Each
  // captured its referrer when it was queued, which is why the later changes do not show up in the
  // earlier calls.
  await Promise.resolve();

  expect(trackPageView.mock.calls).toEqual([
    ["/", "Settings", "/settings"],
    ["/settings", "Server Settings", "/settings/server"],
    ["/settings/server", "Settings", "/settings"],
  ]);
});

/**
 * A dialog covers `rootPage` and a sheet or menu covers `ownPage`. Here the two differ, so a
 * dialog reports "/" beneath it while a menu reports "/settings/app". On the onboarding page both
 * are the same and the kind makes no difference.
 */
const SHELL_PAGE = { rootPage: undefined, ownPage: "/settings/app" };
const ONBOARDING = { rootPage: "/onboarding", ownPage: "/onboarding" };

test.each([
  ["dialog", SHELL_PAGE, ["/", "Home", "/"], ["/", "Home", "/"]],
  ["menu", SHELL_PAGE, ["/settings/app", "Home", "/"], ["/", "App Settings", "/settings/app"]],
  ["sheet", SHELL_PAGE, ["/settings/app", "Home", "/"], ["/", "App Settings", "/settings/app"]],
  ["dialog", ONBOARDING, ["/onboarding", "Home", "/"], ["/", "Onboarding", "/onboarding"]],
  ["menu", ONBOARDING, ["/onboarding", "Home", "/"], ["/", "Onboarding", "/onboarding"]],
] as const)(
  "a %s over %o opens as %j and closes as %j (referrer, title, url)",
  async (kind, place, opening, closing) => {
    const trackPageView = vi.fn(async () => true);
    const observer = new UmamiRouteObserver(() => ({ trackPageView }) as unknown as UmamiAnalytics);

    const close = observer.didOpenOverlay(kind, place);
    await Promise.resolve();
    // While the overlay is open the referrer is the page it covers; after closing it is "/", the
    // name that stands for the overlay itself.
    expect(observer.referrer).toBe(opening[0]);
    close();
    await Promise.resolve();

    expect(trackPageView.mock.calls).toEqual([opening, closing]);
    expect(observer.referrer).toBe(closing[0]);
  },
);

// Interleaves page changes on both levels with overlays on a single observer. A separate referrer
// per level or per overlay would break the chain of expected lines.
test("one referrer serves both navigation levels and the overlays between them", async () => {
  const trackPageView = vi.fn(async (_referrer: string | undefined, _title: string, _url: string) => true);
  const observer = new UmamiRouteObserver(() => ({ trackPageView }) as unknown as UmamiAnalytics);
  const onboarding = { rootPage: "onboarding", rootRouteName: "/onboarding", shellPath: undefined };
  const shellAt = (path: string) => ({ rootPage: "shell", rootRouteName: undefined, shellPath: path });

  reportNavigation(observer, undefined, onboarding, NavigationType.Pop);
  // The trailing call closes the overlay at once, so each of these lines yields two page views, an
  // opening and a closing.
  observer.didOpenOverlay("menu", ONBOARDING)();
  reportNavigation(observer, onboarding, shellAt("/workflows"), NavigationType.Replace);
  observer.didOpenOverlay("dialog", { rootPage: undefined, ownPage: "/workflows" })();
  reportNavigation(observer, shellAt("/workflows"), shellAt("/workflows/wf-1"), NavigationType.Push);
  observer.didOpenOverlay("menu", { rootPage: undefined, ownPage: "/workflows/wf-1" })();
  reportNavigation(observer, shellAt("/workflows/wf-1"), shellAt("/workflows"), NavigationType.Pop);
  await Promise.resolve();

  // Eleven events: one for the first page, two for the replace, one each for the push and the pop,
  // and two for each of the three overlays.
  expect(trackPageView.mock.calls.map(([referrer, , url]) => `${url} <- ${referrer}`)).toEqual([
    "/onboarding <- /",
    "/ <- /onboarding",
    "/onboarding <- /",
    "/ <- /onboarding", // the shell replaces onboarding on the root level...
    "/workflows <- /", // ...and starts its own level with its first page
    "/ <- /",
    "/ <- /",
    "/workflows/wf-1 <- /workflows",
    "/ <- /workflows/wf-1",
    "/workflows/wf-1 <- /",
    "/workflows <- /workflows/wf-1",
  ]);
});
