/*
 * Runs the Media Session controls against a fake session and reads back what they left on it:
 * metadata, playback state and action handlers. Each test builds its own session, passes it to
 * `createMediaSessionControls`, calls `create` with fields and then presses actions through
 * `invoke`. The picture's size arrives by a separate promise, so tests that care about it hold
 * that promise and settle it by hand. The global `MediaMetadata` is stubbed around each test,
 * since `create` constructs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LockScreenFields } from "../ports";
import { createMediaSessionControls, type PictureSize } from "./media-session-controls";

/** The browser's metadata record: what it was made with, defaults for the rest. */
class FakeMetadata {
  title = "";
  artist = "";
  album = "";
  artwork: MediaImage[] = [];
  constructor(init: MediaMetadataInit = {}) {
    // Runs after the field defaults are set, so a value in `init` replaces its default and a field
    // that `init` leaves out keeps it.
    Object.assign(this, init);
  }
}

/** A Media Session that keeps what the page set on it. */
function fakeSession(refused: MediaSessionAction[] = []) {
  // Three states matter here: a function is a live button, null is an action explicitly cleared,
  // and a missing key is an action whose registration threw.
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: "none" as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // Throws before the map is touched, so a refused action leaves no key behind.
      if (refused.includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    },
  };
  // Presses as the browser would. An action with a null or missing handler does nothing.
  const invoke = (action: MediaSessionAction) => handlers.get(action)?.({ action });
  return { session, handlers, invoke, asSession: session as unknown as MediaSession };
}

/** The fields a Media Session shows; the phone's own (the ticker, the skip buttons, ...) it has no place for. */
const FIELDS = {
  track: "Lumen Quartet - Night Train",
  artist: "",
  album: "",
  cover: "https://radio.test/covers/1.jpg",
  isPlaying: true,
  hasPrev: false,
  hasNext: false,
} as LockScreenFields;

/** A picture size that the test gives when it wants. */
function heldPictureSize() {
  // Resolvers of the sizes asked for and not yet given, oldest first.
  const waiting: ((size: { width: number; height: number } | undefined) => void)[] = [];
  // The promise's executor runs at once, so the resolver is already queued when `create` returns.
  const pictureSize: PictureSize = () => new Promise((resolve) => waiting.push(resolve));
  return {
    pictureSize,
    // Answers the oldest request, so after two `create` calls the first `give` is for the first
    // cover. With nothing waiting it does nothing.
    give: (size: { width: number; height: number } | undefined) => waiting.shift()?.(size),
  };
}

const noSize: PictureSize = () => Promise.resolve(undefined);
/**
 * Given in place of the default, which reads `document.title`, so these tests need no page.
 */
const station = () => "Test Radio";

