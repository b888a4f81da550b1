/*
 * Runs the media ports built by `createMediaPorts` against a fake phone bridge and checks what
 * crosses it and what comes back to the app. `answers` gives plugins that succeed, `phone` puts a
 * test's own answers in their place and loads the ports afresh, and `report` acts as the phone by
 * calling the callbacks that the fake player kept in `registered`. A typical test acts on a port,
 * lets the promise chains run with `settle`, then compares the recorded calls and the mock
 * handlers. The bridge, the `plugins` table and `registered` outlive a single test, so calls and
 * callbacks are emptied after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeMediaCallbacks, NativeMediaState } from "../ports";
import { SAMPLE_FIELDS as FIELDS } from "./fake-audio-player";
import { type FakeNativeBridge, type FakePlugin, installFakeNativeBridge } from "./fake-native-bridge";

type Kind = "android" | "ios";
const KINDS: Kind[] = ["android", "ios"];

/**
 * `methods` is optional in `FakePlugin`, so `NonNullable` strips the undefined before the index
 * picks out the type of one method's answer. The bridge does not export that type under its own
 * name.
 */
type Answer = NonNullable<FakePlugin["methods"]>[string];
/** A report of the plugin's callback methods: data, or an error as the second argument. */
type Report = (data: unknown, error?: unknown) => void;

/**
 * The query carries a token because the failure tests check that the logged arguments do not
 * contain this address. They search for the host, so a change of host here needs the same change
 * there.
 */
const STREAM = "https://stream.example/live.mp3?token=TEST-ONLY-listener";
/**
 * The order counts: `PREPARE` spreads this list into the expected call sequence, which is compared
 * with `toEqual`, so the player has to register its reports in just this order. `as const` keeps
 * the literal names from which `ReportName` is made.
 */
const REPORTS = ["onAudioReady", "onAudioEnd", "onPlaybackStatusChange"] as const;
type ReportName = (typeof REPORTS)[number];

/** The plugins' answers when all goes well. */
function answers(): Record<string, FakePlugin> {
  // Builds new objects on each call, because `phone` writes a test's answers straight into
  // `methods`. A shared constant would carry one test's refusal into the next.
  return {
    AudioPlayer: {
      methods: {
        create: () => ({ success: true }),
        initialize: () => ({ success: true }),
        play: () => undefined,
        pause: () => undefined,
        setVolume: () => undefined,
        destroy: () => undefined,
        changeMetadata: () => undefined,
        // A length of -1 is the default, so a test that says nothing about the duration runs as if
        // the length were unknown.
        getDuration: () => ({ duration: -1 }),
        getCurrentTime: () => ({ currentTime: 0 }),
      },
      callbacks: Object.fromEntries(
        REPORTS.map((name) => [
          name,
          (options: Record<string, unknown>, callback: Report) =>
            registered.set(`${name} ${String(options.audioId)}`, callback),
        ]),
      ),
    },
    // Its one event: "interruption" with `{ type: "began" | "ended" }` (AudioSessionPlugin.swift 20-24 of
    // @capgo/capacitor-audio-session, fed by AudioSession.swift 76-85, which the install's patch makes hear them).
    AudioSession: {},
    AppLauncher: { methods: { canOpenUrl: () => ({ value: true }), openUrl: () => ({ completed: true }) } },
  };
}

// Capacitor's core keeps the first bridge it finds for the whole file, even across `vi.resetModules()`, so the
// file installs one bridge and each test sets its answers. The phone kind is the factory's argument: the plugin
// proxies cross the bridge alike on both phones.
const plugins: Record<string, FakePlugin> = {};
/** The callbacks the plugin keeps for its reports, by report and audio id. */
const registered = new Map<string, Report>();
let bridge: FakeNativeBridge;

// The table must be filled before the install, since the fake bridge builds its plugin headers
// from it at that moment. A plugin or method name added later would have an answer but no header,
// so later code may replace answers but not introduce names.
beforeAll(() => {
  Object.assign(plugins, answers());
  bridge = installFakeNativeBridge("android", plugins);
});

afterAll(() => bridge.uninstall());

/** The media ports of a phone whose plugins answer as given (the other answers as when all goes well). */
async function phone(kind: Kind, changed: Record<string, Answer> = {}) {
  // `changed` is matched by method name alone, across all the plugins. That works because the
  // promise methods listed here have different names in different plugins. A name that `answers`
  // does not list is skipped silently, and callback methods cannot be replaced this way.
  const fresh = answers();
  for (const plugin of Object.values(fresh)) {
    for (const method of Object.keys(plugin.methods ?? {})) {
      const answer = changed[method];
      if (answer && plugin.methods) plugin.methods[method] = answer;
    }
  }
  // Copies into the existing object instead of replacing it: the bridge holds a reference to this
  // very table and looks a plugin up in it at each call, so the new answers take effect without a
  // new install.
  Object.assign(plugins, fresh);
  // A fresh module: the audio ids count from 1 again.
  vi.resetModules();
  // The import has to be dynamic and come after the reset. A static import would run before the
  // bridge is installed and would keep one module, with its audio id counter, for all the tests.
  const { createMediaPorts } = await import("./media-ports");
  return { bridge, ports: createMediaPorts(kind), report };
}

