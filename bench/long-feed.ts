/**
 * Opening a news feed of 500 articles as the start tab: the longest task from navigation start to 2 s after
 * the first card shows (Long Tasks API: a task of 50 ms or more), and the elements on the page then, those in
 * shadow roots included. As the start tab, the longest task is the start-up's own (the bare tabs page has one
 * of its size too), so the feed is also opened by a tap on its tab once the app has started, and there only
 * the tasks after the tap count. The station alone, CPU slowed 4x, a fresh context per run.
 */

import type { Browser } from "playwright-core";
import { LONG_LIST_LENGTH } from "./long-lists";
import { CPU_SLOWDOWN, inTurns, measurePage, waitForValue } from "./pages";
import { median, medianRow } from "./table";
import type { Benchmark, Row, Site } from "./types";

const RUNS = 5;
const TIMEOUT_MS = 30_000;
/** How long after the first card the page is still watched. */
const SETTLE_MS = 2000;
/** How long the started app is left alone before its feed's tab is tapped. */
const START_SETTLE_MS = 1500;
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
    /** Set, in the page's clock, when the feed's tab is tapped: earlier tasks and cards do not count. */
    benchFeed?: { done?: Opened; from?: number };
  }
}

/**
 * Watches long tasks from the start, and once a frame for the first element of `selector` shown (a feed card,
 * the bare page's first title); SETTLE_MS after it, counts. Kept as source text, as the other page-side watches.
 */
const watchFirst = (selector: string) => `(() => {
  const seen = {};
  window.benchFeed = seen;
  const tasks = [];
  const note = (entries) => {
    for (const entry of entries) tasks.push(entry);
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
    const card = document.querySelector(${JSON.stringify(selector)});
    if (!card || card.getBoundingClientRect().height <= 0
      || !card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      requestAnimationFrame(check);
      return;
    }
    const firstCard = performance.now() - (seen.from ?? 0);
    setTimeout(() => {
      note(observer.takeRecords());
      // The tasks that started before the tap are the start-up's, whenever they were reported.
      let longest = 0;
      let longestAt = 0;
      for (const task of tasks) {
        if (task.duration <= longest || task.startTime < (seen.from ?? 0)) continue;
        longest = task.duration;
        longestAt = task.startTime;
      }
      const cards = document.querySelectorAll(${JSON.stringify(selector)}).length;
      seen.done = { firstCard, longestTask: longest, longestAt, elements: elements(document), cards };
    }, ${SETTLE_MS});
  };
  requestAnimationFrame(check);
})();`;

/**
 * A page watched from its start until 2 s after the first element of `selector` shows: the feed opening as the
 * start tab (its first card), or the bare tabs page (its first title).
 */
function measureStart(browser: Browser, site: Site, selector: string): Promise<Opened> {
  return measurePage(
    browser,
    site.url,
    { initScripts: [watchFirst(selector)], waitUntil: "commit", cpuSlowdown: CPU_SLOWDOWN },
    (opened) => waitForValue(opened, () => window.benchFeed?.done, undefined, selector, TIMEOUT_MS),
  );
}

/** Starts the app on its radio, lets the start settle, then taps the feed's tab. */
function measureTapped(browser: Browser, site: Site & { feedTitle: string }): Promise<Opened> {
  return measurePage(
    browser,
    site.url,
    { initScripts: [watchFirst(CARD)], cpuSlowdown: CPU_SLOWDOWN },
    async (opened) => {
      const tab = opened.page.locator("ion-tab-button", { hasText: site.feedTitle });
      await opened.page.locator(".page-radio .radio-play").waitFor({ timeout: TIMEOUT_MS });
      await opened.page.waitForTimeout(START_SETTLE_MS);
      await opened.page.evaluate(() => {
        if (window.benchFeed) window.benchFeed.from = performance.now();
      });
      await tab.click();
      return waitForValue(opened, () => window.benchFeed?.done, undefined, "feed card", TIMEOUT_MS);
    },
  );
}

function longestTaskRow(figure: string, runs: Opened[], firstCardAt: string, bare?: Opened[]): Row {
  const firstCard = Math.round(median(runs.map((run) => run.firstCard)));
  const cards = [...new Set(runs.map((run) => run.cards))].join(" or ");
  const longest = (of: Opened[]) => of.map((run) => Math.round(run.longestTask));
  return medianRow(
    {
      figure: `${figure}: longest task (CPU 4x)`,
      unit: "ms",
      ...(bare ? { against: "bare tabs' start" } : {}),
      note: `first card ${firstCard} ms ${firstCardAt}, ${cards} cards drawn by the end; target: no task over 100 ms`,
      detail: { longestAt: runs.map((run) => Math.round(run.longestAt)) },
    },
    longest(runs),
    bare && longest(bare),
  );
}

export const longFeed: Benchmark = {
  id: "feed",
  name: `opening a ${LONG_LIST_LENGTH}-article feed`,
  async run({ browser, standin, bareTabs }) {
    const [runs, tapped, bare] = await inTurns(RUNS, [
      () => measureStart(browser, standin.longFeed, CARD),
      () => measureTapped(browser, standin.longFeedTab),
      () => measureStart(browser, bareTabs, "ion-title"),
    ]);
    const figure = `opening a ${LONG_LIST_LENGTH}-article feed`;
    return [
      longestTaskRow(`${figure} as the start tab`, runs, "after navigation start", bare),
      longestTaskRow(`${figure} by a tap on its tab`, tapped, "after the tap"),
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
