/*
 * Calls `readBuildSettings` with hand-made environments, so the results do not depend on the
 * variables of the test run. The endpoint has its own table because a blank value turns it off,
 * whereas the other settings fall back to their defaults.
 */
import { readBuildSettings } from "./build-settings";

// Only an unset endpoint looks at the mode: production gives the default, test gives "". A set one
// wins even in test mode, once trimmed.
test.each([
  [{ MODE: "production" }, "https://cloud.umami.is"],
  [{ MODE: "test" }, ""],
  [{ MODE: "production", VITE_UMAMI_ENDPOINT: "" }, ""],
  [{ MODE: "production", VITE_UMAMI_ENDPOINT: "  " }, ""],
  [{ MODE: "test", VITE_UMAMI_ENDPOINT: " http://127.0.0.1:9 " }, "http://127.0.0.1:9"],
])("the analytics endpoint of a build with %o is %j", (env, endpoint) => {
  expect(readBuildSettings(env).umamiEndpoint).toBe(endpoint);
});

test("unset or blank values take the defaults; set values are used trimmed", () => {
  expect(readBuildSettings({ MODE: "production", VITE_SUPPORT_EMAIL: " ", VITE_PRODUCT_URL: "" })).toEqual({
    umamiEndpoint: "https://cloud.umami.is",
    umamiWebsiteId: "3f1c2a9e-7b4d-4e1a-9c6f-0d2b8e5a7c41",
    umamiHostName: "orvik.app",
    supportEmail: "support@orvik.app",
    productUrl: "https://orvik.app",
  });
  // The website id ends in a newline to show that trimming covers line breaks too.
  expect(
    readBuildSettings({
      MODE: "production",
      VITE_UMAMI_WEBSITE_ID: "0f8e2d4c-6b1a-4c3e-9d5f-7a8b9c0d1e2f\n",
      VITE_UMAMI_HOST_NAME: "orvik.example",
      VITE_SUPPORT_EMAIL: "help@example.com",
      VITE_PRODUCT_URL: "https://example.com/orvik",
    }),
  ).toMatchObject({
    umamiWebsiteId: "0f8e2d4c-6b1a-4c3e-9d5f-7a8b9c0d1e2f",
    umamiHostName: "orvik.example",
    supportEmail: "help@example.com",
    productUrl: "https://example.com/orvik",
  });
});
