/*
 * Drives the audio session over page audio and over the phone's media player. A test asks through
 * the session, fires the events that the element or the media object would report, then compares
 * phases, loads and log lines. The player helper joins a session to one back-end, and live,
 * failing and played build on it to bring a stream to a given point before the case begins. Cases
 * about time run on fake timers, so waits and limits are checked to the millisecond. The params
 * record on the global object chooses the back-end and must be set before a session is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../core/event-bus";
import { HttpClient } from "../core/http-client";
import type { JsonRecord } from "../core/values";
import { fakeHttp, textAnswer } from "../platform/fake-ports";
import type { NativeMediaCallbacks, PlatformKind } from "../platform/ports";
import { createAudioSession, playsNative } from "./audio-services";
import { ATTEMPT_PLAYBACK_DELAY_MS, AudioSession } from "./audio-session";
import type { AudioOwner, AudioPhase } from "./audio-state";
import { NativeBackend } from "./native-backend";
import { type PageAudio, PageAudioBackend } from "./page-audio-backend";
import {
  HOLD_LIMIT_MS,
  RECONNECT_LIMIT_MS,
  STALL_TIMEOUT_MS,
  START_TIMEOUT_MS,
  type StreamState,
} from "./stream-keeper";

/**
 * The global object seen as a plain record. Its params are set before each test, read once when
 * player builds the session, and deleted afterwards so that no switch outlives its test.
 */
const page = globalThis as Record<string, unknown>;

/**
 * An audio element that records what the player asks and lets the test fire its events. With `server` set, the
 * stream server answers each play of a source: with sound, with an error, or never.
 */
class FakeAudio implements PageAudio {
  volume = 1;
  paused = true;
  error: unknown = null;
  currentTime = 0;
  /**
   * Distinct addresses in the order they were first played. Unlike loads, it does not grow when
   * the same address is set or played again.
   */
  sources: string[] = [];
  /** Every source set, the same one again included, with the time it was set. */
  loads: { url: string; at: number }[] = [];
  /**
   * Left undefined, play brings no event by itself and the test fires each one by hand; "never
   * answers" behaves the same but says so in the tables.
   */
  server: "plays" | "refuses" | "never answers" | undefined;
  plays = 0;
  pauses = 0;
  refusal: Error | undefined;
  private source = "";
  private readonly listeners = new Map<string, (() => void)[]>();
  get src(): string {
    return this.source;
  }
  /**
   * A new source begins at position 0 and counts as a load even when the address is unchanged.
   * Date.now follows the fake clock, which makes the noted times exact. Clearing through
   * removeAttribute goes round this setter and is not counted.
   */
  set src(url: string) {
    this.source = url;
    this.loads.push({ url, at: Date.now() });
    this.currentTime = 0;
  }
  play(): Promise<void> {
    this.plays++;
    if (this.src && !this.sources.includes(this.src)) this.sources.push(this.src);
    // The event comes in a microtask, so it cannot arrive while the code that called play is still
    // running.
    if (this.server === "plays") queueMicrotask(() => this.fire("playing"));
    if (this.server === "refuses") queueMicrotask(() => this.fire("error"));
    return this.refusal ? Promise.reject(this.refusal) : Promise.resolve();
  }
  pause(): void {
    this.pauses++;
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === "src") this.source = "";
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    // The element's own fields are brought up to date before the listeners run, since a listener
    // may read them. Other events leave the fields alone, so a test that fires a pause sets paused
    // itself where that matters.
    if (type === "playing") {
      this.paused = false;
      this.error = null;
    }
    if (type === "error") this.error = { code: 4 };
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  /** The sound moves on by some seconds. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.fire("timeupdate");
  }
  /** When `url` was loaded, in ms after `from`. */
  loadsOf(url: string, from = 0): number[] {
    return this.loads.filter((load) => load.url === url).map((load) => load.at - from);
  }
}

/**
 * A media object of the phone's: records what the player asks, and answers a read of its position with
 * `position`: seconds, a refusal, or an answer that waits until the test gives it (`answer`).
 */
function fakeMedia(duration: number) {
  const log: string[] = [];
  const waiting: ((seconds: number) => void)[] = [];
  const media = {
    log,
    position: 0 as number | "refuses" | "waits",
    reads: 0,
    play: () => log.push("play"),
    pause: () => log.push("pause"),
    release: () => log.push("release"),
    changeSource: (url: string) => log.push(`change ${url}`),
    setVolume: (v: number) => log.push(`volume ${v}`),
    getDuration: () => duration,
    getCurrentPosition(): Promise<number> {
      media.reads++;
      if (media.position === "refuses") return Promise.reject(new Error("no position"));
      if (media.position === "waits") return new Promise((resolve) => waiting.push(resolve));
      return Promise.resolve(media.position);
    },
    /** Gives the reads that wait their answer. */
    answer(seconds: number) {
      // Taking the resolvers out of the list means that a later call answers only the reads asked
      // for since.
      for (const resolve of waiting.splice(0)) resolve(seconds);
    },
  };
  return media;
}

/** The phone's media player: one object per address, reporting through the callbacks the player gave. */
function fakeNative(duration = -1) {
  // One entry per create call, so the length tells whether a start made a new object or kept the
  // old one. The callbacks are kept beside the object so that a test can report as the phone
  // would. Streams use the default duration of -1; the track of known length uses 120.
  const created: { url: string; callbacks: NativeMediaCallbacks; media: ReturnType<typeof fakeMedia> }[] = [];
  return {
    created,
    port: {
      create(url: string, callbacks: NativeMediaCallbacks) {
        const media = fakeMedia(duration);
        created.push({ url, callbacks, media });
        return media;
      },
    },
  };
}

