/**
 * Version 1 of the Instagram API as far as the app uses it (the token's own profile, its recent media and a
 * medium's comments, under INSTAGRAM_API_PREFIX) over the made-up content of `instagram-fixtures.ts`, the
 * pictures and the video under INSTAGRAM_IMAGE_PREFIX and INSTAGRAM_VIDEO_PREFIX, and small pages for the web
 * site's addresses under INSTAGRAM_WEB_PREFIX. The access token names the account; each test token also names
 * how its answers go wrong, if they do. Every answer carries `meta` (`{ "code": 200 }`, or the code, type and
 * message of a refusal, with that code as its status) but for the tokens whose answers lack it on purpose. Media
 * come PAGE_SIZE at a time, newest first; `pagination.next_max_id` is the last medium's id and `max_id` gives
 * the media older than it, so no medium comes twice. Answers are plain JSON whatever `callback` says: the app
 * reads them as JSON. Addresses use the request's own host, so they hold on any port.
 */

import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { registerFailPages } from "./fail-pages";
import {
  ACCOUNTS,
  type FixtureAccount,
  type FixtureMedium,
  LUMIERE_ACCOUNT_ID,
  MEDIA,
  NIGHT_ACCOUNT_ID,
  QUAYS_ACCOUNT_ID,
  STUDIO_ACCOUNT_ID,
} from "./instagram-fixtures";
import { type JsonRecord, sendJson } from "./json";
import { registerPictures } from "./pictures";
import type { StandinState } from "./state";
import { TEST_CREDENTIALS } from "./test-credentials";
import { webPage } from "./web-page";

export const INSTAGRAM_API_PREFIX = "/instagram/v1";
export const INSTAGRAM_WEB_PREFIX = "/instagram-web";
/** Where the pictures and the video are, as Instagram's CDN would hold them. */
export const INSTAGRAM_IMAGE_PREFIX = "/instagram/img";
export const INSTAGRAM_VIDEO_PREFIX = "/instagram/video";

/**
 * Made-up tokens of a real one's shape: the account's id, a client part of 7 hex digits ("7e57" spells
 * "test", whose letters are not hex) and 32 hex digits. No Instagram app has them.
 */
export const INSTAGRAM_LUMIERE_TOKEN = TEST_CREDENTIALS.instagramTokens.lumiere;
/** The night show's account: one medium, a posts count and a followers count of 1. */
export const INSTAGRAM_SINGLE_MEDIUM_TOKEN = TEST_CREDENTIALS.instagramTokens.singleMedium;
/** The studio's account: its profile answers, its media are refused with a code and a message. */
export const INSTAGRAM_MEDIA_REFUSED_TOKEN = TEST_CREDENTIALS.instagramTokens.mediaRefused;
/** The riverside account, every answer without `meta`, the profile's too. */
export const INSTAGRAM_NO_META_TOKEN = TEST_CREDENTIALS.instagramTokens.noMeta;
/** The riverside account, its profile with `meta`, its media and comments without. */
export const INSTAGRAM_MEDIA_NO_META_TOKEN = TEST_CREDENTIALS.instagramTokens.mediaNoMeta;
/** A token of the station that no longer holds: refused as any unknown token is. */
export const INSTAGRAM_EXPIRED_TOKEN = TEST_CREDENTIALS.instagramTokens.expired;

/** The API's page of recent media when no count is asked; the app asks none. */
export const PAGE_SIZE = 20;

type Resource = "profile" | "media" | "comments";

/** What a token reads: its account, which of its answers come without `meta`, and whether media are refused. */
interface Grant {
  accountId: string;
  withoutMeta: ReadonlySet<Resource>;
  mediaRefused: boolean;
}

