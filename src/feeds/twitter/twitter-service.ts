import { isLosslessNumber, parse } from "lossless-json";
import { addressForLog, type HttpClient } from "../../core/http-client";
import { isRecord, type JsonRecord } from "../../core/values";
import type { NetworkPort } from "../../platform/ports";

export interface TwitterServiceDeps {
  http: HttpClient;
  network: NetworkPort;
  /** The building service's base address, read when each request is made (a page global). */
  /** The building service's address, where its relay answers. */
  urlBaseFull: string;
}

/** The relay's path after `urlBaseFull`. */
const RELAY_PATH = "application_menus/fetch_twitter_content.json";

const TWEETS_PER_PAGE = 20;

/** A tweet id as the cursor carries it: digits, without the leading zero that JSON forbids. */
const TWEET_ID = /^(?:0|[1-9][0-9]*)$/;

/**
 * The app's client of the building service's Twitter relay: the server asks Twitter's REST API for the resource
 * the request names and passes its answer on. Tweet ids need 64 bits, more than a JavaScript number holds
 * exactly, so the bodies are written here as JSON texts, the cursor as a bare number with all its digits, and
 * the answers are read with a lossless reader that keeps every `id` as its digits text. It holds no state; every
 * failure, whatever its cause, is the value false and a log line that names the server's origin only.
 */
export class TwitterService {
  constructor(private readonly deps: TwitterServiceDeps) {}

  /** The profile of the account `screenName`, with `id` as text; false when it cannot be read or has no id. */
  async getProfile(screenName: string): Promise<JsonRecord | false> {
    const answer = await this.relay(
      "getProfile",
      `{"screen_name":${JSON.stringify(screenName)},"url":"users/show"}`,
    );
    if (answer === false) return false;
    const { value, server } = answer;
    if (!isRecord(value) || value.id === undefined || value.id === null || value.id === "") {
      return fail("getProfile", `the answer from ${server} has no id`);
    }
    return value;
  }

  /**
   * One page of the account's tweets, newest first: the first page for the cursor "", else the page that starts
   * at the tweet whose id is the cursor (that tweet included). Every `id` is text; an answer that is not a list
   * is an empty page; false when it cannot be read.
   */
  async getTweets(screenName: string, cursor: string): Promise<unknown[] | false> {
    // The cursor is spliced into the body as a number, so nothing but an id may go there.
    if (cursor !== "" && !TWEET_ID.test(cursor)) return fail("getTweets", "the cursor is not a tweet id");
    const answer = await this.relay(
      "getTweets",
      `{"screen_name":${JSON.stringify(screenName)},"url":"statuses/user_timeline","count":${TWEETS_PER_PAGE},"max_id":${cursor === "" ? '""' : cursor}}`,
    );
    if (answer === false) return false;
    const tweets = Array.isArray(answer.value) ? answer.value : [];
    console.info(`twitter: getTweets: ${tweets.length} tweets from ${answer.server}`);
    return tweets;
  }

  /** POSTs `bodyText` to the relay; its answer read losslessly, unless the answer is none or empty. */
  private async relay(
    operation: string,
    bodyText: string,
  ): Promise<{ value: unknown; server: string } | false> {
    if (!(await this.deps.network.isOnline())) return fail(operation, "no network connection");
    const url = `${this.deps.urlBaseFull}${RELAY_PATH}`;
    const reply = await this.deps.http.postJsonText(url, bodyText);
    // The HTTP client has already logged a failed request.
    if (!reply.ok) return false;
    const server = addressForLog(url);
    let value: unknown;
    try {
      value = readExactIds(reply.text);
    } catch {
      return fail(operation, `the answer from ${server} is not JSON`);
    }
    if (value === null || value === "") return fail(operation, `the answer from ${server} is empty`);
    return { value, server };
  }
}

/**
 * `JSON.parse` of the relay's answer, except that every number under the key `id`, at any depth, comes as its
 * digits text: Twitter sends ids as bare numbers that `JSON.parse` would round above 2^53. Other numbers are read
 * as `JSON.parse` reads them, and of a repeated key the last value counts, as there.
 */
function readExactIds(text: string): unknown {
  return parse(
    text,
    (key, value) => (isLosslessNumber(value) ? (key === "id" ? value.value : Number(value.value)) : value),
    { onDuplicateKey: ({ newValue }) => newValue },
  );
}

function fail(operation: string, reason: string): false {
  console.error(`twitter: ${operation} failed: ${reason}`);
  return false;
}