/** A video that takes the sound: another source's start. */
const VIDEO: AudioOwner = { kind: "video", id: "v" };

/**
 * The session as one radio screen uses it. `radio` starts its addresses (a live stream when given a listener,
 * which hears what the session says of the stream once it has played: brought back, playing again, given up);
 * `stops` notes each time the sound came to its end for every screen.
 */
function player(platform: PlatformKind, native?: ReturnType<typeof fakeNative>) {
  const audio = new FakeAudio();
  const bus = new EventBus();
  const alerts: string[] = [];
  const stops: string[] = [];
  // The element exists in every case, but a back-end gets it only through this spy, which shows
  // whether one was asked for and how often.
  const createAudio = vi.fn(() => audio);
  // Read at this moment, so a test that wants other switches must change them before it calls
  // player.
  const params = page.params as JsonRecord | undefined;
  const playNative = playsNative({ platform, nativeMediaPlayer: native?.port, params });
  const session = new AudioSession({
    bus,
    alert: (m) => alerts.push(m),
    // The back-end sits directly under the session, without the ResolvingBackend that
    // createAudioSession puts between them. Addresses therefore reach it as given and no HTTP
    // client is needed.
    createBackend: (reports) =>
      playNative && native
        ? new NativeBackend(native.port, platform, reports)
        : new PageAudioBackend(createAudio(), reports),
  });
  const owner: AudioOwner = { kind: "radio", id: "tab-1" };
  let last: AudioPhase = session.state.phase;
  session.subscribe(({ phase }) => {
    // Notes only a turn straight from playing to idle, which is how a natural end shows. The
    // listener's pause makes the same turn, so the cases that read stops let the sound end by
    // itself.
    if (phase === "idle" && last === "playing") stops.push("ended");
    last = phase;
  });
  const radio = {
    playNative,
    play(url: string, onStream?: (state: StreamState) => void): Promise<boolean> {
      // The order matters. The session is already loading when play returns, and hearStream stops
      // listening at the first loading it hears, so subscribing before the start would end it at
      // once. Whether a listener is passed also decides live: without one the address is a track,
      // which is not brought back when it breaks.
      const started = session.play(owner, { url, live: onStream !== undefined });
      if (onStream) hearStream(session, owner, onStream);
      return started;
    },
    pause: () => session.stop(owner),
    isPlaying: () => session.isPlaying(),
    updateVolume: (value: number) => session.setVolume(value),
    getVolume: () => session.getVolume(),
    attemptPlayback: () => session.attemptPlayback(),
  };
  return { radio, session, audio, alerts, stops, createAudio, bus };
}

/** Tells `onStream` what becomes of the owner's live stream once it has played, until it stops or is replaced. */
function hearStream(session: AudioSession, owner: AudioOwner, onStream: (state: StreamState) => void): void {
  let previous = session.state.phase;
  const unsubscribe = session.subscribe((state) => {
    const { phase } = state;
    // Another owner, an idle or a new loading means that this stream's story is over. Owners are
    // compared as objects, so an equal copy with the same kind and id would not count as the same
    // owner.
    if (state.owner !== owner || phase === "idle" || phase === "loading") {
      unsubscribe();
      return;
    }
    // Only what follows a reconnection is told. The first playing after loading passes in silence,
    // and a start that fails is known from the promise of play instead.
    if (phase === "reconnecting") onStream("reconnecting");
    else if (phase === "playing" && previous === "reconnecting") onStream("playing");
    else if (phase === "failed" && previous === "reconnecting") onStream("failed");
    previous = phase;
  });
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The Android switch is on and the iOS one off unless a test says otherwise. Cases on "web" get
  // page audio whatever these say, because playsNative looks at each switch only on its own
  // platform.
  page.params = { is_android_native_audio: true, is_ios_native_audio: false };
});
afterEach(() => {
  delete page.params;
  vi.useRealTimers();
});

