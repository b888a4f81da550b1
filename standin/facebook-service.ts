/**
 * The Facebook Graph API as far as the app uses it (a page's profile, its posts and its picture, under
 * FACEBOOK_GRAPH_PREFIX, paths without an API version) over the made-up content of `facebook-fixtures.ts`,
 * the pictures under FACEBOOK_IMAGE_PREFIX, and small pages for the Facebook web site's addresses under
 * FACEBOOK_WEB_PREFIX. Graph requests carry the app access token given at start, but for a page's picture,
 * which the app asks without one. A node holds exactly the fields asked, and its `id`, which the Graph API
 * always adds; `likes.limit(0).summary(true)` and the like are read as the API reads them. Posts come `limit`
 * at a time (25 when absent), chained by cursors in `paging.next` and `paging.previous`; a test can make one
 * page number fail. Addresses use the request's own host, so they hold on any port; the riverside page's
 * paging links use the stand-in's other host name.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  createdMs,
  type FixturePage,
  type FixturePost,
  PAGES,
  POSTS,
  type PostLink,
  postNumber,
} from "./facebook-fixtures";
import { registerFailPages } from "./fail-pages";
import { type JsonRecord, sendJson } from "./json";
import { registerPictures } from "./pictures";
import type { StandinState } from "./state";
import { TEST_CREDENTIALS } from "./test-credentials";
import { webPage } from "./web-page";

export interface FacebookServiceOptions {
  /** The app access token the Graph API stand-in accepts; FACEBOOK_TEST_APP_ACCESS_TOKEN when absent. */
  facebookAppAccessToken?: string;
}

export const FACEBOOK_GRAPH_PREFIX = "/facebook-graph";
export const FACEBOOK_WEB_PREFIX = "/facebook-web";
/** Where the pictures are; the Graph API's picture addresses redirect here, as they do to Facebook's CDN. */
export const FACEBOOK_IMAGE_PREFIX = "/facebook/img";

/**
 * A made-up app access token of a real one's shape: an app id of 15 digits, "|", an app secret of 32 hex
 * digits ("7e57" spells "test", whose letters are not hex). No Facebook app has it.
 */
export const FACEBOOK_TEST_APP_ACCESS_TOKEN = TEST_CREDENTIALS.facebookAppAccessToken;
const TOKEN_SHAPE = /^\d{15}\|[0-9a-f]{32}$/;

const FIXTURES = new URL("./fixtures/facebook/", import.meta.url);
/** Every page picture is made this size; one size answers whatever size is asked. */
const PAGE_PICTURE_SIDE = 200;

/** The Graph API's page size when none is asked, and the largest it gives. */
const DEFAULT_LIMIT = 25;
const MOST = 100;
/** What a node holds when no `fields` are asked. */
const DEFAULT_PAGE_FIELDS = ["name"];
const DEFAULT_POST_FIELDS = ["created_time", "message", "story"];
/** Real answers carry a trace id for Facebook's support; one made-up value serves every answer. */
const FBTRACE_ID = "A7e57StandIn";

type Query = Record<string, string | string[] | undefined>;
type GraphRequest = FastifyRequest<{ Querystring: Query; Params: { id: string } }>;

/** A parameter's one value; a repeated one, which the app never sends, counts as absent. */
const single = (query: Query, name: string) => {
  const value = query[name];
  return typeof value === "string" ? value : undefined;
};

/** Why a request cannot be answered, in the terms of the Graph API's error record. */
class Refusal {
  constructor(
    readonly status: 400 | 404 | 500,
    readonly code: number,
    readonly message: string,
  ) {}
}

/** An error in the Graph API's shape: `{ "error": { message, type, code, fbtrace_id } }`. */
function graphError(reply: FastifyReply, refusal: Refusal): FastifyReply {
  const { status, code, message } = refusal;
  const transient = status === 500 ? { is_transient: true } : {};
  return sendJson(
    reply,
    { error: { message, type: "OAuthException", code, ...transient, fbtrace_id: FBTRACE_ID } },
    status,
  );
}

