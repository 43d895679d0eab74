import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precachePlugin } from "./scripts/vite-plugin-precache";

export default defineConfig({
  plugins: [react(), precachePlugin()],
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
