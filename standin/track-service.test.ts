import { readdirSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GARBAGE_BODY } from "./control";
import { PLAYLISTS } from "./on-air";
import { createStandin } from "./server";
import { COVER_SEARCH_PREFIX } from "./track-service";

/**
 * Sent by `post` as the host header. Cover addresses are built from the request's host, so the
 * expected ones can be written out in full.
 */
const HOST = "127.0.0.1:8123";
const TRACK_URLS = [
  "/customers_applications/track.json",
  "/customers_applications/radionomy_track_cover.json",
];
const STREAM_RECORD = {
  type: "other",
  streamUrl: "http://radio.example/;stream.mp3",
  hostname: "radio.example",
};

let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

/**
 * Bodies are serialised here because `inject` sends a string payload as it stands: "reply" must
 * arrive as the quoted JSON text, not as a bare word.
 */
const control = (method: "PUT" | "POST" | "GET", path: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/__control/${path}`,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
    headers: { "content-type": "application/json" },
  });
const post = (url: string, payload: object = STREAM_RECORD) =>
  app.inject({ method: "POST", url, payload, headers: { host: HOST } });
/**
 * Encoding the title keeps it one path segment: "AC/DC" becomes "AC%2FDC", and a "?" becomes "%3F"
 * instead of starting a query.
 */
const searchUrl = (title: string) => `${COVER_SEARCH_PREFIX}${encodeURIComponent(title)}.json`;

describe("track endpoints", () => {
  it.each(TRACK_URLS)("%s answers stream 1's title and its cover on the request's host", async (url) => {
    const response = await post(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ track: PLAYLISTS["1"][0].title, cover: `http://${HOST}/covers/1.jpg` });
  });

  it.each([
    ["Mina Sol - Paper Boats", `http://${HOST}/covers/2.jpg`],
    ["Radio Lumière - Station ID", ""],
    ["Somebody Else - Not Ours", ""],
  ])("follows the title on air: %s has cover %j", async (title, cover) => {
    await control("PUT", "stream/1/title", { title });
    for (const url of TRACK_URLS) expect((await post(url)).json()).toEqual({ track: title, cover });
  });

  // Null is a reply like the others: the service keeps a set reply in a wrapper with a `value`,
  // and only an undefined wrapper means that none is set.
  it.each([
    [null],
    [{}],
    [{ track: 42, cover: "" }],
    [{ track: "<b>Bold</b> & Co - Tune", cover: "http://127.0.0.1:1/covers/nowhere.jpg" }],
    ["just a text"],
    [[1, 2]],
  ])("answers the reply set, %j, until reset", async (reply) => {
    expect((await control("PUT", "track", { reply })).statusCode).toBe(200);
    for (const url of TRACK_URLS) {
      const response = await post(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(JSON.stringify(reply));
    }
    await control("POST", "reset", {});
    expect((await post(TRACK_URLS[0])).json().track).toBe(PLAYLISTS["1"][0].title);
  });

  it("records the stream record the app posted, and every metadata request beside the stream's", async () => {
    await post(TRACK_URLS[0]);
    await app.inject("/stats?sid=1&json=1&callback=cb");
    await app.inject("/stats?sid=1&json=1");
    await post(searchUrl("Mina Sol - Paper Boats"), {});
    const { requests } = (await control("GET", "requests")).json();
    // The whole list is compared, so an extra entry, a missing one or another order fails.
    expect(requests.map((r: { method: string; url: string }) => `${r.method} ${r.url}`)).toEqual([
      `POST ${TRACK_URLS[0]}`,
      "GET /stats?sid=1&json=1&callback=cb",
      "GET /stats?sid=1&json=1",
      `POST ${searchUrl("Mina Sol - Paper Boats")}`,
    ]);
    expect(requests[0].body).toEqual(STREAM_RECORD);
  });
});

