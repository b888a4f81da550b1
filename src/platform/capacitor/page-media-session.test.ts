/*
 * Runs the Android media ports against fake plugins and checks what the fake media service shows:
 * whether it is in the foreground, its track and its buttons. A test calls the ports, lets the
 * queued plugin calls land, then reads the service or presses its buttons. One bridge serves the
 * whole run, while each simulated phone puts fresh fakes into the record the bridge was given
 * before it imports the ports.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LockScreenAction } from "../ports";
import { fakeAudioPlayer, SAMPLE_FIELDS } from "./fake-audio-player";
import { fakeMediaSession } from "./fake-media-session";
import { type FakeNativeBridge, type FakePlugin, installFakeNativeBridge } from "./fake-native-bridge";

const PAGE = "https://localhost/";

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

beforeEach(() => {
  // The title names the notification while no controls are shown, and the base address is what
  // relative covers resolve against.
  vi.stubGlobal("document", { title: "Radio Example", baseURI: PAGE });
  vi.stubGlobal("navigator", {});
});
afterEach(() => {
  bridge.calls.length = 0;
  vi.unstubAllGlobals();
});

/**
 * `keep` and `updateIsPlaying` hand back no promise to await; an immediate runs after the pending
 * promise callbacks, so their plugin calls have landed by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** An Android phone whose media-session plugin behaves as its Java does. */
async function android() {
  const session = fakeMediaSession(unreachable);
  plugins.MediaSession = session.plugin;
  plugins.AudioPlayer = fakeAudioPlayer("android").plugin;
  // Resetting makes the import below evaluate the ports' modules again, so no module-level state
  // carries over from an earlier phone.
  vi.resetModules();
  const { createMediaPorts } = await import("./media-ports");
  return { session, ports: createMediaPorts("android") };
}

describe("android's page audio with the screen off", () => {
  it("runs the media service while the sound plays or is on its way, the screen off included", async () => {
    const { session, ports } = await android();
    const keeping = ports.backgroundAudio;
    expect(keeping).toBeDefined();
    keeping?.keep(true);
    await settle();
    expect(session.service()).toEqual(expect.objectContaining({ foreground: true, title: "Radio Example" }));
    // No screen shows the controls: the notification has no buttons.
    expect(session.service()?.buttons).toEqual([]);
    // The state last sent is still "playing", so the second `keep(true)` sends nothing: the
    // service has to outlast the app's stop by itself, which the single start at the end confirms.
    session.appStopped();
    keeping?.keep(true);
    await settle();
    expect(session.service()?.foreground).toBe(true);

    keeping?.keep(false);
    await settle();
    expect(session.service()).toBeUndefined();
    expect(session.starts).toBe(1);
  });

  it("keeps the service of shown controls while they show paused, and lets the app stop once nothing plays", async () => {
    const { session, ports } = await android();
    await ports.lockScreenControls.create(SAMPLE_FIELDS);
    // Shown controls outrank the sound: marked as not playing they give "paused", and
    // `keep(false)` leaves that as it is. Without controls, the same call gives "none", as the
    // second phone shows.
    ports.lockScreenControls.updateIsPlaying(false);
    ports.backgroundAudio?.keep(false);
    await settle();
    session.appStopped();
    expect(session.service()?.buttons).toEqual(["play"]);

    const bare = await android();
    bare.ports.backgroundAudio?.keep(true);
    bare.ports.backgroundAudio?.keep(false);
    await settle();
    bare.session.appStopped();
    expect(bare.session.service()).toBeUndefined();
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
    // A press only reaches the handler; the button changes once the app marks the new state, so
    // "pause" gives way to "play" after `updateIsPlaying(false)`.
    session.press("pause");
    controls.updateIsPlaying(false);
    await settle();
    expect(session.service()?.buttons).toEqual(["play"]);
    session.press("play");
    expect(presses).toEqual(["pause", "play"]);
  });

  // The third column is the artwork the service should end up with; undefined stands for a cleared
  // picture.
  it.each<[string, string, string | undefined]>([
    ["a cover on https", "https://covers.example/b.jpg", "https://covers.example/b.jpg"],
    ["a cover on plain HTTP", "http://covers.example/b.jpg", "http://covers.example/b.jpg"],
    ["a picture in the address", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["an app picture, relative", "assets/img/cover.png", undefined],
    ["an app picture at the web view's origin", `${PAGE}assets/img/cover.png`, undefined],
    ["no cover", "", undefined],
  ])("show %s as the plugin can load it, and never the previous track's", async (_, cover, artwork) => {
    // The sample's cover is already showing here, so an undefined artwork proves it was removed,
    // not merely never set.
    const { session, controls } = await shown();
    await controls.create({ ...SAMPLE_FIELDS, track: "Next", cover });
    expect(session.service()).toEqual(expect.objectContaining({ title: "Next", artwork }));
  });
});