describe("page audio", () => {
  it("makes one element for the run at the first call and reports volume 100 before any change", () => {
    const { radio, createAudio } = player("web");
    expect(radio.getVolume()).toBe(100);
    radio.pause();
    void radio.play("http://a/;stream.mp3");
    expect(createAudio).toHaveBeenCalledOnce();
    expect(radio.playNative).toBe(false);
  });

  it("settles a start with 2 on playing, every pending start with it, and only once", async () => {
    const { radio, audio } = player("web");
    const first = radio.play("http://a/;stream.mp3");
    const second = radio.play("http://b/;stream.mp3");
    expect(audio.src).toBe("http://b/;stream.mp3");
    audio.fire("playing");
    // Both promises were settled with true by the playing event, so this error can no longer turn
    // them to false. It still ends the sound, which the last expectation checks.
    audio.fire("error");
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(radio.isPlaying()).toBe(false);
  });

  it("fails a start on error; stalled clears the flag until playing comes again", async () => {
    const { radio, audio } = player("web");
    const start = radio.play("http://a/");
    audio.fire("error");
    expect(await start).toBe(false);
    void radio.play("http://a/");
    audio.fire("playing");
    expect(radio.isPlaying()).toBe(true);
    audio.fire("stalled");
    expect(radio.isPlaying()).toBe(false);
    audio.fire("playing");
    expect(radio.isPlaying()).toBe(true);
  });

  it("resumes the same address without reloading it, playing at once", () => {
    const { radio, audio } = player("web");
    void radio.play("http://a/");
    audio.fire("playing");
    radio.pause();
    expect(radio.isPlaying()).toBe(false);
    // A start counts as a resume when the element is paused and already holds the same address.
    // The session then believes it playing at once, which is why no playing event is fired before
    // the check.
    audio.src = "http://a/";
    void radio.play("http://a/");
    expect(radio.isPlaying()).toBe(true);
    expect(audio.sources).toEqual(["http://a/"]);
  });

  it("succeeds at once for the address already playing, and loads a failed address again", async () => {
    const { radio, audio } = player("web");
    void radio.play("http://a/");
    audio.fire("playing");
    expect(await radio.play("http://a/")).toBe(true);
    audio.fire("error");
    // Emptied by hand, so the last expectation can pass only if the new start sets the address
    // again.
    audio.src = "";
    void radio.play("http://a/");
    expect(audio.src).toBe("http://a/");
  });

  it("fails at once when there is no address, and when the element refuses to play", async () => {
    const { radio, audio } = player("web");
    expect(await radio.play("")).toBe(false);
    // Browsers reject play with this error when they do not allow sound to start, for instance
    // before the user has touched the page. No event follows, so the rejection alone has to fail
    // the start.
    audio.refusal = new DOMException("no", "NotAllowedError");
    expect(await radio.play("http://a/")).toBe(false);
  });

  it("waits for the next event when a newer source interrupts the load", async () => {
    const { radio, audio } = player("web");
    // A browser rejects a pending play with AbortError when a newer load replaces it. That is no
    // failure of the sound, so the start must stay pending until an event settles it.
    audio.refusal = new DOMException("interrupted", "AbortError");
    const start = radio.play("http://a/");
    // Gives the rejection a turn to be handled before playing is fired; a start that took it for a
    // failure would already have settled with false.
    await Promise.resolve();
    audio.fire("playing");
    expect(await start).toBe(true);
  });

  it("speaks 0 to 100 to callers and 0 to 1 to the element", () => {
    const { radio, audio } = player("web");
    radio.updateVolume(40);
    expect(audio.volume).toBe(0.4);
    expect(radio.getVolume()).toBe(40);
  });

  it("tells every screen to stop when the element ends", () => {
    const { radio, audio, stops } = player("web");
    void radio.play("http://a/track.mp3");
    audio.fire("playing");
    audio.fire("ended");
    expect(stops).toEqual(["ended"]);
  });
});

describe("native media player", () => {
  it("is chosen on a phone whose switch is on, and only changes the flag when paused before any start", () => {
    const native = fakeNative();
    const { radio, createAudio } = player("android", native);
    radio.pause();
    expect(radio.playNative).toBe(true);
    expect(createAudio).not.toHaveBeenCalled();
    expect(radio.getVolume()).toBe(100);
  });

  it.each([
    ["web", false],
    ["ios", false],
    ["android", true],
  ] as const)("on %s with only the Android switch on, native is %s", (platform, expected) => {
    const { radio } = player(platform, fakeNative());
    radio.getVolume();
    expect(radio.playNative).toBe(expected);
  });

  it("makes a new media object for every start of a stream, releasing the old one on Android", async () => {
    const native = fakeNative(-1);
    const { radio } = player("android", native);
    // No media object exists yet, so the session has to remember the value. It reaches even the
    // second object, as 0.5, right after that object's play.
    radio.updateVolume(50);
    const first = radio.play("http://a/");
    native.created[0].callbacks.onState("running");
    expect(await first).toBe(true);
    void radio.play("http://a/");
    expect(native.created).toHaveLength(2);
    expect(native.created[0].media.log).toContain("release");
    expect(native.created[1].media.log).toEqual(["play", "volume 0.5"]);
  });

  it("keeps the previous media object on iOS", () => {
    // Set before player is called, and without the Android switch, so that iOS chooses its player
    // by its own switch alone.
    page.params = { is_ios_native_audio: true };
    const native = fakeNative(-1);
    const { radio } = player("ios", native);
    void radio.play("http://a/");
    void radio.play("http://b/");
    expect(native.created[0].media.log).not.toContain("release");
  });

  it("resumes a track of known length at once without a new object", async () => {
    const native = fakeNative(120);
    const { radio } = player("android", native);
    void radio.play("http://a/t.mp3");
    // No running report is ever given. The known length of 120 is enough for the second start to
    // count as sounding, whereas the length of -1 in the stream test above leads to a new object.
    expect(await radio.play("http://a/t.mp3")).toBe(true);
    expect(native.created).toHaveLength(1);
    expect(radio.isPlaying()).toBe(true);
  });

  it("publishes a stop without payload when the media stops", () => {
    const native = fakeNative();
    const { radio, stops } = player("android", native);
    // Started without a listener, so it counts as a track and "stopped" is its end. The same
    // report on a live stream leads to a reconnection instead.
    void radio.play("http://a/");
    native.created[0].callbacks.onState("running");
    native.created[0].callbacks.onState("stopped");
    expect(radio.isPlaying()).toBe(false);
    expect(stops).toEqual(["ended"]);
  });

  // When an error carries both a code and a number, the number is shown: code 1 with number 7
  // gives #7. A message, when there is one, follows after a colon.
  it.each([
    [{ code: 4 }, "Error playing audio (#4)"],
    [{ code: 1, number: 7, message: "no route" }, "Error playing audio (#7): no route"],
  ])("alerts %j as %s and fails the start", async (error, text) => {
    const native = fakeNative();
    const { radio, alerts } = player("android", native);
    const start = radio.play("http://a/");
    native.created[0].callbacks.onError(error);
    expect(await start).toBe(false);
    expect(alerts).toEqual([text]);
  });
});

