import type { MenuItemType } from "./menu-items";

/** Screens opened on a tab's own stack from another screen: a video, an article, a track, a medium, a map. */
export type PushedScreenKind =
  /** one YouTube video in the embedded player */
  | "youtube-video"
  /** the flagship station's live TV page */
  | "youtube-live"
  /** one news article */
  | "feed-item"
  /** one Dailymotion video in the embedded player */
  | "dailymotion-video"
  /** one SoundCloud track, played on the app's one player */
  | "soundcloud-track"
  /** one Instagram medium with its likes, place and comments */
  | "instagram-media"
  /** the titles recently on air, opened from the radio screen */
  | "recently-played";

/**
 * The screens a tab, a More row or a push can open. Each menu item type names its own screen ("html" is the
 * rich-text screen; an "html" item configured with an address shows the "url" screen instead).
 */
export type ScreenKind =
  | MenuItemType
  /** an "html" item's web page */
  | "url"
  /** the More list */
  | "more"
  /** the close tab, which ends the app */
  | "close"
  | PushedScreenKind;

/** A screen ready to be put on a navigation stack: its element's tag and the collaborators it is given. */
export interface ScreenSpec {
  tag: string;
  props: object;
}

/**
 * Loads a screen's code on first use and gives its tag with its collaborators; the caller adds `navParams`.
 * Only the screen registry knows which module holds which screen.
 */
export type ScreenLoader = (kind: ScreenKind) => Promise<ScreenSpec>;

/** The navigation stack of an `ion-nav`, as pages and the app root use it. */
export interface NavStack {
  push(tag: string, props: object): Promise<unknown>;
  pop(): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  /** How many screens the stack holds, its root included. */
  getLength(): Promise<number>;
}

/**
 * Opens a screen on the navigation stack that holds `from` (a page), with its navigation parameters. Does
 * nothing when `from` is on no stack.
 */
export async function pushScreen(
  from: Element,
  screens: ScreenLoader,
  kind: ScreenKind,
  navParams: object,
): Promise<void> {
  const nav = from.closest("ion-nav") as (Element & NavStack) | null;
  if (!nav) return;
  const screen = await screens(kind);
  await nav.push(screen.tag, { ...screen.props, navParams });
}
