import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readMp3 } from "./mp3";
import { createStandin } from "./server";
import {
  LONG_TRACK_ID,
  LUMIERE_USER_ID,
  MARKUP_DESCRIPTION,
  MARKUP_TRACK_ID,
  MULTILINE_DESCRIPTION,
  MULTILINE_TRACK_ID,
  NIGHT_USER_ID,
  SHORT_TRACK_ID,
  STUDIO_USER_ID,
} from "./soundcloud-fixtures";
import {
  SOUNDCLOUD_API_PREFIX,
  SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT,
  SOUNDCLOUD_TEST_CLIENT_ID,
  SOUNDCLOUD_WEB_PREFIX,
} from "./soundcloud-service";
import { itAnswersCommonFaults, jpegSize } from "./test-helpers";

/**
 * Nothing listens on this port; it only has to appear in the Host header. The name must be a
 * loopback one or the server answers 421, and the port shows that the addresses in the records are
 * built from the request's host.
 */
const HOST = "127.0.0.1:8123";
const ORIGIN = `http://${HOST}`;
const API = SOUNDCLOUD_API_PREFIX;
const WEB = SOUNDCLOUD_WEB_PREFIX;
const CLIENT_ID = SOUNDCLOUD_TEST_CLIENT_ID;
/**
 * The second account comes with its own client id and a token. The token opens the `me` routes,
 * while either client id opens the public ones.
 */
const { clientId: BUILT_IN_CLIENT_ID, oauthToken: TOKEN } = SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT;

/**
 * Replaced before each test, so a failing page set by one test cannot reach the next. Code that
 * runs while the tests are being collected must not read it, because it has no value yet.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

const get = (url: string, headers: Record<string, string> = {}, standin = app) =>
  standin.inject({ url, headers: { host: HOST, ...headers } });
/**
 * Sends no Host header of its own: `inject` then fills in localhost, which the loopback check
 * accepts.
 */
const control = (method: "PUT" | "DELETE" | "POST", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });

/** The addresses as the app writes them: keys in this order, the page's address not encoded. */
const resolveUrl = (page: string, clientId = CLIENT_ID) =>
  `${API}/resolve?url=${ORIGIN}${WEB}/${page}&client_id=${clientId}`;
/**
 * The same request with the page's address percent-encoded, as a standard URL builder would write
 * it; the service has to find the same account from both forms.
 */
const encodedResolveUrl = (page: string) =>
  `${API}/resolve?url=${encodeURIComponent(`${ORIGIN}${WEB}/${page}`)}&client_id=${CLIENT_ID}`;
const meUrl = (token = TOKEN) => `${API}/me?oauth_token=${token}`;
/**
 * With `linked_partitioning=1` the answer is an object holding `collection` and perhaps
 * `next_href`; without it the answer is a bare array. The order of the keys matters to the tests
 * that compare `next_href` literally.
 */
const meTracksUrl = (token = TOKEN, limit = 25) =>
  `${API}/me/tracks?oauth_token=${token}&linked_partitioning=1&limit=${limit}`;
/**
 * Takes a string id too, so that tests can ask for something that is not an account number.
 */
const userTracksUrl = (id: number | string, clientId = CLIENT_ID, limit = 25) =>
  `${API}/users/${id}/tracks?client_id=${clientId}&linked_partitioning=1&limit=${limit}`;
const streamUrl = (id: number, clientId = CLIENT_ID) => `${API}/tracks/${id}/stream?client_id=${clientId}`;

/**
 * Only the fields the tests read. `private_tracks_count` is optional because it appears in the
 * `me` record and not in a resolved one.
 */
interface User {
  id: number;
  kind: string;
  permalink: string;
  username: string;
  avatar_url: string;
  permalink_url: string;
  track_count: number;
  private_tracks_count?: number;
}
/**
 * The optional fields are left out of the record rather than sent as null: `secret_token` on
 * public tracks, the three counts on tracks that hide them. Missing artwork is the opposite case,
 * a null `artwork_url`.
 */
interface Track {
  id: number;
  kind: string;
  state: string;
  title: string;
  artwork_url: string | null;
  created_at: string;
  duration: number;
  description: string;
  sharing: string;
  secret_token?: string;
  streamable: boolean;
  stream_url: string;
  permalink_url: string;
  playback_count?: number;
  favoritings_count?: number;
  comment_count?: number;
  user: { id: number; username: string; avatar_url: string };
}
/**
 * A missing `next_href` is what marks the last page, so tests check that the key is absent, not
 * that it is empty.
 */
interface Page {
  collection: Track[];
  next_href?: string;
}

/**
 * Checks the status and the content type before parsing, so it fits successful answers only. `T`
 * is the caller's claim about the shape; nothing verifies it at run time.
 */
const json = async <T>(url: string, standin = app): Promise<T> => {
  const response = await get(url, {}, standin);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return response.json();
};

/** Every page of a list, each next one asked at its `next_href` exactly as it came. */
async function allPages(first: string): Promise<Page[]> {
  // Pages are fetched one after another because each address is known only from the page before.
  // The loop ends at the first page without a `next_href`, so a list whose last page still named a
  // next one would keep it running.
  const pages = [await json<Page>(first)];
  for (let next = pages[0].next_href; next !== undefined; next = pages[pages.length - 1].next_href) {
    // `inject` is given a path, so the origin is cut off by its length. Without this check an
    // address on another host would be cut at the wrong place and fail in a confusing way.
    expect(next.startsWith(ORIGIN)).toBe(true);
    pages.push(await json<Page>(next.slice(ORIGIN.length)));
  }
  return pages;
}

