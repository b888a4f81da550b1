/**
 * Watching a page's audio from inside the page. The station makes its audio element with `new Audio()`,
 * outside the document, so the watch hooks `play()` itself: the first element played gets a one-time
 * "playing" listener. Times are the page's performance.now(), the tap's taken just before the click.
 */

import type { Browser, BrowserContext, Page } from "playwright-core";

export const VIEWPORT = { width: 390, height: 844 };

/** What the watch has seen: the last tap, and the first "playing" of an audio element with its address. */
export interface AudioSeen {
  tap?: number;
  playing?: { at: number; src: string };
}

declare global {
  interface Window {
    benchAudio?: AudioSeen;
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

export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** A fresh context with the watch installed, and a page opened at `url`. Close the context when done. */
export async function openWatched(browser: Browser, url: string): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(WATCH_AUDIO);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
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
  watched: WatchedPage,
  timeout: number,
): Promise<{ tap: number; playing: { at: number; src: string } }> {
  const handle = await watched.page
    .waitForFunction(() => window.benchAudio?.playing && window.benchAudio, undefined, { timeout })
    .catch((error: Error) => {
      const errors = watched.errors.length > 0 ? ` (page errors: ${watched.errors.join("; ")})` : "";
      throw new Error(`${watched.page.url()}: no audio playing within ${timeout} ms${errors}`, {
        cause: error,
      });
    });
  const { tap, playing } = (await handle.jsonValue()) as AudioSeen;
  if (tap === undefined || playing === undefined || playing.at < tap) {
    throw new Error(`${watched.page.url()}: audio playing before any tap`);
  }
  return { tap, playing };
}
