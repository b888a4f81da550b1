/**
 * The listener features that a build may switch off (the system's media controls, the sleep timer, recently
 * played): the demo with all three on, as built by default, beside the same demo with all three off, in one run.
 * Start to a tappable Play and the tap to the first "playing" at CPU 4x, in turns; the metadata requests in 31 s
 * of playing, once each. The features must move none of them.
 */

import { metadataWhilePlaying } from "./metadata-requests";
import { CPU_SLOWDOWN, inTurns, RUNS } from "./pages";
import { startToTappablePlay } from "./start-up";
import { medianRow } from "./table";
import { stationTarget, tapToPlayingOnce } from "./tap-to-playing";
import type { Benchmark, Row } from "./types";

/** The build settings of the features, all off. */
export const FEATURES_OFF = { mediaControls: false, sleepTimer: false, recentlyPlayed: false } as const;

export const features: Benchmark = {
  id: "features",
  name: "listener features on against off (about 2 min)",
  async run({ browser, standin }) {
    const on = standin.station;
    const off = standin.featuresOff;
    const against = "features off";
    const [startOn, startOff] = await inTurns(
      RUNS,
      [on, off].map((site) => () => startToTappablePlay(browser, site)),
    );
    const [tapOn, tapOff] = await inTurns(
      RUNS,
      [on, off].map((site) => () => tapToPlayingOnce(browser, stationTarget(site), CPU_SLOWDOWN)),
    );
    const requestsOn = await metadataWhilePlaying(browser, standin, on.url);
    const requestsOff = await metadataWhilePlaying(browser, standin, off.url);
    const count = (r: typeof requestsOn) => r.statistics + r.buildingService;
    const rows: Row[] = [
      medianRow(
        { figure: "features on: start to a tappable Play", unit: "ms", against, cpuSlowdown: CPU_SLOWDOWN },
        startOn,
        startOff,
      ),
      medianRow(
        { figure: "features on: tap to first playing", unit: "ms", against, cpuSlowdown: CPU_SLOWDOWN },
        tapOn,
        tapOff,
      ),
      {
        figure: "features on: metadata requests / 30 s playing",
        unit: "count",
        station: count(requestsOn),
        bare: count(requestsOff),
        against,
        note: `on ${requestsOn.statistics} + ${requestsOn.buildingService}, off ${requestsOff.statistics} + ${requestsOff.buildingService} (statistics + building service)`,
      },
    ];
    return rows;
  },
};