const finished = (tracks: Track[]) => tracks.filter((track) => track.state === "finished");

/**
 * The error shape is exact: one entry with one key, whose message repeats the status code, as in
 * "404 - " followed by a word character. A plain Fastify error body would not match, even with the
 * right status.
 */
const expectApiError = async (url: string, code: number, standin = app) => {
  const response = await get(url, {}, standin);
  expect(response.statusCode).toBe(code);
  expect(response.json()).toEqual({ errors: [{ error_message: expect.stringMatching(`^${code} - \\w`) }] });
};

describe("resolving an account's page", () => {
  // Compares the whole record, so an extra field fails as well as a missing one. The count of 60
  // includes the tracks still processing and the failed one.
  it("gives the station's record, its page and avatar on the request's host", async () => {
    expect(await json(resolveUrl("radiolumiere"))).toEqual({
      id: LUMIERE_USER_ID,
      kind: "user",
      permalink: "radiolumiere",
      username: "Radio Lumière 97.3",
      full_name: "La radio de la vallée",
      city: "Lyon",
      country: "France",
      avatar_url: `${ORIGIN}/soundcloud/img/avatar-lumiere-large.jpg`,
      permalink_url: `${ORIGIN}/soundcloud-web/radiolumiere`,
      followers_count: 4812,
      followings_count: 37,
      track_count: 60,
    });
  });

  // The studio has 12 tracks in the fixtures, 5 of them with a secret token, so anyone resolving
  // its page sees 12 - 5 = 7. The key for private tracks must be absent, since even their number
  // is shown only to the account itself.
  it.each([
    ["radiolumiere", LUMIERE_USER_ID, 60],
    ["RadioLumiere", LUMIERE_USER_ID, 60],
    ["lumierestudio", STUDIO_USER_ID, 7],
    ["LUMIERESTUDIO/", STUDIO_USER_ID, 7],
    ["lumierenuit", NIGHT_USER_ID, 0],
  ])("finds %s, in any case and address form, as %d with %d public tracks", async (page, id, count) => {
    for (const url of [resolveUrl(page), encodedResolveUrl(page)]) {
      const user = await json<User>(url);
      expect([user.id, user.kind, user.track_count]).toEqual([id, "user", count]);
      expect(user).not.toHaveProperty("private_tracks_count");
    }
  });

  // The client id is right in each case, so the 404 comes from the address. In the broken escape,
  // %E0 opens a multi-byte UTF-8 sequence that the following "l" cannot continue; decoding it
  // throws in JavaScript, and the service has to turn that into a 404 and not a 500.
  it.each([
    ["an unknown page", resolveUrl("nobody")],
    ["a track's page", resolveUrl("radiolumiere/station-jingle")],
    [
      "an address off the web pages",
      `${API}/resolve?url=${ORIGIN}/elsewhere/radiolumiere&client_id=${CLIENT_ID}`,
    ],
    ["no address", `${API}/resolve?client_id=${CLIENT_ID}`],
    ["something not an address", `${API}/resolve?url=radiolumiere&client_id=${CLIENT_ID}`],
    ["a broken escape", `${API}/resolve?url=${ORIGIN}${WEB}/radio%E0lumiere&client_id=${CLIENT_ID}`],
  ])("answers 404 in the API's shape for %s", async (_, url) => {
    await expectApiError(url, 404);
  });
});

/** Every route with the credential put in: what the app asks with the right one. */
const PUBLIC_ROUTES = [
  ["resolve", (id: string) => resolveUrl("radiolumiere", id)],
  ["an account's tracks", (id: string) => userTracksUrl(LUMIERE_USER_ID, id)],
  ["a stream", (id: string) => `${API}/tracks/${SHORT_TRACK_ID}/stream?client_id=${id}`],
] as const;
/**
 * Kept apart from the public routes because the credentials swap roles: the client ids accepted
 * there are among the values refused here.
 */
const ME_ROUTES = [
  ["me", (token: string) => meUrl(token)],
  ["me/tracks", (token: string) => meTracksUrl(token)],
] as const;

