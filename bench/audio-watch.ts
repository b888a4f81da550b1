/**
 * Watching a page's audio, and the radio screen's title, from inside the page. The station makes its audio
 * element with `new Audio()`, outside the document, so the watch hooks `play()` itself: the first element
 * played gets a one-time "playing" listener. Times are the page's performance.now(), the tap's taken just
 * before the click.
 */

import type { Browser, Page } from "playwright-core";
import { type OpenedPage, type OpenOptions, openPage, waitForValue } from "./pages";

/** What the watch has seen: the last tap, and the first "playing" of an audio element with its address. */
export interface AudioSeen {
  tap?: number;
  playing?: { at: number; src: string };
}

/** The radio screen's play and stop button. */
export const PLAY_BUTTON = ".page-radio .radio-play";

declare global {
  interface Window {
    benchAudio?: AudioSeen;
    benchTitles?: string[];
  }
}

/** Kept as source text: a function would be sent through its toString(), which carries the loader's helpers. */
const WATCH_AUDIO = `(() => {
  const seen = {};
  window.benchAudio = seen;
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener("playing", () => {
        seen.playing ??= { at: performance.now(), src: this.currentSrc };
      }, { once: true });
    }
    return play.apply(this, args);
  };
})();`;

/** A fresh context with the watch installed (before any other script given), and a page opened at `url`. */
export function openWatched(browser: Browser, url: string, options: OpenOptions = {}): Promise<OpenedPage> {
  return openPage(browser, url, { ...options, initScripts: [WATCH_AUDIO, ...(options.initScripts ?? [])] });
}

/** Clicks the first element matching `selector` from inside the page, noting the time just before. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((element: HTMLElement) => {
      const seen = window.benchAudio;
      if (seen !== undefined) seen.tap = performance.now();
      element.click();
    });
}

/** The tap and the first "playing", once there has been one; fails after `timeout` ms. */
export async function waitForPlaying(
  watched: OpenedPage,
  timeout: number,
): Promise<{ tap: number; playing: { at: number; src: string } }> {
  const { tap, playing } = await waitForValue(
    watched,
    () => (window.benchAudio?.playing ? window.benchAudio : undefined),
    undefined,
    "audio playing",
    timeout,
  );
  if (tap === undefined || playing === undefined || playing.at < tap) {
    throw new Error(`${watched.page.url()}: audio playing before any tap`);
  }
  return { tap, playing };
}

/**
 * Notes each text the radio screen's title shows, in the order shown, a text again only after another. Four
 * looks a second: a title stays for seconds at least. Kept as source text, as the other page-side watches.
 */
const WATCH_TITLES = `(() => {
  const titles = [];
  window.benchTitles = titles;
  setInterval(() => {
    const text = document.querySelector(".page-radio .radio-track")?.innerText.trim();
    if (text && titles[titles.length - 1] !== text) titles.push(text);
  }, 250);
})();`;

/** A radio screen opened with its audio and its title watched, its button and a title shown. */
export interface Radio extends OpenedPage {
  /** Taps play and waits for the audio; gives when the tap came (Date.now()). */
  play(): Promise<number>;
  /**
   * The titles shown since the first tap on play, in the order shown (a title again after another counts
   * again), the text shown before the tap (the default) left out.
   */
  titlesOnAir(): Promise<string[]>;
}

/** Opens the radio screen of the station at `url` and waits for its button and title; fails after `timeout` ms. */
export async function openRadio(browser: Browser, url: string, timeout: number): Promise<Radio> {
  const watched = await openWatched(browser, url, { initScripts: [WATCH_TITLES] });
  try {
    await watched.page.waitForSelector(PLAY_BUTTON, { state: "visible", timeout });
    const before = await waitForValue(watched, () => window.benchTitles?.length, undefined, "title", timeout);
    return {
      ...watched,
      async play() {
        const played = Date.now();
        await tap(watched.page, PLAY_BUTTON);
        await waitForPlaying(watched, timeout);
        return played;
      },
      async titlesOnAir() {
        const shown = await watched.page.evaluate(() => [...(window.benchTitles ?? [])]);
        const stopped = shown[before - 1];
        return shown.slice(before).filter((title) => title !== stopped);
      },
    };
  } catch (error) {
    await watched.context.close();
    throw error;
  }
}
