/**
 * The YouTube Data API v3 as far as the app uses it (`channels`, `search`, `playlistItems` under
 * YOUTUBE_API_PREFIX), over the made-up content of `youtube-fixtures.ts`, and the iframe player API script, a
 * static stand-in under `fixtures/youtube/`. Every API request must carry the key given at start. Lists come in
 * pages of `maxResults` (5 when absent); page N's token is "page-N", and a test can make the page of a token
 * fail. Picture addresses use the request's own host, so they hold on any port.
 */

import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { badRequest, CONTROL_PREFIX } from "./control";
import { isRecord, type JsonRecord, sendJson } from "./json";
import { registerPictures } from "./pictures";
import type { StandinState } from "./state";
import { TEST_CREDENTIALS } from "./test-credentials";
import {
  CHANNELS,
  type FixtureChannel,
  type FixturePlaylist,
  type FixtureVideo,
  NINETIES_PLAYLIST_ID,
  NO_BANNER_CHANNEL_ID,
  PLAYLISTS,
  VIDEOS,
} from "./youtube-fixtures";

export interface YoutubeServiceOptions {
  /** The API key the YouTube stand-in accepts; YOUTUBE_TEST_KEY when absent. */
  youtubeApiKey?: string;
}

/** A made-up key of the length of a real one, for tests only; no Google service would take it. */
export const YOUTUBE_TEST_KEY = TEST_CREDENTIALS.youtubeApiKey;

export const YOUTUBE_API_PREFIX = "/youtube/v3";
export const YOUTUBE_IFRAME_API_PATH = "/youtube/iframe_api";

const FIXTURES = new URL("./fixtures/youtube/", import.meta.url);
const IFRAME_API = readFileSync(new URL("iframe_api.js", FIXTURES), "utf8");
/** The script's one mark, a JSON text in it: the origin it is served from, where its picture is. */
const ORIGIN_MARK = '"{{origin}}"';

const DEFAULT_MAX_RESULTS = 5;
const MAX_RESULTS_LIMIT = 50;
const PAGE_TOKEN = /^page-([1-9]\d*)$/;
/** Where the archive channel's own entry and its playlist's entry sit in its search listing, in every order. */
const CHANNEL_ENTRY_INDEX = 2;
const PLAYLIST_ENTRY_INDEX = 5;

type Query = Record<string, string | string[] | undefined>;
type ApiRequest = FastifyRequest<{ Querystring: Query }>;

const STATUS_NAMES = { 400: "INVALID_ARGUMENT", 404: "NOT_FOUND", 500: "INTERNAL" } as const;

/** An error in the API's own shape: `{ "error": { code, message, errors: [...], status } }`. */
function apiError(reply: FastifyReply, code: keyof typeof STATUS_NAMES, reason: string, message: string) {
  const domain = reason === "badRequest" || reason === "backendError" ? "global" : "youtube.parameter";
  return sendJson(
    reply,
    { error: { code, message, errors: [{ message, domain, reason }], status: STATUS_NAMES[code] } },
    code,
  );
}

/** Why a request cannot be answered: the arguments of apiError. */
type Refusal = [code: keyof typeof STATUS_NAMES, reason: string, message: string];

const isRefusal = (value: unknown): value is Refusal => Array.isArray(value);

/** A parameter's one value; a Refusal when it is repeated. */
function single(query: Query, name: string): string | undefined | Refusal {
  const value = query[name];
  if (Array.isArray(value))
    return [400, "invalidParameter", `Invalid value for parameter ${name}: repeated.`];
  return value;
}

/** The parts asked for, each known to the resource. */
function partsOf(query: Query, known: readonly string[]): Set<string> | Refusal {
  const part = single(query, "part");
  if (isRefusal(part)) return part;
  if (part === undefined || part === "") return [400, "required", "Required parameter: part"];
  const parts = part.split(",").map((name) => name.trim());
  const unknown = parts.find((name) => !known.includes(name));
  return unknown === undefined ? new Set(parts) : [400, "unknownPart", `'${unknown}'`];
}

interface Paging {
  size: number;
  page: number;
}

