/**
 * What the Instagram screens show, read from the API's answers: the account's header, its media with their short
 * likes and their age, the grid's rows, and a medium's comments. Pure, so the rules are tested without a screen.
 * Every field is checked as it is read: a field of another type reads as empty.
 */

import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { decimalOf, isRecord, textOf, wholeNumberOf } from "../../core/values";
import type { ListPage } from "../../ui/list-screen";
import { formatNumber } from "./instagram-format";
import type { InstagramAnswer } from "./instagram-service";

/** A count as the header holds it: the number, which picks the label, and the short form it shows. */
export interface InstagramCount {
  value: number;
  short: string;
}

/** The linked account's header. */
export interface InstagramProfile {
  username: string;
  fullName: string;
  bio: string;
  /** The account's web site; empty: none, and a tap opens nothing. */
  website: string;
  /** The picture's address; empty: none. */
  picture: string;
  posts: InstagramCount;
  followers: InstagramCount;
  following: InstagramCount;
}

/** A place a medium was taken at, which the map screen shows. */
export interface InstagramPlace {
  name: string;
  latitude: number;
  longitude: number;
}

/** A medium as the grid and its own screen show it; its likes and age are written once, when it arrives. */
export interface InstagramMedium {
  id: string;
  /** The API's `type` is "video": a player instead of a picture, and a camera glyph on the thumbnail. */
  isVideo: boolean;
  thumbnail: string;
  /** The standard-resolution picture: the medium itself, or the video's poster. */
  picture: string;
  /** The video's address; empty for a picture. */
  video: string;
  /** The likes count in its short form. */
  likes: string;
  /** The age by the compact rule (3 hours, 104 weeks). */
  age: string;
  /** Empty: no caption. */
  caption: string;
  /** The medium's own user name, under which its caption shows. */
  username: string;
  place: InstagramPlace | undefined;
  /** The medium's page on the web site. */
  link: string;
  /** How many comments the API counts; none are asked for when it is 0. */
  commentsCount: number;
}

/** One line of a medium's comments. */
export interface InstagramComment {
  username: string;
  text: string;
}

/**
 * Reads a medium's comments for its screen. The list screen hands one over, closed over the menu item's token,
 * so the token itself never travels in a screen's parameters.
 */
export type CommentsReader = (mediaId: string) => Promise<InstagramAnswer | false>;

/** The parameters of a medium's screen. */
export interface InstagramMediaParams {
  item: InstagramMedium;
  profileData: InstagramProfile | undefined;
  commentsOf: CommentsReader;
}

/** A media grid's width: every row holds three media but the last. */
const ROW_LENGTH = 3;

/** The API's text for an answer whose code is not 200: the code, a line break, the message; undefined for 200. */
export function refusalOf(answer: InstagramAnswer): string | undefined {
  const { code, error_message: message } = answer.meta;
  if (wholeNumberOf(code) === 200) return undefined;
  return `${typeof code === "number" ? code : textOf(code)} <br>${textOf(message)}`;
}

/** A record's field as a record; an empty one when it is anything else. */
function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function countOf(value: unknown): InstagramCount {
  const count = wholeNumberOf(value) ?? 0;
  return { value: count, short: formatNumber(count) };
}

/** The header of a profile answer's `data`; undefined when it is not a record. */
export function profileOf(data: unknown): InstagramProfile | undefined {
  if (!isRecord(data)) return undefined;
  const counts = recordOf(data.counts);
  return {
    username: textOf(data.username),
    fullName: textOf(data.full_name),
    bio: textOf(data.bio),
    website: textOf(data.website),
    picture: textOf(data.profile_picture),
    posts: countOf(counts.media),
    followers: countOf(counts.followed_by),
    following: countOf(counts.follows),
  };
}

/** A place with a name and a readable position; anything less is no place, since the map could not show it. */
function placeOf(location: unknown): InstagramPlace | undefined {
  if (!isRecord(location)) return undefined;
  const name = textOf(location.name);
  const latitude = decimalOf(location.latitude);
  const longitude = decimalOf(location.longitude);
  if (name === "" || latitude === undefined || longitude === undefined) return undefined;
  return { name, latitude, longitude };
}

/** The address of an image or video record's `url`, as in `images.thumbnail.url`. */
function urlOf(sizes: unknown, size: string): string {
  return textOf(recordOf(recordOf(sizes)[size]).url);
}

/** A medium of a media answer's `data`; undefined for an entry that is not a record. */
export function mediumOf(
  entry: unknown,
  dates: Pick<RelativeDateFormatter, "formatTime">,
): InstagramMedium | undefined {
  if (!isRecord(entry)) return undefined;
  return {
    id: typeof entry.id === "number" ? String(entry.id) : textOf(entry.id),
    isVideo: entry.type === "video",
    thumbnail: urlOf(entry.images, "thumbnail"),
    picture: urlOf(entry.images, "standard_resolution"),
    video: urlOf(entry.videos, "standard_resolution"),
    likes: formatNumber(wholeNumberOf(recordOf(entry.likes).count) ?? 0),
    age: dates.formatTime(entry.created_time),
    caption: textOf(recordOf(entry.caption).text),
    username: textOf(recordOf(entry.user).username),
    place: placeOf(entry.location),
    link: textOf(entry.link),
    commentsCount: wholeNumberOf(recordOf(entry.comments).count) ?? 0,
  };
}

/**
 * A page of media from an answer whose code is 200, its cursor the `pagination.next_max_id` (none: the last
 * page); undefined when its `data` is not a list.
 */
export function mediaPageOf(
  answer: InstagramAnswer,
  dates: Pick<RelativeDateFormatter, "formatTime">,
): ListPage<InstagramMedium, string> | undefined {
  if (!Array.isArray(answer.data)) return undefined;
  const items = answer.data
    .map((entry) => mediumOf(entry, dates))
    .filter((medium): medium is InstagramMedium => medium !== undefined);
  const next = textOf(recordOf(answer.pagination).next_max_id);
  return { items, next: next === "" ? null : next };
}

/**
 * The grid's rows, three media each but the last. Made from the whole list every time, so the first media of a
 * new page fill the previous page's last row and the grid never has a gap.
 */
export function gridRows<Medium>(media: readonly Medium[]): Medium[][] {
  const rows: Medium[][] = [];
  for (let start = 0; start < media.length; start += ROW_LENGTH)
    rows.push(media.slice(start, start + ROW_LENGTH));
  return rows;
}

/**
 * A medium's comment lines: its caption first, as a comment of the medium's own user, then the comments of the
 * answer when its code is 200. Any other answer, or none, leaves the caption alone.
 */
export function commentLines(medium: InstagramMedium, answer?: InstagramAnswer | false): InstagramComment[] {
  const caption = medium.caption === "" ? [] : [{ username: medium.username, text: medium.caption }];
  if (!answer || refusalOf(answer) !== undefined || !Array.isArray(answer.data)) return caption;
  const comments = answer.data.filter(isRecord).map((comment) => ({
    username: textOf(recordOf(comment.from).username),
    text: textOf(comment.text),
  }));
  return [...caption, ...comments];
}
