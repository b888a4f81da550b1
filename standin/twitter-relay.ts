/**
 * The building service's Twitter relay: the app posts `{ screen_name, url, count?, max_id? }` to
 * TWITTER_RELAY_PATH, `url` naming a resource of Twitter's REST API and the rest its parameters, and gets
 * Twitter's answer for it, over the made-up content of `twitter-fixtures.ts`. Tweet ids are 64-bit numbers far
 * above 2^53: the body is read as text with every number kept as its literal, and answers are written with
 * bigints, so that no id is ever rounded on either way. The pictures the records name and small pages for the
 * Twitter web addresses the app opens are served here too, on the request's own host.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isLosslessNumber, parse, parseLosslessNumber, stringify } from "lossless-json";
import { answerInstead } from "./control";
import { registerFailPages } from "./fail-pages";
import { isRecord, type JsonRecord } from "./json";
import { registerPictures } from "./pictures";
import { COMMON_FAULT_KINDS, type StandinState } from "./state";
import { ACCOUNTS, type FixtureAccount, type FixtureTweet, type Posted, TWEETS } from "./twitter-fixtures";
import { webPage } from "./web-page";

export const TWITTER_RELAY_PATH = "/application_menus/fetch_twitter_content.json";
export const TWITTER_IMG_PREFIX = "/twitter/img";
export const TWITTER_WEB_PREFIX = "/twitter-web";

const FIXTURES = new URL("./fixtures/twitter/", import.meta.url);
/** Every media picture is of Twitter's "large" size. */
const MEDIA_SIZE = { w: 1200, h: 675, resize: "fit" };
/** A picture's own id, of Twitter's shape too, is its tweet's less this. */
const MEDIA_ID_OFFSET = 1_000_000_000n;

/** The resources the relay passes on, each with the name under which a test makes it fail. */
const ENDPOINTS = new Map([
  ["users/show", "twitter-profile"],
  ["statuses/user_timeline", "twitter-timeline"],
]);

/** Twitter's own page size for a timeline, and the most it gives. */
const DEFAULT_COUNT = 20;
const MOST = 200;

/** Twitter's error codes, and what the relay answers with each. */
const ERRORS = {
  badParameter: { status: 400, code: 44 },
  noSuchPage: { status: 404, code: 34, message: "Sorry, that page does not exist." },
  noSuchUser: { status: 404, code: 50, message: "User not found." },
  internal: { status: 500, code: 131, message: "Internal error." },
} as const;

/** Answers with JSON written from bigints as exact integer literals, which JSON.stringify cannot do. */
function sendExactJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(stringify(value));
}

interface TwitterError {
  status: number;
  code: number;
  message: string;
}

/** An error in Twitter's shape: `{ "errors": [{ "code": 50, "message": "User not found." }] }`. */
function twitterError(reply: FastifyReply, { status, code, message }: TwitterError) {
  return sendExactJson(reply, { errors: [{ code, message }] }, status);
}

const refuse = (reply: FastifyReply, message: string) =>
  twitterError(reply, { ...ERRORS.badParameter, message });

/** The body as a record, its numbers kept as their literals (LosslessNumber); undefined when it is not one. */
function recordOf(text: unknown): JsonRecord | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value = parse(text, null, parseLosslessNumber);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The digits of a whole number, given as a JSON number or as a text of digits (Twitter takes its parameters as
 * text, from a query); undefined for anything else, a fraction or an exponent among them.
 */
function digitsOf(value: unknown): string | undefined {
  const literal = isLosslessNumber(value) ? value.value : typeof value === "string" ? value : undefined;
  return literal !== undefined && /^\d+$/.test(literal) ? literal : undefined;
}

interface Paging {
  count: number;
  /** The newest tweet a page may hold; none for the newest page. */
  maxId: bigint | undefined;
}

