import type { RelativeDateFormatter } from "../core/relative-date-formatter";
import type { RecentTitle } from "./recently-played-service";

/** The web search a title is looked up with: the title, percent-encoded, follows. */
export const GOOGLE_SEARCH_URL = "https://www.google.com/search?q=";

/** What the radio screen opens the list with. */
export interface RecentlyPlayedParams {
  /** The station whose titles are listed (the configuration's `params.code`). */
  station: string;
  /** The station's default cover, for a title without one or whose cover does not load. */
  defaultCover: string;
}

/** One row of the list. */
export interface RecentRow {
  title: string;
  /** The title's cover, else the station's default cover. */
  cover: string;
  /** When the title came on air, as the list screens show dates. */
  date: string;
  /** The web search for the title. */
  searchUrl: string;
}

/** The rows of the list, in the list's order (newest first). */
export function recentRows(
  titles: readonly RecentTitle[],
  dates: Pick<RelativeDateFormatter, "formatDateTime">,
  defaultCover: string,
): RecentRow[] {
  return titles.map(({ title, cover, playedAt }) => ({
    title,
    cover: cover || defaultCover,
    date: dates.formatDateTime(Math.floor(playedAt / 1000), "unixSeconds", "yearDependent"),
    searchUrl: GOOGLE_SEARCH_URL + encodeURIComponent(title),
  }));
}