describe("the page's audio kept with the screen off", () => {
  it.each([
    ["page audio is kept from its start until its stop, through a reconnection", false, [true, false]],
    ["the phone's own player keeps itself", true, []],
  ] as const)("%s", (_, native, kept) => {
    const audio = new FakeAudio();
    // createAudioSession makes its element with new Audio(), so the global constructor is
    // replaced. It has to be an ordinary function, as an arrow function cannot be called with new,
    // and the object it returns becomes the result of new.
    vi.stubGlobal(
      "Audio",
      vi.fn(function made() {
        return audio;
      }),
    );
    const keeps: boolean[] = [];
    const session = createAudioSession({
      platform: "android",
      nativeMediaPlayer: fakeNative().port,
      backgroundAudio: { keep: (sounding) => keeps.push(sounding) },
      params: { is_android_native_audio: native },
      bus: new EventBus(),
      http: new HttpClient(fakeHttp(textAnswer(""))),
      alert: () => {},
    });
    const owner: AudioOwner = { kind: "radio", id: "tab-1" };
    void session.play(owner, { url: "https://stream.example/live.mp3", live: true });
    audio.fire("playing");
    audio.fire("error");
    // With the phone's own player the element's events reach nobody, so its start is still
    // waiting. On page audio the same two events mean sound and then a break, and the stream is
    // being brought back, which still counts as sounding.
    expect(session.state.phase).toBe(native ? "loading" : "reconnecting");
    session.stop(owner);
    vi.unstubAllGlobals();
    // Each change of the session's state is told: what matters is each turn between sounding and not.
    const turns = keeps.filter((sounding, index) => sounding !== (keeps[index - 1] ?? false));
    // For example, true, true, true, false comes down to true, false. A false at the very start
    // would be dropped as well, since a missing entry before it counts as false.
    expect(turns).toEqual(kept);
  });
});

describe("retry", () => {
  it("starts the current address again once per arming when nothing plays after 3000 ms", () => {
    vi.useFakeTimers();
    const { radio, audio } = player("web");
    void radio.play("http://a/");
    radio.attemptPlayback();
    radio.attemptPlayback();
    // Taken after both armings: the single play added later shows that two armings before the
    // delay is over give one try, not two.
    const plays = audio.plays;
    vi.advanceTimersByTime(ATTEMPT_PLAYBACK_DELAY_MS);
    expect(audio.plays).toBe(plays + 1);
    audio.fire("playing");
    // Armed once more, now with sound playing: the delay passes and the number of plays stays as
    // it was.
    radio.attemptPlayback();
    vi.advanceTimersByTime(ATTEMPT_PLAYBACK_DELAY_MS);
    expect(audio.plays).toBe(plays + 1);
  });
});

