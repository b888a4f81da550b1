/**
 * Time from the tap on play to the audio's first "playing", in the page's own clock, the CPU at full speed or
 * slowed down. The station (its radio screen first) and the bare audio page take turns, each run in a fresh
 * browser context closed before the next: one stream at a time, as the browser holds few connections per host.
 */

import type { Browser } from "playwright-core";
import { openWatched, PLAY_BUTTON, tap, waitForPlaying } from "./audio-watch";
import { CPU_SLOWDOWN, inTurns, RUNS } from "./pages";
import { medianRow } from "./table";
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

async function measureOnce(browser: Browser, target: Target, cpuSlowdown?: number): Promise<Sample> {
  const watched = await openWatched(browser, target.url, { cpuSlowdown });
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

/** The radio screen of a station (its radio tab first): one tap to its first "playing", in ms. */
export function stationTarget(site: Site): Target {
  return { ...site, ready: PLAY_BUTTON, button: PLAY_BUTTON, playingShown: `${PLAY_BUTTON} i.fa.fa-pause` };
}

/** One run: the tap to the first "playing", in ms. */
export async function tapToPlayingOnce(
  browser: Browser,
  target: Target,
  cpuSlowdown?: number,
): Promise<number> {
  return (await measureOnce(browser, target, cpuSlowdown)).ms;
}

/** The benchmark at full speed, or with the CPU slowed down `cpuSlowdown` times. */
function tapToPlaying(cpuSlowdown?: number): Benchmark {
  const speed = cpuSlowdown === undefined ? "" : ` (CPU ${cpuSlowdown}x)`;
  return {
    id: cpuSlowdown === undefined ? "tap" : `tap-${cpuSlowdown}x`,
    name: `tap to first playing${speed}`,
    async run({ browser, standin }) {
      const station = stationTarget(standin.station);
      const bare: Target = { ...standin.bareAudio, ready: "button:enabled", button: "button" };
      const [stationRuns, bareRuns] = await inTurns(
        RUNS,
        [station, bare].map((target) => () => measureOnce(browser, target, cpuSlowdown)),
      );
      const stationSources = [...new Set(stationRuns.map((run) => run.src))];
      const bareSource = bareRuns[0].src;
      if (stationSources.some((src) => src !== bareSource)) {
        console.warn(`the station played ${stationSources.join(", ")}, the bare page ${bareSource}`);
      }
      return [
        medianRow(
          {
            figure: "tap to first playing",
            unit: "ms",
            against: "bare audio element",
            cpuSlowdown,
            detail: { stationSources, bareSource },
          },
          stationRuns.map((run) => run.ms),
          bareRuns.map((run) => run.ms),
        ),
      ];
    },
  };
}

export const tapToPlayingFullSpeed = tapToPlaying();
export const tapToPlayingSlowCpu = tapToPlaying(CPU_SLOWDOWN);
