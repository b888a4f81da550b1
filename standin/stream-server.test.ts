import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GARBAGE_BODY } from "./control";
import { readMp3 } from "./mp3";
import { PLAYLISTS } from "./on-air";
import { createStandin } from "./server";
import {
  BURST_SECONDS,
  DROP_AFTER_MS,
  LOOP,
  LoopStream,
  STATUS_PAGE,
  STREAM_FORMATS,
  type StreamFormat,
} from "./stream-server";

/**
 * The bit rate counts thousands of bits a second, so a rate of 64 gives 64 * 1000 / 8 = 8000
 * bytes.
 */
const BYTES_PER_SECOND = (LOOP.bitRate * 1000) / 8;
const LOOP_BYTES = Buffer.concat(LOOP.frames);
const firstTitle = (sid: string) => PLAYLISTS[sid][0].title;

/**
 * Port 0 lets the system pick a free port, so several servers can listen at once. `address()` can
 * also be null or a pipe's name; ruling both out leaves the object that holds the port.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return `http://127.0.0.1:${address.port}`;
}

/**
 * While the connection lasts, `status` stays 0 until headers come and `data` stays empty; the
 * joined bytes are put in when it ends.
 */
interface Heard {
  status: number;
  headers: IncomingHttpHeaders;
  data: Buffer;
  /** Each chunk's size and when it came, in ms after the first. */
  chunks: { at: number; bytes: number }[];
  /** "open" while it lasts or when the listener hung up first; "aborted" when the server cut the connection. */
  ending: "open" | "end" | "aborted";
}

/** A listener on a stream: what it has heard so far, and its end once the server or the listener ends it. */
interface Listener {
  /** Resolves with the answer's status once the headers came. */
  answered: Promise<number>;
  /** Bytes heard so far. */
  bytes(): number;
  /** Hangs up, unless the server ended it first; resolves with all it heard. */
  hangUp(): Promise<Heard>;
  /** Resolves when the connection ends, by either side. */
  ended: Promise<Heard>;
}

/**
 * Opens one connection and gathers what arrives through events. `ended` never rejects: a failed
 * request and a closed response both lead to `finish`, so callers judge the outcome by `ending`
 * and `status`. `answered` stays pending for good if no headers come, so awaiting it needs a
 * server that answers.
 */
function connect(url: string): Listener {
  const heard: Heard = { status: 0, headers: {}, data: Buffer.alloc(0), chunks: [], ending: "open" };
  const parts: Buffer[] = [];
  let first: number | undefined;
  let hungUp = false;
  // A placeholder that satisfies the type checker. The promise's executor runs synchronously, so
  // the real function is in place before the request below can call it.
  let finish: () => void = () => {};
  const ended = new Promise<Heard>((resolve) => {
    // Copies `heard` at this moment, so `ending` must be settled before `finish` is called.
    // Further calls change nothing, as a promise resolves once.
    finish = () => resolve({ ...heard, data: Buffer.concat(parts) });
  });
  let answer: (status: number) => void = () => {};
  const answered = new Promise<number>((resolve) => {
    answer = resolve;
  });
  // `agent: false` gives the request an agent of its own, so no listener takes over a pooled
  // connection from another.
  const request = httpRequest(url, { agent: false }, (response) => {
    heard.status = response.statusCode ?? 0;
    heard.headers = response.headers;
    answer(heard.status);
    response.on("data", (chunk: Buffer) => {
      // Time starts at the first chunk, not at the request, so the time taken to connect does not
      // eat into the windows that `bytesBetween` measures.
      first ??= performance.now();
      heard.chunks.push({ at: performance.now() - first, bytes: chunk.length });
      parts.push(chunk);
    });
    // Destroying the request from this side can raise the same events as a cut by the server.
    // `hungUp` tells the two apart, which is why `hangUp` sets it before it destroys the request.
    const cut = () => {
      if (!hungUp) heard.ending = "aborted";
    };
    response.on("aborted", cut);
    response.on("error", cut);
    response.on("close", () => {
      // `complete` is true once the whole message has been received, so a response closed halfway
      // does not count as "end". After a hang-up it is normally still false and `ending` stays
      // "open".
      if (heard.ending === "open" && response.complete) heard.ending = "end";
      finish();
    });
  });
  // Covers a connection that fails before any response, when no response exists to emit "close".
  // Without this listener the error event would be thrown and `ended` would stay pending.
  request.on("error", () => finish());
  request.end();
  return {
    answered,
    bytes: () => parts.reduce((sum, part) => sum + part.length, 0),
    hangUp() {
      hungUp = true;
      request.destroy();
      return ended;
    },
    ended,
  };
}

