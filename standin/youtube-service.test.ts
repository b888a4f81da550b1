import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStandin } from "./server";
import { itAnswersCommonFaults, jpegSize } from "./test-helpers";
import {
  LIVE_SESSIONS_PLAYLIST_ID,
  LUMIERE_CHANNEL_ID,
  NINETIES_PLAYLIST_ID,
  NO_BANNER_CHANNEL_ID,
  VIDEOS,
} from "./youtube-fixtures";
import { YOUTUBE_IFRAME_API_PATH, YOUTUBE_TEST_KEY } from "./youtube-service";

/**
 * Inject opens no socket, so nothing listens on this port. The value is sent as the host header,
 * and the service builds its picture addresses from it.
 */
const HOST = "127.0.0.1:8123";
const ORIGIN = `http://${HOST}`;
const API = "/youtube/v3";

/**
 * Made anew for each test, so that faults, failing pages and other state set through the control
 * routes do not reach the next one.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

const get = (url: string, standin = app) => standin.inject({ url, headers: { host: HOST } });
const control = (method: "PUT" | "DELETE" | "POST", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });

/** A query as the app writes it: its keys in order, each value encoded once. */
const query = (pairs: [string, string][]) =>
  pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");

/**
 * Asks for part=id only, so the reply should hold nothing but the kind and id of each channel
 * found.
 */
const lookupUrl = (filter: "id" | "forUsername", reference: string) =>
  `${API}/channels?${query([
    ["part", "id"],
    [filter, reference],
    ["key", YOUTUBE_TEST_KEY],
  ])}`;
/**
 * Commas are encoded as %2C along with the rest of the value, so a comma-separated list of ids can
 * be passed as one `id` and still reach the service as a list.
 */
const channelUrl = (id: string) =>
  `${API}/channels?${query([
    ["part", "snippet,brandingSettings,statistics"],
    ["id", id],
    ["key", YOUTUBE_TEST_KEY],
  ])}`;
/**
 * Both listings get the same parameters, `order` and `type` included, so the service has to accept
 * them for playlist items as well. The page token is left out altogether for the first page, not
 * sent without a value.
 */
const videosUrl = (
  path: "search" | "playlistItems",
  source: [string, string],
  pageToken?: string,
  order = "date",
) =>
  `${API}/${path}?${query([
    source,
    ["key", YOUTUBE_TEST_KEY],
    ["order", order],
    ["maxResults", "25"],
    ["part", "snippet"],
    ["type", "video"],
    ...(pageToken === undefined ? [] : ([["pageToken", pageToken]] as [string, string][])),
  ])}`;

/**
 * Only the fields the tests read. Replies are cast to these types without a check, so a field the
 * service leaves out shows up as undefined when the test runs.
 */
interface Snippet {
  publishedAt: string;
  title: string;
  description: string;
  channelTitle: string;
  thumbnails: { high: { url: string } };
  resourceId?: { kind: string; videoId: string };
}
/**
 * The id is a text for channels and playlist items, but a record with a kind and one id for search
 * results. The token is absent on the last page.
 */
interface ListReply {
  kind: string;
  nextPageToken?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: { kind: string; id: Record<string, string> | string; snippet: Snippet }[];
}

/**
 * Checks status and content type before parsing, so that an unexpected error fails here and not
 * later as a puzzling mismatch in the items.
 */
const list = async (url: string): Promise<ListReply> => {
  const response = await get(url);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return response.json();
};

/** Every page of a listing, following the tokens: each page's reply. */
async function allPages(url: (pageToken?: string) => string): Promise<ListReply[]> {
  // Pages are fetched one after another, because each token is known only from the reply before
  // it. A missing token is the one thing that ends the loop; an empty page that carried a token
  // would not.
  const pages = [await list(url())];
  for (
    let token = pages[0].nextPageToken;
    token !== undefined;
    token = pages[pages.length - 1].nextPageToken
  ) {
    pages.push(await list(url(token)));
  }
  return pages;
}