const GRANTS = new Map<string, Grant>([
  [INSTAGRAM_LUMIERE_TOKEN, { accountId: LUMIERE_ACCOUNT_ID, withoutMeta: new Set(), mediaRefused: false }],
  [
    INSTAGRAM_SINGLE_MEDIUM_TOKEN,
    { accountId: NIGHT_ACCOUNT_ID, withoutMeta: new Set(), mediaRefused: false },
  ],
  [
    INSTAGRAM_MEDIA_REFUSED_TOKEN,
    { accountId: STUDIO_ACCOUNT_ID, withoutMeta: new Set(), mediaRefused: true },
  ],
  [
    INSTAGRAM_NO_META_TOKEN,
    {
      accountId: QUAYS_ACCOUNT_ID,
      withoutMeta: new Set(["profile", "media", "comments"]),
      mediaRefused: false,
    },
  ],
  [
    INSTAGRAM_MEDIA_NO_META_TOKEN,
    { accountId: QUAYS_ACCOUNT_ID, withoutMeta: new Set(["media", "comments"]), mediaRefused: false },
  ],
]);

const FIXTURES = new URL("./fixtures/instagram/", import.meta.url);
/** The one video every video medium plays: 3 s, 640x640, H.264 (constrained baseline) in MP4, no sound. */
const VIDEO = readFileSync(new URL("clip.mp4", FIXTURES));
const VIDEO_NAME = "clip";
const THUMBNAIL_SIDE = 150;
const STANDARD_SIDE = 640;

type Query = Record<string, string | string[] | undefined>;

/** A parameter's one value; a repeated one, which the app never sends, counts as absent. */
const single = (query: Query, name: string) => {
  const value = query[name];
  return typeof value === "string" ? value : undefined;
};

/** Why a request cannot be answered, as the API's `meta` tells it; the code is also the answer's status. */
class Refusal {
  constructor(
    readonly code: 400 | 500,
    readonly errorType: string,
    readonly message: string,
  ) {}
}

const MISSING_TOKEN = new Refusal(
  400,
  "OAuthParameterException",
  "Missing client_id or access_token URL parameter.",
);
const INVALID_TOKEN = new Refusal(400, "OAuthAccessTokenException", "The access_token provided is invalid.");
/** What the API answers for an account whose media the app may not read. */
const NOT_ALLOWED = new Refusal(400, "APINotAllowedError", "you cannot view this resource");
const UNKNOWN_MEDIUM = new Refusal(400, "APINotFoundError", "invalid media id");
const BAD_MAX_ID = new Refusal(400, "APIInvalidParametersError", "max_id must be a media id");
/** A page of media that fails on purpose, as the API fails in a passing trouble. */
const FAILED_PAGE = new Refusal(500, "APIError", "Oops, an error occurred.");

function refuse(reply: FastifyReply, { code, errorType, message }: Refusal): FastifyReply {
  return sendJson(reply, { meta: { code, error_type: errorType, error_message: message } }, code);
}

/** A successful answer, with `meta` unless the token's answers of that kind lack it. */
function answer(reply: FastifyReply, grant: Grant, resource: Resource, body: JsonRecord): FastifyReply {
  return sendJson(reply, grant.withoutMeta.has(resource) ? body : { meta: { code: 200 }, ...body });
}

const accountById = new Map(ACCOUNTS.map((account) => [account.id, account]));

function known(id: string): FixtureAccount {
  const account = accountById.get(id);
  if (account === undefined) throw new Error(`stand-in: the Instagram fixtures have no account ${id}`);
  return account;
}

/** The number of a medium's id, before "_", which falls from the newest medium to the oldest. */
const numberOf = (id: string) => BigInt(id.split("_")[0]);

/** `max_id` as the API reads it: a medium's id, or its number alone. Undefined when it is neither. */
const MAX_ID_SHAPE = /^\d{1,25}(?:_\d{1,20})?$/;

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** What a record is made with: the addresses of the request's host, and its time. */
class Resources {
  readonly nowSeconds = Math.floor(Date.now() / 1000);

  constructor(readonly origin: string) {}

