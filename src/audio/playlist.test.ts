/*
 * Checks how playlist links are recognised and how their text is read, on in-memory strings with
 * no network. Link and content-type lookups only give a declared kind; parsePlaylist then takes
 * that kind as a fallback, because what the text itself shows comes first. The constants hold one
 * sample per format and feed the table of parsing cases, and the XSPF one is cut again in the last
 * test. The limit tests use the exported maximums, so they follow a change of those values.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_PLAYLIST_CHARS,
  MAX_PLAYLIST_ENTRIES,
  type ParsedPlaylist,
  type PlaylistKind,
  parsePlaylist,
  playlistKindOfContentType,
  playlistKindOfPath,
} from "./playlist";

describe("playlist links", () => {
  it.each<[string, PlaylistKind | undefined]>([
    ["http://radio.example/listen.pls", "pls"],
    ["https://radio.example/a/b/LIVE.M3U?token=1#x", "m3u"],
    ["radio.example:8000/hls/live.m3u8", "m3u"],
    ["//radio.example/tune.xspf", "xspf"],
    ["http://radio.example/wm.asx", "asx"],
    ["http://radio.example/;stream.mp3", undefined],
    ["http://radio.example/live", undefined],
    ["http://radio.example/listen.pls/stream", undefined],
    ["http://radio.example/stream?format=.pls", undefined],
    ["http://listen.pls/", undefined],
    ["", undefined],
  ])("reads the path of %s as %s", (address, kind) => {
    expect(playlistKindOfPath(address)).toBe(kind);
  });

  // Parameters after ";" and letter case are ignored. Plain audio types must give undefined, since
  // they name a stream and not a list.
  it.each<[string | undefined, PlaylistKind | undefined]>([
    ["audio/x-scpls", "pls"],
    ["Audio/X-MpegURL; charset=UTF-8", "m3u"],
    ["application/vnd.apple.mpegurl", "m3u"],
    ["application/xspf+xml", "xspf"],
    ["video/x-ms-asf", "asx"],
    ["audio/mpeg", undefined],
    ["audio/aac", undefined],
    ["text/plain", undefined],
    [undefined, undefined],
  ])("reads the content type %s as %s", (type, kind) => {
    expect(playlistKindOfContentType(type)).toBe(kind);
  });
});

/**
 * File2 stands before File1 to prove the sort by number. The lower-case file1 repeats number 1 and
 * loses to the earlier line, and the empty File3 is dropped at the end.
 */
const PLS = `[playlist]
NumberOfEntries=3
File2=http://b.example/stream
Title1=First (AAC)
File1=http://a.example/stream
Length1=-1
File3=
file1=http://ignored.example/
Version=2
`;

/**
 * A title belongs to the next address only, so the relative entry gets none. The title starts
 * after the first comma, which keeps the later one in "Artist, with a comma - Title".
 */
const M3U = `#EXTM3U
#EXTINF:-1,Radio One
http://a.example/one.mp3

# a comment line
relative/two.aac
#EXTINF:123,Artist, with a comma - Title
/three
`;

/**
 * The first track's title goes to both of its locations. The declaration and the comment before
 * the root must be skipped for the kind to be found.
 */
const XSPF = `<?xml version="1.0" encoding="UTF-8"?>
<!-- made by a host -->
<playlist version="1" xmlns="http://xspf.org/ns/0/">
  <trackList>
    <track><title>Main &amp; backup</title>
      <location>http://a.example/main?x=1&amp;y=2</location>
      <location><![CDATA[http://b.example/backup]]></location>
    </track>
    <track><location>  http://c.example/third  </location></track>
  </trackList>
</playlist>`;

/**
 * The station's TITLE lies outside the entries and must not become a title. Decimal 233 and
 * hexadecimal E9 are the same letter, é.
 */
const ASX = `<ASX version="3.0"><TITLE>Station</TITLE>
<Entry><Title>Stream &#233;t&#xE9;</Title><REF HREF="mms://wm.example/live"/><Ref href='http://wm.example/live'/></Entry>
<entry><ref href="http://wm.example/other" /></entry>
</ASX>`;

