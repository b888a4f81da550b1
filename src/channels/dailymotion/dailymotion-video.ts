import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { isRecord, textOf } from "../../core/values";

/** A video as the Dailymotion screens show it. */
export interface DailymotionVideo {
  id: string;
  title: string;
  thumbnailUrl: string;
  /** The uploader's screen name. */
  owner: string;
  /** The upload time, formatted once when the video arrived. */
  date: string;
  description: string;
  /** The video's page on the web site. */
  url: string;
}

/**
 * A page's list entry as a video; undefined for an entry that is no record. The owner's name arrives under the
 * one key "owner.screenname" (the API names a sub-field it was asked for that way), not in a nested record.
 */
export function videoOf(entry: unknown, dates: RelativeDateFormatter): DailymotionVideo | undefined {
  if (!isRecord(entry)) return undefined;
  return {
    id: textOf(entry.id),
    title: textOf(entry.title),
    thumbnailUrl: textOf(entry.thumbnail_url),
    owner: textOf(entry["owner.screenname"]),
    date: dates.formatDateTime(entry.created_time, "unixSeconds", "full"),
    description: textOf(entry.description),
    url: textOf(entry.url),
  };
}