  picture(name: string): string {
    return `${this.origin}${INSTAGRAM_IMAGE_PREFIX}/${name}.jpg`;
  }

  /** Unix seconds as a text, as the API writes every time. */
  time(secondsAgo: number): string {
    return String(this.nowSeconds - secondsAgo);
  }

  user(account: FixtureAccount): JsonRecord {
    return {
      id: account.id,
      username: account.username,
      full_name: account.fullName,
      profile_picture: this.picture(account.avatar),
    };
  }

  profile(account: FixtureAccount): JsonRecord {
    return {
      ...this.user(account),
      bio: account.bio,
      website: account.website,
      counts: {
        media: account.counts.media,
        follows: account.counts.follows,
        followed_by: account.counts.followedBy,
      },
    };
  }

  medium(medium: FixtureMedium): JsonRecord {
    const owner = this.user(known(medium.accountId));
    const square = (name: string, side: number) => ({ url: this.picture(name), width: side, height: side });
    const video = {
      url: `${this.origin}${INSTAGRAM_VIDEO_PREFIX}/${VIDEO_NAME}.mp4`,
      width: STANDARD_SIDE,
      height: STANDARD_SIDE,
    };
    return {
      id: medium.id,
      type: medium.type,
      images: {
        thumbnail: square(`${medium.picture}-s150x150`, THUMBNAIL_SIDE),
        standard_resolution: square(`${medium.picture}-s640x640`, STANDARD_SIDE),
      },
      ...(medium.type === "video" ? { videos: { standard_resolution: video } } : {}),
      likes: { count: medium.likes },
      comments: { count: medium.comments.length },
      caption:
        medium.caption === undefined
          ? null
          : {
              id: `${numberOf(medium.id)}0`,
              text: medium.caption,
              created_time: this.time(medium.secondsAgo),
              from: owner,
            },
      user: owner,
      location: medium.location ?? null,
      link: `${this.origin}${INSTAGRAM_WEB_PREFIX}/p/${medium.code}/`,
      created_time: this.time(medium.secondsAgo),
    };
  }

  /** A medium's comments, oldest first, spread over the time since it was posted. */
  comments(medium: FixtureMedium): JsonRecord[] {
    const count = medium.comments.length;
    return medium.comments.map((comment, index) => ({
      id: `${numberOf(medium.id)}${index + 1}`,
      from: { username: comment.username, full_name: comment.fullName },
      text: comment.text,
      created_time: this.time(Math.floor((medium.secondsAgo * (count - index)) / (count + 1))),
    }));
  }
}

const mediaOf = (accountId: string) => MEDIA.filter((medium) => medium.accountId === accountId);

/** The web site's pages, by path: each account's, by its user name in lower case, and each medium's. */
const WEB_PAGES = new Map<string, { title: string; data: Record<string, string> }>([
  ...ACCOUNTS.map(
    (account) =>
      [account.username, { title: account.fullName, data: { "data-username": account.username } }] as const,
  ),
  ...MEDIA.map((medium) => {
    const { username, fullName } = known(medium.accountId);
    return [
      `p/${medium.code}`,
      { title: fullName, data: { "data-username": username, "data-media-id": medium.id } },
    ] as const;
  }),
]);

/**
 * Registers the Instagram stand-in: the API under INSTAGRAM_API_PREFIX with the fault endpoints
 * `instagram-profile`, `instagram-media` (every page) and `instagram-comments`, the pictures and the video,
 * the web pages under INSTAGRAM_WEB_PREFIX, and `/__control/instagram/fail-page`.
 */