/** Sends one of the plugin's reports for an audio object, as the phone does. */
function report(name: ReportName, data?: unknown, audioId = "audio-1", error?: unknown): void {
  // The key has the form "onAudioReady audio-1", as `answers` stores it. The default id fits the
  // first object of a test, whose ids start at 1. The throw makes a report sent before its
  // registration fail loudly, which usually means that a `settle` is missing. Nothing removes a
  // key when the player is destroyed, so tests can also send reports that arrive too late.
  const callback = registered.get(`${name} ${audioId}`);
  if (!callback) throw new Error(`no ${name} registered for ${audioId}`);
  callback(data, error);
}

/** Lets the plugin proxies' promise chains run (the timers are fake, setImmediate is not). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `satisfies` checks the shape against the port's callbacks but keeps the mock types, so tests can
 * read `.mock.calls` without a cast.
 */
function callbacks() {
  return { onSuccess: vi.fn(), onError: vi.fn(), onState: vi.fn() } satisfies NativeMediaCallbacks;
}

/** An audio object that played and whose player is ready, on a phone whose plugins answer as given. */
async function ready(kind: Kind, changed: Record<string, Answer>) {
  // The first `settle` lets the start reach the registration of its callbacks, without which
  // `report` would throw. The second lets the work that readiness sets off, such as the question
  // for the duration, finish before the test goes on.
  const { bridge, ports, report } = await phone(kind, changed);
  const reported = callbacks();
  const media = ports.nativeMediaPlayer.create(STREAM, reported);
  media.play();
  await settle();
  report("onAudioReady");
  await settle();
  return { bridge, media, reported };
}

/** What a start asks of the plugin before it plays: the player, its reports, its preparation. */
const PREPARE = ["create", ...REPORTS, "initialize"];

/** The AudioPlayer methods that crossed the bridge, in order. */
const playerCalls = (fake: FakeNativeBridge) =>
  fake.calls.filter((call) => call.plugin === "AudioPlayer").map((call) => call.method);

// Only the two timeout functions are faked, so tests can step through the 15 s start limit by hand
// while `settle` still works on the real `setImmediate`. The document's title is what the first
// test expects to find as the player's `friendlyTitle`.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.stubGlobal("document", { title: "Radio Example", baseURI: "https://localhost/" });
  // A web view without Media Session, unless a test gives it one.
  vi.stubGlobal("navigator", {});
});

