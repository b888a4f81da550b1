/*
 * Checks what resolveStream makes of an address: an ordered list of streams to try, or a named
 * failure. Most cases run over fetchFrom, which answers from a table and logs each address asked
 * for, so a test can check both the result and which reads it took. The last group puts the real
 * HttpClient over a fake HTTP port instead, to show that its text replies fit what the resolver
 * expects of a fetch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpClient, type TextReply } from "../core/http-client";
import { answerByUrl, fakeHttp } from "../platform/fake-ports";
import { type FetchText, MAX_NESTING, type Resolution, resolveStream } from "./stream-resolver";

/** A fetch over a table of answers by address (text, or text and content type); any other address fails. */
function fetchFrom(table: Record<string, string | { text: string; contentType: string }>) {
  const asked: string[] = [];
  const fetchText: FetchText = async (address) => {
    // Logged before the lookup, so reads that fail are counted too.
    asked.push(address);
    const answer = table[address];
    if (answer === undefined) return { ok: false };
    // A bare string brings no content type, which leaves the resolver only the address and the
    // text to judge by.
    return typeof answer === "string" ? { ok: true, text: answer } : { ok: true, ...answer };
  };
  return { asked, fetchText };
}

const plain = (address: string, title?: string) =>
  title === undefined ? { address, kind: "plain" } : { address, kind: "plain", title };
/**
 * The cast is needed because the candidates come in as bare objects, whose kind the compiler does
 * not know to be one of the allowed values.
 */
const found = (...candidates: object[]): Resolution => ({ ok: true, candidates }) as Resolution;