function pagingOf(query: Query): Paging | Refusal {
  const max = single(query, "maxResults");
  const token = single(query, "pageToken");
  if (isRefusal(max)) return max;
  if (isRefusal(token)) return token;
  const size = max === undefined ? DEFAULT_MAX_RESULTS : /^\d{1,2}$/.test(max) ? Number(max) : -1;
  if (size < 0 || size > MAX_RESULTS_LIMIT) {
    return [400, "invalidParameter", `Invalid value '${max}'. Values must be within the range: [0, 50]`];
  }
  const page = token === undefined ? 1 : Number(PAGE_TOKEN.exec(token)?.[1] ?? 0);
  if (page < 2 && token !== undefined) {
    return [400, "invalidPageToken", "The request specifies an invalid page token."];
  }
  return { size, page };
}

/** One page of a listing, with the token of the next while more remain. */
function pageOf<T>(entries: readonly T[], { size, page }: Paging) {
  const start = (page - 1) * size;
  const more = size > 0 && start + size < entries.length;
  return {
    ...(more ? { nextPageToken: `page-${page + 1}` } : {}),
    pageInfo: { totalResults: entries.length, resultsPerPage: size },
    items: entries.slice(start, start + size),
  };
}

type VideoOrder = (a: FixtureVideo, b: FixtureVideo) => number;
const byDate: VideoOrder = (a, b) => b.publishedAt.localeCompare(a.publishedAt);
/** The API's orders; relevance and videoCount sort by date here. */
const ORDERS = new Map<string, VideoOrder>([
  ["date", byDate],
  ["viewCount", (a, b) => b.viewCount - a.viewCount],
  ["rating", (a, b) => b.likeCount - a.likeCount],
  ["title", (a, b) => a.title.localeCompare(b.title)],
  ["relevance", byDate],
  ["videoCount", byDate],
]);

/** A search result before it is written out: what it finds, and what its snippet shows. */
interface SearchEntry {
  id:
    | { kind: "youtube#video"; videoId: string }
    | { kind: "youtube#channel"; channelId: string }
    | { kind: "youtube#playlist"; playlistId: string };
  channelId: string;
  publishedAt: string;
  title: string;
  description: string;
  thumbnail: Thumbnail;
}

/** A picture's name and size: videos and playlists have YouTube's 480x360, channels their 240x240 avatar. */
type Thumbnail = [name: string, width: number, height: number];

const videoEntry = (video: FixtureVideo): SearchEntry => ({
  id: { kind: "youtube#video", videoId: video.videoId },
  channelId: video.channelId,
  publishedAt: video.publishedAt,
  title: video.title,
  description: video.description,
  thumbnail: [video.picture, 480, 360],
});

const channelEntry = (channel: FixtureChannel): SearchEntry => ({
  id: { kind: "youtube#channel", channelId: channel.id },
  channelId: channel.id,
  publishedAt: channel.publishedAt,
  title: channel.title,
  description: channel.description,
  thumbnail: [channel.avatar, 240, 240],
});

const playlistEntry = (playlist: FixturePlaylist): SearchEntry => ({
  id: { kind: "youtube#playlist", playlistId: playlist.id },
  channelId: playlist.channelId,
  publishedAt: playlist.publishedAt,
  title: playlist.title,
  description: playlist.description,
  thumbnail: [playlist.picture, 480, 360],
});

const channelById = new Map(CHANNELS.map((channel) => [channel.id, channel]));
const videoById = new Map(VIDEOS.map((video) => [video.videoId, video]));
const playlistById = new Map(PLAYLISTS.map((playlist) => [playlist.id, playlist]));

function known<K, V>(map: ReadonlyMap<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new Error(`stand-in: the YouTube fixtures have no ${String(key)}`);
  return value;
}

/**
 * The search listing: videos of the channel (or of every channel) in the order asked; the archive channel's has
 * the channel itself and one of its playlists among them, as a search finds them. A term keeps the entries
 * whose title or description holds it, in any case.
 */
function searchEntries(
  channelId: string | undefined,
  term: string | undefined,
  order: VideoOrder,
): SearchEntry[] {
  const videos = VIDEOS.filter((video) => channelId === undefined || video.channelId === channelId);
  const entries = [...videos].sort(order).map(videoEntry);
  if (channelId === NO_BANNER_CHANNEL_ID) {
    entries.splice(CHANNEL_ENTRY_INDEX, 0, channelEntry(known(channelById, channelId)));
    entries.splice(PLAYLIST_ENTRY_INDEX, 0, playlistEntry(known(playlistById, NINETIES_PLAYLIST_ID)));
  }
  if (term === undefined) return entries;
  const needle = term.toLowerCase();
  return entries.filter((entry) => `${entry.title}\n${entry.description}`.toLowerCase().includes(needle));
}

