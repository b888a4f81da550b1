/*
 * Covers the step between a screen and the Media Session controls: loading their code on first
 * use, and offering them only where the browser has a session. The first group replaces the loader
 * with one the test releases, and a shared call log shows what reached the loaded controls and in
 * which order. The second group goes through the real import and `createWebPorts`, with browser
 * globals stubbed as needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LockScreenAction, LockScreenControlsPort, LockScreenFields } from "../ports";
import { loadedOnFirstUse, webLockScreenControls } from "./web-lock-screen";
import { createWebPorts } from "./web-ports";

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back `console.error`, which one test silences.
  vi.restoreAllMocks();
});

/**
 * The empty artist makes the station's name show in its place, and the empty cover means that no
 * picture is loaded.
 */
const FIELDS = {
  track: "Blue Monday",
  artist: "",
  album: "",
  cover: "",
  isPlaying: true,
} as LockScreenFields;

/** Controls that note every call; `load` gives them when the test lets it. */
function heldControls() {
  const calls: string[] = [];
  // Set when `subscribe` reaches these controls, which is later than the test's own call while the
  // code loads.
  let handler: ((action: LockScreenAction) => void) | undefined;
  const controls: LockScreenControlsPort = {
    async create(fields) {
      calls.push(`create ${fields.track}`);
    },
    updateIsPlaying: (isPlaying) => calls.push(`updateIsPlaying(${isPlaying})`),
    subscribe(next) {
      calls.push("subscribe");
      handler = next;
      return () => {
        calls.push("unsubscribe");
        handler = undefined;
      };
    },
    listen: () => calls.push("listen"),
  };
  // Undefined until `load` is called, so `give` before the first use does nothing.
  let give: (() => void) | undefined;
  const load = vi.fn(
    () =>
      new Promise<LockScreenControlsPort>((resolve) => {
        give = () => resolve(controls);
      }),
  );
  return { calls, load, give: () => give?.(), press: (action: LockScreenAction) => handler?.(action) };
}

describe("controls whose code loads at their first use", () => {
  it("load nothing until a screen uses them, then once", async () => {
    const held = heldControls();
    const controls = loadedOnFirstUse(held.load);
    expect(held.load).not.toHaveBeenCalled();
    // Not awaited here: it cannot settle before `give`. The call has already started the load, so
    // `give` has something to resolve.
    const created = controls.create(FIELDS);
    controls.updateIsPlaying(false);
    held.give();
    await created;
    await controls.create({ ...FIELDS, track: "Ceremony" });
    // The second `create` reuses the promise of the first load.
    expect(held.load).toHaveBeenCalledTimes(1);
    expect(held.calls).toEqual(["create Blue Monday", "updateIsPlaying(false)", "create Ceremony"]);
  });

  it("keep the order of the calls made while the code loads, a handler's giving back included", async () => {
    const held = heldControls();
    const controls = loadedOnFirstUse(held.load);
    const handler = vi.fn();
    const created = controls.create(FIELDS);
    const unsubscribe = controls.subscribe(handler);
    controls.listen();
    controls.updateIsPlaying(true);
    // Called before the real `subscribe` has run, so there is no real unsubscribe yet. The wrapper
    // waits for it, which puts "unsubscribe" after the calls queued behind "subscribe".
    unsubscribe();
    held.give();
    await created;
    // `created` covers the first call alone; the last entries may land some promise steps later.
    await vi.waitFor(() =>
      expect(held.calls).toEqual([
        "create Blue Monday",
        "subscribe",
        "listen",
        "updateIsPlaying(true)",
        "unsubscribe",
      ]),
    );
  });

  it("hand the loaded controls' presses to the handler", async () => {
    const held = heldControls();
    const controls = loadedOnFirstUse(held.load);
    const handler = vi.fn();
    const created = controls.create(FIELDS);
    held.give();
    await created;
    controls.subscribe(handler);
    // `subscribe` returns at once but reaches the loaded controls in a promise callback. A press
    // before that would find no handler.
    await vi.waitFor(() => expect(held.calls).toContain("subscribe"));
    held.press("pause");
    expect(handler.mock.calls).toEqual([["pause"]]);
  });

  it("do nothing, without a failure, when their code cannot load", async () => {
    // Keeps the expected message out of the test output and counts it.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const controls = loadedOnFirstUse(() => Promise.reject(new Error("offline")));
    // Resolves rather than rejects, so a screen awaiting `create` needs no error handling for a
    // failed load.
    await expect(controls.create(FIELDS)).resolves.toBeUndefined();
    const unsubscribe = controls.subscribe(() => {});
    controls.listen();
    controls.updateIsPlaying(true);
    // No real unsubscribe was ever obtained, and calling this must still not throw.
    unsubscribe();
    await expect(controls.create(FIELDS)).resolves.toBeUndefined();
    // Five calls use the controls here, yet there is one message: the failed load is remembered
    // and not tried again.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's lock-screen controls", () => {
  /** A browser's Media Session, enough for the metadata to be set on it. */
  const withSession = () =>
    ({ mediaSession: { metadata: null, setActionHandler() {} } }) as unknown as Navigator;

  it("are there only where the browser has a Media Session", () => {
    // Presence is decided at once from the `mediaSession` property, before any code loads.
    expect(webLockScreenControls({} as Navigator)).toBeUndefined();
    expect(webLockScreenControls(withSession())).toBeDefined();
  });

  it("show the fields on the browser's Media Session", async () => {
    vi.stubGlobal(
      "MediaMetadata",
      class {
        constructor(init: MediaMetadataInit) {
          Object.assign(this, init);
        }
      },
    );
    // No station name is passed on this path, so the controls fall back to the page's title for
    // the empty artist.
    vi.stubGlobal("document", { title: "Test Radio" });
    const browser = withSession();
    // Awaiting `create` also waits for the dynamic import, so the metadata is set by the next
    // line.
    await webLockScreenControls(browser)?.create(FIELDS);
    expect(browser.mediaSession.metadata).toMatchObject({ title: "Blue Monday", artist: "Test Radio" });
  });

  it.each<[string, boolean, Navigator, boolean]>([
    ["on, in a browser with a Media Session, are there", true, withSession(), true],
    ["on, in a browser without one, are not", true, {} as Navigator, false],
    ["off, in a browser with a Media Session, are not", false, withSession(), false],
  ])("with the system's media controls %s", (_, mediaControls, browser, present) => {
    // Must come before `createWebPorts`, which reads the global `navigator` when it is called.
    vi.stubGlobal("navigator", browser);
    // Tests for the key and not its value: where there are no controls the ports must lack the
    // key, and one set to undefined would count as present.
    expect("lockScreenControls" in createWebPorts({ mediaControls })).toBe(present);
  });
});