describe("credentials", () => {
  // Crosses 3 routes with 2 client ids into 6 tests. The URL builder goes last in each row so that
  // the two %s in the title are filled by the route's name and the id.
  it.each(
    PUBLIC_ROUTES.flatMap(([name, url]) =>
      [CLIENT_ID, BUILT_IN_CLIENT_ID].map((id) => [name, id, url] as const),
    ),
  )("%s takes the client id %s", async (_, id, url) => {
    expect((await get(url(id))).statusCode).toBe(200);
  });

  // Each of the 4 wrong ids probes a different shortcut: an empty value, a comparison that ignores
  // case, the token accepted as an id, and a check of the shape alone, which the last one, 32 hex
  // digits, would pass. %j keeps the empty id visible in the title as "".
  it.each(
    PUBLIC_ROUTES.flatMap(([name, url]) =>
      ["", CLIENT_ID.toUpperCase(), TOKEN, "a281614d7f34dc30b665dfcaa3ed7505"].map(
        (id) => [name, id, url] as const,
      ),
    ),
  )("%s refuses the client id %j with a 401 in the API's shape", async (_, id, url) => {
    await expectApiError(url(id), 401);
  });

  it.each(PUBLIC_ROUTES)(
    "%s refuses a request without any client id, or with the token instead",
    async (_, url) => {
      // Cutting the parameter out leaves a stray "&" behind, which is harmless in a query string.
      // Here the key is missing altogether, unlike the empty value tested above.
      const without = url(CLIENT_ID).replace(`client_id=${CLIENT_ID}`, "");
      await expectApiError(without, 401);
      await expectApiError(url(CLIENT_ID).replace(`client_id=${CLIENT_ID}`, `oauth_token=${TOKEN}`), 401);
    },
  );

  // The token with one more digit at its end would get through a check that compared only the
  // beginning.
  it.each(
    ME_ROUTES.flatMap(([name, url]) =>
      ["", CLIENT_ID, BUILT_IN_CLIENT_ID, `${TOKEN}0`].map((token) => [name, token, url] as const),
    ),
  )("%s refuses the token %j with a 401 in the API's shape", async (_, token, url) => {
    await expectApiError(url(token), 401);
  });

  it.each(ME_ROUTES)("%s needs the token, not a client id", async (_, url) => {
    expect((await get(url(TOKEN))).statusCode).toBe(200);
    await expectApiError(url(TOKEN).replace(`oauth_token=${TOKEN}`, `client_id=${BUILT_IN_CLIENT_ID}`), 401);
  });

  // Keeps the test values in the form the app's own checks and parsing may meet: a client id is 4
  // zeros and 28 hex digits, 32 in all, and the token is four hex groups joined by "-", the third
  // being the account's user id.
  it("has made-up test values of the real shapes", () => {
    for (const id of [CLIENT_ID, BUILT_IN_CLIENT_ID]) expect(id).toMatch(/^0000[0-9a-f]{28}$/);
    expect(CLIENT_ID).not.toBe(BUILT_IN_CLIENT_ID);
    expect(TOKEN).toHaveLength(32);
    const groups = TOKEN.split("-");
    expect(groups).toHaveLength(4);
    for (const group of groups) expect(group).toMatch(/^[0-9a-f]+$/);
    expect(groups[2]).toBe(SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT.userId);
    expect(SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT.userId).toBe(String(STUDIO_USER_ID));
  });

  // Options replace the defaults instead of adding to them, so the usual client id and token are
  // refused here. The studio account keeps its page name and tracks but moves from id 973000002 to
  // 123456789; its tracks' `user.id` must follow, and the old id must stop existing.
  it("takes the credentials given at start, the built-in account under its own id", async () => {
    const own = await createStandin({
      soundcloudClientId: "0000aaaa000000000000000000000003",
      soundcloudBuiltInAccount: {
        clientId: "0000aaaa000000000000000000000004",
        oauthToken: "1-2-123456789-aaaa0000000000000b",
        userId: "123456789",
      },
    });
    try {
      await expectApiError(resolveUrl("radiolumiere"), 401, own);
      await expectApiError(meUrl(), 401, own);
      for (const id of ["0000aaaa000000000000000000000003", "0000aaaa000000000000000000000004"]) {
        expect((await get(resolveUrl("radiolumiere", id), {}, own)).statusCode).toBe(200);
      }
      const me = await json<User>(meUrl("1-2-123456789-aaaa0000000000000b"), own);
      expect([me.id, me.permalink]).toEqual([123456789, "lumierestudio"]);
      const { collection } = await json<Page>(
        userTracksUrl(123456789, "0000aaaa000000000000000000000003"),
        own,
      );
      expect(collection.map((track) => track.user.id)).toEqual(Array(7).fill(123456789));
      await expectApiError(userTracksUrl(STUDIO_USER_ID, "0000aaaa000000000000000000000003"), 404, own);
    } finally {
      await own.close();
    }
  });

  // `createStandin` is async, so an error thrown while the service is registered arrives as a
  // rejected promise. The station's id is refused for the studio because two accounts under one id
  // could not be told apart in `users/ID/tracks`.
  it.each([
    ["an empty client id", { soundcloudClientId: "" }],
    ["an empty token", { soundcloudBuiltInAccount: { ...SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT, oauthToken: "" } }],
    [
      "a user id that is no number",
      { soundcloudBuiltInAccount: { ...SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT, userId: "me" } },
    ],
    [
      "the station's user id",
      { soundcloudBuiltInAccount: { ...SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT, userId: String(LUMIERE_USER_ID) } },
    ],
  ])("refuses to start with %s", async (_, options) => {
    await expect(createStandin(options)).rejects.toThrow(/SoundCloud/);
  });
});

