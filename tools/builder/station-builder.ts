/**
 * Builds a station app: a copy of the built runtime with a start page that defines the station's page globals,
 * its build settings, one hidden picture per image-table entry and the style block in the station's colours,
 * with a web app manifest and a service worker that make it an installable web app in a browser.
 * Everything is checked before the output folder is touched, so a bad input leaves no half-written station.
 */

import {
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import { buildTabLayout } from "../../src/app/tab-descriptors";
import { type AppParams, PAGE_GLOBAL_NAMES } from "../../src/core/page-globals";
import { colourOf, isRecord, type JsonRecord } from "../../src/core/values";
import { parseSettings, SETTINGS_BLOCK_ID, type Settings } from "../../src/settings";
import { contentSecurityPolicy } from "./content-policy";
import { InputFileError, printable, readJsonFile, requireShallow } from "./input-file";
import { NOTICES_FILE, noticesText, runtimeDependencies } from "./notices";
import { pngSize } from "./png";
import { writeServiceWorker } from "./service-worker";
import { stationStyle } from "./station-style";
import {
  DEFAULT_ICONS,
  MANIFEST_FILE,
  type ManifestIcon,
  type StationPicture,
  stationIcons,
  webManifest,
} from "./web-manifest";

export interface BuildStationOptions {
  /** The page globals: a JSON file's path, or the record itself. */
  config: string | JsonRecord;
  /**
   * The folder the station app is written to: a new or empty folder, or one this builder wrote (it holds
   * STATION_MARKER), which is then replaced whole.
   */
  out: string;
  /** Build settings merged over the defaults: a JSON file's path, or the record itself. */
  settings?: string | JsonRecord;
  /** A folder of pictures, copied to `assets/img/`. */
  images?: string;
  /** The built runtime (`npm run build`); the project's `dist/` by default. */
  runtimeDir?: string;
}

/** A problem with the inputs of a build; its message says which input and what is wrong. */
export class StationBuildError extends Error {
  override name = "StationBuildError";
}

/** The id of the start page's identity block (a JSON script element), read by `npm run native`. */
export const IDENTITY_BLOCK_ID = "station-identity";

/** What the identity block holds. */
export interface StationIdentityBlock {
  /** The configuration's `appname`; empty when it has none. */
  appname: string;
  /** The bars' colour (`interfaceColor.background`) as #RRGGBB, when it is a colour. */
  background: string | null;
  /** The largest square PNG picture of the station, by its address in the station folder. */
  icon: { src: string; side: number } | null;
}

export const HEAD_MARKER = "<!--station:head-->";
export const BODY_MARKER = "<!--station:body-->";
const TITLE = /<title>[^<]*<\/title>/;

const PROJECT_ROOT = resolve(import.meta.dirname, "..", "..");

/** Reads a JSON record from a file, or takes a given record (normalised to what JSON can hold). */
export function readRecord(input: string | JsonRecord, what: string): { record: JsonRecord; source: string } {
  let value: unknown;
  let source: string;
  try {
    if (typeof input === "string") {
      source = resolve(input);
      value = readJsonFile(source, what);
    } else {
      source = `the ${what}`;
      requireShallow(input, source);
      value = JSON.parse(JSON.stringify(input));
    }
  } catch (error) {
    if (error instanceof InputFileError) throw new StationBuildError(error.message);
    throw error;
  }
  if (!isRecord(value)) throw new StationBuildError(`${what} file ${source} does not hold a JSON record`);
  return { record: value, source };
}

export function requireFolder(dir: string, what: string): string {
  const path = resolve(dir);
  if (!existsSync(path) || !statSync(path).isDirectory()) {
    throw new StationBuildError(`${what} ${path} is not a folder`);
  }
  return path;
}

/** Whether `path` is `folder` or inside it. */
export function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Whether two paths are one, or one lies inside the other. */
export function overlaps(a: string, b: string): boolean {
  return isInside(a, b) || isInside(b, a);
}

/**
 * The file that marks a folder as a station this builder wrote: only such a folder is ever replaced. It holds
 * the station's identity (StationMarker), which `npm run native` reads instead of the start page.
 */
export const STATION_MARKER = "station-build.json";

/** What the marker file holds. */
export interface StationMarker {
  /** The app's store identity (the Android application id and the iOS bundle id). */
  appId: string;
  /** The name under the app's icon. */
  appName: string;
}

/** The name when neither the settings nor the configuration give one. */
export const FALLBACK_NAME = "Radio";

/** Blanks and control characters become one space: a name under an icon is one line. */
export function oneLine(text: string): string {
  return text.replace(/[\p{Cc}\s]+/gu, " ").trim();
}

function stationMarker(params: JsonRecord, settings: Settings): StationMarker {
  const configured = typeof params.appname === "string" ? params.appname : "";
  const appName = [settings.appName, configured].map(oneLine).find((name) => name !== "") ?? FALLBACK_NAME;
  return { appId: settings.appId, appName };
}

/** Whether `dir` is a station folder this builder wrote: its marker is a file of its own, not a link. */
export function isStationFolder(dir: string): boolean {
  const marker = resolve(dir, STATION_MARKER);
  return existsSync(marker) && lstatSync(marker).isFile();
}

/** The marker of a station folder; undefined when the folder holds none or it is not a marker. */
export function readStationMarker(dir: string): StationMarker | undefined {
  if (!isStationFolder(dir)) return undefined;
  let value: unknown;
  try {
    value = readJsonFile(resolve(dir, STATION_MARKER), "station marker");
  } catch {
    return undefined;
  }
  return isRecord(value) && typeof value.appId === "string" && typeof value.appName === "string"
    ? { appId: value.appId, appName: value.appName }
    : undefined;
}

/** An input of a build, which its output must neither hold nor lie in. */
export interface BuildInput {
  /** "the runtime", "the images folder", "the configuration file", ... */
  what: string;
  path: string;
}

/**
 * Throws when `out` may not receive a station: when it overlaps an input (holds it, or lies inside it, or is
 * it) or when it exists and is neither an empty folder nor a station folder this builder wrote. Nothing else is
 * ever replaced, so no one's files are lost to a mistyped `--out`.
 */
export function checkOutputFolder(out: string, inputs: readonly BuildInput[]): void {
  const folder = resolve(out);
  for (const { what, path } of inputs) {
    const input = resolve(path);
    if (overlaps(input, folder)) {
      throw new StationBuildError(`the output folder ${folder} overlaps ${what} ${input}`);
    }
  }
  if (!existsSync(folder)) return;
  if (!lstatSync(folder).isDirectory()) throw new StationBuildError(`the output ${folder} is not a folder`);
  if (readdirSync(folder).length > 0 && !isStationFolder(folder)) {
    throw new StationBuildError(
      `the output folder ${folder} is not empty and holds no station written by this builder (no ${STATION_MARKER}); not replacing it`,
    );
  }
}

/** One picture of the images folder: its name inside the folder (with "/") and the file holding its bytes. */
interface ImageFile {
  name: string;
  file: string;
}

/**
 * The pictures of an images folder, each a regular file, or a link to one, inside the folder. Anything else
 * (a link that leads out of the folder, a link to a folder, a device, a pipe) is refused: a build copies files,
 * never what a link happens to point at.
 */
function listImages(images: string): ImageFile[] {
  const root = realpathSync(images);
  const found: ImageFile[] = [];
  const pending = [""];
  while (pending.length > 0) {
    const prefix = pending.pop() ?? "";
    for (const entry of readdirSync(resolve(root, prefix)).sort()) {
      const name = prefix === "" ? entry : `${prefix}/${entry}`;
      const path = resolve(root, name);
      const link = lstatSync(path);
      if (link.isDirectory()) {
        pending.push(name);
        continue;
      }
      const target = link.isSymbolicLink() ? realpathOf(path) : path;
      if (target === undefined || !isInside(target, root) || !statSync(target).isFile()) {
        throw new StationBuildError(
          `${path} in the images folder is ${link.isSymbolicLink() ? "a link to something other than a file of the folder" : "not a regular file"}; only pictures inside the folder are copied`,
        );
      }
      found.push({ name, file: target });
    }
  }
  return found.sort((a, b) => (a.name < b.name ? -1 : 1));
}

function realpathOf(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

function readTemplate(runtimeDir: string): string {
  const file = resolve(runtimeDir, "index.html");
  if (!existsSync(file)) {
    throw new StationBuildError(`the runtime ${runtimeDir} has no index.html (run \`npm run build\` first)`);
  }
  const html = readFileSync(file, "utf8");
  for (const marker of [HEAD_MARKER, BODY_MARKER]) {
    if (html.split(marker).length !== 2) {
      throw new StationBuildError(`the runtime's index.html must hold the marker ${marker} exactly once`);
    }
  }
  if (!TITLE.test(html)) throw new StationBuildError("the runtime's index.html has no <title>");
  return html;
}

/**
 * Makes JSON text safe inside a script element: these characters only occur inside JSON strings, where the
 * \u escapes mean the same, and without "<" no value can close the element or open a comment.
 */
function scriptSafe(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * A JavaScript literal of a JSON value. JSON text is almost one, except that a key "__proto__" in an object
 * literal sets the prototype instead of defining a property; written as a computed key it is a plain property.
 */
function literal(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(literal).join(",")}]`;
  if (isRecord(value)) {
    const entries = Object.entries(value).map(
      ([key, item]) => `${key === "__proto__" ? '["__proto__"]' : JSON.stringify(key)}:${literal(item)}`,
    );
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/** The text of the inline script that defines the page globals. */
function globalsScriptText(config: JsonRecord): string {
  const lines = Object.entries(config).map(([name, value]) => `var ${name} = ${scriptSafe(literal(value))};`);
  return `\n${lines.join("\n")}\n`;
}

function settingsBlock(settings: Settings): string {
  return `<script type="application/json" id="${SETTINGS_BLOCK_ID}">${scriptSafe(JSON.stringify(settings))}</script>`;
}

/** The station's identity as data, for the tools that make its phone apps (they never run the page). */
function identityBlock(params: JsonRecord, icon: StationIdentityBlock["icon"]): string {
  const block: StationIdentityBlock = {
    appname: typeof params.appname === "string" ? params.appname : "",
    background:
      colourOf(isRecord(params.interfaceColor) ? params.interfaceColor.background : undefined) ?? null,
    icon,
  };
  return `<script type="application/json" id="${IDENTITY_BLOCK_ID}">${scriptSafe(JSON.stringify(block))}</script>`;
}

function hiddenImages(encodedImages: unknown): string[] {
  if (!isRecord(encodedImages)) return [];
  return Object.values(encodedImages)
    .filter((path): path is string => typeof path === "string")
    .map((path) => `<img src="${escapeHtml(path)}" hidden alt="">`);
}

/**
 * The tab bar as plain markup, painted with the start page before the app's code has run; the app takes it
 * away once its own tab bar is drawn. Laid out as in a browser: a phone's bar may add a tab, which then comes in.
 */
function startTabBar(params: JsonRecord, settings: Settings): string {
  const layout = buildTabLayout({
    // The layout writes into the items; the page globals stay as configured.
    params: JSON.parse(JSON.stringify(params)) as AppParams,
    platform: "web",
    flagshipAppCode: settings.flagshipAppCode,
    flagshipChannels: settings.flagshipChannels,
    // The More tab's title comes in the listener's language, with the app's own bar.
    moreTitle: "",
  });
  if (layout.tabs.length === 0) return "";
  const tabs = layout.tabs.map((tab, index) => {
    const selected = index === layout.selectedIndex ? " start-tab-selected" : "";
    const icon = tab.icon ? `<i class="fa fa-${escapeHtml(tab.icon)}"></i>` : "";
    return `<div class="start-tab${selected}">${icon}<span>${escapeHtml(tab.title)}</span></div>`;
  });
  return `<div class="start-tab-bar" aria-hidden="true">${tabs.join("")}</div>`;
}

/**
 * The browser's tab icon and the home-screen icon of iOS (which reads no manifest): the station's smallest icon,
 * so that no load of the page asks for a favicon that is not there.
 */
function iconLinks(icons: readonly ManifestIcon[]): string[] {
  const icon = icons.find((candidate) => candidate.purpose === "any") ?? icons[0];
  if (!icon) return [];
  const href = escapeHtml(icon.src);
  return [
    `<link rel="icon" type="image/png" sizes="${escapeHtml(icon.sizes)}" href="${href}" />`,
    `<link rel="apple-touch-icon" href="${href}" />`,
  ];
}

/**
 * The start page of a station, from the runtime's page; `icon` is its largest square picture, if any, and
 * `icons` its web app's icons.
 */
function renderStartPage(
  template: string,
  config: JsonRecord,
  settings: Settings,
  icon: StationIdentityBlock["icon"] = null,
  icons: readonly ManifestIcon[] = DEFAULT_ICONS,
): string {
  const params = isRecord(config.params) ? config.params : {};
  const appname = typeof params.appname === "string" && params.appname !== "" ? params.appname : undefined;
  const style = stationStyle(params.interfaceColor);
  const globals = globalsScriptText(config);
  const policy = contentSecurityPolicy(config, settings, [globals]);
  const head = [
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}" />`,
    `<link rel="manifest" href="${MANIFEST_FILE}" />`,
    ...iconLinks(icons),
  ];
  if (style !== "") head.push(`<style id="station-colors">\n${style}</style>`);
  const body = [
    `<script>${globals}</script>`,
    settingsBlock(settings),
    identityBlock(params, icon),
    ...hiddenImages(config.encodedImages),
    startTabBar(params, settings),
  ];
  let html = template.replace(HEAD_MARKER, () => head.join("\n")).replace(BODY_MARKER, () => body.join("\n"));
  if (appname !== undefined) html = html.replace(TITLE, () => `<title>${escapeHtml(appname)}</title>`);
  return html;
}

