import { getRecord, type HttpClient, percentEncoded, type RecordReply } from "../../core/http-client";
import { isRecord, type JsonRecord } from "../../core/values";
import { webAddress } from "../../core/web-root";
import type { NetworkPort } from "../../platform/ports";
import { joinUrl, type SoundcloudAccount } from "../../settings";

/** The account id a station configures to show the built-in account instead of a public page. */
export const SOUNDCLOUD_SENTINEL_USER_ID = "USE_RADIO_KESTRAN_API_KEY";

/** A user record as the API sends it, whole; only `id` is known to be there, the readers check the rest. */
export type SoundcloudUser = JsonRecord & {
  /** Never undefined, null or empty. */
  id: unknown;
  username?: unknown;
  full_name?: unknown;
  city?: unknown;
  country?: unknown;
  avatar_url?: unknown;
  permalink_url?: unknown;
  followers_count?: unknown;
  followings_count?: unknown;
  track_count?: unknown;
  private_tracks_count?: unknown;
};

/** A track record as the API sends it; `stream_url`, when a non-empty text, is playable as it is. */
export type SoundcloudTrack = JsonRecord & {
  state?: unknown;
  title?: unknown;
  artwork_url?: unknown;
  created_at?: unknown;
  playback_count?: unknown;
  favoritings_count?: unknown;
  comment_count?: unknown;
  stream_url?: unknown;
  secret_token?: unknown;
  permalink_url?: unknown;
  user?: unknown;
  description?: unknown;
};

/**
 * A page of tracks as the API sends it, whole. `collection` is known to be a list: its records are tracks, and
 * an entry that is no record is passed on as it came, for the reader to skip.
 */
export type TracksPage = JsonRecord & {
  collection: unknown[];
  /** The address of the next page, when there is one. */
  next_href?: unknown;
};

export interface SoundcloudServiceDeps {
  http: HttpClient;
  network: NetworkPort;
  /** The SoundCloud API's base address (a setting). */
  apiBase: string;
  /** The public web site, under which the user pages live (a setting). */
  webBase: string;
  /** The app's own client id (a secret setting): sent with public requests, never logged. */
  clientId: string;
  /** The account read with its own token (a secret setting), chosen by the sentinel or by its user id. */
  builtInAccount: SoundcloudAccount;
}

/** Query keys and values in the order they are sent. */
type Query = ReadonlyArray<readonly [key: string, value: string]>;

const TRACKS_PER_PAGE = "25";

/**
 * The app's client of the SoundCloud API: finds the station's account by its page name and reads its tracks page
 * by page, each with a stream address that plays as it is. Unlike the other channel services it holds state, the
 * credentials in use: it starts with the app's own client id and, once the built-in account is asked for, uses
 * that account's client id and token from then on. One instance serves every SoundCloud tab, so that switch holds
 * for all of them. Every failure, whatever its cause, is the value false and a log line that names the server
 * but neither the path nor the query, where the ids and the token travel.
 */
export class SoundcloudService {
  private clientId: string;
  /** Empty until the built-in account is asked for. */
  private accessToken = "";

  constructor(private readonly deps: SoundcloudServiceDeps) {
    this.clientId = deps.clientId;
  }

  /**
   * The user record of the account whose web page is `userId`, or of the built-in account for the sentinel;
   * false when there is none or it cannot be read.
   */
  async getUser(userId: string): Promise<SoundcloudUser | false> {
    if (!(await this.deps.network.isOnline())) return fail("getUser", "no network connection");
    let url: string;
    if (userId === SOUNDCLOUD_SENTINEL_USER_ID) {
      this.useBuiltInAccount();
      url = this.apiUrl("me", [["oauth_token", this.accessToken]]);
    } else {
      // The API wants the page's address as the web site writes it, so an ordinary page name goes as it is;
      // anything else in it is encoded, so that no name can add a query key or end the query.
      const page = joinUrl(this.deps.webBase, percentEncoded(userId));
      url = `${joinUrl(this.deps.apiBase, "resolve")}?url=${page}&client_id=${percentEncoded(this.clientId)}`;
    }
    const reply = await this.get("getUser", url);
    if (reply === false) return false;
    return isUser(reply.value) ? reply.value : fail("getUser", `the reply from ${reply.server} has no id`);
  }