describe("the built-in account", () => {
  // Asked with the token, the record gains `private_tracks_count`, yet `track_count` stays at the
  // 7 public tracks; the two add up to the 12 that `me/tracks` lists.
  it("gives its own record with its count of private tracks, no full name and no city", async () => {
    expect(await json(meUrl())).toEqual({
      id: STUDIO_USER_ID,
      kind: "user",
      permalink: "lumierestudio",
      username: "Lumière Studio 2",
      full_name: "",
      city: "",
      country: "France",
      avatar_url: `${ORIGIN}/soundcloud/img/avatar-studio-large.jpg`,
      permalink_url: `${ORIGIN}/soundcloud-web/lumierestudio`,
      followers_count: 126,
      followings_count: 12,
      track_count: 7,
      private_tracks_count: 5,
    });
  });

  // 12 tracks fit within the limit of 25, hence a single page. An id is 973200001 plus the row's
  // index in the studio table: the private rows 1, 4, 6, 9 and 11 give the ids ending in 002, 005,
  // 007, 010 and 012. Row 6 is also the one without artwork.
  it("lists its 12 tracks on one page, the 5 private ones with their secret token", async () => {
    const pages = await allPages(meTracksUrl());
    expect(pages).toHaveLength(1);
    const { collection } = pages[0];
    expect(collection).toHaveLength(12);
    expect(pages[0]).not.toHaveProperty("next_href");
    const secret = collection.filter((track) => track.secret_token !== undefined);
    expect(secret.map((track) => [track.id, track.sharing])).toEqual(
      [973_200_002, 973_200_005, 973_200_007, 973_200_010, 973_200_012].map((id) => [id, "private"]),
    );
    for (const track of secret) expect(track.secret_token).toMatch(/^s-\w+$/);
    expect(new Set(secret.map((track) => track.secret_token)).size).toBe(5);
    expect(new Set(collection.map((track) => track.user.id))).toEqual(new Set([STUDIO_USER_ID]));
    expect(collection.filter((track) => track.artwork_url === null).map((track) => track.id)).toEqual([
      973_200_007,
    ]);
  });

  // The built-in client id comes from the same account as the token, but it must not reveal more
  // than any other client id does.
  it("shows only its 7 public tracks to anyone with a client id", async () => {
    const { collection } = await json<Page>(userTracksUrl(STUDIO_USER_ID, BUILT_IN_CLIENT_ID));
    expect(collection).toHaveLength(7);
    for (const track of collection) {
      expect(track.sharing).toBe("public");
      expect(track).not.toHaveProperty("secret_token");
    }
  });

  // The 12 tracks at 5 a page come as 5, 5 and 2. `next_href` has to be usable as it stands, so it
  // repeats the token and the limit and adds the offset; comparing the parameters as a list checks
  // their order too.
  it("pages its tracks by next_href too, the token carried along", async () => {
    const pages = await allPages(meTracksUrl(TOKEN, 5));
    expect(pages.map((page) => page.collection.length)).toEqual([5, 5, 2]);
    const next = new URL(pages[0].next_href ?? "");
    expect(next.pathname).toBe(`${API}/me/tracks`);
    expect([...next.searchParams]).toEqual([
      ["oauth_token", TOKEN],
      ["linked_partitioning", "1"],
      ["limit", "5"],
      ["offset", "5"],
    ]);
  });
});

