import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EMPTY_COMMENTS_MEDIUM_ID,
  LUMIERE_NEWEST_MEDIUM_ID,
  LYON_VIDEO_ID,
  MARKUP_CAPTION,
  MARKUP_COMMENT,
  MARKUP_MEDIUM_ID,
  mediumId,
  OLDEST_MEDIUM_ID,
  REFUSED_COMMENTS_MEDIUM_ID,
  SILENT_MEDIUM_ID,
  UNCAPTIONED_COMMENTED_MEDIUM_ID,
  VIENNE_VIDEO_ID,
} from "./instagram-fixtures";
import {
  INSTAGRAM_API_PREFIX,
  INSTAGRAM_EXPIRED_TOKEN,
  INSTAGRAM_LUMIERE_TOKEN,
  INSTAGRAM_MEDIA_NO_META_TOKEN,
  INSTAGRAM_MEDIA_REFUSED_TOKEN,
  INSTAGRAM_NO_META_TOKEN,
  INSTAGRAM_SINGLE_MEDIUM_TOKEN,
  INSTAGRAM_WEB_PREFIX,
  PAGE_SIZE,
} from "./instagram-service";
import { createStandin } from "./server";
import { itAnswersCommonFaults, jpegSize } from "./test-helpers";

/**
 * Picture, video, link and `next_url` addresses are expected to start with this host, so it has to
 * be the one `get` sends as its Host header.
 */
const HOST = "127.0.0.1:8123";
const ORIGIN = `http://${HOST}`;
const API = INSTAGRAM_API_PREFIX;
const WEB = INSTAGRAM_WEB_PREFIX;
const TOKEN = INSTAGRAM_LUMIERE_TOKEN;

const profileUrl = (token = TOKEN) => `${API}/users/self?access_token=${token}`;
/**
 * Only an undefined `maxId` leaves the parameter out. An empty string still writes `&max_id=`,
 * which is how the empty cursor gets tested as a case of its own.
 */
const mediaUrl = (token = TOKEN, maxId?: string) =>
  `${API}/users/self/media/recent?access_token=${token}${maxId === undefined ? "" : `&max_id=${maxId}`}`;
const commentsUrl = (id: string, token = TOKEN) => `${API}/media/${id}/comments?access_token=${token}`;

/**
 * Replaced before each test, so code that runs while tests are being collected must reach it
 * through a function and not by value.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
// Runs after a failing test too, so a frozen clock or a stubbed time zone cannot leak into the
// next one. The real clock returns before `close` is awaited.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  await app.close();
});

/**
 * `inject` takes a path without origin, which is why absolute addresses from the answers are cut
 * by `ORIGIN.length` before they come here.
 */
const get = (url: string) => app.inject({ url, headers: { host: HOST } });
const control = (method: "PUT" | "DELETE" | "POST", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });

/**
 * The two error fields are present in refusals only; a successful answer is expected to hold
 * `code: 200` and nothing else.
 */
interface Meta {
  code: number;
  error_type?: string;
  error_message?: string;
}
interface User {
  id: string;
  username: string;
  full_name: string;
  profile_picture: string;
}
interface Profile extends User {
  bio: string;
  website: string;
  counts: { media: number; followed_by: number; follows: number };
}
/**
 * Also used for a video's file, which carries the same three fields.
 */
interface Picture {
  url: string;
  width: number;
  height: number;
}
interface Location {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}
/**
 * `videos` is absent on an image, while `caption` and `location` are present but null when there
 * is none. Times are Unix seconds written as text, so tests convert them with `Number` before
 * comparing.
 */
interface Medium {
  id: string;
  type: string;
  images: { thumbnail: Picture; standard_resolution: Picture };
  videos?: { standard_resolution: Picture };
  likes: { count: number };
  comments: { count: number };
  caption: { id: string; text: string; created_time: string; from: User } | null;
  user: User;
  location: Location | null;
  link: string;
  created_time: string;
}
/**
 * `meta` is optional because two of the tokens get answers without it. `pagination` is there on
 * the last page as well, but empty.
 */
interface MediaPage {
  meta?: Meta;
  pagination: { next_max_id?: string; next_url?: string };
  data: Medium[];
}
interface Comment {
  id: string;
  from: { username: string; full_name: string };
  text: string;
  created_time: string;
}

/**
 * `T` is a promise to the compiler and nothing checks it at run time: a wrong shape shows up only
 * in the assertions of the caller. Refusals can't go through here, as anything but a 200 fails at
 * once.
 */
async function json<T>(url: string): Promise<T> {
  const response = await get(url);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return response.json();
}

