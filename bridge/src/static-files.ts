import { stat } from "node:fs/promises";
import path from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
};

/** Files under /assets/ carry a content hash in their names, so they never change. */
const IMMUTABLE = "public, max-age=31536000, immutable";

export interface StaticResponse {
  readonly status: number;
  readonly headers: Record<string, string | number>;
  /** The file to send, absent for 304 and for errors (whose text is in `text`). */
  readonly file?: string;
  readonly text?: string;
}

interface FoundFile {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function regularFile(file: string): Promise<FoundFile | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

const plain = (status: number, text: string): StaticResponse => ({
  status,
  headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" },
  text,
});

/**
 * Decides what a GET or HEAD for `urlPath` (the path part of the URL, still percent-encoded) answers
 * from `root`. Paths are confined to `root`; a path without an extension that names no file is a
 * route of the app and gets index.html.
 */
export async function resolveStatic(
  root: string,
  urlPath: string,
  ifNoneMatch: string | undefined,
): Promise<StaticResponse> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return plain(400, "Bad request: malformed percent-encoding in the path\n");
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return plain(400, "Bad request: invalid path\n");
  const relative = path.posix.normalize("/" + decoded).slice(1);
  const candidate = path.resolve(root, relative);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return plain(404, "Not found\n");

  let found = relative === "" || relative.endsWith("/") ? undefined : await regularFile(candidate);
  const isRoute = path.posix.extname(relative) === "";
  if (!found && isRoute) found = await regularFile(path.join(root, "index.html"));
  if (!found) {
    return isRoute
      ? plain(404, "The app is not built: run `npm run build` and start orvik again\n")
      : plain(404, "Not found\n");
  }

  const etag = `W/"${found.size.toString(16)}-${Math.trunc(found.mtimeMs).toString(16)}"`;
  const isIndex = path.basename(found.file) === "index.html";
  const headers: Record<string, string | number> = {
    "cache-control": !isIndex && relative.startsWith("assets/") ? IMMUTABLE : "no-cache",
    etag,
  };
  if (ifNoneMatch !== undefined && ifNoneMatch.split(",").some((tag) => tag.trim() === etag)) {
    return { status: 304, headers };
  }
  headers["content-type"] =
    CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? "application/octet-stream";
  headers["content-length"] = found.size;
  return { status: 200, headers, file: found.file };
}
