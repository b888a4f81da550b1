/**
 * The SoundCloud API as far as the app uses it (resolving an account's page, the built-in account's `me` and
 * tracks, an account's public tracks and the tracks' streams, under SOUNDCLOUD_API_PREFIX) over the made-up
 * content of `soundcloud-fixtures.ts`, and small pages for the addresses the records give, under
 * SOUNDCLOUD_WEB_PREFIX. Public requests carry a client id (the app's own, or the built-in account's, which the
 * app switches to once it has used that account); the built-in account's requests carry its OAuth token.
 * Track lists come `limit` at a time from `offset`; with `linked_partitioning` each page links to the next, and
 * a test can make one page number fail. Streams are the stand-in's loop cut to each track's length, so that
 * they end. Addresses use the request's own host, so they hold on any port.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { registerFailPages } from "./fail-pages";
import { type JsonRecord, sendJson } from "./json";
import { registerPictures } from "./pictures";
import {
  type FixtureTrack,
  type FixtureUser,
  LUMIERE_USER_ID,
  NIGHT_USER_ID,
  STUDIO_USER_ID,
  TRACKS,
  USERS,
} from "./soundcloud-fixtures";
import type { StandinState } from "./state";
import { LOOP } from "./stream-server";
import { TEST_CREDENTIALS } from "./test-credentials";
import { webPage } from "./web-page";

/** The account built into the app, as its settings hold it. */
export interface SoundcloudBuiltInAccount {
  clientId: string;
  oauthToken: string;
  /** The account's numeric id, as a text. */
  userId: string;
}

export interface SoundcloudServiceOptions {
  /** The app's own client id; SOUNDCLOUD_TEST_CLIENT_ID when absent. */
  soundcloudClientId?: string;
  /**
   * The built-in account's credentials; SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT when absent. The studio account of
   * the fixtures answers under the `userId` given.
   */
  soundcloudBuiltInAccount?: SoundcloudBuiltInAccount;
}

export const SOUNDCLOUD_API_PREFIX = "/soundcloud";
export const SOUNDCLOUD_WEB_PREFIX = "/soundcloud-web";

/**
 * Made-up client ids of a real one's shape (32 lower-case hex characters); "7e57" spells "test", since the
 * letters of the word are not hex. No SoundCloud service would take them.
 */
export const SOUNDCLOUD_TEST_CLIENT_ID = TEST_CREDENTIALS.soundcloudClientId;
/**
 * The built-in account for tests: the studio account. Its token has a real one's shape, 32 characters in four
 * groups, the third the account's id.
 */
export const SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT: Readonly<SoundcloudBuiltInAccount> = Object.freeze({
  ...TEST_CREDENTIALS.soundcloudBuiltInAccount,
});

const FIXTURES = new URL("./fixtures/soundcloud/", import.meta.url);

/** The API's page size when none is asked, and the largest it gives. */
const DEFAULT_LIMIT = 50;
const MOST = 200;

type Query = Record<string, string | string[] | undefined>;

/** A parameter's one value; a repeated one, which the app never sends, counts as absent. */
const single = (query: Query, name: string) => {
  const value = query[name];
  return typeof value === "string" ? value : undefined;
};

const STATUS_TEXTS = {
  400: "Bad Request",
  401: "Unauthorized",
  404: "Not Found",
  500: "Internal Server Error",
} as const;
type ErrorCode = keyof typeof STATUS_TEXTS;

/** An error in the API's shape: `{ "errors": [{ "error_message": "404 - Not Found" }] }`. */
function apiError(reply: FastifyReply, code: ErrorCode) {
  return sendJson(reply, { errors: [{ error_message: `${code} - ${STATUS_TEXTS[code]}` }] }, code);
}

/** How many of the loop's frames a track's stream holds: the nearest to its length, one at least. */
const frameCount = (track: FixtureTrack) => Math.max(1, Math.round(track.seconds / LOOP.frameSeconds));

/** A track's stream: the loop's frames back to back, from its start again as often as the length needs. */
function audioOf(track: FixtureTrack): Buffer {
  const count = frameCount(track);
  return Buffer.concat(Array.from({ length: count }, (_, index) => LOOP.frames[index % LOOP.frames.length]));
}

/** A track's `duration` in milliseconds, that of its stream. */
const durationMs = (track: FixtureTrack) => Math.round(frameCount(track) * LOOP.frameSeconds * 1000);

