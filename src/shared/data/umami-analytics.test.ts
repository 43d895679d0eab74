/*
 * Checks the analytics sender with injected settings, locale, fetch and debug functions, so no
 * request leaves the test. A helper builds a sender that records its requests and debug lines and
 * lets a test override single options. The tests compare the JSON body, the boolean result and the
 * debug text for sends that are accepted, refused, failing, switched off or closed.
 */
import type { SettingsRecord } from "../../features/settings/data/app-settings-repository";
import { UmamiAnalytics } from "./umami-analytics";
import type { UmamiAnalyticsOptions } from "./umami-analytics";

const WEBSITE_ID = "9d7a6f3e-1c2b-4a5d-8e9f-0a1b2c3d4e5f";

/**
 * Of these members only userFingerprint reaches the payload, as visitor_id; the others complete
 * the record.
 */
const SETTINGS: SettingsRecord = {
  hasCompletedOnboarding: true,
  heartbeatInterval: 10,
  isDemoMode: false,
  isTimelineVertical: true,
  pageSize: 25,
  timezone: "UTC",
  userFingerprint: "5b1e0c7a-2f7d-4d0e-9a53-3c1f8e2b6d10",
};

/**
 * Passing respond changes just the answer and keeps the recording below; passing fetch would
 * replace the recording as well, because the options are spread last.
 */
function sender(options: Partial<UmamiAnalyticsOptions> & { respond?: () => Promise<Response> }) {
  const requests: { url: string; init: RequestInit }[] = [];
  const debug: string[] = [];
  const analytics = new UmamiAnalytics({
    endpoint: "https://analytics.test",
    websiteId: WEBSITE_ID,
    hostname: "orvik.app",
    readSettings: () => SETTINGS,
    locale: () => "en-US",
    debug: (line) => debug.push(line),
    fetch: async (url, init) => {
      // Recorded before respond runs, so a request whose answer is a rejection is still listed.
      requests.push({ url: String(url), init: init ?? {} });
      return (options.respond ?? (async () => new Response("{}", { status: 200 })))();
    },
    ...options,
  });
  return { analytics, requests, debug };
}

test("posts the event as JSON to /api/send, members in order, with the visitor id", async () => {
  const { analytics, requests, debug } = sender({});
  expect(await analytics.trackPageView("/workflows", "Workflow Details", "/workflows/abc-123")).toBe(true);

  expect(requests).toHaveLength(1);
  const [{ url, init }] = requests as [{ url: string; init: RequestInit }];
  expect(url).toBe("https://analytics.test/api/send");
  expect(init.method).toBe("POST");
  expect(init.headers).toEqual({ "Content-Type": "application/json" });
  // Compared as text because the order of members matters here; toEqual on parsed objects would
  // accept any order.
  expect(init.body).toBe(
    JSON.stringify({
      type: "event",
      payload: {
        hostname: "orvik.app",
        language: "en",
        screen: "1920x1080",
        website: WEBSITE_ID,
        data: { visitor_id: SETTINGS.userFingerprint },
        url: "/workflows/abc-123",
        referrer: "/workflows",
        title: "Workflow Details",
      },
    }),
  );
  expect(debug).toEqual(["Umami: Successfully tracked event"]);
});

test("without settings the payload has no data member, and a missing referrer is empty", async () => {
  // The locale is cut at its first underscore or hyphen, so de_CH gives de.
  const { analytics, requests } = sender({ readSettings: () => undefined, locale: () => "de_CH" });
  await analytics.trackPageView(undefined, "Home", "/");
  const payload = (JSON.parse(requests[0]!.init.body as string) as { payload: Record<string, unknown> })
    .payload;
  // Parsing keeps the order of the keys in the text, so this one list checks both the order and
  // the absence of data.
  expect(Object.keys(payload)).toEqual([
    "hostname",
    "language",
    "screen",
    "website",
    "url",
    "referrer",
    "title",
  ]);
  expect(payload).toMatchObject({ language: "de", referrer: "", url: "/", title: "Home" });
});