beforeEach(() => {
  // Must be in place before `create` runs, because the controls look the constructor up as a
  // global.
  vi.stubGlobal("MediaMetadata", FakeMetadata);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the Media Session as the lock-screen controls", () => {
  it.each<[string, Partial<LockScreenFields>, Partial<MediaMetadata>]>([
    [
      "a title on air, the station as the artist",
      {},
      { title: FIELDS.track, artist: "Test Radio", album: "", artwork: [{ src: FIELDS.cover }] },
    ],
    [
      "the artist the fields name, and their album",
      { track: "Demo take", artist: "Radio Lumière", album: "Sessions" },
      { title: "Demo take", artist: "Radio Lumière", album: "Sessions" },
    ],
    ["no artwork without a cover", { cover: "" }, { artwork: [] }],
  ])("show %s as the session's metadata", async (_, fields, shown) => {
    const { session, asSession } = fakeSession();
    await createMediaSessionControls(asSession, { pictureSize: noSize, stationName: station }).create({
      ...FIELDS,
      ...fields,
    });
    // Matches just the fields the row names. Arrays must still agree in length, so `artwork: []`
    // fails if any picture is set.
    expect(session.metadata).toMatchObject(shown);
  });

  it("give the artwork its size once the picture has told it, keeping the rest", async () => {
    const { session, asSession } = fakeSession();
    const size = heldPictureSize();
    // Resolves although no size has been given: `create` does not wait for the picture.
    await createMediaSessionControls(asSession, { ...size, stationName: station }).create(FIELDS);
    size.give({ width: 500, height: 400 });
    // The size is applied in a promise callback after `give`, so the check is repeated until it
    // holds. 500 by 400 becomes the text "500x400".
    await vi.waitFor(() =>
      expect(session.metadata?.artwork).toEqual([{ src: FIELDS.cover, sizes: "500x400" }]),
    );
    // The sized artwork comes with a whole new metadata object, so the title and artist have to be
    // carried over to it.
    expect(session.metadata).toMatchObject({ title: FIELDS.track, artist: "Test Radio" });
  });

  it.each<[string, (size: ReturnType<typeof heldPictureSize>) => void]>([
    [
      "pictures that do not load",
      (size) => {
        // One answer for each of the two covers, both saying that the picture did not load.
        size.give(undefined);
        size.give(undefined);
      },
    ],
    ["the size of a cover that newer fields have replaced", (size) => size.give({ width: 100, height: 100 })],
  ])("keep the artwork as it is for %s", async (_, answer) => {
    const { session, asSession } = fakeSession();
    const size = heldPictureSize();
    const controls = createMediaSessionControls(asSession, { ...size, stationName: station });
    await controls.create(FIELDS);
    // The second `create` replaces the metadata while the first cover's size is still awaited, so
    // two requests are now waiting.
    await controls.create({
      ...FIELDS,
      track: "Mina Sol - Paper Boats",
      cover: "https://radio.test/covers/2.jpg",
    });
    // Taken before the answer, to compare by identity afterwards.
    const newest = session.metadata;
    answer(size);
    // A timer fires after the pending promise callbacks have run, so a late size would have been
    // applied by now. Without this wait the test would pass before the controls had reacted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `toBe` and not `toEqual`: applying a size makes a new object, so the same object proves that
    // nothing was replaced.
    expect(session.metadata).toBe(newest);
    expect(session.metadata?.artwork).toEqual([{ src: "https://radio.test/covers/2.jpg" }]);
  });

  it.each<[string, boolean, boolean | undefined, MediaSessionPlaybackState]>([
    ["created playing", true, undefined, "playing"],
    ["created paused", false, undefined, "paused"],
    ["marked paused", true, false, "paused"],
    ["marked playing again", false, true, "playing"],
  ])("set the playback state when %s", async (_, created, marked, state) => {
    const { session, asSession } = fakeSession();
    const controls = createMediaSessionControls(asSession, { pictureSize: noSize, stationName: station });
    await controls.create({ ...FIELDS, isPlaying: created });
    // Rows with undefined check the state that `create` itself sets.
    if (marked !== undefined) controls.updateIsPlaying(marked);
    expect(session.playbackState).toBe(state);
  });

  it.each<[MediaSessionAction, Partial<LockScreenFields>, string | undefined]>([
    ["play", {}, "play"],
    ["pause", {}, "pause"],
    ["stop", {}, "pause"],
    ["nexttrack", {}, undefined],
    ["previoustrack", {}, undefined],
    ["nexttrack", { hasNext: true }, "next"],
    ["previoustrack", { hasPrev: true }, "previous"],
  ])(
    "hand the session's %s (fields %j) to the handler as the phone's press %s",
    async (action, fields, message) => {
      // Actions and presses differ: "stop" arrives as "pause", and "nexttrack" as "next" when
      // `hasNext` is true.
      const { handlers, invoke, asSession } = fakeSession();
      const controls = createMediaSessionControls(asSession, { pictureSize: noSize, stationName: station });
      const handler = vi.fn();
      await controls.create({ ...FIELDS, ...fields });
      // Subscribing after `create` works because a press looks up the current handler when it
      // happens, not when it was registered.
      controls.subscribe(handler);
      controls.listen();
      invoke(action);
      if (message === undefined) {
        // No handler: the hub shows no button for it.
        expect(handlers.get(action)).toBeNull();
        expect(handler).not.toHaveBeenCalled();
      } else {
        // Compares the whole call list, so a second call or an extra argument fails too.
        expect(handler.mock.calls).toEqual([[message]]);
      }
    },
  );

  it("hand presses to nobody until they listen", async () => {
    const { invoke, asSession } = fakeSession();
    const controls = createMediaSessionControls(asSession, { pictureSize: noSize, stationName: station });
    const handler = vi.fn();
    await controls.create(FIELDS);
    controls.subscribe(handler);
    // The session already has a pause handler from `create`, but a press before `listen` is
    // dropped. It is not kept for later, which is why the count below is 1 and not 2.
    invoke("pause");
    expect(handler).not.toHaveBeenCalled();
    controls.listen();
    invoke("pause");
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("keep one handler: subscribing replaces it, and a replaced handler's unsubscribe leaves the new one", async () => {
    const { invoke, asSession } = fakeSession();
    const controls = createMediaSessionControls(asSession, { pictureSize: noSize, stationName: station });
    const first = vi.fn();
    const second = vi.fn();
    await controls.create(FIELDS);
    controls.listen();
    const unsubscribeFirst = controls.subscribe(first);
    const unsubscribeSecond = controls.subscribe(second);
    // `second` is the current handler by now, so this call finds that `first` is no longer the one
    // kept and changes nothing.
    unsubscribeFirst();
    invoke("play");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unsubscribeSecond();
    // The controls still listen, but with no handler left the press goes nowhere and the count
    // stays at 1.
    invoke("play");
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("show the rest in a browser that refuses an action", async () => {
    // "stop" is registered third, so a throw that ended the loop would lose the two track actions
    // after it.
    const { session, handlers, asSession } = fakeSession(["stop"]);
    await createMediaSessionControls(asSession, { pictureSize: noSize, stationName: station }).create(FIELDS);
    expect(session.metadata?.title).toBe(FIELDS.track);
    // The track actions count as registered even though their handler is null, since `FIELDS` asks
    // for neither. The map lists keys in the order they were set.
    expect([...handlers.keys()]).toEqual(["play", "pause", "nexttrack", "previoustrack"]);
  });
});