/** Every page of an account's media, each next one asked with `max_id` the last `next_max_id`, as the app pages. */
async function allPages(token = TOKEN): Promise<MediaPage[]> {
  // The first page is asked without any cursor; each later request needs the answer before it, so
  // the pages can't be fetched in parallel.
  const pages = [await json<MediaPage>(mediaUrl(token))];
  // An undefined `next_max_id` is the only way out, so the loop relies on the last page leaving it
  // out.
  for (let cursor = pages[0].pagination.next_max_id; cursor !== undefined; ) {
    const page = await json<MediaPage>(mediaUrl(token, cursor));
    pages.push(page);
    cursor = page.pagination.next_max_id;
  }
  return pages;
}

/**
 * Keeps the order of the pages, so index 0 is position 1, the newest, and index 44 is position 45.
 */
const stationMedia = async () => (await allPages()).flatMap((page) => page.data);

/**
 * Reads all pages again on every call, and throws on an unknown id so that a test stops with the
 * id in its message instead of failing later on undefined.
 */
async function stationMedium(id: string): Promise<Medium> {
  const medium = (await stationMedia()).find((candidate) => candidate.id === id);
  if (medium === undefined) throw new Error(`no medium ${id}`);
  return medium;
}

/**
 * Position 20 gives "1973010000000000980_973000001": the digits after the prefix are 1000 - 20, so
 * a higher position means a lower number and an older medium.
 */
const stationId = (position: number) => mediumId("973000001", position);
/**
 * Returns ids in the order of `media`, so comparing with a list of positions checks the order as
 * well as which media were kept.
 */
const idsOf = (media: Medium[], keep: (medium: Medium) => boolean) =>
  media.filter(keep).map((medium) => medium.id);

/** A refusal in the API's shape, its code also the answer's status. */
async function expectRefusal(url: string, code: number, errorType: string) {
  // The message only has to contain a word character here; tests that depend on its exact wording
  // compare the whole body themselves.
  const response = await get(url);
  expect(response.statusCode).toBe(code);
  expect(response.json()).toEqual({
    meta: { code, error_type: errorType, error_message: expect.stringMatching(/\w/) },
  });
}

/**
 * `as const` keeps each row a pair of name and function; without it the rows would widen to arrays
 * of either, and `url` could not be called in the tables built from them.
 */
const ROUTES = [
  ["the profile", (token: string) => profileUrl(token)],
  ["the media", (token: string) => mediaUrl(token)],
  ["the comments", (token: string) => commentsUrl(LUMIERE_NEWEST_MEDIUM_ID, token)],
] as const;

// The same refusals are expected on all three routes, so the token tables are multiplied by
// `ROUTES`: six bad tokens make 18 cases, three ways of missing one make nine.
describe("access tokens", () => {
  it("gives the station's token its profile, exactly as the API writes it", async () => {
    expect(await json(profileUrl())).toEqual({
      meta: { code: 200 },
      data: {
        id: "973000001",
        username: "radiolumiere",
        full_name: "Radio Lumière 97.3",
        profile_picture: `${ORIGIN}/instagram/img/avatar-lumiere.jpg`,
        bio: "La radio de la vallée, 97.3 FM à Lyon 📻",
        website: "https://radio-lumiere.example",
        counts: { media: 1500, follows: 1, followed_by: 12_345 },
      },
    });
  });

  // One token for each of the four accounts. The counts are the profile's own figures and need not
  // match the media listed: the station says 1500 and lists 45.
  it.each([
    [INSTAGRAM_LUMIERE_TOKEN, "radiolumiere", { media: 1500, followed_by: 12_345, follows: 1 }],
    [INSTAGRAM_SINGLE_MEDIUM_TOKEN, "lumierenuit", { media: 1, followed_by: 1, follows: 0 }],
    [INSTAGRAM_MEDIA_REFUSED_TOKEN, "lumierestudio", { media: 12, followed_by: 318, follows: 25 }],
    [INSTAGRAM_MEDIA_NO_META_TOKEN, "lesquaisdelumiere", { media: 2, followed_by: 2406, follows: 88 }],
  ])("reads with %s the account %s, counted %j", async (token, username, counts) => {
    const { meta, data } = await json<{ meta: Meta; data: Profile }>(profileUrl(token));
    expect(meta).toEqual({ code: 200 });
    expect([data.username, data.counts]).toEqual([username, counts]);
    // A token's first part is its account's id, as on Instagram.
    expect(token.split(".")[0]).toBe(data.id);
    // Nine digits, seven hex digits and 32 hex digits, joined by dots, with letters in lower case
    // only.
    expect(token).toMatch(/^\d{9}\.[0-9a-f]{7}\.[0-9a-f]{32}$/);
  });

  // The near misses are the point: the right token in capitals, one character short, one character
  // long, or its account id alone. A lookup by prefix or one that ignores case would let some of
  // them in.
  it.each(
    ROUTES.flatMap(([name, url]) =>
      [
        INSTAGRAM_EXPIRED_TOKEN,
        TOKEN.toUpperCase(),
        TOKEN.slice(0, -1),
        `${TOKEN}0`,
        "973000001",
        "nobody",
      ].map((token) => [name, token, url] as const),
    ),
  )("%s refuses the token %s with a 400 the app shows", async (_, token, url) => {
    const response = await get(url(token));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      meta: {
        code: 400,
        error_type: "OAuthAccessTokenException",
        error_message: "The access_token provided is invalid.",
      },
    });
  });

  // A repeated parameter counts as missing even though both copies hold a valid token. Its error
  // type differs from that of an unknown token, so the two refusals must stay apart.
  it.each(
    ROUTES.flatMap(([name, url]) =>
      [
        ["no token", url(TOKEN).replace(/access_token=[^&]*/, "")],
        ["an empty token", url("")],
        ["the token twice", `${url(TOKEN)}&access_token=${TOKEN}`],
      ].map(([how, address]) => [name, how, address] as const),
    ),
  )("%s refuses %s as a missing token", async (_, _how, url) => {
    await expectRefusal(url, 400, "OAuthParameterException");
  });

  // The callback has no effect at all, even when it is a valid function name: the body stays the
  // same JSON, never wrapped in a call.
  it.each([["JSONP_CALLBACK"], ["angular.callbacks._0"], ["not a name()"]])(
    "answers plain JSON whatever the callback %j says",
    async (callback) => {
      const plain = await get(mediaUrl());
      const withCallback = await get(`${mediaUrl()}&callback=${encodeURIComponent(callback)}`);
      expect(withCallback.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(withCallback.body).toBe(plain.body);
    },
  );
});