/** The accounts and tracks of one stand-in: the fixtures, with the built-in account under its own id. */
class Catalogue {
  readonly users: readonly FixtureUser[];
  readonly tracks: readonly FixtureTrack[];
  /** The account of `me`. */
  readonly builtIn: FixtureUser;

  constructor(builtInId: number) {
    const renumber = (id: number) => (id === STUDIO_USER_ID ? builtInId : id);
    this.users = USERS.map((user) => ({ ...user, id: renumber(user.id) }));
    this.tracks = TRACKS.map((track) => ({ ...track, userId: renumber(track.userId) }));
    this.builtIn = this.known(builtInId);
  }

  private known(id: number): FixtureUser {
    const user = this.users.find((candidate) => candidate.id === id);
    if (user === undefined) throw new Error(`stand-in: the SoundCloud fixtures have no user ${id}`);
    return user;
  }

  ownerOf(track: FixtureTrack): FixtureUser {
    return this.known(track.userId);
  }

  /** An account's tracks, newest first: the public ones, or every one. */
  tracksOf(userId: number, withPrivate: boolean): FixtureTrack[] {
    return this.tracks.filter(
      (track) => track.userId === userId && (withPrivate || track.secretToken === undefined),
    );
  }
}

/** What a record is made with: the addresses of the request's host, and the stand-in's accounts. */
class Resources {
  constructor(
    private readonly origin: string,
    private readonly catalogue: Catalogue,
  ) {}

  /** The "large" size, as SoundCloud gives it; the app asks for "t500x500" by changing the name. */
  picture(name: string): string {
    return `${this.origin}${SOUNDCLOUD_API_PREFIX}/img/${name}-large.jpg`;
  }

  web(path: string): string {
    return `${this.origin}${SOUNDCLOUD_WEB_PREFIX}/${path}`;
  }

  /** A user record; the built-in account's own (`me`) adds its count of private tracks. */
  user(user: FixtureUser, own = false): JsonRecord {
    const publicCount = this.catalogue.tracksOf(user.id, false).length;
    return {
      id: user.id,
      kind: "user",
      permalink: user.permalink,
      username: user.username,
      full_name: user.fullName,
      city: user.city,
      country: user.country,
      avatar_url: this.picture(user.avatar),
      permalink_url: this.web(user.permalink),
      followers_count: user.followersCount,
      followings_count: user.followingsCount,
      track_count: publicCount,
      ...(own ? { private_tracks_count: this.catalogue.tracksOf(user.id, true).length - publicCount } : {}),
    };
  }

  track(track: FixtureTrack): JsonRecord {
    const owner = this.catalogue.ownerOf(track);
    const { counts, secretToken } = track;
    return {
      id: track.id,
      kind: "track",
      state: track.state,
      title: track.title,
      permalink: track.permalink,
      permalink_url: this.web(`${owner.permalink}/${track.permalink}`),
      artwork_url: track.artwork === undefined ? null : this.picture(track.artwork),
      created_at: track.createdAt,
      duration: durationMs(track),
      description: track.description,
      sharing: secretToken === undefined ? "public" : "private",
      ...(secretToken === undefined ? {} : { secret_token: secretToken }),
      streamable: track.state === "finished",
      stream_url: `${this.origin}${SOUNDCLOUD_API_PREFIX}/tracks/${track.id}/stream`,
      ...(counts === undefined
        ? {}
        : {
            playback_count: counts.playbacks,
            favoritings_count: counts.favoritings,
            comment_count: counts.comments,
          }),
      user: {
        id: owner.id,
        kind: "user",
        permalink: owner.permalink,
        username: owner.username,
        avatar_url: this.picture(owner.avatar),
        permalink_url: this.web(owner.permalink),
      },
    };
  }
}

interface Paging {
  limit: number;
  offset: number;
  /** Whether the page is a record linking to the next (`linked_partitioning`), or a bare list. */
  linked: boolean;
}

/** `limit` 1 to MOST (DEFAULT_LIMIT when absent), `offset` from 0; undefined when either is malformed. */
function pagingOf(query: Query): Paging | undefined {
  const limit = single(query, "limit") ?? String(DEFAULT_LIMIT);
  const offset = single(query, "offset") ?? "0";
  if (!/^[1-9]\d{0,2}$/.test(limit) || Number(limit) > MOST || !/^\d{1,9}$/.test(offset)) return undefined;
  const linked = single(query, "linked_partitioning");
  return { limit: Number(limit), offset: Number(offset), linked: linked === "1" || linked === "true" };
}

