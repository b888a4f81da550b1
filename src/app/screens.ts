/** The screens a tab, a More row or a push can open, by kind. */
export type ScreenKind =
  | "radio"
  /** an "html" item's rich text */
  | "html"
  /** an "html" item's web page */
  | "url"
  | "rss"
  | "youtube"
  | "dailymotion"
  | "soundcloud"
  | "facebook"
  | "twitter"
  | "instagram"
  | "map"
  | "contact"
  /** the More list */
  | "more"
  /** the close tab, which ends the app */
  | "close";

/** A screen ready to be put on a navigation stack: its element's tag and the collaborators it is given. */
export interface ScreenSpec {
  tag: string;
  props: Record<string, unknown>;
}

/**
 * Loads a screen's code on first use and gives its tag with its collaborators; the caller adds `navParams`.
 * Only the entry point knows which module holds which screen.
 */
export type ScreenLoader = (kind: ScreenKind) => Promise<ScreenSpec>;

/** The navigation stack of an `ion-nav`, as pages and the app root use it. */
export interface NavStack {
  push(tag: string, props: Record<string, unknown>): Promise<unknown>;
  pop(): Promise<unknown>;
  canGoBack(): Promise<boolean>;
}
