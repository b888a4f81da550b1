import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LIVE_SESSIONS_PLAYLIST_ID,
  LONG_DESCRIPTION,
  LUMIERE_USER_ID,
  MARKUP_TITLE,
  QUAYS_USER_ID,
  SCRIPT_DESCRIPTION,
  SESSIONS_USER_ID,
} from "./dailymotion-fixtures";
import { DAILYMOTION_API_PREFIX, DAILYMOTION_WEB_PREFIX } from "./dailymotion-service";
import { createStandin } from "./server";
import { itAnswersCommonFaults, jpegSize } from "./test-helpers";

/**
 * The service builds the addresses in its answers from the request's Host header, so a fixed host
 * makes them predictable. `inject` opens no socket, so nothing has to listen on this port.
 */
const HOST = "127.0.0.1:8123";
/**
 * Used in two ways: as the start of expected addresses, and as a prefix cut off with
 * `slice(ORIGIN.length)` to turn an address from an answer back into a path for `get`.
 */
const ORIGIN = `http://${HOST}`;
const API = DAILYMOTION_API_PREFIX;
const WEB = DAILYMOTION_WEB_PREFIX;

/** The fields the app asks for an account and for videos. */
const USER_FIELDS = "avatar_190_url,id,screenname,views_total,url";
/**
 * The order counts: a test splits this string at the commas and compares it with the key order of
 * a record. A field added here must also be added to the exact record expected in that test.
 */
const VIDEO_FIELDS = "id,title,thumbnail_url,owner.screenname,created_time,description,url";

let app: FastifyInstance;
// The failing page numbers live in a set created when the service is registered, so a new app per
// test keeps one test's fault out of the next.
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ url, headers: { host: HOST } });
const control = (method: "PUT" | "DELETE" | "POST", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });

/**
 * The reference is encoded but `fields` goes in as written, so a test can pass a list with wrong
 * names, or append a second `fields` parameter to the result.
 */
const userUrl = (reference: string, fields = USER_FIELDS) =>
  `${API}/user/${encodeURIComponent(reference)}?fields=${fields}`;

/** A listing's address as the app writes it: fields, the term when there is one, the size, the page. */
const videosUrl = (source: string, { page = 1, search = undefined as string | undefined, limit = 25 } = {}) =>
  `${API}/${source}?fields=${VIDEO_FIELDS}${search === undefined ? "" : `&search=${encodeURIComponent(search)}`}&limit=${limit}&page=${page}`;

/**
 * Listing paths without the API prefix, because `videosUrl` adds the prefix and the query. The
 * search table also shows them in its test names.
 */
const LUMIERE_VIDEOS = `user/${LUMIERE_USER_ID}/videos`;
const SESSIONS_VIDEOS = `user/${SESSIONS_USER_ID}/videos`;
const QUAYS_VIDEOS = `user/${QUAYS_USER_ID}/videos`;
const PLAYLIST_VIDEOS = `playlist/${LIVE_SESSIONS_PLAYLIST_ID}/videos`;

/**
 * A video as answered when VIDEO_FIELDS is asked. The type is not checked at run time: with a
 * shorter `fields` list the other properties are simply absent.
 */
interface Video {
  id: string;
  title: string;
  thumbnail_url: string;
  "owner.screenname": string;
  /**
   * Seconds since the epoch, not milliseconds, hence the divisions by 1000 wherever it is compared
   * with a JavaScript time.
   */
  created_time: number;
  description: string;
  url: string;
}
interface Page {
  page: number;
  limit: number;
  explicit: boolean;
  /**
   * Counts the videos left after the search term is applied and before the page is cut out, so it
   * is the same on each page of a listing.
   */
  total: number;
  /**
   * Optional because the service leaves the key out for accounts whose record sets `omitsHasMore`.
   */
  has_more?: boolean;
  list: Video[];
}

/**
 * Checks the status and content type before parsing, so an error answer fails here rather than
 * later as a puzzling missing property. `T` is the caller's claim about the body; nothing verifies
 * it.
 */
const json = async <T>(url: string): Promise<T> => {
  const response = await get(url);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return response.json();
};

