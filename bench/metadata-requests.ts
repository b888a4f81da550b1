/**
 * How often the radio screen asks for what is on air: the requests for the stream's statistics and to the
 * building service (track, cover) in 31 seconds of playing, then in 31 seconds after the stop, counted in the
 * stand-in's request log; and, over both, the cover searches against the titles the screen showed. The station
 * alone: there is no bare page to compare with. Takes a little over a minute.
 */

import type { Browser } from "playwright-core";
import type { RecordedRequest } from "../standin/state";
import { COVER_SEARCH_PREFIX } from "../standin/track-service";
import { openRadio, PLAY_BUTTON, tap } from "./audio-watch";
import type { Benchmark, Row, StandinSites } from "./types";

/** A little over the 30 s between two turns, so that a turn due at the 30th second is in. */
const WINDOW_MS = 31_000;
const TIMEOUT_MS = 15_000;

const STATISTICS = "/stats";
const BUILDING_SERVICE = "/customers_applications/";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The statistics and building-service requests among `requests`. */
export function metadataOf(requests: readonly RecordedRequest[]): {
  statistics: number;
  buildingService: number;
} {
  return {
    statistics: requests.filter((request) => request.url.startsWith(STATISTICS)).length,
    buildingService: requests.filter((request) => request.url.startsWith(BUILDING_SERVICE)).length,
  };
}

/** The metadata requests in a window of playing a station's radio, from the tap on play. */
export async function metadataWhilePlaying(
  browser: Browser,
  standin: StandinSites,
  url: string,
): Promise<{ statistics: number; buildingService: number }> {
  const radio = await openRadio(browser, url, TIMEOUT_MS);
  try {
    await standin.clearRequests();
    const played = await radio.play();
    return metadataOf(await requestsAfterWindow(standin, played));
  } finally {
    await radio.context.close();
  }
}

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

function coverSearchRow(requests: readonly RecordedRequest[], titles: readonly string[]): Row {
  const searches = requests.filter((request) => request.url.startsWith(COVER_SEARCH_PREFIX));
  if (titles.length === 0) throw new Error("the radio screen showed no title while playing");
  return {
    figure: "cover searches per new title",
    unit: "count",
    station: Math.round((searches.length / titles.length) * 100) / 100,
    note: `${searches.length} searches, ${titles.length} titles on air, over ${(2 * WINDOW_MS) / 1000} s`,
    detail: { titles, searches: searches.map((request) => request.url) },
  };
}

/** The requests in the log `WINDOW_MS` after `since` (a Date.now()). */
async function requestsAfterWindow(standin: StandinSites, since: number): Promise<RecordedRequest[]> {
  await sleep(Math.max(0, since + WINDOW_MS - Date.now()));
  return standin.requests();
}

export const metadataRequests: Benchmark = {
  id: "metadata",
  name: "metadata requests (about 65 s)",
  async run({ browser, standin }) {
    const radio = await openRadio(browser, standin.station.url, TIMEOUT_MS);
    try {
      const { page } = radio;
      await standin.clearRequests();
      const played = await radio.play();
      const playing = await requestsAfterWindow(standin, played);

      await tap(page, PLAY_BUTTON);
      await page.waitForSelector(`${PLAY_BUTTON} i.fa.fa-play`, { state: "attached", timeout: TIMEOUT_MS });
      await standin.clearRequests();
      const stopped = await requestsAfterWindow(standin, Date.now());
      const titles = [...new Set(await radio.titlesOnAir())];

      if (radio.errors.length > 0) console.warn(`${page.url()}: page errors: ${radio.errors.join("; ")}`);
      return [
        metadataRow("playing", playing),
        metadataRow("stopped", stopped),
        coverSearchRow([...playing, ...stopped], titles),
      ];
    } finally {
      await radio.context.close();
    }
  },
};
