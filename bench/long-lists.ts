/**
 * The long lists of the bench, made here and served by the bench's own server: a news feed of 500 articles
 * (the query service of the stand-in reads it from there, as it reads any outside feed on its allow-list) and a
 * YouTube channel of 500 videos behind as much of the Data API as the app's list screen asks for. Their
 * pictures are the stand-in's fixture pictures, served by the same server. The stand-in's own fixtures stay
 * short, as its tests want them.
 */

import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { PROJECT_ROOT } from "./build";

/** How many articles the long feed has, and videos the long channel. */
export const LONG_LIST_LENGTH = 500;

/** Picture folders of the stand-in, served by the bench's server under these names. */
export const PICTURE_FOLDERS = {
  "news-img": resolve(PROJECT_ROOT, "standin/fixtures/img/news"),
  "youtube-img": resolve(PROJECT_ROOT, "standin/fixtures/youtube"),
};

const NEWS_PICTURES = ["studio", "poll", "concert", "crowd", "quays", "weekend", "jingle"];
const VIDEO_PICTURES = ["morning", "session", "interview", "quays", "festival", "archive"];
const AUTHORS = ["Camille Roux", "Théo Lambert", "Jean Dupont", "Odile Marchand"];
/** The newest article's and video's date; each one after is three hours older. */
const NEWEST = Date.UTC(2025, 5, 20, 17, 0);
const STEP_MS = 3 * 3600_000;

const dateOf = (index: number) => new Date(NEWEST - index * STEP_MS);
const pick = <T>(list: readonly T[], index: number) => list[index % list.length];

/** The feed of `count` articles, newest first, each with a picture at `picturesBase` (ending in "/"). */
export function longFeed(count: number, picturesBase: string): string {
  const items = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const picture = `${picturesBase}${pick(NEWS_PICTURES, index)}.jpg`;
    return `    <item>
      <title>Valley news ${n}: the station on the road, stop ${n}</title>
      <link>https://radio-lumiere.example/news/${n}</link>
      <description><![CDATA[<p><img src="${picture}" alt="" width="320" height="180"> Stop ${n} of the summer tour: the morning show live from a village square, <b>music, guests and the weather</b> of the day, and the listeners who came by.</p>]]></description>
      <dc:creator>${pick(AUTHORS, index)}</dc:creator>
      <guid isPermaLink="false">bench-news-${String(n).padStart(4, "0")}</guid>
      <pubDate>${dateOf(index).toUTCString()}</pubDate>
    </item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel>
    <title>Radio Lumière 97.3 – The summer tour</title>
    <link>https://radio-lumiere.example/</link>
    <description>Every stop of the tour</description>
${items.join("\n")}
  </channel>
</rss>
`;
}

/** The long channel's id, as a station's YouTube item names it. */
export const LONG_CHANNEL_ID = "UCBenchLongList0000000A1";
const CHANNEL_TITLE = "Radio Lumière on tour";

type Query = Record<string, string | undefined>;

/**
 * The Data API's `channels` (by id) and `search` (by channel, newest first, `maxResults` a page, tokens
 * "page-N") for the one long channel, under `/youtube/v3/`. Everything else the API could say is left out:
 * the stand-in plays the API itself; this only makes a channel longer than its fixtures.
 */
export function registerLongChannel(app: FastifyInstance, count: number): void {
  const picture = (origin: string, name: string) => `${origin}/youtube-img/${name}.jpg`;
  const originOf = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;

  app.get<{ Querystring: Query }>("/youtube/v3/channels", (request) => {
    const origin = originOf(request);
    const found = request.query.id === LONG_CHANNEL_ID;
    const items = found
      ? [
          {
            kind: "youtube#channel",
            id: LONG_CHANNEL_ID,
            snippet: {
              title: CHANNEL_TITLE,
              thumbnails: { medium: { url: picture(origin, "avatar-lumiere"), width: 240, height: 240 } },
            },
            brandingSettings: { image: { bannerMobileMediumHdImageUrl: picture(origin, "banner") } },
            statistics: { subscriberCount: "12840", videoCount: String(count) },
          },
        ]
      : [];
    return { kind: "youtube#channelListResponse", pageInfo: { totalResults: items.length }, items };
  });

  app.get<{ Querystring: Query }>("/youtube/v3/search", (request, reply) => {
    const { channelId, maxResults, pageToken } = request.query;
    const size = Number(maxResults ?? 5);
    const page = pageToken === undefined ? 1 : Number(/^page-(\d+)$/.exec(pageToken)?.[1]);
    if (channelId !== LONG_CHANNEL_ID || !(size > 0 && size <= 50) || !(page >= 1)) {
      return reply.code(400).send({ error: { code: 400, message: "not a request of the long channel" } });
    }
    const origin = originOf(request);
    const first = (page - 1) * size;
    const items = Array.from({ length: Math.max(0, Math.min(size, count - first)) }, (_, offset) => {
      const index = first + offset;
      return {
        kind: "youtube#searchResult",
        id: { kind: "youtube#video", videoId: `tour-${String(index + 1).padStart(6, "0")}` },
        snippet: {
          publishedAt: dateOf(index).toISOString(),
          channelId: LONG_CHANNEL_ID,
          title: `On tour, stop ${index + 1}: the morning show from the village square`,
          description: `The whole show of stop ${index + 1}, with the guests and the listeners who came by.`,
          thumbnails: {
            high: { url: picture(origin, pick(VIDEO_PICTURES, index)), width: 480, height: 360 },
          },
          channelTitle: CHANNEL_TITLE,
          liveBroadcastContent: "none",
        },
      };
    });
    return {
      kind: "youtube#searchListResponse",
      ...(first + size < count ? { nextPageToken: `page-${page + 1}` } : {}),
      pageInfo: { totalResults: count, resultsPerPage: size },
      items,
    };
  });
}
