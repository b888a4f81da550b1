/**
 * The Dailymotion API as far as the app uses it (an account, and the videos of an account, of a playlist or
 * of a search under DAILYMOTION_API_PREFIX) over the made-up content of `dailymotion-fixtures.ts`, and the web
 * pages under DAILYMOTION_WEB_PREFIX: the embedded player, a static page that loads nothing, and the pages of
 * a video and of an account. Records hold exactly the `fields` asked, "owner.screenname" as one flat key as
 * the API writes it. Lists come in pages of `limit` (10 when absent) numbered from 1; a test can make one page
 * number fail. Addresses use the request's own host, so they hold on any port.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { badRequest, CONTROL_PREFIX } from "./control";
import {
  createdTime,
  type FixtureUser,
  type FixtureVideo,
  PLAYLISTS,
  USERS,
  VIDEOS,
} from "./dailymotion-fixtures";
import { isRecord, type JsonRecord, sendJson } from "./json";
import { registerPictures } from "./pictures";
import type { StandinState } from "./state";
import { dataAttributes, escapeHtml, sendPage } from "./web-page";

export const DAILYMOTION_API_PREFIX = "/dailymotion";
export const DAILYMOTION_WEB_PREFIX = "/dailymotion-web";

const FIXTURES = new URL("./fixtures/dailymotion/", import.meta.url);

const DEFAULT_LIMIT = 10;
/** The largest `limit`, and the largest `page`. */
const MOST = 100;
/** What a record holds when no `fields` are asked. */
const DEFAULT_USER_FIELDS = ["id", "screenname"];
const DEFAULT_VIDEO_FIELDS = ["id", "title", "owner"];

type Query = Record<string, string | string[] | undefined>;
type ApiRequest = FastifyRequest<{ Querystring: Query; Params: { id: string } }>;

const ERROR_TYPES = { 400: "invalid_parameter", 404: "not_found", 500: "internal_error" } as const;
type ErrorCode = keyof typeof ERROR_TYPES;

/** An error in the API's shape: `{ "error": { code, message, type } }`. */
function apiError(reply: FastifyReply, code: ErrorCode, message: string) {
  return sendJson(reply, { error: { code, message, type: ERROR_TYPES[code] } }, code);
}

/** Why a request cannot be answered: the arguments of apiError. */
type Refusal = [code: ErrorCode, message: string];

const isRefusal = (value: unknown): value is Refusal => Array.isArray(value);

/** A parameter's one value; a Refusal when it is repeated. */
function single(query: Query, name: string): string | undefined | Refusal {
  const value = query[name];
  return Array.isArray(value) ? [400, `The "${name}" parameter is given more than once.`] : value;
}

/** What a record is made with: the addresses of the request's host, and its time. */
class Resources {
  readonly nowMs = Date.now();

  constructor(readonly origin: string) {}

  picture(name: string): string {
    return `${this.origin}${DAILYMOTION_API_PREFIX}/img/${name}.jpg`;
  }

  web(path: string): string {
    return `${this.origin}${DAILYMOTION_WEB_PREFIX}/${path}`;
  }
}

type Field<T> = (entry: T, resources: Resources) => string | number;

const USER_FIELDS = new Map<string, Field<FixtureUser>>([
  ["id", (user) => user.id],
  ["username", (user) => user.username],
  ["screenname", (user) => user.screenname],
  ["description", (user) => user.description],
  ["url", (user, resources) => resources.web(user.username)],
  ["avatar_190_url", (user, resources) => resources.picture(user.avatar)],
  ["views_total", (user) => user.viewsTotal],
  ["videos_total", (user) => VIDEOS.filter((video) => video.ownerId === user.id).length],
]);

const userById = new Map(USERS.map((user) => [user.id, user]));

function known<K, V>(map: ReadonlyMap<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new Error(`stand-in: the Dailymotion fixtures have no ${String(key)}`);
  return value;
}

const ownerOf = (video: FixtureVideo) => known(userById, video.ownerId);

const VIDEO_FIELDS = new Map<string, Field<FixtureVideo>>([
  ["id", (video) => video.id],
  ["title", (video) => video.title],
  ["description", (video) => video.description],
  ["url", (video, resources) => resources.web(`video/${video.id}`)],
  ["embed_url", (video, resources) => resources.web(`embed/video/${video.id}`)],
  ["thumbnail_url", (video, resources) => resources.picture(video.picture)],
  ["thumbnail_480_url", (video, resources) => resources.picture(video.picture)],
  ["created_time", (video, resources) => createdTime(video, resources.nowMs)],
  ["duration", (video) => video.duration],
  ["views_total", (video) => video.viewsTotal],
  ["owner", (video) => video.ownerId],
  ["owner.id", (video) => video.ownerId],
  ["owner.username", (video) => ownerOf(video).username],
  ["owner.screenname", (video) => ownerOf(video).screenname],
]);