const HLS = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:2
#EXTINF:2.0,Title
segment1.aac
`;

describe("a playlist's entries", () => {
  // Each row holds a name, the text, the declared kind and the expected result; an undefined kind
  // means the text alone must decide.
  it.each<[string, string, PlaylistKind | undefined, ParsedPlaylist | undefined]>([
    [
      "PLS, by number, the first of two lines with one number, empty files dropped",
      PLS,
      undefined,
      {
        kind: "pls",
        entries: [
          { address: "http://a.example/stream", title: "First (AAC)" },
          { address: "http://b.example/stream" },
        ],
      },
    ],
    [
      "M3U with titles (a comma inside kept), comments skipped, relative entries as written",
      M3U,
      undefined,
      {
        kind: "m3u",
        entries: [
          { address: "http://a.example/one.mp3", title: "Radio One" },
          { address: "relative/two.aac" },
          { address: "/three", title: "Artist, with a comma - Title" },
        ],
      },
    ],
    [
      "a bare M3U (no header), read as declared",
      "http://a.example/one\r\nhttp://a.example/two\r",
      "m3u",
      { kind: "m3u", entries: [{ address: "http://a.example/one" }, { address: "http://a.example/two" }] },
    ],
    ["an M3U with #EXT-X- tags: HLS", HLS, "m3u", { kind: "hls" }],
    ["HLS, even under a PLS link", HLS, "pls", { kind: "hls" }],
    [
      "#EXT-X- tags without the #EXTM3U header: a plain list",
      "#EXT-X-VERSION:3\nhttp://a.example/one",
      "m3u",
      { kind: "m3u", entries: [{ address: "http://a.example/one" }] },
    ],
    [
      "XSPF: every location of a track in order, entities and CDATA read",
      XSPF,
      undefined,
      {
        kind: "xspf",
        entries: [
          { address: "http://a.example/main?x=1&y=2", title: "Main & backup" },
          { address: "http://b.example/backup", title: "Main & backup" },
          { address: "http://c.example/third" },
        ],
      },
    ],
    [
      "ASX in any case, both quotes, numeric entities",
      ASX,
      undefined,
      {
        kind: "asx",
        entries: [
          { address: "mms://wm.example/live", title: "Stream été" },
          { address: "http://wm.example/live", title: "Stream été" },
          { address: "http://wm.example/other" },
        ],
      },
    ],
    [
      "the text over what was declared: a PLS served as M3U",
      "[playlist]\nFile1=http://a.example/",
      "m3u",
      { kind: "pls", entries: [{ address: "http://a.example/" }] },
    ],
    [
      "an HTML page, declared as nothing",
      "<!DOCTYPE html><html><body>Listen</body></html>",
      undefined,
      undefined,
    ],
    ["an XML text of another kind", "<?xml version='1.0'?><rss></rss>", undefined, undefined],
    ["an empty PLS", "[playlist]\nNumberOfEntries=0", undefined, { kind: "pls", entries: [] }],
  ])("reads %s", (_, text, declared, expected) => {
    expect(parsePlaylist(text, declared)).toEqual(expected);
  });

  it("reads the addresses of texts in odd encodings: a byte order mark, UTF-16 read as UTF-8, Latin-1", () => {
    const text = "[playlist]\r\nFile1=http://a.example/live\r\nTitle1=Radio Cité\r\n";
    // Read as UTF-8, the two mark bytes become two replacement characters and each ASCII letter is
    // followed by a NUL; both must go before "[playlist]" can be recognised.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
    const latin1 = Buffer.from(text, "latin1");
    const asUtf8 = (bytes: Buffer) => new TextDecoder("utf-8").decode(bytes);
    for (const read of [`\uFEFF${text}`, asUtf8(utf16), asUtf8(latin1)]) {
      const parsed = parsePlaylist(read);
      expect(parsed?.kind).toBe("pls");
      // Titles are left out of the comparison because the é does not survive two of the three
      // readings.
      expect(parsed && "entries" in parsed ? parsed.entries.map((e) => e.address) : []).toEqual([
        "http://a.example/live",
      ]);
    }
  });

  it("reads no further than its limits: a huge text, a list of many entries", () => {
    // The padding alone is longer than the limit, so the cut falls inside it and the late address
    // is never reached. Its "#" makes the remaining piece a comment, not an entry.
    const padding = `#${"x".repeat(MAX_PLAYLIST_CHARS)}\n`;
    expect(parsePlaylist(`#EXTM3U\n${padding}http://late.example/`, "m3u")).toEqual({
      kind: "m3u",
      entries: [],
    });
    // These 1000 lines come to about 21,000 characters, under the 65,536 limit, so only the entry
    // limit can shorten the list: 32 remain, numbered 0 to 31.
    const many = Array.from({ length: 1000 }, (_, i) => `http://s.example/${i}`).join("\n");
    const parsed = parsePlaylist(many, "m3u");
    const entries = parsed && "entries" in parsed ? parsed.entries : [];
    expect(entries).toHaveLength(MAX_PLAYLIST_ENTRIES);
    expect(entries[MAX_PLAYLIST_ENTRIES - 1]?.address).toBe(`http://s.example/${MAX_PLAYLIST_ENTRIES - 1}`);
  });

  it("reads a text cut short in the middle of an element up to where it breaks", () => {
    // The cut leaves the second track without its closing tag, so it matches nothing, while the
    // complete first track still gives both addresses.
    const cut = XSPF.slice(0, XSPF.indexOf("http://c.example"));
    expect(parsePlaylist(cut)).toEqual({
      kind: "xspf",
      entries: [
        { address: "http://a.example/main?x=1&y=2", title: "Main & backup" },
        { address: "http://b.example/backup", title: "Main & backup" },
      ],
    });
  });
});
