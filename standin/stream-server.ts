/**
 * The radio stations' stream server, SHOUTcast and Icecast alike: every stream plays the same MP3 loop
 * endlessly, at the pace it plays, after a burst of a few seconds so that a player starts at once. The
 * SHOUTcast statistics (`/stats`) give each stream's status and title as JSON, JSONP or XML. The audio
 * follows `performance.now()`, the titles (in OnAir) `Date.now()`. Beside the faults set on new connections,
 * two strike the streams already playing: a cut ends every open connection now, and a stall keeps them open
 * with nothing more sent.
 */

import { readFileSync } from "node:fs";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readAdts } from "./adts";
import { badRequest, CONTROL_PREFIX } from "./control";
import { isRecord, sendJson } from "./json";
import { type FramedAudio, readMp3 } from "./mp3";
import type { OnAir } from "./on-air";
import type { StandinState } from "./state";

export const LOOP: FramedAudio = readMp3(readFileSync(new URL("./fixtures/audio/loop.mp3", import.meta.url)));
/** The same loop in AAC (ADTS), for the AAC streams and segments. */
export const AAC_LOOP: FramedAudio = readAdts(
  readFileSync(new URL("./fixtures/audio/loop.aac", import.meta.url)),
);

/** The formats a stream plays in: the loop it sends, and its content type. */
export const STREAM_FORMATS = {
  mp3: { audio: LOOP, contentType: "audio/mpeg" },
  aac: { audio: AAC_LOOP, contentType: "audio/aac" },
} as const;
export type StreamFormat = keyof typeof STREAM_FORMATS;

/** Seconds of audio sent at once when a listener connects. */
export const BURST_SECONDS = 4;
/** How long a stream with the "drop" fault plays before its connection ends. */
export const DROP_AFTER_MS = 2000;
/** Icecast mount points and the stream each plays. */
const MOUNTS: Readonly<Record<string, string>> = { live: "1", radio: "2" };
/** Icecast mount points of the streams in AAC. */
const AAC_MOUNTS: Readonly<Record<string, string>> = { "live.aac": "1", "radio.aac": "2" };

const TICK_MS = 100;
/** A listener that stops reading for longer than this much audio misses what plays meanwhile, as on air. */
const MAX_BUFFERED_SECONDS = 30;

/** The page a SHOUTcast server shows a browser; what the "not-audio" fault answers. */
export const STATUS_PAGE =
  "<!DOCTYPE html><html><head><title>Stream status</title></head><body><h1>Stream status</h1>" +
  "<p>Listen with a media player.</p></body></html>";

/** A JSONP callback name: a name or a dotted path, nothing that could run as script. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$.]*$/;

/**
 * The loop, whole frames back to back, sent as it plays: a burst at first, then each tick what is due. A
 * stalled stream sends nothing more for the rest of its life, its connection kept open, as one whose source
 * died on the way.
 */
export class LoopStream extends Readable {
  private readonly started = performance.now();
  private readonly burstFrames: number;
  private readonly timer: NodeJS.Timeout;
  private next = 0;
  private sent = 0;

  constructor(
    private readonly audio: FramedAudio,
    burstSeconds: number,
    /** Whether it starts stalled: it answers and sends nothing. */
    private silent = false,
  ) {
    super();
    this.burstFrames = Math.round(burstSeconds / audio.frameSeconds);
    this.timer = setInterval(() => this.sendDue(), TICK_MS);
    this.sendDue();
  }

  override _read(): void {}

  /** Sends nothing from now on; the connection stays open. */
  stall(): void {
    this.silent = true;
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearInterval(this.timer);
    callback(error);
  }

  private sendDue(): void {
    if (this.silent) return;
    const playedFrames = Math.floor((performance.now() - this.started) / 1000 / this.audio.frameSeconds);
    const due = this.burstFrames + playedFrames;
    const missed = this.readableLength > (MAX_BUFFERED_SECONDS * this.audio.bitRate * 1000) / 8;
    const frames: Buffer[] = [];
    for (; this.sent < due; this.sent++) {
      if (!missed) frames.push(this.audio.frames[this.next]);
      this.next = (this.next + 1) % this.audio.frames.length;
    }
    if (frames.length > 0) this.push(Buffer.concat(frames));
  }
}

interface StatsQuery {
  sid?: string | string[];
  json?: string | string[];
  callback?: string | string[];
}

const single = (value: string | string[] | undefined): string | undefined =>
  typeof value === "string" ? value : undefined;