describe("cover search", () => {
  // "100%" travels as "100%25". Decoding once gives the title back; decoding it a second time
  // would throw on the lone "%" and answer 400.
  it.each([
    ["AC/DC - Back in Black", ""],
    ["Mina Sol - Paper Boats", `http://${HOST}/covers/2.jpg`],
    ["Odile Marchand & Les Quais - Où vas-tu? (AM/FM Mix)", `http://${HOST}/covers/4.jpg`],
    ["Radio Lumière - Station ID", ""],
    ["100%", ""],
  ])("%s, percent-encoded in the path, has the cover %j", async (title, cover) => {
    const response = await post(searchUrl(title), {});
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toBe(cover);
  });

  // The first address lacks ".json", which is refused before any decoding. The second, without its
  // ".json", ends in "%A", an escape one digit short that cannot be decoded.
  it.each([
    ["/customers_applications/cover_from_internet/Mina%20Sol", 404],
    ["/customers_applications/cover_from_internet/%E0%A4%A.json", 400],
  ])("%s answers %i", async (url, status) => {
    expect((await post(url, {})).statusCode).toBe(status);
  });

  // One title has a cover and the other has none, yet both get the set reply, since it is answered
  // before the lookup.
  it.each([[null], [""], ["http://127.0.0.1:1/covers/elsewhere.jpg"], [{ cover: "x" }]])(
    "answers the reply set, %j, for every title until reset",
    async (reply) => {
      await control("PUT", "cover", { reply });
      for (const title of ["AC/DC - Back in Black", "Mina Sol - Paper Boats"]) {
        expect((await post(searchUrl(title), {})).body).toBe(JSON.stringify(reply));
      }
      await control("POST", "reset", {});
      expect((await post(searchUrl("Mina Sol - Paper Boats"), {})).json()).toBe(
        `http://${HOST}/covers/2.jpg`,
      );
    },
  );
});

describe("control and faults", () => {
  // A body counts only as an object with a `reply` key; an empty object, another key, an array and
  // a bare string are all refused.
  it.each([
    ["track", {}],
    ["track", { track: "x" }],
    ["cover", []],
    ["cover", "reply"],
  ])("refuses PUT %s %j", async (path, payload) => {
    expect((await control("PUT", path, payload)).statusCode).toBe(400);
    expect((await post(TRACK_URLS[0])).json().track).toBe(PLAYLISTS["1"][0].title);
  });

  it.each([
    ["track", TRACK_URLS[0], "error", 500],
    ["track", TRACK_URLS[1], "error", 500],
    ["track", TRACK_URLS[0], "garbage", 200],
    ["cover", searchUrl("Mina Sol - Paper Boats"), "not-found", 404],
    ["cover", searchUrl("Mina Sol - Paper Boats"), "garbage", 200],
  ])("the %s fault on %s: %s answers %i", async (endpoint, url, kind, status) => {
    await control("PUT", `faults/${endpoint}`, { kind });
    const response = await post(url);
    expect(response.statusCode).toBe(status);
    // Garbage comes with status 200, as a normal answer does, so only the body shows that the
    // fault was at work.
    if (kind === "garbage") expect(response.body).toBe(GARBAGE_BODY);
    await control("POST", "reset", {});
    expect((await post(url)).statusCode).toBe(200);
  });
});

describe("pictures", () => {
  const jpeg = (body: Buffer) => body.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
  // The empty array drops songs without a cover, as `flatMap` flattens it to nothing.
  const named = Object.values(PLAYLISTS).flatMap((songs) => songs.flatMap((song) => song.cover ?? []));

  it("serves every cover a playlist names, and no other file", async () => {
    expect(named.length).toBeGreaterThan(0);
    // Equality works both ways: a file that no playlist names fails as surely as a named cover
    // without a file. Duplicates stay in `named`, so two songs sharing one cover would fail too.
    expect(readdirSync(new URL("./fixtures/covers/", import.meta.url)).sort()).toEqual([...named].sort());
    for (const cover of named) {
      const response = await app.inject(`/covers/${cover}`);
      expect(response.headers["content-type"]).toBe("image/jpeg");
      expect(jpeg(response.rawPayload)).toBe(true);
    }
  });

  // The last address names a picture that exists, but covers are looked up by bare file name in a
  // map, so a path leading out of the folder matches nothing.
  it.each([
    ["/img/defaultAlbum.jpg", 200],
    ["/covers/nowhere.jpg", 404],
    ["/covers/..%2Fimg%2FdefaultAlbum.jpg", 404],
  ])("%s answers %i", async (url, status) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(jpeg(response.rawPayload)).toBe(true);
  });
});
