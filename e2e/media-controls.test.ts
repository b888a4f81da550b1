/*
 * Opens the app in a plain browser and on a simulated Android phone, and compares what
 * navigator.mediaSession holds with the play button on screen and the state of the media elements.
 * Pages are opened with an init script that keeps the page's Media Session handlers on window,
 * where handled lists them and press calls one. Titles, covers and stream faults are set on the
 * test server through h.control before the step that depends on them. Tests that wait for a title
 * refresh or a stalled stream open the page with a controlled clock and move it by hand.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { STALL_TIMEOUT_MS } from "../src/audio/stream-keeper";
import type { JsonRecord } from "../src/core/values";
import { TIME_REFRESH_TRACK } from "../src/radio/now-playing";
import { mediaState, type OpenOptions, phone, type Setting, stationConfig, useHarness } from "./harness";

// The system's media controls: the browser's Media Session shows what plays and its handlers play and pause it.
// Every test plays the stand-in's streams; they run one at a time in this one file.
const h = useHarness("media-controls", { ownConfiguration: true });

const DEFAULT_TRACK = "Test Radio live";
const APP_NAME = "Test Radio";

/**
 * A function rather than a constant, so that h.baseUrl is read when a test builds its station and
 * not when the module loads.
 */
function radioItem(): JsonRecord {
  return {
    type: "radio",
    name: "Live",
    tab_icon_font: "fa-music",
    stream: { url: `${h.baseUrl}/`, type: "shoutcast", sid: "1", title_url: "" },
    track: { display: "1", position: { left: "5", top: "62" }, width: "90", defaultTrack: DEFAULT_TRACK },
    cover: { display: "1", position: { left: "30", top: "20" }, dimension: "40", defaultImage: "" },
    button_play: { position: { left: "40", top: "75" } },
  };
}

const soundcloudItem = {
  type: "soundcloud",
  name: "Podcasts",
  tab_icon_font: "fa-soundcloud",
  user_id: "radiolumiere",
};

function station(settings: JsonRecord = {}): string {
  return h.station(
    stationConfig([radioItem(), soundcloudItem], { appname: APP_NAME }, { urlBaseFull: `${h.baseUrl}/` }),
    settings,
  );
}

/** Notes, before the app runs, every handler the page gives the Media Session, by action. */
function noteSessionHandlers(): void {
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  // The page gets the same object that the wrapper below writes to, so handled and press also see
  // handlers registered or cleared after the start.
  (window as unknown as { sessionHandlers: typeof handlers }).sessionHandlers = handlers;
  const setActionHandler = MediaSession.prototype.setActionHandler;
  // The patch sits on the prototype and runs before the app, so no registration is missed. The
  // browser's own method is still called. A cleared action stays in the record as null, which
  // handled filters out.
  MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
    handlers[action] = handler;
    setActionHandler.call(this, action, handler);
  };
}

/**
 * The options are spread last, so an initScript given there would replace noteSessionHandlers, and
 * handled and press would then find no record on the page.
 */
function open(url: string, as: Setting, options: OpenOptions = {}): Promise<Page> {
  return h.open(url, { as, initScript: noteSessionHandlers, ...options });
}

/** What the browser's media hub shows. */
function session(page: Page) {
  // Metadata is null until the page sets it, so title, artist and artwork then come back
  // undefined. The artwork is reduced to its addresses, plain strings that can leave the page.
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      artwork: metadata?.artwork.map((image) => image.src),
      state: playbackState,
    };
  });
}

/** The actions the page has a handler for. */
function handled(page: Page): Promise<string[]> {
  // Sorted by name, so the expected list does not depend on the order in which the app registers
  // its handlers.
  return page.evaluate(() =>
    Object.entries((window as unknown as { sessionHandlers: Record<string, unknown> }).sessionHandlers)
      .filter(([, handler]) => handler !== null)
      .map(([action]) => action)
      .sort(),
  );
}

/** A press in the media hub, or of a media key: the page's handler for the action. */
function press(page: Page, action: MediaSessionAction): Promise<void> {
  // The handler's own result is not passed back, so a press resolves when the handler returns, not
  // when the work it started has finished. That is why the tests read the outcome of a pause at
  // once but poll after a play.
  return page.evaluate((name) => {
    const handlers = (
      window as unknown as { sessionHandlers: Record<string, MediaSessionActionHandler | null> }
    ).sessionHandlers;
    // An action without a handler makes this a silent no-op, so a missing handler shows in the
    // assertions that follow and not here.
    handlers[name]?.({ action: name });
  }, action);
}

