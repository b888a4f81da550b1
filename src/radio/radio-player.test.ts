import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../app/event-bus";
import type { NativeMedia, NativeMediaCallbacks, PlatformKind } from "../platform/ports";
import { ATTEMPT_PLAYBACK_DELAY_MS, type PageAudio, RadioPlayer } from "./radio-player";

const page = globalThis as Record<string, unknown>;

/** An audio element that records what the player asks and lets the test fire its events. */
class FakeAudio implements PageAudio {
  src = "";
  volume = 1;
  paused = true;
  error: unknown = null;
  /**
   * Distinct addresses in the order they were first played; playing one again adds no entry.
   */
  sources: string[] = [];
  plays = 0;
  pauses = 0;
  refusal: Error | undefined;
  private readonly listeners = new Map<string, (() => void)[]>();
  /**
   * Resolving doesn't mean sound: a start stays pending until the test fires "playing" or "error".
   * With `refusal` set, the promise rejects as a browser's does when it won't play.
   */
  play(): Promise<void> {
    this.plays++;
    if (this.src && !this.sources.includes(this.src)) this.sources.push(this.src);
    return this.refusal ? Promise.reject(this.refusal) : Promise.resolve();
  }
  pause(): void {
    this.pauses++;
    this.paused = true;
  }
  addEventListener(type: string, listener: () => void): void {
    // Appends, because the player registers two listeners for "play" and for "pause": one that
    // acts and one that logs.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Updates the element's state before calling the listeners. `error` stays set afterwards, which
   * is what makes the player load the same address again instead of resuming it.
   */
  fire(type: string): void {
    if (type === "playing") this.paused = false;
    if (type === "error") this.error = { code: 4 };
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** The phone's media player: one object per address, reporting through the callbacks the player gave. */
function fakeNative(duration = -1) {
  const created: { url: string; callbacks: NativeMediaCallbacks; media: NativeMedia & { log: string[] } }[] =
    [];
  return {
    created,
    port: {
      create(url: string, callbacks: NativeMediaCallbacks) {
        const log: string[] = [];
        const media = {
          log,
          play: () => log.push("play"),
          pause: () => log.push("pause"),
          release: () => log.push("release"),
          setVolume: (v: number) => log.push(`volume ${v}`),
          getDuration: () => duration,
        };
        created.push({ url, callbacks, media });
        return media;
      },
    },
  };
}

function player(platform: PlatformKind, native?: ReturnType<typeof fakeNative>) {
  const audio = new FakeAudio();
  const bus = new EventBus();
  const alerts: string[] = [];
  const stops: unknown[] = [];
  // Records the payload even when there is none, so a stop published without one shows up as
  // `[undefined]`, not as an empty list.
  bus.subscribe("radio:stop_streams", (payload) => stops.push(payload));
  const createAudio = vi.fn(() => audio);
  const radio = new RadioPlayer({
    platform,
    nativeMediaPlayer: native?.port,
    bus,
    alert: (m) => alerts.push(m),
    createAudio,
  });
  return { radio, audio, alerts, stops, createAudio };
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Only the Android switch is on by default, so a player made for "web" or "ios" uses the page
  // element even when a native port is given.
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

  // Both calls wait in one pending list that "playing" empties with 2. The "error" that follows
  // finds nothing left to settle, so it only clears the playing flag.
  it("settles a start with 2 on playing, every pending start with it, and only once", async () => {
    const { radio, audio } = player("web");
    const first = radio.play("http://a/;stream.mp3");
    const second = radio.play("http://b/;stream.mp3");
    expect(audio.src).toBe("http://b/;stream.mp3");
    audio.fire("playing");
    audio.fire("error");
    expect(await first).toBe(2);
    expect(await second).toBe(2);
    expect(radio.isPlaying()).toBe(false);
  });

  it("fails a start on error; stalled clears the flag until playing comes again", async () => {
    const { radio, audio } = player("web");
    const start = radio.play("http://a/");
    audio.fire("error");
    expect(await start).toBe(false);
    // The address is the same, but the element still holds its error, so this start takes the
    // loading path.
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
    expect(radio.playing).toBe(false);
    audio.src = "http://a/";
    void radio.play("http://a/");
    // The flag is set by `play` itself when the element is paused on the same address; no
    // "playing" event has been fired since the pause.
    expect(radio.playing).toBe(true);
    expect(audio.sources).toEqual(["http://a/"]);
  });

  it("succeeds at once for the address already playing, and loads a failed address again", async () => {
    const { radio, audio } = player("web");
    void radio.play("http://a/");
    audio.fire("playing");
    expect(await radio.play("http://a/")).toBe(2);
    audio.fire("error");
    // Emptied by hand so that the next check can pass only if the player assigns the address
    // again.
    audio.src = "";
    void radio.play("http://a/");
    expect(audio.src).toBe("http://a/");
  });

  it("fails at once when there is no address, and when the element refuses to play", async () => {
    const { radio, audio } = player("web");
    expect(await radio.play("")).toBe(false);
    audio.refusal = new DOMException("no", "NotAllowedError");
    expect(await radio.play("http://a/")).toBe(false);
  });

  it("waits for the next event when a newer source interrupts the load", async () => {
    const { radio, audio } = player("web");
    audio.refusal = new DOMException("interrupted", "AbortError");
    const start = radio.play("http://a/");
    // Lets the rejection handler run before "playing" is fired. Had the player treated AbortError
    // as a failure, the start would already have settled with false.
    await Promise.resolve();
    audio.fire("playing");
    expect(await start).toBe(2);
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
    audio.fire("ended");
    expect(stops).toEqual([{ stopStream: true }]);
  });
});

describe("native media player", () => {
  // Native media objects are made per address, so before the first start there is nothing to pause
  // and the volume comes from the player's own stored value, 1 × 100.
  it("is chosen on a phone whose switch is on, and only changes the flag when paused before any start", () => {
    const native = fakeNative();
    const { radio, createAudio } = player("android", native);
    radio.pause();
    expect(radio.playNative).toBe(true);
    expect(radio.audio).toBeUndefined();
    expect(createAudio).not.toHaveBeenCalled();
    expect(radio.getVolume()).toBe(100);
  });

  it.each([
    ["web", false],
    ["ios", false],
    ["android", true],
  ] as const)("on %s with only the Android switch on, native is %s", (platform, expected) => {
    const { radio } = player(platform, fakeNative());
    // Any call that needs the back-end triggers the choice; until then `playNative` is false on
    // every platform.
    radio.getVolume();
    expect(radio.playNative).toBe(expected);
  });

  it("makes a new media object for every start of a stream, releasing the old one on Android", async () => {
    const native = fakeNative(-1);
    const { radio } = player("android", native);
    // No media object exists yet, so 50 is kept as 0.5 and given to each object after its start,
    // hence "play" before "volume 0.5" in the log.
    radio.updateVolume(50);
    const first = radio.play("http://a/");
    native.created[0].callbacks.onStatus(2);
    expect(await first).toBe(2);
    void radio.play("http://a/");
    expect(native.created).toHaveLength(2);
    expect(native.created[0].media.log).toContain("release");
    expect(native.created[1].media.log).toEqual(["play", "volume 0.5"]);
  });

  // On a new start the old object is released only when the platform is Android.
  it("keeps the previous media object on iOS", () => {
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
    // Settles without any status callback: the length is 120, not -1, and the address is
    // unchanged, so the player reports success itself and calls `play` on the existing object.
    expect(await radio.play("http://a/t.mp3")).toBe(2);
    expect(native.created).toHaveLength(1);
    expect(radio.playing).toBe(true);
  });

  // Status 2 marks the media as running and 4 as stopped. Unlike the page element's "ended", this
  // stop carries no `stopStream`, so subscribers can tell the two apart.
  it("publishes a stop without payload when the media stops", () => {
    const native = fakeNative();
    const { radio, stops } = player("android", native);
    void radio.play("http://a/");
    native.created[0].callbacks.onStatus(2);
    native.created[0].callbacks.onStatus(4);
    expect(radio.playing).toBe(false);
    expect(stops).toEqual([undefined]);
  });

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

describe("retry", () => {
  it("starts the current address again once per arming when nothing plays after 3000 ms", () => {
    vi.useFakeTimers();
    const { radio, audio } = player("web");
    void radio.play("http://a/");
    radio.attemptPlayback();
    // Ignored, because a check is already armed; the single timer adds one play.
    radio.attemptPlayback();
    const plays = audio.plays;
    vi.advanceTimersByTime(ATTEMPT_PLAYBACK_DELAY_MS);
    expect(audio.plays).toBe(plays + 1);
    audio.fire("playing");
    // Arming works again since the flag was cleared when the first timer ran. This time sound is
    // playing, so the check does nothing and the count stays at `plays + 1`.
    radio.attemptPlayback();
    vi.advanceTimersByTime(ATTEMPT_PLAYBACK_DELAY_MS);
    expect(audio.plays).toBe(plays + 1);
  });
});