// The pages hold indices 0-24, 25-49 and 50-59. Tracks 7 and 18 are unfinished on the first, 30
// and 44 on the second, 54 on the third, which leaves 23, 23 and 9. The client id used for the
// first request must be the one carried in each `next_href`.
describe("pages of tracks", () => {
  it.each([CLIENT_ID, BUILT_IN_CLIENT_ID])(
    "chains the station's 60 tracks by next_href as 25, 25 and 10 (23, 23 and 9 finished), with the client id %s",
    async (clientId) => {
      const pages = await allPages(userTracksUrl(LUMIERE_USER_ID, clientId));
      expect(pages.map((page) => [page.collection.length, finished(page.collection).length])).toEqual([
        [25, 23],
        [25, 23],
        [10, 9],
      ]);
      expect(pages.map((page) => page.next_href)).toEqual([
        `${ORIGIN}${API}/users/${LUMIERE_USER_ID}/tracks?client_id=${clientId}&linked_partitioning=1&limit=25&offset=25`,
        `${ORIGIN}${API}/users/${LUMIERE_USER_ID}/tracks?client_id=${clientId}&linked_partitioning=1&limit=25&offset=50`,
        undefined,
      ]);
      expect(pages[2]).not.toHaveProperty("next_href");
      const tracks = pages.flatMap((page) => page.collection);
      expect(new Set(tracks.map((track) => track.id)).size).toBe(60);
      const dates = tracks.map((track) => track.created_at);
      // The dates have fixed width and run from year to second, so sorting them as text sorts them
      // by time, and the reversed result is newest first.
      expect(dates).toEqual([...dates].sort().reverse());
    },
  );

  // Positions count from 1 while the fixture tables count from 0, so 7, 18, 30, 44 and 54 appear
  // here as 8, 19, 31, 45 and 55. Unfinished tracks stay in the list and are told apart by `state`
  // and `streamable`.
  it("lists tracks still processing and a failed one among the finished ones, spread over the pages", async () => {
    const tracks = (await allPages(userTracksUrl(LUMIERE_USER_ID))).flatMap((page) => page.collection);
    const unfinished = tracks.flatMap((track, index) =>
      track.state === "finished" ? [] : [[index + 1, track.state]],
    );
    expect(unfinished).toEqual([
      [8, "processing"],
      [19, "failed"],
      [31, "processing"],
      [45, "processing"],
      [55, "processing"],
    ]);
    expect(tracks.filter((track) => track.state !== "finished").every((track) => !track.streamable)).toBe(
      true,
    );
  });

  // Index 0 makes the figures easy to trace: the multiplied parts of the counts vanish and leave
  // 120, 3 and 0. Older tracks have lower episode numbers, so the newest one carries the highest
  // of its series, #12.
  it("gives a track in the API's shape, its addresses on the request's host", async () => {
    const [first] = (await json<Page>(userTracksUrl(LUMIERE_USER_ID))).collection;
    expect(first).toEqual({
      id: 973_100_001,
      kind: "track",
      state: "finished",
      title: "Le Réveil Lumière #12",
      permalink: "le-reveil-lumiere-12",
      permalink_url: `${ORIGIN}/soundcloud-web/radiolumiere/le-reveil-lumiere-12`,
      artwork_url: `${ORIGIN}/soundcloud/img/morning-large.jpg`,
      created_at: "2024/03/01 08:00:00 +0000",
      duration: expect.any(Number),
      description: expect.stringMatching(/^The morning show/),
      sharing: "public",
      streamable: true,
      stream_url: `${ORIGIN}/soundcloud/tracks/973100001/stream`,
      playback_count: 120,
      favoritings_count: 3,
      comment_count: 0,
      user: {
        id: LUMIERE_USER_ID,
        kind: "user",
        permalink: "radiolumiere",
        username: "Radio Lumière 97.3",
        avatar_url: `${ORIGIN}/soundcloud/img/avatar-lumiere-large.jpg`,
        permalink_url: `${ORIGIN}/soundcloud-web/radiolumiere`,
      },
    });
    // An MP3 frame at 44100 Hz holds 1152 samples, about 26.1 ms, and the stream is made of whole
    // frames, so the duration may miss 20,000 ms by up to one frame.
    expect(Math.abs(first.duration - 20_000)).toBeLessThan(30);
  });

  // Going back 3 days 7 hours from 1 March 08:00 lands on 27 February 01:00 because 2024 is a leap
  // year. The fixtures compute in UTC, so the time zone of the machine does not matter.
  it("dates each track in SoundCloud's form, 3 days 7 hours before the one above it", async () => {
    const { collection } = await json<Page>(userTracksUrl(LUMIERE_USER_ID));
    expect(collection.slice(0, 3).map((track) => track.created_at)).toEqual([
      "2024/03/01 08:00:00 +0000",
      "2024/02/27 01:00:00 +0000",
      "2024/02/23 18:00:00 +0000",
    ]);
    for (const track of collection)
      expect(track.created_at).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d \+0000$/);
  });

  // These tracks have ids ending in 2 to 5, so they sit at indices 1 to 4, on the first page and
  // clear of the unfinished positions. A test can then reach them without loading more pages.
  it("puts the short, long, markup and multi-line tracks among the first page's finished ones", async () => {
    const shown = finished((await json<Page>(userTracksUrl(LUMIERE_USER_ID))).collection);
    const byId = new Map(shown.map((track) => [track.id, track]));
    expect(byId.get(SHORT_TRACK_ID)).toMatchObject({ title: "Station jingle" });
    expect(byId.get(LONG_TRACK_ID)).toMatchObject({ title: "The Saturday mix" });
    expect(byId.get(MARKUP_TRACK_ID)?.description).toBe(MARKUP_DESCRIPTION);
    expect(byId.get(MULTILINE_TRACK_ID)?.description).toBe(MULTILINE_DESCRIPTION);
    expect(MULTILINE_DESCRIPTION.split("\n").length).toBeGreaterThan(5);
    expect(MARKUP_DESCRIPTION).toMatch(/<a href="https:/);
    // Each fragment would set a flag on `window` if it ran. Checking the fixture itself makes sure
    // that an edit to the text does not quietly remove what a test of the display relies on.
    for (const mark of [
      "<script>window.soundcloudScriptRan = true</script>",
      'onerror="window.soundcloudOnerrorRan = true"',
      'href="javascript:window.soundcloudLinkRan = true"',
    ]) {
      expect(MARKUP_DESCRIPTION).toContain(mark);
    }
    expect(shown.filter((track) => track.description.includes("<")).map((track) => track.id)).toEqual([
      MARKUP_TRACK_ID,
    ]);
  });

  // Indices 6, 13, 41 and 57 have no artwork; 5 and 37 hide their counts. The `in` operator is
  // used because the key has to be absent, which a null or a 0 would not satisfy.
  it("leaves out the artwork of four tracks and every count of two", async () => {
    const tracks = (await allPages(userTracksUrl(LUMIERE_USER_ID))).flatMap((page) => page.collection);
    expect(tracks.filter((track) => track.artwork_url === null).map((track) => track.id)).toEqual([
      973_100_007, 973_100_014, 973_100_042, 973_100_058,
    ]);
    const countless = tracks.filter((track) => !("playback_count" in track));
    expect(countless.map((track) => track.id)).toEqual([973_100_006, 973_100_038]);
    for (const track of countless) {
      expect(track).not.toHaveProperty("favoritings_count");
      expect(track).not.toHaveProperty("comment_count");
      expect(track.state).toBe("finished");
    }
  });

  // The two empty forms differ: an object with an empty `collection` when partitioning is asked
  // for, a bare empty array when it is not.
  it("gives the account without tracks an empty collection and no next page", async () => {
    expect(await json(userTracksUrl(NIGHT_USER_ID))).toEqual({ collection: [] });
    expect(await json(`${API}/users/${NIGHT_USER_ID}/tracks?client_id=${CLIENT_ID}`)).toEqual([]);
  });

  // Offset 57 with a limit of 5 runs off the end of the 60 tracks, so only the last 3 come back.
  // The final request puts `limit` before the client id to show that the order of the parameters
  // does not change the answer.
  it("gives a bare list without linked_partitioning: 50 at most when no limit is asked, from the offset asked", async () => {
    const all = await json<Track[]>(`${API}/users/${LUMIERE_USER_ID}/tracks?client_id=${CLIENT_ID}`);
    expect(all).toHaveLength(50);
    const part = await json<Track[]>(
      `${API}/users/${LUMIERE_USER_ID}/tracks?client_id=${CLIENT_ID}&limit=5&offset=57`,
    );
    expect(part.map((track) => track.id)).toEqual([973_100_058, 973_100_059, 973_100_060]);
    expect(all.slice(0, 5)).toEqual(
      await json<Track[]>(`${API}/users/${LUMIERE_USER_ID}/tracks?limit=5&client_id=${CLIENT_ID}`),
    );
  });

  // 60 tracks at 30 a page fill the second page exactly. A service that took a full page as a sign
  // of more would offer a third, empty one, so the end has to be judged from the total.
  it("gives no next_href on a last page that is full, nor past the end", async () => {
    const pages = await allPages(userTracksUrl(LUMIERE_USER_ID, CLIENT_ID, 30));
    expect(pages.map((page) => [page.collection.length, page.next_href === undefined])).toEqual([
      [30, false],
      [30, true],
    ]);
    expect(await json(`${userTracksUrl(LUMIERE_USER_ID)}&offset=60`)).toEqual({ collection: [] });
  });

  // Values out of range are refused, not clamped to the nearest allowed one. Both list routes are
  // asked, as they must keep the same limits.
  it.each([
    ["a limit of 0", "limit=0"],
    ["a limit over 200", "limit=201"],
    ["a limit that is no number", "limit=ten"],
    ["a negative offset", "offset=-1"],
    ["an offset that is no number", "offset=x"],
  ])("refuses %s with a 400 in the API's shape", async (_, search) => {
    await expectApiError(`${API}/users/${LUMIERE_USER_ID}/tracks?client_id=${CLIENT_ID}&${search}`, 400);
    await expectApiError(`${API}/me/tracks?oauth_token=${TOKEN}&${search}`, 400);
  });

  // A number no account has, a page name where an id belongs, and the id of a track: none of them
  // may be taken for an account.
  it.each([["973000009"], ["radiolumiere"], [String(SHORT_TRACK_ID)]])(
    "answers 404 for the tracks of %s, no account",
    async (id) => {
      await expectApiError(userTracksUrl(id), 404);
    },
  );
});