/**
 * Screens of other tabs can stay in the document with the class tab-hidden, so the selector leaves
 * them out and finds the visible screen's button.
 */
const radioPlay = (page: Page) => page.locator("ion-tab:not(.tab-hidden) .page-radio .radio-play");
const radioGlyph = (page: Page, glyph: string) => radioPlay(page).locator(`i.fa-${glyph}`);
const track = (page: Page) => page.locator(".page-soundcloud.soundcloud-view");
const trackGlyph = (page: Page, glyph: string) => track(page).locator(`.soundcloud-play i.fa-${glyph}`);

/** Whether the app's one player is playing. */
async function sounds(page: Page): Promise<boolean> {
  return (await mediaState(page)).some((media) => !media.paused);
}

async function startRadio(page: Page): Promise<void> {
  await radioPlay(page).click();
  await expect.poll(() => radioGlyph(page, "pause").count(), { timeout: 10_000 }).toBe(1);
}

async function openFirstTrack(page: Page): Promise<void> {
  await page.locator("ion-tab-button", { hasText: "Podcasts" }).click();
  // The tap on the card is the one tap made: the track's screen has to start playing by itself,
  // which the pause glyph then shows.
  const card = page.locator("ion-tab:not(.tab-hidden) ion-card.soundcloud-track").first();
  await card.click({ timeout: 10_000 });
  await expect.poll(() => trackGlyph(page, "pause").count(), { timeout: 10_000 }).toBe(1);
}

/**
 * Moves the page's clock on by `ms`, two seconds at a time, the sound moving on after each move, so that the
 * player sees the stream make progress all along.
 */
async function playOnFor(page: Page, ms: number): Promise<void> {
  // Reads the time of the last media element in the list, or 0 while the page has none.
  const time = async () => (await mediaState(page)).at(-1)?.time ?? 0;
  // Whole steps are made until the sum reaches ms: for 5000 the loop runs at 0, 2000 and 4000 and
  // moves the clock 6000, so the clock never moves less than was asked.
  for (let moved = 0; moved < ms; moved += 2000) {
    await page.clock.fastForward(2000);
    // The controlled clock does not drive the media element, so this waits for real sound. The
    // time is read after the move, and more than 0.3 seconds must be played before the next one; a
    // single long jump would look to the player like a stream that has stalled.
    const before = await time();
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(before + 0.3);
  }
}

const SETTINGS: [string, Setting][] = [
  ["a plain browser", "browser"],
  ["the simulated Android phone", "android"],
];

