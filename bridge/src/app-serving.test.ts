/*
 * Starts real bridges over a temporary app folder and checks their answers to plain HTTP requests:
 * file types and caching, paths that try to climb out of the folder, security headers, the host
 * check and the access token. The folder is written once and only read by the tests. Each test
 * starts its own bridge through `bridgeWith`, which records it so that the hook after the test can
 * close it. Requests go through the hand-written `request`, because the path and the Host header
 * must arrive exactly as the test spells them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBridge } from "./server.js";
import type { Bridge, BridgeOptions } from "./server.js";

const TOKEN = "Zm9vYmFyLXRva2VuLWZvci10ZXN0cw";
const INDEX = "<!doctype html><title>Orvik</title>";

let root: string;
let appDir: string;
const bridges: Bridge[] = [];

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "orvik-app-"));
  appDir = path.join(root, "app");
  mkdirSync(path.join(appDir, "assets"), { recursive: true });
  writeFileSync(path.join(appDir, "index.html"), INDEX);
  writeFileSync(path.join(appDir, "assets", "index-3f2a9c.js"), "console.log(1)");
  writeFileSync(path.join(appDir, "sqlite3.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(appDir, "manifest.webmanifest"), "{}");
  // Lies beside the app folder, one level above what the bridge serves, so a path that climbs out
  // would bring back this text.
  writeFileSync(path.join(root, "secret.txt"), "SECRET");
});
afterEach(async () => {
  // `splice(0)` hands over the bridges and empties the list in one step, so the next test's hook
  // doesn't close them again.
  await Promise.all(bridges.splice(0).map((bridge) => bridge.close()));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

async function bridgeWith(options: BridgeOptions = {}): Promise<Bridge> {
  // The caller's options are spread last, so a test can override either default. Port 0 gives
  // every bridge a free port of its own.
  const bridge = await startBridge({ port: 0, staticDir: appDir, ...options });
  bridges.push(bridge);
  return bridge;
}

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** A request with the path sent exactly as given (no URL normalisation) and any Host header. */
function request(
  bridge: Bridge,
  urlPath: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Answer> {
  const { port } = new URL(bridge.url);
  return new Promise((resolve, reject) => {
    // The path is passed as a separate field, because parsing it as part of a URL would collapse
    // `/../` before it was ever sent. `http.request` doesn't follow redirects either, so a 303 can
    // be inspected as it is.
    const req = http.request({ host: "127.0.0.1", port, path: urlPath, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the app", () => {
  // `/workflows/abc` and `/schedules/` match no file on disk and still get the index page, since
  // they are addresses inside the app. A missing asset gets a 404 instead, so a script tag is
  // never answered with HTML. The cache column is matched as a substring, and an undefined body
  // skips the body check.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache", INDEX],
    ["/workflows/abc", 200, "text/html; charset=utf-8", "no-cache", INDEX],
    ["/schedules/", 200, "text/html; charset=utf-8", "no-cache", INDEX],
    ["/assets/index-3f2a9c.js", 200, "text/javascript; charset=utf-8", "immutable", "console.log(1)"],
    ["/sqlite3.wasm", 200, "application/wasm", "no-cache", undefined],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "no-cache", "{}"],
    ["/assets/missing-1234.js", 404, "text/plain; charset=utf-8", "no-store", undefined],
  ])("GET %s", async (urlPath, status, contentType, cache, body) => {
    const bridge = await bridgeWith();
    const answer = await request(bridge, urlPath);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(contentType);
    expect(answer.headers["cache-control"]).toContain(cache);
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // The same climb is spelled with plain dots, encoded dots (`%2e`), encoded slashes (`%2f`) and
  // an encoded backslash (`%5c`), so a check made only on the undecoded path would not be enough.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2f..%2fsecret.txt", "/..%5csecret.txt"])(
    "keeps %s inside the app folder",
    async (urlPath) => {
      const bridge = await bridgeWith();
      const answer = await request(bridge, urlPath);
      expect(answer.body).not.toContain("SECRET");
      // Either refusal will do; what matters is that the outer file's text doesn't come back.
      expect([400, 404]).toContain(answer.status);
    },
  );

  it("answers malformed percent-encoding with 400", async () => {
    const bridge = await bridgeWith();
    // The last escape, `%A`, has one hex digit instead of two, so decoding the path throws.
    expect((await request(bridge, "/%E0%A4%A")).status).toBe(400);
  });

  it("revalidates with the ETag and answers HEAD without a body", async () => {
    const bridge = await bridgeWith();
    const first = await request(bridge, "/");
    // Sending back the ETag of the first answer is what a browser does to ask whether its copy is
    // still current.
    const again = await request(bridge, "/", { "if-none-match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    const head = await request(bridge, "/", {}, "HEAD");
    expect(head.status).toBe(200);
    // HEAD has to announce the length GET would send. The page is plain ASCII, so its character
    // count equals its byte count.
    expect(head.headers["content-length"]).toBe(String(INDEX.length));
    expect(head.body).toBe("");
  });

  it("puts the security headers on files, errors and refusals, and allows no other origin", async () => {
    const bridge = await bridgeWith();
    // One answer of each kind: a served file, a missing file, a gRPC-Web POST to a path that is no
    // service method, and a method the bridge doesn't serve.
    const answers = await Promise.all([
      request(bridge, "/"),
      request(bridge, "/nope.css"),
      request(bridge, "/upload", { "content-type": "application/grpc-web+proto" }, "POST"),
      request(bridge, "/", {}, "DELETE"),
    ]);
    for (const { headers } of answers) {
      const csp = String(headers["content-security-policy"]);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("connect-src 'self' https://cloud.umami.is https://api-gateway.umami.dev");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["x-frame-options"]).toBe("DENY");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      // The header has meaning only over HTTPS, and this bridge speaks plain HTTP.
      expect(headers["strict-transport-security"]).toBeUndefined();
      expect(headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("refuses requests for a host name other than loopback when no token guards it", async () => {
    const bridge = await bridgeWith();
    expect((await request(bridge, "/", { host: "attacker.example" })).status).toBe(403);
    expect((await request(bridge, "/", { host: "localhost:8380" })).status).toBe(200);
  });
});

describe("access token", () => {
  it.each([
    ["no token", {}, 401],
    ["a wrong cookie", { cookie: "orvik_token=nope" }, 401],
    ["a wrong bearer token", { authorization: "Bearer nope" }, 401],
    ["the cookie", { cookie: `orvik_token=${TOKEN}` }, 200],
    ["the bearer token", { authorization: `Bearer ${TOKEN}` }, 200],
  ])("a static file with %s", async (_case, headers: Record<string, string>, status) => {
    const bridge = await bridgeWith({ token: TOKEN });
    const answer = await request(bridge, "/", headers);
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.body).not.toContain(INDEX);
  });

  it("trades ?token= for a cookie and redirects to the same address without it", async () => {
    const bridge = await bridgeWith({ token: TOKEN });
    // The token comes first and another parameter follows, so the redirect must drop one and keep
    // the other: `?token=…&tab=history` becomes `?tab=history`.
    const answer = await request(bridge, `/workflows/abc?token=${TOKEN}&tab=history`);
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/workflows/abc?tab=history");
    const cookie = answer.headers["set-cookie"]?.[0] ?? "";
    expect(cookie).toMatch(new RegExp(`^orvik_token=${TOKEN};`));
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    expect(cookie).toContain("Path=/");
    // A browser would not store a Secure cookie set over plain HTTP on an ordinary address, so the
    // attribute must be absent here.
    expect(cookie).not.toContain("Secure");
    // The part before the first semicolon is the `name=value` pair, which is all a browser sends
    // back.
    const next = await request(bridge, "/workflows/abc?tab=history", { cookie: cookie.split(";")[0]! });
    expect(next.body).toBe(INDEX);
  });

  it("refuses a wrong ?token= and never redirects off the bridge", async () => {
    const bridge = await bridgeWith({ token: TOKEN });
    expect((await request(bridge, "/?token=wrong")).status).toBe(401);
    // A Location starting with two slashes names another host. Collapsing them to one keeps the
    // redirect on the bridge.
    const answer = await request(bridge, `//elsewhere.example/?token=${TOKEN}`);
    expect(answer.headers.location).toBe("/elsewhere.example/");
  });
});
