import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { POSITION_POLL_MS, STALL_TIMEOUT_MS, START_TIMEOUT_MS } from "../src/audio/stream-keeper";
import { liveRadioItem, mediaState, type Setting, stationConfig, useHarness } from "./harness";

// A stream that fails while it plays: every test plays the stand-in's endless stream, one at a time in this file,
// and moves the page's clock over the player's waits.
const h = useHarness("stream-faults", { ownConfiguration: true });

const PLAY = "fa-play";
const LOADING = "fa-circle-o-notch";
const PAUSE = "fa-pause";
const WARNING = "fa-exclamation-triangle";

function station(native: boolean): string {
  return h.station(
    stationConfig([liveRadioItem(h.baseUrl)], native ? { is_android_native_audio: true } : {}, {
      urlBaseFull: `${h.baseUrl}/`,
    }),
  );
}

async function glyph(page: Page): Promise<string> {
  const classes = (await page.locator(".page-radio .radio-play i.fa").getAttribute("class")) ?? "";
  return classes.split(" ").find((name) => name.startsWith("fa-")) ?? "";
}

/** From now on, the page notes every look its play button takes, each change once. */
function noteLooks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { looks: string[] }).looks = noted;
    const screen = document.querySelector(".page-radio");
    if (!screen) throw new Error("no radio screen");
    const note = () => {
      const icon = screen.querySelector(".radio-play i.fa");
      const look = [...(icon?.classList ?? [])].find((name) => name.startsWith("fa-")) ?? "";
      if (noted.at(-1) !== look) noted.push(look);
    };
    note();
    new MutationObserver(note).observe(screen, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  });
}

const looks = (page: Page) => page.evaluate(() => (window as unknown as { looks: string[] }).looks);

/** Moves the page's clock on by `ms` at each look, until the play button shows `look`. */
function moveClockUntil(page: Page, ms: number, look: string) {
  return expect
    .poll(
      async () => {
        await page.clock.fastForward(ms);
        return glyph(page);
      },
      { timeout: 15_000 },
    )
    .toBe(look);
}

async function playing(setting: Setting, native: boolean): Promise<Page> {
  const page = await h.open(station(native), { as: setting, clock: true });
  await page.locator(".page-radio .radio-play").click();
  await expect.poll(() => glyph(page), { timeout: 10_000 }).toBe(PAUSE);
  return page;
}

/**
 * A stream that plays, then its server goes down: every connection cut and the new ones refused. The page notes
 * the play button's looks from just before, and the player has begun to bring the stream back.
 */
async function serverGoesDown(setting: Setting, native: boolean): Promise<Page> {
  const page = await playing(setting, native);
  await noteLooks(page);
  await h.control("PUT", "faults/stream", { kind: "error" });
  await h.control("POST", "stream/cut");
  await expect.poll(() => glyph(page), { timeout: 10_000 }).toBe(LOADING);
  return page;
}

/** How far the newest media element has played, in seconds. */
const soundTime = async (page: Page) => (await mediaState(page)).at(-1)?.time ?? 0;

/** The sound of the newest media element moves on. */
async function soundMovesOn(page: Page): Promise<void> {
  const before = await soundTime(page);
  await expect.poll(() => soundTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
}

/**
 * Moves the page's clock on past STALL_TIMEOUT_MS while the sound plays, the sound moving on after each move. A
 * move fires every timer it passes at its end, the oldest first, so it spans two reads of the phone's media player
 * (the first read after a start only finds where the sound is): the player sees progress before its wait ends.
 */
async function playOnPastStallTime(page: Page): Promise<void> {
  const step = 2 * POSITION_POLL_MS;
  for (let moved = 0; moved <= STALL_TIMEOUT_MS; moved += step) {
    await page.clock.fastForward(step);
    await soundMovesOn(page);
  }
}

/** Whether the newest media element waits for data that does not come (the stall). */
const waitsForData = (page: Page) =>
  page.evaluate(() => {
    const media = (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements.at(-1);
    return media !== undefined && media.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
  });

const statsRequests = async () => (await h.requestsTo("/stats")).length;

const SETTINGS: [name: string, setting: Setting, native: boolean][] = [
  ["a browser", "browser", false],
  ["the simulated Android phone", "android", false],
  ["the simulated Android phone's own media player", "android", true],
];

describe.each(SETTINGS)("in %s", (_, setting, native) => {
  it("a playing stream whose connections are cut while the server fails comes back by itself, loading meanwhile", async () => {
    const page = await serverGoesDown(setting, native);
    await h.control("DELETE", "faults/stream");
    await moveClockUntil(page, 1000, PAUSE);
    expect(await looks(page)).toEqual([PAUSE, LOADING, PAUSE]);
    await soundMovesOn(page);
  });

  it("a fault that lasts shows the warning look after the last try, with no titles asked meanwhile; a tap starts afresh", async () => {
    const page = await serverGoesDown(setting, native);
    const asked = await statsRequests();
    await moveClockUntil(page, 10_000, WARNING);
    expect(await looks(page)).toEqual([PAUSE, LOADING, WARNING]);
    expect(await statsRequests()).toBe(asked);

    await h.control("DELETE", "faults/stream");
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => glyph(page), { timeout: 10_000 }).toBe(PAUSE);
    await soundMovesOn(page);
  });

  it("a connection that never answers gives the warning look; a tap starts afresh", async () => {
    await h.control("PUT", "faults/stream", { kind: "hang" });
    const page = await h.open(station(native), { as: setting, clock: true });
    await noteLooks(page);
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => glyph(page)).toBe(LOADING);
    await page.clock.fastForward(START_TIMEOUT_MS);
    await expect.poll(() => glyph(page)).toBe(WARNING);
    expect(await looks(page)).toEqual([PLAY, LOADING, WARNING]);

    await h.control("DELETE", "faults/stream");
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => glyph(page), { timeout: 10_000 }).toBe(PAUSE);
  });

  it("a stream that plays on is left alone; once it stalls with its connection open it comes back when the server sends again", async () => {
    const page = await playing(setting, native);
    await noteLooks(page);
    await playOnPastStallTime(page);
    expect(await looks(page)).toEqual([PAUSE]);
    await h.control("PUT", "stream/stall");
    await expect.poll(() => waitsForData(page), { timeout: 10_000 }).toBe(true);
    // The phone's media player has its position read once a second: the read that finds where the sound stopped
    // comes first, and the 10 s count from there.
    await page.clock.fastForward(POSITION_POLL_MS);
    await page.clock.fastForward(STALL_TIMEOUT_MS);
    await expect.poll(() => glyph(page)).toBe(LOADING);
    await h.control("DELETE", "stream/stall");
    await moveClockUntil(page, 2000, PAUSE);
    expect(await looks(page)).toEqual([PAUSE, LOADING, PAUSE]);
    await soundMovesOn(page);
  });
});