/**
 * Gives undefined for anything that is not a video: a channel record, whose id is a text, and a
 * channel or playlist among search results, whose id record has no videoId.
 */
const searchVideoId = (item: ListReply["items"][number]) =>
  typeof item.id === "string" ? undefined : item.id.videoId;

/**
 * The code must agree in the HTTP status and in the body. Messages, domain and status text may be
 * any string, but the set of fields is exact and the reason is what tells one refusal from
 * another.
 */
const expectApiError = async (url: string, code: number, reason: string, standin = app) => {
  const response = await get(url, standin);
  expect(response.statusCode).toBe(code);
  expect(response.json()).toEqual({
    error: {
      code,
      message: expect.any(String),
      errors: [{ message: expect.any(String), domain: expect.any(String), reason }],
      status: expect.any(String),
    },
  });
};

describe("channel lookups", () => {
  // User names match whatever their case, while an id must be a channel's own. The constant
  // assertion keeps the filter names as literals, which lookupUrl's parameter type requires.
  it.each([
    ["id", LUMIERE_CHANNEL_ID, [LUMIERE_CHANNEL_ID]],
    ["id", NO_BANNER_CHANNEL_ID, [NO_BANNER_CHANNEL_ID]],
    ["forUsername", "radiolumiere", [LUMIERE_CHANNEL_ID]],
    ["forUsername", "RadioLumiere", [LUMIERE_CHANNEL_ID]],
    ["id", "UCNobody00000000000000Z9", []],
    ["forUsername", "nobody", []],
    // A reference of another kind finds nothing.
    ["id", "radiolumiere", []],
    ["forUsername", LUMIERE_CHANNEL_ID, []],
    ["id", "lumA-000001", []],
    ["id", LIVE_SESSIONS_PLAYLIST_ID, []],
  ] as const)("%s=%s finds %j, with its id only", async (filter, reference, ids) => {
    // An unknown channel is a 200 with an empty list and a total of 0, not an error. The exact
    // comparison also proves that no snippet or statistics slip in when only the id was asked for.
    expect(await list(lookupUrl(filter, reference))).toEqual({
      kind: "youtube#channelListResponse",
      pageInfo: { totalResults: ids.length, resultsPerPage: 5 },
      items: ids.map((id) => ({ kind: "youtube#channel", id })),
    });
  });

  // The queries are written by hand because lookupUrl cannot leave out a filter or repeat one.
  // Repeating `id` is refused, while several ids in one comma-separated value are accepted, as a
  // later test shows.
  it.each([
    ["both filters", `part=id&id=${LUMIERE_CHANNEL_ID}&forUsername=radiolumiere`, "incompatibleParameters"],
    ["no filter", "part=id", "incompatibleParameters"],
    ["no part", `id=${LUMIERE_CHANNEL_ID}`, "required"],
    ["an unknown part", `part=id,liveness&id=${LUMIERE_CHANNEL_ID}`, "unknownPart"],
    ["a repeated id", `part=id&id=${LUMIERE_CHANNEL_ID}&id=${NO_BANNER_CHANNEL_ID}`, "invalidParameter"],
  ])("refuses %s", async (_, search, reason) => {
    await expectApiError(`${API}/channels?${search}&key=${YOUTUBE_TEST_KEY}`, 400, reason);
  });
});

