/**
 * How often the radio screen asks for what is on air: the requests for the stream's statistics and to the
 * building service (track, cover) in 31 seconds of playing, then in 31 seconds after the stop, counted in the
 * stand-in's request log. The station alone: there is no bare page to compare with. Takes a little over a
 * minute.
 */

import type { RecordedRequest } from "../standin/state";
import { openWatched, tap, waitForPlaying } from "./audio-watch";
import type { Benchmark, Row, StandinSites } from "./types";

/** A little over the 30 s between two turns, so that a turn due at the 30th second is in. */
const WINDOW_MS = 31_000;
const TIMEOUT_MS = 15_000;
const BUTTON = ".page-radio .radio-play";

const STATISTICS = "/stats";
const BUILDING_SERVICE = "/customers_applications/";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function metadataRow(phase: string, requests: readonly RecordedRequest[]): Row {
  const statistics = requests.filter((request) => request.url.startsWith(STATISTICS));
  const buildingService = requests.filter((request) => request.url.startsWith(BUILDING_SERVICE));
  return {
    figure: `metadata requests / 30 s, ${phase}`,
    unit: "count",
    station: statistics.length + buildingService.length,
    note: `${statistics.length} statistics, ${buildingService.length} building service`,
    detail: {
      windowMs: WINDOW_MS,
      requests: [...statistics, ...buildingService].map((request) => `${request.method} ${request.url}`),
    },
  };
}

/** The requests in the log `WINDOW_MS` after `since` (a Date.now()). */
async function requestsAfterWindow(standin: StandinSites, since: number): Promise<RecordedRequest[]> {
  await sleep(Math.max(0, since + WINDOW_MS - Date.now()));
  return standin.requests();
}

export const metadataRequests: Benchmark = {
  name: "metadata requests (about 65 s)",
  async run({ browser, standin }) {
    const watched = await openWatched(browser, standin.station.url);
    try {
      const { page } = watched;
      await page.waitForSelector(BUTTON, { state: "visible", timeout: TIMEOUT_MS });

      await standin.clearRequests();
      const played = Date.now();
      await tap(page, BUTTON);
      await waitForPlaying(watched, TIMEOUT_MS);
      const playing = await requestsAfterWindow(standin, played);

      await tap(page, BUTTON);
      await page.waitForSelector(`${BUTTON} i.fa.fa-play`, { state: "attached", timeout: TIMEOUT_MS });
      await standin.clearRequests();
      const stopped = await requestsAfterWindow(standin, Date.now());

      if (watched.errors.length > 0) console.warn(`${page.url()}: page errors: ${watched.errors.join("; ")}`);
      return [metadataRow("playing", playing), metadataRow("stopped", stopped)];
    } finally {
      await watched.context.close();
    }
  },
};
