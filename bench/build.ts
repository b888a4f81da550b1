/** Builds the pages the benchmarks load: the runtime, a station app made from it, and the bare Ionic tabs. */

import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import { menuItemType } from "../src/core/menu-items";
import { type AppParams, getApplicationMenu } from "../src/core/page-globals";
import { isRecord, type JsonRecord, textOf } from "../src/core/values";
import { buildStation } from "../tools/builder/station-builder";

export const PROJECT_ROOT = resolve(import.meta.dirname, "..");
export const OUT_DIR = resolve(import.meta.dirname, ".out");
/** The bench's own build of the runtime: `dist/` belongs to the browser tests, which may run meanwhile. */
export const RUNTIME_DIR = resolve(OUT_DIR, "runtime");

export const DEMO_DIR = resolve(PROJECT_ROOT, "demo");

/** Five web-content tabs, for when the demo station is not there. */
const FALLBACK_CONFIG: JsonRecord = {
  params: {
    code: "bench-station",
    appname: "Bench Radio",
    ApplicationMenu: ["Welcome", "Live", "News", "Videos", "Contact"].map((name) => ({
      type: "html",
      name,
      url_or_html: "html",
      html: `<p>${name}</p>`,
    })),
  },
  localPath: "./",
};

/** The title of the first tab: the name of the first menu item of a known type. */
export function firstTabTitle(config: JsonRecord): string {
  const params = isRecord(config.params) ? (config.params as AppParams) : {};
  const first = getApplicationMenu(params).find((item) => menuItemType(item) !== undefined);
  const title = isRecord(first) ? textOf(first.name) : "";
  if (title === "") throw new Error("the station's configuration has no first tab with a title");
  return title;
}

/** The demo station, or five web-content tabs when the demo has no configuration yet. */
export function buildStationApp(): { dir: string; firstTitle: string; source: string } {
  const configFile = resolve(DEMO_DIR, "config.json");
  const settingsFile = resolve(DEMO_DIR, "settings.json");
  const images = resolve(DEMO_DIR, "img");
  const demo = existsSync(configFile);
  const config = demo ? (JSON.parse(readFileSync(configFile, "utf8")) as JsonRecord) : FALLBACK_CONFIG;
  const { outDir } = buildStation({
    config: demo ? configFile : config,
    settings: demo && existsSync(settingsFile) ? settingsFile : undefined,
    images: existsSync(images) ? images : undefined,
    out: resolve(OUT_DIR, "station"),
    runtimeDir: RUNTIME_DIR,
  });
  return { dir: outDir, firstTitle: firstTabTitle(config), source: demo ? "demo/config.json" : "inline" };
}

/** Builds a page of the bench from its folder under `bench/` into `outDir`, with relative addresses. */
async function buildBenchPage(source: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, source),
    base: "./",
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** A bare page from `bench/bare/` (the toolkit's tabs) or `bench/bare-light/`; its first tab is "Welcome". */
export async function buildBareTabs(
  source: "bare" | "bare-light" = "bare",
): Promise<{ dir: string; firstTitle: string }> {
  const dir = resolve(OUT_DIR, source);
  await buildBenchPage(source, dir);
  return { dir, firstTitle: "Welcome" };
}

/** The bare audio page from `bench/bare-audio/`, built into `outDir`. */
export async function buildBareAudio(outDir: string): Promise<void> {
  await buildBenchPage("bare-audio", outDir);
}
