import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { isRecord, textOf } from "../../core/values";

/** A video as the YouTube screens show it. */
export interface Video {
  videoId: string;
  title: string;
  channelTitle: string;
  /** The publication date, formatted. */
  date: string;
  description: string;
  thumbnail: string;
}

/**
 * A list entry as a video: playlist entries carry their video in `snippet.resourceId`, search results in `id`.
 * Entries that are no video (a channel or a playlist found by a search) give undefined.
 */
export function videoOf(entry: unknown, dates: RelativeDateFormatter): Video | undefined {
  if (!isRecord(entry)) return undefined;
  const snippet = isRecord(entry.snippet) ? entry.snippet : {};
  const isPlaylistItem = entry.kind === "youtube#playlistItem";
  const id = isPlaylistItem ? snippet.resourceId : entry.id;
  const ref = isRecord(id) ? id : {};
  if (!isPlaylistItem && ref.kind !== "youtube#video") return undefined;
  const thumbnails = isRecord(snippet.thumbnails) ? snippet.thumbnails : {};
  const high = isRecord(thumbnails.high) ? thumbnails.high : {};
  return {
    videoId: textOf(ref.videoId),
    title: textOf(snippet.title),
    channelTitle: textOf(snippet.channelTitle),
    date: dates.formatDateTime(snippet.publishedAt),
    description: textOf(snippet.description),
    thumbnail: textOf(high.url),
  };
}
