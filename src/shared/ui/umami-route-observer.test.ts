import type { UmamiAnalytics } from "../data/umami-analytics";
import { UmamiRouteObserver, pageTitle } from "./umami-route-observer";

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
  await Promise.resolve();

  expect(trackPageView.mock.calls).toEqual([
    ["/", "Settings", "/settings"],
    ["/settings", "Server Settings", "/settings/server"],
    ["/settings/server", "Settings", "/settings"],
  ]);
});
