/** A worker thread of `buildStations`: builds each station it is sent and answers with the station's outcome. */

import { parentPort, workerData } from "node:worker_threads";
import { type BatchSetup, buildOneStation } from "./station-batch";
import type { StationSource } from "./station-set";

const setup = workerData as BatchSetup;
parentPort?.on("message", (source: StationSource) => {
  parentPort?.postMessage(buildOneStation(setup, source));
});
