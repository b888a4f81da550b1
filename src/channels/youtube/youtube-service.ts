import type { HttpClient } from "../../core/http-client";
import { isRecord, type JsonRecord } from "../../core/values";
import type { NetworkPort } from "../../platform/ports";
import { joinUrl } from "../../settings";

/** What the list screen asks videos of, for each page; the first non-empty of channel, playlist, search wins. */
export interface VideoCriteria {
  channelId: string | null;
  q: string | null;
  playlistId: string | null;
  /** The API's sort order; empty or null sorts by date. */
  order: string | null;
}

export interface YoutubeServiceDeps {
  http: HttpClient;
  network: NetworkPort;
  /** The YouTube Data API v3 base address (a setting). */
  apiBase: string;
  /** The API key (a secret setting): sent in every query, never logged. */
  apiKey: string;
}

/** Query keys and values in the order they are sent. */
type Query = ReadonlyArray<readonly [key: string, value: string]>;

const CHANNEL_KIND = "youtube#channel";
const VIDEOS_PER_PAGE = "25";

/**
 * The app's client of the YouTube Data API v3: finds a station's channel, reads its header record and pages of
 * its videos. It holds no state between calls; every failure, whatever its cause, is the value false.
 */
export class YoutubeService {
  constructor(private readonly deps: YoutubeServiceDeps) {}

  /** The channel id when the reference is an existing channel's id; false otherwise. */
  isChannelId(reference: string): Promise<string | false> {
    return this.lookUpChannel([
      ["part", "id"],
      ["id", reference],
      ["key", this.deps.apiKey],
    ]);
  }

  /** The id of the channel of a legacy user name; false otherwise. */
  getChannelId(username: string): Promise<string | false> {
    return this.lookUpChannel([
      ["part", "id"],
      ["forUsername", username],
      ["key", this.deps.apiKey],
    ]);
  }

  /** The channel record (first item of the reply); false otherwise. */
  async getChannel(channelId: string): Promise<JsonRecord | false> {
    const reply = await this.get("channels", [
      ["part", "snippet,brandingSettings,statistics"],
      ["id", channelId],
      ["key", this.deps.apiKey],
    ]);
    const first = firstItem(reply);
    return isRecord(first) ? first : false;
  }

  /** One page of videos: the whole reply; false otherwise. `pageToken` null for the first page. */
  async getVideos(criteria: VideoCriteria, pageToken: string | null): Promise<JsonRecord | false> {
    const source = sourceOf(criteria);
    if (!source) return false;
    const [path, sourceKey, sourceValue] = source;
    const query: [string, string][] = [
      [sourceKey, sourceValue],
      ["key", this.deps.apiKey],
      ["order", criteria.order || "date"],
      ["maxResults", VIDEOS_PER_PAGE],
      ["part", "snippet"],
      ["type", "video"],
    ];
    if (pageToken) query.push(["pageToken", pageToken]);
    const reply = await this.get(path, query);
    return reply && Array.isArray(reply.items) ? reply : false;
  }

  private async lookUpChannel(query: Query): Promise<string | false> {
    const first = firstItem(await this.get("channels", query));
    if (!isRecord(first) || first.kind !== CHANNEL_KIND) return false;
    return typeof first.id === "string" && first.id !== "" ? first.id : false;
  }

  /**
   * GETs `path` with the query; the reply when it is a JSON record. Each value is encoded here, once, so a
   * search term's "&" or "=" stays inside its value.
   */
  private async get(path: string, pairs: Query): Promise<JsonRecord | false> {
    if (!(await this.deps.network.isOnline())) return false;
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
    const reply = await this.deps.http.getJson(`${joinUrl(this.deps.apiBase, path)}?${query}`);
    return reply.ok && isRecord(reply.value) ? reply.value : false;
  }
}

/** The path and source pair of a videos request; undefined when the criteria name no source. */
function sourceOf(criteria: VideoCriteria): [path: string, key: string, value: string] | undefined {
  if (criteria.channelId) return ["search", "channelId", criteria.channelId];
  if (criteria.playlistId) return ["playlistItems", "playlistId", criteria.playlistId];
  if (criteria.q) return ["search", "q", criteria.q];
  return undefined;
}

function firstItem(reply: JsonRecord | false): unknown {
  return reply && Array.isArray(reply.items) ? reply.items[0] : undefined;
}