/** The inputs of a build, read and checked; throws a StationBuildError when one is wrong. */
function readInputs(options: Pick<BuildStationOptions, "config" | "settings" | "runtimeDir">): {
  config: JsonRecord;
  settings: Settings;
  runtimeDir: string;
} {
  const { record: config, source } = readRecord(options.config, "configuration");
  const unknown = Object.keys(config).filter(
    (key) => !(PAGE_GLOBAL_NAMES as readonly string[]).includes(key),
  );
  if (unknown.length > 0) {
    throw new StationBuildError(
      `${source}: ${unknown.map((key) => printable(JSON.stringify(key))).join(", ")} is not a page global name ` +
        `(one of ${PAGE_GLOBAL_NAMES.join(", ")})`,
    );
  }

  let settings = parseSettings(undefined).settings;
  if (options.settings !== undefined) {
    const read = readRecord(options.settings, "settings");
    const parsed = parseSettings(read.record);
    if (parsed.problems.length > 0)
      throw new StationBuildError(`${read.source}: ${parsed.problems.join("; ")}`);
    settings = parsed.settings;
  }
  const runtimeDir = requireFolder(options.runtimeDir ?? resolve(PROJECT_ROOT, "dist"), "the runtime");
  return { config, settings, runtimeDir };
}

/**
 * The start page that a build would write for these inputs, without writing anything: for tools that serve
 * many configurations from one built station.
 */
