import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parsePlaylist } from "../src/audio/playlist";
import { readAdts } from "./adts";
import { HLS_WINDOW, segmentFrames } from "./hls-server";
import { readMp3 } from "./mp3";
import { PLAYLISTS } from "./on-air";
import { createStandin } from "./server";
import { STREAM_FORMATS, type StreamFormat } from "./stream-server";

let app: FastifyInstance;
let now = 0;
// The clock must be mocked before `createStandin`, since the HLS server reads `performance.now()`
// once while registering and counts segments from that moment.
beforeEach(async () => {
  now = 1_000_000;
  vi.spyOn(performance, "now").mockImplementation(() => now);
  app = await createStandin({ titleIntervalMs: 0 });
});
afterEach(async () => {
  await app.close();
  vi.restoreAllMocks();
});

const FORMATS: StreamFormat[] = ["aac", "mp3"];
const READERS = { aac: readAdts, mp3: readMp3 };
/**
 * Milliseconds per segment. The server moves the window by the AAC length for both formats, so the
 * MP3 tests step by it too.
 */
const pace = segmentFrames(STREAM_FORMATS.aac.audio).seconds * 1000;

interface Listed {
  sequence: number;
  segments: { duration: number; title: string; uri: string }[];
  target: number;
}

/**
 * Pairs each `#EXTINF` line with the line after it: `#EXTINF:2.000,Song` and then `0.aac` give
 * duration 2, title `Song`, uri `0.aac`. A tag that is absent comes out as NaN, which fails the
 * comparisons.
 */
function listed(text: string): Listed {
  const lines = text.trim().split("\n");
  const segments: Listed["segments"] = [];
  for (let i = 0; i < lines.length; i++) {
    // The duration cannot hold a comma, so the title keeps its own commas, as in "First, on air".
    const extinf = /^#EXTINF:([\d.]+),(.*)$/.exec(lines[i] ?? "");
    if (extinf) segments.push({ duration: Number(extinf[1]), title: extinf[2] ?? "", uri: lines[++i] ?? "" });
  }
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#EXT-X-${name}:`))?.split(":")[1]);
  return { sequence: tag("MEDIA-SEQUENCE"), segments, target: tag("TARGETDURATION") };
}

const playlist = async (format: StreamFormat, extension = "m3u8") => {
  const response = await app.inject(`/hls/${format}/live.${extension}`);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^application\/vnd\.apple\.mpegurl/);
  return listed(response.body);
};
const control = (method: "PUT" | "DELETE", path: string) =>
  app.inject({ method, url: `/__control/hls/${path}` });

/** The ID3 tag at the start of a segment: its timestamp (90 kHz) and title; and the audio after it. */
function readSegment(data: Buffer) {
  expect(data.toString("latin1", 0, 3)).toBe("ID3");
  // The size is four bytes of 7 bits and leaves out the 10-byte header: bytes 0, 0, 1, 20 mean 128
  // + 20 = 148.
  const size = (data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9];
  const frames: Record<string, Buffer> = {};
  // Each frame is a 4-byte id, a 4-byte size of the same kind and 2 flag bytes, then the body.
  for (let at = 10; at < 10 + size; ) {
    const frameSize = (data[at + 4] << 21) | (data[at + 5] << 14) | (data[at + 6] << 7) | data[at + 7];
    frames[data.toString("latin1", at, at + 4)] = data.subarray(at + 10, at + 10 + frameSize);
    at += 10 + frameSize;
  }
  const owner = "com.apple.streaming.transportStreamTimestamp\0";
  expect(frames.PRIV?.toString("latin1", 0, owner.length)).toBe(owner);
  // The 8-byte timestamp follows the owner's closing NUL directly; the title's first byte names
  // its text encoding and is skipped.
  return {
    pts: Number(frames.PRIV?.readBigUInt64BE(owner.length)),
    title: frames.TIT2?.subarray(1).toString("utf8"),
    audio: data.subarray(10 + size),
  };
}