/** The page name of an account's address, `http://HOST/soundcloud-web/NAME` (any host, a final "/" or not). */
function pageNameOf(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  const path = new RegExp(`^${SOUNDCLOUD_WEB_PREFIX}/([^/]+)/?$`).exec(url.pathname);
  if (!(url.protocol === "http:" || url.protocol === "https:") || path === null) return undefined;
  try {
    return decodeURIComponent(path[1]).toLowerCase();
  } catch {
    return undefined;
  }
}

/** `Range: bytes=N-` or `bytes=N-M`: the first and last bytes asked, "unsatisfiable" past the end. */
function rangeOf(header: string | undefined, size: number): [number, number] | "unsatisfiable" | undefined {
  const range = /^bytes=(\d+)-(\d*)$/.exec(header ?? "");
  if (range === null) return undefined;
  const start = Number(range[1]);
  const end = range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (start >= size) return "unsatisfiable";
  // A range that ends before it starts is malformed, and HTTP says to answer the whole.
  return end < start ? undefined : [start, end];
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
const pathOf = (request: FastifyRequest) => request.url.split("?")[0];

function checkedAccount(options: SoundcloudServiceOptions): SoundcloudBuiltInAccount {
  const clientId = options.soundcloudClientId ?? SOUNDCLOUD_TEST_CLIENT_ID;
  const account = options.soundcloudBuiltInAccount ?? SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT;
  if (clientId === "" || account.clientId === "" || account.oauthToken === "") {
    throw new Error("stand-in: the SoundCloud client ids and token must not be empty");
  }
  const otherIds = [LUMIERE_USER_ID, NIGHT_USER_ID].map(String);
  if (!/^[1-9]\d{0,14}$/.test(account.userId) || otherIds.includes(account.userId)) {
    throw new Error(
      "stand-in: the SoundCloud built-in account's userId must be a number no other account has",
    );
  }
  return account;
}

/**
 * Registers the SoundCloud stand-in: the API under SOUNDCLOUD_API_PREFIX with the fault endpoints
 * `soundcloud-resolve`, `soundcloud-me`, `soundcloud-tracks` and `soundcloud-stream`, its pictures, the web
 * pages under SOUNDCLOUD_WEB_PREFIX, and `/__control/soundcloud/fail-page`.
 */
export function registerSoundcloudService(
  app: FastifyInstance,
  state: StandinState,
  options: SoundcloudServiceOptions,
): void {
  const account = checkedAccount(options);
  const clientIds = new Set([options.soundcloudClientId ?? SOUNDCLOUD_TEST_CLIENT_ID, account.clientId]);
  const catalogue = new Catalogue(Number(account.userId));
  /** 1-based page numbers (by offset and limit) whose pages answer 500 on every track list until cleared. */
  const failPages = registerFailPages(app, state, "soundcloud");

  const hasClientId = (query: Query) => clientIds.has(single(query, "client_id") ?? "");
  const hasToken = (query: Query) => single(query, "oauth_token") === account.oauthToken;
  const resources = (request: FastifyRequest) => new Resources(originOf(request), catalogue);

  /** One page of a track list; the next page's address repeats the credential, since the app adds nothing. */
  function sendTracks(
    request: FastifyRequest<{ Querystring: Query }>,
    reply: FastifyReply,
    tracks: readonly FixtureTrack[],
    credential: "client_id" | "oauth_token",
  ) {
    const paging = pagingOf(request.query);
    if (paging === undefined) return apiError(reply, 400);
    const { limit, offset } = paging;
    if (failPages.has(Math.floor(offset / limit) + 1)) return apiError(reply, 500);
    const make = resources(request);
    const collection = tracks.slice(offset, offset + limit).map((track) => make.track(track));
    if (!paging.linked) return sendJson(reply, collection);
    if (offset + limit >= tracks.length) return sendJson(reply, { collection });
    const next = new URLSearchParams({
      [credential]: single(request.query, credential) ?? "",
      linked_partitioning: "1",
      limit: String(limit),
      offset: String(offset + limit),
    });
    return sendJson(reply, { collection, next_href: `${originOf(request)}${pathOf(request)}?${next}` });
  }

  app.get<{ Querystring: Query }>(
    `${SOUNDCLOUD_API_PREFIX}/resolve`,
    { config: { endpoint: "soundcloud-resolve" } },
    (request, reply) => {
      if (!hasClientId(request.query)) return apiError(reply, 401);
      // The app sends the address without encoding it; its ":" and "/" read the same either way.
      const name = pageNameOf(single(request.query, "url") ?? "");
      const user = catalogue.users.find((candidate) => candidate.permalink === name);
      // The API answers with a redirect to the account's record; the record itself spares the app a request.
      return user === undefined ? apiError(reply, 404) : sendJson(reply, resources(request).user(user));
    },
  );

  app.get<{ Querystring: Query }>(
    `${SOUNDCLOUD_API_PREFIX}/me`,
    { config: { endpoint: "soundcloud-me" } },
    (request, reply) => {
      if (!hasToken(request.query)) return apiError(reply, 401);
      return sendJson(reply, resources(request).user(catalogue.builtIn, true));
    },
  );

  app.get<{ Querystring: Query }>(
    `${SOUNDCLOUD_API_PREFIX}/me/tracks`,
    { config: { endpoint: "soundcloud-tracks" } },
    (request, reply) => {
      if (!hasToken(request.query)) return apiError(reply, 401);
      return sendTracks(request, reply, catalogue.tracksOf(catalogue.builtIn.id, true), "oauth_token");
    },
  );

  app.get<{ Querystring: Query; Params: { id: string } }>(
    `${SOUNDCLOUD_API_PREFIX}/users/:id/tracks`,
    { config: { endpoint: "soundcloud-tracks" } },
    (request, reply) => {
      if (!hasClientId(request.query)) return apiError(reply, 401);
      const user = catalogue.users.find((candidate) => String(candidate.id) === request.params.id);
      if (user === undefined) return apiError(reply, 404);
      return sendTracks(request, reply, catalogue.tracksOf(user.id, false), "client_id");
    },
  );

  app.route<{ Querystring: Query; Params: { id: string } }>({
    method: ["GET", "HEAD"],
    url: `${SOUNDCLOUD_API_PREFIX}/tracks/:id/stream`,
    config: { endpoint: "soundcloud-stream" },
    handler: (request, reply) => {
      if (!hasClientId(request.query)) return apiError(reply, 401);
      const track = catalogue.tracks.find((candidate) => String(candidate.id) === request.params.id);
      // A private track without its token is hidden as if it did not exist, as SoundCloud does.
      const hidden =
        track?.secretToken !== undefined && single(request.query, "secret_token") !== track.secretToken;
      if (track === undefined || hidden || track.state !== "finished") return apiError(reply, 404);
      const audio = audioOf(track);
      const range = rangeOf(request.headers.range, audio.length);
      reply.header("accept-ranges", "bytes");
      if (range === "unsatisfiable") {
        return reply.code(416).header("content-range", `bytes */${audio.length}`).send();
      }
      const [start, end] = range ?? [0, audio.length - 1];
      reply
        .code(range === undefined ? 200 : 206)
        .type("audio/mpeg")
        .header("content-length", end - start + 1);
      if (range !== undefined) reply.header("content-range", `bytes ${start}-${end}/${audio.length}`);
      return request.method === "HEAD" ? reply.send() : reply.send(audio.subarray(start, end + 1));
    },
  });

  registerPictures(app, `${SOUNDCLOUD_API_PREFIX}/img`, FIXTURES);

  const pageOwner = (permalink: string) =>
    catalogue.users.find((user) => user.permalink === permalink.toLowerCase());

  app.get<{ Params: { permalink: string } }>(`${SOUNDCLOUD_WEB_PREFIX}/:permalink`, (request, reply) => {
    const user = pageOwner(request.params.permalink);
    if (user === undefined) return webPage(reply, 404, "Not found", {});
    return webPage(reply, 200, user.username, { "data-user-id": String(user.id) });
  });

  app.get<{ Params: { permalink: string; track: string } }>(
    `${SOUNDCLOUD_WEB_PREFIX}/:permalink/:track`,
    (request, reply) => {
      const user = pageOwner(request.params.permalink);
      const track = catalogue.tracks.find(
        (candidate) => candidate.userId === user?.id && candidate.permalink === request.params.track,
      );
      if (user === undefined || track === undefined) return webPage(reply, 404, "Not found", {});
      return webPage(reply, 200, track.title, {
        "data-user-id": String(user.id),
        "data-track-id": String(track.id),
      });
    },
  );
}
