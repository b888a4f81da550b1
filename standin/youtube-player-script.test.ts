// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import source from "./fixtures/youtube/iframe_api.js?raw";

/**
 * Written into the script in place of its quoted placeholder, and expected again at the start of
 * the picture's address.
 */
const ORIGIN = "http://127.0.0.1:8123";

interface Player {
  playVideo(): void;
  pauseVideo(): void;
  getPlayerState(): number;
  destroy(): void;
}
interface PlayerOptions {
  width?: string | number;
  height?: string | number;
  videoId?: string;
  events?: {
    onReady?: (event: { target: Player }) => void;
    onStateChange?: (event: { data: number }) => void;
  };
}
interface Namespace {
  PlayerState: Record<string, number>;
  Player: new (element: HTMLElement | string, options: PlayerOptions) => Player;
}
/**
 * Both globals are optional because a page has neither before the script runs, and because strict
 * TypeScript lets `delete` remove only optional properties.
 */
type ApiWindow = typeof window & { YT?: Namespace; onYouTubeIframeAPIReady?: () => void };
const win = window as ApiWindow;

/**
 * The script with its origin written in, as the stand-in serves it (the server itself does not load in a
 * page's environment; its own tests check what it serves).
 */
const script = source.replace('"{{origin}}"', JSON.stringify(ORIGIN));
// A player takes its slot out of the document, so each test needs a new one. The `<main>` around
// it lets a test check that the player lands in the same parent.
beforeEach(() => {
  document.body.innerHTML = `<main><div id="slot" class="video-slot"></div></main>`;
});
// The window outlives a test. A `YT` left behind would let `load` pass even if the script defined
// nothing, and fake timers would stay on for tests that expect real ones.
afterEach(() => {
  vi.useRealTimers();
  delete win.YT;
  delete win.onYouTubeIframeAPIReady;
});

/** Runs the script as a page would, and gives what it defined. */
function load(): Namespace {
  // The function body runs in the global scope, so it cannot see this module's constants, and its
  // own declarations stay inside it. What it shares has to be put on `window`.
  new Function(script)();
  if (win.YT === undefined) throw new Error("the script defined no YT");
  return win.YT;
}

/** A player on #slot (by id or as the element) with every event it fires recorded. */
function createPlayer(YT: Namespace, by: "id" | "element" = "id") {
  // The two arrays start empty and fill as the player calls back, so a test can read them again
  // after each step. `root` and `button` search the document at each call, which is how they
  // notice that `destroy` took the player away.
  const states: number[] = [];
  const ready: Player[] = [];
  const slot = document.getElementById("slot") as HTMLElement;
  const player = new YT.Player(by === "id" ? "slot" : slot, {
    width: "100%",
    height: 200,
    videoId: "lumA-000001",
    events: {
      onReady: (event) => ready.push(event.target),
      onStateChange: (event) => states.push(event.data),
    },
  });
  const root = () => document.querySelector<HTMLElement>(".yt-standin");
  const button = () => root()?.querySelector<HTMLButtonElement>("button.yt-standin-play");
  return { player, slot, states, ready, root, button };
}

describe("the iframe player API stand-in", () => {
  it("defines YT with the player states, then calls the page's ready callback once", () => {
    const calls: unknown[] = [];
    // Reading `PlayerState` inside the callback proves that `YT` was complete when the page was
    // called; the single entry proves that it was called once.
    win.onYouTubeIframeAPIReady = () => calls.push(win.YT?.PlayerState);
    load();
    expect(calls).toEqual([{ UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 }]);
  });

  it("loads without a ready callback", () => {
    expect(load().Player).toBeTypeOf("function");
  });

  it.each(["id", "element"] as const)(
    "replaces the element given by %s with a picture and a play button, then says it is ready",
    async (by) => {
      // Fake timers go in before the script loads, so that the ready event waits until the test
      // lets the timers run. That makes the empty `ready` list below certain rather than a matter
      // of speed.
      vi.useFakeTimers();
      const YT = load();
      const { player, slot, ready, root, button } = createPlayer(YT, by);
      expect(slot.isConnected).toBe(false);
      expect(root()?.parentElement?.tagName).toBe("MAIN");
      expect(root()?.dataset.videoId).toBe("lumA-000001");
      expect(root()?.id).toBe("slot");
      // A size given as text is kept as it is, while a number counts as pixels: 200 becomes
      // "200px".
      expect([root()?.style.width, root()?.style.height]).toEqual(["100%", "200px"]);
      expect(root()?.querySelector("img")?.getAttribute("src")).toBe(`${ORIGIN}/youtube/img/player.jpg`);
      expect(button()?.textContent).toBe("Play");
      expect(player.getPlayerState()).toBe(YT.PlayerState.UNSTARTED);
      expect(ready).toEqual([]);
      await vi.runAllTimersAsync();
      expect(ready).toEqual([player]);
    },
  );

  it("toggles between playing and paused on each click, firing each change", () => {
    const YT = load();
    const { player, states, root, button } = createPlayer(YT);
    const seen: [number, string | undefined, string | null | undefined][] = [];
    for (let click = 0; click < 3; click += 1) {
      button()?.click();
      seen.push([player.getPlayerState(), root()?.dataset.state, button()?.textContent]);
    }
    expect(states).toEqual([YT.PlayerState.PLAYING, YT.PlayerState.PAUSED, YT.PlayerState.PLAYING]);
    expect(seen).toEqual([
      [1, "playing", "Pause"],
      [2, "paused", "Play"],
      [1, "playing", "Pause"],
    ]);
  });

  it("pauses a playing video from the page and fires nothing for a change that is none", () => {
    const YT = load();
    const { player, states, button } = createPlayer(YT);
    // Pausing a player that has not started leaves it unstarted. After that, two plays and two
    // pauses give just two events, 1 and 2, as the second call of each pair changes nothing.
    player.pauseVideo();
    expect([states, player.getPlayerState()]).toEqual([[], YT.PlayerState.UNSTARTED]);
    player.playVideo();
    player.playVideo();
    player.pauseVideo();
    player.pauseVideo();
    expect(states).toEqual([YT.PlayerState.PLAYING, YT.PlayerState.PAUSED]);
    button()?.click();
    expect(states.at(-1)).toBe(YT.PlayerState.PLAYING);
  });

  it("puts the element back on destroy, and fires nothing after it", async () => {
    vi.useFakeTimers();
    const YT = load();
    const { player, slot, states, ready, root } = createPlayer(YT);
    // The button is fetched before `destroy`, since it can no longer be found through the document
    // afterwards. Clicking the detached one checks that its listener has gone quiet too.
    const button = root()?.querySelector("button");
    // No timer has run yet, so the ready event is still to come here; `destroy` has to stop it as
    // well as the state changes.
    player.destroy();
    expect(slot.isConnected).toBe(true);
    expect(root()).toBeNull();
    button?.click();
    player.playVideo();
    await vi.runAllTimersAsync();
    expect([states, ready]).toEqual([[], []]);
  });

  it("refuses an element that is not there", () => {
    const YT = load();
    expect(() => new YT.Player("nowhere", {})).toThrow(/nowhere/);
  });
});