describe("channel records", () => {
  it("gives the station's channel with its avatar, banner and subscriber count as a text", async () => {
    const { items } = await list(channelUrl(LUMIERE_CHANNEL_ID));
    expect(items).toHaveLength(1);
    // A partial match, so further fields may be present. Both counts must be texts: the 60 videos
    // of the fixtures come out as "60".
    expect(items[0]).toMatchObject({
      kind: "youtube#channel",
      id: LUMIERE_CHANNEL_ID,
      snippet: {
        title: "Radio Lumière 97.3",
        description: expect.stringMatching(/\S/),
        thumbnails: { medium: { url: `${ORIGIN}/youtube/img/avatar-lumiere.jpg` } },
      },
      brandingSettings: { image: { bannerMobileMediumHdImageUrl: `${ORIGIN}/youtube/img/banner.jpg` } },
      statistics: { subscriberCount: "12840", videoCount: "60" },
    });
  });

  it("gives the archive channel without any banner picture", async () => {
    // The cast goes through unknown because the listing type describes neither branding settings
    // nor statistics.
    const [channel] = (await list(channelUrl(NO_BANNER_CHANNEL_ID))).items as unknown as {
      snippet: { title: string; thumbnails: { medium: { url: string } } };
      brandingSettings: Record<string, unknown>;
      statistics: { subscriberCount: unknown; videoCount: unknown };
    }[];
    expect(channel.snippet.title).toBe("Radio Lumière Archives");
    expect(channel.snippet.thumbnails.medium.url).toBe(`${ORIGIN}/youtube/img/avatar-archives.jpg`);
    expect(channel.brandingSettings).toHaveProperty("channel");
    // Without a banner the whole `image` record must be missing, not present with an empty
    // address, while the `channel` record beside it stays.
    expect(channel.brandingSettings).not.toHaveProperty("image");
    expect(channel.statistics).toMatchObject({ subscriberCount: "317", videoCount: "30" });
  });

  it("gives only the parts asked for, and each channel of an id list", async () => {
    const { items } = await list(
      `${API}/channels?part=statistics&id=${NO_BANNER_CHANNEL_ID},UCNobody00000000000000Z9,${LUMIERE_CHANNEL_ID}&key=${YOUTUBE_TEST_KEY}`,
    );
    // The answer follows the order of the ids asked for, since the fixtures hold the station's
    // channel first and here it comes second. The unknown id in the middle is skipped without an
    // error. Keys are sorted because their order in the JSON does not matter.
    expect(items.map((item) => [item.id, Object.keys(item).sort()])).toEqual([
      [NO_BANNER_CHANNEL_ID, ["id", "kind", "statistics"]],
      [LUMIERE_CHANNEL_ID, ["id", "kind", "statistics"]],
    ]);
  });
});