/** The fields asked, each known to the object, in the order asked and each once, with how each is read. */
function fieldsOf<T>(
  query: Query,
  object: string,
  known: ReadonlyMap<string, Field<T>>,
  fallback: readonly string[],
): Map<string, Field<T>> | Refusal {
  const fields = single(query, "fields");
  if (isRefusal(fields)) return fields;
  const names = fields === undefined ? fallback : fields.split(",").map((name) => name.trim());
  const chosen = new Map<string, Field<T>>();
  for (const name of names) {
    const field = known.get(name);
    if (field === undefined) return [400, `"${name}" is not a valid field of "${object}".`];
    chosen.set(name, field);
  }
  return chosen;
}

function recordOf<T>(entry: T, fields: Map<string, Field<T>>, resources: Resources): JsonRecord {
  return Object.fromEntries([...fields].map(([name, field]) => [name, field(entry, resources)]));
}

/** A page number or size: an integer from 1 to MOST, `fallback` when absent. */
function boundedOf(query: Query, name: string, fallback: number): number | Refusal {
  const value = single(query, name);
  if (isRefusal(value)) return value;
  if (value === undefined) return fallback;
  const number = /^[1-9]\d{0,2}$/.test(value) ? Number(value) : 0;
  return number >= 1 && number <= MOST ? number : [400, `"${name}" must be an integer from 1 to ${MOST}.`];
}

/** The videos of a listing, before the search term and the page are applied. */
type Source = { videos: FixtureVideo[]; omitsHasMore: boolean } | Refusal;

const newestFirst = (videos: readonly FixtureVideo[], nowMs: number) =>
  [...videos].sort((a, b) => createdTime(b, nowMs) - createdTime(a, nowMs));

/** An account by its id, or by its user name in any case. */
function findUser(reference: string): FixtureUser | undefined {
  return userById.get(reference) ?? USERS.find((user) => user.username === reference.toLowerCase());
}

const notFound = (id: string, type: string): Refusal => [
  404,
  `Can not find the object "${id}" of type "${type}".`,
];

function userVideos(request: ApiRequest, resources: Resources): Source {
  const user = findUser(request.params.id);
  if (user === undefined) return notFound(request.params.id, "user");
  const videos = VIDEOS.filter((video) => video.ownerId === user.id);
  return { videos: newestFirst(videos, resources.nowMs), omitsHasMore: user.omitsHasMore };
}

const videoById = new Map(VIDEOS.map((video) => [video.id, video]));
const playlistById = new Map(PLAYLISTS.map((playlist) => [playlist.id, playlist]));

function playlistVideos(request: ApiRequest): Source {
  const playlist = playlistById.get(request.params.id);
  if (playlist === undefined) return notFound(request.params.id, "playlist");
  return { videos: playlist.videoIds.map((id) => known(videoById, id)), omitsHasMore: false };
}

