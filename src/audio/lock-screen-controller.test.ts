/*
 * Drives LockScreenController between two fakes: a controls port that logs its calls and keeps one
 * handler, and a screen that notes what it is asked to do. Presses go in through the port's
 * handler and come out as toggle or stop on the screen; playing states come from the screen or
 * from an audio session and come out as updateIsPlaying calls. Several tests compare the whole
 * call log, so an extra, lost or misplaced call fails them. A press counts after show() has been
 * awaited, because the handler is taken once create() has settled.
 */
import { describe, expect, it, vi } from "vitest";
import type {
  LockScreenAction,
  LockScreenControlsPort,
  LockScreenFields,
  PlatformKind,
} from "../platform/ports";
import type { AudioOwner } from "./audio-state";
import { fakeSession } from "./fake-audio-backend";
import {
  type LockScreenCard,
  LockScreenController,
  type LockScreenMode,
  type LockScreenScreen,
} from "./lock-screen-controller";

/** Controls that record every call in order and hold one handler, as the phone's do. */
function fakeControls() {
  // One log for the port's methods together, so that a test can check their order relative to each
  // other and not just their number.
  const calls: string[] = [];
  const created: LockScreenFields[] = [];
  let handler: ((action: LockScreenAction) => void) | undefined;
  const port: LockScreenControlsPort = {
    // Logs at once, but the caller's await resumes later. That gap lets a test release the screen
    // or move the player while show() is still waiting.
    async create(fields) {
      calls.push("create");
      created.push(fields);
    },
    updateIsPlaying(isPlaying) {
      calls.push(`updateIsPlaying(${isPlaying})`);
    },
    subscribe(next) {
      calls.push("subscribe");
      handler = next;
      return () => {
        calls.push("unsubscribe");
        // Giving back a handler that has since been replaced must not drop the newer one, hence
        // the comparison.
        if (handler === next) handler = undefined;
      };
    },
    listen() {
      calls.push("listen");
    },
  };
  return {
    port,
    calls,
    created,
    // With no handler held, a press does nothing and raises no error, so tests can press after a
    // release.
    press: (action: LockScreenAction) => handler?.(action),
    hasHandler: () => !!handler,
  };
}

const radioCard: LockScreenCard = {
  track: "Blue Monday",
  artist: "",
  cover: "https://radio.test/cover.jpg",
  ticker: 'Now playing "Blue Monday"',
  isPlaying: true,
};

/** What every screen's controls share. */
const FIXED = {
  album: "",
  dismissable: true,
  hasPrev: false,
  hasNext: false,
  hasClose: false,
  duration: 0,
  elapsed: 0,
  hasSkipForward: true,
  hasSkipBackward: true,
  skipForwardInterval: 15,
  skipBackwardInterval: 15,
};

/** A screen that notes what the presses ask of it, stopped or not as the test says. */
function fakeScreen(stopped = false) {
  const asked: string[] = [];
  const screen: LockScreenScreen = {
    toggle: () => asked.push("toggle"),
    stop: () => asked.push("stop"),
    // The answer stays fixed for the whole test: a toggle or stop is noted in the list but does
    // not change it.
    isStopped: () => stopped,
  };
  return { screen, asked };
}

/**
 * The keys are the words shown in the test names. They match the actions except for skip, which
 * reaches the controller as "other".
 */
const PRESSES: Record<string, LockScreenAction> = {
  play: "play",
  pause: "pause",
  next: "next",
  previous: "previous",
  skip: "other",
};

const soundingSession = () => fakeSession().session;