const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function registerStreamServer(app: FastifyInstance, state: StandinState, onAir: OnAir): void {
  const open = new Set<LoopStream>();
  /** While true, the open streams and every new one send nothing. */
  let stalling = false;
  state.addReset(() => {
    stalling = false;
  });
  const streamName = (sid: string) => `Stand-in stream ${sid}`;

  function play(sid: string, format: StreamFormat, request: FastifyRequest, reply: FastifyReply) {
    if (!onAir.has(sid)) return sendJson(reply, { error: `no stream ${sid}` }, 404);
    const fault = state.faults.get("stream");
    if (fault === "not-audio") return reply.code(200).type("text/html; charset=utf-8").send(STATUS_PAGE);
    const { audio: loop, contentType } = STREAM_FORMATS[format];
    reply
      .code(200)
      .type(contentType)
      .header("cache-control", "no-cache")
      .header("icy-name", streamName(sid))
      .header("icy-br", String(loop.bitRate));
    if (request.method === "HEAD") return reply.send();

    const audio = new LoopStream(loop, BURST_SECONDS, stalling);
    // The headers go out with the first audio; a stalled stream has none, so they go out on their own.
    if (stalling) reply.raw.once("pipe", () => reply.raw.flushHeaders());
    open.add(audio);
    const leave = onAir.listen(sid);
    const drop = fault === "drop" ? setTimeout(() => audio.destroy(), DROP_AFTER_MS) : undefined;
    audio.once("close", () => {
      clearTimeout(drop);
      open.delete(audio);
      leave();
    });
    return reply.send(audio);
  }

  // A route without a stream id in its path plays the one given beside it.
  const routes: [url: string, sid?: string, format?: StreamFormat][] = [
    ["/;stream.mp3", "1"],
    ["/;", "1"],
    ["/stream", "1"],
    ["/;stream/:sid.mp3"],
    ["/stream/:sid"],
    ...Object.entries(MOUNTS).map(([mount, sid]): [string, string] => [`/${mount}`, sid]),
    ...Object.entries(AAC_MOUNTS).map(([mount, sid]): [string, string, StreamFormat] => [
      `/${mount}`,
      sid,
      "aac",
    ]),
  ];
  for (const [url, sid, format = "mp3"] of routes) {
    app.route<{ Params: { sid?: string } }>({
      method: ["GET", "HEAD"],
      url,
      config: { endpoint: "stream", ownFaults: ["not-audio", "drop"] },
      handler: (request, reply) => play(sid ?? request.params.sid ?? "", format, request, reply),
    });
  }

  // Streams never end by themselves; the server would wait for them forever.
  app.addHook("preClose", async () => {
    for (const audio of open) audio.destroy();
  });

  app.get<{ Querystring: StatsQuery }>("/stats", { config: { endpoint: "stats" } }, (request, reply) => {
    const sid = single(request.query.sid) ?? "1";
    const callback = request.query.callback;
    if (callback !== undefined && !(typeof callback === "string" && CALLBACK_NAME.test(callback))) {
      return badRequest(reply, "callback must be a script name such as jQuery123_456 or app.onStats");
    }
    if (!onAir.has(sid)) return sendJson(reply, { error: `no stream ${sid}` }, 404);
    const stats = {
      currentlisteners: onAir.listeners(sid),
      maxlisteners: 500,
      servertitle: streamName(sid),
      servergenre: "Various",
      songtitle: onAir.title(sid),
      streamstatus: onAir.status(sid),
      streampath: `/stream/${sid}`,
      bitrate: String(LOOP.bitRate),
      samplerate: String(LOOP.sampleRate),
      content: "audio/mpeg",
    };
    if (callback !== undefined) {
      return reply
        .type("application/javascript; charset=utf-8")
        .send(`${callback}(${JSON.stringify(stats)});`);
    }
    if (single(request.query.json) === "1") return sendJson(reply, stats);
    const fields = Object.entries(stats).map(([key, value]) => {
      const name = key.toUpperCase();
      return `<${name}>${escapeXml(String(value))}</${name}>`;
    });
    return reply
      .type("text/xml; charset=utf-8")
      .send(`<?xml version="1.0" encoding="UTF-8"?><SHOUTCASTSERVER>${fields.join("")}</SHOUTCASTSERVER>`);
  });

  // Faults that strike the streams already playing. A stalled stream stays silent once the stall is cleared:
  // only new connections play again.
  app.post(`${CONTROL_PREFIX}stream/cut`, (_request, reply) => {
    const cut = open.size;
    for (const audio of open) audio.destroy();
    return sendJson(reply, { cut });
  });

  app.put(`${CONTROL_PREFIX}stream/stall`, (_request, reply) => {
    stalling = true;
    for (const audio of open) audio.stall();
    return sendJson(reply, { stalling, stalled: open.size });
  });

  app.delete(`${CONTROL_PREFIX}stream/stall`, (_request, reply) => {
    stalling = false;
    return sendJson(reply, { stalling });
  });

  const onAirNow = (sid: string) => ({ sid, status: onAir.status(sid), title: onAir.title(sid) });

  app.put<{ Params: { sid: string } }>(`${CONTROL_PREFIX}stream/:sid/title`, (request, reply) => {
    const { sid } = request.params;
    const title = isRecord(request.body) ? request.body.title : undefined;
    if (!onAir.has(sid)) return badRequest(reply, `no stream ${sid}`);
    if (typeof title !== "string") return badRequest(reply, 'body must be { "title": text }');
    onAir.setTitle(sid, title);
    return sendJson(reply, onAirNow(sid));
  });

  app.put<{ Params: { sid: string } }>(`${CONTROL_PREFIX}stream/:sid/status`, (request, reply) => {
    const { sid } = request.params;
    const status = isRecord(request.body) ? request.body.status : undefined;
    if (!onAir.has(sid)) return badRequest(reply, `no stream ${sid}`);
    if (status !== 0 && status !== 1) return badRequest(reply, 'body must be { "status": 0 | 1 }');
    onAir.setStatus(sid, status);
    return sendJson(reply, onAirNow(sid));
  });

  app.put(`${CONTROL_PREFIX}title-interval`, (request, reply) => {
    const intervalMs = isRecord(request.body) ? request.body.intervalMs : undefined;
    if (!(typeof intervalMs === "number" && Number.isInteger(intervalMs) && intervalMs >= 0)) {
      return badRequest(reply, 'body must be { "intervalMs": whole number, 0 for titles that stay }');
    }
    onAir.setIntervalMs(intervalMs);
    return sendJson(reply, { intervalMs });
  });
}
