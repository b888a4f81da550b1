import { webAddress } from "../core/web-root";

/**
 * The longest title the radio screen takes from a now-playing answer, in characters: an artist and a title
 * with room to spare. A longer one is cut, so that no answer makes a cover-search address, a list entry or a
 * lock-screen text of its own size.
 */
export const LONGEST_TITLE = 200;

/** A title as the screen takes it: cut to LONGEST_TITLE characters (a character is never split in two). */
export function admittedTitle(title: string): string {
  if (title.length <= LONGEST_TITLE) return title;
  return Array.from(title).slice(0, LONGEST_TITLE).join("");
}

/**
 * A cover as the screen takes it: an http(s) address as it came; anything else ("file:", "data:", "blob:",
 * "javascript:", a path of the app's own files) is "", the station's default cover. Only a picture on the web
 * reaches the screen, the recently played list, the share sheet, the media session and the lock screen.
 */
export function admittedCover(cover: string): string {
  return webAddress(cover) === undefined ? "" : cover;
}