describe("a press on the controls", () => {
  // The columns are the mode, the press, whether the screen is stopped, and the calls the screen
  // should get. An empty list means the press is ignored.
  it.each<[LockScreenMode, keyof typeof PRESSES, boolean, string[]]>([
    // The phone's controls of old show one button whatever plays: play and pause both toggle.
    ["phone", "play", false, ["toggle"]],
    ["phone", "pause", false, ["toggle"]],
    ["phone", "pause", true, ["toggle"]],
    ["phone", "play", true, ["toggle"]],
    ["phone", "next", false, []],
    ["phone", "skip", false, []],
    // The system's show the player's state: each press does what it says, and nothing when it is done already.
    ["system", "play", true, ["toggle"]],
    ["system", "play", false, []],
    ["system", "pause", false, ["stop"]],
    ["system", "pause", true, []],
    ["system", "next", false, []],
    ["system", "previous", true, []],
    ["system", "skip", false, []],
  ])(
    "on the %s's controls, %s while the screen is stopped (%s), asks the screen for %j",
    async (mode, press, stopped, asked) => {
      const controls = fakeControls();
      const screen = fakeScreen(stopped);
      await new LockScreenController(controls.port, screen.screen, mode).show(radioCard);
      controls.press(PRESSES[press]);
      expect(screen.asked).toEqual(asked);
    },
  );
});

describe("lock-screen controls", () => {
  it.each([
    ["the radio on air", radioCard],
    [
      "a SoundCloud track",
      {
        track: "Demo take",
        artist: "",
        cover: "https://i1.sndcdn.test/artworks-t500x500.jpg",
        ticker: 'Now playing "Demo take"',
        isPlaying: true,
      },
    ],
    ["a caller with an artist and not playing", { ...radioCard, artist: "New Order", isPlaying: false }],
  ])("are created for %s with the card's fields and the fixed ones", async (_, card) => {
    const controls = fakeControls();
    await new LockScreenController(controls.port, fakeScreen().screen).show(card);
    // Compares the whole object, so a field newly given to create() with a value fails here until
    // FIXED or the card has it too. The controller is in its default "phone" mode, where the
    // card's own isPlaying is passed on; the third row shows that with false.
    expect(controls.created).toEqual([{ ...card, ...FIXED }]);
  });

  it.each([true, false])(
    "are created, then take the handler, listen and are marked playing: %s",
    async (isPlaying) => {
      const controls = fakeControls();
      await new LockScreenController(controls.port, fakeScreen().screen).show({ ...radioCard, isPlaying });
      // The mark comes last, after the handler is in place, and repeats the flag already given to
      // create() because the state could have changed while that was pending.
      expect(controls.calls).toEqual(["create", "subscribe", "listen", `updateIsPlaying(${isPlaying})`]);
    },
  );

  it("keep one handler when shown again, the previous one given back first", async () => {
    const controls = fakeControls();
    const screen = fakeScreen();
    const lockScreen = new LockScreenController(controls.port, screen.screen);
    await lockScreen.show(radioCard);
    await lockScreen.show({ ...radioCard, track: "Ceremony" });
    // The first handler is given back after the second create(), not before it, so presses still
    // reach the screen while the controls are being remade.
    expect(controls.calls).toEqual([
      "create",
      "subscribe",
      "listen",
      "updateIsPlaying(true)",
      "create",
      "unsubscribe",
      "subscribe",
      "listen",
      "updateIsPlaying(true)",
    ]);
    // Two shows and one press must give one toggle; two would mean that the first handler was
    // still held.
    controls.press(PRESSES.pause);
    expect(screen.asked).toEqual(["toggle"]);
  });

  it("stop handing presses to the screen once released", async () => {
    const controls = fakeControls();
    const screen = fakeScreen();
    const lockScreen = new LockScreenController(controls.port, screen.screen);
    await lockScreen.show(radioCard);
    lockScreen.release();
    controls.press(PRESSES.play);
    expect(controls.hasHandler()).toBe(false);
    expect(screen.asked).toEqual([]);
  });

  it("take no handler for a show that was still creating them when the screen was released", async () => {
    const controls = fakeControls();
    const lockScreen = new LockScreenController(controls.port, fakeScreen().screen);
    // Not awaited on purpose: show() runs up to its wait on create(), having noted a release count
    // of 0.
    const shown = lockScreen.show(radioCard);
    // Raises the count to 1, so the show finds it changed when it resumes and returns before
    // subscribing.
    lockScreen.release();
    await shown;
    expect(controls.calls).toEqual(["create"]);
    // A later show, once the screen is back, works again.
    await lockScreen.show(radioCard);
    // The second show noted the count as 1 and found it the same after create(), so an earlier
    // release does not block it.
    expect(controls.hasHandler()).toBe(true);
  });

  it("do nothing, without errors, where the phone has none", async () => {
    // The "system" mode is chosen so that updateIsPlaying() also runs its way through
    // playerChanged().
    const lockScreen = new LockScreenController(undefined, fakeScreen().screen, "system");
    expect(lockScreen.active).toBe(false);
    await expect(lockScreen.show(radioCard)).resolves.toBeUndefined();
    expect(() => {
      lockScreen.playerChanged(false);
      lockScreen.updateIsPlaying(true);
      lockScreen.release();
    }).not.toThrow();
  });
});