describe("pages of videos", () => {
  it("pages through the station's 60 videos as 25, 25 and 10, newest first, the last without a token", async () => {
    const pages = await allPages((token) => videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], token));
    // 60 videos at 25 a page leave 60 - 50 = 10 for the third, and a token names the page it leads
    // to.
    expect(pages.map((page) => [page.items.length, page.nextPageToken])).toEqual([
      [25, "page-2"],
      [25, "page-3"],
      [10, undefined],
    ]);
    expect(pages.map((page) => page.kind)).toEqual(Array(3).fill("youtube#searchListResponse"));
    expect(pages.map((page) => page.pageInfo)).toEqual(
      Array(3).fill({ totalResults: 60, resultsPerPage: 25 }),
    );
    const items = pages.flatMap((page) => page.items);
    // 60 different ids over three pages show that no video is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(items.map(searchVideoId)).size).toBe(60);
    const dates = items.map((item) => item.snippet.publishedAt);
    // Sorting the dates as texts is enough, as they are all in UTC and of one width:
    // "2024-08-30T16:00:00Z" sorts after "2024-08-28T11:00:00Z", the second video's date, 53 hours
    // earlier.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(items.map((item) => item.snippet.channelTitle))).toEqual(new Set(["Radio Lumière 97.3"]));
  });

  it("gives search results in the API's shape, with a 480x360 picture on the request's host", async () => {
    const [first] = (await list(videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID]))).items;
    // An exact comparison, so a field added to search results must be added here. The first video
    // has index 0, which gives the number 000001 and the fixed starting date with no hours taken
    // off.
    expect(first).toEqual({
      kind: "youtube#searchResult",
      id: { kind: "youtube#video", videoId: "lumA-000001" },
      snippet: {
        publishedAt: "2024-08-30T16:00:00Z",
        channelId: LUMIERE_CHANNEL_ID,
        title: expect.stringMatching(/\S/),
        description: expect.stringMatching(/\S/),
        thumbnails: { high: { url: `${ORIGIN}/youtube/img/morning.jpg`, width: 480, height: 360 } },
        channelTitle: "Radio Lumière 97.3",
        liveBroadcastContent: "none",
      },
    });
  });

  it("keeps markup in a title and a script in a description as plain text on the first page", async () => {
    const { items } = await list(videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID]));
    // The markup title belongs to index 1 and the script description to index 5, both within the
    // first 25 by date. The filters look for raw tags, so a service that escaped them would leave
    // both lists empty and fail.
    const titles = items.filter((item) => item.snippet.title.includes("<b>"));
    const scripts = items.filter((item) => item.snippet.description.includes("<script>"));
    expect(titles.map((item) => item.snippet.title)).toEqual([
      "<b>Live</b> at the quays: Odile Marchand & Les Quais",
    ]);
    expect(scripts.map((item) => item.snippet.description)).toEqual([
      expect.stringContaining("<script>window.youtubeScriptRan = true</script>"),
    ]);
  });

  it("puts the archive channel itself and one of its playlists among its first page's 25 results", async () => {
    const pages = await allPages((token) => videosUrl("search", ["channelId", NO_BANNER_CHANNEL_ID], token));
    // 30 videos, the channel itself and one playlist make 32 results, hence 25 and 7. The two
    // extra results come although the query carries type=video, so a reader of this listing has to
    // tell the kinds apart.
    expect(pages.map((page) => [page.items.length, page.nextPageToken])).toEqual([
      [25, "page-2"],
      [7, undefined],
    ]);
    const kinds = pages[0].items.map((item) => (item.id as Record<string, string>).kind);
    expect(kinds.filter((kind) => kind === "youtube#video")).toHaveLength(23);
    // Counted from 0, the extras are the third and sixth results. They fill places on the page,
    // which leaves 25 - 2 = 23 for videos.
    expect([pages[0].items[2].id, pages[0].items[5].id]).toEqual([
      { kind: "youtube#channel", channelId: NO_BANNER_CHANNEL_ID },
      { kind: "youtube#playlist", playlistId: NINETIES_PLAYLIST_ID },
    ]);
    // The channel's result shows its square avatar, so its size differs from the 480x360 of a
    // video's picture.
    expect(pages[0].items[2].snippet.thumbnails.high).toEqual({
      url: `${ORIGIN}/youtube/img/avatar-archives.jpg`,
      width: 240,
      height: 240,
    });
    // The single undefined stands for both the channel and the playlist, which have no video id
    // and fall together in a set. Everything else must be exactly the channel's 30 videos over the
    // two pages.
    expect(new Set(pages.flatMap((page) => page.items).map(searchVideoId))).toEqual(
      new Set([
        ...VIDEOS.filter((video) => video.channelId === NO_BANNER_CHANNEL_ID).map((v) => v.videoId),
        undefined,
      ]),
    );
  });

  // Each figure is negated so that "largest first" becomes ascending for all three orders: 8039
  // views turn into -8039, which comes before -120.
  it.each([
    ["date", (id: string) => -Date.parse(fixtureVideo(id).publishedAt)],
    ["viewCount", (id: string) => -fixtureVideo(id).viewCount],
    ["rating", (id: string) => -fixtureVideo(id).likeCount],
  ])("order=%s sorts the whole listing by its figure", async (order, figure) => {
    const pages = await allPages((token) =>
      videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], token, order),
    );
    // Snippets carry no view or like count, so the figures are looked up in the fixtures by id. A
    // result that is no video would make the lookup throw.
    const figures = pages.flatMap((page) => page.items).map((item) => figure(searchVideoId(item) ?? ""));
    expect(figures).toHaveLength(60);
    // The comparator is needed because a plain sort compares numbers as texts, which would put
    // -120 before -8039. Sorting over all pages shows that the order is applied before the listing
    // is cut into pages.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
  });

  it("gives each order its own first page, and refuses an order the API does not have", async () => {
    const firstIds = async (order: string) =>
      (await list(videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], undefined, order))).items
        .map(searchVideoId)
        .join();
    // The newest video, index 0, has the lowest figures of the station, 120 views and 3 likes. It
    // therefore opens the listing by date and closes the other two.
    expect(new Set(await Promise.all(["date", "viewCount", "rating"].map(firstIds))).size).toBe(3);
    await expectApiError(
      videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], undefined, "loudest"),
      400,
      "invalidParameter",
    );
  });

  // All 30 archive titles name the festival, so 12 of the 42 are the station's. The term with an
  // ampersand works only because the query encodes it; sent raw, it would end the parameter after
  // "Marchand ".
  it.each([
    ["festival", 42],
    ["FESTIVAL", 42],
    ["Odile Marchand & Les Quais", 1],
    ["Théo Lambert", 12],
    ["no such words", 0],
  ])(
    "q=%s finds the %d videos of either channel whose title or description holds it",
    async (term, count) => {
      const pages = await allPages((token) => videosUrl("search", ["q", term], token));
      const items = pages.flatMap((page) => page.items);
      // For the term that matches nothing, this expects one page without items or token and a
      // total of 0, and the loop below has nothing to check.
      expect(items).toHaveLength(count);
      expect(pages[0].pageInfo.totalResults).toBe(count);
      expect(pages.at(-1)?.nextPageToken).toBeUndefined();
      for (const { snippet } of items) {
        expect(`${snippet.title} ${snippet.description}`.toLowerCase()).toContain(term.toLowerCase());
      }
    },
  );

  it("pages through the station's uploads playlist as 25, 25 and 10", async () => {
    const pages = await allPages((token) =>
      videosUrl("playlistItems", ["playlistId", "UULumiere0000000000000A1"], token),
    );
    expect(pages.map((page) => [page.kind, page.items.length, page.nextPageToken])).toEqual([
      ["youtube#playlistItemListResponse", 25, "page-2"],
      ["youtube#playlistItemListResponse", 25, "page-3"],
      ["youtube#playlistItemListResponse", 10, undefined],
    ]);
    const videoIds = pages.flatMap((page) => page.items).map((item) => item.snippet.resourceId?.videoId);
    // Compares order as well as content: the uploads playlist must give the videos as the fixtures
    // list them, newest first.
    expect(videoIds).toEqual(
      VIDEOS.filter((video) => video.channelId === LUMIERE_CHANNEL_ID).map((v) => v.videoId),
    );
  });

  it("gives playlist items in the API's shape, the video in the snippet's resourceId", async () => {
    const { items, pageInfo } = await list(
      videosUrl("playlistItems", ["playlistId", LIVE_SESSIONS_PLAYLIST_ID]),
    );
    // All 12 fit on one page, so the checks below see the whole playlist. The page size reported
    // is the one asked for, not the number of items given.
    expect(pageInfo).toEqual({ totalResults: 12, resultsPerPage: 25 });
    // The first live session is the channel's second video, index 1, which bears the markup title
    // in place of a numbered one. Positions count from 0.
    expect(items[0]).toEqual({
      kind: "youtube#playlistItem",
      id: expect.stringMatching(/^[\w-]{20,}$/),
      snippet: {
        publishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
        channelId: LUMIERE_CHANNEL_ID,
        title: "<b>Live</b> at the quays: Odile Marchand & Les Quais",
        description: expect.stringMatching(/\S/),
        thumbnails: { high: { url: `${ORIGIN}/youtube/img/session.jpg`, width: 480, height: 360 } },
        channelTitle: "Radio Lumière 97.3",
        playlistId: LIVE_SESSIONS_PLAYLIST_ID,
        position: 0,
        resourceId: { kind: "youtube#video", videoId: "lumA-000002" },
        videoOwnerChannelTitle: "Radio Lumière 97.3",
        videoOwnerChannelId: LUMIERE_CHANNEL_ID,
      },
    });
    expect(new Set(items.map((item) => item.id)).size).toBe(12);
    // The first item is left out because its title was checked above and has no number.
    expect(items.map((item) => item.snippet.title).slice(1)).toEqual(
      items.slice(1).map(() => expect.stringMatching(/^Live session #\d+$/)),
    );
  });

  it("answers 404 for a playlist it does not have", async () => {
    // Unlike an unknown channel, which gives an empty list, an unknown playlist is an error.
    await expectApiError(videosUrl("playlistItems", ["playlistId", "PLNothing"]), 404, "playlistNotFound");
  });

  // The first page is asked for by sending no token, so "page-1" is refused although later pages
  // are named the same way. 50 is the largest page size taken, and 51 is refused, not lowered to
  // 50.
  it.each([
    ["a token of no page", "part=snippet&pageToken=CBkQAA", "invalidPageToken"],
    ["the first page's own number", "part=snippet&pageToken=page-1", "invalidPageToken"],
    ["more than 50 a page", "part=snippet&maxResults=51", "invalidParameter"],
    ["a page size that is no number", "part=snippet&maxResults=ten", "invalidParameter"],
    ["no part", "part=", "required"],
    ["a repeated part", "part=snippet&part=id", "invalidParameter"],
    ["a part search results lack", "part=snippet,statistics", "unknownPart"],
  ])("refuses %s", async (_, search, reason) => {
    await expectApiError(
      `${API}/search?channelId=${LUMIERE_CHANNEL_ID}&key=${YOUTUBE_TEST_KEY}&${search}`,
      400,
      reason,
    );
  });

  it("gives no token on a last page that is full", async () => {
    const pages = await allPages(
      (token) =>
        `${API}/search?channelId=${LUMIERE_CHANNEL_ID}&part=id&maxResults=30&key=${YOUTUBE_TEST_KEY}${token === undefined ? "" : `&pageToken=${token}`}`,
    );
    // 60 videos at 30 a page fill the second page exactly. The token has to depend on whether
    // videos remain, not on whether the page is full, or an empty third page would follow.
    expect(pages.map((page) => [page.items.length, page.nextPageToken])).toEqual([
      [30, "page-2"],
      [30, undefined],
    ]);
  });

  it("gives an empty page beyond the last one, and 5 results a page when no size is asked", async () => {
    // With 25 a page there are only three pages. A well-formed token past them gives an empty 200,
    // whereas a malformed one is refused with a 400.
    const beyond = await list(videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], "page-9"));
    expect([beyond.items, beyond.nextPageToken]).toEqual([[], undefined]);
    const small = await list(`${API}/search?channelId=${LUMIERE_CHANNEL_ID}&part=id&key=${YOUTUBE_TEST_KEY}`);
    expect(small.items.map(searchVideoId)).toEqual([
      "lumA-000001",
      "lumA-000002",
      "lumA-000003",
      "lumA-000004",
      "lumA-000005",
    ]);
    // With part=id the item has no snippet at all, though the type used here declares one.
    expect([small.items[0], small.nextPageToken]).toEqual([
      { kind: "youtube#searchResult", id: { kind: "youtube#video", videoId: "lumA-000001" } },
      "page-2",
    ]);
  });
});

