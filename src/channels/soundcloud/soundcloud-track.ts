import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { isRecord, textOf } from "../../core/values";

/** The account's header as the list screen shows it. */
export interface SoundcloudAccount {
  id: string;
  username: string;
  fullName: string;
  /** "City, Country" when both are known, else empty. */
  place: string;
  /** The enlarged picture. */
  avatar: string;
  permalinkUrl: string;
  followers: string;
  followings: string;
  tracks: string;
}

/** A track as the screens show it; the date is formatted once, when the track arrives. */
export interface SoundcloudTrackItem {
  title: string;
  /** The enlarged artwork, or the account's enlarged picture for a track without one. */
  artwork: string;
  date: string;
  playbackCount: string;
  favoritingsCount: string;
  commentCount: string;
  /** None of the three counts came. */
  noCount: boolean;
  /** Playable as it is: the service has added the client id (and the secret token of a private track). */
  streamUrl: string;
  permalinkUrl: string;
  username: string;
  /** Outside markup, shown through the sanitiser. */
  description: string;
}

/** SoundCloud's pictures come in sizes named in the address; the screens show the 500 x 500 one. */
export function enlarged(picture: unknown): string {
  return textOf(picture).replace("large.jpg", "t500x500.jpg");
}

/** A count as shown: a number or a text of one; anything else is empty. */
function countOf(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" ? value : "";
}

/** The header of a user record; `privateTracks` shows the private-track count as the track count. */
export function accountOf(record: unknown, privateTracks: boolean): SoundcloudAccount | undefined {
  if (!isRecord(record)) return undefined;
  const city = textOf(record.city);
  const country = textOf(record.country);
  return {
    id: record.id === undefined || record.id === null ? "" : String(record.id),
    username: textOf(record.username),
    fullName: textOf(record.full_name),
    place: city !== "" && country !== "" ? `${city}, ${country}` : "",
    avatar: enlarged(record.avatar_url),
    permalinkUrl: textOf(record.permalink_url),
    followers: countOf(record.followers_count),
    followings: countOf(record.followings_count),
    tracks: countOf(privateTracks ? record.private_tracks_count : record.track_count),
  };
}

/** A listed track, or undefined for an entry that is not a finished track (still processing, failed, malformed). */
export function trackOf(
  record: unknown,
  account: SoundcloudAccount | undefined,
  dates: RelativeDateFormatter,
): SoundcloudTrackItem | undefined {
  if (!isRecord(record) || record.state !== "finished") return undefined;
  const user = isRecord(record.user) ? record.user : {};
  const artwork = enlarged(record.artwork_url);
  return {
    title: textOf(record.title),
    artwork: artwork !== "" ? artwork : (account?.avatar ?? ""),
    date: dates.formatDateTime(record.created_at, "dateText", "full"),
    playbackCount: countOf(record.playback_count),
    favoritingsCount: countOf(record.favoritings_count),
    commentCount: countOf(record.comment_count),
    noCount:
      record.playback_count === undefined &&
      record.favoritings_count === undefined &&
      record.comment_count === undefined,
    streamUrl: textOf(record.stream_url),
    permalinkUrl: textOf(record.permalink_url),
    username: textOf(user.username),
    description: textOf(record.description),
  };
}