/** The stream's audio read back: its frames, and how long they play. */
function audioOf(body: Buffer) {
  // Adds the playing time to what the parser gives: the number of frames times the length of one
  // frame.
  const audio = readMp3(body);
  return { ...audio, seconds: audio.frames.length * audio.frameSeconds };
}

/**
 * Searches the station's public list and the studio's own list, so private tracks are found too.
 * The studio's list is read as one page, which holds as long as it has no more than 25 tracks.
 */
async function trackRecord(id: number): Promise<Track> {
  const tracks = [
    ...(await allPages(userTracksUrl(LUMIERE_USER_ID))).flatMap((page) => page.collection),
    ...(await json<Page>(meTracksUrl())).collection,
  ];
  const track = tracks.find((candidate) => candidate.id === id);
  if (track === undefined) throw new Error(`no track ${id}`);
  return track;
}

describe("streams", () => {
  // The frames joined together must equal the body byte for byte, so there is no tag before them
  // and no cut frame at the end. At about 26.1 ms a frame, 3 s would be 114.8 frames, hence the
  // tolerance of one frame. The record's `duration` must be the real playing time in milliseconds,
  // not the round figure of the fixture.
  it.each([
    ["the short track", SHORT_TRACK_ID, 3],
    ["the long track", LONG_TRACK_ID, 300],
    ["an ordinary track", 973_100_001, 20],
    ["a studio track", 973_200_001, 20],
  ])(
    "%s plays %d s of whole MP3 frames, its length sent and its record's duration",
    async (_, id, seconds) => {
      const track = await trackRecord(id);
      // `stream_url` comes without credentials, so whoever plays it adds the client id.
      const response = await get(`${track.stream_url.slice(ORIGIN.length)}?client_id=${CLIENT_ID}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("audio/mpeg");
      expect(response.headers["content-length"]).toBe(String(response.rawPayload.length));
      const audio = audioOf(response.rawPayload);
      expect(Buffer.concat(audio.frames).equals(response.rawPayload)).toBe(true);
      expect(audio).toMatchObject({ bitRate: 64, sampleRate: 44100 });
      expect(Math.abs(audio.seconds - seconds)).toBeLessThanOrEqual(audio.frameSeconds);
      expect(track.duration).toBe(Math.round(audio.seconds * 1000));
    },
  );

  // Of the 60 tracks 5 are unfinished and 2 have lengths of their own, which leaves 53. The bounds
  // give 20 ms of slack for whole frames: 765 frames play 19,984 ms, just inside the lower one.
  it("gives every finished track of the station a stream of 20 to 40 s, but the short and the long one", async () => {
    const tracks = finished(
      (await allPages(userTracksUrl(LUMIERE_USER_ID))).flatMap((page) => page.collection),
    );
    const others = tracks.filter((track) => track.id !== SHORT_TRACK_ID && track.id !== LONG_TRACK_ID);
    expect(others).toHaveLength(53);
    for (const track of others) {
      expect(track.duration).toBeGreaterThanOrEqual(19_980);
      expect(track.duration).toBeLessThanOrEqual(40_020);
    }
  });

  // An undefined end stands for the last byte of the file. The range up to 10000000 reaches far
  // past a 3 s track, which takes about 24,000 bytes at 64 kbit/s, so its end is cut back to the
  // last byte instead of being refused.
  it.each([
    ["bytes=1000-", 1000, undefined],
    ["bytes=0-", 0, undefined],
    ["bytes=0-99", 0, 99],
    ["bytes=500-10000000", 500, undefined],
  ])("answers %s with 206 and that part", async (range, start, end) => {
    const whole = (await get(streamUrl(SHORT_TRACK_ID))).rawPayload;
    const last = end ?? whole.length - 1;
    const response = await get(streamUrl(SHORT_TRACK_ID), { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${last}/${whole.length}`);
    // Both ends of a byte range are included, so bytes 0-99 are 100 bytes; `subarray` leaves its
    // end out, hence the `last + 1` below.
    expect(response.headers["content-length"]).toBe(String(last - start + 1));
    expect(response.headers["accept-ranges"]).toBe("bytes");
    expect(response.rawPayload.equals(whole.subarray(start, last + 1))).toBe(true);
  });

  // Positions count from 0, so a range that starts at the file's length is the first one past the
  // end. A reversed range, another unit and the suffix form "bytes=-500" are ignored, and the
  // whole track comes back with a 200.
  it("answers a range past the end with 416, and the whole for a range it cannot read", async () => {
    const whole = (await get(streamUrl(SHORT_TRACK_ID))).rawPayload;
    const past = await get(streamUrl(SHORT_TRACK_ID), { range: `bytes=${whole.length}-` });
    expect([past.statusCode, past.headers["content-range"], past.rawPayload.length]).toEqual([
      416,
      `bytes */${whole.length}`,
      0,
    ]);
    for (const range of ["bytes=50-10", "items=0-", "bytes=-500"]) {
      const response = await get(streamUrl(SHORT_TRACK_ID), { range });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(whole)).toBe(true);
    }
  });

  // The length in the headers must be that of the audio a GET would send, although the body is
  // empty.
  it("answers HEAD with the headers and no audio", async () => {
    const whole = (await get(streamUrl(LONG_TRACK_ID))).rawPayload;
    const head = await app.inject({ method: "HEAD", url: streamUrl(LONG_TRACK_ID), headers: { host: HOST } });
    expect([head.statusCode, head.headers["content-type"], head.headers["content-length"]]).toEqual([
      200,
      "audio/mpeg",
      String(whole.length),
    ]);
    expect(head.rawPayload.length).toBe(0);
  });

  // A missing or wrong token gives the same 404 as a track that does not exist, so the answer does
  // not confirm that there is one. The wrong tokens are the right one with a second "s-" in front
  // and the token of another private track, since each token opens only its own.
  it("plays a private track only with its secret token, as the app appends it", async () => {
    const { collection } = await json<Page>(meTracksUrl());
    const track = collection.find((candidate) => candidate.secret_token !== undefined);
    if (track === undefined) throw new Error("no private track");
    const path = `${track.stream_url.slice(ORIGIN.length)}?client_id=${BUILT_IN_CLIENT_ID}`;
    const played = await get(`${path}&secret_token=${track.secret_token}`);
    expect([played.statusCode, played.headers["content-type"]]).toEqual([200, "audio/mpeg"]);
    await expectApiError(path, 404);
    await expectApiError(`${path}&secret_token=s-${track.secret_token}`, 404);
    const other = collection.find(
      (candidate) => candidate.secret_token !== undefined && candidate.id !== track.id,
    );
    await expectApiError(`${path}&secret_token=${other?.secret_token}`, 404);
  });

  // The ids ending in 008 and 019 are indices 7 and 18, listed but not playable; 099 is past the
  // station's last track, 973100060.
  it.each([
    ["still processing", 973_100_008],
    ["whose upload failed", 973_100_019],
    ["unknown", 973_100_099],
  ])("answers 404 for the stream of a track %s", async (_, id) => {
    await expectApiError(streamUrl(id), 404);
  });
});