export function stationStartPage(
  options: Pick<BuildStationOptions, "config" | "settings" | "runtimeDir">,
): string {
  const { config, settings, runtimeDir } = readInputs(options);
  return renderStartPage(readTemplate(runtimeDir), config, settings);
}

/**
 * The station's pictures in the written station: the image table's entries that name a file of it, then the
 * images folder's files (copied to `assets/img/`), each once.
 */
function stationPictures(
  outDir: string,
  encodedImages: unknown,
  images: readonly ImageFile[],
): StationPicture[] {
  const table = isRecord(encodedImages)
    ? Object.values(encodedImages)
        .filter((path): path is string => typeof path === "string" && !/^[a-z][a-z0-9+.-]*:/i.test(path))
        .map((src) => ({ src, file: resolve(outDir, src) }))
    : [];
  const copied = images.map(({ name }) => ({
    src: `assets/img/${name.split("/").map(encodeURIComponent).join("/")}`,
    file: resolve(outDir, "assets/img", name),
  }));
  const seen = new Set<string>();
  return [...table, ...copied]
    .filter(({ file }) => !seen.has(file) && seen.add(file) && isInside(file, outDir))
    .filter(({ file }) => existsSync(file) && lstatSync(file).isFile())
    .map(({ src, file }) => ({ src, bytes: readFileSync(file) }));
}

