/**
 * Playlist links, as streaming hosts hand them out instead of the stream: PLS, M3U, XSPF and ASX files that
 * name the stand-in's own streams, by absolute, root-relative or relative addresses. Among them one whose first
 * entry is dead, one that names another playlist, one that names HLS, one that names nothing a player opens,
 * and one whose address names no playlist, which only its content type tells.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendJson } from "./json";

const CONTENT_TYPES = {
  pls: "audio/x-scpls",
  m3u: "audio/x-mpegurl",
  xspf: "application/xspf+xml",
  asx: "video/x-ms-asf",
} as const;
type Kind = keyof typeof CONTENT_TYPES;

const xspf = (locations: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/">\n  <trackList>\n${locations
    .map(
      (location, index) =>
        `    <track><title>Stand-in stream ${index + 1}</title><location>${location}</location></track>`,
    )
    .join("\n")}\n  </trackList>\n</playlist>\n`;

/** Each playlist by file name: its kind, and its text for a request to `origin` ("http://127.0.0.1:PORT"). */
export const PLAYLIST_LINKS: Readonly<Record<string, { kind: Kind; text: (origin: string) => string }>> = {
  // Stream 9 does not exist: the first entry answers 404.
  "radio.pls": {
    kind: "pls",
    text: (origin) =>
      `[playlist]\nNumberOfEntries=2\nFile1=${origin}/stream/9\nTitle1=Off the air\nLength1=-1\nFile2=${origin}/;stream.mp3\nTitle2=Stand-in stream 1\nLength2=-1\nVersion=2\n`,
  },
  "radio.m3u": {
    kind: "m3u",
    text: () =>
      "#EXTM3U\n#EXTINF:-1,Stand-in stream 1 (AAC)\n/live.aac\n#EXTINF:-1,Stand-in stream 2\n/stream/2\n",
  },
  "radio.xspf": { kind: "xspf", text: (origin) => xspf([`${origin}/live`, "/radio"]) },
  "radio.asx": {
    kind: "asx",
    text: (origin) =>
      `<asx version="3.0"><title>Stand-in</title><entry><title>Stand-in stream 1 (AAC)</title><ref href="${origin}/live.aac"/></entry></asx>\n`,
  },
  // A playlist of playlists: the PLS beside it, by a relative address.
  "nested.m3u": { kind: "m3u", text: () => "#EXTM3U\n#EXTINF:-1,Stand-in\nradio.pls\n" },
  "hls.m3u": { kind: "m3u", text: () => "#EXTM3U\n#EXTINF:-1,Stand-in HLS\n/hls/aac/live.m3u8\n" },
  // Nothing a player opens: another scheme, a file on the phone, a page.
  "none.pls": {
    kind: "pls",
    text: (origin) =>
      `[playlist]\nNumberOfEntries=2\nFile1=${origin.replace(/^http/, "mms")}/live\nFile2=file:///music/live.mp3\nVersion=2\n`,
  },
};

/** The address of a playlist that names no playlist: its content type tells it is PLS. */
export const UNNAMED_PLAYLIST_PATH = "/listen";

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export function registerPlaylistLinks(app: FastifyInstance): void {
  const send = (name: string, origin: string, reply: FastifyReply) => {
    const link = PLAYLIST_LINKS[name];
    if (link === undefined) return sendJson(reply, { error: `no playlist ${name}` }, 404);
    return reply.type(CONTENT_TYPES[link.kind]).send(link.text(origin));
  };
  app.get<{ Params: { name: string } }>(
    "/playlists/:name",
    { config: { endpoint: "playlist" } },
    (request, reply) => send(request.params.name, originOf(request), reply),
  );
  app.get(UNNAMED_PLAYLIST_PATH, { config: { endpoint: "playlist" } }, (request, reply) =>
    send("radio.pls", originOf(request), reply),
  );
}
