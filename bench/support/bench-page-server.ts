/** What the browser benchmarks share: finding Chromium and serving a built bench page on loopback. */
import { execFileSync } from "node:child_process";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { build } from "vite";

/**
 * Asks `which` for each name in turn and returns the first path it prints. `which` exits non-zero
 * for an unknown name, which makes `execFileSync` throw and moves the loop on. Null means neither
 * name was found, and the caller has to handle it.
 */
export function findChromium(): string | null {
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * Browsers refuse to compile WebAssembly from a stream unless it is labelled `application/wasm`.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

/**
 * Resolves once the socket is listening. Port 0 picks a free port, which the caller reads from
 * `address()`; closing the server is the caller's job.
 */
export function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const file = path.join(dir, path.normalize(url.pathname === "/" ? "/index.html" : url.pathname));
    // The separator belongs to the prefix: without it a sibling such as `/out-old` would pass for
    // `/out`.
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    stat(file).then(
      () => {
        res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** Builds a bench page (its index.html and the worker store it loads) into `outDir`. */
export async function buildBenchPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  });
}