describe.each(SETTINGS)("in %s", (_, as) => {
  it("the radio's title on air and cover show in the media hub and follow the next title; play and stop show", async () => {
    await h.control("PUT", "title-interval", { intervalMs: 0 });
    await h.control("PUT", "stream/1/title", { title: "Lumen Quartet - Night Train" });
    await h.control("PUT", "cover", { reply: `${h.baseUrl}/covers/1.jpg` });
    const page = await open(station(), as, { clock: true });
    await radioPlay(page).waitFor();
    // Nothing has played yet, so opening the station alone must not claim the media hub.
    expect((await session(page)).title).toBeUndefined();
    await startRadio(page);
    await expect
      .poll(() => session(page), { timeout: 10_000 })
      .toEqual({
        title: "Lumen Quartet - Night Train",
        artist: APP_NAME,
        artwork: [`${h.baseUrl}/covers/1.jpg`],
        state: "playing",
      });

    // Title and cover are both changed before the clock moves, so that the refresh which finds the
    // new title can find the new cover too.
    await h.control("PUT", "stream/1/title", { title: "Mina Sol - Paper Boats" });
    await h.control("PUT", "cover", { reply: `${h.baseUrl}/covers/2.jpg` });
    // Goes one step of two seconds past the refresh interval, so that a refresh has come due by
    // the end.
    await playOnFor(page, TIME_REFRESH_TRACK + 2000);
    await expect
      .poll(async () => (await session(page)).title, { timeout: 10_000 })
      .toBe("Mina Sol - Paper Boats");
    // Read once, without polling: as soon as the new title shows, the new cover has to be there
    // with it.
    expect((await session(page)).artwork).toEqual([`${h.baseUrl}/covers/2.jpg`]);

    await radioPlay(page).click();
    expect(await radioGlyph(page, "play").count()).toBe(1);
    // A stopped radio counts as paused in the session, not as "none", so the hub can still offer
    // to play it.
    expect((await session(page)).state).toBe("paused");
    if (as === "android") expect((await phone(page)).musicControls.isPlaying).toBe(false);
  }, 90_000);

  it("the media hub's pause, play and stop stop and start the radio; next and previous have no button", async () => {
    const page = await open(station(), as);
    await startRadio(page);
    // The exact list also proves the absence of nexttrack and previoustrack, since a handler for
    // either would appear in it.
    await expect.poll(() => handled(page)).toEqual(["pause", "play", "stop"]);

    await press(page, "pause");
    expect(await radioGlyph(page, "play").count()).toBe(1);
    expect(await sounds(page)).toBe(false);
    expect((await session(page)).state).toBe("paused");
    // A second pause finds the radio stopped already and leaves it so.
    await press(page, "pause");
    expect(await radioGlyph(page, "play").count()).toBe(1);

    await press(page, "play");
    await expect.poll(() => radioGlyph(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    expect(await sounds(page)).toBe(true);
    expect((await session(page)).state).toBe("playing");

    await press(page, "stop");
    // For a live stream, stop has the same visible outcome as pause: the play glyph and a paused
    // session.
    expect(await radioGlyph(page, "play").count()).toBe(1);
    expect((await session(page)).state).toBe("paused");
  });

  it("a SoundCloud track shows its title and artwork, and the media hub pauses and resumes it", async () => {
    const page = await open(station(), as);
    await openFirstTrack(page);
    // Title and artwork are taken from the screen, so the hub is compared with what the listener
    // sees and not with fixed sample data.
    const title = await track(page).locator("h2").textContent();
    const artwork = await track(page).locator(".soundcloud-artwork").getAttribute("src");
    await expect
      .poll(() => session(page), { timeout: 10_000 })
      .toEqual({ title, artist: APP_NAME, artwork: [artwork], state: "playing" });

    await press(page, "pause");
    expect(await trackGlyph(page, "play").count()).toBe(1);
    expect(await sounds(page)).toBe(false);
    expect((await session(page)).state).toBe("paused");

    await press(page, "play");
    await expect.poll(() => trackGlyph(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    expect(await sounds(page)).toBe(true);
    expect((await session(page)).state).toBe("playing");
  });

  it("with the system's media controls off, the radio and a track give the Media Session nothing", async () => {
    const page = await open(station({ mediaControls: false }), as);
    await startRadio(page);
    await openFirstTrack(page);
    // Both kinds of player have been started by now, so an empty list means that neither
    // registered a handler.
    expect(await handled(page)).toEqual([]);
    expect((await session(page)).title).toBeUndefined();
    // The phone's own lock-screen controls show the track as they always have; a browser has none.
    if (as === "android") {
      const title = await track(page).locator("h2").textContent();
      expect((await phone(page)).musicControls).toMatchObject({ track: title, listening: true });
    }
  });
});

describe("a stream being brought back", () => {
  it("shows as playing in the media hub while the player reconnects, and paused once it gives up", async () => {
    const page = await open(station(), "browser", { clock: true });
    await startRadio(page);
    await expect.poll(() => session(page), { timeout: 10_000 }).toMatchObject({ state: "playing" });
    // The fault is set before the cut. In the other order the player could reconnect to a healthy
    // stream before the fault took hold, and it would never give up.
    await h.control("PUT", "faults/stream", { kind: "error" });
    await h.control("POST", "stream/cut");
    await expect.poll(() => radioGlyph(page, "circle-o-notch").count(), { timeout: 10_000 }).toBe(1);
    expect((await session(page)).state).toBe("playing");
    await expect
      .poll(
        async () => {
          // Each poll moves the clock on by one more stall timeout, so the test need not know how
          // many attempts the player makes before the warning icon. The 15 seconds of the poll
          // itself are real time.
          await page.clock.fastForward(STALL_TIMEOUT_MS);
          return radioGlyph(page, "exclamation-triangle").count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    expect((await session(page)).state).toBe("paused");
  });
});
