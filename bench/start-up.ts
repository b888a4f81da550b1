/**
 * Time from navigation start to the first tab's title being on screen, on a phone-sized page with the CPU
 * slowed down four times. Each run has a fresh browser context, so nothing comes from a cache; the station
 * and the bare page take turns, so a slow moment of the machine hits both alike.
 *
 * Two moments are noted: the title laid out (its label has text, an offset parent and a width), and the
 * title visible as well (no ancestor at opacity 0 or hidden): a navigation stack keeps its entering page
 * transparent until the page is ready, so the first can come before the listener sees anything.
 */

import type { Browser } from "playwright-core";
import { median } from "./table";
import type { Benchmark, Row, Site } from "./types";

export const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TIMEOUT_MS = 30_000;

interface Moment {
  at: number;
  text: string;
}

interface Seen {
  laidOut?: Moment;
  visible?: Moment;
}

declare global {
  interface Window {
    benchFirstTitle?: Seen;
  }
}

/**
 * Runs in the page before its own scripts and checks once a frame; performance.now() counts from navigation
 * start. The text is the rendered one: the toolkit's textContent also returns the templates' marker comments.
 * Kept as source text: a function would be sent through its toString(), which carries the loader's helpers.
 */
const WATCH_FIRST_TITLE = `(() => {
  const seen = {};
  window.benchFirstTitle = seen;
  const firstTitle = (visible) => {
    for (const label of document.querySelectorAll("ion-tab-button ion-label")) {
      const text = label.innerText.trim();
      if (text === "" || label.offsetParent === null || label.getBoundingClientRect().width <= 0) continue;
      if (visible && !label.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return text;
    }
    return undefined;
  };
  const check = () => {
    const at = performance.now();
    for (const kind of ["laidOut", "visible"]) {
      const text = seen[kind] ? undefined : firstTitle(kind === "visible");
      if (text !== undefined) seen[kind] = { at, text };
    }
    if (!seen.visible) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Measured = Required<Seen>;

async function measureOnce(browser: Browser, site: Site & { firstTitle: string }): Promise<Measured> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(WATCH_FIRST_TITLE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(site.url, { waitUntil: "commit" });
    const handle = await page
      .waitForFunction(() => window.benchFirstTitle?.visible && window.benchFirstTitle, undefined, {
        timeout: TIMEOUT_MS,
      })
      .catch((error: Error) => {
        throw new Error(`${site.url}: no tab title within ${TIMEOUT_MS} ms (${errors.join("; ")})`, {
          cause: error,
        });
      });
    const seen = (await handle.jsonValue()) as Measured;
    for (const { text } of [seen.laidOut, seen.visible]) {
      if (text !== site.firstTitle) {
        throw new Error(`${site.url}: the first title shown is "${text}", not "${site.firstTitle}"`);
      }
    }
    if (errors.length > 0) console.warn(`${site.url}: page errors: ${errors.join("; ")}`);
    return seen;
  } finally {
    await context.close();
  }
}

function momentRow(
  figure: string,
  station: Measured[],
  bare: Measured[],
  pick: (m: Measured) => number,
): Row {
  const stationMs = station.map((m) => Math.round(pick(m)));
  const bareMs = bare.map((m) => Math.round(pick(m)));
  return {
    figure: `${figure} (CPU ${CPU_SLOWDOWN}x, median of ${RUNS})`,
    unit: "ms",
    station: median(stationMs),
    bare: median(bareMs),
    against: "bare Ionic tabs",
    detail: { stationMs, bareMs },
  };
}

export const firstTabTitle: Benchmark = {
  name: "first tab title",
  async run({ browser, station, bareTabs }) {
    await measureOnce(browser, station);
    await measureOnce(browser, bareTabs);
    const stationRuns: Measured[] = [];
    const bareRuns: Measured[] = [];
    for (let i = 0; i < RUNS; i++) {
      stationRuns.push(await measureOnce(browser, station));
      bareRuns.push(await measureOnce(browser, bareTabs));
    }
    return [
      momentRow("first tab title laid out", stationRuns, bareRuns, (m) => m.laidOut.at),
      momentRow("first tab title visible", stationRuns, bareRuns, (m) => m.visible.at),
    ];
  },
};
