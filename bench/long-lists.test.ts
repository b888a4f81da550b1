import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { rssItems } from "../standin/rss";
import { LONG_CHANNEL_ID, longFeed, registerLongChannel } from "./long-lists";

describe("longFeed", () => {
  // A nullish parse result becomes an empty list, which the length check then reports.
  const items = rssItems(longFeed(500, "http://127.0.0.1:9/news-img/")) ?? [];

  it("is read by the query service's parser as 500 articles, newest first", () => {
    expect(items).toHaveLength(500);
    const dates = items.map((item) => Date.parse(String(item.pubDate)));
    // The comparison is strict, so equal dates fail, and so does an unreadable one, since NaN
    // compares false.
    expect(dates.every((date, i) => i === 0 || date < dates[i - 1])).toBe(true);
    // Guids are compared as JSON text because a Set would count two parsed objects with equal
    // content as different.
    expect(new Set(items.map((item) => JSON.stringify(item.guid))).size).toBe(500);
  });

  it("gives every article a picture at the base given, as the app finds it in the description", () => {
    for (const item of items) {
      expect(String(item.description)).toMatch(/<img src="http:\/\/127\.0\.0\.1:9\/news-img\/[a-z]+\.jpg"/);
    }
  });
});

describe("registerLongChannel", () => {
  const app = Fastify();
  registerLongChannel(app, 60);
  afterAll(() => app.close());

  const get = async (url: string) => {
    // `inject` runs the routes without opening a port; the host header sets the origin of the
    // picture addresses expected below.
    const reply = await app.inject({ method: "GET", url, headers: { host: "127.0.0.1:9" } });
    return { status: reply.statusCode, body: reply.json() };
  };
  const search = (token?: string) =>
    get(
      `/youtube/v3/search?channelId=${LONG_CHANNEL_ID}&key=k&order=date&maxResults=25&part=snippet&type=video` +
        (token === undefined ? "" : `&pageToken=${token}`),
    );

  it("finds the channel by its id only, with what its header shows", async () => {
    const found = await get(
      `/youtube/v3/channels?part=snippet,brandingSettings,statistics&id=${LONG_CHANNEL_ID}`,
    );
    expect(found.body.items).toHaveLength(1);
    expect(found.body.items[0]).toMatchObject({
      kind: "youtube#channel",
      id: LONG_CHANNEL_ID,
      snippet: { thumbnails: { medium: { url: "http://127.0.0.1:9/youtube-img/avatar-lumiere.jpg" } } },
    });
    const byName = await get("/youtube/v3/channels?part=id&forUsername=radiolumiere");
    expect(byName.body.items).toEqual([]);
  });

  it("pages every video once, in pages of maxResults, the last without a next token", async () => {
    const pages = [];
    let token: string | undefined;
    do {
      const page = await search(token);
      expect(page.status).toBe(200);
      pages.push(page.body);
      // With 60 videos, page 3 starts at 50, and 50 + 25 is not below 60, so it carries no token
      // and the loop ends.
      token = page.body.nextPageToken;
    } while (token !== undefined);
    expect(pages.map((page) => page.items.length)).toEqual([25, 25, 10]);
    const ids = pages.flatMap((page) =>
      page.items.map((item: { id: { videoId: string } }) => item.id.videoId),
    );
    expect(new Set(ids).size).toBe(60);
    expect(pages[0].items[0]).toMatchObject({
      kind: "youtube#searchResult",
      id: { kind: "youtube#video" },
      snippet: {
        channelId: LONG_CHANNEL_ID,
        thumbnails: { high: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/youtube-img\//) } },
      },
    });
  });

  // The token "next" does not match `page-N`, so its page number becomes NaN and fails the `>= 1`
  // check; 51 is just over the limit of 50.
  it.each([
    ["another channel", "/youtube/v3/search?channelId=UCother&maxResults=25"],
    ["a token of no page", `/youtube/v3/search?channelId=${LONG_CHANNEL_ID}&maxResults=25&pageToken=next`],
    ["too many a page", `/youtube/v3/search?channelId=${LONG_CHANNEL_ID}&maxResults=51`],
  ])("refuses %s", async (_, url) => {
    expect((await get(url)).status).toBe(400);
  });
});
