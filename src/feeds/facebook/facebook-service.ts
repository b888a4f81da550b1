import { getRecord, type HttpClient, percentEncoded, type RecordReply } from "../../core/http-client";
import type { JsonRecord } from "../../core/values";
import type { NetworkPort } from "../../platform/ports";
import { joinUrl } from "../../settings";

/** A page's profile as the Graph API sends it (its `id` never empty), `picture` replaced by an image address. */
export type FacebookProfileRecord = JsonRecord & { picture: string };

/** A page of posts as the Graph API sends it, whole; `data` is known to be a list, its entries are not checked. */
export type FacebookPostsPage = JsonRecord & { data: unknown[] };

export interface FacebookServiceDeps {
  http: HttpClient;
  network: NetworkPort;
  /** The Graph API's root (a setting); paths are appended to it as they stand, with no API version. */
  graphBase: string;
  /** The app's access token (a secret setting): sent to the Graph API only, never logged. */
  appAccessToken: string;
}

const PROFILE_FIELDS = "id,name,picture,cover,username,fan_count";
// The two summaries ask for the totals only, so no request per post is needed for its counts.
const POST_FIELDS =
  "message,full_picture,created_time,updated_time,description,name,caption,type,status_type,link,actions," +
  "comments.limit(0).summary(true),likes.limit(0).summary(true)";
/** The page picture's width in the address, twice the header's 68 pixels for sharp screens. */
const PICTURE_WIDTH = "136";

/**
 * The app's client of the Facebook Graph API: a page's profile and its posts, a page at a time. It holds no state
 * between calls. The app token rides in the query of every address it makes, and goes nowhere but the Graph API's
 * origin. Every failure, whatever its cause, is the value false and a log line that names the operation and at
 * most the server, never the path or the query, where the token travels.
 */
export class FacebookService {
  constructor(private readonly deps: FacebookServiceDeps) {}

  /** The Graph API address of `path` (which starts with "/") carrying the app token; more keys follow with "&". */
  getFacebookUrl(path: string): string {
    return `${joinUrl(this.deps.graphBase, path)}?access_token=${encodeURIComponent(this.deps.appAccessToken)}`;
  }

  /** The profile of the page `pageId`, its picture as an address the image views load; false otherwise. */
  async getProfile(pageId: string): Promise<FacebookProfileRecord | false> {
    const page = `/${percentEncoded(pageId)}`;
    const reply = await this.get("getProfile", `${this.getFacebookUrl(page)}&fields=${PROFILE_FIELDS}`);
    if (reply === false) return false;
    const { id } = reply.value;
    // A page id that the Graph API does not know can still come back as a record, without an id.
    if (id === undefined || id === null || id === "")
      return fail("getProfile", `the reply from ${reply.server} has no id`);
    // A public page's picture needs no token, and an address the screen holds must not carry one.
    return {
      ...reply.value,
      picture: `${joinUrl(this.deps.graphBase, `${page}/picture`)}?width=${PICTURE_WIDTH}`,
    };
  }

  /**
   * One page of the posts of `pageId`: the first when `nextUrl` is empty or missing, else the page at `nextUrl`
   * (the `paging.next` of the previous page), asked for exactly as it came. The whole reply; false otherwise.
   */
  async getPosts(pageId: string, nextUrl?: string | null): Promise<FacebookPostsPage | false> {
    let url: string;
    if (nextUrl) {
      const refused = this.refusedNextUrl(nextUrl);
      if (refused) return fail("getPosts", refused);
      url = nextUrl;
    } else {
      url = `${this.getFacebookUrl(`/${percentEncoded(pageId)}/posts`)}&fields=${POST_FIELDS}`;
    }
    const reply = await this.get("getPosts", url);
    if (reply === false) return false;
    return Array.isArray(reply.value.data)
      ? (reply.value as FacebookPostsPage)
      : fail("getPosts", `the reply from ${reply.server} has no data`);
  }

  /**
   * Why a next page's address is not asked for, or undefined when it may be. The Graph API writes its next links
   * on its own origin with the token already in them, and those go as they are. A link elsewhere (a reply that
   * is not the Graph API's own) is still followed, with nothing added, unless it carries a token: following it
   * would hand that token, the app's own or one planted in the reply, to another server in the app's name. The
   * same host over plain http or on another port is another origin. A link that is not an absolute web address
   * has no origin to compare, so it is refused too.
   */
  private refusedNextUrl(nextUrl: string): string | undefined {
    let next: URL;
    try {
      next = new URL(nextUrl);
    } catch {
      return "the next page's address is not absolute";
    }
    if (next.protocol !== "http:" && next.protocol !== "https:")
      return "the next page's address is not a web address";
    if (next.origin === originOf(this.deps.graphBase)) return undefined;
    if (this.carriesToken(next)) return `the next page's address at ${next.origin} carries an access token`;
    return undefined;
  }

  /** An `access_token` key in any case, or the app token anywhere in the address, as it is or encoded. */
  private carriesToken(url: URL): boolean {
    if ([...url.searchParams.keys()].some((key) => key.toLowerCase() === "access_token")) return true;
    const token = this.deps.appAccessToken;
    return token !== "" && asciiUnescaped(url.href).includes(token);
  }

  /** GETs `url` once the phone says it is online; the reply when it is a JSON record. */
  private async get(operation: string, url: string): Promise<RecordReply | false> {
    if (!(await this.deps.network.isOnline())) return fail(operation, "no network connection");
    return getRecord(this.deps.http, url, (reason) => fail(operation, reason));
  }
}

/** The origin of an absolute address; undefined for any other text, which then matches no origin. */
function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * An address with its escapes of ASCII characters undone, which is all a token is made of ("%7C" is its bar).
 * Unlike `decodeURIComponent` it cannot fail on an escape elsewhere that is not UTF-8.
 */
function asciiUnescaped(text: string): string {
  return text.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

function fail(operation: string, reason: string): false {
  console.error(`facebook: ${operation} failed: ${reason}`);
  return false;
}
