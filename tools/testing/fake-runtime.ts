/**
 * A stand-in for the built runtime, shaped like Vite's output (start page with both markers, a script under
 * build/, a picture under assets/img/), for tests that build stations while the real runtime may not build.
 */

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BODY_MARKER, HEAD_MARKER } from "../builder/station-builder";

/** Writes the fake runtime into `dir` and returns `dir`. */
export function makeFakeRuntime(dir: string): string {
  mkdirSync(join(dir, "build"), { recursive: true });
  mkdirSync(join(dir, "assets", "img"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><title>Radio</title>${HEAD_MARKER}` +
      `<script type="module" src="./build/main.js"></script></head><body>${BODY_MARKER}</body></html>`,
  );
  writeFileSync(join(dir, "build", "main.js"), "export {};");
  writeFileSync(join(dir, "assets", "img", "runtime.png"), "png");
  return dir;
}
