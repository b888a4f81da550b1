import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAudioSession } from "../../audio/audio-services";
import type { AudioOwner } from "../../audio/audio-state";
import { EventBus } from "../../core/event-bus";
import type { LockScreenAction } from "../ports";
import { fakeAudioPlayer, SAMPLE_FIELDS } from "./fake-audio-player";
import { fakeMediaSession } from "./fake-media-session";
import { type FakeNativeBridge, type FakePlugin, installFakeNativeBridge } from "./fake-native-bridge";

const STREAM = "https://stream.example/live.mp3";
const PAGE = "https://localhost/";
const RADIO: AudioOwner = { kind: "radio", id: "tab-1" };

// Capacitor's core keeps the first bridge it finds for the whole file: one bridge, whose plugins each test sets.
const plugins: Record<string, FakePlugin> = {};
let bridge: FakeNativeBridge;
/** On a phone, the web view's own origin has no server behind it: nothing downloads from it. */
const unreachable = (url: string) => url.startsWith(PAGE);

beforeAll(() => {
  Object.assign(plugins, {
    AudioPlayer: fakeAudioPlayer("android").plugin,
    MediaSession: fakeMediaSession(unreachable).plugin,
    AudioSession: {},
    AppLauncher: {},
  });
  bridge = installFakeNativeBridge("android", plugins);
});
afterAll(() => bridge.uninstall());

/** The page's audio element, enough for the session: its events are fired by the test. */
class FakeElement {
  src = "";
  volume = 1;
  paused = true;
  error = null;
  currentTime = 0;
  private readonly listeners = new Map<string, (() => void)[]>();
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(): void {}
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

let element: FakeElement;
beforeEach(() => {
  element = new FakeElement();
  vi.stubGlobal("document", { title: "Radio Example", baseURI: PAGE });
  vi.stubGlobal("navigator", {});
  // The session makes its one element with `new Audio()`: a constructor that returns this test's.
  vi.stubGlobal(
    "Audio",
    vi.fn(function made() {
      return element;
    }),
  );
});
afterEach(() => {
  bridge.calls.length = 0;
  vi.unstubAllGlobals();
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** An Android phone whose media-session plugin behaves as its Java does. */
async function android() {
  const session = fakeMediaSession(unreachable);
  plugins.MediaSession = session.plugin;
  plugins.AudioPlayer = fakeAudioPlayer("android").plugin;
  vi.resetModules();
  const { createMediaPorts } = await import("./media-ports");
  return { session, ports: createMediaPorts("android") };
}

describe("android's page audio with the screen off", () => {
  /** The app's audio session over the phone's ports; `native` is the station's switch. */
  async function radio(native: boolean) {
    const phone = await android();
    const audio = createAudioSession({
      platform: "android",
      nativeMediaPlayer: phone.ports.nativeMediaPlayer,
      backgroundAudio: phone.ports.backgroundAudio,
      params: { is_android_native_audio: native },
      bus: new EventBus(),
      alert: () => {},
    });
    return { ...phone, audio };
  }

  it("runs the media service from the start until the stop, through a reconnection, the screen off", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const { session, audio } = await radio(false);
    void audio.play(RADIO, { url: STREAM, live: true });
    await settle();
    expect(session.service()).toEqual(expect.objectContaining({ foreground: true, title: "Radio Example" }));
    // No screen shows the controls: the notification has no buttons.
    expect(session.service()?.buttons).toEqual([]);

    element.fire("playing");
    session.appStopped();
    element.fire("error");
    expect(audio.state.phase).toBe("reconnecting");
    await settle();
    expect(session.service()?.foreground).toBe(true);

    audio.stop(RADIO);
    await settle();
    expect(session.service()).toBeUndefined();
    expect(session.starts).toBe(1);
  });

  it("lets the app stop with the screen once nothing plays", async () => {
    const { session, audio } = await radio(false);
    void audio.play(RADIO, { url: STREAM, live: false });
    element.fire("playing");
    audio.stop(RADIO);
    await settle();
    session.appStopped();
    expect(session.service()).toBeUndefined();
  });

  it("leaves the phone's own player to keep itself", async () => {
    const { audio } = await radio(true);
    void audio.play(RADIO, { url: STREAM, live: true });
    await settle();
    expect(bridge.calls.filter((call) => call.plugin === "MediaSession")).toEqual([]);
  });
});

describe("android's lock-screen controls for the page's audio", () => {
  async function shown() {
    const phone = await android();
    const presses: LockScreenAction[] = [];
    const controls = phone.ports.lockScreenControls;
    await controls.create(SAMPLE_FIELDS);
    controls.subscribe((action) => presses.push(action));
    controls.listen();
    await settle();
    return { ...phone, controls, presses };
  }

  it("show the track on the media notification, with pause while it plays and play once paused", async () => {
    const { session, controls, presses } = await shown();
    expect(session.service()).toEqual({
      foreground: true,
      title: SAMPLE_FIELDS.track,
      artist: SAMPLE_FIELDS.artist,
      album: SAMPLE_FIELDS.album,
      artwork: SAMPLE_FIELDS.cover,
      buttons: ["pause"],
    });
    session.press("pause");
    controls.updateIsPlaying(false);
    await settle();
    expect(session.service()?.buttons).toEqual(["play"]);
    session.press("play");
    expect(presses).toEqual(["pause", "play"]);
  });

  it.each<[string, string, string | undefined]>([
    ["a cover on https", "https://covers.example/b.jpg", "https://covers.example/b.jpg"],
    ["a cover on plain HTTP", "http://covers.example/b.jpg", "http://covers.example/b.jpg"],
    ["a picture in the address", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["an app picture, relative", "assets/img/cover.png", undefined],
    ["an app picture at the web view's origin", `${PAGE}assets/img/cover.png`, undefined],
    ["no cover", "", undefined],
  ])("show %s as the plugin can load it, and never the previous track's", async (_, cover, artwork) => {
    const { session, controls } = await shown();
    await controls.create({ ...SAMPLE_FIELDS, track: "Next", cover });
    expect(session.service()).toEqual(expect.objectContaining({ title: "Next", artwork }));
  });
});
