import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FetchText, resolveStream } from "../src/audio/stream-resolver";
import { PLAYLIST_LINKS, UNNAMED_PLAYLIST_PATH } from "./playlist-links";
import { createStandin } from "./server";

const ORIGIN = "http://127.0.0.1:8123";

let app: FastifyInstance;
// A new server for each test, closed afterwards, so that no state is carried from one to the next.
beforeEach(async () => {
  app = await createStandin();
});
afterEach(() => app.close());

/** The app's fetch, answered by the stand-in as it would be on 127.0.0.1:8123. */
const fetchText: FetchText = async (address) => {
  // Injection takes the path and query, so the host would be lost. It goes in the header instead,
  // because the PLS, XSPF and ASX texts are built from it.
  const url = new URL(address);
  const response = await app.inject({ url: `${url.pathname}${url.search}`, headers: { host: url.host } });
  // The resolver sees a 404 as a failed fetch, without its status or body.
  if (response.statusCode !== 200) return { ok: false };
  return { ok: true, text: response.body, contentType: String(response.headers["content-type"]) };
};

const plain = (path: string, title?: string) => ({
  address: `${ORIGIN}${path}`,
  kind: "plain",
  ...(title ? { title } : {}),
});

describe("the playlist links", () => {
  it.each([
    ["radio.pls", [plain("/stream/9", "Off the air"), plain("/;stream.mp3", "Stand-in stream 1")]],
    ["radio.m3u", [plain("/live.aac", "Stand-in stream 1 (AAC)"), plain("/stream/2", "Stand-in stream 2")]],
    ["radio.xspf", [plain("/live", "Stand-in stream 1"), plain("/radio", "Stand-in stream 2")]],
    ["radio.asx", [plain("/live.aac", "Stand-in stream 1 (AAC)")]],
    ["nested.m3u", [plain("/stream/9", "Off the air"), plain("/;stream.mp3", "Stand-in stream 1")]],
    ["hls.m3u", [{ address: `${ORIGIN}/hls/aac/live.m3u8`, kind: "hls" }]],
  ])("%s resolves to streams the stand-in serves", async (name, candidates) => {
    // Candidates must come in file order. For nested.m3u the entry "radio.pls" is relative to
    // /playlists/, so the resolver has to fetch a second playlist and gives that one's two
    // streams.
    expect(await resolveStream(`${ORIGIN}/playlists/${name}`, fetchText)).toEqual({ ok: true, candidates });
  });

  it("the PLS's first entry is dead and its second plays; every other entry plays", async () => {
    const statuses = new Map<string, number>();
    for (const name of ["radio.pls", "radio.m3u", "radio.xspf", "radio.asx"]) {
      const resolved = await resolveStream(`${ORIGIN}/playlists/${name}`, fetchText);
      // A playlist that fails to resolve adds no address, which shows below when its paths are
      // missing from the map.
      for (const { address } of resolved.ok ? resolved.candidates : []) {
        // HEAD gives the status without reading a live stream's body.
        const response = await app.inject({ method: "HEAD", url: new URL(address).pathname });
        // Keyed by path, so /live.aac, named by both the M3U and the ASX, takes one entry.
        statuses.set(new URL(address).pathname, response.statusCode);
      }
    }
    expect(Object.fromEntries(statuses)).toEqual({
      "/stream/9": 404,
      "/;stream.mp3": 200,
      "/live.aac": 200,
      "/stream/2": 200,
      "/live": 200,
      "/radio": 200,
    });
  });

  it("none.pls names nothing a player opens", async () => {
    expect(await resolveStream(`${ORIGIN}/playlists/none.pls`, fetchText)).toMatchObject({
      ok: false,
      failure: "no-playable-entry",
    });
  });

  it("each answers with its kind's content type; an unknown name is 404; the unnamed one is known by its type", async () => {
    for (const name of Object.keys(PLAYLIST_LINKS)) {
      const extension = name.split(".").pop();
      const type = String((await app.inject(`/playlists/${name}`)).headers["content-type"]);
      // An extension outside the table falls back to /none/, which fails the test, so a new kind
      // of playlist must be added here.
      expect(type, name).toMatch(
        {
          pls: /^audio\/x-scpls/,
          m3u: /^audio\/x-mpegurl/,
          xspf: /^application\/xspf\+xml/,
          asx: /^video\/x-ms-asf/,
        }[extension ?? ""] ?? /none/,
      );
    }
    expect((await app.inject("/playlists/other.pls")).statusCode).toBe(404);
    const unnamed = `${ORIGIN}${UNNAMED_PLAYLIST_PATH}`;
    // By default the resolver hands back the address itself as a plain stream, although the answer
    // is typed as PLS.
    expect(await resolveStream(unnamed, fetchText)).toEqual({
      ok: true,
      candidates: [{ address: unnamed, kind: "plain" }],
    });
    // With `readAnyway` the text is read as a playlist, and gives the same two streams as
    // radio.pls.
    expect(await resolveStream(unnamed, fetchText, { readAnyway: true })).toEqual({
      ok: true,
      candidates: [plain("/stream/9", "Off the air"), plain("/;stream.mp3", "Stand-in stream 1")],
    });
  });
});
