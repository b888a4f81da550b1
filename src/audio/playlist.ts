/**
 * Playlist links, as streaming hosts hand them out instead of the stream itself: which addresses and answers
 * are playlists (by the path's extension or the answer's content type), and what a playlist's text lists, in
 * its order. PLS, M3U (and M3U8), XSPF and ASX; an M3U whose `#EXTM3U` header comes with `#EXT-X-` tags is an
 * HLS playlist, which an HLS player reads itself. Pure: nothing here fetches.
 */

export type PlaylistKind = "pls" | "m3u" | "xspf" | "asx";

/** One stream a playlist lists: its address as written (maybe relative), and the title beside it, if any. */
export interface PlaylistEntry {
  address: string;
  title?: string;
}

/** What a playlist's text is: an HLS playlist, or a list of entries. */
export type ParsedPlaylist = { kind: "hls" } | { kind: PlaylistKind; entries: PlaylistEntry[] };

/** Text past this many characters is not read: a playlist is a few lines, and a huge answer is not one. */
export const MAX_PLAYLIST_CHARS = 64 * 1024;
/** Entries past this many are dropped: nobody tries a hundred streams before giving up. */
export const MAX_PLAYLIST_ENTRIES = 32;

const PATH_KINDS: Readonly<Record<string, PlaylistKind>> = {
  pls: "pls",
  m3u: "m3u",
  m3u8: "m3u",
  xspf: "xspf",
  asx: "asx",
};

const CONTENT_TYPE_KINDS: Readonly<Record<string, PlaylistKind>> = {
  "audio/x-scpls": "pls",
  "audio/scpls": "pls",
  "application/pls+xml": "pls",
  "audio/x-mpegurl": "m3u",
  "audio/mpegurl": "m3u",
  "application/x-mpegurl": "m3u",
  "application/vnd.apple.mpegurl": "m3u",
  "audio/vnd.apple.mpegurl": "m3u",
  "application/xspf+xml": "xspf",
  "video/x-ms-asf": "asx",
  "video/x-ms-asx": "asx",
  "audio/x-ms-wax": "asx",
  "video/x-ms-wvx": "asx",
};

/**
 * The path of an address, whether or not it names its scheme ("radio.example.org/listen.pls" is read as http);
 * undefined when it is no address at all.
 */
function pathOf(address: string): string | undefined {
  const text = address.trim();
  for (const absolute of [text, `http://${text.replace(/^\/\//, "")}`]) {
    try {
      const url = new URL(absolute);
      if (url.host !== "") return url.pathname;
    } catch {
      // Not absolute as written; tried again as an http address.
    }
  }
  return undefined;
}

/** The extension of an address's last path segment, in lower case ("" when it has none). */
export function extensionOf(address: string): string {
  const last = (pathOf(address) ?? "").split("/").pop() ?? "";
  const dot = last.lastIndexOf(".");
  return dot <= 0 ? "" : last.slice(dot + 1).toLowerCase();
}

/** The playlist kind an address's path names by its extension (`.m3u8` is M3U: HLS or a plain list). */
export function playlistKindOfPath(address: string): PlaylistKind | undefined {
  return PATH_KINDS[extensionOf(address)];
}

/** The playlist kind a content type names ("audio/x-scpls; charset=utf-8" is PLS). */
export function playlistKindOfContentType(contentType: string | undefined): PlaylistKind | undefined {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return CONTENT_TYPE_KINDS[type];
}

/**
 * The text as a reader can take it: cut at MAX_PLAYLIST_CHARS, without a byte order mark, and without the NUL
 * characters of a UTF-16 file read as UTF-8 (its ASCII, which addresses are, then reads as it was meant; the
 * mark read that way is two replacement characters, also dropped).
 */
function cleanText(text: string): string {
  return text
    .slice(0, MAX_PLAYLIST_CHARS)
    .replace(/\0/g, "")
    .replace(/^[\uFEFF\uFFFE\uFFFD]+/, "");
}

