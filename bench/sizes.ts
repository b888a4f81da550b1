/**
 * Bytes the start page costs: the JavaScript it loads before any lazy import and all of its CSS, each file
 * gzipped at level 9 as a server would send it.
 */

import { readdirSync, readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Benchmark, Row, Site } from "./types";

/** `<script type="module" src=...>` and `<link rel="modulepreload" href=...>` of a built page. */
const ENTRY_TAGS = /<(script|link)\b[^>]*>/g;
const ATTRIBUTE = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`);

/**
 * Static imports and re-exports in bundled code: `import"./a.js"`, `import{x}from"./a.js"`,
 * `export*from"./a.js"`. A dynamic `import("./a.js")` has a parenthesis where these have a quote or a
 * binding list, so it never matches. Whatever else matches (the word inside a string) names no file of the
 * build and stops the count with an error rather than changing it.
 */
const STATIC_IMPORT = /(?<![\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"'\s;()]+)["']/g;

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The scripts a built page names in its markup, as files in `dir`. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(resolve(dir, "index.html"), "utf8");
  const files: string[] = [];
  for (const [tag, name] of html.matchAll(ENTRY_TAGS)) {
    const isModule = name === "script" && /\btype\s*=\s*["']module["']/.test(tag);
    const isPreload = name === "link" && /\brel\s*=\s*["']modulepreload["']/.test(tag);
    const src = tag.match(ATTRIBUTE(name === "script" ? "src" : "href"))?.[1];
    if ((isModule || isPreload) && src !== undefined) files.push(resolve(dir, src));
  }
  if (files.length === 0) throw new Error(`${dir}/index.html names no module script`);
  return files;
}

/** The entry scripts and every file they import statically, transitively; dynamic imports are left out. */
export function initialScripts(dir: string): string[] {
  const seen = new Set<string>();
  const queue = entryScripts(dir);
  for (const file of queue) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    for (const [, specifier] of code.matchAll(STATIC_IMPORT)) {
      if (!/^\.{0,2}\//.test(specifier)) {
        throw new Error(`${file} imports "${specifier}", which a built page cannot resolve`);
      }
      queue.push(
        specifier.startsWith("/") ? resolve(dir, `.${specifier}`) : resolve(dirname(file), specifier),
      );
    }
  }
  return [...seen];
}

function filesEndingIn(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(ending))
    .map((name) => resolve(dir, name));
}

export const kilobytes = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The gzipped size of each file, by its path in `dir`, and their sum. */
export function summed(dir: string, files: string[]): { bytes: number; files: Record<string, number> } {
  const sizes = Object.fromEntries(files.map((file) => [relative(dir, file), gzipBytes(file)]));
  return { bytes: Object.values(sizes).reduce((a, b) => a + b, 0), files: sizes };
}

/** The file in `site.dir` that an address under `site.url` names; an address outside the site is an error. */
export function siteFile(site: Site, address: string): string {
  const base = new URL(site.url);
  const url = new URL(address);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
    throw new Error(`${address} is not a file of ${site.url}`);
  }
  return resolve(site.dir, decodeURIComponent(url.pathname.slice(base.pathname.length)));
}

function sizeRow(figure: string, station: Site, bare: Site, pick: (dir: string) => string[]): Row {
  const s = summed(station.dir, pick(station.dir));
  const b = summed(bare.dir, pick(bare.dir));
  return {
    figure,
    unit: "KB",
    station: kilobytes(s.bytes),
    bare: kilobytes(b.bytes),
    against: "bare Ionic tabs",
    detail: { stationFiles: s.files, bareFiles: b.files },
  };
}

export const startPageBytes: Benchmark = {
  id: "sizes",
  name: "start page bytes",
  async run({ station, bareTabs }) {
    return [
      sizeRow("initial JS, gzip", station, bareTabs, initialScripts),
      sizeRow("all CSS, gzip", station, bareTabs, (dir) => filesEndingIn(dir, ".css")),
    ];
  },
};
