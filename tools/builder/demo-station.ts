/**
 * The demo station (`demo/`) built for a given address: its configuration names the stand-in at
 * http://127.0.0.1:8100/, and a stand-in on another port needs those addresses rewritten before the build.
 */

import { cpSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { isRecord, type JsonRecord } from "../../src/core/values";
import { buildStation } from "./station-builder";

const DEMO_DIR = resolve(import.meta.dirname, "..", "..", "demo");

/** The stand-in's address as the demo's configuration writes it. */
export const DEMO_ADDRESS = "http://127.0.0.1:8100/";

/** The timestamp the stand-in gives the demo, fixed so a simulated phone downloads the document once. */
export const DEMO_TIMESTAMP = 1735689600;

/** Every text in a JSON value with each occurrence of DEMO_ADDRESS replaced by `address`. */
export function readdress(value: unknown, address: string): unknown {
  if (typeof value === "string") return value.replaceAll(DEMO_ADDRESS, address);
  if (Array.isArray(value)) return value.map((item) => readdress(item, address));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, readdress(item, address)]));
  }
  return value;
}

/**
 * Builds the demo station into `out` for a stand-in at `address` (ending in "/"), with the station's own web
 * page under `site/`. Gives the configuration as built, which the stand-in serves as the station's document, and
 * the build settings.
 */
export function buildDemoStation(options: { address: string; out: string; runtimeDir?: string }): {
  document: JsonRecord;
  settings: JsonRecord;
} {
  const config = JSON.parse(readFileSync(resolve(DEMO_DIR, "config.json"), "utf8"));
  const document = readdress(config, options.address) as JsonRecord;
  const settings = readdress(
    JSON.parse(readFileSync(resolve(DEMO_DIR, "settings.json"), "utf8")),
    options.address,
  ) as JsonRecord;
  const { outDir } = buildStation({
    config: document,
    out: options.out,
    settings,
    images: resolve(DEMO_DIR, "img"),
    runtimeDir: options.runtimeDir,
  });
  cpSync(resolve(DEMO_DIR, "site"), resolve(outDir, "site"), { recursive: true });
  return { document, settings };
}