afterEach(() => {
  // The array is emptied in place because the bridge goes on pushing to the same one. Several
  // tests expect `bridge.calls` to equal an empty list, which would fail on calls left by the test
  // before.
  bridge.calls.length = 0;
  registered.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the native media player", () => {
  it.each(KINDS)("on %s: the first play creates, registers, prepares and plays the player", async (kind) => {
    const { bridge, ports } = await phone(kind);
    const reported = callbacks();
    const media = ports.nativeMediaPlayer.create(STREAM, reported);
    // Making the object must not touch the plugin yet; the player is created at the first play.
    expect(bridge.calls).toEqual([]);

    media.play();
    // Checked before any `settle`: "starting" has to be reported synchronously, within the call to
    // `play`, and not after the plugin's first answer.
    expect(reported.onState.mock.calls).toEqual([["starting"]]);
    await settle();

    expect(playerCalls(bridge)).toEqual([...PREPARE, "play"]);
    expect(bridge.optionsOf("AudioPlayer", "create")).toEqual([
      {
        audioId: "audio-1",
        audioSource: STREAM,
        friendlyTitle: "Radio Example",
        useForNotification: true,
        isBackgroundMusic: false,
        loop: false,
        showSeekBackward: false,
        showSeekForward: false,
      },
    ]);
    // These methods take the audio id and nothing else. `toEqual` on a list of one also proves
    // that each crossed the bridge once.
    for (const method of ["onAudioReady", "initialize", "play"]) {
      expect(bridge.optionsOf("AudioPlayer", method)).toEqual([{ audioId: "audio-1" }]);
    }
    expect(reported.onError).not.toHaveBeenCalled();
  });

  // Each row gives a name, the plugin's answer and the length the object then reports. A length
  // that is not both finite and above 0 becomes -1: 187.5 stays 187.5, while 0 and infinity both
  // end as -1.
  it.each<[string, number, number]>([
    ["a track keeps its length", 187.5, 187.5],
    ["a live stream stays unknown", -1, -1],
    ["a zero length stays unknown", 0, -1],
    ["an endless length stays unknown", Number.POSITIVE_INFINITY, -1],
  ])("runs once ready after the play, and asks the duration once: %s", async (_, answered, kept) => {
    const { bridge, ports, report } = await phone("android", { getDuration: () => ({ duration: answered }) });
    const reported = callbacks();
    const media = ports.nativeMediaPlayer.create(STREAM, reported);
    media.play();
    await settle();
    // The player runs its start but has not reported readiness, so the length is still unknown,
    // whatever the plugin would answer.
    expect(media.getDuration()).toBe(-1);

    report("onAudioReady");
    await settle();
    // Android is ready again after each buffering.
    report("onAudioReady");
    await settle();

    // Two readiness reports give one "running" and one question for the duration, so the repeat
    // after buffering must change nothing for the app.
    expect(reported.onState.mock.calls).toEqual([["starting"], ["running"]]);
    expect(bridge.optionsOf("AudioPlayer", "getDuration")).toEqual([{ audioId: "audio-1" }]);
    expect(media.getDuration()).toBe(kept);
  });

  // Each row is followed by two more reports that must add no state. After "playing", the later
  // readiness does not repeat "running"; after "paused" or "stopped", it does not turn the object
  // back to "running". "buffering" is not passed on in any row.
  it.each<[string, NativeMediaState[]]>([
    ["playing", ["starting", "running"]],
    ["paused", ["starting", "paused"]],
    ["stopped", ["starting", "stopped"]],
  ])("reports the plugin's %s as %j", async (status, states) => {
    const { ports, report } = await phone("ios");
    const reported = callbacks();
    ports.nativeMediaPlayer.create(STREAM, reported).play();
    await settle();

    report("onPlaybackStatusChange", { status });
    report("onPlaybackStatusChange", { status: "buffering" });
    // Ready again (after buffering, on Android): running again only if it plays.
    report("onAudioReady");

    expect(reported.onState.mock.calls).toEqual(states.map((state) => [state]));
  });

  it("reports the end as stopped and done", async () => {
    const { ports, report } = await phone("ios");
    const reported = callbacks();
    ports.nativeMediaPlayer.create(STREAM, reported).play();
    await settle();
    report("onAudioReady");
    report("onAudioEnd");
    expect(reported.onState.mock.calls).toEqual([["starting"], ["running"], ["stopped"]]);
    expect(reported.onSuccess).toHaveBeenCalledOnce();
  });

  it("pauses, and plays a ready player again without a new start", async () => {
    const { bridge, ports, report } = await phone("ios");
    const reported = callbacks();
    const media = ports.nativeMediaPlayer.create(STREAM, reported);
    media.play();
    // The pause follows in the same tick, before the start's promise chain has got far. The
    // preparation is still carried through, but the play at its end has to be dropped, because by
    // then the app wants silence.
    media.pause();
    await settle();
    // Paused before the player was ready: prepared, not played, and its readiness is no start.
    expect(playerCalls(bridge)).toEqual([...PREPARE, "pause"]);
    report("onAudioReady");
    await settle();
    expect(reported.onState.mock.calls).toEqual([["starting"], ["paused"]]);

    media.play();
    await settle();
    // The second play adds a single "play" call: no new `create`, registrations or `initialize`.
    // The "getDuration" before it comes from the readiness reported while paused.
    expect(playerCalls(bridge)).toEqual([...PREPARE, "pause", "getDuration", "play"]);
    // No second readiness report is sent, so this last "running" has to follow from the plugin
    // accepting the play on a player already known to be ready.
    expect(reported.onState.mock.calls).toEqual([["starting"], ["paused"], ["starting"], ["running"]]);
  });

  // Each row gives a name, the volume asked for and the volume sent. The value is clamped to the
  // range 0 to 1: 1.5 goes out as 1, -0.2 as 0, and 0.4 unchanged.
  it.each<[string, number, number]>([
    ["above 1", 1.5, 1],
    ["below 0", -0.2, 0],
    ["within", 0.4, 0.4],
  ])("sets a volume %s (%d) as %d", async (_, volume, sent) => {
    const { bridge, ports } = await phone("android");
    const media = ports.nativeMediaPlayer.create(STREAM, callbacks());
    media.play();
    media.setVolume(volume);
    await settle();
    expect(bridge.optionsOf("AudioPlayer", "setVolume")).toEqual([{ audioId: "audio-1", volume: sent }]);
  });

  it("keeps a volume set before the first play for the start, between preparing and playing", async () => {
    const { bridge, ports } = await phone("android");
    const media = ports.nativeMediaPlayer.create(STREAM, callbacks());
    media.setVolume(0.25);
    await settle();
    // There is no player before the first play, so the volume can only be remembered. Sending it
    // now would name an audio id the plugin has not created.
    expect(bridge.calls).toEqual([]);

    media.play();
    await settle();
    expect(playerCalls(bridge)).toEqual([...PREPARE, "setVolume", "play"]);
    expect(bridge.optionsOf("AudioPlayer", "setVolume")).toEqual([{ audioId: "audio-1", volume: 0.25 }]);
  });

  describe("the position", () => {
    // -1 stands for an unknown position, as it does for the length. A negative number, null and a
    // missing field are all turned into it, so callers have one value to test for.
    it.each<[string, unknown, number]>([
      ["in seconds", { currentTime: 42.5 }, 42.5],
      ["unknown below 0", { currentTime: -2.5 }, -1],
      ["unknown as null", { currentTime: null }, -1],
      ["unknown in an answer without it", {}, -1],
    ])("of a ready player is the plugin's, %s", async (_, answered, position) => {
      const { bridge, media } = await ready("android", { getCurrentTime: () => answered });
      await expect(media.getCurrentPosition()).resolves.toBe(position);
      expect(bridge.optionsOf("AudioPlayer", "getCurrentTime")).toEqual([{ audioId: "audio-1" }]);
    });

    it("is unknown, asking the plugin nothing, before the player is ready and once released", async () => {
      const { bridge, ports, report } = await phone("ios");
      const media = ports.nativeMediaPlayer.create(STREAM, callbacks());
      // Asked at three moments: before the first play, during a start that is not ready, and after
      // the release. Each resolves to -1 instead of rejecting, and the last check shows that none
      // of them crossed the bridge.
      await expect(media.getCurrentPosition()).resolves.toBe(-1);
      media.play();
      await settle();
      await expect(media.getCurrentPosition()).resolves.toBe(-1);
      report("onAudioReady");
      await settle();
      media.release();
      await expect(media.getCurrentPosition()).resolves.toBe(-1);
      expect(bridge.optionsOf("AudioPlayer", "getCurrentTime")).toEqual([]);
    });

    it("rejects when the plugin refuses it; the object has not failed and plays on", async () => {
      const { bridge, media, reported } = await ready("ios", {
        getCurrentTime: () => {
          throw new Error("There was an issue getting the current time for the audio source.");
        },
      });
      await expect(media.getCurrentPosition()).rejects.toThrow("current time");
      // A pause and a play after the rejection must still reach the plugin. This separates a
      // refused position, which only its caller hears of, from a refused start, which fails the
      // whole object.
      media.pause();
      media.play();
      await settle();
      expect(playerCalls(bridge).slice(-2)).toEqual(["pause", "play"]);
      expect(reported.onError).not.toHaveBeenCalled();
    });
  });

  describe("failures", () => {
    // Makes an answer that throws when called. The bridge's `nativePromise` is async, so the throw
    // reaches the port as a rejected promise, like a refusal by the phone.
    const refuse = (message: string) => () => {
      throw new Error(message);
    };

    it.each(["create", "initialize", "play"])(
      "a refused %s fails the start once, with code 1 and the plugin's message",
      async (method) => {
        // Silences the expected log lines and counts them. The pause is refused as well, so the
        // test also shows that an error after the failed start does not reach `onError` a second
        // time.
        const logged = vi.spyOn(console, "error").mockImplementation(() => {});
        const { bridge, ports } = await phone("ios", {
          [method]: refuse("There was an issue with the audio player."),
          pause: refuse("There was an issue pausing the audio."),
        });
        const reported = callbacks();
        const media = ports.nativeMediaPlayer.create(STREAM, reported);
        media.play();
        await settle();
        media.pause();
        await settle();

        expect(reported.onError.mock.calls).toEqual([
          [{ code: 1, message: "There was an issue with the audio player." }],
        ]);
        // The start stops at the refusal; only the pause comes after it.
        const calls = playerCalls(bridge);
        // Looks only at what follows the refused call. With `initialize` refused, for instance, no
        // "play" may come after it; the one entry left is the app's own pause.
        expect(calls.slice(calls.indexOf(method) + 1)).toEqual(["pause"]);
        // Two refusals, the start's and the pause's, and two log lines, although the app is told
        // of the first alone.
        expect(logged).toHaveBeenCalledTimes(2);
        // The stream's address (and its token) is never logged.
        expect(JSON.stringify(logged.mock.calls)).not.toContain("stream.example");
      },
    );

    it("a report whose registration the plugin refused fails the start", async () => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const { ports, report } = await phone("ios");
      const reported = callbacks();
      ports.nativeMediaPlayer.create(STREAM, reported).play();
      await settle();
      // The bridge hands the refusal as an error, the second argument.
      report("onAudioReady", null, "audio-1", new Error("There was an issue initializing audio ready."));
      expect(reported.onState.mock.calls).toEqual([["starting"]]);
      expect(reported.onError.mock.calls).toEqual([
        [{ code: 1, message: "There was an issue initializing audio ready." }],
      ]);
    });

    it("a duration the plugin does not give is only logged, and stays unknown", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      // The length is asked for after readiness, when the audio already runs, so a refusal here is
      // no reason to fail the object.
      const { media, reported } = await ready("ios", { getDuration: refuse("no duration") });
      expect(reported.onError).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalledOnce();
      expect(media.getDuration()).toBe(-1);
    });

    it("a start not ready within 15 s fails once with code 2, pauses the player and ignores a late readiness", async () => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const { bridge, ports, report } = await phone("android");
      const reported = callbacks();
      const media = ports.nativeMediaPlayer.create(STREAM, reported);
      media.play();
      await settle();
      // A second play while the start is still pending. It must not lead to a second failure when
      // the limit runs out.
      media.play();

      // One millisecond short of the limit nothing may have failed yet; the next step brings the
      // total to 15,000 ms, and the failure is due exactly then.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(reported.onError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await settle();

      expect(reported.onError.mock.calls).toEqual([[{ code: 2, message: "no audio within 15 s" }]]);
      expect(playerCalls(bridge).at(-1)).toBe("pause");
      // Readiness after the failure must not bring the object to "running", since the app has
      // already been told that the start failed. The further 15 s show that no second limit is
      // still counting.
      report("onAudioReady");
      await vi.advanceTimersByTimeAsync(15_000);
      expect(reported.onState.mock.calls).toEqual([["starting"]]);
      expect(reported.onError).toHaveBeenCalledOnce();
    });

    // Either report ends the wait: readiness, or a status of "playing" without it.
    it.each<[string, ReportName, unknown]>([
      ["ready", "onAudioReady", undefined],
      ["playing", "onPlaybackStatusChange", { status: "playing" }],
    ])("a start %s in time does not fail, however often it was asked", async (_, name, data) => {
      const { ports, report } = await phone("ios");
      const reported = callbacks();
      const media = ports.nativeMediaPlayer.create(STREAM, reported);
      media.play();
      await vi.advanceTimersByTimeAsync(5_000);
      // A second play 5 s into the start. If it set a limit of its own, that would run out 20 s
      // after the first play, well within the 30 s that pass below, so the report has to settle
      // every pending limit.
      media.play();
      await settle();
      report(name, data);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(reported.onError).not.toHaveBeenCalled();
    });
  });

  describe("release", () => {
    it("destroys the player; then no report reaches the app and no call reaches the plugin", async () => {
      const { bridge, ports, report } = await phone("android");
      const reported = callbacks();
      const media = ports.nativeMediaPlayer.create(STREAM, reported);
      media.play();
      await settle();
      // The pause's answer comes after the release.
      media.pause();
      media.release();
      await settle();
      expect(playerCalls(bridge).slice(-2)).toEqual(["pause", "destroy"]);
      // Taken after the destroy has crossed, so the comparison below catches any later call, a
      // second destroy by the repeated release included.
      const callsAtRelease = bridge.calls.length;

      report("onAudioReady");
      report("onPlaybackStatusChange", { status: "stopped" });
      report("onAudioEnd");
      media.play();
      media.pause();
      media.setVolume(1);
      media.release();
      // The object was released before its player was ready, so its start limit was still open.
      // Letting the full 15 s pass shows that the release cancelled it: otherwise `onError` would
      // be called with code 2.
      await vi.advanceTimersByTimeAsync(15_000);

      expect(bridge.calls.length).toBe(callsAtRelease);
      expect(reported.onState.mock.calls).toEqual([["starting"]]);
      expect(reported.onSuccess).not.toHaveBeenCalled();
      expect(reported.onError).not.toHaveBeenCalled();
    });

    it("of an object that never played asks nothing of the plugin", async () => {
      const { bridge, ports } = await phone("android");
      ports.nativeMediaPlayer.create(STREAM, callbacks()).release();
      await settle();
      expect(bridge.calls).toEqual([]);
    });

    it("a refused destroy is only logged", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const { ports } = await phone("ios", {
        destroy: () => {
          throw new Error("There was an issue cleaning up the audio player.");
        },
      });
      const reported = callbacks();
      const media = ports.nativeMediaPlayer.create(STREAM, reported);
      media.play();
      // Released in the same tick as the play, so the start is still under way when the destroy is
      // asked for. One log line is expected, the refusal's, and the app hears nothing.
      media.release();
      await settle();
      expect(logged).toHaveBeenCalledOnce();
      expect(reported.onError).not.toHaveBeenCalled();
    });
  });

  // Two ways to the same order. On Android the app releases the first object itself; on iOS it
  // does not, and the start of the second object has to destroy the first one's player.
  it.each<[Kind, boolean]>([
    ["android", true],
    ["ios", false],
  ])(
    "on %s (the app releasing the previous object: %s), a new start waits for the previous player to go",
    async (kind, appReleases) => {
      // `destroyed` will hold the resolver of the destroy promise, so the test decides when the
      // plugin's answer arrives. The empty function gives it a value until then.
      let destroyed: () => void = () => {};
      const { bridge, ports } = await phone(kind, {
        destroy: () => new Promise<void>((resolve) => (destroyed = resolve)),
      });
      const first = ports.nativeMediaPlayer.create(STREAM, callbacks());
      first.play();
      await settle();
      if (appReleases) first.release();
      const second = callbacks();
      ports.nativeMediaPlayer.create(STREAM, second).play();
      await settle();

      // The plugin allows one notification player: the first goes before the second is created.
      expect(bridge.optionsOf("AudioPlayer", "destroy")).toEqual([{ audioId: "audio-1" }]);
      expect(bridge.optionsOf("AudioPlayer", "create").map((options) => options.audioId)).toEqual([
        "audio-1",
      ]);
      // Until this point the second create is held back, although its play has long been asked
      // for. Resolving the destroy is what lets the second start go on.
      destroyed();
      await settle();
      expect(bridge.optionsOf("AudioPlayer", "create").map((options) => options.audioId)).toEqual([
        "audio-1",
        "audio-2",
      ]);
      // "starting" was reported at the play and is not repeated when the wait ends, so the app
      // cannot tell that the start was held back.
      expect(second.onState.mock.calls).toEqual([["starting"]]);
    },
  );
});

