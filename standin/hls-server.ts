/**
 * An HLS live stream of stream 1, as a broadcaster's packager serves one: a media playlist holding a rolling
 * window of the newest segments, each about 2 s of the stand-in's loop (AAC or MP3 frames, packed audio behind
 * an ID3 tag with its timestamp and the title on air), cut at run time. The playlist's `#EXTINF` lines carry
 * the same titles. Two faults strike it: a segment that answers 404, and a playlist that stops advancing.
 */

import type { FastifyInstance } from "fastify";
import { badRequest, CONTROL_PREFIX } from "./control";
import { sendJson } from "./json";
import type { FramedAudio } from "./mp3";
import type { OnAir } from "./on-air";
import type { StandinState } from "./state";
import { STREAM_FORMATS, type StreamFormat } from "./stream-server";

/** The stream whose titles the HLS stream carries. */
const SID = "1";
/** Segments listed in the playlist at once. */
export const HLS_WINDOW = 4;
/** About how long a segment plays; each holds the whole frames nearest to it. */
const SEGMENT_TARGET_SECONDS = 2;
/** The 90 kHz clock of MPEG timestamps. */
const TIMESCALE = 90_000;
/** Titles kept per segment, newest first: more than a player lags behind the window. */
const TITLES_KEPT = 64;

/** How one format is cut: frames per segment, and how long such a segment plays. */
export function segmentFrames(audio: FramedAudio): { frames: number; seconds: number } {
  const frames = Math.round(SEGMENT_TARGET_SECONDS / audio.frameSeconds);
  return { frames, seconds: frames * audio.frameSeconds };
}

/** An ID3v2.4 size: four bytes of 7 bits. */
function syncsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, "latin1"), syncsafe(body.length), Buffer.from([0, 0]), body]);
}

/**
 * The ID3 tag that opens a packed-audio segment: the timestamp of its first sample (a PRIV frame, as HLS
 * packed audio has it) and the title on air (TIT2, UTF-8).
 */
export function segmentTag(pts: number, title: string): Buffer {
  const timestamp = Buffer.alloc(8);
  // 33 bits of a 90 kHz clock, in the last of the 8 bytes.
  timestamp.writeBigUInt64BE(BigInt(pts) & 0x1_ffff_ffffn);
  const frames = Buffer.concat([
    id3Frame(
      "PRIV",
      Buffer.concat([Buffer.from("com.apple.streaming.transportStreamTimestamp\0", "latin1"), timestamp]),
    ),
    id3Frame("TIT2", Buffer.concat([Buffer.from([3]), Buffer.from(title, "utf8")])),
  ]);
  return Buffer.concat([Buffer.from("ID3\u0004\u0000\u0000", "latin1"), syncsafe(frames.length), frames]);
}

export function registerHlsServer(app: FastifyInstance, state: StandinState, onAir: OnAir): void {
  let started = performance.now();
  /** The newest sequence number while the playlist is frozen; undefined while it advances. */
  let frozenAt: number | undefined;
  const missing = new Set<number>();
  const titles = new Map<number, string>();
  state.addReset(() => {
    started = performance.now();
    frozenAt = undefined;
    missing.clear();
    titles.clear();
  });

  // Every format cuts segments of nearly the same length; the window follows the AAC ones.
  const pace = segmentFrames(STREAM_FORMATS.aac.audio).seconds;
  /** The newest segment listed: the window is full from the start, as a stream already on air has it. */
  const newest = () => frozenAt ?? HLS_WINDOW - 1 + Math.floor((performance.now() - started) / 1000 / pace);

  /** The title on air when the segment was first listed, kept for the segment's life. */
  function titleOf(sequence: number): string {
    let title = titles.get(sequence);
    if (title === undefined) {
      title = onAir.title(SID).replace(/[\r\n]+/g, " ");
      titles.set(sequence, title);
      for (const old of titles.keys()) if (old < sequence - TITLES_KEPT) titles.delete(old);
    }
    return title;
  }

  function playlist(format: StreamFormat): string {
    const { seconds } = segmentFrames(STREAM_FORMATS[format].audio);
    const last = newest();
    const first = last - HLS_WINDOW + 1;
    const lines = [
      "#EXTM3U",
      "#EXT-X-VERSION:3",
      `#EXT-X-TARGETDURATION:${Math.ceil(seconds)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let sequence = first; sequence <= last; sequence++) {
      lines.push(`#EXTINF:${seconds.toFixed(3)},${titleOf(sequence)}`, `${sequence}.${format}`);
    }
    return `${lines.join("\n")}\n`;
  }

  function segment(format: StreamFormat, sequence: number): Buffer {
    const { audio } = STREAM_FORMATS[format];
    const { frames, seconds } = segmentFrames(audio);
    const parts = [segmentTag(Math.round(sequence * seconds * TIMESCALE), titleOf(sequence))];
    for (let index = 0; index < frames; index++) {
      parts.push(audio.frames[(sequence * frames + index) % audio.frames.length]);
    }
    return Buffer.concat(parts);
  }

  const isFormat = (name: string): name is StreamFormat => Object.hasOwn(STREAM_FORMATS, name);

  // ".m3u8" as HLS players expect it, ".m3u" for hosts that name their HLS playlist so.
  for (const url of ["/hls/:format/live.m3u8", "/hls/:format/live.m3u"]) {
    app.get<{ Params: { format: string } }>(
      url,
      { config: { endpoint: "hls-playlist" } },
      (request, reply) => {
        const { format } = request.params;
        if (!isFormat(format)) return sendJson(reply, { error: `no HLS stream in ${format}` }, 404);
        return reply
          .type("application/vnd.apple.mpegurl")
          .header("cache-control", "no-cache")
          .send(playlist(format));
      },
    );
  }

  app.get<{ Params: { format: string; segment: string } }>(
    "/hls/:format/:segment",
    { config: { endpoint: "hls-segment" } },
    (request, reply) => {
      const { format } = request.params;
      const match = /^(\d{1,12})\.([a-z\d]+)$/.exec(request.params.segment);
      const sequence = Number(match?.[1]);
      // A segment that has left the window, or not yet joined it, is gone, as on a packager.
      if (!isFormat(format) || match?.[2] !== format || missing.has(sequence) || sequence > newest()) {
        return sendJson(reply, { error: `no segment ${request.params.segment}` }, 404);
      }
      if (sequence < newest() - 3 * HLS_WINDOW) return sendJson(reply, { error: "segment expired" }, 404);
      return reply.type(STREAM_FORMATS[format].contentType).send(segment(format, sequence));
    },
  );

  app.put(`${CONTROL_PREFIX}hls/missing-segment`, (_request, reply) => {
    if (frozenAt !== undefined) return badRequest(reply, "the playlist is frozen: no segment will join it");
    // The next to join the window: a player that plays along asks for it once it is listed, and gets 404.
    const sequence = newest() + 1;
    missing.add(sequence);
    return sendJson(reply, { sequence });
  });

  app.put(`${CONTROL_PREFIX}hls/freeze`, (_request, reply) => {
    frozenAt = newest();
    return sendJson(reply, { frozenAt });
  });

  // A packager back on air lists what is on air now: the window jumps to the present.
  app.delete(`${CONTROL_PREFIX}hls/freeze`, (_request, reply) => {
    frozenAt = undefined;
    return sendJson(reply, { newest: newest() });
  });
}
