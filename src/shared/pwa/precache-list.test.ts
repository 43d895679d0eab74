/*
 * Runs `precacheList` on a small made-up build and checks the two things it returns: which URLs
 * are listed, and a cache name that changes exactly when a listed file does.
 */
import { precacheList } from "./precache-list";
import type { BuiltFile } from "./precache-list";

/**
 * Five of these eight files belong in the list. The source map, the manifest in the dot folder and
 * the worker itself must be left out.
 */
const BUILD: BuiltFile[] = [
  { fileName: "index.html", content: "<html></html>" },
  { fileName: "assets/index-abc.js", content: "console.log(1)" },
  { fileName: "assets/index-abc.js.map", content: "{}" },
  { fileName: ".vite/manifest.json", content: "{}" },
  { fileName: "sw.js", content: "old worker" },
  { fileName: "assets/sqlite3-x.wasm", content: new Uint8Array([0, 97, 115, 109]) },
  { fileName: "manifest.webmanifest", content: "{}" },
  { fileName: "assets/images/icon-192.png", content: new Uint8Array([1]) },
];

describe("precacheList", () => {
  it("lists every file the app fetches, sorted, under the base, and nothing else", () => {
    expect(precacheList(BUILD).urls).toEqual([
      "/assets/images/icon-192.png",
      "/assets/index-abc.js",
      "/assets/sqlite3-x.wasm",
      "/index.html",
      "/manifest.webmanifest",
    ]);
    // The base is put in front of the file name as it stands, so it needs its trailing slash.
    expect(precacheList(BUILD, "/console/").urls[0]).toBe("/console/assets/images/icon-192.png");
  });

  it("lists a file found twice once, as the cache refuses duplicate requests", () => {
    const twice = [...BUILD, { fileName: "manifest.webmanifest", content: "{}" }];
    expect(precacheList(twice).urls.filter((url) => url === "/manifest.webmanifest")).toHaveLength(1);
  });

  it("names the cache after names and contents, whatever the order of the files", () => {
    const { cacheName } = precacheList(BUILD);
    expect(cacheName).toMatch(/^orvik-[0-9a-f]{16}$/);
    // The copy matters: `reverse` works in place and would reorder `BUILD` for the later checks.
    expect(precacheList([...BUILD].reverse()).cacheName).toBe(cacheName);
    // A new icon under the same name, or a changed source map, which is not cached.
    const newIcon = BUILD.map((f) =>
      f.fileName.endsWith(".png") ? { ...f, content: new Uint8Array([2]) } : f,
    );
    // Only one byte of the icon differs, so this fails if the hash covers names alone.
    expect(precacheList(newIcon).cacheName).not.toBe(cacheName);
    const newMap = BUILD.map((f) => (f.fileName.endsWith(".map") ? { ...f, content: "{ }" } : f));
    expect(precacheList(newMap).cacheName).toBe(cacheName);
  });
});