describe("faults", () => {
  // Pairs the name of each endpoint with addresses it serves. The lists of any account and of
  // `me/tracks` share one name, as do the streams of different tracks.
  const ENDPOINTS = [
    ["soundcloud-resolve", [resolveUrl("radiolumiere")]],
    ["soundcloud-me", [meUrl()]],
    [
      "soundcloud-tracks",
      [userTracksUrl(LUMIERE_USER_ID), `${userTracksUrl(LUMIERE_USER_ID)}&offset=25`, meTracksUrl()],
    ],
    ["soundcloud-stream", [streamUrl(SHORT_TRACK_ID), streamUrl(LONG_TRACK_ID)]],
  ] as const;

  itAnswersCommonFaults(ENDPOINTS, () => app, HOST);

  // A page's number is its offset divided by the limit, plus 1: offset 25 at 25 a page and offset
  // 5 at 5 a page are both page 2. The studio's list is asked 5 at a time so that its 12 tracks
  // reach a third page.
  it("makes one page number fail with a 500 on every track list until cleared, the other pages unharmed", async () => {
    const pageUrls = (page: number) => [
      `${userTracksUrl(LUMIERE_USER_ID)}&offset=${(page - 1) * 25}`,
      `${API}/users/${LUMIERE_USER_ID}/tracks?client_id=${CLIENT_ID}&limit=25&offset=${(page - 1) * 25}`,
      `${meTracksUrl(TOKEN, 5)}&offset=${(page - 1) * 5}`,
    ];
    const statuses = async (page: number) =>
      Promise.all(pageUrls(page).map(async (url) => (await get(url)).statusCode));

    const put = await control("PUT", "soundcloud/fail-page", { page: 2 });
    expect([put.statusCode, put.json()]).toEqual([200, { failPages: [2] }]);
    expect([await statuses(1), await statuses(2), await statuses(3)]).toEqual([
      [200, 200, 200],
      [500, 500, 500],
      [200, 200, 200],
    ]);
    await expectApiError(pageUrls(2)[0], 500);
    // The first page's next_href is the failing page.
    const first = await json<Page>(userTracksUrl(LUMIERE_USER_ID));
    // Following the list as a client would also hits the failure, so a test can let the first page
    // load and break the next one.
    expect((await get((first.next_href ?? "").slice(ORIGIN.length))).statusCode).toBe(500);
    expect((await get(resolveUrl("radiolumiere"))).statusCode).toBe(200);
    expect((await get(meUrl())).statusCode).toBe(200);

    const cleared = await control("DELETE", "soundcloud/fail-page");
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { failPages: [] }]);
    expect(await statuses(2)).toEqual([200, 200, 200]);

    await control("PUT", "soundcloud/fail-page", { page: 1 });
    expect(await statuses(1)).toEqual([500, 500, 500]);
    await control("POST", "reset", {});
    expect(await statuses(1)).toEqual([200, 200, 200]);
  });

  // The page must be a whole number from 1 up, sent as a number and not as text. Page 2, at offset
  // 25, is then asked for because several of these bodies could be misread as meaning it.
  it.each([[{}], [{ page: 0 }], [{ page: "2" }], [{ page: 1.5 }], [{ offset: 25 }]])(
    "refuses the failing page %j",
    async (body) => {
      expect((await control("PUT", "soundcloud/fail-page", body)).statusCode).toBe(400);
      expect((await get(`${userTracksUrl(LUMIERE_USER_ID)}&offset=25`)).statusCode).toBe(200);
    },
  );
});