describe("pages of media", () => {
  it("pages the station's 45 media by next_max_id, newest first, none twice, the last page's pagination empty", async () => {
    const pages = await allPages();
    // 45 media make two full pages and a rest of 5, which fixes `PAGE_SIZE` at 20.
    expect(pages.map((page) => page.data.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 5]);
    const ids = pages.flatMap((page) => page.data.map((medium) => medium.id));
    expect(ids).toEqual(Array.from({ length: 45 }, (_, index) => stationId(index + 1)));
    for (const page of pages) expect(page.meta).toEqual({ code: 200 });
    expect(pages.map((page) => page.pagination.next_max_id)).toEqual([
      stationId(20),
      stationId(40),
      undefined,
    ]);
    // Checked on top of the missing `next_max_id`, because a leftover `next_url` would pass the
    // comparison before.
    expect(pages[2].pagination).toEqual({});
    const times = pages.flatMap((page) => page.data.map((medium) => Number(medium.created_time)));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ["page 1", undefined, 1, 20],
    ["page 2", stationId(20), 21, 40],
    ["page 3", stationId(40), 41, 45],
  ])("holds on %s (max_id %s) the media %d to %d", async (_, maxId, first, last) => {
    const { data } = await json<MediaPage>(mediaUrl(TOKEN, maxId));
    expect([data[0].id, data[data.length - 1].id]).toEqual([stationId(first), stationId(last)]);
  });

  // The cursor names the last medium already given, not the first one to come: page 1 ends at
  // position 20, and asking with that id starts at 21.
  it("gives a next_url that asks the next page as it stands, the token in it", async () => {
    const first = await json<MediaPage>(mediaUrl());
    // A missing `next_url` becomes an empty string, which makes `new URL` throw, so the test fails
    // here.
    const next = new URL(first.pagination.next_url ?? "");
    expect(next.origin).toBe(ORIGIN);
    // Spreading the parameters compares names, values and order at once, and shows that nothing
    // else is in the query.
    expect([...next.searchParams]).toEqual([
      ["access_token", TOKEN],
      ["max_id", first.pagination.next_max_id],
    ]);
    expect(await json(`${next.pathname}${next.search}`)).toEqual(await json(mediaUrl(TOKEN, stationId(20))));
  });

  // The cursor is a bound, not a lookup: the number before "_" is enough, and it need not belong
  // to a medium. For position 44 the number ends in 956, so only the oldest, ending in 955, is
  // left.
  it.each([
    ["an empty max_id", "", 1, 20],
    ["the number of an id alone", stationId(20).split("_")[0], 21, 20],
    ["a number above the newest", "1973019999999999999", 1, 20],
    ["the last but one medium's id", stationId(44), 45, 1],
  ])("reads %s as the API does: media older than it", async (_, maxId, first, count) => {
    const { data } = await json<MediaPage>(mediaUrl(TOKEN, maxId));
    expect([data[0].id, data.length]).toEqual([stationId(first), count]);
  });

  // Running past the end is no error. A client that asks once more after the last page gets a
  // normal 200 with an empty list.
  it.each([
    ["the oldest medium's id", OLDEST_MEDIUM_ID],
    ["a number below every medium's", "42"],
  ])("gives no media and an empty pagination for %s", async (_, maxId) => {
    expect(await json(mediaUrl(TOKEN, maxId))).toEqual({ meta: { code: 200 }, pagination: {}, data: [] });
  });

  // "undefined" and "null" are what a client writes when it puts a missing cursor into the
  // address. They must be refused, not read as an absent `max_id`, which would start again at page
  // 1.
  it.each([["undefined"], ["null"], ["1.5"], ["-3"], ["abc_973000001"]])(
    "refuses the max_id %j with a 400",
    async (maxId) => {
      await expectRefusal(mediaUrl(TOKEN, maxId), 400, "APIInvalidParametersError");
    },
  );

  it("gives the night show's account its one medium on one page", async () => {
    const pages = await allPages(INSTAGRAM_SINGLE_MEDIUM_TOKEN);
    expect(pages).toHaveLength(1);
    expect(pages[0].pagination).toEqual({});
    expect(pages[0].data.map((medium) => [medium.id, medium.likes.count, medium.comments.count])).toEqual([
      ["1973020000000000999_973000002", 1, 1],
    ]);
  });
});