describe("a live stream kept playing", () => {
  const STREAM = "http://radio.example.org/;stream.mp3";
  const TRACK = "http://tracks.example.org/t.mp3";

  beforeEach(() => {
    // Fakes Date together with the timers, so load times and heard times share the clock that the
    // session's limits run on. It must come before the session starts any timer, as one begun on
    // the real clock would not move with the test.
    vi.useFakeTimers();
  });

  /** A player asked for a live stream; its listener's news, each with its time. */
  function live(platform: PlatformKind = "web", native?: ReturnType<typeof fakeNative>) {
    const parts = player(platform, native);
    const heard: [StreamState, number][] = [];
    const started = parts.radio.play(STREAM, (state) => heard.push([state, Date.now()]));
    // A function rather than a list, so that each call reads what has been heard up to then. The
    // start's promise is handed on unsettled, because the caller still has to fire the sound that
    // settles it.
    return { ...parts, heard, states: () => heard.map(([state]) => state), started };
  }

  /** A live stream on page audio that plays, then fails with an error. */
  async function failing(server: FakeAudio["server"]) {
    const parts = live();
    parts.audio.fire("playing");
    expect(await parts.started).toBe(true);
    // Set only after the first start has succeeded, so that it governs the tries that follow and
    // not the start itself.
    parts.audio.server = server;
    const failedAt = Date.now();
    parts.audio.fire("error");
    return { ...parts, failedAt };
  }

  /** From now on the sound stands still: it is believed for 10 s, then brought back. */
  async function standsStill({
    radio,
    states,
  }: {
    radio: { isPlaying(): boolean };
    states: () => StreamState[];
  }) {
    // One millisecond short of the limit nothing may have been said yet, and the next one tips it
    // over, which pins the limit from both sides. It holds only when called at the moment of the
    // last progress.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1);
    expect(states()).toEqual([]);
    expect(radio.isPlaying()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(["reconnecting"]);
    expect(radio.isPlaying()).toBe(false);
  }

  // Both ends are included, and the span must be a multiple of 10 000: from 17 000 to 117 000
  // gives 100 000 / 10 000 + 1 = 11 times.
  const tenSecondTries = (from: number, to: number) =>
    Array.from({ length: (to - from) / 10_000 + 1 }, (_, i) => from + i * 10_000);

  // Refused at once, the waits simply add up: 1000, then 2000 more is 3000, 4000 more is 7000, 10
  // 000 more is 17 000. A silent server adds 10 s for each try: the one at 1000 is over at 11 000
  // and the next comes 2 s later at 13 000, then 23 000 + 4000 = 27 000 and 37 000 + 10 000 = 47
  // 000. In both rows the next try would fall at 127 000, beyond the limit of 120 000.
  it.each([
    ["answers each try with an error", "refuses", [1000, 3000, 7000, ...tenSecondTries(17_000, 117_000)]],
    // Each try waits 10 s for sound before the next one's wait begins.
    ["never answers", "never answers", [1000, 13_000, 27_000, 47_000, 67_000, 87_000, 107_000]],
  ] as const)(
    "when the server %s, tries after 1 s, 2 s, 4 s, then every 10 s, and gives up at 2 minutes",
    async (_, server, tries) => {
      const { audio, heard, failedAt } = await failing(server);
      // Runs to twice the limit, so that a try made after giving up would show among the loads.
      await vi.advanceTimersByTimeAsync(2 * RECONNECT_LIMIT_MS);
      // The leading 0 is the first start itself: no fake time passes between it and the error, so
      // it falls on the same millisecond as failedAt.
      expect(audio.loadsOf(STREAM, failedAt)).toEqual([0, ...tries]);
      expect(heard.map(([state, at]) => [state, at - failedAt])).toEqual([
        ["reconnecting", 0],
        ["failed", RECONNECT_LIMIT_MS],
      ]);
      // Nothing loads behind the warning.
      expect(audio.src).toBe("");
    },
  );

  it("gives a try under way when the 2 minutes end its 10 s, then gives up", async () => {
    const { audio, bus, heard, failedAt } = await failing("never answers");
    await vi.advanceTimersByTimeAsync(RECONNECT_LIMIT_MS - 1000);
    // The try of 107 s was over at 117 s, so at 119 s the session is only waiting and the
    // returning network sets off a try at once. That try is under way when the 120 s end and still
    // gets its full 10 s, so the failure is told at 129 s.
    bus.publish("internetonline");
    await vi.advanceTimersByTimeAsync(RECONNECT_LIMIT_MS);
    expect(audio.loadsOf(STREAM, failedAt).at(-1)).toBe(RECONNECT_LIMIT_MS - 1000);
    expect(heard.at(-1)).toEqual(["failed", failedAt + RECONNECT_LIMIT_MS - 1000 + STALL_TIMEOUT_MS]);
  });

  it("comes back with the first try that plays, and starts the schedule afresh at the next failure", async () => {
    const { audio, states, radio, failedAt } = await failing("refuses");
    await vi.advanceTimersByTimeAsync(3000);
    audio.server = "plays";
    await vi.advanceTimersByTimeAsync(4000);
    expect(states()).toEqual(["reconnecting", "playing"]);
    expect(radio.isPlaying()).toBe(true);
    audio.server = "refuses";
    // This is 7000 ms after the first failure, the moment of the try that played. A fresh schedule
    // puts the next tries at 8000 and 10 000; the old one would have waited 10 s before another.
    const againAt = Date.now();
    audio.fire("error");
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.loadsOf(STREAM, failedAt)).toEqual([
      0,
      1000,
      3000,
      7000,
      againAt - failedAt + 1000,
      againAt - failedAt + 3000,
    ]);
  });

  it("tries at once when the network comes back, and the schedule goes on from there", async () => {
    const { audio, bus, failedAt } = await failing("refuses");
    await vi.advanceTimersByTimeAsync(500);
    // The try made here takes the place of the one due at 1000 ms, and the next wait is the second
    // of the schedule: 500 + 2000 = 2500. The one after that, at 6500, lies beyond the 3500 ms
    // that the test runs.
    bus.publish("internetonline");
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.loadsOf(STREAM, failedAt)).toEqual([0, 500, 2500]);
  });

  it("loads a playing stream again at once when the network comes back after going away, and only then", async () => {
    const { audio, bus, states } = live();
    audio.fire("playing");
    // A stream that plays is left alone when no internetoffline came before this. After the pair
    // of messages the load comes at once, without the 1 s wait that follows an error.
    bus.publish("internetonline");
    expect(audio.loadsOf(STREAM)).toHaveLength(1);
    bus.publish("internetoffline");
    // What the element holds still plays meanwhile.
    audio.advance(1);
    bus.publish("internetonline");
    expect(audio.loadsOf(STREAM)).toHaveLength(2);
    expect(states()).toEqual(["reconnecting"]);
    audio.fire("playing");
    expect(states()).toEqual(["reconnecting", "playing"]);
  });

  it("reconnects a stream whose sound stands still for 10 s", async () => {
    const parts = live();
    const { audio } = parts;
    audio.fire("playing");
    // Thirty seconds are three times the stall limit, so the stream gets through them only if each
    // progress starts the count again.
    for (let second = 0; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      audio.advance(1);
    }
    // Fired at the same moment as the last progress. The event brings no reconnection by itself;
    // the 10 s without progress do.
    audio.fire("waiting");
    await standsStill(parts);
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.loadsOf(STREAM)).toHaveLength(2);
  });

  it("takes a pause from outside the app for no stall, and watches the sound again once asked to play", async () => {
    const { audio, states } = live();
    audio.fire("playing");
    // Firing the event does not change this field, so it is set by hand to match what a paused
    // element would show.
    audio.paused = true;
    audio.fire("pause");
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(states()).toEqual([]);
    // No progress follows the request to play, so the watch that begins again here runs out 10 s
    // later.
    audio.fire("play");
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect(states()).toEqual(["reconnecting"]);
  });

  it.each([
    ["a stream that ends is loaded again", true, ["reconnecting"], 2, []],
    ["a track that ends tells every screen to stop", false, [], 1, ["ended"]],
  ])("%s", async (_, withListener, states, loads, stops) => {
    const parts = player("web");
    const heard: StreamState[] = [];
    void parts.radio.play(STREAM, withListener ? (state) => heard.push(state) : undefined);
    parts.audio.fire("playing");
    parts.audio.fire("ended");
    // Exactly the first wait of the schedule, so the second load of a live stream has just been
    // made, while a track still has its one load.
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(states);
    expect(parts.audio.loadsOf(STREAM)).toHaveLength(loads);
    expect(parts.stops).toEqual(stops);
  });

  it.each([
    ["the listener's pause", (parts: ReturnType<typeof live>) => parts.radio.pause()],
    ["another source's start", (parts: ReturnType<typeof live>) => parts.session.take(VIDEO)],
    ["a track played instead", (parts: ReturnType<typeof live>) => void parts.radio.play(TRACK)],
  ])("%s cancels every pending try", async (_, act) => {
    const parts = await failing("refuses");
    // Stops between two tries: the one at 1000 ms has been refused and the next is due at 3000 ms.
    // A timer left running would therefore add a third load.
    await vi.advanceTimersByTimeAsync(1500);
    act(parts);
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_LIMIT_MS);
    expect(parts.audio.loadsOf(STREAM, parts.failedAt)).toEqual([0, 1000]);
    expect(parts.states()).toEqual(["reconnecting"]);
  });

  it("gives up a start that brings no sound in 15 s; the next start loads the address afresh", async () => {
    const { radio, audio, states, started } = live();
    // Filled in when the promise settles, so the test can see that it is still pending one
    // millisecond before the limit, which awaiting it could not show.
    let result: unknown;
    void started.then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(audio.src).toBe("");
    // The stream has never played, so no tries follow. The address was also dropped when the start
    // was given up, which is why the next start makes a second load instead of resuming.
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_LIMIT_MS);
    expect(audio.loadsOf(STREAM)).toHaveLength(1);
    expect(states()).toEqual([]);
    void radio.play(STREAM, () => {});
    expect(audio.loadsOf(STREAM)).toHaveLength(2);
  });

  it("does not retry a start that fails: the screen shows it, and the listener taps again", async () => {
    const { audio, states, started } = live();
    audio.fire("error");
    expect(await started).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_LIMIT_MS);
    expect(audio.loadsOf(STREAM)).toHaveLength(1);
    expect(states()).toEqual([]);
  });

  it("lets attemptPlayback load a kept stream that does not play as one more try", async () => {
    const { radio, audio, states } = live();
    audio.fire("playing");
    // Ends the belief in sound without a load. The 3 s delay of attemptPlayback is well short of
    // the 10 s stall limit, so the second load comes from that call and not from the stall watch.
    audio.fire("stalled");
    radio.attemptPlayback();
    await vi.advanceTimersByTimeAsync(ATTEMPT_PLAYBACK_DELAY_MS);
    expect(states()).toEqual(["reconnecting"]);
    expect(audio.loadsOf(STREAM)).toHaveLength(2);
  });

  describe("on the phone's media player", () => {
    const onPhone = (platform: "android" | "ios") => {
      // Both switches are on, so the native player is used whichever of the two platforms is asked
      // for. They are set before live, which builds the session.
      page.params = { is_android_native_audio: true, is_ios_native_audio: true };
      const native = fakeNative();
      return { native, ...live(platform, native) };
    };
    // The two ways a running stream breaks, as functions that the table applies to an object's
    // callbacks. The test below renames the list of stops from player to published, so that the
    // two are not confused.
    const stops = (callbacks: NativeMediaCallbacks) => callbacks.onState("stopped");
    const errs = (callbacks: NativeMediaCallbacks) => callbacks.onError({ code: 2, message: "network" });

    it.each([
      ["android", "stops", stops],
      ["android", "reports an error", errs],
      ["ios", "stops", stops],
      ["ios", "reports an error", errs],
    ] as const)(
      "on %s a stream that %s once it played is loaded afresh by the same player after 1 s, with no alert and no stop for the screens",
      async (platform, _, fail) => {
        const { native, radio, states, alerts, stops: published, started } = onPhone(platform);
        const [first] = native.created;
        first.callbacks.onState("running");
        expect(await started).toBe(true);
        fail(first.callbacks);
        expect(states()).toEqual(["reconnecting"]);
        await vi.advanceTimersByTimeAsync(1000 - 1);
        expect(first.media.log).not.toContain(`change ${STREAM}`);
        await vi.advanceTimersByTimeAsync(1);
        // Bringing a stream back keeps the media object and changes its source, unlike a new start
        // by the listener, which makes another object for a stream.
        expect(native.created).toHaveLength(1);
        expect(first.media.log).not.toContain("release");
        // Being the last entry also shows that no separate play is asked for after the change of
        // source.
        expect(first.media.log.at(-1)).toBe(`change ${STREAM}`);
        first.callbacks.onState("running");
        expect(states()).toEqual(["reconnecting", "playing"]);
        expect(radio.isPlaying()).toBe(true);
        expect(alerts).toEqual([]);
        expect(published).toEqual([]);
      },
    );

    /** The object's sound moves on by a second every second, for `seconds` from `from`. */
    async function moving(media: ReturnType<typeof fakeMedia>, from: number, seconds: number) {
      // The position is set before the clock moves, so the read made within that second already
      // finds the new value: from 5 for 3 seconds gives 6, 7 and 8.
      for (let second = 1; second <= seconds; second++) {
        media.position = from + second;
        await vi.advanceTimersByTimeAsync(1000);
      }
    }

    /** A stream on the phone's media player that runs and has played for `seconds`, its position read meanwhile. */
    async function played(platform: "android" | "ios", seconds: number) {
      const parts = onPhone(platform);
      const [first] = parts.native.created;
      first.callbacks.onState("running");
      // The position is read once a second, so after 5 seconds the object has been read 5 times;
      // the counts further down build on this.
      await moving(first.media, 0, seconds);
      return { ...parts, first };
    }

    // Counts the loads made again within one object. The first load is not among them, because
    // create was given that address.
    const changes = (media: ReturnType<typeof fakeMedia>) =>
      media.log.filter((line) => line.startsWith("change ")).length;

    it("plays on while its position moves on, and gives a try 10 s to run", async () => {
      const { states, first } = await played("android", 5 * 60);
      expect(states()).toEqual([]);
      errs(first.callbacks);
      // 1000 for the first wait, 10 000 for the try to report that it runs and 2000 for the second
      // wait: the second change of source falls exactly at 13 000 ms, and the test stops one
      // millisecond before it.
      await vi.advanceTimersByTimeAsync(1000 + STALL_TIMEOUT_MS + 2000 - 1);
      expect(changes(first.media)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(changes(first.media)).toBe(2);
    });

    it.each([
      ["android", "stands still", 30],
      ["android", "is unknown", -1],
      ["ios", "stands still", 30],
      ["ios", "cannot be read", "refuses"],
    ] as const)(
      "on %s a stream whose position %s for 10 s is loaded afresh, and the new load's own positions keep it",
      async (platform, _, stalled) => {
        const parts = await played(platform, 30);
        const { native, states, first } = parts;
        // 30 repeats the last position read, -1 means that it is unknown and "refuses" rejects the
        // read. All three count as no progress, so the stream gets the same 10 s.
        first.media.position = stalled;
        await standsStill(parts);
        const reads = first.media.reads;

        await vi.advanceTimersByTimeAsync(1000);
        expect(changes(first.media)).toBe(1);
        first.callbacks.onState("running");
        // No read was made while the stream was being brought back; reading begins again only once
        // the new load runs.
        expect(first.media.reads).toBe(reads);
        // Its positions begin again below the old load's.
        await moving(first.media, 0, 60);
        // The new positions start at 1, below the 30 that the old load had reached. A full minute
        // without another reconnection shows that they count as progress in their own right.
        expect(states()).toEqual(["reconnecting", "playing"]);
        expect(native.created).toHaveLength(1);
        expect(changes(first.media)).toBe(1);
      },
    );

    it("asks one read at a time: one without an answer is no progress, and its late answer tells nothing", async () => {
      const { states, first } = await played("ios", 5);
      first.media.position = "waits";
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
      expect(states()).toEqual(["reconnecting"]);
      // Five reads were answered and the sixth still waits. No further one is asked during the 10
      // s, so a player that does not answer is not flooded with reads.
      expect(first.media.reads).toBe(6);

      await vi.advanceTimersByTimeAsync(1000);
      first.callbacks.onState("running");
      // The old load's read answers late, far ahead of what the new load will read.
      first.media.answer(3600);
      await moving(first.media, 0, 30);
      expect(states()).toEqual(["reconnecting", "playing"]);
      // Thirty seconds of the new load bring thirty reads, one a second. The late answer of 3600
      // lies far above positions 1 to 30, so that taking it for the new load's position would
      // upset the watch and show here.
      expect(first.media.reads).toBe(6 + 30);
    });

    it("goes on reading after reads that fail", async () => {
      const { states, first } = await played("android", 5);
      first.media.position = "refuses";
      // Half the stall limit goes by with each read refused. The positions that follow keep the
      // stream only if the session has not given up reading.
      await vi.advanceTimersByTimeAsync(5000);
      await moving(first.media, 10, 60);
      expect(states()).toEqual([]);
    });

    it("takes a pause from outside the app for no stall, and watches the sound again once it runs", async () => {
      const { states, first } = await played("android", 5);
      first.callbacks.onState("paused");
      const reads = first.media.reads;
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(states()).toEqual([]);
      // A paused player is not read at all, which is also why its standing still cannot be taken
      // for a stall.
      expect(first.media.reads).toBe(reads);

      first.callbacks.onState("running");
      // The position stays at 5 after the player runs again, so the ordinary 10 s limit applies
      // from here.
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
      expect(states()).toEqual(["reconnecting"]);
    });

    it("leaves a player the phone holds alone while it stands still, and watches it again once it moves on", async () => {
      const { states, first, radio } = await played("android", 5);
      first.callbacks.onState("held");
      const reads = first.media.reads;
      // Unlike a pause, a hold leaves the stream believed playing and goes on reading: 299 s of
      // standing still give 299 reads and no load.
      await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1000);
      expect(states()).toEqual([]);
      expect(radio.isPlaying()).toBe(true);
      expect(changes(first.media)).toBe(0);
      // The reads go on: the sound moving on is the hold's end, reported or not.
      expect(first.media.reads - reads).toBe(HOLD_LIMIT_MS / 1000 - 1);
      // No running report is given. The positions 6, 7 and 8 end the hold by themselves, after
      // which standing still for 10 s counts as a stall again.
      await moving(first.media, 5, 3);
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
      expect(states()).toEqual(["reconnecting"]);
    });

    it("brings back a held player whose sound has not moved on for 5 minutes, in the same player", async () => {
      const { states, first } = await played("android", 5);
      first.callbacks.onState("held");
      // A hold replaces the 10 s limit with a longer one but does not lift it. Once that is over,
      // the usual schedule begins, with its first load 1 s later.
      await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
      expect(states()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(states()).toEqual(["reconnecting"]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(changes(first.media)).toBe(1);
    });

    type OnPhone = Awaited<ReturnType<typeof played>>;
    it.each<[string, (parts: OnPhone) => void, StreamState[]]>([
      ["the listener's pause", (parts) => parts.radio.pause(), []],
      ["another source's start", (parts) => parts.session.take(VIDEO), []],
      ["a track played instead", (parts) => void parts.radio.play(TRACK), []],
      ["the reconnection giving up", (parts) => errs(parts.first.callbacks), ["reconnecting", "failed"]],
    ])("%s ends the reads of the position", async (_, act, heard) => {
      const parts = await played("android", 5);
      act(parts);
      const readBefore = parts.first.media.reads;
      // Nine minutes in all, longer than the reconnection limit and the hold limit together, so a
      // watch left running under either would show.
      await vi.advanceTimersByTimeAsync(2 * RECONNECT_LIMIT_MS + 5 * 60_000);
      // Nothing is read since, neither the first object nor those made after it (a track, the tries).
      const [, ...later] = parts.native.created;
      expect(parts.first.media.reads).toBe(readBefore);
      // The expected list has one zero for each later object, so a case that made no other object
      // compares two empty lists. The track's object never reports that it runs, so it is not read
      // either.
      expect(later.map(({ media }) => media.reads)).toEqual(later.map(() => 0));
      expect(parts.states()).toEqual(heard);
    });

    it("gives up a start that brings no sound in 15 s and releases its media object", async () => {
      const { native, started, alerts } = onPhone("android");
      await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS);
      expect(await started).toBe(false);
      expect(native.created[0].media.log).toContain("release");
      // The listener learns of this from the failed start alone; an alert belongs to an error that
      // the phone's player reports.
      expect(alerts).toEqual([]);
    });
  });
});