/** The files and folders a build reads, which its output must stay clear of. */
function buildInputs(options: BuildStationOptions, runtimeDir: string): BuildInput[] {
  const inputs: BuildInput[] = [{ what: "the runtime", path: runtimeDir }];
  if (typeof options.config === "string")
    inputs.push({ what: "the configuration file", path: options.config });
  if (typeof options.settings === "string")
    inputs.push({ what: "the settings file", path: options.settings });
  if (options.images !== undefined) inputs.push({ what: "the images folder", path: options.images });
  return inputs;
}

/** The station's largest square PNG picture, which its phone apps' icons are made from. */
function largestSquare(pictures: readonly StationPicture[]): StationIdentityBlock["icon"] {
  let best: StationIdentityBlock["icon"] = null;
  for (const picture of pictures) {
    const size = pngSize(picture.bytes);
    if (size && size.width === size.height && size.width > (best?.side ?? 0)) {
      best = { src: picture.src, side: size.width };
    }
  }
  return best;
}

/** Writes a station app into `options.out`; throws a StationBuildError when an input is wrong. */
export function buildStation(options: BuildStationOptions): { outDir: string } {
  const { config, settings, runtimeDir } = readInputs(options);
  const imagesDir =
    options.images === undefined ? undefined : requireFolder(options.images, "the images folder");
  const images = imagesDir === undefined ? [] : listImages(imagesDir);
  const outDir = resolve(options.out);
  checkOutputFolder(outDir, buildInputs(options, runtimeDir));
  const template = readTemplate(runtimeDir);
  const params = isRecord(config.params) ? config.params : {};

  // Only a station this builder wrote is removed; an empty folder stays and receives the station.
  if (isStationFolder(outDir)) rmSync(outDir, { recursive: true, force: true });
  // The marker comes first: should the build fail half-way, the next one may still replace the folder.
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    resolve(outDir, STATION_MARKER),
    `${JSON.stringify(stationMarker(params, settings), null, 2)}\n`,
  );
  cpSync(runtimeDir, outDir, { recursive: true });
  for (const { name, file } of images) {
    const target = resolve(outDir, "assets/img", name);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
  const pictures = stationPictures(outDir, config.encodedImages, images);
  writeFileSync(resolve(outDir, NOTICES_FILE), noticesText(runtimeDependencies()));
  const icons = stationIcons(pictures);
  // The start page links the icons, known once the pictures are in place; should it fail, no half-made station stays.
  try {
    writeFileSync(
      resolve(outDir, "index.html"),
      renderStartPage(template, config, settings, largestSquare(pictures), icons),
    );
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  writeFileSync(
    resolve(outDir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(params, settings, icons), null, 2)}\n`,
  );
  // Last: the worker precaches the station's files as written. Should it fail, no half-made station stays.
  try {
    // The marker is the tools' business and the notices are for reading: the app never asks for either.
    writeServiceWorker(outDir, [STATION_MARKER, NOTICES_FILE]);
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw new StationBuildError(`the service worker could not be written: ${String(error)}`);
  }
  return { outDir };
}