/** What the API's resources are built with: the address pictures are served from. */
class Resources {
  constructor(private readonly origin: string) {}

  picture(name: string): string {
    return `${this.origin}/youtube/img/${name}.jpg`;
  }

  thumbnails([name, width, height]: Thumbnail) {
    return { high: { url: this.picture(name), width, height } };
  }

  channel(channel: FixtureChannel, parts: Set<string>): JsonRecord {
    const item: JsonRecord = { kind: "youtube#channel", id: channel.id };
    const { title, description } = channel;
    if (parts.has("snippet")) {
      item.snippet = {
        title,
        description,
        customUrl: channel.customUrl,
        publishedAt: channel.publishedAt,
        thumbnails: { medium: { url: this.picture(channel.avatar), width: 240, height: 240 } },
        localized: { title, description },
        country: "FR",
      };
    }
    if (parts.has("contentDetails")) item.contentDetails = { relatedPlaylists: { uploads: channel.uploads } };
    if (parts.has("statistics")) {
      item.statistics = {
        viewCount: channel.viewCount,
        subscriberCount: channel.subscriberCount,
        hiddenSubscriberCount: false,
        videoCount: String(VIDEOS.filter((video) => video.channelId === channel.id).length),
      };
    }
    if (parts.has("brandingSettings")) {
      item.brandingSettings = {
        channel: { title, description, country: "FR" },
        ...(channel.banner === undefined
          ? {}
          : { image: { bannerMobileMediumHdImageUrl: this.picture(channel.banner) } }),
      };
    }
    return item;
  }

  searchResult({ id, thumbnail, ...snippet }: SearchEntry, parts: Set<string>): JsonRecord {
    const item: JsonRecord = { kind: "youtube#searchResult", id };
    if (!parts.has("snippet")) return item;
    item.snippet = {
      ...snippet,
      thumbnails: this.thumbnails(thumbnail),
      channelTitle: known(channelById, snippet.channelId).title,
      liveBroadcastContent: "none",
    };
    return item;
  }