describe("the playing state on the controls", () => {
  it("on the phone's controls of old, is the screen's own marks only: the player's changes leave them", async () => {
    const controls = fakeControls();
    const lockScreen = new LockScreenController(controls.port, fakeScreen().screen, "phone");
    // Reaches the port even before show(), as this mode passes the screen's marks straight on.
    lockScreen.updateIsPlaying(false);
    await lockScreen.show(radioCard);
    lockScreen.playerChanged(false);
    lockScreen.updateIsPlaying(true);
    // The first false is the mark before the show, the first true is the card's flag from show(),
    // and the second true is the screen's repeated mark, which this mode does not filter out. The
    // player's false is missing.
    expect(controls.calls.filter((call) => call.startsWith("updateIsPlaying"))).toEqual([
      "updateIsPlaying(false)",
      "updateIsPlaying(true)",
      "updateIsPlaying(true)",
    ]);
  });

  it("on the system's controls, follows the player once they are shown, each change once, until released", async () => {
    const controls = fakeControls();
    const lockScreen = new LockScreenController(controls.port, fakeScreen().screen, "system");
    // Before the show these calls just update the remembered state. The last one, true, is what
    // the controls start with.
    lockScreen.playerChanged(false);
    lockScreen.playerChanged(true);
    expect(controls.calls).toEqual([]);
    await lockScreen.show(radioCard);
    // The player plays (a screen's own mark says the same), then is brought back, then gives up.
    lockScreen.playerChanged(true);
    // In this mode the screen's mark takes the same route as the player's changes, so a state
    // equal to the last one marked is dropped. The five calls here, true three times and then
    // false twice, add a single false to the log.
    lockScreen.updateIsPlaying(true);
    lockScreen.playerChanged(true);
    lockScreen.playerChanged(false);
    lockScreen.updateIsPlaying(false);
    lockScreen.release();
    lockScreen.playerChanged(true);
    expect(controls.calls).toEqual([
      "create",
      "subscribe",
      "listen",
      "updateIsPlaying(true)",
      "updateIsPlaying(false)",
      "unsubscribe",
    ]);
  });

  it("on the system's controls, follow the screen's sound in the session once shown, until released", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const controls = fakeControls();
    const session = soundingSession();
    const radio: AudioOwner = { kind: "radio", id: "tab-0" };
    const track: AudioOwner = { kind: "track", id: "t.mp3" };
    const lockScreen = new LockScreenController(controls.port, fakeScreen().screen, "system", {
      session,
      owner: radio,
    });
    // The play comes before the show, so the controller must read the session's current state when
    // shown; waiting for the next change would miss it. The promise is left alone because the
    // expected marks depend on whose sound is wanted, not on a finished start.
    void session.play(radio, { url: "http://radio.test/live", live: true });
    await lockScreen.show(radioCard);
    // Another source takes the sound, the radio takes it back, then stops.
    void session.play(track, { url: "http://tracks.test/t.mp3", live: false });
    // The track's play has marked the controls false, since the radio no longer owns the sound.
    // This marks them true again, and the stop below marks them false.
    void session.play(radio, { url: "http://radio.test/live", live: true });
    session.stop(radio);
    lockScreen.release();
    // Release also ends the following of the session, so this play adds nothing after
    // "unsubscribe".
    void session.play(radio, { url: "http://radio.test/live", live: true });
    expect(controls.created[0]?.isPlaying).toBe(true);
    expect(controls.calls).toEqual([
      "create",
      "subscribe",
      "listen",
      "updateIsPlaying(true)",
      "updateIsPlaying(false)",
      "updateIsPlaying(true)",
      "updateIsPlaying(false)",
      "unsubscribe",
    ]);
  });

  it("on the system's controls, shows where the player is once they are made, whatever the card said", async () => {
    const controls = fakeControls();
    const lockScreen = new LockScreenController(controls.port, fakeScreen().screen, "system");
    lockScreen.playerChanged(true);
    // The card says false while the player is wanted, so the flag given to create() shows which of
    // the two wins.
    const shown = lockScreen.show({ ...radioCard, isPlaying: false });
    // The start fails while the controls are being made.
    lockScreen.playerChanged(false);
    await shown;
    // The state is read twice: create() gets true, as it stood when show() was called, and the
    // mark after it gets false. During the wait the change is remembered but not sent, as the
    // controls do not count as shown yet.
    expect(controls.created[0]?.isPlaying).toBe(true);
    expect(controls.calls).toEqual(["create", "subscribe", "listen", "updateIsPlaying(false)"]);
  });
});