/** `count` 1 to MOST (DEFAULT_COUNT when absent), `max_id` absent or "" for the newest page; else a refusal. */
function pagingOf(body: JsonRecord): Paging | string {
  const count = body.count === undefined ? String(DEFAULT_COUNT) : digitsOf(body.count);
  if (count === undefined || Number(count) < 1 || Number(count) > MOST) return "count parameter is invalid.";
  if (body.max_id === undefined || body.max_id === "") return { count: Number(count), maxId: undefined };
  const maxId = digitsOf(body.max_id);
  return maxId === undefined
    ? "max_id parameter is invalid."
    : { count: Number(count), maxId: BigInt(maxId) };
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const pad = (value: number) => String(value).padStart(2, "0");

/** A moment in Twitter's form: "Fri Mar 01 08:00:00 +0000 2024". */
function twitterDate(ms: number): string {
  const d = new Date(ms);
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${pad(d.getUTCDate())} ${time} +0000 ${d.getUTCFullYear()}`;
}

/** Twitter's indices count code points, not UTF-16 units. */
const codePointsBefore = (text: string, index: number) => Array.from(text.slice(0, index)).length;

function matchesOf(text: string, pattern: RegExp) {
  return [...text.matchAll(pattern)].map((match) => {
    const start = codePointsBefore(text, match.index);
    return { match, indices: [start, start + Array.from(match[0]).length] };
  });
}

const accountNamed = (screenName: string) =>
  ACCOUNTS.find((account) => account.screenName === screenName.toLowerCase());

function knownAccount(screenName: string): FixtureAccount {
  const account = accountNamed(screenName);
  if (account === undefined) throw new Error(`stand-in: the Twitter fixtures have no account ${screenName}`);
  return account;
}

function knownTweet(id: bigint): FixtureTweet {
  const tweet = TWEETS.find((candidate) => candidate.id === id);
  if (tweet === undefined) throw new Error(`stand-in: the Twitter fixtures have no tweet ${id}`);
  return tweet;
}

/** What a record is made with: addresses on the request's host, and the moment of the request. */
class Records {
  constructor(
    private readonly origin: string,
    private readonly now: number,
  ) {}

  private picture(name: string): string {
    return `${this.origin}${TWITTER_IMG_PREFIX}/${name}.jpg`;
  }

  private instant(posted: Posted): number {
    return "at" in posted ? posted.at : this.now - posted.before;
  }

  /** An account as `users/show` gives it, and as each tweet carries its author. */
  user(account: FixtureAccount): JsonRecord {
    const avatar = this.picture(`${account.avatar}_normal`);
    return {
      id: account.id,
      id_str: String(account.id),
      name: account.name,
      screen_name: account.screenName,
      location: account.location,
      description: account.description,
      url: account.url ?? null,
      protected: false,
      followers_count: account.followersCount,
      friends_count: account.friendsCount,
      listed_count: account.listedCount,
      created_at: account.createdAt,
      favourites_count: account.favouritesCount,
      verified: false,
      statuses_count: TWEETS.filter((tweet) => tweet.author === account.screenName).length,
      profile_image_url: avatar,
      profile_image_url_https: avatar,
      ...(account.banner === undefined ? {} : { profile_banner_url: this.picture(account.banner) }),
    };
  }

  /** The text's hashtags, mentions of known accounts and http(s) addresses, and the tweet's own picture. */
  private entities({ text, media, id }: FixtureTweet): JsonRecord {
    const mentioned = matchesOf(text, /(?<![\w@])@(\w{1,15})/g).flatMap(({ match, indices }) => {
      const account = accountNamed(match[1]);
      return account === undefined
        ? []
        : [
            {
              screen_name: account.screenName,
              name: account.name,
              id: account.id,
              id_str: String(account.id),
              indices,
            },
          ];
    });
    const length = Array.from(text).length;
    return {
      hashtags: matchesOf(text, /(?<![\p{L}\p{N}_])#([\p{L}\p{N}_]+)/gu).map(({ match, indices }) => ({
        text: match[1],
        indices,
      })),
      symbols: [],
      user_mentions: mentioned,
      urls: matchesOf(text, /https?:\/\/[^\s<>"]+/g).map(({ match, indices }) => ({
        url: match[0],
        expanded_url: match[0],
        display_url: match[0].replace(/^https?:\/\//, ""),
        indices,
      })),
      ...(media === undefined
        ? {}
        : {
            media: [
              {
                id: id - MEDIA_ID_OFFSET,
                id_str: String(id - MEDIA_ID_OFFSET),
                indices: [length, length],
                media_url: this.picture(media),
                media_url_https: this.picture(media),
                type: "photo",
                sizes: { large: MEDIA_SIZE },
              },
            ],
          }),
    };
  }

  /** A tweet; a retweet holds the retweeted one, with its own author, as `retweeted_status`. */
  tweet(tweet: FixtureTweet): JsonRecord {
    const original = tweet.retweetOf === undefined ? undefined : knownTweet(tweet.retweetOf);
    return {
      created_at: twitterDate(this.instant(tweet.posted)),
      id: tweet.id,
      id_str: String(tweet.id),
      text: tweet.text,
      truncated: false,
      entities: this.entities(tweet),
      in_reply_to_status_id: null,
      in_reply_to_screen_name: null,
      user: this.user(knownAccount(tweet.author)),
      ...(original === undefined ? {} : { retweeted_status: this.tweet(original) }),
      is_quote_status: false,
      retweet_count: tweet.retweetCount,
      favorite_count: tweet.favoriteCount,
      favorited: false,
      retweeted: false,
      lang: "fr",
    };
  }
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Registers the Twitter relay at TWITTER_RELAY_PATH with the fault endpoints `twitter-profile` and
 * `twitter-timeline` (one route, told apart by the body's `url`), its pictures under TWITTER_IMG_PREFIX, the web
 * pages under TWITTER_WEB_PREFIX, and `/__control/twitter/fail-page`.
 */
export async function registerTwitterRelay(app: FastifyInstance, state: StandinState): Promise<void> {
  for (const endpoint of ENDPOINTS.values()) state.endpoints.set(endpoint, new Set(COMMON_FAULT_KINDS));
  /** Timeline requests that answer 500, by their number in an account's run of pages (1 the newest page). */
  const failPages = registerFailPages(app, state, "twitter");
  /** Each account's timeline requests since its last request for the newest page, that one included. */
  const pageNumbers = new Map<string, number>();
  state.addReset(() => pageNumbers.clear());

  const timeline = (
    request: FastifyRequest,
    reply: FastifyReply,
    account: FixtureAccount,
    body: JsonRecord,
  ) => {
    const paging = pagingOf(body);
    if (typeof paging === "string") return refuse(reply, paging);
    const { count, maxId } = paging;
    const page = maxId === undefined ? 1 : (pageNumbers.get(account.screenName) ?? 0) + 1;
    pageNumbers.set(account.screenName, page);
    if (failPages.has(page)) return twitterError(reply, ERRORS.internal);
    // Twitter's rule: max_id itself is on the page, so each following page starts with the cursor tweet.
    const tweets = TWEETS.filter(
      (tweet) => tweet.author === account.screenName && (maxId === undefined || tweet.id <= maxId),
    ).slice(0, count);
    const records = new Records(originOf(request), Date.now());
    return sendExactJson(
      reply,
      tweets.map((tweet) => records.tweet(tweet)),
    );
  };

  await app.register(async (relay) => {
    // The stand-in's parser would read max_id through a double, rounding it; here the handler reads the text.
    relay.removeAllContentTypeParsers();
    relay.addContentTypeParser("*", { parseAs: "string" }, (_request, text, done) => done(null, text));

    relay.post(TWITTER_RELAY_PATH, async (request, reply) => {
      const body = recordOf(request.body);
      const screenName = body?.screen_name;
      const resource = body?.url;
      if (body === undefined || typeof resource !== "string" || typeof screenName !== "string") {
        return refuse(reply, 'the body must be a JSON record { "screen_name", "url", "count"?, "max_id"? }');
      }
      const endpoint = ENDPOINTS.get(resource);
      if (endpoint === undefined) return twitterError(reply, ERRORS.noSuchPage);
      const instead = answerInstead(endpoint, reply, state);
      if (instead !== undefined) return instead;
      const account = accountNamed(screenName);
      if (account === undefined) return twitterError(reply, ERRORS.noSuchUser);
      if (endpoint === "twitter-timeline") return timeline(request, reply, account, body);
      return sendExactJson(reply, new Records(originOf(request), Date.now()).user(account));
    });
  });

  registerPictures(app, TWITTER_IMG_PREFIX, FIXTURES);

  app.get<{ Params: { name: string } }>(`${TWITTER_WEB_PREFIX}/:name`, (request, reply) => {
    const account = accountNamed(request.params.name);
    if (account === undefined) return webPage(reply, 404, "Not found", {});
    return webPage(reply, 200, `${account.name} (@${account.screenName})`, {
      "data-screen-name": account.screenName,
    });
  });

  // Twitter shows a tweet under any account's name, as the app asks for a retweeted one under its own account.
  app.get<{ Params: { name: string; id: string } }>(
    `${TWITTER_WEB_PREFIX}/:name/status/:id`,
    (request, reply) => {
      const account = accountNamed(request.params.name);
      const tweet = TWEETS.find((candidate) => String(candidate.id) === request.params.id);
      if (account === undefined || tweet === undefined) return webPage(reply, 404, "Not found", {});
      return webPage(reply, 200, tweet.text, {
        "data-screen-name": account.screenName,
        "data-tweet-id": String(tweet.id),
        "data-author": tweet.author,
      });
    },
  );
}
