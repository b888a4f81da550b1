/**
 * The rules over a station's configuration, as plain functions of a record: the app runs them on the snapshot
 * it started with, the station tools on the configuration file before it is built. Each takes only the fields it
 * reads, so a configuration file (every value unknown) and the snapshot (`StationConfig`) both fit.
 */

import { menuItemType } from "./menu-items";
import { type AppParams, getApplicationMenu } from "./page-globals";
import { isRecord, textOf, wholeNumberOf } from "./values";

/** How many tabs the tab bar shows before the More tab when `numberTabDisplayed` says none that can be. */
export const DEFAULT_NUMBER_TAB_DISPLAYED = 4;

/** The volume (of 100) the radio screen starts with when `autoplayStatus` is "low". */
export const LOW_AUTOPLAY_VOLUME = 10;

/**
 * `isDisabled` read once for every rule: 1 for 1 and "1" (the app is disabled), 0 for 0, "0" and "" (the
 * ordinary value), undefined for anything else, absent included (the app stays enabled, but is not "0" either).
 */
export function disabledValue(config: { readonly isDisabled?: unknown }): 0 | 1 | undefined {
  const value = config.isDisabled;
  if (value === 1 || value === "1") return 1;
  if (value === 0 || value === "0" || value === "") return 0;
  return undefined;
}

/** The app is disabled: start-up shows the blocking alert and no last notification. */
export function isDisabled(config: { readonly isDisabled?: unknown }): boolean {
  return disabledValue(config) === 1;
}

/** Archive mode: `isArchive` holds a non-empty text ("0" included) or any other value but false and none. */
export function isArchive(config: { readonly isArchive?: unknown }): boolean {
  const value = config.isArchive;
  return typeof value === "string" ? value !== "" : value !== undefined && value !== null && value !== false;
}

/**
 * Whether a radio screen whose stream asks for it may start by itself: only in an app whose `isDisabled` is the
 * ordinary value (an absent one does not count) and whose `autoplayStatus` is not "off".
 */
export function mayAutoplay(config: {
  readonly isDisabled?: unknown;
  readonly autoplayStatus?: unknown;
}): boolean {
  return disabledValue(config) === 0 && config.autoplayStatus !== "off";
}

/** The volume a radio screen starts with when `autoplayStatus` sets one ("low"); undefined leaves the player's. */
export function startVolume(config: { readonly autoplayStatus?: unknown }): number | undefined {
  return config.autoplayStatus === "low" ? LOW_AUTOPLAY_VOLUME : undefined;
}

/**
 * The image lookup: a configured image value to a displayable address. A value the image table lists gives its
 * path; anything else (a web address, an unknown id, the empty text) is used as it is; none gives "".
 */
export function imageAddress(config: { readonly encodedImages?: unknown }, value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  const table = config.encodedImages;
  if (text !== "" && isRecord(table) && Object.hasOwn(table, text) && typeof table[text] === "string") {
    return table[text];
  }
  return text;
}

/** Whether the image table lists an id. */
export function hasImage(config: { readonly encodedImages?: unknown }, id: string): boolean {
  return isRecord(config.encodedImages) && Object.hasOwn(config.encodedImages, id);
}

/** The station's code (`params.code`), "" when there is none. */
export function stationCode(config: { readonly params?: unknown }): string {
  return isRecord(config.params) ? textOf(config.params.code) : "";
}

/**
 * Whether a configuration record can bring up at least one tab: a record whose menu holds an item of a known
 * type. Otherwise the app has nothing to show and says so instead of drawing an empty tab screen.
 */
export function canShowTabs(params: unknown): params is AppParams {
  return isRecord(params) && getApplicationMenu(params as AppParams).some((entry) => menuItemType(entry));
}

/** How many tabs come before the More tab: `numberTabDisplayed` when a whole number of 0 or more, else 4. */
export function numberTabDisplayed(params: { readonly numberTabDisplayed?: unknown }): number {
  const configured = wholeNumberOf(params.numberTabDisplayed);
  return configured !== undefined && configured >= 0 ? configured : DEFAULT_NUMBER_TAB_DISPLAYED;
}

/**
 * The start tab: `activeTabIndex` when a whole number of 0 or more, a position among the menu's shown items
 * counted from 0 (past the tab bar's tabs, a row of the More list); undefined starts on the first tab.
 */
export function startTabIndex(params: { readonly activeTabIndex?: unknown }): number | undefined {
  const active = wholeNumberOf(params.activeTabIndex);
  return active !== undefined && active >= 0 ? active : undefined;
}