/**
 * Throws on an unknown id, so that a wrong result fails with its id and not as a NaN among the
 * figures. As a function declaration it can be used by the tests above it.
 */
function fixtureVideo(videoId: string) {
  const video = VIDEOS.find((candidate) => candidate.videoId === videoId);
  if (video === undefined) throw new Error(`no fixture video ${videoId}`);
  return video;
}

/**
 * One request that succeeds for each endpoint, under the name by which faults are set. The key
 * tests and the fault tests both run over this table, so an endpoint added here is covered by
 * both.
 */
const API_URLS = [
  ["youtube-channels", lookupUrl("id", LUMIERE_CHANNEL_ID)],
  ["youtube-search", videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID])],
  ["youtube-playlistItems", videosUrl("playlistItems", ["playlistId", LIVE_SESSIONS_PLAYLIST_ID])],
] as const;

// The replacement works on the finished query, so the default key must look the same encoded as
// not; otherwise nothing would be replaced and the request would go out with the good key.
describe("the API key", () => {
  const withKey = (url: string, key: string | undefined) =>
    url.replace(`key=${YOUTUBE_TEST_KEY}`, key === undefined ? "" : `key=${encodeURIComponent(key)}`);

  // Three endpoints with five keys each make 15 tests. The good key with a space after it must
  // fail too, so the service may not trim what it is given.
  it.each(
    API_URLS.flatMap(([endpoint, url]) =>
      [
        undefined,
        "",
        "TEST-ONLY-YT-KEY-0000000000000000000000",
        `${YOUTUBE_TEST_KEY} `,
        "AIzaSyD-made-up",
      ].map((key) => [endpoint, key, url] as const),
    ),
  )("%s refuses the key %j with a 400 in the API's shape", async (_, key, url) => {
    await expectApiError(withKey(url, key), 400, "badRequest");
  });

  // A key given at start replaces the default one: the unchanged URLs, which carry the default,
  // must now be refused. The extra instance is closed in the finally block because the hook after
  // each test closes only the shared one.
  it("is the key given at start, when there is one", async () => {
    const own = await createStandin({ youtubeApiKey: "another-made-up-test-key" });
    try {
      for (const [, url] of API_URLS) {
        await expectApiError(url, 400, "badRequest", own);
        expect((await get(withKey(url, "another-made-up-test-key"), own)).statusCode).toBe(200);
      }
    } finally {
      await own.close();
    }
  });

  it("is by default a made-up key of a real key's length that no Google service takes", async () => {
    expect(YOUTUBE_TEST_KEY).toHaveLength(39);
    expect(YOUTUBE_TEST_KEY).toMatch(/^TEST-ONLY-/);
    // The start itself must fail, so there is no instance to close here.
    await expect(createStandin({ youtubeApiKey: "" })).rejects.toThrow(/key/);
  });
});