/** The refusal of a page that failed on purpose, as the Graph API refuses in a passing trouble. */
const FAILED_PAGE = new Refusal(500, 2, "An unexpected error has occurred. Please retry your request later.");

/** A Graph moment: "2024-03-01T08:00:00+0000". */
const graphDate = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}+0000`;

const pageById = new Map(PAGES.map((page) => [page.id, page]));

function known<K, V>(map: ReadonlyMap<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new Error(`stand-in: the Facebook fixtures have no ${String(key)}`);
  return value;
}

/** A page by its id, or by its user name in any case. */
const findPage = (reference: string) =>
  pageById.get(reference) ?? PAGES.find((page) => page.username === reference.toLowerCase());

/** The path of a post on Facebook's web site, under the page's user name. */
const permalinkOf = (post: FixturePost) =>
  `${known(pageById, post.pageId).username}/posts/${postNumber(post.id)}`;

/** What a node is made with: the addresses of the request's host, and its time. */
class Resources {
  readonly nowMs = Date.now();

  constructor(readonly origin: string) {}

  picture(name: string): string {
    return `${this.origin}${FACEBOOK_IMAGE_PREFIX}/${name}.jpg`;
  }

  web(path: string): string {
    return `${this.origin}${FACEBOOK_WEB_PREFIX}/${path}`;
  }

  link(link: PostLink): string {
    return "web" in link ? this.web(link.web) : link.outside;
  }
}

/** One field of a `fields` list: its name and modifiers, `likes.limit(0).summary(true)`. */
interface FieldAsk {
  name: string;
  modifiers: ReadonlyMap<string, string>;
}

interface Field<T> {
  /** The modifiers the field takes, each with the values it accepts. */
  modifiers: Readonly<Record<string, RegExp>>;
  /** The field's value; undefined leaves it out, as the Graph API leaves out a field without a value. */
  value: (entry: T, ask: FieldAsk, resources: Resources) => unknown;
}

const plain = <T>(value: (entry: T, resources: Resources) => unknown): Field<T> => ({
  modifiers: {},
  value: (entry, _ask, resources) => value(entry, resources),
});

const FIELD_SYNTAX = /^([a-z_]+)((?:\.[a-z_]+\([^(){}]*\))*)$/;
const MODIFIER_SYNTAX = /\.([a-z_]+)\(([^()]*)\)/g;

/** The fields asked, each known to the node with modifiers it takes, in the order asked and each once. */
function fieldsOf<T>(
  query: Query,
  node: string,
  table: ReadonlyMap<string, Field<T>>,
  fallback: readonly string[],
): FieldAsk[] | Refusal {
  const fields = single(query, "fields") ?? "";
  const asked = new Map<string, FieldAsk>();
  for (const text of fields === "" ? fallback : fields.split(",")) {
    const syntax = FIELD_SYNTAX.exec(text.trim());
    if (syntax === null) return new Refusal(400, 2500, `Syntax error in the fields list at "${text}".`);
    const [, name, chain] = syntax;
    const field = table.get(name);
    if (field === undefined) {
      return new Refusal(
        400,
        100,
        `(#100) Tried accessing nonexisting field (${name}) on node type (${node})`,
      );
    }
    const modifiers = new Map<string, string>();
    for (const [, modifier, value] of chain.matchAll(MODIFIER_SYNTAX)) {
      if (!field.modifiers[modifier]?.test(value)) {
        return new Refusal(400, 100, `(#100) The modifier ${modifier}(${value}) does not apply to ${name}`);
      }
      modifiers.set(modifier, value);
    }
    asked.set(name, { name, modifiers });
  }
  return [...asked.values()];
}

/** A node with the fields asked, then its `id` when it was not asked: the Graph API always gives it. */
function nodeOf<T extends { id: string }>(
  entry: T,
  asked: readonly FieldAsk[],
  table: ReadonlyMap<string, Field<T>>,
  resources: Resources,
): JsonRecord {
  const node: JsonRecord = {};
  for (const ask of asked) {
    const value = table.get(ask.name)?.value(entry, ask, resources);
    if (value !== undefined) node[ask.name] = value;
  }
  node.id = entry.id;
  return node;
}

