/*
 * Drives the media ports through a fake Capacitor bridge and a fake audio player, checking
 * restarts, lock-screen artwork, calls and reloads on both phone kinds. Each test that needs ports
 * gets them from `phone`, which puts a new fake player behind the shared bridge and imports the
 * ports afresh; `start` then creates and plays an audio object and tells the fake that its player
 * is ready. Tests move the fake along (ticks, calls, interruptions), let pending promises run with
 * `settle`, and then compare the reported states, the fake's sources and the bridge's recorded
 * calls. The bridge and its plugin table outlive a test, so the recorded calls, stubs and mocks
 * are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeMediaCallbacks } from "../ports";
import { artworkSource } from "./artwork-source";
import { type FakeAudioPlayer, fakeAudioPlayer, SAMPLE_FIELDS } from "./fake-audio-player";
import { type FakeNativeBridge, type FakePlugin, installFakeNativeBridge } from "./fake-native-bridge";

type Kind = "android" | "ios";
const STREAM = "https://stream.example/live.mp3";
/** The files of the app's own folder, as the phone's build holds them. */
const APP_FILES = ["assets/img/cover.png", "assets/img/Night Drive.png"];

// Capacitor's core keeps the first bridge it finds for the whole file: one bridge, whose plugin each test sets.
const plugins: Record<string, FakePlugin> = {};
let bridge: FakeNativeBridge;

beforeAll(() => {
  // The bridge lists the plugins' methods once: every test's fake has the same.
  Object.assign(plugins, { AudioPlayer: fakeAudioPlayer("ios").plugin, AudioSession: {}, AppLauncher: {} });
  // The bridge is installed as iOS even for the Android tests: the kind under test reaches the
  // code through `createMediaPorts(kind)` and the fake player. The table is passed by reference,
  // so replacing `plugins.AudioPlayer` later changes what the bridge calls.
  bridge = installFakeNativeBridge("ios", plugins);
});
afterAll(() => bridge.uninstall());

beforeEach(() => {
  vi.stubGlobal("document", { title: "Radio Example", baseURI: "capacitor://localhost/" });
  vi.stubGlobal("navigator", {});
});
afterEach(() => {
  // Emptied in place, because the array belongs to the bridge; calls left over would show up in
  // the next test's lists.
  bridge.calls.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains that wait on nothing
 * but resolved promises are finished by then. It does not wait for timers with a delay.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The media ports of a phone whose audio player behaves as the plugin's native code does. */
async function phone(kind: Kind, page = "capacitor://localhost/") {
  vi.stubGlobal("document", { title: "Radio Example", baseURI: page });
  const player = fakeAudioPlayer(kind, APP_FILES);
  plugins.AudioPlayer = player.plugin;
  // Without the reset the import below would return the cached module, with whatever state an
  // earlier test left in it. The tests name their first player "audio-1" each time.
  vi.resetModules();
  const { createMediaPorts } = await import("./media-ports");
  return { player, ports: createMediaPorts(kind) };
}

/**
 * `satisfies` checks the shape yet keeps the mock types, so tests can still read
 * `onState.mock.calls`.
 */
function callbacks() {
  return { onSuccess: vi.fn(), onError: vi.fn(), onState: vi.fn() } satisfies NativeMediaCallbacks;
}

/** Starts an audio object and lets its player become ready. */
async function start(player: FakeAudioPlayer, ports: Awaited<ReturnType<typeof phone>>["ports"], id: string) {
  const reported = callbacks();
  const media = ports.nativeMediaPlayer.create(STREAM, reported);
  // The play has to settle before `ready`, so that the player named by `id` exists by then. The
  // caller passes the id the ports will give: "audio-1" for the first object of a test, "audio-2"
  // for the second.
  media.play();
  await settle();
  player.ready(id);
  await settle();
  return { media, reported };
}

describe("the native player played again", () => {
  it.each<[Kind, string]>([
    ["ios", "a second radio tab"],
    ["ios", "a stop, then play"],
    ["ios", "a stop after the plugin's own resume from an interruption, then play"],
    ["android", "a second radio tab"],
    ["android", "a stop, then play"],
  ])("on %s: %s plays", async (kind, how) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { player, ports } = await phone(kind);
    const first = await start(player, ports, "audio-1");
    expect(player.playing()).toEqual(["audio-1"]);
    // The row's title chooses the steps: "interruption" adds the call and "stop" adds the release,
    // so rewording a title can change what is tested. "a second radio tab" contains neither word
    // and goes straight to the second start.
    if (how.includes("interruption")) {
      // The call pauses the player and its end plays it again, both reported as the plugin's own.
      player.interruption("began");
      player.interruption("ended");
      await settle();
      expect(player.playing()).toEqual(["audio-1"]);
    }
    // A second radio tab takes the notification without releasing the first; a stop releases it.
    if (how.includes("stop")) first.media.release();
    const second = await start(player, ports, "audio-2");

    expect(player.playing()).toEqual(["audio-2"]);
    // The first player must be gone from the plugin, not just silent, even in the rows that never
    // release it.
    expect([...player.sources.keys()]).toEqual(["audio-2"]);
    expect(second.reported.onError).not.toHaveBeenCalled();
    expect(second.reported.onState.mock.calls.at(-1)).toEqual(["running"]);
    expect(logged).not.toHaveBeenCalled();
  });

  it("on ios, without the pause the plugin keeps the playing player and refuses the next start", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { player, ports } = await phone("ios");
    await start(player, ports, "audio-1");
    // A pause that does not reach the player: the session stays busy and the destroy is refused.
    plugins.AudioPlayer = { ...player.plugin, methods: { ...player.plugin.methods, pause: () => undefined } };
    const second = await start(player, ports, "audio-2");
    expect(second.reported.onError).toHaveBeenCalledOnce();
    // The error is the second argument of `console.error`, after the label, hence `call[1]`.
    expect(logged.mock.calls.map((call) => String(call[1]))).toContainEqual(
      expect.stringContaining("There can only be one"),
    );
  });
});