  playlistItem(playlist: FixturePlaylist, position: number, parts: Set<string>): JsonRecord {
    const video = known(videoById, playlist.videoIds[position]);
    const id = Buffer.from(`${playlist.id}.${video.videoId}`).toString("base64url");
    const item: JsonRecord = { kind: "youtube#playlistItem", id };
    const channelTitle = known(channelById, video.channelId).title;
    if (parts.has("snippet")) {
      item.snippet = {
        publishedAt: video.publishedAt,
        channelId: playlist.channelId,
        title: video.title,
        description: video.description,
        thumbnails: this.thumbnails([video.picture, 480, 360]),
        channelTitle,
        playlistId: playlist.id,
        position,
        resourceId: { kind: "youtube#video", videoId: video.videoId },
        videoOwnerChannelTitle: channelTitle,
        videoOwnerChannelId: video.channelId,
      };
    }
    if (parts.has("contentDetails")) {
      item.contentDetails = { videoId: video.videoId, videoPublishedAt: video.publishedAt };
    }
    return item;
  }
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

function channelsReply(request: ApiRequest): JsonRecord | Refusal {
  const parts = partsOf(request.query, ["id", "snippet", "contentDetails", "statistics", "brandingSettings"]);
  const ids = single(request.query, "id");
  const username = single(request.query, "forUsername");
  if (isRefusal(parts)) return parts;
  if (isRefusal(ids)) return ids;
  if (isRefusal(username)) return username;
  if ((ids === undefined) === (username === undefined)) {
    return [400, "incompatibleParameters", "Give exactly one of the filters id and forUsername."];
  }
  const found =
    ids === undefined
      ? CHANNELS.filter((channel) => channel.username?.toLowerCase() === username?.toLowerCase())
      : ids.split(",").flatMap((id) => channelById.get(id) ?? []);
  const resources = new Resources(originOf(request));
  return {
    kind: "youtube#channelListResponse",
    pageInfo: { totalResults: found.length, resultsPerPage: DEFAULT_MAX_RESULTS },
    items: found.map((channel) => resources.channel(channel, parts)),
  };
}

function searchReply(request: ApiRequest): JsonRecord | Refusal {
  const parts = partsOf(request.query, ["id", "snippet"]);
  const paging = pagingOf(request.query);
  const channelId = single(request.query, "channelId");
  const term = single(request.query, "q");
  const order = single(request.query, "order") ?? "date";
  if (isRefusal(parts)) return parts;
  if (isRefusal(paging)) return paging;
  if (isRefusal(channelId)) return channelId;
  if (isRefusal(term)) return term;
  if (isRefusal(order)) return order;
  const sort = ORDERS.get(order);
  if (sort === undefined) return [400, "invalidParameter", `Invalid value '${order}' for parameter order.`];
  const resources = new Resources(originOf(request));
  const { items, ...page } = pageOf(searchEntries(channelId, term, sort), paging);
  return {
    kind: "youtube#searchListResponse",
    regionCode: "FR",
    ...page,
    items: items.map((entry) => resources.searchResult(entry, parts)),
  };
}

function playlistItemsReply(request: ApiRequest): JsonRecord | Refusal {
  const parts = partsOf(request.query, ["id", "snippet", "contentDetails"]);
  const paging = pagingOf(request.query);
  const playlistId = single(request.query, "playlistId");
  if (isRefusal(parts)) return parts;
  if (isRefusal(paging)) return paging;
  if (isRefusal(playlistId)) return playlistId;
  const playlist = playlistId === undefined ? undefined : playlistById.get(playlistId);
  if (playlist === undefined) {
    return [
      404,
      "playlistNotFound",
      "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
    ];
  }
  const resources = new Resources(originOf(request));
  const positions = playlist.videoIds.map((_, position) => position);
  const { items, ...page } = pageOf(positions, paging);
  return {
    kind: "youtube#playlistItemListResponse",
    ...page,
    items: items.map((position) => resources.playlistItem(playlist, position, parts)),
  };
}

export function registerYoutubeService(
  app: FastifyInstance,
  state: StandinState,
  options: YoutubeServiceOptions,
): void {
  const apiKey = options.youtubeApiKey ?? YOUTUBE_TEST_KEY;
  if (apiKey === "") throw new Error("stand-in: the YouTube API key must not be empty");
  /** Page tokens whose pages answer 500 until cleared. */
  const failPages = new Set<string>();
  state.addReset(() => failPages.clear());

  const api = (name: string, answer: (request: ApiRequest) => JsonRecord | Refusal) =>
    app.get<{ Querystring: Query }>(
      `${YOUTUBE_API_PREFIX}/${name}`,
      { config: { endpoint: `youtube-${name}` } },
      (request, reply) => {
        const key = request.query.key;
        if (key === undefined || key === "") {
          return apiError(reply, 400, "badRequest", "The request is missing a valid API key.");
        }
        if (key !== apiKey) {
          return apiError(reply, 400, "badRequest", "API key not valid. Please pass a valid API key.");
        }
        const token = request.query.pageToken;
        if (typeof token === "string" && failPages.has(token)) {
          return apiError(reply, 500, "backendError", "Backend Error");
        }
        const result = answer(request);
        return isRefusal(result) ? apiError(reply, ...result) : sendJson(reply, result);
      },
    );
  api("channels", channelsReply);
  api("search", searchReply);
  api("playlistItems", playlistItemsReply);

  app.get(YOUTUBE_IFRAME_API_PATH, { config: { endpoint: "youtube-iframe-api" } }, (request, reply) =>
    reply
      .type("application/javascript; charset=utf-8")
      .send(IFRAME_API.replace(ORIGIN_MARK, JSON.stringify(originOf(request)))),
  );

  registerPictures(app, "/youtube/img", FIXTURES);

  const failPagesReply = (reply: FastifyReply) => sendJson(reply, { failPages: [...failPages] });
  app.put(`${CONTROL_PREFIX}youtube/fail-page`, (request, reply) => {
    const token = isRecord(request.body) ? request.body.pageToken : undefined;
    if (typeof token !== "string" || token === "") {
      return badRequest(reply, 'body must be { "pageToken": "page-N" }, a token of a page after the first');
    }
    failPages.add(token);
    return failPagesReply(reply);
  });
  app.delete(`${CONTROL_PREFIX}youtube/fail-page`, (_request, reply) => {
    failPages.clear();
    return failPagesReply(reply);
  });
}
