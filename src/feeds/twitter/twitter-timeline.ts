import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { isRecord, type JsonRecord, textOf, wholeNumberOf } from "../../core/values";
import type { ListPage } from "../../ui/list-screen";
import { linkify } from "./linkify";

/** The account's header as the screen shows it; every field is text. */
export interface TwitterProfile {
  name: string;
  screenName: string;
  description: string;
  /** The enlarged picture; empty for none. */
  picture: string;
  /** Empty when the account has no banner. */
  banner: string;
  friendsCount: string;
  followersCount: string;
}

/** A tweet as its card shows it; for a retweet, the retweeted tweet. */
export interface Tweet {
  /** The shown tweet's id, exact, for its address on the site. */
  idStr: string;
  /** Shown in place of the account's retweet of it. */
  isRetweet: boolean;
  /** The readable date, formatted once when the tweet arrives. */
  date: string;
  /** The text with its addresses linked: markup, shown through the sanitiser. */
  text: string;
  authorName: string;
  authorScreenName: string;
  /** The author's enlarged picture; empty for none. */
  authorPicture: string;
  /** The first media picture; empty for none. */
  media: string;
  retweetCount: string;
  favoriteCount: string;
}

/** The part of the date formatter a page of tweets needs. */
export type TweetDates = Pick<RelativeDateFormatter, "formatDateTime">;

/** Twitter's pictures come in sizes named in the address; the screen shows the 200 x 200 one. */
function enlarged(picture: unknown): string {
  return textOf(picture).replace("_normal", "_200x200");
}

/** A count as a whole number, unformatted; empty when none came. */
function countOf(value: unknown): string {
  return String(wholeNumberOf(value) ?? "");
}

/**
 * A tweet's id, exact: its `id_str` when that is digits, else its `id`, which the service reads as the digits
 * the relay sent. Undefined for a record that has neither.
 */
function tweetIdOf(tweet: JsonRecord): string | undefined {
  for (const id of [tweet.id_str, tweet.id]) if (typeof id === "string" && /^[0-9]+$/.test(id)) return id;
  return undefined;
}

/** The header of the relay's profile record. */
export function profileOf(record: JsonRecord): TwitterProfile {
  return {
    name: textOf(record.name),
    screenName: textOf(record.screen_name),
    description: textOf(record.description),
    picture: enlarged(record.profile_image_url_https),
    banner: textOf(record.profile_banner_url),
    friendsCount: countOf(record.friends_count),
    followersCount: countOf(record.followers_count),
  };
}

function tweetOf(shown: JsonRecord, isRetweet: boolean, dates: TweetDates): Tweet {
  const user = isRecord(shown.user) ? shown.user : {};
  const media = isRecord(shown.entities) ? shown.entities.media : undefined;
  const firstMedia = Array.isArray(media) && isRecord(media[0]) ? media[0] : {};
  return {
    idStr: tweetIdOf(shown) ?? "",
    isRetweet,
    date: dates.formatDateTime(shown.created_at, "dateText", "yearDependent"),
    text: linkify(textOf(shown.text)),
    authorName: textOf(user.name),
    authorScreenName: textOf(user.screen_name),
    authorPicture: enlarged(user.profile_image_url_https),
    media: textOf(firstMedia.media_url_https),
    retweetCount: countOf(shown.retweet_count),
    favoriteCount: countOf(shown.favorite_count),
  };
}

/**
 * One page of the timeline as the screen adds it, from the relay's tweets and the cursor it was asked with
 * (`lastTweetId`, null for the first page). The relay starts each later page with the cursor's own tweet, which
 * is shown already: a tweet whose id is the cursor as it stands is skipped, and every other one moves the cursor
 * to its id, a retweet's own id too, while the card shows the retweeted tweet. An entry without an id is no
 * tweet and is left out. The next cursor is the last id processed; a page without tweets, or one that brings
 * nothing new (only the cursor's tweet), ends the list.
 */
export function timelinePage(
  tweets: unknown[],
  lastTweetId: string | null,
  dates: TweetDates,
): ListPage<Tweet, string> {
  if (tweets.length === 0) return { items: [], next: null };
  const items: Tweet[] = [];
  let cursor = lastTweetId;
  for (const tweet of tweets) {
    if (!isRecord(tweet)) continue;
    const id = tweetIdOf(tweet);
    if (id === undefined || id === cursor) continue;
    cursor = id;
    const retweeted = tweet.retweeted_status;
    items.push(isRecord(retweeted) ? tweetOf(retweeted, true, dates) : tweetOf(tweet, false, dates));
  }
  // Twitter's max_id gives the cursor's own tweet back first, so the page after the last holds that tweet
  // alone: a page that adds nothing ends the list, or the control would ask for it again and again.
  return { items, next: items.length === 0 ? null : cursor };
}
