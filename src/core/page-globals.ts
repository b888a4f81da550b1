/**
 * The page globals the start page defines, the configuration record `params` among them, the image table, and
 * the replacement of page globals by a stored configuration document. This is the one module that reads them:
 * the app takes them as one record (`readStationConfig`) once the stored document has been applied, and hands
 * that record to every screen and service; the rules over it are in `station-rules.ts`.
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
function pageGlobal<K extends PageGlobalName>(name: K): PageGlobals[K] | undefined {
  return globals[name];
}
/** `params`, when it is a record. */
function getParams(): AppParams | undefined {
  const params = pageGlobal("params");
  return isRecord(params) ? (params as AppParams) : undefined;
}

/** The menu in tab order; a missing or malformed menu is an empty one. */
export function getApplicationMenu(params: AppParams): unknown[] {
  return Array.isArray(params.ApplicationMenu) ? params.ApplicationMenu : [];
}

/** `urlBaseFull`, the building service's base address ("" when absent). */
function urlBaseFull(): string {
  return textOf(pageGlobal("urlBaseFull"));
}

/** `localPath`, the prefix of the app's own files ("" when absent), read when the text tables load. */
export function localPath(): string {
  return textOf(pageGlobal("localPath"));
}

/**
 * The station's configuration as the app runs on it: the page globals read at one moment. The record is frozen;
 * its nested values are the configuration's own (the tab screen and the radio screens complete their menu items
 * in place, for every later reader).
 */
export interface StationConfig {
  /** `params` when it is a record. */
  readonly params: AppParams | undefined;
  readonly encodedImages: unknown;
  /** "" when absent. */
  readonly urlBaseFull: string;
  /** "" when absent. */
  readonly localPath: string;
  readonly isArchive: unknown;
  /** "" when absent. */
  readonly urlSite: string;
  readonly isDisabled: unknown;
  readonly customersApplicationId: unknown;
  readonly autoplayStatus: unknown;
}

/** The page globals as they are now, as one frozen record. */
export function readStationConfig(): StationConfig {
  return Object.freeze({
    params: getParams(),
    encodedImages: pageGlobal("encodedImages"),
    urlBaseFull: urlBaseFull(),
    localPath: localPath(),
    isArchive: pageGlobal("isArchive"),
    urlSite: textOf(pageGlobal("urlSite")),
    isDisabled: pageGlobal("isDisabled"),
    customersApplicationId: pageGlobal("customersApplicationId"),
    autoplayStatus: pageGlobal("autoplayStatus"),
  });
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