describe("the station's media", () => {
  // Compares the whole object, so an added or missing field fails too. `created_time` of the
  // caption is taken from the answer itself, as the clock is real here; the fixed dates are tested
  // further down.
  it("writes a video with the fields the app reads", async () => {
    const video = await stationMedium(LYON_VIDEO_ID);
    const owner = {
      id: "973000001",
      username: "radiolumiere",
      full_name: "Radio Lumière 97.3",
      profile_picture: `${ORIGIN}/instagram/img/avatar-lumiere.jpg`,
    };
    expect(video).toEqual({
      id: LYON_VIDEO_ID,
      type: "video",
      images: {
        thumbnail: { url: `${ORIGIN}/instagram/img/festival-s150x150.jpg`, width: 150, height: 150 },
        standard_resolution: {
          url: `${ORIGIN}/instagram/img/festival-s640x640.jpg`,
          width: 640,
          height: 640,
        },
      },
      videos: {
        standard_resolution: { url: `${ORIGIN}/instagram/video/clip.mp4`, width: 640, height: 640 },
      },
      likes: { count: 87 },
      comments: { count: 0 },
      caption: {
        id: expect.stringMatching(/^\d+$/),
        text: "Ten seconds of the crowd last night.",
        created_time: video.created_time,
        from: owner,
      },
      user: owner,
      location: { id: 973_000_101, name: "Lyon", latitude: 45.764043, longitude: 4.835659 },
      link: `${ORIGIN}${WEB}/p/BLumA002/`,
      created_time: expect.stringMatching(/^\d{10}$/),
    });
  });

  // The first eight positions have contents of their own, while later ones are computed. Positions
  // 10 and 11 sit on either side of the 1000 bound, and their comments follow position % 5: 0 and
  // 1.
  it.each([
    ["the newest", LUMIERE_NEWEST_MEDIUM_ID, "image", true, 3, 1234, null],
    ["the video in Lyon", LYON_VIDEO_ID, "video", true, 0, 87, "Lyon"],
    ["the silent one", SILENT_MEDIUM_ID, "image", false, 0, 42, null],
    ["the markup one", MARKUP_MEDIUM_ID, "image", true, 2, 310, null],
    ["the video in Vienne", VIENNE_VIDEO_ID, "video", true, 5, 15_230, "Théâtre antique de Vienne"],
    ["the one whose comments are an empty list", EMPTY_COMMENTS_MEDIUM_ID, "image", true, 3, 256, null],
    ["the one whose comments are refused", REFUSED_COMMENTS_MEDIUM_ID, "image", true, 2, 640, null],
    ["the uncaptioned one with comments", UNCAPTIONED_COMMENTED_MEDIUM_ID, "image", false, 4, 95, null],
    ["the one of 1000 likes", stationId(10), "image", true, 0, 1000, null],
    ["the one of 1001 likes", stationId(11), "image", true, 1, 1001, null],
    ["the oldest", OLDEST_MEDIUM_ID, "image", true, 0, 123_456, null],
  ])("has %s, %s: a %s, captioned %s, %d comments, %d likes, at %s", async (...row) => {
    const [, id, type, captioned, comments, likes, place] = row;
    const medium = await stationMedium(id);
    expect([medium.type, medium.caption !== null, medium.comments.count, medium.likes.count]).toEqual([
      type,
      captioned,
      comments,
      likes,
    ]);
    // Turns both a null location and a missing one into null, so the table can state "no place" in
    // one way.
    expect(medium.location?.name ?? null).toBe(place);
  });

  // Positions 2 and 5 are videos by the fixture table. From 9 on the rule is position % 6 === 1,
  // which gives 13, 19, 25, 31, 37 and 43. Position 7 would match the rule as well, but the table
  // makes it an image.
  it("has eight videos, each playing the video, and no picture with a video", async () => {
    const media = await stationMedia();
    expect(idsOf(media, (medium) => medium.type === "video")).toEqual(
      [2, 5, 13, 19, 25, 31, 37, 43].map(stationId),
    );
    expect(idsOf(media, (medium) => medium.videos !== undefined)).toEqual(
      idsOf(media, (medium) => medium.type === "video"),
    );
    // Guards against a third type, which the comparisons before would not notice.
    expect(new Set(media.map((medium) => medium.type))).toEqual(new Set(["image", "video"]));
  });

  it("leaves three media without caption, as null", async () => {
    const media = await stationMedia();
    expect(idsOf(media, (medium) => medium.caption === null)).toEqual([3, 8, 30].map(stationId));
  });

  it("puts four media at a place, the one named after the station's town at its coordinates", async () => {
    const media = await stationMedia();
    expect(
      media.flatMap((medium) => (medium.location === null ? [] : [[medium.id, medium.location.name]])),
    ).toEqual([
      [stationId(2), "Lyon"],
      [stationId(5), "Théâtre antique de Vienne"],
      [stationId(14), "Parc de la Tête d'Or"],
      [stationId(24), "Île Barbe"],
    ]);
    const lyon = (await stationMedium(LYON_VIDEO_ID)).location;
    // A precision of 1 allows a difference below 0.05 degrees, so 45.764043 passes for 45.76.
    expect(lyon?.latitude).toBeCloseTo(45.76, 1);
    expect(lyon?.longitude).toBeCloseTo(4.84, 1);
  });

  // Strictly above 1000, so position 10 with exactly 1000 likes is not among them. The ten without
  // comments are 2 and 3 from the table and every fifth position from 10 to 45.
  it("counts likes above 1000 on four media, and no comments on ten", async () => {
    const media = await stationMedia();
    expect(idsOf(media, (medium) => medium.likes.count > 1000)).toEqual([1, 5, 11, 45].map(stationId));
    expect(idsOf(media, (medium) => medium.comments.count === 0)).toEqual(
      [2, 3, 10, 15, 20, 25, 30, 35, 40, 45].map(stationId),
    );
  });

  it("has markup in one caption and one comment, and in no other text", async () => {
    const media = await stationMedia();
    expect((await stationMedium(MARKUP_MEDIUM_ID)).caption?.text).toBe(MARKUP_CAPTION);
    expect(idsOf(media, (medium) => medium.caption?.text.includes("<") ?? false)).toEqual([MARKUP_MEDIUM_ID]);
    const { data } = await json<{ data: Comment[] }>(commentsUrl(MARKUP_MEDIUM_ID));
    expect(data.map((comment) => comment.text).filter((text) => text.includes("<"))).toEqual([
      MARKUP_COMMENT,
    ]);
    // The answers were compared with these same constants, so if the markup vanished from the
    // constants, those checks would still pass. This loop makes sure that it is still in them.
    for (const text of [MARKUP_CAPTION, MARKUP_COMMENT]) {
      for (const mark of [
        "<b>",
        "<script>window.instagramScriptRan = true</script>",
        'onerror="window.instagramOnerrorRan = true"',
      ]) {
        expect(text).toContain(mark);
      }
    }
  });

  // Follows each link as given, so the medium's code in the address and its id in the page must
  // belong together for all 45.
  it("links every medium to its page on the web site, which names it", async () => {
    for (const medium of await stationMedia()) {
      expect(medium.link).toMatch(new RegExp(`^${ORIGIN}${WEB}/p/BLumA\\d{3}/$`));
      const page = await get(medium.link.slice(ORIGIN.length));
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`data-media-id="${medium.id}"`);
    }
  });
});

