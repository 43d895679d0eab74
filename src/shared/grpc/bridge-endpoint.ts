/**
 * Where the orvik bridge is, and how calls to it authenticate.
 *
 * In the browser the bridge serves the app, so calls go to the page's own origin and the access token (when the
 * bridge has one) travels as an HttpOnly cookie the page never sees. Node callers (integration tests, benches)
 * name the bridge with `configureBridgeEndpoint` and pass the token, which is then sent as a bearer token.
 *
 * The token stays inside this module: nothing here returns it, and it is only ever written into a request's
 * `Authorization` header.
 */

export interface BridgeEndpointConfig {
  /** Absolute URL of the bridge, e.g. "http://127.0.0.1:8380". */
  readonly baseUrl: string;
  /** Access token of the bridge; absent when the bridge needs none. */
  readonly token?: string | undefined;
}

// RFC 6750 token characters: anything else could not travel in a header anyway.
const TOKEN_PATTERN = /^[A-Za-z0-9\-._~+/]+=*$/;

let configuredBaseUrl: string | undefined;
let configuredToken: string | undefined;

/** Points every channel made afterwards at the given bridge. */
export function configureBridgeEndpoint(config: BridgeEndpointConfig): void {
  const url = new URL(config.baseUrl);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Bridge URL must be http or https, not ${url.protocol}`);
  }
  if (config.token !== undefined && !TOKEN_PATTERN.test(config.token)) {
    throw new Error("Bridge token contains characters that cannot be sent in a header");
  }
  configuredBaseUrl = config.baseUrl;
  configuredToken = config.token;
}

/** Back to the default: the page's origin, no bearer token. */
export function resetBridgeEndpoint(): void {
  configuredBaseUrl = undefined;
  configuredToken = undefined;
}

/** The bridge's base URL: the configured one, else the page's origin. */
export function bridgeBaseUrl(): string {
  if (configuredBaseUrl !== undefined) return configuredBaseUrl;
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (typeof origin === "string" && origin !== "null") return origin;
  throw new Error("No bridge endpoint: not running in a page and none configured");
}

/** Adds the bearer token to a request's headers when one is configured. */
export function applyBridgeCredentials(headers: Headers): void {
  if (configuredToken !== undefined) headers.set("Authorization", `Bearer ${configuredToken}`);
}
