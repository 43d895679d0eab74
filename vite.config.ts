import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { precachePlugin } from "./scripts/vite-plugin-precache";

const GRPC_RUNTIME = "/src/shared/grpc/grpc-runtime.ts";

/**
 * The gRPC runtime is a dynamic import made by the first call, which the shell makes as soon as it renders.
 * Announcing it (and the chunks it needs that the entry does not load) in index.html lets the browser fetch it
 * while the shell is still loading, instead of only once the shell asks for it.
 */
function preloadGrpcRuntime(): Plugin {
  let base = "/";
  return {
    name: "orvik:preload-grpc-runtime",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk: entry }): HtmlTagDescriptor[] {
        if (bundle === undefined || entry === undefined) return [];
        const chunks = new Map(
          Object.values(bundle).flatMap((output) =>
            output.type === "chunk" ? [[output.fileName, output]] : [],
          ),
        );
        const runtime = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(GRPC_RUNTIME));
        if (runtime === undefined)
          throw new Error(`no chunk for ${GRPC_RUNTIME}: the preload cannot be added`);

        const staticGraph = (fileName: string, into = new Set<string>()): Set<string> => {
          if (into.has(fileName)) return into;
          into.add(fileName);
          for (const imported of chunks.get(fileName)?.imports ?? []) staticGraph(imported, into);
          return into;
        };
        const loadedByEntry = staticGraph(entry.fileName);
        // The runtime's own chunk last: the shell chunks it shares are needed first.
        return [...staticGraph(runtime.fileName)]
          .reverse()
          .filter((fileName) => !loadedByEntry.has(fileName))
          .map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + fileName },
            injectTo: "head",
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadGrpcRuntime(), precachePlugin()],
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    manifest: true,
  },
  worker: { format: "es" },
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
