/**
 * From a station's playable address to the streams a player tries, in order. A playlist link is read through
 * the app's HTTP client (on a phone its native client, which has no cross-origin limit) and its entries take
 * its place, a nested playlist followed at most MAX_NESTING times; an HLS playlist stays one address, played
 * by an HLS player. Any other address is a plain stream, used as it is without a request.
 */

import { addressForLog, type TextReply } from "../core/http-client";
import {
  extensionOf,
  type ParsedPlaylist,
  parsePlaylist,
  playlistKindOfContentType,
  playlistKindOfPath,
} from "./playlist";

/** How a candidate plays: through an HLS player, or as a plain stream (MP3, AAC) on any audio player. */
export type StreamKind = "hls" | "plain";

export interface StreamCandidate {
  /** Absolute, http or https. */
  address: string;
  kind: StreamKind;
  /** The title the playlist gives the entry, if any (a stream's name, seldom what is on air). */
  title?: string;
}

/** GETs an address's text: the app's `HttpClient.getText`, or a fake of it. */
export type FetchText = (address: string) => Promise<TextReply>;

export type ResolveFailure =
  /** The address is not an absolute http or https address. */
  | "not-http"
  /** The playlist could not be read (no answer, an error status, no cross-origin permission). */
  | "unreadable"
  /** The playlist was read but names no stream a player can open. */
  | "no-playable-entry";

export type Resolution =
  | { ok: true; candidates: StreamCandidate[] }
  | {
      ok: false;
      failure: ResolveFailure;
      /** A sentence for the log, naming the server by its origin only. */
      message: string;
    };

/** A playlist read from another playlist is followed this many times deep, no more (cycles end sooner). */
export const MAX_NESTING = 2;

/** The address, absolute, when it is http or https. */
function httpAddress(address: string, base?: string): string | undefined {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

interface Walk {
  fetchText: FetchText;
  /** Playlists already read in this resolution: a playlist that names itself, or one before it, ends there. */
  read: Set<string>;
  /** Whether a playlist could not be read: the failure to tell when nothing is left to play. */
  unreadable: boolean;
}

/** The candidates one address stands for: itself when its path names no playlist, else what the playlist lists. */
async function expand(address: string, depth: number, walk: Walk): Promise<StreamCandidate[]> {
  const kind = playlistKindOfPath(address);
  if (kind === undefined) return [{ address, kind: "plain" }];
  if (depth > MAX_NESTING || walk.read.has(address)) return [];
  walk.read.add(address);
  const reply = await walk.fetchText(address);
  if (!reply.ok) {
    // An .m3u8 is HLS nearly always; an HLS player (or the phone) may still read what the client could not.
    if (extensionOf(address) === "m3u8") return [{ address, kind: "hls" }];
    walk.unreadable = true;
    return [];
  }
  return listed(
    address,
    parsePlaylist(reply.text, playlistKindOfContentType(reply.contentType) ?? kind),
    depth,
    walk,
  );
}

/** The candidates of a playlist read at `address`: the address itself for HLS, else its entries' in order. */
async function listed(
  address: string,
  parsed: ParsedPlaylist | undefined,
  depth: number,
  walk: Walk,
): Promise<StreamCandidate[]> {
  if (parsed === undefined) return [];
  if (parsed.kind === "hls") return [{ address, kind: "hls" }];
  const found: StreamCandidate[] = [];
  for (const entry of parsed.entries) {
    // Relative entries are meant from the playlist's own address; other schemes (mms:, file:, rtsp:) play nowhere.
    const absolute = httpAddress(entry.address, address);
    if (absolute === undefined) continue;
    // A nested playlist's own titles are nearer to the stream than the title of the entry naming it.
    for (const candidate of await expand(absolute, depth + 1, walk)) {
      found.push(
        entry.title !== undefined && candidate.kind === "plain" && candidate.title === undefined
          ? { ...candidate, title: entry.title }
          : candidate,
      );
    }
  }
  return found;
}

/**
 * The streams to try for `address`, in order, each once. With `readAnyway`, an address whose path names no
 * playlist is read too, and is a playlist when its answer's content type (or its text) shows one: for a player
 * that refused to open the address as audio. Without it such an address is the one candidate, unread.
 */
export async function resolveStream(
  address: string,
  fetchText: FetchText,
  options: { readAnyway?: boolean } = {},
): Promise<Resolution> {
  const absolute = httpAddress(address);
  if (absolute === undefined) {
    return { ok: false, failure: "not-http", message: "the stream address is not an http or https address" };
  }
  const walk: Walk = { fetchText, read: new Set(), unreadable: false };
  let candidates: StreamCandidate[];
  if (options.readAnyway && playlistKindOfPath(absolute) === undefined) {
    const reply = await fetchText(absolute);
    if (!reply.ok) {
      return {
        ok: false,
        failure: "unreadable",
        message: `the stream at ${addressForLog(absolute)} cannot be read`,
      };
    }
    const parsed = parsePlaylist(reply.text, playlistKindOfContentType(reply.contentType));
    if (parsed === undefined) return { ok: true, candidates: [{ address: absolute, kind: "plain" }] };
    walk.read.add(absolute);
    candidates = await listed(absolute, parsed, 0, walk);
  } else {
    candidates = await expand(absolute, 0, walk);
  }
  const unique = candidates.filter((c, i) => candidates.findIndex((d) => d.address === c.address) === i);
  if (unique.length > 0) return { ok: true, candidates: unique };
  const server = addressForLog(absolute);
  return walk.unreadable
    ? { ok: false, failure: "unreadable", message: `the playlist at ${server} cannot be read` }
    : {
        ok: false,
        failure: "no-playable-entry",
        message: `the playlist at ${server} names no stream to play`,
      };
}