describe("the lock-screen controls", () => {
  it.each(KINDS)("on %s: show the fields on the notification of the audio that plays", async (kind) => {
    const { bridge, ports } = await phone(kind);
    ports.nativeMediaPlayer.create(STREAM, callbacks()).play();
    // There is no `settle` after the play, so the controls are asked while the start is still
    // running. The fields must wait for it, because the plugin can change the metadata only of a
    // player it has created.
    await expect(ports.lockScreenControls.create(FIELDS)).resolves.toBeUndefined();
    expect(bridge.optionsOf("AudioPlayer", "changeMetadata")).toEqual([
      {
        audioId: "audio-1",
        friendlyTitle: "Night Drive",
        artistName: "The Examples",
        albumTitle: "Live at Noon",
        artworkSource: "https://covers.example/night-drive.jpg",
      },
    ]);
    // After the start, which created the player.
    expect(playerCalls(bridge).indexOf("changeMetadata")).toBeGreaterThan(
      playerCalls(bridge).indexOf("play"),
    );
  });

  it("resolve when the notification refuses the fields, and log it", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ports } = await phone("ios", {
      changeMetadata: () => {
        throw new Error("There was an issue changing the metadata.");
      },
    });
    const reported = callbacks();
    ports.nativeMediaPlayer.create(STREAM, reported).play();
    // The caller is not told that the notification kept its old fields: a refusal here must not
    // break the app's flow or count as a failure of the audio, so the promise resolves.
    await expect(ports.lockScreenControls.create(FIELDS)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
    expect(reported.onError).not.toHaveBeenCalled();
  });

  // On Android the page audio's media session is the plugin's (page-media-session.test.ts).
  it.each(["ios"] as const)(
    "on %s: resolve without native audio nor Media Session, asking nothing",
    async (kind) => {
      const { bridge, ports } = await phone(kind);
      // The released object is no longer the one whose notification is used, and the stubbed
      // `navigator` has no `mediaSession`. With neither place to show anything, both calls have to
      // end quietly.
      const released = ports.nativeMediaPlayer.create(STREAM, callbacks());
      released.play();
      released.release();
      await settle();
      const callsBefore = bridge.calls.length;
      await expect(ports.lockScreenControls.create(FIELDS)).resolves.toBeUndefined();
      ports.lockScreenControls.updateIsPlaying(false);
      expect(bridge.calls.length).toBe(callsBefore);
    },
  );

  // The last column is the press that the handler gets. On Android "playing" after the app's own
  // play counts as its echo and is dropped, while on iOS the same report is handed on as "play".
  // "stopped" counts as a pause on both.
  it.each<[Kind, string, "play" | "pause" | "no press"]>([
    ["android", "playing", "no press"],
    ["android", "paused", "pause"],
    ["android", "stopped", "pause"],
    ["ios", "playing", "play"],
    ["ios", "paused", "pause"],
    ["ios", "stopped", "pause"],
  ])("on %s, after the app's play, the plugin's %s is %s", async (kind, status, pressed) => {
    const { ports, report } = await phone(kind);
    const handler = vi.fn();
    ports.nativeMediaPlayer.create(STREAM, callbacks()).play();
    await settle();
    ports.lockScreenControls.subscribe(handler);
    // Subscribing alone delivers nothing; presses are handed over only after `listen`.
    ports.lockScreenControls.listen();

    report("onPlaybackStatusChange", { status });
    expect(handler.mock.calls).toEqual(pressed === "no press" ? [] : [[pressed]]);
  });

  it("on android, the app's own pause is no press; a play from the notification after it is", async () => {
    const { ports, report } = await phone("android");
    const handler = vi.fn();
    const media = ports.nativeMediaPlayer.create(STREAM, callbacks());
    media.play();
    await settle();
    ports.lockScreenControls.subscribe(handler);
    ports.lockScreenControls.listen();

    // Of the four reports below, two are echoes. "paused" answers this pause, and "playing" after
    // `updateIsPlaying(true)` answers what the app has just announced. The other two differ from
    // what the app last asked for, so they reach the handler as "play" and "pause".
    media.pause();
    report("onPlaybackStatusChange", { status: "paused" });
    report("onPlaybackStatusChange", { status: "playing" });
    // Marked as playing by the app, then paused from the notification.
    ports.lockScreenControls.updateIsPlaying(true);
    report("onPlaybackStatusChange", { status: "playing" });
    report("onPlaybackStatusChange", { status: "paused" });

    expect(handler.mock.calls).toEqual([["play"], ["pause"]]);
  });

  it("hand presses to the latest handler once listening, and a stale Unsubscribe keeps it", async () => {
    const { ports, report } = await phone("ios");
    const first = vi.fn();
    const second = vi.fn();
    ports.nativeMediaPlayer.create(STREAM, callbacks()).play();
    await settle();

    const unsubscribeFirst = ports.lockScreenControls.subscribe(first);
    // Reported before `listen`, so it is dropped and not kept for later: `first` is still uncalled
    // at the end of the test.
    report("onPlaybackStatusChange", { status: "paused" });
    expect(first).not.toHaveBeenCalled();

    ports.lockScreenControls.listen();
    const unsubscribeSecond = ports.lockScreenControls.subscribe(second);
    // `second` has taken the place of `first` by now. The old Unsubscribe must remove only its own
    // handler, or the "playing" report below would reach nobody.
    unsubscribeFirst();
    report("onPlaybackStatusChange", { status: "playing" });
    unsubscribeSecond();
    report("onPlaybackStatusChange", { status: "paused" });

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([["play"]]);
  });

  it("follow the latest audio object: the previous one's reports are no presses", async () => {
    const { ports, report } = await phone("ios");
    const handler = vi.fn();
    // Subscribed before any audio object exists: the subscription belongs to the controls, not to
    // an object, and has to hold for objects made later.
    ports.lockScreenControls.subscribe(handler);
    ports.lockScreenControls.listen();
    const first = ports.nativeMediaPlayer.create(STREAM, callbacks());
    first.play();
    await settle();
    const firstReport = (status: string) => report("onPlaybackStatusChange", { status }, "audio-1");
    ports.nativeMediaPlayer.create(STREAM, callbacks()).play();
    await settle();

    // The callback of "audio-1" is still registered in the test, so its report does arrive, but
    // the second object has taken over. Only the same report from "audio-2" counts, which is why
    // one "pause" is expected and not two.
    firstReport("paused");
    report("onPlaybackStatusChange", { status: "paused" }, "audio-2");
    await ports.lockScreenControls.create(FIELDS);

    expect(handler.mock.calls).toEqual([["pause"]]);
    expect(bridge.optionsOf("AudioPlayer", "changeMetadata").map((options) => options.audioId)).toEqual([
      "audio-2",
    ]);
  });

  describe("with the page's own audio", () => {
    /** A web view's Media Session, as far as the controls use it. */
    function mediaSession() {
      // Starts with null metadata and "none", the values by which a later test tells that the
      // session was left alone. `handlers` is the test's own addition: it keeps what
      // `setActionHandler` is given, so a test can press a control by calling the entry.
      const session = {
        metadata: null as unknown,
        playbackState: "none",
        handlers: new Map<string, () => void>(),
        setActionHandler(action: string, handler: () => void) {
          session.handlers.set(action, handler);
        },
      };
      vi.stubGlobal("navigator", { mediaSession: session });
      vi.stubGlobal(
        "MediaMetadata",
        class {
          constructor(readonly init: unknown) {}
        },
      );
      return session;
    }

    // Android's web view has none: its page audio has the media-session plugin (page-media-session.test.ts).
    it.each(["ios"] as const)(
      "on %s: show the fields, the state and the presses through the web view's Media Session",
      async (kind) => {
        const session = mediaSession();
        const { bridge, ports } = await phone(kind);
        const handler = vi.fn();

        await ports.lockScreenControls.create({ ...FIELDS, isPlaying: false });
        // The handler is subscribed after the fields are shown, yet the presses below must reach
        // it. The session's actions therefore have to look for the handler when pressed, not when
        // they are set.
        ports.lockScreenControls.subscribe(handler);
        ports.lockScreenControls.listen();
        expect(session.metadata).toEqual({
          init: {
            title: "Night Drive",
            artist: "The Examples",
            album: "Live at Noon",
            artwork: [{ src: "https://covers.example/night-drive.jpg" }],
          },
        });
        expect(session.playbackState).toBe("paused");
        ports.lockScreenControls.updateIsPlaying(true);
        expect(session.playbackState).toBe("playing");

        session.handlers.get("pause")?.();
        session.handlers.get("play")?.();
        expect(handler.mock.calls).toEqual([["pause"], ["play"]]);
        // Showing, marking and listening all stay within the web view here; page audio on iOS must
        // cause no plugin call.
        expect(bridge.calls).toEqual([]);
      },
    );

    it("show no artwork without a cover", async () => {
      const session = mediaSession();
      const { ports } = await phone("ios");
      // An empty cover is falsy, so `showInMediaSession` passes an empty artwork list instead of
      // an entry whose `src` is an empty string.
      await ports.lockScreenControls.create({ ...FIELDS, cover: "" });
      expect(session.metadata).toMatchObject({ init: { artwork: [] } });
    });

    it("resolve when the Media Session refuses the fields, and log it", async () => {
      mediaSession();
      vi.stubGlobal(
        "MediaMetadata",
        class {
          constructor() {
            throw new TypeError("Invalid URL");
          }
        },
      );
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const { ports } = await phone("ios");
      // The constructor's throw happens inside the `try` of `create`, which logs it and returns,
      // so the lock screen's trouble does not reach the caller.
      await expect(ports.lockScreenControls.create(FIELDS)).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledOnce();
    });

    it("leave the Media Session alone while native audio plays", async () => {
      const session = mediaSession();
      const { ports } = await phone("ios");
      ports.nativeMediaPlayer.create(STREAM, callbacks()).play();
      await ports.lockScreenControls.create(FIELDS);
      // While a native object is current, `updateIsPlaying` returns before it reaches the web
      // view's session. Writing to both would let the page's session and the notification show the
      // same audio twice.
      ports.lockScreenControls.updateIsPlaying(false);
      expect(session).toMatchObject({ metadata: null, playbackState: "none" });
      expect(session.handlers.size).toBe(0);
    });
  });
});

