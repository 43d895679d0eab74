/**
 * The service worker that keeps the app shell available offline. The build compiles this file on its own
 * (no imports, exports dropped) into /sw.js, after a line that defines `PRECACHE` for that build.
 *
 * - install: store every file of the build in the cache named for the build;
 * - activate: delete the caches of earlier builds and take control of the open pages;
 * - fetch: page loads go to the network first and fall back to the cached index.html, so any route of the
 *   app opens offline; files of the build come from the cache; everything else (the gRPC-Web calls, the
 *   analytics events, other origins) is left to the browser untouched.
 *
 * A new build's worker waits until no page runs the old one: those pages may still load lazy chunks that
 * only the old cache holds.
 */

declare const PRECACHE: { readonly cacheName: string; readonly urls: readonly string[] };

// Kept in step with CACHE_PREFIX in precache-list.ts (this file can import nothing).
const ORVIK_CACHE_PREFIX = "orvik-";
const INDEX_URL = "/index.html";

export type FetchStrategy = "network-first" | "cache-first" | "browser";

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

export function fetchStrategy(
  request: RequestFacts,
  origin: string,
  precached: ReadonlySet<string>,
): FetchStrategy {
  if (request.method !== "GET") return "browser";
  const url = new URL(request.url);
  if (url.origin !== origin) return "browser";
  if (request.mode === "navigate") return "network-first";
  return url.search === "" && precached.has(url.pathname) ? "cache-first" : "browser";
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScopeLike {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

function startServiceWorker(scope: ServiceWorkerScopeLike): void {
  const { cacheName, urls } = PRECACHE;
  const precached = new Set(urls);

  scope.addEventListener("install", (event) => {
    event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...urls])));
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        const names = await caches.keys();
        const stale = names.filter((name) => name.startsWith(ORVIK_CACHE_PREFIX) && name !== cacheName);
        await Promise.all(stale.map((name) => caches.delete(name)));
        await scope.clients.claim();
      })(),
    );
  });

  async function cached(request: Request | string): Promise<Response | undefined> {
    const cache = await caches.open(cacheName);
    return cache.match(request);
  }

  scope.addEventListener("fetch", (event) => {
    const { request } = event;
    switch (fetchStrategy(request, scope.location.origin, precached)) {
      case "network-first":
        // Only an unreachable server falls back: an answer such as 401 from the bridge is shown as it is.
        event.respondWith(fetch(request).catch(async () => (await cached(INDEX_URL)) ?? Response.error()));
        break;
      case "cache-first":
        event.respondWith(cached(request).then((hit) => hit ?? fetch(request)));
        break;
      case "browser":
        break;
    }
  });
}

if ("ServiceWorkerGlobalScope" in globalThis) {
  startServiceWorker(globalThis as unknown as ServiceWorkerScopeLike);
}