describe("comments", () => {
  // Comments run oldest first, the opposite of media, hence the ascending sort. The two media
  // whose comments answer is empty or refused are left out on purpose: they count comments that
  // can't be listed.
  it("lists every comment a medium counts, oldest first, each between the medium's time and now", async () => {
    const listed = (await stationMedia()).filter(
      (medium) =>
        medium.comments.count > 0 &&
        ![EMPTY_COMMENTS_MEDIUM_ID, REFUSED_COMMENTS_MEDIUM_ID].includes(medium.id),
    );
    // 45 media, less the ten without comments and the two left out above.
    expect(listed).toHaveLength(33);
    const now = Date.now() / 1000;
    for (const medium of listed) {
      const { meta, data } = await json<{ meta: Meta; data: Comment[] }>(commentsUrl(medium.id));
      expect(meta).toEqual({ code: 200 });
      expect(data).toHaveLength(medium.comments.count);
      const times = data.map((comment) => Number(comment.created_time));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      for (const comment of data) {
        // The author has only a username and a full name, unlike a medium's `user`. Ten digits pin
        // the time to seconds, since milliseconds would have 13.
        expect(comment).toEqual({
          id: expect.stringMatching(/^\d+$/),
          from: { username: expect.stringMatching(/^[a-z._]+$/), full_name: expect.any(String) },
          text: expect.stringMatching(/\S/),
          created_time: expect.stringMatching(/^\d{10}$/),
        });
      }
      expect(times[0]).toBeGreaterThan(Number(medium.created_time));
      expect(times[times.length - 1]).toBeLessThanOrEqual(now);
    }
  });

  it("answers an empty list for a medium that counts 3 comments", async () => {
    expect((await stationMedium(EMPTY_COMMENTS_MEDIUM_ID)).comments.count).toBe(3);
    expect(await json(commentsUrl(EMPTY_COMMENTS_MEDIUM_ID))).toEqual({ meta: { code: 200 }, data: [] });
  });

  // The count on the medium and the answer to the comments request are independent: a count of 2
  // gives no right to read them.
  it("refuses the comments of a medium that counts 2", async () => {
    expect((await stationMedium(REFUSED_COMMENTS_MEDIUM_ID)).comments.count).toBe(2);
    await expectRefusal(commentsUrl(REFUSED_COMMENTS_MEDIUM_ID), 400, "APINotAllowedError");
  });

  // A medium is looked up within the token's own account. Another account's existing medium
  // therefore gets the same "not found" as an id that was never given out; position 46 is one past
  // the oldest.
  it.each([
    ["an unknown id", "1973010000000000000_973000001", TOKEN],
    ["an id past the oldest", mediumId("973000001", 46), TOKEN],
    ["another account's medium", mediumId("973000002", 1), TOKEN],
    [
      "the station's medium asked by another account",
      LUMIERE_NEWEST_MEDIUM_ID,
      INSTAGRAM_SINGLE_MEDIUM_TOKEN,
    ],
  ])("refuses %s as not found", async (_, id, token) => {
    await expectRefusal(commentsUrl(id, token), 400, "APINotFoundError");
  });
});

