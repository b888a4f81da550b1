/**
 * Time from the tap on play to the audio's first "playing", in the page's own clock, CPU at full speed. The
 * station (its radio screen first) and the bare audio page take turns, each run in a fresh browser context
 * closed before the next: one stream at a time, as the browser holds few connections per host.
 */

import type { Browser } from "playwright-core";
import { openWatched, tap, waitForPlaying } from "./audio-watch";
import { RUNS } from "./first-title";
import { median } from "./table";
import type { Benchmark, Site } from "./types";

const TIMEOUT_MS = 30_000;

interface Target extends Site {
  /** What to wait for before the tap. */
  ready: string;
  button: string;
  /** What the page shows once it plays, when it shows anything. */
  playingShown?: string;
}

interface Sample {
  ms: number;
  src: string;
}

async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  const watched = await openWatched(browser, target.url);
  try {
    await watched.page.waitForSelector(target.ready, { state: "visible", timeout: TIMEOUT_MS });
    await tap(watched.page, target.button);
    const { tap: tapped, playing } = await waitForPlaying(watched, TIMEOUT_MS);
    if (target.playingShown !== undefined) {
      await watched.page.waitForSelector(target.playingShown, { state: "attached", timeout: TIMEOUT_MS });
    }
    if (watched.errors.length > 0) console.warn(`${target.url}: page errors: ${watched.errors.join("; ")}`);
    return { ms: Math.round(playing.at - tapped), src: playing.src };
  } finally {
    await watched.context.close();
  }
}

export const tapToPlaying: Benchmark = {
  name: "tap to first playing",
  async run({ browser, standin }) {
    const station: Target = {
      ...standin.station,
      ready: ".page-radio .radio-play",
      button: ".page-radio .radio-play",
      playingShown: ".page-radio .radio-play i.fa.fa-pause",
    };
    const bare: Target = { ...standin.bareAudio, ready: "button:enabled", button: "button" };
    await measureOnce(browser, station);
    await measureOnce(browser, bare);
    const stationRuns: Sample[] = [];
    const bareRuns: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      stationRuns.push(await measureOnce(browser, station));
      bareRuns.push(await measureOnce(browser, bare));
    }
    const stationSources = [...new Set(stationRuns.map((run) => run.src))];
    const bareSource = bareRuns[0].src;
    if (stationSources.some((src) => src !== bareSource)) {
      console.warn(`the station played ${stationSources.join(", ")}, the bare page ${bareSource}`);
    }
    const stationMs = stationRuns.map((run) => run.ms);
    const bareMs = bareRuns.map((run) => run.ms);
    return [
      {
        figure: `tap to first playing (median of ${RUNS})`,
        unit: "ms",
        station: median(stationMs),
        bare: median(bareMs),
        against: "bare audio element",
        detail: { stationMs, bareMs, stationSources, bareSource },
      },
    ];
  },
};
