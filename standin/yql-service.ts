/**
 * Yahoo's YQL query service, as far as the news feed uses it: `select * from rss where url="ADDRESS"` turns
 * an RSS feed into JSON. Only feeds on an allow-list are read: the stand-in's own fixture feeds (read from
 * the fixtures, no request made) and the outside addresses given at start; any other address is refused
 * before anything is fetched. The fixture feeds, their pictures and their audio clip are served here too;
 * "{{host}}" in a feed becomes the host it is asked from, so that its addresses hold on any port.
 */

import { readdirSync, readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendJson } from "./json";
import { rssItems, type YqlRecord } from "./rss";

export interface YqlServiceOptions {
  /** Outside feed addresses the query service may fetch, besides the stand-in's own fixture feeds. */
  yqlAllowList?: string[];
}

export const YQL_PATH = "/v1/public/yql";
/** How long the service waits for an outside feed before it answers as for a feed it cannot read. */
const FETCH_TIMEOUT_MS = 5000;
const HOST_MARK = "{{host}}";

const FIXTURES = new URL("./fixtures/", import.meta.url);

function readFolder(folder: URL, extension: string): Map<string, Buffer> {
  return new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith(extension))
      .map((name) => [name.slice(0, -extension.length), readFileSync(new URL(name, folder))]),
  );
}

const FEEDS = new Map(
  [...readFolder(new URL("feeds/", FIXTURES), ".xml")].map(([name, data]) => [name, data.toString("utf8")]),
);
const PICTURES = readFolder(new URL("img/news/", FIXTURES), ".jpg");
const CLIP = readFileSync(new URL("audio/clip.mp3", FIXTURES));

/** A fixture feed as served from `host`. */
const fixtureFeed = (name: string, host: string): string | undefined =>
  FEEDS.get(name)?.replaceAll(HOST_MARK, host);

/** The fixture a path on the stand-in's own host names (`/feeds/NAME.xml`); undefined for any other path. */
function fixtureName(address: URL): string | undefined {
  const name = /^\/feeds\/([^/]+)\.xml$/.exec(address.pathname)?.[1];
  return name !== undefined && FEEDS.has(name) ? name : undefined;
}

/** The one statement the service answers; keywords in any case, the address in double or single quotes. */
const STATEMENT = /^\s*select\s+\*\s+from\s+rss\s+where\s+url\s*=\s*(?:"([^"]*)"|'([^']*)')\s*$/i;

/** The feed address a statement selects from; undefined unless it is a well-formed http(s) address. */
function feedAddressOf(statement: string): URL | undefined {
  const match = STATEMENT.exec(statement);
  const text = match?.[1] ?? match?.[2];
  if (text === undefined || !/^https?:\/\/[^\s/?#]/i.test(text) || /\s/.test(text)) return undefined;
  return URL.canParse(text) ? new URL(text) : undefined;
}

function httpAddress(entry: string): string {
  const address = URL.canParse(entry) ? new URL(entry) : undefined;
  if (address === undefined || !(address.protocol === "http:" || address.protocol === "https:")) {
    throw new Error(`stand-in: the YQL allow-list entry "${entry}" is not an http(s) address`);
  }
  return address.href;
}

/** The reply to a statement: `results` null without items, one item as a record, several as a list. */
function yqlReply(items: YqlRecord[], created: Date) {
  return {
    query: {
      count: items.length,
      created: created.toISOString().replace(/\.\d{3}Z$/, "Z"),
      lang: "en-US",
      results: items.length === 0 ? null : { item: items.length === 1 ? items[0] : items },
    },
  };
}

const yqlError = (reply: FastifyReply, description: string) =>
  sendJson(reply, { error: { lang: "en-US", description } }, 400);

function isOwnAddress(address: URL, request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`;
  return URL.canParse(own) && new URL(own).origin === address.origin;
}

/** An outside feed's text; undefined when it does not come (an error, a redirect, a time-out, closing). */
async function fetchFeed(address: URL, closing: AbortSignal): Promise<string | undefined> {
  try {
    const response = await fetch(address, {
      redirect: "manual",
      signal: AbortSignal.any([closing, AbortSignal.timeout(FETCH_TIMEOUT_MS)]),
    });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

export function registerYqlService(app: FastifyInstance, options: YqlServiceOptions): void {
  const allowed = new Set((options.yqlAllowList ?? []).map(httpAddress));
  const closing = new AbortController();
  app.addHook("preClose", async () => closing.abort());

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    YQL_PATH,
    { config: { endpoint: "yql" } },
    async (request, reply) => {
      const { q, format } = request.query;
      if (typeof q !== "string") return yqlError(reply, "The query must have exactly one q");
      if (format !== "json") return yqlError(reply, "The stand-in answers format=json only");
      const address = feedAddressOf(q);
      if (address === undefined) {
        return yqlError(reply, `Query syntax error: expected select * from rss where url="http(s) address"`);
      }
      // The stand-in's own host has its fixture feeds and nothing else to read.
      const own = isOwnAddress(address, request);
      const name = own ? fixtureName(address) : undefined;
      if (own ? name === undefined : !allowed.has(address.href)) {
        return yqlError(reply, `The feed ${address.href} is not on the allow-list; nothing was fetched`);
      }
      const xml =
        name !== undefined ? fixtureFeed(name, address.host) : await fetchFeed(address, closing.signal);
      return sendJson(reply, yqlReply((xml === undefined ? undefined : rssItems(xml)) ?? [], new Date()));
    },
  );

  app.get<{ Params: { name: string } }>("/feeds/:name.xml", (request, reply) => {
    const xml = fixtureFeed(request.params.name, request.host);
    if (xml === undefined) return sendJson(reply, { error: "no such feed" }, 404);
    return reply.type("application/rss+xml; charset=utf-8").send(xml);
  });

  app.get<{ Params: { name: string } }>("/img/news/:name.jpg", (request, reply) => {
    const picture = PICTURES.get(request.params.name);
    if (picture === undefined) return sendJson(reply, { error: "no such picture" }, 404);
    return reply.type("image/jpeg").send(picture);
  });

  app.get("/audio/clip.mp3", (_request, reply) => reply.type("audio/mpeg").send(CLIP));
}