function linesOf(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The name of the first element of an XML text, after its declaration, comments and doctype. */
function rootElement(text: string): string | undefined {
  const match = /^(?:\s*(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<![^>]*>))*\s*<([a-z][\w.:-]*)/i.exec(text);
  return match?.[1]?.toLowerCase();
}

/** The kind the text itself shows, whatever the address or content type said. */
function sniffedKind(text: string): PlaylistKind | undefined {
  const first = text.trimStart().slice(0, 16).toLowerCase();
  if (first.startsWith("[playlist]")) return "pls";
  if (first.startsWith("#extm3u")) return "m3u";
  const root = rootElement(text);
  if (root === "playlist") return "xspf";
  if (root === "asx") return "asx";
  return undefined;
}

function entry(address: string, title: string | undefined): PlaylistEntry {
  const trimmed = title?.trim() ?? "";
  return trimmed === "" ? { address } : { address, title: trimmed };
}

function parsePls(text: string): PlaylistEntry[] {
  const files = new Map<number, string>();
  const titles = new Map<number, string>();
  for (const line of linesOf(text)) {
    const match = /^(file|title)(\d+)\s*=(.*)$/i.exec(line);
    if (!match) continue;
    const [, key = "", number = "", value = ""] = match;
    const target = key.toLowerCase() === "file" ? files : titles;
    // The first of two lines with one number counts, as players read them.
    if (!target.has(Number(number))) target.set(Number(number), value.trim());
  }
  return [...files.entries()]
    .filter(([, address]) => address !== "")
    .sort(([a], [b]) => a - b)
    .map(([number, address]) => entry(address, titles.get(number)));
}

function parseM3u(text: string): ParsedPlaylist {
  const lines = linesOf(text);
  if (
    lines[0]?.toUpperCase().startsWith("#EXTM3U") &&
    lines.some((l) => l.toUpperCase().startsWith("#EXT-X-"))
  ) {
    return { kind: "hls" };
  }
  const entries: PlaylistEntry[] = [];
  let title: string | undefined;
  for (const line of lines) {
    if (line.startsWith("#")) {
      // "#EXTINF:-1,Title": the title of the next entry.
      if (line.toUpperCase().startsWith("#EXTINF:")) title = line.slice(line.indexOf(",") + 1 || line.length);
      continue;
    }
    entries.push(entry(line, title));
    title = undefined;
  }
  return { kind: "m3u", entries };
}

const XML_ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The text of an XML element's content or attribute: CDATA unwrapped, entities written out. */
function xmlText(raw: string): string {
  const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(raw);
  if (cdata) return (cdata[1] ?? "").trim();
  return raw
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith("#")) {
        const code =
          name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
      }
      return XML_ENTITIES[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/** The contents of every `<name>` element in `text`, in order (case-insensitive, attributes allowed). */
function elements(text: string, name: string): string[] {
  const pattern = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}\\s*>`, "gi");
  return [...text.matchAll(pattern)].map((match) => match[1] ?? "");
}

function parseXspf(text: string): PlaylistEntry[] {
  // A track may give several locations: the same stream elsewhere, tried in its order.
  return elements(text, "track").flatMap((track) => {
    const title = elements(track, "title")[0];
    return elements(track, "location").map((location) =>
      entry(xmlText(location), title === undefined ? undefined : xmlText(title)),
    );
  });
}

function parseAsx(text: string): PlaylistEntry[] {
  return elements(text, "entry").flatMap((item) => {
    const title = elements(item, "title")[0];
    return [...item.matchAll(/<ref\b[^>]*?\bhref\s*=\s*("([^"]*)"|'([^']*)')/gi)].map((ref) =>
      entry(xmlText(ref[2] ?? ref[3] ?? ""), title === undefined ? undefined : xmlText(title)),
    );
  });
}

/**
 * Reads a playlist's text. What the text shows (a `[playlist]` line, an `#EXTM3U` header, an XSPF or ASX root)
 * wins over `declared` (from the address or the content type); a text that shows nothing is read as
 * `declared`, and is no playlist (undefined) when nothing is declared. Entries without an address are dropped,
 * and so is any past MAX_PLAYLIST_ENTRIES.
 */
export function parsePlaylist(text: string, declared?: PlaylistKind): ParsedPlaylist | undefined {
  const clean = cleanText(text);
  const kind = sniffedKind(clean) ?? declared;
  let parsed: ParsedPlaylist;
  switch (kind) {
    case undefined:
      return undefined;
    case "pls":
      parsed = { kind, entries: parsePls(clean) };
      break;
    case "m3u":
      parsed = parseM3u(clean);
      break;
    case "xspf":
      parsed = { kind, entries: parseXspf(clean) };
      break;
    case "asx":
      parsed = { kind, entries: parseAsx(clean) };
      break;
  }
  if (parsed.kind === "hls") return parsed;
  return {
    kind: parsed.kind,
    entries: parsed.entries.filter((e) => e.address !== "").slice(0, MAX_PLAYLIST_ENTRIES),
  };
}