export function registerInstagramService(app: FastifyInstance, state: StandinState): void {
  /** 1-based page numbers (by the place of the page's first medium) whose media pages answer 500. */
  const failPages = registerFailPages(app, state, "instagram");

  const grantOf = (query: Query): Grant | Refusal => {
    const token = single(query, "access_token");
    if (token === undefined || token === "") return MISSING_TOKEN;
    return GRANTS.get(token) ?? INVALID_TOKEN;
  };

  app.get<{ Querystring: Query }>(
    `${INSTAGRAM_API_PREFIX}/users/self`,
    { config: { endpoint: "instagram-profile" } },
    (request, reply) => {
      const grant = grantOf(request.query);
      if (grant instanceof Refusal) return refuse(reply, grant);
      const profile = new Resources(originOf(request)).profile(known(grant.accountId));
      return answer(reply, grant, "profile", { data: profile });
    },
  );

  app.get<{ Querystring: Query }>(
    `${INSTAGRAM_API_PREFIX}/users/self/media/recent`,
    { config: { endpoint: "instagram-media" } },
    (request, reply) => {
      const { query } = request;
      const grant = grantOf(query);
      if (grant instanceof Refusal) return refuse(reply, grant);
      if (grant.mediaRefused) return refuse(reply, NOT_ALLOWED);
      const maxId = single(query, "max_id") ?? "";
      if (maxId !== "" && !MAX_ID_SHAPE.test(maxId)) return refuse(reply, BAD_MAX_ID);
      const media = mediaOf(grant.accountId);
      const start =
        maxId === "" ? 0 : media.filter((medium) => numberOf(medium.id) >= numberOf(maxId)).length;
      if (failPages.has(Math.floor(start / PAGE_SIZE) + 1)) return refuse(reply, FAILED_PAGE);

      const resources = new Resources(originOf(request));
      const shown = media.slice(start, start + PAGE_SIZE);
      const last = shown[shown.length - 1];
      // The last page, full or not, has an empty pagination: nothing older remains.
      const pagination: JsonRecord = {};
      if (last !== undefined && start + shown.length < media.length) {
        const next = new URLSearchParams({
          access_token: single(query, "access_token") ?? "",
          max_id: last.id,
        });
        pagination.next_url = `${resources.origin}${INSTAGRAM_API_PREFIX}/users/self/media/recent?${next}`;
        pagination.next_max_id = last.id;
      }
      return answer(reply, grant, "media", {
        pagination,
        data: shown.map((medium) => resources.medium(medium)),
      });
    },
  );

  app.get<{ Querystring: Query; Params: { id: string } }>(
    `${INSTAGRAM_API_PREFIX}/media/:id/comments`,
    { config: { endpoint: "instagram-comments" } },
    (request, reply) => {
      const grant = grantOf(request.query);
      if (grant instanceof Refusal) return refuse(reply, grant);
      const medium = mediaOf(grant.accountId).find((candidate) => candidate.id === request.params.id);
      if (medium === undefined) return refuse(reply, UNKNOWN_MEDIUM);
      if (medium.commentsAnswer === "refused") return refuse(reply, NOT_ALLOWED);
      const resources = new Resources(originOf(request));
      const data = medium.commentsAnswer === "empty" ? [] : resources.comments(medium);
      return answer(reply, grant, "comments", { data });
    },
  );

  registerPictures(app, INSTAGRAM_IMAGE_PREFIX, FIXTURES);

  app.get<{ Params: { name: string } }>(`${INSTAGRAM_VIDEO_PREFIX}/:name.mp4`, (request, reply) => {
    if (request.params.name !== VIDEO_NAME) return sendJson(reply, { error: "no such video" }, 404);
    return reply.type("video/mp4").send(VIDEO);
  });

  app.get<{ Params: { "*": string } }>(`${INSTAGRAM_WEB_PREFIX}/*`, (request, reply) => {
    const path = request.params["*"].replace(/\/$/, "");
    // User names are lower case and found in any case; a medium's code is told apart by its case.
    const found = WEB_PAGES.get(path.startsWith("p/") ? path : path.toLowerCase());
    if (found === undefined) return webPage(reply, 404, "Page not found", {});
    return webPage(reply, 200, found.title, found.data);
  });
}
