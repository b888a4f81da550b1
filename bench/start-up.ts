/**
 * The start of an app on a phone-sized page with the CPU slowed down four times, from navigation start, in the
 * page's own clock:
 *
 * - the first tab's title laid out (its label has text, an offset parent and a width), and visible as well (no
 *   ancestor at opacity 0 or hidden): a navigation stack keeps its entering page transparent until the page is
 *   ready, so the first can come before the listener sees anything;
 * - the start page shown: the page on the shown tab's navigation stack visible, with a box and text (the bare
 *   tabs' page shows its toolbar title and a line, the rich-text page its text);
 * - the radio screen's Play tappable: visible, enabled, with a box, and the element at its centre is the button
 *   or inside it, so that a tap there would reach it;
 * - the JavaScript the page had loaded by the moment its start screen was ready (Resource Timing: whose last
 *   byte had come by then), and all it had loaded once the network was idle (a settled cold start), each file
 *   gzipped from disk;
 * - the first paint and the first contentful paint (Paint Timing), and whether the start page's own tab bar
 *   was drawn in a frame before the entry script ran (its first custom element defined).
 *
 * Five pages take turns, each run in a fresh context: the station served alone (the tab title figures), the
 * demo station served by the stand-in (the Play figure, its scripts and paints: it has its servers there), the
 * demo opening on a rich-text tab (its page title), the bare Ionic tabs (the toolkit's tabs with a navigation
 * stack and a titled page in each tab: the bare figure of all of them) and the lighter bare tabs (static
 * content, no stacks: a second row for Play).
 */

import type { Browser } from "playwright-core";
import { PLAY_BUTTON } from "./audio-watch";
import { CPU_SLOWDOWN, inTurns, measurePage, type OpenOptions, waitForValue } from "./pages";
import { kilobytes, siteFile, summed } from "./sizes";
import { medianRow } from "./table";
import type { Benchmark, Row, Site } from "./types";

const TIMEOUT_MS = 30_000;

/** Runs of each page: several of the effects looked for are under 10 ms. */
export const START_RUNS = 15;

/** The moments watched: the tab title's two, the start page shown, and the Play button's. */
type MomentKind = "laidOut" | "visible" | "page" | "tappable";

interface Moment {
  at: number;
  /** The title's rendered text, or the button's label. */
  text: string;
}

/** A script the page loaded: its address, and when its last byte came. */
interface Script {
  url: string;
  end: number;
}

type Seen = Partial<Record<MomentKind, Moment>> & {
  /** When the page's first custom element was defined: its entry script running. */
  entry?: number;
  /** The first frame in which the start page's own tab bar had a height. */
  startBar?: number;
};

interface Paints {
  firstPaint: number;
  firstContentfulPaint: number;
}

declare global {
  interface Window {
    benchStart?: Seen;
  }
}

/**
 * Runs in the page before its own scripts and checks once a frame until every moment of `kinds` is seen;
 * performance.now() counts from navigation start. The text is the rendered one: the toolkit's textContent
 * also returns the templates' marker comments. Kept as source text: a function would be sent through its
 * toString(), which carries the loader's helpers.
 */
