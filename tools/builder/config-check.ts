/**
 * Checks a station configuration (the page globals) against schema/station-configuration.schema.json and the
 * rules a schema cannot say. Errors are what leaves the app unable to use the configuration, an item or a
 * field; warnings are values the app tolerates but that are unlikely to be what the station meant.
 */

import { existsSync, readFileSync, statSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import Ajv2020, { type ErrorObject } from "ajv/dist/2020";
import { extensionOf, playlistKindOfPath } from "../../src/audio/playlist";
import { iconOf, MENU_ITEM_TYPES, menuItemType, type StreamRecord } from "../../src/core/menu-items";
import {
  DEFAULT_NUMBER_TAB_DISPLAYED,
  hasImage,
  isArchive,
  numberTabDisplayed,
  startTabIndex,
} from "../../src/core/station-rules";
import { isRecord, type JsonRecord, textOf, wholeNumberOf } from "../../src/core/values";
import { webAddress } from "../../src/core/web-root";
import { completeStream } from "../../src/radio/stream-address";
import { jsonDepth, MAX_INPUT_DEPTH, printable, readJsonFile } from "./input-file";

export type Severity = "error" | "warning";

export interface ConfigProblem extends ConfigNote {
  severity: Severity;
}

/** A line about a value, a problem or not. */
export interface ConfigNote {
  /** JSON pointer of the value the line is about ("" for the whole configuration). */
  pointer: string;
  /** A plain sentence: the field, what is wrong (or what it is) and what the app does. */
  message: string;
}

const PROJECT_ROOT = resolve(import.meta.dirname, "..", "..");
export const SCHEMA_FILE = resolve(PROJECT_ROOT, "schema/station-configuration.schema.json");
const FONT_AWESOME_CSS = resolve(PROJECT_ROOT, "node_modules/font-awesome/css/font-awesome.css");

interface WarningRule {
  message: string;
  schema: object | boolean;
}

/** Warnings met by the `x-warning` keyword during one validation. */
let warnings: ConfigProblem[] = [];

function makeValidator() {
  const ajv = new Ajv2020({ allErrors: true, verbose: true, strictTypes: false });
  ajv.addKeyword({ keyword: "x-message", schemaType: "string" });
  ajv.addKeyword({ keyword: "x-missing", schemaType: "object" });
  ajv.addKeyword({
    keyword: "x-warning",
    schemaType: "object",
    compile(rule: WarningRule) {
      const check = ajv.compile(rule.schema);
      return (data: unknown, context?: { instancePath: string }) => {
        if (!check(data)) {
          warnings.push({ severity: "warning", pointer: context?.instancePath ?? "", message: rule.message });
        }
        return true;
      };
    },
  });
  return ajv.compile(JSON.parse(readFileSync(SCHEMA_FILE, "utf8")));
}

let validator: ReturnType<typeof makeValidator> | undefined;

/** The glyph names of FontAwesome 4, from its style sheet. */
let glyphs: Set<string> | undefined;
function fontAwesomeGlyphs(): Set<string> {
  glyphs ??= new Set(
    [...readFileSync(FONT_AWESOME_CSS, "utf8").matchAll(/\.fa-([a-z0-9-]+):before/g)].map((m) => m[1] ?? ""),
  );
  return glyphs;
}

/** The last segment of a pointer, unescaped. */
function fieldName(pointer: string): string {
  const last = pointer.split("/").pop() ?? "";
  return last.replaceAll("~1", "/").replaceAll("~0", "~");
}

function pointerOf(...segments: (string | number)[]): string {
  return segments.map((s) => `/${String(s).replaceAll("~", "~0").replaceAll("/", "~1")}`).join("");
}

function schemaError(error: ErrorObject): ConfigProblem | undefined {
  // A failed `if`/`then` pair is reported by the failures inside `then`.
  if (error.keyword === "if") return undefined;
  const parent = isRecord(error.parentSchema) ? error.parentSchema : {};
  if (error.keyword === "required") {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    const sentences = isRecord(parent["x-missing"]) ? parent["x-missing"] : {};
    return {
      severity: "error",
      pointer: `${error.instancePath}${pointerOf(missing)}`,
      message: textOf(sentences[missing]) || `is missing`,
    };
  }
  const sentence = textOf(parent["x-message"]);
  return {
    severity: "error",
    pointer: error.instancePath,
    message: sentence || (error.message ?? "is wrong"),
  };
}

/** A configured picture value that can only be an image id: no address, no path. */
function looksLikeImageId(value: string): boolean {
  return value !== "" && !/[/:.]/.test(value);
}

function pictureFields(item: JsonRecord): [string, unknown][] {
  const at = (...path: (string | number)[]): [string, unknown] => {
    let value: unknown = item;
    for (const key of path)
      value = isRecord(value) || Array.isArray(value) ? (value as JsonRecord)[key] : undefined;
    return [pointerOf(...path), value];
  };
  const fields = [
    at("background_image_url"),
    at("button_play", "play", "image"),
    at("button_play", "stop", "image"),
    at("button_share", "image"),
  ];
  const slider = isRecord(item.slider) ? item.slider.images : undefined;
  if (Array.isArray(slider)) {
    for (let index = 0; index < slider.length; index++) fields.push(at("slider", "images", index, "image"));
  }
  return fields;
}

/** What an item of a type needs to show anything, and what its screen shows without it. */
const CONTENT_NEEDS: Partial<
  Record<(typeof MENU_ITEM_TYPES)[number], (item: JsonRecord) => string | undefined>
> = {
  html: (item) =>
    item.url_or_html === "html"
      ? textOf(item.html) === ""
        ? '"html" is empty; the tab shows an empty page'
        : undefined
      : textOf(item.url) === ""
        ? '"url" is empty; the tab shows no page'
        : undefined,
  rss: (item) =>
    textOf(item.url) === "" ? '"url" is empty; the feed screen has no feed to show' : undefined,
  youtube: (item) =>
    ["user_id", "channel_name", "search_term", "playlist_name"].every((key) => textOf(item[key]) === "")
      ? "none of user_id, channel_name, search_term and playlist_name is set; the video list has nothing to show"
      : undefined,
  soundcloud: (item) =>
    textOf(item.user_id) === "" ? '"user_id" is empty; the screen says that no account is set' : undefined,
  facebook: (item) =>
    textOf(item.url) === "" ? '"url" is empty; the screen has no page to show' : undefined,
  twitter: (item) =>
    textOf(item.url) === "" ? '"url" is empty; the screen has no timeline to show' : undefined,
  instagram: (item) =>
    textOf(item.access_token) === ""
      ? '"access_token" is empty; the screen says the account is not linked'
      : undefined,
};

/** Formats a stream plays in, by the extension its address ends in. */
const PLAIN_FORMATS: Readonly<Record<string, string>> = {
  mp3: "MP3",
  aac: "AAC",
  aacp: "AAC",
  adts: "AAC",
  m4a: "AAC in MP4",
  ogg: "Ogg",
  oga: "Ogg",
  opus: "Opus",
  flac: "FLAC",
};

/** What a stream address is, when its path shows it (its extension); undefined when only its answer tells. */
function streamKindText(address: string): string | undefined {
  const playlist = playlistKindOfPath(address);
  if (extensionOf(address) === "m3u8") return "an HLS stream (.m3u8)";
  if (playlist !== undefined) {
    return `a playlist link (${playlist.toUpperCase()}): the radio reads it and plays its entries in order until one plays`;
  }
  const format = PLAIN_FORMATS[extensionOf(address)];
  return format === undefined ? undefined : `a plain stream (${format})`;
}

/** The radios' stream records with their pointers, each completed (on a copy) with the address it plays. */
function radioStreams(config: JsonRecord): { at: string; stream: StreamRecord }[] {
  const params = config.params;
  if (!isRecord(params) || !Array.isArray(params.ApplicationMenu)) return [];
  return params.ApplicationMenu.flatMap((entry: unknown, index: number) => {
    if (!isRecord(entry) || menuItemType(entry) !== "radio" || !isRecord(entry.stream)) return [];
    const stream: StreamRecord = structuredClone(entry.stream);
    completeStream(stream);
    return [{ at: pointerOf("params", "ApplicationMenu", index, "stream", "url"), stream }];
  });
}

/** The types whose played address is derived from the configured one rather than used as it is. */
const DERIVED_TYPES = new Set(["shoutcast", "icecast"]);

/**
 * What each radio's stream address is (a playlist link, HLS, a plain stream), one line per radio whose
 * address shows it; a radio of a derived type is told the address it plays.
 */
export function streamNotes(config: unknown): ConfigNote[] {
  if (!isRecord(config)) return [];
  return radioStreams(config).flatMap(({ at, stream }) => {
    const played = textOf(stream.streamUrl);
    const kind = streamKindText(played);
    if (kind === undefined) return [];
    const type = textOf(stream.type);
    const message = DERIVED_TYPES.has(type)
      ? `the radio plays ${JSON.stringify(played)} (derived for type ${JSON.stringify(type)}), ${kind}`
      : `is ${kind}`;
    return [{ pointer: at, message }];
  });
}

/** Warnings about stream addresses a derived type does not play as the station meant. */
function streamProblems(config: JsonRecord): ConfigProblem[] {
  return radioStreams(config).flatMap(({ at, stream }): ConfigProblem[] => {
    const type = textOf(stream.type);
    const playlist = playlistKindOfPath(textOf(stream.url));
    if (!DERIVED_TYPES.has(type) || playlist === undefined) return [];
    const message =
      `is a playlist link (${playlist.toUpperCase()}), which type ${JSON.stringify(type)} does not read: the radio ` +
      `plays ${JSON.stringify(textOf(stream.streamUrl))} instead; with type "other" it plays the playlist's entries`;
    return [{ severity: "warning", pointer: at, message }];
  });
}

/**
 * Which files a built station holds, by their path in the station folder as the image table writes it
 * ("assets/img/logo.png"): the check's view of the pictures.
 */
export type StationFiles = (path: string) => boolean;

/** The runtime's own files that pictures may name: what it ships under `assets/`. */
const RUNTIME_ASSETS = resolve(PROJECT_ROOT, "assets");

/** Whether `folder` holds a file at the relative `name` (a name that climbs out of it holds nothing). */
function holdsFile(folder: string, name: string): boolean {
  const file = resolve(folder, name);
  const rel = relative(folder, file);
  return (
    rel !== "" && !rel.startsWith("..") && !isAbsolute(rel) && existsSync(file) && statSync(file).isFile()
  );
}

/**
 * The pictures of a station built with the images folder `images` (none: a build without `--images`): its files
 * under `assets/img/`, and the runtime's own under `assets/`. A path that leaves the station folder names none.
 */
export function stationFiles(images: string | undefined, runtimeAssets = RUNTIME_ASSETS): StationFiles {
  return (path) => {
    let name: string;
    try {
      name = decodeURIComponent(new URL(path, "file:///station/").pathname);
    } catch {
      return false;
    }
    if (!name.startsWith("/station/assets/")) return false;
    const inAssets = name.slice("/station/assets/".length);
    if (images !== undefined && inAssets.startsWith("img/")) {
      if (holdsFile(resolve(images), inAssets.slice("img/".length))) return true;
    }
    return holdsFile(runtimeAssets, inAssets);
  };
}

/** Whether an address names this computer: a plain http request to it crosses no one's network. */
function isLoopback(url: URL): boolean {
  return ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
}

/** Problems of the globals beside `params`: the building service's address and the image table's files. */
function globalsProblems(config: JsonRecord, files: StationFiles | undefined): ConfigProblem[] {
  const problems: ConfigProblem[] = [];
  const base = webAddress(config.urlBaseFull);
  if (base?.protocol === "http:" && !isLoopback(base)) {
    problems.push({
      severity: "warning",
      pointer: "/urlBaseFull",
      message:
        "is a plain http address; anyone on the network path can replace the configuration the app downloads from it (use https)",
    });
  }
  if (files !== undefined && isRecord(config.encodedImages)) {
    for (const [id, path] of Object.entries(config.encodedImages)) {
      if (typeof path !== "string" || path === "" || /^[a-z][a-z0-9+.-]*:/i.test(path) || files(path))
        continue;
      problems.push({
        severity: "warning",
        pointer: pointerOf("encodedImages", id),
        message: `${JSON.stringify(path)} is no file of the station (not in the images folder); the picture fails to load`,
      });
    }
  }
  return problems;
}

function ruleProblems(config: JsonRecord, files: StationFiles | undefined): ConfigProblem[] {
  const problems = globalsProblems(config, files);
  const warn = (pointer: string, message: string) => problems.push({ severity: "warning", pointer, message });
  const params = config.params;
  if (!isRecord(params) || !Array.isArray(params.ApplicationMenu)) return problems;
  const menu: unknown[] = params.ApplicationMenu;
  let shown = 0;
  let radios = 0;
  menu.forEach((entry, index) => {
    const at = pointerOf("params", "ApplicationMenu", index);
    if (!isRecord(entry)) return;
    const type = menuItemType(entry);
    if (type === undefined) {
      warn(
        `${at}/type`,
        entry.type === undefined
          ? "is missing; the app skips this item"
          : `${JSON.stringify(entry.type)} is none of the app's screen kinds (${MENU_ITEM_TYPES.join(", ")}); the app skips this item`,
      );
      return;
    }
    shown++;
    const glyph = iconOf(entry.tab_icon_font);
    if (glyph !== "" && !fontAwesomeGlyphs().has(glyph)) {
      warn(
        `${at}/tab_icon_font`,
        `${JSON.stringify(entry.tab_icon_font)} is not a FontAwesome 4 glyph; the tab shows no icon`,
      );
    }
    const lacking = CONTENT_NEEDS[type]?.(entry);
    if (lacking !== undefined) warn(at, lacking);
    if (type !== "radio") return;
    radios++;
    for (const [field, value] of pictureFields(entry)) {
      if (typeof value === "string" && looksLikeImageId(value) && !hasImage(config, value)) {
        warn(
          `${at}${field}`,
          `${JSON.stringify(value)} is neither an address nor an id of the image table (encodedImages); the picture fails to load`,
        );
      }
    }
  });
  if (shown === 0) {
    problems.push({
      severity: "error",
      pointer: "/params/ApplicationMenu",
      message: "holds no item of a type the app shows; the app has nothing to show and says so",
    });
  }
  if (isArchive(config) && radios > 0 && !hasImage(config, "defaultImage")) {
    warn(
      "/encodedImages",
      'has no "defaultImage"; in archive mode the radio screen\'s default cover fails to load',
    );
  }
  // A whole number the app reads otherwise than it is written.
  const configured = wholeNumberOf(params.numberTabDisplayed);
  if (configured !== undefined && numberTabDisplayed(params) !== configured) {
    warn(
      "/params/numberTabDisplayed",
      `is below 0; the tab bar shows ${DEFAULT_NUMBER_TAB_DISPLAYED} tabs before the More tab`,
    );
  }
  const active = wholeNumberOf(params.activeTabIndex);
  const start = startTabIndex(params);
  if (active !== undefined && (start === undefined || start >= shown)) {
    warn(
      "/params/activeTabIndex",
      `${active} names no tab or More row (the menu shows ${shown} items, counted from 0); the app does not start on the tab meant`,
    );
  }
  return problems;
}

/** A pointer's segments as they sort: list indexes by number, keys by text. */
function sortKey(pointer: string): (string | number)[] {
  return pointer.split("/").map((segment) => (/^\d+$/.test(segment) ? Number(segment) : segment));
}

/** Pointers in the order of the configuration's paths; a number (an index) and a key compare as texts. */
function compareKeys(x: (string | number)[], y: (string | number)[]): number {
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const [p, q] = [x[i] ?? "", y[i] ?? ""];
    if (p === q) continue;
    if (typeof p === "number" && typeof q === "number") return p - q;
    return String(p) < String(q) ? -1 : 1;
  }
  return x.length - y.length;
}

