/*
 * Drives LockScreenController against fake controls that write down the calls they get and keep at
 * most one handler. A test shows a card, sends raw press texts through `press` and compares the
 * call log or the actions handed to the screen. The order in that log matters: the controls are
 * created before the handler is subscribed, and a release during creation has to stop the steps
 * after it.
 */
import { describe, expect, it, vi } from "vitest";
import type { LockScreenControlsPort, LockScreenFields } from "../platform/ports";
import { type LockScreenAction, type LockScreenCard, LockScreenController } from "./lock-screen-controller";

/** Controls that record every call in order and hold one handler, as the phone's do. */
function fakeControls() {
  const calls: string[] = [];
  const created: LockScreenFields[] = [];
  let handler: ((action: string) => void) | undefined;
  const port: LockScreenControlsPort = {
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
        // Giving back a subscription clears the handler only while it is still this one, so a late
        // unsubscribe cannot remove a handler that was subscribed after it.
        if (handler === next) handler = undefined;
      };
    },
    listen() {
      calls.push("listen");
    },
  };
  // `press` and `hasHandler` are functions so that they read the handler at the moment of the
  // call; a press without a handler does nothing.
  return { port, calls, created, press: (text: string) => handler?.(text), hasHandler: () => !!handler };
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
    await new LockScreenController(controls.port, () => {}).show(card);
    expect(controls.created).toEqual([{ ...card, ...FIXED }]);
  });

  it.each([true, false])(
    "are created, then take the handler, listen and are marked playing: %s",
    async (isPlaying) => {
      const controls = fakeControls();
      await new LockScreenController(controls.port, () => {}).show({ ...radioCard, isPlaying });
      expect(controls.calls).toEqual(["create", "subscribe", "listen", `updateIsPlaying(${isPlaying})`]);
    },
  );

  // The last case holds an array whose text form equals a known name. The actions are looked up in
  // a Map, which does not turn keys into text, so it stays "other"; a plain object used as the
  // table would have matched it. The text "null" parses without an error and must not fail on
  // reading `message`.
  it.each<[string, string, LockScreenAction]>([
    ["pause", '{"message":"music-controls-pause"}', "pause"],
    ["play", '{"message":"music-controls-play"}', "play"],
    ["next", '{"message":"music-controls-next"}', "next"],
    ["previous", '{"message":"music-controls-previous"}', "previous"],
    ["a skip", '{"message":"music-controls-skip-forward"}', "other"],
    ["a text that is not JSON", "music-controls-pause", "other"],
    ["JSON without a message", '{"action":"music-controls-pause"}', "other"],
    ["JSON that is no record", "null", "other"],
    ["a message that is not a text", '{"message":["music-controls-play"]}', "other"],
  ])("hand the screen %s as a typed action", async (_, text, action) => {
    const controls = fakeControls();
    const onAction = vi.fn();
    await new LockScreenController(controls.port, onAction).show(radioCard);
    controls.press(text);
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // action itself.
    expect(onAction.mock.calls).toEqual([[action]]);
  });

  it("keep one handler when shown again, the previous one given back first", async () => {
    const controls = fakeControls();
    const onAction = vi.fn();
    const lockScreen = new LockScreenController(controls.port, onAction);
    await lockScreen.show(radioCard);
    await lockScreen.show({ ...radioCard, track: "Ceremony" });
    // The old handler is given back only after the second create has finished, so presses still
    // reach the screen while the controls are being made again.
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
    controls.press('{"message":"music-controls-pause"}');
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("stop handing presses to the screen once released", async () => {
    const controls = fakeControls();
    const onAction = vi.fn();
    const lockScreen = new LockScreenController(controls.port, onAction);
    await lockScreen.show(radioCard);
    lockScreen.release();
    controls.press('{"message":"music-controls-play"}');
    expect(controls.hasHandler()).toBe(false);
    expect(onAction).not.toHaveBeenCalled();
  });

  it("take no handler for a show that was still creating them when the screen was released", async () => {
    const controls = fakeControls();
    const lockScreen = new LockScreenController(controls.port, () => {});
    // `show` runs up to its wait for `create` before it returns, so "create" is already logged
    // when `release` raises the counter. When `show` goes on, its count of 0 no longer matches 1
    // and it stops before subscribing.
    const shown = lockScreen.show(radioCard);
    lockScreen.release();
    await shown;
    expect(controls.calls).toEqual(["create"]);
    // A later show, once the screen is back, works again.
    await lockScreen.show(radioCard);
    // The new show reads the raised counter as its own starting value, so an earlier release does
    // not block it.
    expect(controls.hasHandler()).toBe(true);
  });

  it("pass a playing flag on to the controls", () => {
    const controls = fakeControls();
    new LockScreenController(controls.port, () => {}).updateIsPlaying(false);
    expect(controls.calls).toEqual(["updateIsPlaying(false)"]);
  });

  it("do nothing, without errors, where the phone has none", async () => {
    const lockScreen = new LockScreenController(undefined, () => {});
    await expect(lockScreen.show(radioCard)).resolves.toBeUndefined();
    expect(() => {
      lockScreen.updateIsPlaying(true);
      lockScreen.release();
    }).not.toThrow();
  });
});
