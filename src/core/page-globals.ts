/**
 * The page globals the start page defines, the configuration record `params` among them, the image table, and
 * the replacement of page globals by a stored configuration document. Values are read from the page globals at
 * the moment they are needed, never cached.
 */

import { isRecord, type JsonRecord, textOf } from "./values";

/** `params.interfaceColor`. */
export interface InterfaceColor {
  background?: string;
  text?: string;
  textActive?: string;
}

/** The configuration record `params`, top level. */
export interface AppParams {
  ApplicationMenu?: unknown;
  code?: string;
  numberTabDisplayed?: number;
  activeTabIndex?: number;
  display_close_button?: boolean;
  interfaceColor?: InterfaceColor;
  is_ios_native_audio?: boolean;
  is_android_native_audio?: boolean;
  appname?: string;
  apple_url?: string;
  android_url?: string;
  [field: string]: unknown;
}

/** The page globals the start page defines, by name. */
export interface PageGlobals {
  params: unknown;
  encodedImages: unknown;
  urlBaseFull: unknown;
  localPath: unknown;
  isArchive: unknown;
  urlSite: unknown;
  isDisabled: unknown;
  customersApplicationId: unknown;
  autoplayStatus: unknown;
}

export type PageGlobalName = keyof PageGlobals;

export const PAGE_GLOBAL_NAMES: readonly PageGlobalName[] = [
  "params",
  "encodedImages",
  "urlBaseFull",
  "localPath",
  "isArchive",
  "urlSite",
  "isDisabled",
  "customersApplicationId",
  "autoplayStatus",
];

/** The window's own slots for the page globals. */
const globals = globalThis as unknown as Partial<PageGlobals>;

/** Reads a page global now; undefined when the start page did not define it. */
export function pageGlobal<K extends PageGlobalName>(name: K): PageGlobals[K] | undefined {
  return globals[name];
}
/** `params`, when it is a record. */
export function getParams(): AppParams | undefined {
  const params = pageGlobal("params");
  return isRecord(params) ? (params as AppParams) : undefined;
}

/** The menu in tab order; a missing or malformed menu is an empty one. */
export function getApplicationMenu(params: AppParams): unknown[] {
  return Array.isArray(params.ApplicationMenu) ? params.ApplicationMenu : [];
}

/** The app is disabled when `isDisabled` equals 1, as a number or as the text "1". */
export function isAppDisabled(): boolean {
  const value = pageGlobal("isDisabled");
  return value === 1 || value === "1";
}

/** Archive mode: `isArchive` holds a non-empty text ("0" included). */
export function isArchiveMode(): boolean {
  const value = pageGlobal("isArchive");
  return typeof value === "string" ? value !== "" : value !== undefined && value !== null && value !== false;
}

/**
 * The image lookup: a configured image value to a displayable address. A value the image table lists gives its
 * path; anything else (a web address, an unknown id, the empty text) is used as it is; none gives "".
 */
export function getEncodedImage(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  const table = pageGlobal("encodedImages");
  if (text !== "" && isRecord(table) && Object.hasOwn(table, text) && typeof table[text] === "string") {
    return table[text];
  }
  return text;
}

/** `urlBaseFull`, the building service's base address ("" when absent). */
export function urlBaseFull(): string {
  return textOf(pageGlobal("urlBaseFull"));
}

/**
 * Applies a stored configuration document: each top-level key that names a page global replaces that global
 * whole, in the document's order (no merging of nested records); other globals keep their built-in values.
 * Keys that are no page global's name are left alone, so a document can never reach the window's own
 * properties (a key "location" would otherwise navigate the app away).
 * Returns the names replaced.
 */
export function applyStoredDocument(document: JsonRecord): PageGlobalName[] {
  const replaced: PageGlobalName[] = [];
  for (const [key, value] of Object.entries(document)) {
    if ((PAGE_GLOBAL_NAMES as readonly string[]).includes(key)) {
      const name = key as PageGlobalName;
      globals[name] = value;
      replaced.push(name);
    }
  }
  return replaced;
}