describe("tokens whose answers go wrong", () => {
  // The refusal concerns the media route alone, so a client sees a valid profile first and the
  // error only at its second request.
  it("answers the studio's profile but refuses its media with a code and a message", async () => {
    expect((await json<{ meta: Meta }>(profileUrl(INSTAGRAM_MEDIA_REFUSED_TOKEN))).meta).toEqual({
      code: 200,
    });
    const response = await get(mediaUrl(INSTAGRAM_MEDIA_REFUSED_TOKEN));
    expect([response.statusCode, response.json()]).toEqual([
      400,
      {
        meta: { code: 400, error_type: "APINotAllowedError", error_message: "you cannot view this resource" },
      },
    ]);
  });

  // Both tokens read the same account, so the data can be checked once for both. The three flags
  // stand for profile, media and comments, in that order.
  it.each([
    ["every answer", INSTAGRAM_NO_META_TOKEN, [false, false, false]],
    ["the media and the comments", INSTAGRAM_MEDIA_NO_META_TOKEN, [true, false, false]],
  ])("leaves meta out of %s with %s, their data given", async (_, token, withMeta) => {
    const profile = await json<{ meta?: Meta; data: Profile }>(profileUrl(token));
    const media = await json<MediaPage>(mediaUrl(token));
    const comments = await json<{ meta?: Meta; data: Comment[] }>(commentsUrl(media.data[0].id, token));
    expect([profile, media, comments].map((body) => "meta" in body)).toEqual(withMeta);
    expect(profile.data.username).toBe("lesquaisdelumiere");
    expect(media.data.map((medium) => medium.comments.count)).toEqual([2, 0]);
    expect(media.pagination).toEqual({});
    expect(comments.data).toHaveLength(2);
  });
});

