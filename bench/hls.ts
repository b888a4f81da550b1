/**
 * HLS beside the plain stream, in one run: the tap to first playing of the demo with its radio on the stand-in's
 * HLS stream against the demo on its plain MP3 stream, and the HLS player's code each of them loads from start to
 * sound. A station without HLS loads none of it (the library comes with the first HLS stream played).
 */

import type { Browser } from "playwright-core";
import { openWatched, PLAY_BUTTON, tap, waitForPlaying } from "./audio-watch";
import { CPU_SLOWDOWN, inTurns, RUNS } from "./pages";
import { medianRow } from "./table";
import type { Benchmark, Site } from "./types";

const TIMEOUT_MS = 30_000;

/** The runtime's own chunks of the HLS player: the wrapper and the library. */
const HLS_CHUNK = /\/build\/hls[^/]*\.js$/;

interface Sample {
  ms: number;
  /** Bytes (as sent) of the HLS player's code loaded from start to sound. */
  hlsBytes: number;
}

async function measureOnce(browser: Browser, site: Site): Promise<Sample> {
  const watched = await openWatched(browser, site.url, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await watched.page.waitForSelector(PLAY_BUTTON, { state: "visible", timeout: TIMEOUT_MS });
    await tap(watched.page, PLAY_BUTTON);
    const { tap: tapped, playing } = await waitForPlaying(watched, TIMEOUT_MS);
    const hlsBytes = await watched.page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
      HLS_CHUNK.source,
    );
    return { ms: Math.round(playing.at - tapped), hlsBytes };
  } finally {
    await watched.context.close();
  }
}

export const hlsStream: Benchmark = {
  id: "hls",
  name: "HLS beside the plain stream",
  async run({ browser, standin }) {
    const [hls, plain] = await inTurns(
      RUNS,
      [standin.hlsStation, standin.station].map((site) => () => measureOnce(browser, site)),
    );
    const kb = (samples: Sample[]) => samples.map((sample) => Math.round(sample.hlsBytes / 102.4) / 10);
    return [
      medianRow(
        {
          figure: "tap to first playing, HLS",
          unit: "ms",
          against: "the plain stream",
          cpuSlowdown: CPU_SLOWDOWN,
        },
        hls.map((sample) => sample.ms),
        plain.map((sample) => sample.ms),
      ),
      medianRow(
        {
          figure: "HLS player code loaded by then, HLS station",
          unit: "KB",
          against: "a station without HLS",
        },
        kb(hls),
        kb(plain),
      ),
    ];
  },
};