describe("the HLS live stream", () => {
  it.each(FORMATS)(
    "%s: a full window of whole segments, titled, that an HLS reader takes for HLS",
    async (format) => {
      const text = (await app.inject(`/hls/${format}/live.m3u8`)).body;
      expect(parsePlaylist(text, "m3u")).toEqual({ kind: "hls" });
      const { sequence, segments, target } = await playlist(format);
      const { seconds } = segmentFrames(STREAM_FORMATS[format].audio);
      // No time has passed, yet the window is full: the newest segment is 3, so the first is 0.
      expect(sequence).toBe(0);
      expect(segments.map((s) => s.uri)).toEqual(
        Array.from({ length: HLS_WINDOW }, (_, i) => `${i}.${format}`),
      );
      for (const segment of segments) {
        expect(segment.duration).toBeCloseTo(seconds, 3);
        expect(Math.round(segment.duration)).toBeLessThanOrEqual(target);
        expect(segment.title).toBe(PLAYLISTS["1"]?.[0]?.title);
      }
      // The .m3u name of a host that names its HLS playlist so: the same playlist.
      expect(await playlist(format, "m3u")).toEqual(await playlist(format));
    },
  );

  it.each(FORMATS)(
    "%s: segments go on through the loop frame after frame, timestamped and titled",
    async (format) => {
      const { audio } = STREAM_FORMATS[format];
      const { frames, seconds } = segmentFrames(audio);
      const heard: Buffer[] = [];
      // Enough segments to go round the loop and then some.
      const count = Math.ceil(audio.frames.length / frames) + 1;
      for (let sequence = 0; sequence < count; sequence++) {
        // The clock follows the sequence, or segment 4 onwards would answer 404 as not yet listed.
        now = 1_000_000 + sequence * pace;
        const response = await app.inject(`/hls/${format}/${sequence}.${format}`);
        expect(response.statusCode).toBe(200);
        expect(response.headers["content-type"]).toBe(STREAM_FORMATS[format].contentType);
        const segment = readSegment(response.rawPayload);
        // Computed from the sequence, not summed, so rounding does not build up: segment 3 of 2 s
        // segments would start at 540000.
        expect(segment.pts).toBe(Math.round(sequence * seconds * 90_000));
        expect(segment.title).toBe(PLAYLISTS["1"]?.[0]?.title);
        expect(READERS[format](segment.audio).frames).toHaveLength(frames);
        heard.push(segment.audio);
      }
      const loop = Buffer.concat(audio.frames);
      const all = Buffer.concat(heard);
      expect(all.subarray(0, loop.length).equals(loop)).toBe(true);
      // What follows the first round must be the loop's start again. With 500 loop frames and 86
      // per segment, 7 segments hold 602, so 102 frames are compared here.
      expect(
        all.subarray(loop.length, 2 * loop.length).equals(loop.subarray(0, all.length - loop.length)),
      ).toBe(true);
    },
  );

  it("advances one segment per segment's time, keeping each segment's title; gone segments are 404", async () => {
    await app.inject({
      method: "PUT",
      url: "/__control/stream/1/title",
      payload: { title: "First, on air" },
    });
    // This listing fixes the titles of segments 0 to 3; without it segment 3 would take the second
    // title below.
    const before = await playlist("aac");
    now += 3 * pace;
    await app.inject({
      method: "PUT",
      url: "/__control/stream/1/title",
      payload: { title: "Second\non air" },
    });
    const after = await playlist("aac");
    expect(after.sequence).toBe(before.sequence + 3);
    // The window is now 3 to 6: only 3 was listed before the change. The line break becomes a
    // blank, as it would split the `#EXTINF` line.
    expect(after.segments.map((s) => s.title)).toEqual(["First, on air", ...Array(3).fill("Second on air")]);
    const newest = after.sequence + HLS_WINDOW - 1;
    for (const [path, status] of [
      [`/hls/aac/${newest}.aac`, 200],
      [`/hls/aac/${newest + 1}.aac`, 404],
      [`/hls/aac/${newest}.mp3`, 404],
      [`/hls/ogg/${newest}.ogg`, 404],
      ["/hls/ogg/live.m3u8", 404],
    ] as const) {
      expect((await app.inject(path)).statusCode, path).toBe(status);
    }
    // Segments stay available for three windows, 12 segments, behind the newest; this step goes
    // far beyond that.
    now += 100 * pace;
    expect((await app.inject(`/hls/aac/${newest}.aac`)).statusCode).toBe(404);
  });

  it("a missing segment: the next to join the window answers 404 once listed, its neighbours play", async () => {
    const { sequence } = (await control("PUT", "missing-segment")).json();
    expect(sequence).toBe(HLS_WINDOW);
    now += pace;
    const { segments } = await playlist("mp3");
    expect(segments.at(-1)?.uri).toBe(`${sequence}.mp3`);
    expect((await app.inject(`/hls/mp3/${sequence}.mp3`)).statusCode).toBe(404);
    // The missing number counts for both formats.
    expect((await app.inject(`/hls/aac/${sequence}.aac`)).statusCode).toBe(404);
    expect((await app.inject(`/hls/mp3/${sequence - 1}.mp3`)).statusCode).toBe(200);
    now += pace;
    expect((await app.inject(`/hls/mp3/${sequence + 1}.mp3`)).statusCode).toBe(200);
    // The reset forgets the missing segment and restarts the count, so the window is 0 to 3 again.
    await app.inject({ method: "POST", url: "/__control/reset" });
    expect((await app.inject(`/hls/mp3/0.mp3`)).statusCode).toBe(200);
  });

  it("a frozen playlist stays as it is while time passes; thawed, it lists the present", async () => {
    const frozen = await playlist("aac");
    await control("PUT", "freeze");
    now += 10 * pace;
    expect(await playlist("aac")).toEqual(frozen);
    // Refused, because no segment joins a frozen window.
    expect((await control("PUT", "missing-segment")).statusCode).toBe(400);
    await control("DELETE", "freeze");
    // The clock ran on during the freeze, so the window jumps by all ten segments at once.
    expect((await playlist("aac")).sequence).toBe(frozen.sequence + 10);
  });

  it.each([
    ["hls-playlist", "/hls/aac/live.m3u8"],
    ["hls-segment", "/hls/aac/0.aac"],
  ])("%s takes the common faults", async (endpoint, path) => {
    // The fault is set by the endpoint name in the route's config; without it both paths would
    // answer 200.
    await app.inject({ method: "PUT", url: `/__control/faults/${endpoint}`, payload: { kind: "not-found" } });
    expect((await app.inject(path)).statusCode).toBe(404);
  });
});