const watchStart = (kinds: readonly MomentKind[]) => `(() => {
  const kinds = ${JSON.stringify(kinds)};
  const seen = {};
  window.benchStart = seen;
  const define = customElements.define;
  customElements.define = function (...args) {
    seen.entry ??= performance.now();
    return define.apply(this, args);
  };
  const shown = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const firstTitle = (visible) => {
    for (const label of document.querySelectorAll("ion-tab-button ion-label")) {
      const text = label.innerText.trim();
      if (text === "" || label.offsetParent === null || label.getBoundingClientRect().width <= 0) continue;
      if (visible && !shown(label)) continue;
      return text;
    }
    return undefined;
  };
  const page = () => {
    for (const shownPage of document.querySelectorAll("ion-tab ion-nav > .ion-page")) {
      const text = shownPage.innerText.trim();
      if (text === "" || shownPage.getBoundingClientRect().height <= 0 || !shown(shownPage)) continue;
      return text.split("\\n")[0];
    }
    return undefined;
  };
  const tappable = () => {
    const button = document.querySelector(${JSON.stringify(PLAY_BUTTON)});
    if (button === null || button.matches(":disabled") || !shown(button)) return undefined;
    const box = button.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return undefined;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit) ? button.getAttribute("aria-label") ?? "" : undefined;
  };
  const find = { laidOut: () => firstTitle(false), visible: () => firstTitle(true), page, tappable };
  const check = () => {
    const at = performance.now();
    if (seen.startBar === undefined && (document.querySelector(".start-tab-bar")?.offsetHeight ?? 0) > 0) {
      seen.startBar = at;
    }
    for (const kind of kinds) {
      const text = seen[kind] ? undefined : find[kind]();
      if (text !== undefined) seen[kind] = { at, text };
    }
    if (kinds.some((kind) => !seen[kind])) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Target extends Site {
  firstTitle: string;
  kinds: readonly MomentKind[];
}

interface Measured {
  seen: Seen;
  paints: Paints;
  scripts: Script[];
}

/** How long the network must have been quiet for a cold start to count as settled. */
const SETTLED_QUIET_MS = 1000;

function measureOnce(browser: Browser, target: Target): Promise<Measured> {
  const options: OpenOptions = {
    initScripts: [watchStart(target.kinds)],
    cpuSlowdown: CPU_SLOWDOWN,
    waitUntil: "commit",
  };
  return measurePage(browser, target.url, options, async (opened) => {
    const seen = await waitForValue(
      opened,
      (kinds) => {
        const start = window.benchStart;
        return start && kinds.every((kind) => start[kind]) ? start : undefined;
      },
      target.kinds,
      "start screen",
      TIMEOUT_MS,
    );
    for (const kind of ["laidOut", "visible"] as const) {
      const text = seen[kind]?.text;
      if (text !== target.firstTitle) {
        throw new Error(`${target.url}: the first title shown is "${text}", not "${target.firstTitle}"`);
      }
    }
    const paints = await waitForValue(
      opened,
      () => {
        // No named function in here: the loader would wrap it in a helper the page does not have.
        const [firstPaint, firstContentfulPaint] = ["first-paint", "first-contentful-paint"].map(
          (name) => performance.getEntriesByName(name, "paint")[0]?.startTime,
        );
        return firstPaint !== undefined && firstContentfulPaint !== undefined
          ? { firstPaint, firstContentfulPaint }
          : undefined;
      },
      undefined,
      "paint timing",
      TIMEOUT_MS,
    );
    // Read once the network is idle: every script of a settled cold start, each with its last byte's time.
    await waitForValue(
      opened,
      (quiet) => {
        const entries = performance.getEntriesByType("resource");
        const last = Math.max(0, ...entries.map((entry) => (entry as PerformanceResourceTiming).responseEnd));
        const state = window as unknown as { benchQuiet?: { count: number; since: number } };
        const now = performance.now();
        if (state.benchQuiet?.count !== entries.length)
          state.benchQuiet = { count: entries.length, since: now };
        return now - Math.max(last, state.benchQuiet.since) >= quiet ? true : undefined;
      },
      SETTLED_QUIET_MS,
      "quiet network",
      TIMEOUT_MS,
    );
    const scripts = await opened.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => ({ url: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
    );
    return { seen, paints, scripts };
  });
}

/** A moment every run of a target has seen. */
function momentOf(measured: Measured, kind: MomentKind): Moment {
  const moment = measured.seen[kind];
  if (moment === undefined) throw new Error(`no "${kind}" moment was watched`);
  return moment;
}

const msOf = (runs: Measured[], pick: (m: Measured) => number) => runs.map((m) => Math.round(pick(m)));

/** The scripts a page had loaded by a moment (all of them when none is given), gzipped from disk, in KB. */
function scriptsAt(site: Site, runs: Measured[], kind?: MomentKind) {
  const sums = runs.map((run) => {
    const at = kind === undefined ? Number.POSITIVE_INFINITY : momentOf(run, kind).at;
    const loaded = run.scripts.filter((script) => script.end <= at);
    return summed(
      site.dir,
      loaded.map((script) => siteFile(site, script.url)),
    );
  });
  const counts = [...new Set(sums.map((sum) => Object.keys(sum.files).length))].sort((a, b) => a - b);
  return {
    kb: sums.map((sum) => kilobytes(sum.bytes)),
    files: counts.join(" or "),
    last: sums[sums.length - 1],
  };
}

/** Whether the start page's own tab bar was drawn in a frame before the entry script ran: 1 or 0. */
const barBeforeEntry = (run: Measured): number =>
  run.seen.startBar !== undefined && run.seen.entry !== undefined && run.seen.startBar < run.seen.entry
    ? 1
    : 0;

/** One run of a station served by the stand-in: its start to a tappable Play, CPU slowed down, in ms. */
export async function startToTappablePlay(
  browser: Browser,
  site: Site & { firstTitle: string },
): Promise<number> {
  const measured = await measureOnce(browser, { ...site, kinds: ["laidOut", "visible", "tappable"] });
  return Math.round(momentOf(measured, "tappable").at);
}

export const startUp: Benchmark = {
  id: "start",
  name: "start-up figures",
  async run({ browser, station, bareTabs, bareLight, standin }) {
    const alone: Target = { ...station, kinds: ["laidOut", "visible"] };
    const demo: Target = { ...standin.station, kinds: ["laidOut", "visible", "tappable"] };
    const other: Target = { ...standin.textStart, kinds: ["laidOut", "visible", "page"] };
    const bare: Target = { ...bareTabs, kinds: ["laidOut", "visible", "page"] };
    const light: Target = { ...bareLight, kinds: ["laidOut", "visible"] };
    const [aloneRuns, demoRuns, otherRuns, bareRuns, lightRuns] = await inTurns(
      START_RUNS,
      [alone, demo, other, bare, light].map((target) => () => measureOnce(browser, target)),
    );

    const tabs = { unit: "ms", against: "bare Ionic tabs", cpuSlowdown: CPU_SLOWDOWN } as const;
    const bareTitle = msOf(bareRuns, (m) => momentOf(m, "page").at);
    const demoPlay = msOf(demoRuns, (m) => momentOf(m, "tappable").at);
    const demoScripts = scriptsAt(standin.station, demoRuns, "tappable");
    const bareScripts = scriptsAt(bareTabs, bareRuns, "page");
    const demoSettled = scriptsAt(standin.station, demoRuns);
    const bareSettled = scriptsAt(bareTabs, bareRuns);
    const barRuns = [demoRuns, otherRuns].map((runs) => runs.map(barBeforeEntry).reduce((a, b) => a + b, 0));
    const rows: Row[] = [
      medianRow(
        { ...tabs, figure: "first tab title laid out" },
        msOf(aloneRuns, (m) => momentOf(m, "laidOut").at),
        msOf(bareRuns, (m) => momentOf(m, "laidOut").at),
      ),
      medianRow(
        { ...tabs, figure: "first tab title visible" },
        msOf(aloneRuns, (m) => momentOf(m, "visible").at),
        msOf(bareRuns, (m) => momentOf(m, "visible").at),
      ),
      medianRow(
        {
          ...tabs,
          figure: "start to a tappable Play",
          against: "bare Ionic tabs, first page shown",
          note: "demo served by the stand-in; target <= 1.2x, stretch 1.15x",
        },
        demoPlay,
        bareTitle,
      ),
      medianRow(
        {
          ...tabs,
          figure: "start to a tappable Play",
          against: "lighter bare tabs (static content, no stacks), first tab title visible",
          note: "demo served by the stand-in",
        },
        demoPlay,
        msOf(lightRuns, (m) => momentOf(m, "visible").at),
      ),
      medianRow(
        {
          ...tabs,
          figure: "start to the start page shown, rich-text start tab",
          against: "bare Ionic tabs, first page shown",
          note: "demo opening on a rich-text tab; target <= 1.2x, stretch 1.15x",
        },
        msOf(otherRuns, (m) => momentOf(m, "page").at),
        bareTitle,
      ),
      medianRow(
        {
          ...tabs,
          figure: "JS loaded before the start screen is ready, gzip",
          unit: "KB",
          against: "bare Ionic tabs, first page shown",
          note: `${demoScripts.files} files, bare ${bareScripts.files}`,
          detail: { stationFiles: demoScripts.last.files, bareFiles: bareScripts.last.files },
        },
        demoScripts.kb,
        bareScripts.kb,
      ),
      medianRow(
        {
          ...tabs,
          figure: "all JS of a settled cold start, gzip",
          unit: "KB",
          note: `demo, until the network is quiet ${SETTLED_QUIET_MS} ms; ${demoSettled.files} files, bare ${bareSettled.files}; target <= 1.4x, stretch 1.25x`,
          detail: { stationFiles: demoSettled.last.files, bareFiles: bareSettled.last.files },
        },
        demoSettled.kb,
        bareSettled.kb,
      ),
      medianRow(
        { ...tabs, figure: "first paint", note: "demo served by the stand-in; target <= 1.1x" },
        msOf(demoRuns, (m) => m.paints.firstPaint),
        msOf(bareRuns, (m) => m.paints.firstPaint),
      ),
      medianRow(
        { ...tabs, figure: "first contentful paint", note: "demo served by the stand-in" },
        msOf(demoRuns, (m) => m.paints.firstContentfulPaint),
        msOf(bareRuns, (m) => m.paints.firstContentfulPaint),
      ),
      {
        figure: `start page's tab bar drawn before the entry runs (CPU ${CPU_SLOWDOWN}x, runs of ${START_RUNS})`,
        unit: "count",
        station: barRuns[0],
        note: `demo; opening on a rich-text tab: ${barRuns[1]} of ${START_RUNS}; target: every run`,
        detail: {
          demo: demoRuns.map((run) => ({ startBar: run.seen.startBar, entry: run.seen.entry })),
          textStart: otherRuns.map((run) => ({ startBar: run.seen.startBar, entry: run.seen.entry })),
        },
      },
    ];
    return rows;
  },
};