/**
 * Every problem of a configuration: errors first, then warnings, each group ordered by pointer. `files` says
 * which pictures the built station will hold; without it the image table's paths are not looked for. The work
 * grows with the configuration's size, not its square: a menu of 200,000 items is checked in seconds.
 */
export function checkConfiguration(config: unknown, files?: StationFiles): ConfigProblem[] {
  // The schema's validation and the rules recurse through the value: a deeper one is refused as a whole.
  if (jsonDepth(config) > MAX_INPUT_DEPTH) {
    return [{ severity: "error", pointer: "", message: `is nested deeper than ${MAX_INPUT_DEPTH} levels` }];
  }
  validator ??= makeValidator();
  warnings = [];
  validator(config);
  const errors = (validator.errors ?? []).map(schemaError).filter((p): p is ConfigProblem => p !== undefined);
  const rules = isRecord(config) ? [...ruleProblems(config, files), ...streamProblems(config)] : [];
  const found = [...errors, ...warnings, ...rules];
  warnings = [];
  const seen = new Set<string>();
  const unique = found.filter((p) => {
    const key = `${p.pointer}\n${p.message}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const rank = (p: ConfigProblem) => (p.severity === "error" ? 0 : 1);
  return unique
    .map((problem) => ({ problem, key: sortKey(problem.pointer) }))
    .sort((a, b) => rank(a.problem) - rank(b.problem) || compareKeys(a.key, b.key))
    .map(({ problem }) => problem);
}

/**
 * Reads a configuration file's JSON value; throws an InputFileError naming the file when it cannot be read, is
 * too large or too deep, is not UTF-8 or not JSON.
 */
export function readConfigurationFile(file: string): unknown {
  return readJsonFile(file, "configuration");
}

/** Reads and checks a configuration file; throws as `readConfigurationFile` does. */
export function checkConfigurationFile(file: string, files?: StationFiles): ConfigProblem[] {
  return checkConfiguration(readConfigurationFile(file), files);
}

function line(problem: ConfigNote): string {
  const where = problem.pointer === "" ? "(the configuration)" : problem.pointer;
  const name = fieldName(problem.pointer);
  // Keys and values come from the file: a control character in them must not reach the terminal.
  return printable(`  ${where}: ${name === "" || /^\d+$/.test(name) ? "" : `${name} `}${problem.message}`);
}

/** The problems as printed: errors and warnings apart, one line each, every text from the file escaped. */
export function formatProblems(problems: readonly ConfigProblem[]): string {
  const lines: string[] = [];
  for (const [severity, title] of [
    ["error", "errors"],
    ["warning", "warnings"],
  ] as const) {
    const group = problems.filter((p) => p.severity === severity);
    if (group.length === 0) continue;
    lines.push(`${title} (${group.length}):`);
    for (const problem of group) lines.push(line(problem));
  }
  return lines.join("\n");
}

/** The stream notes as printed, under their own heading; "" when there are none. */
export function formatStreamNotes(notes: readonly ConfigNote[]): string {
  return notes.length === 0 ? "" : [`streams (${notes.length}):`, ...notes.map(line)].join("\n");
}