describe("which controls a screen uses", () => {
  // One port serves all rows, because forScreen() merely keeps it or leaves it out and calls
  // nothing on it.
  const port = fakeControls().port;
  // The columns after the name are the screen's kind, the setting, the platform, the port given,
  // and the expected active and mode. With the setting on, active depends on the port alone; with
  // it off, kind and platform can withhold a port that exists.
  it.each<
    [
      string,
      "radio" | "track",
      boolean,
      PlatformKind,
      LockScreenControlsPort | undefined,
      boolean,
      LockScreenMode,
    ]
  >([
    ["the radio in a browser with a Media Session", "radio", true, "web", port, true, "system"],
    ["the radio in a browser without one", "radio", true, "web", undefined, false, "system"],
    ["the radio on Android", "radio", true, "android", port, true, "system"],
    ["the radio on iOS", "radio", true, "ios", port, true, "system"],
    ["a track in a browser", "track", true, "web", port, true, "system"],
    ["a track on Android", "track", true, "android", port, true, "system"],
    // Off, as before the system's media controls: the radio's on iOS only, a track's on either phone.
    ["the radio on iOS, setting off", "radio", false, "ios", port, true, "phone"],
    ["the radio on Android, setting off", "radio", false, "android", port, false, "phone"],
    ["the radio in a browser, setting off", "radio", false, "web", port, false, "phone"],
    ["a track on Android, setting off", "track", false, "android", port, true, "phone"],
    ["a track on iOS, setting off", "track", false, "ios", port, true, "phone"],
    ["a track in a browser, setting off", "track", false, "web", port, false, "phone"],
  ])("%s: active %s, %s", (_, kind, mediaControls, platform, given, active, mode) => {
    const lockScreen = LockScreenController.forScreen(
      kind,
      { mediaControls, platform, port: given },
      fakeScreen().screen,
      { session: soundingSession(), owner: { kind, id: "" } },
    );
    // Comparing both values as one object shows them together when a row fails.
    expect({ active: lockScreen.active, mode: lockScreen.mode }).toEqual({ active, mode });
  });
});