describe("pictures", () => {
  // 7 pictures in 2 sizes make 14 tests. The size is read from the JPEG itself, so a file saved
  // under the wrong name is noticed.
  it.each(
    ["morning", "session", "interview", "quays", "festival", "avatar-lumiere", "avatar-studio"].flatMap(
      (name) => [
        [`${name}-large`, 100],
        [`${name}-t500x500`, 500],
      ],
    ),
  )("serves %s.jpg, %d px square and small", async (name, side) => {
    const response = await get(`/soundcloud/img/${name}.jpg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/jpeg");
    expect(jpegSize(response.rawPayload)).toEqual([side, side]);
    expect(response.rawPayload.length).toBeLessThan(12_000);
  });

  // The offsets 0, 25 and 50 cover the station's 60 tracks. The pattern picks quoted http
  // addresses ending in .jpg out of the raw JSON, so it finds avatars and artwork alike and passes
  // over the "nowhere.jpg" in the markup description.
  it("serves every picture the records name, in both sizes, on the request's host, and no other", async () => {
    const bodies = await Promise.all(
      [
        resolveUrl("radiolumiere"),
        resolveUrl("lumierenuit"),
        meUrl(),
        meTracksUrl(),
        ...[0, 25, 50].map((offset) => `${userTracksUrl(LUMIERE_USER_ID)}&offset=${offset}`),
      ].map(async (url) => (await get(url)).body),
    );
    const named = new Set(
      bodies.flatMap((body) => [...body.matchAll(/"(http[^"]+\.jpg)"/g)].map((match) => match[1])),
    );
    // The 5 artworks and 2 avatars; the night account adds none because it shares the station's
    // avatar.
    expect(named.size).toBe(7);
    for (const url of named) {
      expect(url).toMatch(new RegExp(`^${ORIGIN}/soundcloud/img/[\\w-]+-large\\.jpg$`));
      // The records name only the "large" size. The 500 px one is reached by replacing the end of
      // the name, so both files must exist for each picture.
      for (const size of [url, url.replace("large.jpg", "t500x500.jpg")]) {
        expect((await get(size.slice(ORIGIN.length))).statusCode).toBe(200);
      }
    }
    expect((await get("/soundcloud/img/nothing-large.jpg")).statusCode).toBe(404);
  });
});

describe("web pages", () => {
  it("answers the account and track addresses the records give", async () => {
    const user = await json<User>(resolveUrl("radiolumiere"));
    const [track] = (await json<Page>(meTracksUrl())).collection;
    const account = await get(user.permalink_url.slice(ORIGIN.length));
    expect([account.statusCode, account.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    expect(account.body).toContain(`<body data-user-id="${LUMIERE_USER_ID}">`);
    const page = await get(track.permalink_url.slice(ORIGIN.length));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<body data-user-id="${STUDIO_USER_ID}" data-track-id="${track.id}">`);
    // The page must not bring in scripts, pictures, styles or frames, so opening it causes no
    // further requests of those kinds.
    expect(page.body).not.toMatch(/<script|<img|<link|<iframe/i);
  });

  // The last case is a real track's page name under the wrong account: it belongs to the station,
  // so the studio's address must not find it.
  it.each([["nobody"], ["radiolumiere/no-such-track"], ["lumierestudio/le-reveil-lumiere-12"]])(
    "answers 404 with a page for %s",
    async (path) => {
      const response = await get(`${WEB}/${path}`);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        404,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).not.toContain("data-user-id");
    },
  );
});