describe("faults", () => {
  // The instance is passed as a function because the tests are registered before any hook has run,
  // when `app` is still unset.
  itAnswersCommonFaults(
    API_URLS.map(([endpoint, url]) => [endpoint, [url]] as const),
    () => app,
    HOST,
  );

  it("makes the page of a token fail with a 500 on every listing until cleared, the other pages unharmed", async () => {
    const searchPage = (token?: string) => get(videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], token));
    const playlistPage = (token?: string) =>
      get(videosUrl("playlistItems", ["playlistId", "UULumiere0000000000000A1"], token));
    // One request without a token, two further search pages and a playlist page, sent together.
    // They may overlap freely, since failure depends on the token and not on the number of
    // requests.
    const statuses = async () =>
      Promise.all(
        [searchPage(), searchPage("page-2"), searchPage("page-3"), playlistPage("page-2")].map(
          async (response) => (await response).statusCode,
        ),
      );

    const put = await control("PUT", "youtube/fail-page", { pageToken: "page-2" });
    expect([put.statusCode, put.json()]).toEqual([200, { failPages: ["page-2"] }]);
    // The failing page is set by token alone, so page-2 of the playlist fails along with page-2 of
    // the search.
    expect(await statuses()).toEqual([200, 500, 200, 500]);
    await expectApiError(
      videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], "page-2"),
      500,
      "backendError",
    );

    const cleared = await control("DELETE", "youtube/fail-page");
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { failPages: [] }]);
    expect(await statuses()).toEqual([200, 200, 200, 200]);

    // Sets a page that was not failing before, so the four 200s after the reset show that the
    // reset clears failing pages just as the DELETE does.
    await control("PUT", "youtube/fail-page", { pageToken: "page-3" });
    await control("POST", "reset", {});
    expect(await statuses()).toEqual([200, 200, 200, 200]);
  });

  // Each body sits in an array of its own, because each row of the table is spread into the test's
  // arguments.
  it.each([[{}], [{ pageToken: "" }], [{ pageToken: 2 }], [{ token: "page-2" }]])(
    "refuses the failing page %j",
    async (body) => {
      expect((await control("PUT", "youtube/fail-page", body)).statusCode).toBe(400);
      // A refused body must leave nothing behind. The page asked for is the one the last row names
      // under the wrong key.
      expect((await get(videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], "page-2"))).statusCode).toBe(
        200,
      );
    },
  );
});

