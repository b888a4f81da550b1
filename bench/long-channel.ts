/**
 * Scrolling a YouTube channel of 500 videos to its end with the mouse wheel, the list growing a page of 25 at
 * a time as the end comes near: the frame durations (requestAnimationFrame deltas) during the scroll, and the
 * longest task (Long Tasks API: 50 ms or more) of each page appended, from the request of that page to the
 * request of the next. The station alone, CPU slowed 4x, a fresh context per run.
 */

import type { Browser, Page } from "playwright-core";
import { LONG_LIST_LENGTH } from "./long-lists";
import { CPU_SLOWDOWN, measurePage } from "./pages";
import { median, medianRow, percentile } from "./table";
import type { Benchmark, Site } from "./types";

const RUNS = 3;
const TIMEOUT_MS = 30_000;
/** Longest a whole scroll may take. */
const SCROLL_LIMIT_MS = 60_000;
/** Pixels a wheel step, one step a frame. */
const WHEEL_STEP = 600;
const CARD = ".page-youtube .youtube-video";
/** Where the mouse wheels: over the list, in the middle of the phone's screen. */
const VIEW_CENTRE = { x: 195, y: 500 };
/** The Data API request of a page of videos. */
const PAGE_REQUEST = "/youtube/v3/search?";

interface Task {
  start: number;
  duration: number;
}

interface Watched {
  tasks: Task[];
  frames: number[];
  recording: boolean;
}

declare global {
  interface Window {
    benchScroll?: Watched;
  }
}

/**
 * Watches long tasks from the start and, while `recording`, the time between frames. The resource timing
 * buffer is made room for every picture of the list. Kept as source text, as the other page-side watches.
 */
const WATCH_SCROLL = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const seen = { tasks: [], frames: [], recording: false };
  window.benchScroll = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  let last;
  const frame = (now) => {
    if (seen.recording && last !== undefined) seen.frames.push(now - last);
    last = seen.recording ? now : undefined;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * The longest task of each segment: segment i runs from `starts[i]` to the next start (the last one to `end`),
 * and holds the tasks that start in it; 0 for a segment without any.
 */
export function longestPerSegment(tasks: readonly Task[], starts: readonly number[], end: number): number[] {
  return starts.map((start, i) => {
    const until = i + 1 < starts.length ? starts[i + 1] : end;
    const inside = tasks.filter((task) => task.start >= start && task.start < until);
    return Math.max(0, ...inside.map((task) => task.duration));
  });
}

interface Scrolled {
  frames: number[];
  /** The longest task of each page appended while scrolling, in the order asked. */
  perPage: number[];
}

interface ListState {
  cards: number;
  more: boolean;
  atEnd: boolean;
}

/** The list's state after the next frame: its cards, whether more may come, whether the end is in view. */
function listState(page: Page): Promise<ListState> {
  return page.evaluate(
    async ([card]) => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const content = document.querySelector(".page-youtube ion-content") as HTMLIonContentElement | null;
      const scroller = await content?.getScrollElement();
      const toEnd = scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : Infinity;
      return {
        cards: document.querySelectorAll(card).length,
        more: document.querySelector(".page-youtube ion-infinite-scroll") !== null,
        atEnd: toEnd < 2,
      };
    },
    [CARD],
  );
}

function measureOnce(browser: Browser, site: Site): Promise<Scrolled> {
  return measurePage(
    browser,
    site.url,
    { initScripts: [WATCH_SCROLL], cpuSlowdown: CPU_SLOWDOWN },
    async (opened) => {
      const { page } = opened;
      await page.waitForSelector(CARD, { state: "visible", timeout: TIMEOUT_MS });
      await page.mouse.move(VIEW_CENTRE.x, VIEW_CENTRE.y);
      const from = await page.evaluate(() => {
        const seen = window.benchScroll;
        if (seen) seen.recording = true;
        return performance.now();
      });
      const until = Date.now() + SCROLL_LIMIT_MS;
      for (let state = await listState(page); state.more || !state.atEnd; state = await listState(page)) {
        if (Date.now() > until)
          throw new Error(
            `${site.url}: not at the end after ${SCROLL_LIMIT_MS} ms (${JSON.stringify(state)})`,
          );
        await page.mouse.wheel(0, WHEEL_STEP);
      }
      const { cards } = await listState(page);
      if (cards !== LONG_LIST_LENGTH)
        throw new Error(`${site.url}: ${cards} videos at the end, not ${LONG_LIST_LENGTH}`);
      const result = await page.evaluate(
        ([request]) => {
          const seen = window.benchScroll;
          if (seen) seen.recording = false;
          const asked = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes(request))
            .map((entry) => entry.startTime);
          return { seen, asked, end: performance.now() };
        },
        [PAGE_REQUEST],
      );
      const { seen, asked, end } = result;
      if (seen === undefined) throw new Error(`${site.url}: the scroll watch is not there`);
      const appended = asked.filter((at) => at >= from);
      return { frames: seen.frames, perPage: longestPerSegment(seen.tasks, appended, end) };
    },
  );
}

export const longChannel: Benchmark = {
  id: "videos",
  name: `scrolling ${LONG_LIST_LENGTH} videos`,
  async run({ browser, standin }) {
    await measureOnce(browser, standin.longChannel);
    const runs: Scrolled[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, standin.longChannel));
    const figure = `scrolling ${LONG_LIST_LENGTH} videos`;
    const pages = runs[0].perPage.length;
    const worst = Math.round(Math.max(...runs.flatMap((run) => run.perPage)));
    return [
      medianRow(
        {
          figure: `${figure}: frame duration p95 (CPU 4x)`,
          unit: "ms",
          note: `${median(runs.map((run) => run.frames.length))} frames a run; target <= 33 ms`,
        },
        runs.map((run) => Math.round(percentile(run.frames, 95) * 10) / 10),
      ),
      medianRow(
        {
          figure: `${figure}: longest task per page appended (CPU 4x)`,
          unit: "ms",
          note: `median of ${pages} pages a run, worst ${worst} ms; under 50 ms counts 0; target: 0 (none over 50 ms)`,
          detail: { perPage: runs.map((run) => run.perPage.map(Math.round)) },
        },
        runs.map((run) => Math.round(median(run.perPage))),
      ),
    ];
  },
};