/** Every page of a listing, from the first on while `has_more` is true (a missing one ends it, as in the app). */
async function allPages(url: (page: number) => string): Promise<Page[]> {
  const pages = [await json<Page>(url(1))];
  // Pages are fetched one after another because each answer decides whether there is a next one.
  // With one page held, `pages.length + 1` asks for page 2. For 60 videos at 25 a page, `has_more`
  // is 25 < 60, then 50 < 60, then 75 < 60, so the loop ends with three pages.
  while (pages[pages.length - 1].has_more === true) pages.push(await json<Page>(url(pages.length + 1)));
  return pages;
}

const idsOf = (pages: Page[]) => pages.flatMap((page) => page.list.map((video) => video.id));

/**
 * The code must appear both as the HTTP status and inside the body. The message may be any text
 * that is not blank, so its wording can change freely, but `toEqual` allows no further keys.
 */
const expectApiError = async (url: string, code: number, type: string) => {
  const response = await get(url);
  expect(response.statusCode).toBe(code);
  expect(response.json()).toEqual({ error: { code, message: expect.stringMatching(/\S/), type } });
};

describe("accounts", () => {
  it("gives the station's account with exactly the fields asked, in their order", async () => {
    const user = await json<Record<string, unknown>>(userUrl(LUMIERE_USER_ID));
    expect(user).toEqual({
      avatar_190_url: `${ORIGIN}/dailymotion/img/avatar-lumiere.jpg`,
      id: LUMIERE_USER_ID,
      screenname: "Radio Lumière 97.3",
      views_total: 873_410,
      url: `${ORIGIN}/dailymotion-web/radiolumiere`,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(user)).toEqual(USER_FIELDS.split(","));
  });

  it.each([
    [SESSIONS_USER_ID, SESSIONS_USER_ID, "Lumière Sessions"],
    ["lumieresessions", SESSIONS_USER_ID, "Lumière Sessions"],
    ["RadioLumiere", LUMIERE_USER_ID, "Radio Lumière 97.3"],
    [QUAYS_USER_ID, QUAYS_USER_ID, "Les Quais de Lumière"],
  ])("finds %s by id or user name: %s", async (reference, id, screenname) => {
    // The id is looked up as written first; failing that, the reference is lowercased and compared
    // with the user names, which is how "RadioLumiere" is found. `videos_total` is counted from
    // the videos' owner ids, and the three counts add up to the 97 videos of the combined listing.
    expect(await json(userUrl(reference, "id,screenname,videos_total"))).toEqual({
      id,
      screenname,
      videos_total: { [LUMIERE_USER_ID]: 60, [SESSIONS_USER_ID]: 7, [QUAYS_USER_ID]: 30 }[id],
    });
  });

  it("gives the id and screen name when no fields are asked", async () => {
    expect(await json(`${API}/user/${SESSIONS_USER_ID}`)).toEqual({
      id: SESSIONS_USER_ID,
      screenname: "Lumière Sessions",
    });
  });

  it.each([["nobody"], ["x8lm001"], [LIVE_SESSIONS_PLAYLIST_ID]])(
    "answers 404 in the API's shape for %s, no account",
    async (reference) => {
      // The cases include a video id and a playlist id, which exist but not as accounts. Both the
      // account and its listing must refuse them, since both go through the same lookup.
      await expectApiError(userUrl(reference), 404, "not_found");
      await expectApiError(videosUrl(`user/${reference}/videos`), 404, "not_found");
    },
  );

  it("refuses a field accounts do not have, and a repeated fields list", async () => {
    // `title` is a field of videos, not of accounts, so this shows that the two field tables are
    // kept apart.
    await expectApiError(userUrl(LUMIERE_USER_ID, "id,title"), 400, "invalid_parameter");
    // A repeated parameter reaches the service as an array, which it refuses instead of picking
    // one of the values.
    await expectApiError(`${userUrl(LUMIERE_USER_ID)}&fields=id`, 400, "invalid_parameter");
  });
});

describe("pages of videos", () => {
  it("pages through the station's 60 videos as 25, 25 and 10, newest first, has_more until the last", async () => {
    const pages = await allPages((page) => videosUrl(LUMIERE_VIDEOS, { page }));
    // Taking `list` out leaves the rest of the page object, so the comparison covers the exact set
    // of paging keys without spelling out 60 videos.
    expect(pages.map(({ list, ...page }) => [page, list.length])).toEqual([
      [{ page: 1, limit: 25, explicit: false, total: 60, has_more: true }, 25],
      [{ page: 2, limit: 25, explicit: false, total: 60, has_more: true }, 25],
      [{ page: 3, limit: 25, explicit: false, total: 60, has_more: false }, 10],
    ]);
    const videos = pages.flatMap((page) => page.list);
    // 60 distinct ids show that no video is repeated where one page ends and the next begins.
    expect(new Set(videos.map((video) => video.id)).size).toBe(60);
    const times = videos.map((video) => video.created_time);
    // Sorted as a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(videos.map((video) => video["owner.screenname"]))).toEqual(
      new Set(["Radio Lumière 97.3"]),
    );
  });

  it('gives each video exactly the fields asked, "owner.screenname" as one flat key', async () => {
    const [first] = (await json<Page>(videosUrl(LUMIERE_VIDEOS))).list;
    expect(first).toEqual({
      id: "x8lm001",
      title: "Le Réveil Lumière #12",
      thumbnail_url: `${ORIGIN}/dailymotion/img/morning.jpg`,
      "owner.screenname": "Radio Lumière 97.3",
      created_time: expect.any(Number),
      description: expect.stringMatching(/^The morning show/),
      url: `${ORIGIN}/dailymotion-web/video/x8lm001`,
    });
    expect(Object.keys(first)).toEqual(VIDEO_FIELDS.split(","));
    // `owner` alone gives the owner's id, unlike the dotted fields, which read a property of the
    // owner.
    const other = await json<Page>(`${API}/${LUMIERE_VIDEOS}?fields=owner,id,duration&limit=1`);
    expect(other.list).toEqual([{ owner: LUMIERE_USER_ID, id: "x8lm001", duration: 180 }]);
  });

  it("dates the newest videos minutes, hours and days before the request, the older ones years before", async () => {
    // The service takes its own time during the request, so the clock is read on both sides of it.
    // If `before` is 1000 and `after` is 1001, a video 240 seconds old may be dated 760 or 761,
    // and both pass.
    const before = Math.floor(Date.now() / 1000);
    const videos = (await json<Page>(videosUrl(LUMIERE_VIDEOS, { limit: 10 }))).list;
    const after = Math.floor(Date.now() / 1000);
    const MINUTE = 60;
    const HOUR = 60 * MINUTE;
    const DAY = 24 * HOUR;
    // In listing order, so the index of an age is also the index of its video. A new recent
    // fixture would shift the entries after it.
    const ages = [4 * MINUTE, 50 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 9 * DAY, 21 * DAY];
    ages.forEach((age, index) => {
      expect(videos[index].created_time).toBeGreaterThanOrEqual(before - age);
      expect(videos[index].created_time).toBeLessThanOrEqual(after - age);
    });
    // The remaining three of the ten videos have fixed times, 9 days and 5 hours apart, that do
    // not move with the clock. Months count from 0 in `Date.UTC`, so 2 is March.
    expect(videos.slice(7).map((video) => video.created_time)).toEqual([
      Date.UTC(2024, 2, 1, 8) / 1000,
      Date.UTC(2024, 2, 1, 8) / 1000 - (9 * DAY + 5 * HOUR),
      Date.UTC(2024, 2, 1, 8) / 1000 - 2 * (9 * DAY + 5 * HOUR),
    ]);
  });

  it("keeps markup, a script and a long text of several lines as they are, on the first page", async () => {
    const { list } = await json<Page>(videosUrl(LUMIERE_VIDEOS));
    // Filters the whole page rather than looking up one id, so markup turning up in another title
    // would fail the test too.
    expect(
      list.filter((video) => video.title.includes("<b>")).map((video) => [video.id, video.title]),
    ).toEqual([["x8lm002", MARKUP_TITLE]]);
    expect(MARKUP_TITLE).toContain("&");
    const scripts = list.filter((video) => video.description.includes("<script>"));
    expect(scripts.map((video) => [video.id, video.description])).toEqual([["x8lm006", SCRIPT_DESCRIPTION]]);
    expect(SCRIPT_DESCRIPTION).toContain("<script>window.dailymotionScriptRan = true</script>");
    const long = list.find((video) => video.id === "x8lm003");
    expect(long?.description).toBe(LONG_DESCRIPTION);
    // These two checks guard the fixture itself: if the text were shortened, the comparison above
    // would still pass but no longer cover a long text of several lines.
    expect(LONG_DESCRIPTION.split("\n").length).toBeGreaterThan(10);
    expect(LONG_DESCRIPTION.length).toBeGreaterThan(500);
  });

  it("gives the small account's 7 videos on a single page", async () => {
    const pages = await allPages((page) => videosUrl(SESSIONS_VIDEOS, { page }));
    expect(pages.map(({ list, ...page }) => [page, list.length])).toEqual([
      [{ page: 1, limit: 25, explicit: false, total: 7, has_more: false }, 7],
    ]);
    expect(new Set(pages[0].list.map((video) => video["owner.screenname"]))).toEqual(
      new Set(["Lumière Sessions"]),
    );
  });

  it("leaves has_more out of every page of the riverside account, the second included", async () => {
    // Asks for both pages by number, because `allPages` would stop after the first when `has_more`
    // is missing.
    const pages = await Promise.all([1, 2].map((page) => json<Page>(videosUrl(QUAYS_VIDEOS, { page }))));
    expect(pages.map(({ list, ...page }) => [page, list.length])).toEqual([
      [{ page: 1, limit: 25, explicit: false, total: 30 }, 25],
      [{ page: 2, limit: 25, explicit: false, total: 30 }, 5],
    ]);
    for (const page of pages) expect(page).not.toHaveProperty("has_more");
  });

  it("gives an empty list and no more beyond the last page", async () => {
    // Page 4 starts at index 75, past the 60 videos, so the slice is empty. That is a normal 200
    // answer that still carries the full total, not a 404.
    const beyond = await json<Page>(videosUrl(LUMIERE_VIDEOS, { page: 4 }));
    expect(beyond).toEqual({ page: 4, limit: 25, explicit: false, total: 60, has_more: false, list: [] });
  });

  it("gives 10 videos of page 1 with id, title and owner when nothing is asked, and 100 at most", async () => {
    const plain = await json<Page>(`${API}/${LUMIERE_VIDEOS}`);
    expect([plain.page, plain.limit, plain.has_more, plain.list.length]).toEqual([1, 10, true, 10]);
    expect(plain.list[0]).toEqual({ id: "x8lm001", title: "Le Réveil Lumière #12", owner: LUMIERE_USER_ID });
    const all = await json<Page>(videosUrl(LUMIERE_VIDEOS, { limit: 100 }));
    expect([all.list.length, all.has_more]).toEqual([60, false]);
    const full = await json<Page>(videosUrl(LUMIERE_VIDEOS, { limit: 30, page: 2 }));
    // The exact fit is the edge case: page 2 of 30 ends at 60, and 60 < 60 is false, so a full
    // last page does not announce another one.
    expect([full.list.length, full.has_more]).toEqual([30, false]);
  });

  it("gives the playlist's 12 videos in its own order, of two accounts", async () => {
    const pages = await allPages((page) => videosUrl(PLAYLIST_VIDEOS, { page, limit: 5 }));
    expect(pages.map((page) => [page.total, page.list.length, page.has_more])).toEqual([
      [12, 5, true],
      [12, 5, true],
      [12, 2, false],
    ]);
    const videos = pages.flatMap((page) => page.list);
    expect(videos[0]).toMatchObject({ id: "x8lm002", title: MARKUP_TITLE });
    // The index gives 2, 7, 12 and so on up to 42, that is x8lm002 to x8lm042, then three videos
    // of the small account. The service keeps the playlist's own id order and does not sort by
    // date.
    expect(idsOf(pages)).toEqual([
      ...Array.from({ length: 9 }, (_, index) => `x8lm${String(2 + index * 5).padStart(3, "0")}`),
      "x8ls001",
      "x8ls002",
      "x8ls003",
    ]);
    expect(videos.map((video) => video["owner.screenname"])).toEqual([
      ...Array(9).fill("Radio Lumière 97.3"),
      ...Array(3).fill("Lumière Sessions"),
    ]);
  });

  it("answers 404 in the API's shape for a playlist it does not have", async () => {
    await expectApiError(videosUrl("playlist/x7nothing/videos"), 404, "not_found");
  });

  it("lists every account's videos together, newest first", async () => {
    // The total is 60 + 7 + 30 = 97, so pages of 50 hold 50 and 47.
    const pages = await allPages((page) => videosUrl("videos", { page, limit: 50 }));
    expect(pages.map((page) => [page.total, page.list.length, page.has_more])).toEqual([
      [97, 50, true],
      [97, 47, false],
    ]);
    const videos = pages.flatMap((page) => page.list);
    const times = videos.map((video) => video.created_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(videos.map((video) => video["owner.screenname"]))).toEqual(
      new Set(["Radio Lumière 97.3", "Lumière Sessions", "Les Quais de Lumière"]),
    );
    expect(videos.slice(0, 3).map((video) => video.id)).toEqual(["x8lm001", "x8lm002", "x8lm003"]);
  });

  it.each([
    ["a limit of 0", "limit=0"],
    ["a limit over 100", "limit=101"],
    ["a limit that is no number", "limit=ten"],
    ["a limit with a fraction", "limit=2.5"],
    ["a page of 0", "page=0"],
    ["a negative page", "page=-1"],
    ["a page over 100", "page=101"],
    ["a repeated limit", "limit=5&limit=10"],
    ["a repeated search", "search=a&search=b"],
    ["a field videos do not have", "fields=id,screenname"],
    ["a field of the owner it does not know", "fields=id,owner.avatar"],
    ["an empty field", "fields=id,,title"],
  ])("refuses %s with 400 in the API's shape", async (_, search) => {
    // Values are refused for different reasons: "2.5" and "ten" do not match the digit pattern,
    // "101" matches it but exceeds the maximum, and "id,,title" contains an empty name that no
    // field has. The checks run before the videos are looked up, so both listings answer alike.
    await expectApiError(`${API}/${LUMIERE_VIDEOS}?${search}`, 400, "invalid_parameter");
    await expectApiError(`${API}/videos?${search}`, 400, "invalid_parameter");
  });
});