/** Listens to a stream for at most `ms`, then hangs up. */
async function listen(url: string, ms: number): Promise<Heard> {
  const listener = connect(url);
  // The result comes from `ended`, so a stream the server ends early returns at once; the timer is
  // then cleared and does not keep running for the rest of `ms`.
  const timer = setTimeout(() => void listener.hangUp(), ms);
  const heard = await listener.ended;
  clearTimeout(timer);
  return heard;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The window includes `from` and excludes `to`, so a chunk on the border of two adjoining windows
 * is counted once.
 */
const bytesBetween = (heard: Heard, from: number, to: number) =>
  heard.chunks
    .filter((chunk) => chunk.at >= from && chunk.at < to)
    .reduce((sum, chunk) => sum + chunk.bytes, 0);

let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

const control = (method: "PUT" | "POST" | "DELETE", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });
const stats = async (query: string) => (await app.inject(`/stats?${query}`)).json();

const STREAM_PATHS = ["/;stream.mp3", "/;stream/2.mp3", "/;", "/stream", "/stream/2", "/live", "/radio"];
const FORMAT_PATHS: [string, StreamFormat][] = [
  ...STREAM_PATHS.map((path): [string, StreamFormat] => [path, "mp3"]),
  ["/live.aac", "aac"],
  ["/radio.aac", "aac"],
];