const PAGE_FIELDS = new Map<string, Field<FixturePage>>([
  ["id", plain((page) => page.id)],
  ["name", plain((page) => page.name)],
  ["username", plain((page) => page.username)],
  ["fan_count", plain((page) => page.fanCount)],
  [
    "picture",
    {
      modifiers: { type: /^(small|normal|album|large|square)$/, width: /^\d{1,4}$/, height: /^\d{1,4}$/ },
      value: (page, _ask, resources) => ({ data: pictureData(page, resources) }),
    },
  ],
  [
    "cover",
    plain(
      ({ cover }, resources) =>
        cover && {
          cover_id: cover.id,
          offset_x: 0,
          offset_y: 50,
          source: resources.picture(cover.picture),
          id: cover.id,
        },
    ),
  ],
]);

function pictureData(page: FixturePage, resources: Resources) {
  return {
    height: PAGE_PICTURE_SIDE,
    is_silhouette: false,
    url: resources.picture(page.picture),
    width: PAGE_PICTURE_SIDE,
  };
}

/** The people whose likes and comments the edges list, in turn; each has one made-up id on every post. */
const PEOPLE = ["Camille Roux", "Théo Lambert", "Mina Sol", "Odile Marchand", "Sacha Morel", "Jules Besson"];
const personId = (index: number) => String(973_900_000_000_001 + (index % PEOPLE.length));
const COMMENT_TEXTS = [
  "Bravo !",
  "See you on the quays!",
  "Merci pour tout 🙏",
  "Best station of the valley.",
];

/**
 * An edge of a post, `likes` or `comments`: `limit(N)` of its records (25 when absent), and with
 * `summary(true)` the `summary` whose `total_count` counts them all.
 */
function edgeField(
  count: (post: FixturePost) => number,
  record: (post: FixturePost, index: number) => JsonRecord,
) {
  return {
    modifiers: { limit: /^\d{1,3}$/, summary: /^(true|false)$/ },
    value: (post: FixturePost, ask: FieldAsk) => {
      const total = count(post);
      const limit = Math.min(Number(ask.modifiers.get("limit") ?? DEFAULT_LIMIT), total);
      const data = Array.from({ length: limit }, (_, index) => record(post, index));
      return ask.modifiers.get("summary") === "true" ? { data, summary: { total_count: total } } : { data };
    },
  };
}

const POST_FIELDS = new Map<string, Field<FixturePost>>([
  ["id", plain((post) => post.id)],
  ["message", plain((post) => post.message)],
  ["story", plain((post) => post.story)],
  ["full_picture", plain((post, resources) => post.picture && resources.picture(post.picture))],
  ["created_time", plain((post, resources) => graphDate(createdMs(post, resources.nowMs)))],
  ["updated_time", plain((post, resources) => graphDate(createdMs(post, resources.nowMs)))],
  ["description", plain((post) => post.description)],
  ["name", plain((post) => post.name)],
  ["caption", plain((post) => post.caption)],
  ["type", plain((post) => post.type)],
  ["status_type", plain((post) => post.statusType)],
  ["link", plain((post, resources) => post.link && resources.link(post.link))],
  [
    "actions",
    plain((post, resources) =>
      ["Comment", "Like", "Share"].map((name) => ({ name, link: resources.web(permalinkOf(post)) })),
    ),
  ],
  [
    "likes",
    edgeField(
      (post) => post.likes,
      (_post, index) => ({ id: personId(index), name: PEOPLE[index % PEOPLE.length] }),
    ),
  ],
  [
    "comments",
    edgeField(
      (post) => post.comments,
      (post, index) => ({
        id: `${postNumber(post.id)}_${index + 1}`,
        from: { id: personId(index), name: PEOPLE[index % PEOPLE.length] },
        message: COMMENT_TEXTS[index % COMMENT_TEXTS.length],
      }),
    ),
  ],
]);

const postsOf = (page: FixturePage) => POSTS.filter((post) => post.pageId === page.id);

/** A cursor names the post it stands at; the Graph API's are opaque, so these are too. */
const cursorOf = (post: FixturePost) => Buffer.from(post.id).toString("base64url");

