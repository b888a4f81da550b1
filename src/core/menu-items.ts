/**
 * The menu item records inside `params.ApplicationMenu`. Nothing validates them: types say what a field holds
 * when it is well formed, and readers check what they get.
 */

import { isRecord, textOf } from "./values";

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
/** The menu item's type when it is one of the known screen kinds. */
export function menuItemType(item: unknown): MenuItemType | undefined {
  if (!isRecord(item)) return undefined;
  const type = item.type;
  return (MENU_ITEM_TYPES as readonly unknown[]).includes(type) ? (type as MenuItemType) : undefined;
}

/** The glyph name a tab shows: the configured glyph (`tab_icon_font`) without its first "fa-". */
export function iconOf(tabIconFont: unknown): string {
  return textOf(tabIconFont).replace("fa-", "");
}
