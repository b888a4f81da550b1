import { getRecord, type HttpClient, type RecordReply } from "../../core/http-client";
import type { JsonRecord } from "../../core/values";
import type { NetworkPort } from "../../platform/ports";
import { joinUrl } from "../../settings";

/** What the list screen asks videos of; the first non-empty of account, playlist, search names the source. */
export interface VideoCriteria {
  userId: string | null;
  playlistId: string | null;
  /** Narrows any source, not only the search over all videos. */
  search: string | null;
}

/** A page of videos as the API sends it, whole; `list` is known to be a list, its entries are not checked. */
export type VideoPage = JsonRecord & { list: unknown[] };

export interface DailymotionServiceDeps {
  http: HttpClient;
  network: NetworkPort;
  /** The Dailymotion API's base address (a setting). */
  apiBase: string;
}

/** Query keys and values in the order they are sent. */
type Query = ReadonlyArray<readonly [key: string, value: string]>;

const CHANNEL_FIELDS = "avatar_190_url,id,screenname,views_total,url";
const VIDEO_FIELDS = "id,title,thumbnail_url,owner.screenname,created_time,description,url";
const VIDEOS_PER_PAGE = "25";

/**
 * The app's client of the Dailymotion API: an account's header record and pages of videos from an account, a
 * playlist or a search. It holds no state between calls; every failure, whatever its cause, is the value false
 * and a log line that names the server but neither the path nor the query.
 */
export class DailymotionService {
  constructor(private readonly deps: DailymotionServiceDeps) {}

  /** The account record of `userId`; false when there is none or it cannot be read. */
  async getChannel(userId: string): Promise<JsonRecord | false> {
    const reply = await this.get("getChannel", `user/${encodeURIComponent(userId)}`, [
      ["fields", CHANNEL_FIELDS],
    ]);
    if (reply === false) return false;
    if (reply.value.id === undefined || reply.value.id === null || reply.value.id === "")
      return fail("getChannel", `the reply from ${reply.server} has no id`);
    return reply.value;
  }

  /** Page `page` (from 1) of the criteria's videos: the whole reply; false otherwise. */
  async getVideos(criteria: VideoCriteria, page = 1): Promise<VideoPage | false> {
    const path = pathOf(criteria);
    // Checked before going online: a menu item without a source never sends anything.
    if (path === undefined) return fail("getVideos", "no account, playlist or search term");
    const query: [string, string][] = [["fields", VIDEO_FIELDS]];
    if (criteria.search) query.push(["search", criteria.search]);
    query.push(["limit", VIDEOS_PER_PAGE], ["page", String(page)]);
    const reply = await this.get("getVideos", path, query);
    if (reply === false) return false;
    return isVideoPage(reply.value)
      ? reply.value
      : fail("getVideos", `the reply from ${reply.server} has no list`);
  }

  /**
   * GETs `path` with the query; the reply when it is a JSON record. Each value is encoded here, once, so a
   * search term's "&", "=" or blanks stay inside its value.
   */
  private async get(operation: string, path: string, pairs: Query): Promise<RecordReply | false> {
    if (!(await this.deps.network.isOnline())) return fail(operation, "no network connection");
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
    const url = `${joinUrl(this.deps.apiBase, path)}?${query}`;
    return getRecord(this.deps.http, url, (reason) => fail(operation, reason));
  }
}

/** The videos path of the criteria's source; undefined when they name none. */
function pathOf(criteria: VideoCriteria): string | undefined {
  if (criteria.userId) return `user/${encodeURIComponent(criteria.userId)}/videos`;
  if (criteria.playlistId) return `playlist/${encodeURIComponent(criteria.playlistId)}/videos`;
  if (criteria.search) return "videos";
  return undefined;
}

function isVideoPage(reply: JsonRecord): reply is VideoPage {
  return Array.isArray(reply.list);
}

function fail(operation: string, reason: string): false {
  console.error(`dailymotion: ${operation} failed: ${reason}`);
  return false;
}
