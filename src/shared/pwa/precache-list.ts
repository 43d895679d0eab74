/**
 * Build-time only: turns the files of a build into the list the service worker precaches and the name of
 * the cache that holds them. Runs in Node inside the Vite build, never in the app.
 */
import { createHash } from "node:crypto";

export interface BuiltFile {
  /** Path relative to the output folder, with forward slashes. */
  readonly fileName: string;
  readonly content: string | Uint8Array;
}

export interface Precache {
  /** Absolute URL paths, sorted. */
  readonly urls: readonly string[];
  readonly cacheName: string;
}

export const CACHE_PREFIX = "orvik-";
export const SERVICE_WORKER_FILE = "sw.js";

/** Source maps, Vite's build manifest, dot files and the worker itself are never fetched by the app. */
function isPrecached(fileName: string): boolean {
  if (fileName === SERVICE_WORKER_FILE || fileName.endsWith(".map")) return false;
  return !fileName.split("/").some((part) => part.startsWith("."));
}

/**
 * The cache name hashes every name together with its content: most names carry a content hash already,
 * but index.html, the manifest and the icons do not, and a change to them alone must replace the cache too.
 */
export function precacheList(files: readonly BuiltFile[], base = "/"): Precache {
  const kept = files
    .filter((file) => isPrecached(file.fileName))
    .sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
  const hash = createHash("sha256");
  const urls: string[] = [];
  let previous: string | undefined;
  for (const file of kept) {
    if (file.fileName === previous) continue;
    previous = file.fileName;
    const url = base + file.fileName;
    urls.push(url);
    hash.update(url).update("\0").update(createHash("sha256").update(file.content).digest()).update("\0");
  }
  return { urls, cacheName: CACHE_PREFIX + hash.digest("hex").slice(0, 16) };
}