// Each row gives a name, the answer of fetch, the expected result and the expected debug line. The
// 400 is an answer turned down by its status, while the missing network rejects the fetch itself
// and lands in the catch block, hence the different wording.
test.each([
  ["201", async () => new Response(null, { status: 201 }), true, "Umami: Successfully tracked event"],
  [
    "a 400",
    async () => new Response("bad", { status: 400 }),
    false,
    "Umami: Failed to track event: status 400",
  ],
  [
    "no network",
    async () => Promise.reject(new TypeError("Failed to fetch")),
    false,
    "Umami: Error tracking event: TypeError: Failed to fetch",
  ],
])("%s: completes with %s and says so on the debug console", async (_name, respond, accepted, line) => {
  const { analytics, debug } = sender({ respond });
  await expect(analytics.trackPageView("/", "Workflows", "/workflows")).resolves.toBe(accepted);
  expect(debug).toEqual([line]);
});

test("a failing settings read is reported like any other error, never thrown", async () => {
  const { analytics, requests, debug } = sender({
    readSettings: () => {
      throw new Error("storage gone");
    },
  });
  await expect(analytics.trackPageView("/", "Workflows", "/workflows")).resolves.toBe(false);
  // Settings are read while the body is being built, before fetch is called, so a throw there
  // leaves no request.
  expect(requests).toHaveLength(0);
  expect(debug).toEqual(["Umami: Error tracking event: Error: storage gone"]);
});

test("with sending off, or once closed, nothing is sent", async () => {
  const off = sender({ endpoint: "" });
  await expect(off.analytics.trackPageView("/", "Workflows", "/workflows")).resolves.toBe(false);
  expect(off.requests).toHaveLength(0);

  const closed = sender({});
  // Closed before the first page view, so this covers the check made ahead of sending, not the
  // abort of a request in flight.
  closed.analytics.close();
  await expect(closed.analytics.trackPageView("/", "Workflows", "/workflows")).resolves.toBe(false);
  expect(closed.requests).toHaveLength(0);
});

// The bodies are written out as literal text, so a renamed key, a moved member or added whitespace
// fails the test. Without settings the data member is missing altogether rather than null, and a
// missing referrer becomes an empty string.
test.each([
  {
    name: "with settings, en_US",
    settings: SETTINGS,
    locale: "en_US",
    referrer: "/settings/server" as string | undefined,
    body:
      '{"type":"event","payload":{"hostname":"orvik.app","language":"en","screen":"1920x1080",' +
      `"website":"${WEBSITE_ID}","data":{"visitor_id":"${SETTINGS.userFingerprint}"},` +
      '"url":"/settings","referrer":"/settings/server","title":"Settings"}}',
  },
  {
    name: "settings not loaded, a browser locale, no referrer",
    settings: undefined,
    locale: "pt-BR",
    referrer: undefined,
    body:
      '{"type":"event","payload":{"hostname":"orvik.app","language":"pt","screen":"1920x1080",' +
      `"website":"${WEBSITE_ID}","url":"/settings","referrer":"","title":"Settings"}}`,
  },
  {
    name: "a bare language, a script subtag",
    settings: undefined,
    locale: "zh-Hant-TW",
    referrer: "/",
    body:
      '{"type":"event","payload":{"hostname":"orvik.app","language":"zh","screen":"1920x1080",' +
      `"website":"${WEBSITE_ID}","url":"/settings","referrer":"/","title":"Settings"}}`,
  },
])("the body, $name, is exactly the documented JSON", async ({ settings, locale, referrer, body }) => {
  const { analytics, requests } = sender({ readSettings: () => settings, locale: () => locale });
  await analytics.trackPageView(referrer, "Settings", "/settings");
  // If nothing was sent, the optional chain yields undefined and the comparison fails, instead of
  // a TypeError being thrown.
  expect(requests[0]?.init.body).toBe(body);
});
