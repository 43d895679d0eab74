/** Where the page-view analytics script sends its events: the only origins the app talks to besides its own. */
export const ANALYTICS_ORIGINS = ["https://cloud.umami.is", "https://api-gateway.umami.dev"] as const;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // MUI (emotion) injects its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "worker-src 'self' blob:",
  `connect-src 'self' ${ANALYTICS_ORIGINS.join(" ")}`,
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

/** Headers on every response the bridge sends: app files, RPC answers and refusals alike. */
export function securityHeaders(tls: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": CONTENT_SECURITY_POLICY,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
  };
  if (tls) headers["strict-transport-security"] = "max-age=31536000";
  return headers;
}