describe("turn-taking", () => {
  const RADIO_A: AudioOwner = { kind: "radio", id: "tab-0" };
  const RADIO_B: AudioOwner = { kind: "radio", id: "tab-1" };
  const TRACK_OWNER: AudioOwner = { kind: "track", id: "t.mp3" };

  /** A session on page audio whose every change is noted as "owner phase". */
  function noted() {
    const parts = player("web");
    // Looked up by the owner object itself, so a test must pass these very constants. An owner not
    // in the map, or none, is noted as "-".
    const names = new Map<AudioOwner | undefined, string>([
      [RADIO_A, "A"],
      [RADIO_B, "B"],
      [TRACK_OWNER, "track"],
      [VIDEO, "video"],
    ]);
    const changes: string[] = [];
    parts.session.subscribe((state) => changes.push(`${names.get(state.owner) ?? "-"} ${state.phase}`));
    return { ...parts, changes };
  }

  it("gives the sound to whoever claims it last: each listener reads one owner and its phase", async () => {
    const { session, audio, changes } = noted();
    const first = session.play(RADIO_A, { url: "http://a/;stream.mp3", live: true });
    audio.fire("playing");
    expect(await first).toBe(true);
    void session.play(TRACK_OWNER, { url: "http://t/t.mp3", live: false, volume: 100 });
    audio.fire("playing");
    session.take(VIDEO);
    void session.play(RADIO_B, { url: "http://b/;stream.mp3", live: true });
    // A start over another owner's sound goes straight to that owner's loading, with no idle of
    // the former owner in between. Taking the sound for the video gives an idle under the new
    // owner's name, since the session plays nothing for it.
    expect(changes).toEqual([
      "A loading",
      "A playing",
      "track loading",
      "track playing",
      "video idle",
      "B loading",
    ]);
    // Three changes of owner cost one pause: a start replaces the source, and only the video's
    // claim has to silence the element without putting another sound in its place.
    expect(audio.pauses).toBe(1);
    expect(session.state.volume).toBe(100);
  });

  it("tells an owner each time its sound becomes another's, and nothing before it has claimed it", () => {
    const { session, audio } = noted();
    const taken = vi.fn();
    session.onTakenFrom(VIDEO, taken);
    void session.play(RADIO_A, { url: "http://a/;stream.mp3", live: true });
    audio.fire("playing");
    // A change of the session's state while the video is not the owner. It must not be mistaken
    // for the sound being taken from the video.
    session.setVolume(40);
    expect(taken).not.toHaveBeenCalled();
    session.take(VIDEO);
    void session.play(RADIO_A, { url: "http://a/;stream.mp3", live: true });
    audio.fire("playing");
    // The one call comes from the radio's second start. The video's own claim just before it does
    // not count.
    expect(taken).toHaveBeenCalledTimes(1);
    session.take(VIDEO);
    session.take(TRACK_OWNER);
    expect(taken).toHaveBeenCalledTimes(2);
  });

  it("lets only the owner stop the sound; a stopped owner stays the owner until another claims", () => {
    const { session, audio, changes } = noted();
    void session.play(RADIO_A, { url: "http://a/;stream.mp3", live: true });
    audio.fire("playing");
    // A screen that no longer owns the sound may still ask for a stop, for instance when it
    // closes; the request changes nothing and no listener hears of it, as the list of changes
    // below shows.
    session.stop(RADIO_B);
    expect(session.isPlaying()).toBe(true);
    session.stop(RADIO_A);
    expect(changes).toEqual(["A loading", "A playing", "A idle"]);
    expect(session.isPlaying()).toBe(false);
  });

  it("fails a track whose sound breaks while it plays, and its owner then shows the warning", () => {
    const { session, audio, changes } = noted();
    void session.play(TRACK_OWNER, { url: "http://t/t.mp3", live: false });
    audio.fire("playing");
    // The same error on a live stream would lead to reconnecting; a track goes directly to failed.
    audio.fire("error");
    expect(changes).toEqual(["track loading", "track playing", "track failed"]);
  });

  it("ignores sound that comes once its owner has stopped", () => {
    const { session, audio, changes } = noted();
    void session.play(RADIO_A, { url: "http://a/;stream.mp3", live: true });
    session.stop(RADIO_A);
    // The element may report sound that was already on its way when the stop came. Believing it
    // would turn a stopped owner back to playing.
    audio.fire("playing");
    expect(changes).toEqual(["A loading", "A idle"]);
  });

  it("resumes after an interruption only what was believed playing, without loading it again", () => {
    const { session, audio } = noted();
    session.resume();
    expect(audio.plays).toBe(0);
    void session.play(RADIO_A, { url: "http://a/;stream.mp3", live: true });
    audio.fire("playing");
    // A pause from outside leaves the stream believed playing, and that belief is what lets resume
    // act. The second play then continues the source already loaded, hence two plays and one load.
    audio.fire("pause");
    session.resume();
    expect(audio.plays).toBe(2);
    expect(audio.loads).toHaveLength(1);
  });
});