  /**
   * One page of the tracks of the user with the numeric id `userId`: the first page when `nextHref` is empty,
   * else the page at that address (the `next_href` of the previous page). The whole reply, each track's stream
   * address made playable; false otherwise.
   */
  async getTracks(userId: string | number, nextHref: string | null = null): Promise<TracksPage | false> {
    const user = String(userId);
    // Checked before going online: without an account and a next page there is nothing to ask for.
    if (!nextHref && user === "") return fail("getTracks", "no user id");
    if (!(await this.deps.network.isOnline())) return fail("getTracks", "no network connection");
    const reply = await this.get("getTracks", nextHref ? nextHref : this.firstTracksUrl(user));
    if (reply === false) return false;
    if (!isTracksPage(reply.value)) {
      return fail("getTracks", `the reply from ${reply.server} has no list of tracks`);
    }
    return { ...reply.value, collection: reply.value.collection.map((track) => this.playable(track)) };
  }

  /**
   * The built-in account, even when found by its page name, is read through `me` so that its private tracks
   * come too.
   */
  private firstTracksUrl(userId: string): string {
    const paging: Query = [
      ["linked_partitioning", "1"],
      ["limit", TRACKS_PER_PAGE],
    ];
    // The user id is never empty here, so a build without a built-in account (an empty id) never matches.
    if (userId === this.deps.builtInAccount.userId) {
      this.useBuiltInAccount();
      return this.apiUrl("me/tracks", [["oauth_token", this.accessToken], ...paging]);
    }
    return this.apiUrl(`users/${percentEncoded(userId)}/tracks`, [["client_id", this.clientId], ...paging]);
  }

  /** Never undone: from here on every tab's public lookups and streams carry the built-in account's client id. */
  private useBuiltInAccount(): void {
    this.clientId = this.deps.builtInAccount.clientId;
    this.accessToken = this.deps.builtInAccount.oauthToken;
  }

  /**
   * The stream plays only with a client id, and a private track's only with its secret token as well. Both go
   * only to the API's own origin: a stream address elsewhere (an answer that is not the API's own, or one
   * planted in it) is left as it came, so that no other server receives the app's credentials.
   */
  private playable(track: unknown): unknown {
    if (!isRecord(track) || typeof track.stream_url !== "string" || track.stream_url === "") return track;
    const origin = webAddress(track.stream_url)?.origin;
    if (origin === undefined || origin !== webAddress(this.deps.apiBase)?.origin) return track;
    // An address that already has a query takes the client id as one more key.
    const separator = track.stream_url.includes("?") ? "&" : "?";
    let streamUrl = `${track.stream_url}${separator}client_id=${percentEncoded(this.clientId)}`;
    if (typeof track.secret_token === "string" && track.secret_token !== "") {
      streamUrl += `&secret_token=${percentEncoded(track.secret_token)}`;
    }
    return { ...track, stream_url: streamUrl };
  }

  /** The API address of `path` with the query, each value encoded once. */
  private apiUrl(path: string, pairs: Query): string {
    const query = pairs.map(([key, value]) => `${key}=${percentEncoded(value)}`).join("&");
    return `${joinUrl(this.deps.apiBase, path)}?${query}`;
  }

  /** GETs `url`; the reply when it is a JSON record. */
  private async get(operation: string, url: string): Promise<RecordReply | false> {
    return getRecord(this.deps.http, url, (reason) => fail(operation, reason));
  }
}

function isUser(reply: JsonRecord): reply is SoundcloudUser {
  return reply.id !== undefined && reply.id !== null && reply.id !== "";
}

function isTracksPage(reply: JsonRecord): reply is TracksPage {
  return Array.isArray(reply.collection);
}

function fail(operation: string, reason: string): false {
  console.error(`soundcloud: ${operation} failed: ${reason}`);
  return false;
}