describe("the lock-screen artwork", () => {
  // The columns are the case, the cover, the page's address and the source expected for the
  // plugin, where `undefined` means no artwork. App pictures come out as paths in the app's
  // folder, without query or escapes: "cover.png?v=2" gives "cover.png" and "Night%20Drive.png"
  // gives "Night Drive.png".
  it.each<[string, string, string, string | undefined]>([
    ["an app picture, relative", "assets/img/cover.png", "capacitor://localhost/", "assets/img/cover.png"],
    [
      "an app picture on iOS's origin",
      "capacitor://localhost/assets/img/cover.png",
      "capacitor://localhost/",
      "assets/img/cover.png",
    ],
    [
      "an app picture on Android's origin",
      "https://localhost/assets/img/cover.png?v=2",
      "https://localhost/",
      "assets/img/cover.png",
    ],
    [
      "an app picture whose name is escaped",
      "assets/img/Night%20Drive.png",
      "https://localhost/",
      "assets/img/Night Drive.png",
    ],
    [
      "a cover on https",
      "https://covers.example/a.jpg",
      "https://localhost/",
      "https://covers.example/a.jpg",
    ],
    ["a cover on plain HTTP", "http://covers.example/a.jpg", "https://localhost/", undefined],
    ["a picture in the address", "data:image/png;base64,AAAA", "capacitor://localhost/", undefined],
    [
      "another host of the app's scheme",
      "capacitor://elsewhere/assets/img/cover.png",
      "capacitor://localhost/",
      undefined,
    ],
    ["no cover", "", "https://localhost/", undefined],
  ])("%s is handed to the plugin as it can load it", (_, cover, page, expected) => {
    expect(artworkSource(cover, page)).toBe(expected);
  });

  // Takes the escaped name all the way through the ports: the fake must end up with the unescaped
  // path, as listed in `APP_FILES`.
  it.each<[Kind, string, string]>([
    ["ios", "capacitor://localhost/", "capacitor://localhost/assets/img/Night%20Drive.png"],
    ["android", "https://localhost/", "https://localhost/assets/img/Night%20Drive.png"],
  ])("on %s, an app picture shows on the notification", async (kind, page, cover) => {
    const { player, ports } = await phone(kind, page);
    await start(player, ports, "audio-1");
    await ports.lockScreenControls.create({ ...SAMPLE_FIELDS, cover });
    expect(player.artwork("audio-1")).toBe("assets/img/Night Drive.png");
  });
});

describe("android's player through a call, and a reload in the same player", () => {
  /** The plugin calls since the last look. */
  const calls = () => {
    const made = bridge.calls.map((call) => `${call.method} ${String(call.options.audioId)}`);
    bridge.calls.length = 0;
    return made;
  };

  it("on android, a call's hold is reported as held and its end as running, with no call to the plugin", async () => {
    const { player, ports } = await phone("android");
    const { media, reported } = await start(player, ports, "audio-1");
    expect(reported.onState.mock.calls.at(-1)).toEqual(["running"]);
    player.tick(30);
    // Drops the calls made while starting, so that the list checked at the end covers the phone
    // call alone.
    calls();

    player.call("began");
    await settle();
    expect(reported.onState.mock.calls.at(-1)).toEqual(["held"]);
    player.tick(60);
    // The 60 seconds of the hold do not count: the position stays at 30, and the 5 seconds after
    // the call bring it to 35.
    await expect(media.getCurrentPosition()).resolves.toBe(30);
    player.call("ended");
    await settle();
    expect(reported.onState.mock.calls.at(-1)).toEqual(["running"]);
    player.tick(5);
    await expect(media.getCurrentPosition()).resolves.toBe(35);
    // Both entries come from the position reads above, which shows that no pause or play was sent
    // to the plugin during the call.
    expect(calls()).toEqual(["getCurrentTime audio-1", "getCurrentTime audio-1"]);
    // A pause and a play of the app's own after it are no hold.
    media.pause();
    await settle();
    media.play();
    await settle();
    // The app's own pause must read "paused", not "held", and its play passes through "starting"
    // again.
    expect(reported.onState.mock.calls.slice(-3)).toEqual([["paused"], ["starting"], ["running"]]);
  });

  it.each<Kind>(["android", "ios"])(
    "on %s, a reload loads the address afresh in the same player and plays it",
    async (kind) => {
      const { player, ports } = await phone(kind);
      const { media, reported } = await start(player, ports, "audio-1");
      player.tick(30);
      calls();

      media.changeSource(STREAM);
      await settle();
      expect(bridge.optionsOf("AudioPlayer", "changeAudioSource")).toEqual([
        { audioId: "audio-1", source: STREAM },
      ]);
      // The play is sent right after the new source, without waiting for the player to be ready.
      expect(calls()).toEqual(["changeAudioSource audio-1", "play audio-1"]);
      // Until the reloaded player is ready the position is unknown and reads -1, not the 30
      // reached before the reload.
      await expect(media.getCurrentPosition()).resolves.toBe(-1);
      player.ready("audio-1");
      await settle();
      expect(reported.onState.mock.calls.at(-1)).toEqual(["running"]);
      // Still a single player under the same id: the reload neither creates a second one nor
      // leaves an old one behind.
      expect([...player.sources.keys()]).toEqual(["audio-1"]);
      expect(player.sources.get("audio-1")).toMatchObject({ source: STREAM, playing: true, position: 0 });
      expect(reported.onError).not.toHaveBeenCalled();
    },
  );
});
