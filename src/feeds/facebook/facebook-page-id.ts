import { escapedForPattern, webDomainOf } from "../../core/web-root";
import { DEFAULT_SETTINGS } from "../../settings";

/**
 * Whether a text reads as a number as a whole, the way a station's editor may have typed a page id: blanks
 * around it do not count, and an empty or blank text reads as one (zero), so that it takes the number's path and
 * gives an empty id.
 */
function readsAsNumber(text: string): boolean {
  return !Number.isNaN(Number(text));
}

/**
 * The page id of a menu item's `url`: the numeric id as typed, or the last path segment of a page address on the
 * web site whose root is `webBase` ("https://www.facebook.com/pages/Radio-Lumiere/123?ref=ts" gives "123"). Empty
 * when there is none, an address ending with "/" included; the screen then asks for nothing.
 */
export function pageIdOf(url: unknown, webBase: string = DEFAULT_SETTINGS.facebookWebBase): string {
  // The editor may write a numeric id as a JSON number.
  if (typeof url === "number") return Number.isFinite(url) ? String(url) : "";
  if (typeof url !== "string") return "";
  // Blanks around a typed number cannot belong to an id; a blank text thus gives the empty id.
  if (readsAsNumber(url)) return url.trim();
  // The segments are greedy, so the id is the last segment; it stops at the first other character, which
  // leaves a query or a fragment out. `\w` is ASCII only without the "u" flag, as the address's id is.
  const address = new RegExp(
    `(?:https?://)?(?:www\\.)?${escapedForPattern(webDomainOf(webBase))}/(?:\\w*#!/)?(?:pages/)?(?:[\\w-]*/)*([\\w.-]*)`,
    "i",
  );
  return address.exec(url)?.[1] ?? "";
}