describe("search", () => {
  /** Every video of a listing, without and with the term. */
  const both = async (source: string, search: string) => {
    // The full listing is read at the largest page size, the searched one below at the usual 25,
    // so the comparison of the two also covers joining pages of results.
    const all = idsOf(await allPages((page) => videosUrl(source, { page, limit: 100 })));
    const pages = await allPages((page) => videosUrl(source, { page, search }));
    return { all, pages, found: pages.flatMap((page) => page.list) };
  };

  it.each([
    [LUMIERE_VIDEOS, "Théo Lambert", 12],
    [LUMIERE_VIDEOS, "THÉO LAMBERT", 12],
    [LUMIERE_VIDEOS, "festival", 13],
    [LUMIERE_VIDEOS, "Odile Marchand & Les Quais", 1],
    [LUMIERE_VIDEOS, "no such words", 0],
    [SESSIONS_VIDEOS, "mina sol", 1],
    [QUAYS_VIDEOS, "Market", 10],
    [PLAYLIST_VIDEOS, "acoustic", 3],
    [PLAYLIST_VIDEOS, "Odile Marchand", 1],
    ["videos", "market", 22],
    ["videos", "acoustic", 7],
    ["videos", "Odile Marchand", 2],
  ])(
    "%s with search=%s keeps the %d videos whose title or description holds it",
    async (source, term, count) => {
      // The term is encoded in the address; without that, the ampersand in "Odile Marchand & Les
      // Quais" would end the parameter early.
      const { all, pages, found } = await both(source, term);
      expect(found).toHaveLength(count);
      expect(pages[0].total).toBe(count);
      for (const video of found) {
        // This shows that no wrong video was kept; the fixed count from the table shows that none
        // was missed. Both sides are lowercased because the search ignores case, accented letters
        // included.
        expect(`${video.title}\n${video.description}`.toLowerCase()).toContain(term.toLowerCase());
      }
      // The same videos in the same order as without the term, the others left out.
      expect(found.map((video) => video.id)).toEqual(
        all.filter((id) => found.some((video) => video.id === id)),
      );
    },
  );

  it("pages the search results too, and an empty term keeps every video", async () => {
    // 22 matches at 10 a page give 10, 10 and 2, so `has_more` is worked out from the matches and
    // not from the 97 videos.
    const pages = await allPages((page) => videosUrl("videos", { page, search: "market", limit: 10 }));
    expect(pages.map((page) => [page.list.length, page.has_more])).toEqual([
      [10, true],
      [10, true],
      [2, false],
    ]);
    // Here `search=` is present but empty, and every text contains the empty string.
    expect((await json<Page>(videosUrl(LUMIERE_VIDEOS, { search: "" }))).total).toBe(60);
  });
});

