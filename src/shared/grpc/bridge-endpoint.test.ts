/*
 * Checks the endpoint settings through what a caller can observe: the base URL and the header
 * written into a fresh `Headers`. The settings are module-wide, so the hook resets them after each
 * test and no case inherits another's bridge or token.
 */
import {
  applyBridgeCredentials,
  bridgeBaseUrl,
  configureBridgeEndpoint,
  resetBridgeEndpoint,
} from "./bridge-endpoint.js";

afterEach(() => resetBridgeEndpoint());

function authorization(): string | null {
  const headers = new Headers();
  applyBridgeCredentials(headers);
  return headers.get("authorization");
}

test("the page's origin without a token by default; the configured bridge and token until reset", () => {
  expect(bridgeBaseUrl()).toBe(window.location.origin);
  expect(authorization()).toBeNull();

  configureBridgeEndpoint({ baseUrl: "http://127.0.0.1:9000", token: "abc.DEF-123" });
  expect(bridgeBaseUrl()).toBe("http://127.0.0.1:9000");
  expect(authorization()).toBe("Bearer abc.DEF-123");

  resetBridgeEndpoint();
  expect(bridgeBaseUrl()).toBe(window.location.origin);
  expect(authorization()).toBeNull();
});

test.each([
  ["not a URL", { baseUrl: "127.0.0.1:9000" }],
  ["not http", { baseUrl: "file:///tmp/bridge" }],
  ["a token that cannot be a header", { baseUrl: "http://127.0.0.1:9000", token: "line\nbreak secret" }],
])("refuses %s, without echoing the token", (_case, config) => {
  let thrown: unknown;
  try {
    configureBridgeEndpoint(config);
  } catch (error) {
    thrown = error;
  }
  // Both checks run before either setting is assigned, so a refused config leaves the page's
  // origin in force. The token error has a fixed text without the value.
  expect(thrown).toBeInstanceOf(Error);
  expect(String(thrown)).not.toContain("secret");
  expect(bridgeBaseUrl()).toBe(window.location.origin);
});
