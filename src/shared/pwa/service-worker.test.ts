/*
 * Runs the service worker's routing decision over a table of requests, with no worker, cache or
 * network. Each row is compared with its expected strategy for one origin and one set of precached
 * paths. Importing the module starts no worker while the global scope lacks
 * `ServiceWorkerGlobalScope`, so `PRECACHE` needs no definition here.
 */
import { fetchStrategy } from "./service-worker";
import type { FetchStrategy, RequestFacts } from "./service-worker";

const ORIGIN = "http://127.0.0.1:8080";
const PRECACHED = new Set(["/index.html", "/assets/index-abc.js", "/assets/sqlite3-x.wasm"]);

/**
 * The rows also pin the order of the checks: a page of another origin stays with the browser
 * because origins are compared before navigate mode, and the token link may carry a query because
 * navigation is decided before the query is looked at.
 */
const CASES: [string, RequestFacts, FetchStrategy][] = [
  ["a deep link", { method: "GET", url: `${ORIGIN}/workflows/a%20b`, mode: "navigate" }, "network-first"],
  ["the token link", { method: "GET", url: `${ORIGIN}/?orvik_token=t`, mode: "navigate" }, "network-first"],
  ["a built script", { method: "GET", url: `${ORIGIN}/assets/index-abc.js`, mode: "cors" }, "cache-first"],
  [
    "the wasm file",
    { method: "GET", url: `${ORIGIN}/assets/sqlite3-x.wasm`, mode: "same-origin" },
    "cache-first",
  ],
  [
    "a file of another build",
    { method: "GET", url: `${ORIGIN}/assets/index-old.js`, mode: "cors" },
    "browser",
  ],
  [
    "a built file with a query",
    { method: "GET", url: `${ORIGIN}/assets/index-abc.js?v=2`, mode: "cors" },
    "browser",
  ],
  [
    "a gRPC-Web call",
    {
      method: "POST",
      url: `${ORIGIN}/temporal.api.workflowservice.v1.WorkflowService/GetSystemInfo`,
      mode: "cors",
    },
    "browser",
  ],
  ["an analytics event", { method: "POST", url: "https://cloud.umami.is/api/send", mode: "cors" }, "browser"],
  [
    "another origin",
    { method: "GET", url: "https://example.com/assets/index-abc.js", mode: "cors" },
    "browser",
  ],
  [
    "a page of another origin",
    { method: "GET", url: "http://localhost:8080/workflows", mode: "navigate" },
    "browser",
  ],
];

describe("fetchStrategy", () => {
  it.each(CASES)("%s", (_name, request, expected) => {
    expect(fetchStrategy(request, ORIGIN, PRECACHED)).toBe(expected);
  });
});
