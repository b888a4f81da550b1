/**
 * The application configuration: the page globals the start page defines, the menu items inside `params`, the
 * image table, and the replacement of page globals by a stored configuration document.
 *
 * Nothing here validates the record: the building service's editor writes it and a field may be missing or of
 * another JSON type. Types below say what a field holds when it is well formed; readers check what they get.
 * Values are read from the page globals at the moment they are needed, never cached.
 */

/** A JSON record as it arrives. */
export type JsonRecord = { [key: string]: unknown };

/** A switch as the editor writes it: a boolean, or the texts "0" and "1". */
export type Switch = boolean | "0" | "1" | number | string;

/** A position on the screen in percent (decimal texts). */
export interface Position {
  left?: string;
  top?: string;
}

/** The screen kinds a menu item can name; any other `type` makes the item invisible. */
export const MENU_ITEM_TYPES = [
  "radio",
  "html",
  "rss",
  "youtube",
  "dailymotion",
  "soundcloud",
  "facebook",
  "twitter",
  "instagram",
  "map",
  "contact",
] as const;

export type MenuItemType = (typeof MENU_ITEM_TYPES)[number];

/** Fields every menu item has. */
export interface MenuItemBase {
  /** The tab's, More row's and screen header's title. */
  name?: string;
  type?: string;
  /** A FontAwesome 4 glyph with the prefix "fa-" ("fa-music"). */
  tab_icon_font?: string;
  /** #RRGGBB background of the item's screen. */
  background_color?: string;
  [field: string]: unknown;
}

export interface StreamRecord {
  id?: string;
  url?: string;
  /** "shoutcast", "icecast", "radionomy" or another value ("other"). */
  type?: string;
  mount_point?: string;
  host?: string;
  hostname?: string;
  port?: number | string;
  protocol?: string;
  streamUrl?: string;
  radionomy_id?: string;
  auto_start?: Switch;
  cover_url?: string;
  title_url?: string;
  sid?: number | string;
  [field: string]: unknown;
}

export interface TrackRecord {
  display?: Switch;
  position?: Position;
  width?: string;
  size?: string;
  weight?: string;
  align?: string;
  color?: string;
  defaultTrack?: string;
}

export interface CoverRecord {
  display?: Switch;
  position?: Position;
  dimension?: string;
  defaultImage?: string;
}

export interface VolumeRecord {
  display?: Switch;
  position?: Position;
  width?: string;
}

export interface ButtonLook {
  /** "1": a drawn button with an icon; "0": a picture. */
  is_html?: string;
  image?: string;
  width?: string;
  height?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  border?: { borderRadius?: string; borderWidth?: string; borderStyle?: string; borderColor?: string };
}

export interface PlayButtonRecord {
  position?: Position;
  play?: ButtonLook;
  stop?: ButtonLook;
  display?: Switch;
}

export interface ActionButtonRecord {
  display?: Switch;
  position?: Position;
  value?: string;
}

export interface ShareButtonRecord {
  display?: Switch;
  position?: Position;
  image?: string | null;
}

export interface SliderRecord {
  display?: Switch;
  images?: { image?: string; url?: string }[];
  duration?: string;
  indicator?: boolean | string;
  position?: { top?: string };
}

export interface RadioMenuItem extends MenuItemBase {
  type: "radio";
  stream?: StreamRecord;
  track?: TrackRecord;
  cover?: CoverRecord;
  volume?: VolumeRecord;
  button_play?: PlayButtonRecord;
  button_call?: ActionButtonRecord;
  button_sms?: ActionButtonRecord;
  button_email?: ActionButtonRecord;
  button_share?: ShareButtonRecord;
  background_image_url?: string;
  slider?: SliderRecord;
}

export interface HtmlMenuItem extends MenuItemBase {
  type: "html";
  /** "html": show `html`; any other value ("url"): show `url`. */
  url_or_html?: string;
  url?: string;
  html?: string;
  /** Rewritten by the tab screen at start. */
  open_inappbrowser?: boolean;
}

export interface TextStyle {
  size?: string;
  weight?: string;
  color?: string;
  align?: string;
}

export interface RssMenuItem extends MenuItemBase {
  type: "rss";
  url?: string;
  padding?: string;
  separator_color?: string;
  title?: TextStyle;
  date_author?: TextStyle & { display?: Switch; position?: "top" | "after_title" | "bottom" };
  description?: TextStyle & {
    display?: Switch;
    width?: string;
    position?: "left" | "right" | "full";
    number_chars?: string;
  };
  image?: {
    display?: Switch;
    width?: string;
    position?: "left" | "right" | "full_before_description" | "full_after_description";
  };
}

export interface YoutubeMenuItem extends MenuItemBase {
  type: "youtube";
  user_id?: string | null;
  channel_name?: string | null;
  search_term?: string | null;
  playlist_name?: string | null;
  order?: string | null;
  /** Written by the list screen: the channel it shows. */
  username?: string;
}

export interface DailymotionMenuItem extends MenuItemBase {
  type: "dailymotion";
  user_id?: string | null;
  search_term?: string | null;
  playlist_name?: string | null;
}

export interface SoundcloudMenuItem extends MenuItemBase {
  type: "soundcloud";
  /** An account name, or "USE_RADIO_KESTRAN_API_KEY" for the built-in account. */
  user_id?: string;
}

export interface FacebookMenuItem extends MenuItemBase {
  type: "facebook";
  url?: string;
}

export interface TwitterMenuItem extends MenuItemBase {
  type: "twitter";
  url?: string;
}

export interface InstagramMenuItem extends MenuItemBase {
  type: "instagram";
  /** The station's credential: never shown, never logged. */
  access_token?: string;
}

export interface MapMenuItem extends MenuItemBase {
  type: "map";
  addresses?: string[];
  zoom?: number | string;
  map_type?: string;
}

export interface ContactMenuItem extends MenuItemBase {
  type: "contact";
  title?: string;
  subtitle?: string;
  description?: string;
  mail?: string;
  phone?: string;
  fax?: string;
  address?: string;
  siteurl?: string;
  facebook?: string;
  twitter?: string;
  linkedin?: string;
}

/** A menu item of a known type. Screens receive it itself (not a copy) as their navigation parameters. */
export type MenuItem =
  | RadioMenuItem
  | HtmlMenuItem
  | RssMenuItem
  | YoutubeMenuItem
  | DailymotionMenuItem
  | SoundcloudMenuItem
  | FacebookMenuItem
  | TwitterMenuItem
  | InstagramMenuItem
  | MapMenuItem
  | ContactMenuItem;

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

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field, or the empty text when the field is not a text. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A number given as a number or a decimal text ("80", "4000"); undefined otherwise. */
export function decimalOf(value: unknown): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number given as a number or a decimal text; undefined otherwise. */
export function wholeNumberOf(value: unknown): number | undefined {
  const n = decimalOf(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** A colour of the form #RGB or #RRGGBB, or undefined. */
export function colourOf(value: unknown): string | undefined {
  return typeof value === "string" && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value) ? value : undefined;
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

/** The menu item's type when it is one of the known screen kinds. */
export function menuItemType(item: unknown): MenuItemType | undefined {
  if (!isRecord(item)) return undefined;
  const type = item.type;
  return (MENU_ITEM_TYPES as readonly unknown[]).includes(type) ? (type as MenuItemType) : undefined;
}

/** Truth of a switch: true, a non-zero number, or a non-empty text other than "0". */
export function isSwitchOn(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "" && value !== "0";
  return false;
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