describe("resolving a stream address", () => {
  it.each<[string, string, Record<string, string>, Resolution]>([
    [
      "a plain stream, unread",
      "http://s.example/;stream.mp3",
      {},
      found(plain("http://s.example/;stream.mp3")),
    ],
    [
      "a PLS, its entries in order, relative ones from the playlist's address",
      "http://s.example/pl/listen.pls",
      {
        "http://s.example/pl/listen.pls":
          "[playlist]\nFile1=http://dead.example/x\nTitle1=Main\nFile2=backup.aac\nFile3=/root\nFile4=//other.example/y",
      },
      found(
        plain("http://dead.example/x", "Main"),
        plain("http://s.example/pl/backup.aac"),
        plain("http://s.example/root"),
        plain("http://other.example/y"),
      ),
    ],
    [
      "entries of schemes no player opens, skipped",
      "https://s.example/a.m3u",
      {
        "https://s.example/a.m3u":
          "mms://s.example/live\nrtsp://s.example/live\nfile:///etc/passwd\njavascript:alert(1)\ndata:audio/mpeg,xx\nhttps://s.example/ok",
      },
      found(plain("https://s.example/ok")),
    ],
    [
      "an M3U that is HLS: the playlist's own address",
      "http://s.example/live.m3u",
      { "http://s.example/live.m3u": "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.aac" },
      found({ address: "http://s.example/live.m3u", kind: "hls" }),
    ],
    [
      "an .m3u8 the client cannot read: HLS all the same, for the HLS player to read",
      "http://s.example/live.m3u8",
      {},
      found({ address: "http://s.example/live.m3u8", kind: "hls" }),
    ],
    [
      "an .m3u8 that is a plain list",
      "http://s.example/list.m3u8",
      { "http://s.example/list.m3u8": "#EXTM3U\n#EXTINF:-1,Één\nhttp://s.example/a" },
      found(plain("http://s.example/a", "Één")),
    ],
    [
      "nested playlists in place of their entry, HLS among them; an address listed twice tried once",
      "http://s.example/top.xspf",
      {
        "http://s.example/top.xspf":
          "<playlist><trackList><track><location>inner.pls</location></track><track><location>http://s.example/b</location></track><track><location>hls/x.m3u8</location></track></trackList></playlist>",
        "http://s.example/inner.pls": "[playlist]\nFile1=http://s.example/a\nFile2=http://s.example/b",
        "http://s.example/hls/x.m3u8": "#EXTM3U\n#EXT-X-VERSION:3",
      },
      found(plain("http://s.example/a"), plain("http://s.example/b"), {
        address: "http://s.example/hls/x.m3u8",
        kind: "hls",
      }),
    ],
    [
      "playlists that name each other: each read once",
      "http://s.example/a.m3u",
      { "http://s.example/a.m3u": "b.m3u\nhttp://s.example/live", "http://s.example/b.m3u": "a.m3u" },
      found(plain("http://s.example/live")),
    ],
  ])("gives %s", async (_, address, table, expected) => {
    // The comparison covers order as well as content. In the nested row inner.pls gives a and b,
    // the b listed after it is dropped as a repeat, and the HLS address comes last. In the row of
    // playlists that name each other, b.m3u leads back to a.m3u, which adds nothing, so only the
    // live address remains.
    expect(await resolveStream(address, fetchFrom(table).fetchText)).toEqual(expected);
  });

  it(`follows playlists of playlists ${MAX_NESTING} times deep, no more`, async () => {
    // Builds levels + 1 playlists, each naming the next, with the stream in the last. For 2
    // levels, 0.pls names 1.pls, 1.pls names 2.pls, and 2.pls names the live address.
    const chain = (levels: number) => {
      const table: Record<string, string> = {};
      for (let level = 0; level < levels; level++)
        table[`http://s.example/${level}.pls`] = `File1=${level + 1}.pls`;
      table[`http://s.example/${levels}.pls`] = "File1=http://s.example/live";
      return table;
    };
    const deepest = fetchFrom(chain(MAX_NESTING));
    expect(await resolveStream("http://s.example/0.pls", deepest.fetchText)).toEqual(
      found(plain("http://s.example/live")),
    );
    // One level more puts the stream in a playlist beyond the limit.
    const tooDeep = fetchFrom(chain(MAX_NESTING + 1));
    expect(await resolveStream("http://s.example/0.pls", tooDeep.fetchText)).toMatchObject({
      ok: false,
      failure: "no-playable-entry",
    });
    // The playlists from 0 to MAX_NESTING were read and the one after them was never requested,
    // which is why the failure is a lack of playable entries and not an unreadable address.
    expect(tooDeep.asked).toHaveLength(MAX_NESTING + 1);
  });

  // What separates the last two kinds of failure is whether the reading worked. A playlist that
  // was read but offers nothing to play gives no-playable-entry; one that cannot be fetched gives
  // unreadable, and so does a readable one whose nested playlists all fail to load.
  it.each<[string, string, Record<string, string>, string]>([
    ["an address of another scheme", "rtsp://s.example/live", {}, "not-http"],
    ["no address at all", "not an address", {}, "not-http"],
    ["a playlist that cannot be read", "http://s.example/a.pls", {}, "unreadable"],
    [
      "a playlist of unplayable entries",
      "http://s.example/a.pls",
      { "http://s.example/a.pls": "File1=mms://s/x" },
      "no-playable-entry",
    ],
    [
      "an empty playlist",
      "http://s.example/a.xspf",
      { "http://s.example/a.xspf": "<playlist/>" },
      "no-playable-entry",
    ],
    [
      "a page where a playlist was meant",
      "http://s.example/a.asx",
      { "http://s.example/a.asx": "<html></html>" },
      "no-playable-entry",
    ],
    [
      "a playlist whose nested playlists cannot be read",
      "http://s.example/a.m3u",
      { "http://s.example/a.m3u": "b.pls\nc.xspf" },
      "unreadable",
    ],
  ])("fails clearly for %s, naming the server by its origin only", async (_, address, table, failure) => {
    const result = await resolveStream(address, fetchFrom(table).fetchText);
    expect(result).toMatchObject({ ok: false, failure });
    // The message may be logged, so the file name of the playlist asked for must not appear in it.
    expect(result.ok ? "" : result.message).not.toMatch(/a\.pls|a\.m3u|a\.xspf|a\.asx/);
  });

  it("reads an address whose path names no playlist only when asked, by its content type or its text", async () => {
    // The three answers separate the ways of telling: the first is known by its content type, the
    // second only by its text because text/plain says nothing, and the third is audio by both.
    const { asked, fetchText } = fetchFrom({
      "http://s.example/listen": { text: "File1=http://s.example/live", contentType: "audio/x-scpls" },
      "http://s.example/sniffed": { text: "#EXTM3U\n#EXT-X-VERSION:3\n", contentType: "text/plain" },
      "http://s.example/audio": { text: "ID3\u0004garbage", contentType: "audio/mpeg" },
    });
    expect(await resolveStream("http://s.example/listen", fetchText)).toEqual(
      found(plain("http://s.example/listen")),
    );
    // Without readAnyway the address came back as a plain stream and no request was made.
    expect(asked).toEqual([]);
    const read = (address: string) => resolveStream(address, fetchText, { readAnyway: true });
    expect(await read("http://s.example/listen")).toEqual(found(plain("http://s.example/live")));
    expect(await read("http://s.example/sniffed")).toEqual(
      found({ address: "http://s.example/sniffed", kind: "hls" }),
    );
    // Audio comes back as its own address. ResolvingBackend relies on this: when a reading made
    // after a refusal gives only the same address, it reports a failure and does not play it
    // again.
    expect(await read("http://s.example/audio")).toEqual(found(plain("http://s.example/audio")));
    // The table has no such address. Unlike the .m3u8 that could not be read, a failed reading
    // here ends in a failure.
    expect(await read("http://s.example/gone")).toMatchObject({ ok: false, failure: "unreadable" });
    expect(asked).toEqual([
      "http://s.example/listen",
      "http://s.example/sniffed",
      "http://s.example/audio",
      "http://s.example/gone",
    ]);
  });
});

describe("the app's HTTP client as the resolver's fetch", () => {
  afterEach(() => {
    // Puts console.error back, so that silencing it does not carry over into later tests.
    vi.restoreAllMocks();
  });

  it("GETs without the JSON header and gives the text and content type; an error status fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Both replies carry the same playable body, so only the 404 status can account for the second
    // one failing.
    const http = fakeHttp(
      answerByUrl({
        "http://s.example/a.pls": () => ({ status: 200, body: "File1=/live", contentType: "audio/x-scpls" }),
        "http://s.example/gone.pls": () => ({ status: 404, body: "File1=/live" }),
      }),
    );
    const client = new HttpClient(http);
    const fetchText = (address: string): Promise<TextReply> => client.getText(address);
    // The relative entry /live is resolved against the playlist's address, as with the table
    // fetch.
    expect(await resolveStream("http://s.example/a.pls", fetchText)).toEqual(
      found(plain("http://s.example/live")),
    );
    expect(await resolveStream("http://s.example/gone.pls", fetchText)).toMatchObject({
      failure: "unreadable",
    });
    // The whole request is compared, so a headers entry with a value would fail the check.
    expect(http.requests[0]).toEqual({ method: "GET", url: "http://s.example/a.pls" });
  });
});