/** Which posts a page holds: from after the `after` cursor, or up to the `before` one, `limit` of them. */
function windowOf(
  query: Query,
  posts: readonly FixturePost[],
  limit: number,
): { start: number; end: number } | Refusal {
  const after = single(query, "after");
  const before = single(query, "before");
  const cursor = after ?? before;
  if (cursor === undefined) return { start: 0, end: Math.min(limit, posts.length) };
  const at = posts.findIndex((post) => cursorOf(post) === cursor);
  if (at === -1) {
    return new Refusal(
      400,
      100,
      `(#100) The ${after === undefined ? "before" : "after"} cursor is not valid`,
    );
  }
  if (after !== undefined) return { start: at + 1, end: Math.min(at + 1 + limit, posts.length) };
  return { start: Math.max(0, at - limit), end: at };
}

/** `limit` from 1 to MOST, DEFAULT_LIMIT when absent. */
function limitOf(query: Query): number | Refusal {
  const limit = single(query, "limit") ?? String(DEFAULT_LIMIT);
  const number = /^[1-9]\d{0,2}$/.test(limit) ? Number(limit) : 0;
  return number >= 1 && number <= MOST
    ? number
    : new Refusal(400, 100, `(#100) The parameter limit must be a whole number from 1 to ${MOST}`);
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * The stand-in under its other local name and the same port: the same server, but another origin for the
 * app, which must not send its token there.
 */
function otherOriginOf(request: FastifyRequest): string {
  const other = request.hostname === "localhost" ? "127.0.0.1" : "localhost";
  return `${request.protocol}://${other}${request.port === null ? "" : `:${request.port}`}`;
}

/** The web site's addresses that answer, lower case: each page's by id and by user name, and each post's. */
const WEB_PAGES = new Map<string, { title: string; data: Record<string, string> }>([
  ...PAGES.flatMap((page) => {
    const entry = { title: page.name, data: { "data-page-id": page.id } };
    return [
      [page.id, entry],
      [page.username, entry],
    ] as const;
  }),
  ...POSTS.flatMap((post) => {
    const entry = {
      title: known(pageById, post.pageId).name,
      data: { "data-page-id": post.pageId, "data-post-id": post.id },
    };
    const own = post.link !== undefined && "web" in post.link ? [post.link.web] : [];
    return [permalinkOf(post), ...own].map((path) => [path.toLowerCase(), entry] as const);
  }),
]);

function checkedToken(options: FacebookServiceOptions): string {
  const token = options.facebookAppAccessToken ?? FACEBOOK_TEST_APP_ACCESS_TOKEN;
  if (!TOKEN_SHAPE.test(token)) {
    throw new Error('stand-in: the Facebook app access token must be 15 digits, "|" and 32 hex digits');
  }
  return token;
}

/**
 * Registers the Facebook stand-in: the Graph API under FACEBOOK_GRAPH_PREFIX with the fault endpoints
 * `facebook-profile`, `facebook-posts` (every page of posts) and `facebook-picture`, the pictures under
 * FACEBOOK_IMAGE_PREFIX, the web pages under FACEBOOK_WEB_PREFIX, and `/__control/facebook/fail-page`.
 */
export function registerFacebookService(
  app: FastifyInstance,
  state: StandinState,
  options: FacebookServiceOptions,
): void {
  const token = checkedToken(options);
  /** 1-based page numbers (by cursor and limit) whose pages of posts answer 500 until cleared. */
  const failPages = registerFailPages(app, state, "facebook");

  /**
   * The page a Graph request names, once its token is checked. A public page's picture needs none, as on the
   * Graph API, but a token sent with it must still be the app's.
   */
  function pageOf(request: GraphRequest, tokenNeeded = true): FixturePage | Refusal {
    const sent = single(request.query, "access_token");
    if (sent === undefined && (tokenNeeded || request.query.access_token !== undefined)) {
      return new Refusal(400, 190, "An access token is required to request this resource.");
    }
    if (sent !== undefined && sent !== token) {
      return new Refusal(400, 190, "Invalid OAuth access token - Cannot parse access token");
    }
    const page = findPage(request.params.id);
    return (
      page ??
      new Refusal(404, 803, `(#803) Some of the aliases you requested do not exist: ${request.params.id}`)
    );
  }

  app.get<{ Querystring: Query; Params: { id: string } }>(
    `${FACEBOOK_GRAPH_PREFIX}/:id`,
    { config: { endpoint: "facebook-profile" } },
    (request, reply) => {
      const page = pageOf(request);
      if (page instanceof Refusal) return graphError(reply, page);
      const fields = fieldsOf(request.query, "Page", PAGE_FIELDS, DEFAULT_PAGE_FIELDS);
      if (fields instanceof Refusal) return graphError(reply, fields);
      return sendJson(reply, nodeOf(page, fields, PAGE_FIELDS, new Resources(originOf(request))));
    },
  );

  app.get<{ Querystring: Query; Params: { id: string } }>(
    `${FACEBOOK_GRAPH_PREFIX}/:id/posts`,
    { config: { endpoint: "facebook-posts" } },
    (request, reply) => {
      const page = pageOf(request);
      if (page instanceof Refusal) return graphError(reply, page);
      const { query } = request;
      const fields = fieldsOf(query, "Post", POST_FIELDS, DEFAULT_POST_FIELDS);
      if (fields instanceof Refusal) return graphError(reply, fields);
      const limit = limitOf(query);
      if (limit instanceof Refusal) return graphError(reply, limit);
      const posts = postsOf(page);
      const window = windowOf(query, posts, limit);
      if (window instanceof Refusal) return graphError(reply, window);
      if (failPages.has(Math.floor(window.start / limit) + 1)) return graphError(reply, FAILED_PAGE);

      const resources = new Resources(originOf(request));
      const shown = posts.slice(window.start, window.end);
      const data = shown.map((post) => nodeOf(post, fields, POST_FIELDS, resources));
      const first = shown[0];
      const last = shown[shown.length - 1];
      if (first === undefined || last === undefined) return sendJson(reply, { data });

      // The links repeat the token and the fields, as the Graph API's do, so that they are asked as they are.
      const pagingOrigin = page.foreignPaging ? otherOriginOf(request) : resources.origin;
      const pagingLink = (cursor: { after: string } | { before: string }) => {
        const search = new URLSearchParams({ access_token: token });
        const asked = single(query, "fields");
        if (asked !== undefined) search.set("fields", asked);
        search.set("limit", String(limit));
        for (const [key, value] of Object.entries(cursor)) search.set(key, value);
        return `${pagingOrigin}${FACEBOOK_GRAPH_PREFIX}/${page.id}/posts?${search}`;
      };
      return sendJson(reply, {
        data,
        paging: {
          cursors: { before: cursorOf(first), after: cursorOf(last) },
          ...(window.start > 0 ? { previous: pagingLink({ before: cursorOf(first) }) } : {}),
          ...(window.end < posts.length ? { next: pagingLink({ after: cursorOf(last) }) } : {}),
        },
      });
    },
  );

  app.get<{ Querystring: Query; Params: { id: string } }>(
    `${FACEBOOK_GRAPH_PREFIX}/:id/picture`,
    { config: { endpoint: "facebook-picture" } },
    (request, reply) => {
      const page = pageOf(request, false);
      if (page instanceof Refusal) return graphError(reply, page);
      const data = pictureData(page, new Resources(originOf(request)));
      const redirect = single(request.query, "redirect");
      if (redirect === "0" || redirect === "false") return sendJson(reply, { data });
      return reply.redirect(data.url, 302);
    },
  );

  registerPictures(app, FACEBOOK_IMAGE_PREFIX, FIXTURES);

  app.get<{ Params: { "*": string } }>(`${FACEBOOK_WEB_PREFIX}/*`, (request, reply) => {
    const found = WEB_PAGES.get(request.params["*"].replace(/\/$/, "").toLowerCase());
    if (found === undefined) return webPage(reply, 404, "Page not found", {});
    return webPage(reply, 200, found.title, found.data);
  });
}