const allVideos = (_request: ApiRequest, resources: Resources): Source => ({
  videos: newestFirst(VIDEOS, resources.nowMs),
  omitsHasMore: false,
});

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export function registerDailymotionService(app: FastifyInstance, state: StandinState): void {
  /** Page numbers whose pages answer 500 on every listing until cleared. */
  const failPages = new Set<number>();
  state.addReset(() => failPages.clear());

  app.get<{ Querystring: Query; Params: { id: string } }>(
    `${DAILYMOTION_API_PREFIX}/user/:id`,
    { config: { endpoint: "dailymotion-user" } },
    (request, reply) => {
      const fields = fieldsOf(request.query, "user", USER_FIELDS, DEFAULT_USER_FIELDS);
      if (isRefusal(fields)) return apiError(reply, ...fields);
      const user = findUser(request.params.id);
      if (user === undefined) return apiError(reply, ...notFound(request.params.id, "user"));
      return sendJson(reply, recordOf(user, fields, new Resources(originOf(request))));
    },
  );

  /**
   * A page of videos: `{ page, limit, explicit, total, has_more, list }`. `search` keeps the videos whose
   * title or description holds the term, in any case; an empty term keeps them all.
   */
  const listing = (path: string, source: (request: ApiRequest, resources: Resources) => Source) =>
    app.get<{ Querystring: Query; Params: { id: string } }>(
      `${DAILYMOTION_API_PREFIX}${path}`,
      { config: { endpoint: "dailymotion-videos" } },
      (request, reply) => {
        const { query } = request;
        const fields = fieldsOf(query, "video", VIDEO_FIELDS, DEFAULT_VIDEO_FIELDS);
        const limit = boundedOf(query, "limit", DEFAULT_LIMIT);
        const page = boundedOf(query, "page", 1);
        const term = single(query, "search");
        if (isRefusal(fields)) return apiError(reply, ...fields);
        if (isRefusal(limit)) return apiError(reply, ...limit);
        if (isRefusal(page)) return apiError(reply, ...page);
        if (isRefusal(term)) return apiError(reply, ...term);
        if (failPages.has(page)) return apiError(reply, 500, "Internal server error.");
        const resources = new Resources(originOf(request));
        const found = source(request, resources);
        if (isRefusal(found)) return apiError(reply, ...found);
        const needle = (term ?? "").toLowerCase();
        const videos = found.videos.filter((video) =>
          `${video.title}\n${video.description}`.toLowerCase().includes(needle),
        );
        const start = (page - 1) * limit;
        return sendJson(reply, {
          page,
          limit,
          explicit: false,
          total: videos.length,
          ...(found.omitsHasMore ? {} : { has_more: start + limit < videos.length }),
          list: videos.slice(start, start + limit).map((video) => recordOf(video, fields, resources)),
        });
      },
    );
  listing("/user/:id/videos", userVideos);
  listing("/playlist/:id/videos", playlistVideos);
  listing("/videos", allVideos);

  registerPictures(app, `${DAILYMOTION_API_PREFIX}/img`, FIXTURES);

  app.get<{ Params: { id: string }; Querystring: Query }>(
    `${DAILYMOTION_WEB_PREFIX}/embed/video/:id`,
    { config: { endpoint: "dailymotion-embed" } },
    (request, reply) => {
      const video = videoById.get(request.params.id);
      if (video === undefined)
        return htmlPage(reply, 404, "Video not found", "<p>This video does not exist.</p>");
      const autoPlay = request.query.autoPlay;
      const playing = autoPlay === "1" || autoPlay === "true";
      const picture = new Resources(originOf(request)).picture(video.picture);
      return htmlPage(
        reply,
        200,
        video.title,
        `<img src="${escapeHtml(picture)}" alt="" width="480" height="270">
<p class="dm-standin-title">${escapeHtml(video.title)}</p>
<p class="dm-standin-id">${escapeHtml(video.id)}</p>`,
        { "data-video-id": video.id, "data-autoplay": String(playing) },
      );
    },
  );

  app.get<{ Params: { id: string } }>(`${DAILYMOTION_WEB_PREFIX}/video/:id`, (request, reply) => {
    const video = videoById.get(request.params.id);
    if (video === undefined)
      return htmlPage(reply, 404, "Video not found", "<p>This video does not exist.</p>");
    const owner = ownerOf(video);
    return htmlPage(
      reply,
      200,
      video.title,
      `<h1>${escapeHtml(video.title)}</h1>\n<p>${escapeHtml(owner.screenname)}</p>`,
      { "data-video-id": video.id },
    );
  });

  app.get<{ Params: { username: string } }>(`${DAILYMOTION_WEB_PREFIX}/:username`, (request, reply) => {
    const user = findUser(request.params.username);
    if (user === undefined) {
      return htmlPage(reply, 404, "Account not found", "<p>This account does not exist.</p>");
    }
    return htmlPage(reply, 200, user.screenname, `<h1>${escapeHtml(user.screenname)}</h1>`, {
      "data-user-id": user.id,
    });
  });

  const failPagesReply = (reply: FastifyReply) => sendJson(reply, { failPages: [...failPages] });
  app.put(`${CONTROL_PREFIX}dailymotion/fail-page`, (request, reply) => {
    const page = isRecord(request.body) ? request.body.page : undefined;
    if (typeof page !== "number" || !Number.isInteger(page) || page < 1 || page > MOST) {
      return badRequest(reply, `body must be { "page": N }, N a page number from 1 to ${MOST}`);
    }
    failPages.add(page);
    return failPagesReply(reply);
  });
  app.delete(`${CONTROL_PREFIX}dailymotion/fail-page`, (_request, reply) => {
    failPages.clear();
    return failPagesReply(reply);
  });
}

/**
 * A small page that loads nothing from elsewhere and runs nothing (its policy forbids both); the data
 * attributes on `<body>` tell a test in the frame what it shows.
 */
function htmlPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  data: Record<string, string> = {},
): FastifyReply {
  return sendPage(
    reply,
    status,
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>body { margin: 0; background: #000; color: #fff; font: 14px sans-serif; } img { width: 100%; height: auto; display: block; }</style>
</head>
<body${dataAttributes(data)}>
${body}
</body>
</html>
`,
  );
}