describe("iOS only", () => {
  it("android has neither audio interruptions nor YouTube's app, and keeps its page audio itself", async () => {
    const { ports } = await phone("android");
    // `Object.keys` also lists a key whose value is undefined, so the ports that Android lacks
    // must be left out entirely, not set to undefined.
    expect(Object.keys(ports).sort()).toEqual(["backgroundAudio", "lockScreenControls", "nativeMediaPlayer"]);
  });

  describe("audio interruptions", () => {
    // Each row gives an event and the phases the handler should get. The type may come in an
    // object or as a bare string; anything else, null included, is ignored without a throw.
    it.each<[string, unknown, string[]]>([
      ["the phone's began", { type: "began" }, ["began"]],
      ["the phone's ended", { type: "ended" }, ["ended"]],
      ["a bare type, as the plugin's header has it", "ended", ["ended"]],
      ["an unknown type", { type: "unknown" }, []],
      ["no type", {}, []],
      ["nothing", null, []],
    ])("hand over %s", async (_, event, phases) => {
      const { bridge, ports } = await phone("ios");
      const handler = vi.fn();
      const unsubscribe = ports.audioInterruption?.onInterruption(handler);
      // The listener is added through the plugin proxy's promise chain, and the bridge sends an
      // event only to listeners it already has, so emitting without this wait would reach nobody.
      await settle();
      bridge.emit("AudioSession", "interruption", event);
      expect(handler.mock.calls).toEqual(phases.map((phase) => [phase]));
      // The bridge keeps its listeners from test to test, and `afterEach` does not clear them.
      // Without this removal, and the wait that lets it cross, the listener count in the next test
      // would be too high.
      unsubscribe?.();
      await settle();
    });

    it("stop at the Unsubscribe, even one called before the listener is there", async () => {
      const { bridge, ports } = await phone("ios");
      const early = vi.fn();
      const late = vi.fn();
      // Unsubscribed at once, before the bridge's answer to the registration has come back. The
      // removal has to be made up for as soon as the listener is known, which leaves only the one
      // for `late`.
      ports.audioInterruption?.onInterruption(early)();
      const unsubscribeLate = ports.audioInterruption?.onInterruption(late);
      await settle();
      expect(bridge.listenerCount("AudioSession", "interruption")).toBe(1);

      unsubscribeLate?.();
      // A report on its way while the listener goes reaches nobody.
      bridge.emit("AudioSession", "interruption", { type: "began" });
      await settle();

      expect(bridge.listenerCount("AudioSession", "interruption")).toBe(0);
      // One removal for each subscription: the early one made up for after its registration, and
      // the late one at its Unsubscribe.
      expect(bridge.optionsOf("AudioSession", "removeListener")).toHaveLength(2);
      expect(early).not.toHaveBeenCalled();
      expect(late).not.toHaveBeenCalled();
    });
  });

  describe("YouTube videos", () => {
    // Each row gives the plugin's answers and the addresses opened, in order. In the last row
    // `openUrl` reports `completed: false` for the app's address, so the browser's address is
    // tried after it; in the second the app is ruled out beforehand and only the browser's address
    // is opened.
    it.each<[string, Record<string, Answer>, string[]]>([
      ["in YouTube's app", {}, ["youtube://watch?v=dQw4w9WgXcQ-_"]],
      [
        "in the browser without YouTube's app",
        { canOpenUrl: () => ({ value: false }) },
        ["https://www.youtube.com/watch?v=dQw4w9WgXcQ-_"],
      ],
      [
        "in the browser when YouTube's app does not open",
        { openUrl: (options) => ({ completed: !String(options.url).startsWith("youtube:") }) },
        ["youtube://watch?v=dQw4w9WgXcQ-_", "https://www.youtube.com/watch?v=dQw4w9WgXcQ-_"],
      ],
    ])("open %s", async (_, answers, opened) => {
      const { bridge, ports } = await phone("ios", answers);
      ports.nativeYoutubePlayer?.openVideo("dQw4w9WgXcQ-_");
      await settle();
      // The question is asked once and for the bare scheme, without the video's id.
      expect(bridge.optionsOf("AppLauncher", "canOpenUrl")).toEqual([{ url: "youtube://" }]);
      expect(bridge.optionsOf("AppLauncher", "openUrl")).toEqual(opened.map((url) => ({ url })));
    });

    // The id becomes part of an address, so its form is checked first. "abc&list=1" would add a
    // parameter of its own and "../watch" holds path characters; the empty, spaced, accented and
    // 65-character ids are refused too. The ids that do open contain letters, digits, "-" and "_".
    it.each(["", "a b", "x".repeat(65), "abc&list=1", "../watch", "vidéo"])(
      "open nothing for the id %j, and log it",
      async (id) => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {});
        const { bridge, ports } = await phone("ios");
        ports.nativeYoutubePlayer?.openVideo(id);
        await settle();
        // Not even `canOpenUrl` is asked, so the check of the id comes before the first plugin
        // call.
        expect(bridge.calls).toEqual([]);
        expect(logged).toHaveBeenCalledOnce();
      },
    );

    it("log a phone that cannot open the video", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const { ports } = await phone("ios", {
        canOpenUrl: () => {
          throw new Error("not allowed");
        },
      });
      ports.nativeYoutubePlayer?.openVideo("dQw4w9WgXcQ");
      // Gives the refusal time to travel through the proxy's promise chain. It has to end in the
      // log line, because vitest reports an unhandled rejection as an error of the run.
      await settle();
      expect(logged).toHaveBeenCalledOnce();
    });
  });
});