describe("pictures", () => {
  it.each([
    ["morning", 480, 270],
    ["session", 480, 270],
    ["interview", 480, 270],
    ["quays", 480, 270],
    ["festival", 480, 270],
    ["studio", 480, 270],
    ["avatar-lumiere", 190, 190],
    ["avatar-sessions", 190, 190],
  ])("serves %s.jpg, %dx%d and small", async (name, width, height) => {
    const response = await get(`/dailymotion/img/${name}.jpg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/jpeg");
    // Reads the size from the raw bytes, since decoding a picture to a string would damage it.
    expect(jpegSize(response.rawPayload)).toEqual([width, height]);
    expect(response.rawPayload.length).toBeLessThan(12_000);
  });

  it("serves every picture the answers name, on the request's host, and no other", async () => {
    // Collects the answers as raw text, so addresses can be picked out whatever field holds them.
    // A limit of 100 covers the 97 videos in one request.
    const bodies = await Promise.all(
      [
        ...[LUMIERE_USER_ID, SESSIONS_USER_ID, QUAYS_USER_ID].map((id) => userUrl(id, "avatar_190_url")),
        `${API}/videos?fields=thumbnail_url&limit=100`,
      ].map(async (url) => (await get(url)).body),
    );
    const named = new Set(
      bodies.flatMap((body) => [...body.matchAll(/"(http[^"]+)"/g)].map((match) => match[1])),
    );
    // Eight distinct addresses, as many as the table of the test above lists. A fixture naming a
    // new picture changes this number.
    expect(named.size).toBe(8);
    for (const url of named) {
      expect(url.startsWith(`${ORIGIN}/dailymotion/img/`)).toBe(true);
      // The origin is cut off so that the request goes through `get`, which sets the host itself.
      expect((await get(url.slice(ORIGIN.length))).statusCode).toBe(200);
    }
    expect((await get("/dailymotion/img/nothing.jpg")).statusCode).toBe(404);
  });
});

describe("web pages", () => {
  it("shows the embedded player of a video as a static page, autoPlay asked", async () => {
    const response = await get(`${WEB}/embed/video/x8lm002?autoPlay=1`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["content-security-policy"]).toMatch(/default-src 'none'/);
    expect(response.body).toContain('<body data-video-id="x8lm002" data-autoplay="true">');
    expect(response.body).toContain(`<img src="${ORIGIN}/dailymotion/img/session.jpg"`);
    expect(response.body).toContain("&lt;b&gt;Live&lt;/b&gt; at the quays: Odile Marchand &amp; Les Quais");
    // The opening body tag does not trip this check, because there the letter b is not followed
    // directly by the closing bracket.
    expect(response.body).not.toContain("<b>");
    // Looks for elements that would load or run something, and for inline event handlers, in upper
    // or lower case.
    expect(response.body).not.toMatch(/<script|<link|<iframe|on\w+=/i);
    // Gathers whatever looks like scheme, colon and two slashes up to a quote or space, so a
    // second absolute address anywhere in the page would fail the test.
    expect(response.body.match(/\w+:\/\/[^"\s]*/g)).toEqual([`${ORIGIN}/dailymotion/img/session.jpg`]);
  });

  it.each([
    ["", "false"],
    ["?autoPlay=0", "false"],
    ["?autoPlay=true", "true"],
  ])("tells in the embedded page whether autoPlay was asked: %j", async (search, autoplay) => {
    // "1" and "true" count as asked; a missing parameter or another value gives "false".
    const response = await get(`${WEB}/embed/video/x8ls004${search}`);
    expect(response.body).toContain(`<body data-video-id="x8ls004" data-autoplay="${autoplay}">`);
  });

  it("answers 404 with a page for a video it does not have", async () => {
    // The three paths reach three different routes: the player, the video page and the account
    // page, where "nobody" is taken as a user name.
    for (const path of ["embed/video/x8nothing?autoPlay=1", "video/x8nothing", "nobody"]) {
      const response = await get(`${WEB}/${path}`);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        404,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).not.toContain("data-video-id");
    }
  });

  it("answers the video and account addresses the records give", async () => {
    const user = await json<{ url: string }>(userUrl(SESSIONS_USER_ID));
    const [video] = (await json<Page>(videosUrl(SESSIONS_VIDEOS))).list;
    // The address ends in the user name while the page carries the id, so this also checks that
    // the name leads back to the same account.
    const account = await get(user.url.slice(ORIGIN.length));
    expect([account.statusCode, account.body]).toEqual([
      200,
      expect.stringContaining(`data-user-id="${SESSIONS_USER_ID}"`),
    ]);
    const page = await get(video.url.slice(ORIGIN.length));
    expect([page.statusCode, page.body]).toEqual([
      200,
      expect.stringContaining(`data-video-id="${video.id}"`),
    ]);
  });
});

describe("faults", () => {
  // Pairs the endpoint name set in a route's config with addresses that reach it. The three
  // listings share one name, so they stand together under it.
  const ENDPOINTS = [
    ["dailymotion-user", [userUrl(LUMIERE_USER_ID)]],
    ["dailymotion-videos", [videosUrl(LUMIERE_VIDEOS), videosUrl(PLAYLIST_VIDEOS), videosUrl("videos")]],
    ["dailymotion-embed", [`${WEB}/embed/video/x8lm001?autoPlay=1`]],
  ] as const;

  // The app is passed as a function because this line runs while tests are being collected, before
  // `beforeEach` has assigned `app`.
  itAnswersCommonFaults(ENDPOINTS, () => app, HOST);

  it("makes one page number fail with a 500 on every listing until cleared, the other pages unharmed", async () => {
    const statuses = async (page: number) =>
      Promise.all(
        [
          videosUrl(LUMIERE_VIDEOS, { page }),
          videosUrl(PLAYLIST_VIDEOS, { page, limit: 5 }),
          videosUrl("videos", { page }),
        ].map(async (url) => (await get(url)).statusCode),
      );

    const put = await control("PUT", "dailymotion/fail-page", { page: 2 });
    expect([put.statusCode, put.json()]).toEqual([200, { failPages: [2] }]);
    // Page 3 is asked as well as page 1, to show that the fault belongs to one number and does not
    // spread to later pages.
    expect([await statuses(1), await statuses(2), await statuses(3)]).toEqual([
      [200, 200, 200],
      [500, 500, 500],
      [200, 200, 200],
    ]);
    // A listing not asked before fails too, because the set of page numbers is shared by the
    // listings and checked before the videos are looked up. The account route does not consult it.
    await expectApiError(videosUrl(QUAYS_VIDEOS, { page: 2 }), 500, "internal_error");
    expect((await get(userUrl(LUMIERE_USER_ID))).statusCode).toBe(200);

    const cleared = await control("DELETE", "dailymotion/fail-page");
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { failPages: [] }]);
    expect(await statuses(2)).toEqual([200, 200, 200]);

    // The first page fails also when the page is not named.
    await control("PUT", "dailymotion/fail-page", { page: 1 });
    // An absent `page` falls back to 1 before the failing numbers are checked, so this request
    // counts as page 1.
    expect((await get(`${API}/${LUMIERE_VIDEOS}?fields=id`)).statusCode).toBe(500);
    // The general reset clears the failing pages as well, because the service registers a reset
    // step for them.
    await control("POST", "reset", {});
    expect(await statuses(1)).toEqual([200, 200, 200]);
  });

  it.each([[{}], [{ page: 0 }], [{ page: "2" }], [{ page: 1.5 }], [{ pageToken: "page-2" }]])(
    "refuses the failing page %j",
    async (body) => {
      // The page must be a whole number in JSON: the string "2" is refused, not converted, and a
      // body with another key leaves `page` undefined.
      expect((await control("PUT", "dailymotion/fail-page", body)).statusCode).toBe(400);
      // Page 2 still answers, so a refused body has not added a failing page.
      expect((await get(videosUrl(LUMIERE_VIDEOS, { page: 2 }))).statusCode).toBe(200);
    },
  );
});
