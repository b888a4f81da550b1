/*
 * Builds a small station from a fake runtime and the demo pictures in a temporary folder, then
 * checks the `service-worker.js` that comes out. `builtWorker` runs the synchronous station
 * builder, cuts the precache list out of the worker's text and hands both to the tests, which hold
 * the list against the files on disk or against the list of another configuration. Two builds in
 * one test write to the same output folder, so the first result has to be kept in memory before
 * the second call.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { makeFakeRuntime } from "../testing/fake-runtime";
import { buildStation, STATION_MARKER } from "./station-builder";

let dir: string;
let runtimeDir: string;
const out = () => join(dir, "out");

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "station-worker-"));
  runtimeDir = makeFakeRuntime(join(dir, "runtime"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface PrecacheEntry {
  url: string;
  revision: string;
  integrity?: string;
}

/** The worker's text and its precache list, as Workbox wrote them. */
function builtWorker(config: JsonRecord): {
  source: string;
  precache: Map<string, string>;
  entries: PrecacheEntry[];
} {
  buildStation({
    config,
    out: out(),
    runtimeDir,
    images: join(import.meta.dirname, "..", "..", "demo", "img"),
  });
  const source = readFileSync(join(out(), "service-worker.js"), "utf8");
  // The lazy match ends at the first `]` with a comma after it, the one before the options
  // argument of `precacheAndRoute`. This holds as long as no entry contains `],` itself.
  const list = /precacheAndRoute\((\[.*?\]),/s.exec(source)?.[1];
  if (list === undefined) throw new Error("the worker holds no precache list");
  const entries = JSON.parse(list) as PrecacheEntry[];
  return { source, entries, precache: new Map(entries.map((entry) => [entry.url, entry.revision])) };
}

describe("the station's service worker", () => {
  it("precaches the runtime, the start page, the manifest and the station's pictures, nothing outside", () => {
    const { precache } = builtWorker({ params: { appname: "Onde" } });
    // Both sides are sorted because the order of the entries does not matter; the comparison is
    // exact, so a file too many fails as well as a missing one.
    expect([...precache.keys()].sort()).toEqual(
      [
        "index.html",
        "manifest.webmanifest",
        "build/main.js",
        "assets/img/runtime.png",
        "assets/img/5f1c0a9e3b7d2.jpg",
        "assets/img/8a3e6c1f0b4d9.jpg",
        "assets/img/c27d9e4a1f6b3.jpg",
        "assets/img/defaultImage.jpg",
        "assets/img/loadingImage.png",
      ].sort(),
    );
    // The marker is in the folder but not in the list above, which shows that it was left out of
    // the precache and not merely never written.
    expect(existsSync(join(out(), STATION_MARKER))).toBe(true);
  });

  it("gives every entry the integrity hash of the file as written, so no other answer is installed", () => {
    const { entries } = builtWorker({ params: { appname: "Onde" } });
    for (const entry of entries) {
      const bytes = readFileSync(join(out(), entry.url));
      const hash = `sha384-${createHash("sha384").update(bytes).digest("base64")}`;
      expect(entry.integrity, entry.url).toBe(hash);
    }
  });

  it("imports only Workbox files the station holds, and caches nothing at run time but the precache", () => {
    const { source } = builtWorker({ params: {} });
    const imported = [...source.matchAll(/importScripts\("([^"]+)"\)/g)].map((match) => match[1] ?? "");
    expect(imported).toEqual(["workbox/workbox-sw.js"]);
    // The loader's file name follows its own pattern; the others are named after their library, so
    // `core` gives `workbox-core.prod.js`.
    for (const library of ["sw", "core", "routing", "strategies", "precaching"]) {
      const file = library === "sw" ? "workbox-sw.js" : `workbox-${library}.prod.js`;
      expect(existsSync(join(out(), "workbox", file)), file).toBe(true);
    }
    // No route of its own, and no worker takes a page over from an older one; the first takes the open page.
    expect(source).not.toMatch(/registerRoute|skipWaiting/);
    expect(source).toContain("workbox.core.clientsClaim();");
  });

  it("gives the start page a new revision when the configuration changes, the runtime's files keep theirs", () => {
    const first = builtWorker({ params: { appname: "Onde" } }).precache;
    const second = builtWorker({ params: { appname: "Onde FM" } }).precache;
    expect(second.get("index.html")).not.toBe(first.get("index.html"));
    expect(second.get("build/main.js")).toBe(first.get("build/main.js"));
  });
});