describe("dates", () => {
  /** Wednesday 15 January 2025, 12:00:30.900 UTC. */
  const NOW = Date.UTC(2025, 0, 15, 12, 0, 30, 900);
  // The clock stands at 30.900 seconds, so rounding down gives 1736942430 and rounding to the
  // nearest gives 1736942431. Any route that rounds differently is off by one in the exact ages
  // below.
  const NOW_SECONDS = Math.floor(NOW / 1000);
  // Runs after the outer hook, so the app is built on the real clock and only the requests see the
  // fixed one. Only `Date` is faked, which leaves the timers real for the asynchronous work of the
  // requests. The Paris zone, an hour ahead of UTC in January, would expose a date computed in
  // local time.
  beforeEach(() => {
    vi.stubEnv("TZ", "Europe/Paris");
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  it("dates every medium so long before the request, in Unix seconds as text", async () => {
    const media = await stationMedia();
    const ages = media.map((medium) => NOW_SECONDS - Number(medium.created_time));
    const minutes = 60;
    const days = 24 * 60 * minutes;
    expect(ages.slice(0, 9)).toEqual([
      4 * minutes,
      50 * minutes,
      3 * 60 * minutes,
      20 * 60 * minutes,
      2 * days,
      9 * days,
      21 * days,
      25 * days,
      30 * days,
    ]);
    // Position 44 is the 36th medium after the first eight: 30 + 35 × 18 = 660 days. The oldest
    // doesn't follow this step and has its own 730.
    expect(ages[43]).toBe(660 * days);
    expect(ages[44]).toBe(730 * days);
    // Two years back is written in weeks: 104 of them.
    expect(Math.floor(ages[44] / (7 * days))).toBe(104);
    // A medium without caption is compared with its own time, so the check bears on the captioned
    // ones.
    for (const medium of media)
      expect(medium.caption?.created_time ?? medium.created_time).toBe(medium.created_time);
  });

  // The app stays the same while the clock moves three hours, which shows that dates are computed
  // for each request and not kept from an earlier one. The clock is set in milliseconds, but the
  // answers are in seconds, hence the two factors.
  it("moves every date with the clock, so that ages stay the same", async () => {
    const before = await stationMedia();
    vi.setSystemTime(NOW + 3 * 3_600_000);
    const later = await stationMedia();
    expect(later.map((medium) => Number(medium.created_time) - 3 * 3600)).toEqual(
      before.map((medium) => Number(medium.created_time)),
    );
  });

  it("dates a medium's comments between it and the request", async () => {
    const { data } = await json<{ data: Comment[] }>(commentsUrl(LUMIERE_NEWEST_MEDIUM_ID));
    // The medium is 240 seconds old and has three comments, which split that time into four equal
    // parts: 180, 120 and 60 seconds ago.
    expect(data.map((comment) => NOW_SECONDS - Number(comment.created_time))).toEqual([180, 120, 60]);
  });
});

describe("pictures and the video", () => {
  it.each([
    ["morning-s150x150", [150, 150]],
    ["morning-s640x640", [640, 640]],
    ["night-s150x150", [150, 150]],
    ["night-s640x640", [640, 640]],
    ["avatar-lumiere", [150, 150]],
    ["avatar-nuit", [150, 150]],
    ["avatar-studio", [150, 150]],
    ["avatar-quais", [150, 150]],
  ])("serves %s.jpg, %j and small", async (name, size) => {
    const response = await get(`/instagram/img/${name}.jpg`);
    expect([response.statusCode, response.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // Sizes are read from the raw bytes, since a text body would garble a JPEG.
    expect(jpegSize(response.rawPayload)).toEqual(size);
    expect(response.rawPayload.length).toBeLessThan(16_000);
  });

  it("serves every picture the answers name, at the size they give, and no other", async () => {
    // The riverside account's media are not fetched, since its two pictures, "quays" and
    // "festival", are already used by the station; its avatar comes in through its profile.
    const bodies = [
      ...(await Promise.all(
        [TOKEN, INSTAGRAM_SINGLE_MEDIUM_TOKEN, INSTAGRAM_MEDIA_REFUSED_TOKEN, INSTAGRAM_NO_META_TOKEN].map(
          async (token) => (await get(profileUrl(token))).body,
        ),
      )),
      ...(await allPages()).map((page) => JSON.stringify(page)),
      (await get(mediaUrl(INSTAGRAM_SINGLE_MEDIUM_TOKEN))).body,
    ];
    const named = new Set(
      bodies.flatMap((body) => [...body.matchAll(/"(http[^"]+\.jpg)"/g)].map((m) => m[1])),
    );
    // Four avatars, and seven pictures in two sizes each: 4 + 7 × 2 = 18. A new picture in the
    // fixtures raises this by two.
    expect(named.size).toBe(18);
    for (const url of named) {
      expect(url).toMatch(new RegExp(`^${ORIGIN}/instagram/img/[\\w-]+\\.jpg$`));
      const response = await get(url.slice(ORIGIN.length));
      expect(response.statusCode).toBe(200);
      // The back-reference accepts only square sizes such as "-s640x640". An avatar's name has no
      // size, so it falls back to 150.
      const side = /-s(\d+)x\1\.jpg$/.exec(url)?.[1] ?? "150";
      expect(jpegSize(response.rawPayload)).toEqual([Number(side), Number(side)]);
    }
    expect((await get("/instagram/img/nothing.jpg")).statusCode).toBe(404);
  });

  it("serves the videos' MP4, whole, and its headers alone for HEAD", async () => {
    const response = await get("/instagram/video/clip.mp4");
    expect([response.statusCode, response.headers["content-type"]]).toEqual([200, "video/mp4"]);
    // An MP4 file opens with a four-byte box size followed by the box type, so "ftyp" stands at
    // bytes 4 to 7.
    expect(response.rawPayload.subarray(4, 8).toString("latin1")).toBe("ftyp");
    expect(response.rawPayload.length).toBeLessThan(16_000);
    expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
    const head = await app.inject({ method: "HEAD", url: "/instagram/video/clip.mp4" });
    expect([head.statusCode, head.rawPayload.length]).toEqual([200, 0]);
    expect((await get("/instagram/video/other.mp4")).statusCode).toBe(404);
  });
});

describe("web pages", () => {
  // Usernames are matched without regard to case and with or without a closing slash, but the page
  // writes the account's own spelling. The ">" right after the username also rules out a medium's
  // page, which has a second attribute there.
  it.each([
    ["radiolumiere", "radiolumiere"],
    ["RadioLumiere/", "radiolumiere"],
    ["lumierenuit", "lumierenuit"],
    ["lesquaisdelumiere/", "lesquaisdelumiere"],
  ])("answers the profile address %s with a static page of %s", async (path, username) => {
    const response = await get(`${WEB}/${path}`);
    expect([response.statusCode, response.headers["content-type"]]).toEqual([
      200,
      "text/html; charset=utf-8",
    ]);
    expect(response.body).toContain(`<body data-username="${username}">`);
    expect(response.body).not.toMatch(/<script|<img|<link|<iframe/i);
  });

  it.each([
    ["p/BLumN001/", "lumierenuit", mediumId("973000002", 1)],
    ["p/BLumQ002", "lesquaisdelumiere", mediumId("973000004", 2)],
  ])("answers the medium address %s with a page of %s's medium", async (path, username, id) => {
    const response = await get(`${WEB}/${path}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<body data-username="${username}" data-media-id="${id}">`);
  });

  // Unlike usernames, medium codes are case-sensitive, so "blumA001" is unknown. "BLumA046" is one
  // past the station's 45, and a medium's address must not start with the account's name.
  it.each([["nobody"], ["p/blumA001/"], ["p/BLumA046/"], ["radiolumiere/p/BLumA001/"]])(
    "answers 404 with a page for %s",
    async (path) => {
      const response = await get(`${WEB}/${path}`);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        404,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).not.toContain("data-username");
    },
  );
});

describe("faults", () => {
  const ENDPOINTS = [
    ["instagram-profile", [profileUrl(), profileUrl(INSTAGRAM_SINGLE_MEDIUM_TOKEN)], 200],
    [
      "instagram-media",
      [mediaUrl(), mediaUrl(TOKEN, stationId(20)), mediaUrl(INSTAGRAM_SINGLE_MEDIUM_TOKEN)],
      200,
    ],
    ["instagram-comments", [commentsUrl(LUMIERE_NEWEST_MEDIUM_ID), commentsUrl(MARKUP_MEDIUM_ID)], 200],
  ] as const;

  // The app is handed over as a function because this call runs during collection, before any
  // `beforeEach` has assigned it.
  itAnswersCommonFaults(ENDPOINTS, () => app, HOST);

  it("makes one page of every account's media fail with a 500 until cleared, the rest unharmed", async () => {
    const pages = [mediaUrl(), mediaUrl(TOKEN, stationId(20)), mediaUrl(TOKEN, stationId(40))];
    const statuses = async (urls: string[]) =>
      Promise.all(urls.map(async (url) => (await get(url)).statusCode));

    const put = await control("PUT", "instagram/fail-page", { page: 2 });
    expect([put.statusCode, put.json()]).toEqual([200, { failPages: [2] }]);
    expect(await statuses(pages)).toEqual([200, 500, 200]);
    await expectRefusal(pages[1], 500, "APIError");
    // The page holding the media after a cursor is the one that fails, however the cursor is written.
    expect(await statuses([mediaUrl(TOKEN, "1973010000000000975")])).toEqual([500]);
    expect(await statuses([profileUrl(), commentsUrl(LUMIERE_NEWEST_MEDIUM_ID)])).toEqual([200, 200]);

    const cleared = await control("DELETE", "instagram/fail-page");
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { failPages: [] }]);
    expect(await statuses(pages)).toEqual([200, 200, 200]);

    await control("PUT", "instagram/fail-page", { page: 1 });
    expect(await statuses([...pages, mediaUrl(INSTAGRAM_SINGLE_MEDIUM_TOKEN)])).toEqual([500, 200, 200, 500]);
    await control("POST", "reset", {});
    expect(await statuses([...pages, mediaUrl(INSTAGRAM_SINGLE_MEDIUM_TOKEN)])).toEqual([200, 200, 200, 200]);
  });

  // With page 1 set to fail, an expired token still gets its 400 and not the 500, so a test of
  // failing pages never hides a wrong token.
  it("checks the token before it fails a page", async () => {
    await control("PUT", "instagram/fail-page", { page: 1 });
    await expectRefusal(mediaUrl(INSTAGRAM_EXPIRED_TOKEN), 400, "OAuthAccessTokenException");
  });

  // Pages are whole numbers from 1, given as a number: the text "2" is refused and not converted.
  it.each([[{}], [{ page: 0 }], [{ page: "2" }], [{ page: 1.5 }]])(
    "refuses the failing page %j",
    async (body) => {
      expect((await control("PUT", "instagram/fail-page", body)).statusCode).toBe(400);
      // Reading all three pages shows that the refused request left no page failing, as `json`
      // accepts nothing but a 200.
      expect((await allPages()).length).toBe(3);
    },
  );
});
