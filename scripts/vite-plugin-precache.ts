/**
 * Emits /sw.js at the root of the build: src/shared/pwa/service-worker.ts compiled on its own, behind the
 * list of every file of this build (bundle and public folder) and a cache name derived from them.
 */
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { transformWithEsbuild } from "vite";
import type { Plugin, ResolvedConfig } from "vite";
import { SERVICE_WORKER_FILE, precacheList } from "../src/shared/pwa/precache-list";
import type { BuiltFile } from "../src/shared/pwa/precache-list";

const WORKER_SOURCE = fileURLToPath(new URL("../src/shared/pwa/service-worker.ts", import.meta.url));

async function publicFiles(dir: string): Promise<BuiltFile[]> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return {
          fileName: path.relative(dir, file).split(path.sep).join("/"),
          content: await readFile(file),
        };
      }),
  );
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "orvik:precache",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After Vite has added index.html and the workers' files to the bundle.
      order: "post",
      async handler(_options, bundle) {
        const files: BuiltFile[] = Object.values(bundle).map((output) => ({
          fileName: output.fileName,
          content: output.type === "chunk" ? output.code : output.source,
        }));
        if (config.build.copyPublicDir && config.publicDir)
          files.push(...(await publicFiles(config.publicDir)));
        const precache = precacheList(files, config.base);

        this.addWatchFile(WORKER_SOURCE);
        const source = await readFile(WORKER_SOURCE, "utf8");
        const compiled = await transformWithEsbuild(source, WORKER_SOURCE, {
          loader: "ts",
          format: "iife",
          target: "es2022",
        });
        this.emitFile({
          type: "asset",
          fileName: SERVICE_WORKER_FILE,
          source: `const PRECACHE = ${JSON.stringify(precache)};\n${compiled.code}`,
        });
      },
    },
  };
}