describe("streams", () => {
  let base: string;
  let server: FastifyInstance;
  // One listening server is enough for the cases below, which change no state in it. Each listens
  // for two seconds, so they run concurrently.
  beforeAll(async () => {
    server = await createStandin();
    base = await listening(server);
  });
  afterAll(() => server.close());

  it.concurrent.each(FORMAT_PATHS)(
    "%s sends the %s loop: a burst, then at its bit rate",
    async (path, format) => {
      const { audio, contentType } = STREAM_FORMATS[format];
      const loopBytes = Buffer.concat(audio.frames);
      // Taken from the loop's real size and length, so it fits either format. For example, 100
      // frames of 0.025 s holding 20,000 bytes last 2.5 s, which makes 8000 bytes a second.
      const bytesPerSecond = loopBytes.length / (audio.frames.length * audio.frameSeconds);
      const heard = await listen(`${base}${path}`, 2000);
      expect(heard.status).toBe(200);
      expect(heard.headers["content-type"]).toBe(contentType);
      expect(heard.headers["cache-control"]).toBe("no-cache");
      expect(heard.headers["content-length"]).toBeUndefined();

      // Paced audio sent within these 300 ms adds about 0.3 s to the burst, which the tolerance of
      // half a second takes in.
      const burst = bytesBetween(heard, 0, 300);
      expect(burst / bytesPerSecond).toBeGreaterThan(BURST_SECONDS - 0.5);
      expect(burst / bytesPerSecond).toBeLessThan(BURST_SECONDS + 0.5);
      // From 500 to 2000 ms is 1.5 s of play, counted after the burst has passed. A quarter either
      // way allows 1.125 to 1.875 s of audio.
      const paced = bytesBetween(heard, 500, 2000) / bytesPerSecond;
      expect(paced).toBeGreaterThan(1.5 * 0.75);
      expect(paced).toBeLessThan(1.5 * 1.25);
      // `subarray` stops at the loop's end, so this holds only while the burst and two seconds of
      // play together are no longer than one loop.
      expect(heard.data.equals(loopBytes.subarray(0, heard.data.length))).toBe(true);
    },
  );

  it("goes round the loop whole frame after whole frame", () => {
    // Two and a half rounds make the burst pass the loop's end twice and stop inside the third.
    // With a loop of 40 frames that is 100 frames.
    const seconds = 2.5 * LOOP.frames.length * LOOP.frameSeconds;
    const audio = new LoopStream(LOOP, seconds);
    try {
      const burst: Buffer = audio.read();
      const frames = readMp3(burst).frames;
      expect(frames).toHaveLength(Math.round(seconds / LOOP.frameSeconds));
      // Joining the parsed frames gives back every byte, so nothing lies between them and no frame
      // was split where the loop starts again.
      expect(Buffer.concat(frames).equals(burst)).toBe(true);
      const twice = Buffer.concat([LOOP_BYTES, LOOP_BYTES]);
      expect(burst.subarray(0, twice.length).equals(twice)).toBe(true);
    } finally {
      audio.destroy();
    }
  });

  it.each(["/;stream/9.mp3", "/stream/0", "/stream/live"])("%s is no stream: 404", async (path) => {
    expect((await app.inject(path)).statusCode).toBe(404);
  });

  it.each(FORMAT_PATHS)("HEAD %s answers the stream's headers and no body", async (path, format) => {
    const response = await app.inject({ method: "HEAD", url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(STREAM_FORMATS[format].contentType);
    expect(response.headers["content-length"]).toBeUndefined();
    expect(response.rawPayload.length).toBe(0);
  });

  it("counts listeners while they listen, and closing the server ends the open streams at once", async () => {
    // This test closes its server and counts listeners, so it cannot share the one whose streams
    // other tests are playing.
    const own = await createStandin();
    const ownBase = await listening(own);
    const count = async () => (await own.inject("/stats?sid=1&json=1")).json().currentlisteners;
    const short = listen(`${ownBase}/;stream.mp3`, 300);
    const long = listen(`${ownBase}/;stream.mp3`, 10_000);
    // Connecting and hanging up reach the server a little later than the client, so the count is
    // polled. The first listener leaves after 300 ms; the second would stay for 10 s and is
    // therefore still there when the server closes.
    await vi.waitFor(async () => expect(await count()).toBe(2));
    await short;
    await vi.waitFor(async () => expect(await count()).toBe(1));

    const started = performance.now();
    await own.close();
    // If closing waited for the open stream, it would take most of the ten seconds that listener
    // has left.
    expect(performance.now() - started).toBeLessThan(1000);
    const cut = await long;
    expect(cut.ending).toBe("aborted");
    expect(cut.data.length).toBeGreaterThan(0);
  });
});

describe("stream faults", () => {
  it.each([
    ["not-found", 404, /^application\/json/],
    ["error", 500, /^application\/json/],
    ["not-audio", 200, /^text\/html/],
  ])("%s: the stream answers %i with %s", async (kind, status, type) => {
    // One endpoint name stands for all the stream paths requested here, so a single fault shows on
    // each of them.
    await control("PUT", "faults/stream", { kind });
    for (const path of ["/;stream.mp3", "/live"]) {
      const response = await app.inject(path);
      expect(response.statusCode).toBe(status);
      expect(response.headers["content-type"]).toMatch(type);
    }
    if (kind === "not-audio") expect((await app.inject("/stream")).body).toBe(STATUS_PAGE);
  });

  it("drop: audio comes, then the connection is cut after about two seconds", async () => {
    const own = await createStandin();
    try {
      await own.inject({ method: "PUT", url: "/__control/faults/stream", payload: { kind: "drop" } });
      // The limit of 5 s lies well past the drop. Had the server not cut the connection, the
      // listener would hang up itself and `ending` would be "open".
      const heard = await listen(`${await listening(own)}/;stream.mp3`, 5000);
      expect(heard.ending).toBe("aborted");
      const lasted = heard.chunks[heard.chunks.length - 1].at;
      expect(lasted).toBeGreaterThan(DROP_AFTER_MS - 500);
      expect(lasted).toBeLessThan(DROP_AFTER_MS + 1000);
      // More audio than the burst holds shows that the stream went on playing before the cut.
      expect(heard.data.length / BYTES_PER_SECOND).toBeGreaterThan(BURST_SECONDS);
    } finally {
      await own.close();
    }
  });

  it("hang: a stream never answers, and closing the server drops the connection", async () => {
    const own = await createStandin();
    await own.inject({ method: "PUT", url: "/__control/faults/stream", payload: { kind: "hang" } });
    const waiting = connect(`${await listening(own)}/;stream.mp3`);
    let answered = false;
    // A promise cannot be asked whether it is still pending, so a flag records whether it has
    // resolved.
    void waiting.answered.then(() => {
      answered = true;
    });
    await pause(500);
    expect(answered).toBe(false);
    await own.close();
    // The connection breaks before any headers, so `ended` resolves through the request's error
    // and the status is still the initial 0.
    expect((await waiting.ended).status).toBe(0);
  });

  // The first two kinds exist but belong to streams, not to these endpoints; "slow" is no kind at
  // all. Both sorts are refused alike.
  it.each([
    ["stats", "drop"],
    ["timestamp", "not-audio"],
    ["stream", "slow"],
  ])("refuses the fault %s %s", async (endpoint, kind) => {
    expect((await control("PUT", `faults/${endpoint}`, { kind })).statusCode).toBe(400);
  });
});

describe("faults that strike the streams already playing", () => {
  let base: string;
  let server: FastifyInstance;
  // A fresh server for each test, since a stall set in one would silence the streams of the next.
  beforeEach(async () => {
    server = await createStandin();
    base = await listening(server);
  });
  afterEach(() => server.close());
  const act = async (method: "PUT" | "POST" | "DELETE", path: string) =>
    (
      await server.inject({ method, url: `/__control/${path}`, payload: method === "POST" ? {} : undefined })
    ).json();
  /** A listener that has heard the start of its stream. */
  const playing = async (path: string) => {
    const listener = connect(`${base}${path}`);
    await vi.waitFor(() => expect(listener.bytes()).toBeGreaterThan(0));
    return listener;
  };
  // Seconds of audio in everything heard, so on a short listen it is the burst plus a little paced
  // play.
  const burstOf = (heard: Heard) => heard.data.length / BYTES_PER_SECOND;

  it("cut: every open stream's connection ends now, and the next connections play", async () => {
    const listeners = await Promise.all([playing("/;stream.mp3"), playing("/live")]);
    expect(await act("POST", "stream/cut")).toEqual({ cut: 2 });
    for (const heard of await Promise.all(listeners.map((listener) => listener.ended))) {
      expect(heard.ending).toBe("aborted");
    }
    expect(burstOf(await listen(`${base}/;stream.mp3`, 500))).toBeGreaterThan(BURST_SECONDS - 0.5);
  });

  it("stall: the open streams stop sending with their connections kept open; new ones answer and send nothing", async () => {
    const before = await playing("/;stream.mp3");
    // `stalled` counts the streams open at this moment; the one connected next is not among them.
    expect(await act("PUT", "stream/stall")).toEqual({ stalling: true, stalled: 1 });
    const during = connect(`${base}/stream/2`);
    expect(await during.answered).toBe(200);
    // What was on its way when the stall came has arrived by now; a second of play would be 8 KB more.
    await pause(300);
    const heard = before.bytes();
    await pause(1000);
    expect(before.bytes()).toBe(heard);
    expect(during.bytes()).toBe(0);
    // "open" means this side ended the connection; had the server dropped it during the stall, it
    // would be "aborted".
    for (const ended of await Promise.all([before.hangUp(), during.hangUp()]))
      expect(ended.ending).toBe("open");
  });

  it.each([
    ["DELETE", "stream/stall"],
    ["POST", "reset"],
  ] as const)(
    "after %s %s new connections stream again; the stalled ones stay silent",
    async (method, path) => {
      await act("PUT", "stream/stall");
      const stalled = connect(`${base}/;stream.mp3`);
      // The headers must have come before the stall is lifted; otherwise this connection might
      // open afterwards and play like a new one.
      await stalled.answered;
      await act(method, path);
      expect(burstOf(await listen(`${base}/;stream.mp3`, 500))).toBeGreaterThan(BURST_SECONDS - 0.5);
      expect(stalled.bytes()).toBe(0);
      await stalled.hangUp();
    },
  );
});

describe("statistics", () => {
  // The last row leaves out `sid` and expects stream 1.
  it.each([
    ["sid=1&json=1", "1"],
    ["sid=2&json=1", "2"],
    ["json=1", "1"],
  ])("%s answers stream %s's status and title as JSON", async (query, sid) => {
    const response = await app.inject(`/stats?${query}`);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({
      streamstatus: 1,
      songtitle: firstTitle(sid),
      bitrate: "64",
      currentlisteners: 0,
    });
  });

  it.each(["cb", "jQuery1830_1711", "$_x", "app.radio.onStats"])(
    "callback=%s answers the same as JSONP",
    async (name) => {
      const json = await stats("sid=1&json=1");
      const response = await app.inject(`/stats?sid=1&json=1&callback=${name}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/javascript/);
      // The greedy group runs to the final `);`, and the `s` flag lets it cross line breaks, so
      // brackets inside the JSON do not end it early.
      const call = response.body.match(/^([\w$.]+)\((.*)\);$/s);
      expect(call?.[1]).toBe(name);
      expect(JSON.parse(call?.[2] ?? "")).toEqual(json);
    },
  );

  // The names go into the URL as written, so the percent-encoded ones are decoded by the server.
  // An empty name is refused, not taken as absent, and the last case sends the parameter twice.
  it.each(["alert(1)//", "cb;alert(1)", "1cb", "a-b", "", "cb%0A", "%3Cscript%3E", "cb&callback=other"])(
    "callback=%s is refused with 400",
    async (name) => {
      const response = await app.inject(`/stats?sid=1&json=1&callback=${name}`);
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain("songtitle");
    },
  );

  it("answers XML without json=1, and 404 for a stream it does not have", async () => {
    await control("PUT", "stream/1/title", { title: "Ben & Jerry - <Cold>" });
    const xml = await app.inject("/stats?sid=1");
    expect(xml.headers["content-type"]).toMatch(/^text\/xml/);
    expect(xml.body).toContain("<STREAMSTATUS>1</STREAMSTATUS>");
    // `&`, `<` and `>` come out as numeric references to their character codes 38, 60 and 62.
    expect(xml.body).toContain("<SONGTITLE>Ben &#38; Jerry - &#60;Cold&#62;</SONGTITLE>");
    expect((await app.inject("/stats?sid=3&json=1")).statusCode).toBe(404);
  });

  it("streamstatus follows the control interface, stream by stream, until reset", async () => {
    expect((await control("PUT", "stream/2/status", { status: 0 })).statusCode).toBe(200);
    expect((await stats("sid=2&json=1")).streamstatus).toBe(0);
    expect((await stats("sid=1&json=1")).streamstatus).toBe(1);
    await control("PUT", "stream/2/status", { status: 1 });
    expect((await stats("sid=2&json=1")).streamstatus).toBe(1);
    // Back to 0 first, so that the 1 after the reset can only come from the reset.
    await control("PUT", "stream/2/status", { status: 0 });
    await control("POST", "reset", {});
    expect((await stats("sid=2&json=1")).streamstatus).toBe(1);
  });

  // Even with a callback the garbage body arrives bare, without the JSONP wrapper.
  it.each([
    ["error", 500],
    ["not-found", 404],
    ["garbage", 200],
  ])("the %s fault answers %i, JSONP too", async (kind, status) => {
    await control("PUT", "faults/stats", { kind });
    for (const query of ["sid=1&json=1", "sid=1&json=1&callback=cb"]) {
      const response = await app.inject(`/stats?${query}`);
      expect(response.statusCode).toBe(status);
      expect(response.body).not.toContain("songtitle");
      if (kind === "garbage") expect(response.body).toBe(GARBAGE_BODY);
    }
  });
});

describe("titles", () => {
  const T0 = new Date("2025-03-01T12:00:00Z").getTime();
  // Sets the clock to an offset from `T0`; it does not advance it, so calls may also go back in
  // time.
  const at = (ms: number) => vi.setSystemTime(T0 + ms);
  let timed: FastifyInstance;
  beforeEach(async () => {
    // Only `Date` is faked. Real timers go on running, so the server and the awaited requests are
    // not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock must stand at `T0` before the server is created, as the first title's interval
    // counts from then.
    at(0);
    timed = await createStandin({ titleIntervalMs: 1000 });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await timed.close();
  });
  const timedStats = async (sid: string) => (await timed.inject(`/stats?sid=${sid}&json=1`)).json().songtitle;
  const timedControl = (path: string, payload: object) =>
    timed.inject({ method: path === "reset" ? "POST" : "PUT", url: `/__control/${path}`, payload });

  it("each stream goes through its playlist, one title per interval, round and round", async () => {
    for (const sid of ["1", "2"]) {
      const playlist = PLAYLISTS[sid].map((song) => song.title);
      // `<=` goes one step past the last title to see the playlist start over: with five titles,
      // step 5 expects index 0.
      for (let step = 0; step <= playlist.length; step++) {
        at(step * 1000);
        expect(await timedStats(sid)).toBe(playlist[step % playlist.length]);
        at(step * 1000 + 999);
        expect(await timedStats(sid)).toBe(playlist[step % playlist.length]);
      }
    }
    // Sixty whole rounds and one interval pass with no request in between. With five titles that
    // is 301 steps, and 301 % 5 = 1.
    at(1000 * 60 * PLAYLISTS["1"].length + 1000);
    expect(await timedStats("1")).toBe(PLAYLISTS["1"][1].title);
  });

  it("a title set by hand is on air at once, for one interval, then the playlist goes on", async () => {
    // Halfway through the second title. The title set now lasts from 1500 to 2499 ms and takes
    // that title's place, so index 2 follows at 2500; stream 2 keeps its own course.
    at(1500);
    const response = await timedControl("stream/1/title", { title: "Lumen Quartet - Night Train" });
    expect(response.json()).toEqual({ sid: "1", status: 1, title: "Lumen Quartet - Night Train" });
    expect(await timedStats("1")).toBe("Lumen Quartet - Night Train");
    expect(await timedStats("2")).toBe(PLAYLISTS["2"][1].title);
    at(2499);
    expect(await timedStats("1")).toBe("Lumen Quartet - Night Train");
    at(2500);
    expect(await timedStats("1")).toBe(PLAYLISTS["1"][2].title);
  });

  it("the interval is set through the control interface; 0 keeps the titles; reset brings the first back", async () => {
    await timedControl("title-interval", { intervalMs: 0 });
    await timedControl("stream/2/title", { title: "Held - Still" });
    at(3_600_000);
    expect(await timedStats("1")).toBe(firstTitle("1"));
    expect(await timedStats("2")).toBe("Held - Still");
    // The new interval counts from this moment, not from the start: an hour has passed without a
    // change, and the next title comes 300 ms later, at 3,600,300.
    await timedControl("title-interval", { intervalMs: 300 });
    at(3_600_299);
    expect(await timedStats("1")).toBe(firstTitle("1"));
    at(3_600_300);
    expect(await timedStats("1")).toBe(PLAYLISTS["1"][1].title);
    expect(await timedStats("2")).toBe(PLAYLISTS["2"][1].title);

    // Reset also brings back the interval given at creation, 1000 ms, counted from the reset, so
    // the second title is due at 3,601,300.
    await timedControl("reset", {});
    expect(await timedStats("1")).toBe(firstTitle("1"));
    at(3_600_300 + 999);
    expect(await timedStats("1")).toBe(firstTitle("1"));
    at(3_600_300 + 1000);
    expect(await timedStats("1")).toBe(PLAYLISTS["1"][1].title);
  });

  it.each([
    ["stream/1/title", { title: 5 }],
    ["stream/1/title", {}],
    ["stream/3/title", { title: "Nowhere - None" }],
    ["stream/1/status", { status: 2 }],
    ["stream/1/status", { status: "0" }],
    ["stream/9/status", { status: 0 }],
    ["title-interval", { intervalMs: -1 }],
    ["title-interval", { intervalMs: 1.5 }],
    ["title-interval", { intervalMs: "1000" }],
  ])("refuses %s %j and keeps what is on air", async (path, payload) => {
    expect((await timedControl(path, payload)).statusCode).toBe(400);
    // The last millisecond of the original interval. Had an interval of 1.5 ms been accepted, 666
    // changes would have passed by now.
    at(999);
    expect(await timedStats("1")).toBe(firstTitle("1"));
    expect((await timed.inject("/stats?sid=1&json=1")).json().streamstatus).toBe(1);
  });

  it("the default interval is 20 s", async () => {
    // Created while the faked clock stands at `T0`, so the offsets below are also this server's
    // age.
    const plain = await createStandin();
    try {
      const title = async () => (await plain.inject("/stats?sid=1&json=1")).json().songtitle;
      at(19_999);
      expect(await title()).toBe(firstTitle("1"));
      at(20_000);
      expect(await title()).toBe(PLAYLISTS["1"][1].title);
    } finally {
      await plain.close();
    }
  });
});
