import { type HtmlMenuItem, iconOf, type MenuItem, menuItemType } from "../core/menu-items";
import { type AppParams, getApplicationMenu } from "../core/page-globals";
import type { ScreenKind } from "../core/screens";
import { startTabIndex, numberTabDisplayed as tabsBeforeMore } from "../core/station-rules";
import { isRecord, textOf } from "../core/values";
import type { PlatformKind } from "../platform/ports";
import type { FlagshipChannel } from "../settings";

/** One tab or More row. */
export interface TabDescriptor {
  title: string;
  root: ScreenKind;
  /** A FontAwesome 4 glyph name without "fa-"; empty for none. */
  icon: string;
  /** The MenuItem itself; the More tab's entries; an empty record for the close tab. */
  rootParams: MenuItem | TabDescriptor[] | Record<string, never>;
}

/** The glyph that the flagship app's sixth channel carries; its title also breaks after the first word. */
export const TWO_LINE_GLYPH = "zelva-privilege";

/** The item of a descriptor when it is a "url" item configured to open in the in-app browser. */
export function inAppBrowserItem(descriptor: TabDescriptor): HtmlMenuItem | undefined {
  const item = descriptor.rootParams;
  if (!isRecord(item) || item.type !== "html") return undefined;
  const html = item as HtmlMenuItem;
  return html.url_or_html === "url" && html.open_inappbrowser === true ? html : undefined;
}

export interface TabLayout {
  /** The tab bar's tabs in order; the More tab, when there is one, is last. */
  tabs: TabDescriptor[];
  /** The More tab's descriptor; its `rootParams` is `moreEntries` itself. */
  morePage: TabDescriptor;
  moreEntries: TabDescriptor[];
  numberTabDisplayed: number;
  /** Tab to select at start. */
  selectedIndex: number;
  /** More entry to open 300 ms after start, when the start tab lies in the More list. */
  startMoreEntry: number | undefined;
  isFlagship: boolean;
  /** Android and `display_close_button`: a close tab follows once its title is known. */
  closeWanted: boolean;
}

export interface TabInput {
  params: AppParams;
  platform: PlatformKind;
  flagshipAppCode: string;
  flagshipChannels: readonly FlagshipChannel[];
  /** The More tab's title until the translation arrives. */
  moreTitle: string;
}

function applyFlagshipGlyph(item: MenuItem, channels: readonly FlagshipChannel[]): void {
  const channel = channels.find((row) => row.name === item.name);
  if (!channel) return;
  item.tab_icon_font = channel.glyph;
  if (channel.glyph === TWO_LINE_GLYPH && typeof item.name === "string")
    item.name = item.name.replace(" ", "\n");
}

function screenOf(item: MenuItem, index: number, platform: PlatformKind): ScreenKind {
  // Every other type names its own screen.
  if (item.type !== "html") return item.type;
  // The first item and every item in a browser show their page inside the tab; elsewhere a "url" item without
  // the switch stays inside the tab too.
  if (platform === "web" || index === 0) item.open_inappbrowser = false;
  else if (item.url_or_html === "url" && item.open_inappbrowser === undefined) item.open_inappbrowser = false;
  return item.url_or_html === "html" ? "html" : "url";
}

/**
 * Turns the configured menu into tabs and More rows. Writes into the items as the tab screen must (the in-app
 * browser switch of "html" items, the flagship glyphs), so every later reader sees the same values.
 */
export function buildTabLayout(input: TabInput): TabLayout {
  const { params, platform } = input;
  const moreEntries: TabDescriptor[] = [];
  const morePage: TabDescriptor = {
    title: input.moreTitle,
    root: "more",
    icon: "ellipsis-h",
    rootParams: moreEntries,
  };
  const isFlagship = input.flagshipAppCode !== "" && params.code === input.flagshipAppCode;
  const closeWanted = params.display_close_button === true && platform === "android";
  const numberTabDisplayed = tabsBeforeMore(params);

  const menu = getApplicationMenu(params);
  const tabs: TabDescriptor[] = [];
  menu.forEach((entry, index) => {
    const type = menuItemType(entry);
    if (!type) return;
    const item = entry as MenuItem;
    if (type === "radio" && isFlagship) applyFlagshipGlyph(item, input.flagshipChannels);
    const descriptor: TabDescriptor = {
      title: textOf(item.name),
      root: screenOf(item, index, platform),
      icon: iconOf(item.tab_icon_font),
      rootParams: item,
    };
    // Skipped items count in the menu's length: the More tab appears only when at least two entries would go
    // into it, so a lone overflow item takes the More tab's place instead.
    if (tabs.length >= numberTabDisplayed && tabs.length + 1 < menu.length) moreEntries.push(descriptor);
    else tabs.push(descriptor);
  });
  if (moreEntries.length > 0) tabs.push(morePage);

  let selectedIndex = 0;
  let startMoreEntry: number | undefined;
  const active = startTabIndex(params);
  if (active !== undefined) {
    if (active >= numberTabDisplayed) {
      if (numberTabDisplayed < tabs.length) selectedIndex = numberTabDisplayed;
      startMoreEntry = active - numberTabDisplayed;
    } else if (active < tabs.length) {
      selectedIndex = active;
    }
  }
  return {
    tabs,
    morePage,
    moreEntries,
    numberTabDisplayed,
    selectedIndex,
    startMoreEntry,
    isFlagship,
    closeWanted,
  };
}

/**
 * Adds the close tab once its title is known: the last More row when the More list has entries, else the last tab.
 */
export function addCloseTab(layout: TabLayout, title: string): void {
  const close: TabDescriptor = { title, root: "close", icon: "times-circle", rootParams: {} };
  if (layout.moreEntries.length > 0) layout.moreEntries.push(close);
  else layout.tabs.push(close);
}

/** What a window message's data selects: a tab, or the More tab and one of its entries. */
export type MessageTarget = { tab: number; moreEntry?: number };

/**
 * Reads a window message's data as a tab index. Only a whole number (or a text of digits) that names an
 * existing tab or More entry selects anything.
 */
export function messageTarget(layout: TabLayout, data: unknown): MessageTarget | undefined {
  const n = typeof data === "string" && /^\d+$/.test(data) ? Number(data) : data;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) return undefined;
  const { numberTabDisplayed, tabs, moreEntries } = layout;
  if (n < numberTabDisplayed) return n < tabs.length ? { tab: n } : undefined;
  if (moreEntries.length > 0) {
    const entry = n - numberTabDisplayed;
    return entry < moreEntries.length ? { tab: numberTabDisplayed, moreEntry: entry } : undefined;
  }
  // No More list: an index past the configured count can only name a tab that took the More tab's place.
  return n === numberTabDisplayed && n < tabs.length ? { tab: n } : undefined;
}
