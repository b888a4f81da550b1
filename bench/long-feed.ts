/**
 * Opening a news feed of 500 articles as the start tab: the longest task from navigation start to 2 s after
 * the first card shows (Long Tasks API: a task of 50 ms or more), and the elements on the page then, those in
 * shadow roots included. The station alone, CPU slowed 4x, a fresh context per run.
 */

import type { Browser } from "playwright-core";
import { LONG_LIST_LENGTH } from "./long-lists";
import { CPU_SLOWDOWN, measurePage, waitForValue } from "./pages";
import { median, medianRow } from "./table";
import type { Benchmark, Site } from "./types";

const RUNS = 5;
const TIMEOUT_MS = 30_000;
/** How long after the first card the page is still watched. */
const SETTLE_MS = 2000;
const CARD = ".page-feed .feed-card";

interface Opened {
  firstCard: number;
  /** The longest task that started before the end of the watch; 0 when none lasted 50 ms. */
  longestTask: number;
  elements: number;
  cards: number;
  /** When the longest task started, in ms from navigation start: it tells the start-up's from the feed's. */
  longestAt: number;
}

declare global {
  interface Window {
    benchFeed?: { done?: Opened };
  }
}

/**
 * Watches long tasks from the start, and once a frame for the first card; SETTLE_MS after it, counts. Kept as
 * source text, as the other page-side watches.
 */
const WATCH_FEED = `(() => {
  const seen = {};
  window.benchFeed = seen;
  let longest = 0;
  let longestAt = 0;
  const note = (entries) => {
    for (const entry of entries) {
      if (entry.duration <= longest) continue;
      longest = entry.duration;
      longestAt = entry.startTime;
    }
  };
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: "longtask", buffered: true });
  const elements = (root) => {
    let count = 0;
    for (const element of root.querySelectorAll("*")) {
      count += 1;
      if (element.shadowRoot) count += elements(element.shadowRoot);
    }
    return count;
  };
  const check = () => {
    const card = document.querySelector(${JSON.stringify(CARD)});
    if (!card || card.getBoundingClientRect().height <= 0
      || !card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      requestAnimationFrame(check);
      return;
    }
    const firstCard = performance.now();
    setTimeout(() => {
      note(observer.takeRecords());
      const cards = document.querySelectorAll(${JSON.stringify(CARD)}).length;
      seen.done = { firstCard, longestTask: longest, longestAt, elements: elements(document), cards };
    }, ${SETTLE_MS});
  };
  requestAnimationFrame(check);
})();`;

function measureOnce(browser: Browser, site: Site): Promise<Opened> {
  return measurePage(
    browser,
    site.url,
    { initScripts: [WATCH_FEED], waitUntil: "commit", cpuSlowdown: CPU_SLOWDOWN },
    async (opened) => {
      return waitForValue(opened, () => window.benchFeed?.done, undefined, "feed card", TIMEOUT_MS);
    },
  );
}

export const longFeed: Benchmark = {
  id: "feed",
  name: `opening a ${LONG_LIST_LENGTH}-article feed`,
  async run({ browser, standin }) {
    await measureOnce(browser, standin.longFeed);
    const runs: Opened[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, standin.longFeed));
    const firstCard = Math.round(median(runs.map((run) => run.firstCard)));
    const cards = [...new Set(runs.map((run) => run.cards))].join(" or ");
    const figure = `opening a ${LONG_LIST_LENGTH}-article feed`;
    return [
      medianRow(
        {
          figure: `${figure}: longest task (CPU 4x)`,
          unit: "ms",
          note: `first card at ${firstCard} ms, ${cards} cards drawn by the end; target: no task over 100 ms`,
          detail: { longestAt: runs.map((run) => Math.round(run.longestAt)) },
        },
        runs.map((run) => Math.round(run.longestTask)),
      ),
      medianRow(
        {
          figure: `${figure}: DOM elements`,
          unit: "count",
          note: `shadow roots in, ${SETTLE_MS / 1000} s after it`,
        },
        runs.map((run) => run.elements),
      ),
    ];
  },
};