describe("pictures and the player script", () => {
  it.each([
    ["morning", 480, 360],
    ["session", 480, 360],
    ["interview", 480, 360],
    ["quays", 480, 360],
    ["festival", 480, 360],
    ["archive", 480, 360],
    ["player", 480, 360],
    ["banner", 1280, 360],
    ["avatar-lumiere", 240, 240],
    ["avatar-archives", 240, 240],
  ])("serves %s.jpg, %dx%d", async (name, width, height) => {
    const response = await get(`/youtube/img/${name}.jpg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/jpeg");
    // The size is read from the raw bytes, as the body decoded to text would no longer hold the
    // JPEG intact.
    expect(jpegSize(response.rawPayload)).toEqual([width, height]);
  });

  it("serves every picture the API's answers name, and no other", async () => {
    const bodies = await Promise.all(
      [
        channelUrl(`${LUMIERE_CHANNEL_ID},${NO_BANNER_CHANNEL_ID}`),
        ...["page-2", "page-3", undefined].map((t) =>
          videosUrl("search", ["channelId", LUMIERE_CHANNEL_ID], t),
        ),
        videosUrl("search", ["channelId", NO_BANNER_CHANNEL_ID]),
      ].map(async (url) => (await get(url)).body),
    );
    // Collects each JSON text that starts with "http". The loop below then requires them all to be
    // pictures, so an address of another sort in these answers would fail the test.
    const named = new Set(
      bodies.flatMap((body) => [...body.matchAll(/"(http[^"]+)"/g)].map((match) => match[1])),
    );
    // Keeps the loop from passing on nothing, should the pattern stop finding addresses.
    expect(named.size).toBeGreaterThanOrEqual(8);
    for (const url of named) {
      expect(url.startsWith(`${ORIGIN}/youtube/img/`)).toBe(true);
      // The origin is cut off to leave the path, and `get` sends the same host again in its
      // header.
      expect((await get(url.slice(ORIGIN.length))).statusCode).toBe(200);
    }
    expect((await get("/youtube/img/nothing.jpg")).statusCode).toBe(404);
  });

  it("serves the player script as JavaScript, its picture on the request's host and nothing from elsewhere", async () => {
    const response = await get(YOUTUBE_IFRAME_API_PATH);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/javascript; charset=utf-8");
    expect(response.body).toContain(`const ORIGIN = "${ORIGIN}";`);
    expect(response.body.match(/\w+:\/\//g)).toEqual(["http://"]);
    expect(response.body).not.toMatch(/\beval\b|new Function|import\(|importScripts|fetch\(/);
  });

  // The script's endpoint is not in API_URLS, so the common fault tests above do not reach it.
  it("can make the player script fail", async () => {
    await control("PUT", "faults/youtube-iframe-api", { kind: "error" });
    expect((await get(YOUTUBE_IFRAME_API_PATH)).statusCode).toBe(500);
  });
});
