/**
 * `npm run bench [-- --only ID[,ID...]] [-- --long]`: builds the runtime into bench/.out/runtime, a station
 * app and the bare Ionic tabs, serves them on 127.0.0.1 with the long lists, starts the stand-in with the demo
 * stations built for its address and the bare audio page, and runs each benchmark against both in one go;
 * prints one table and writes it to bench/.out/results.json. `--only` runs the benchmarks named (ids below),
 * `--long` adds the half hour of playing; `--only stations` builds a thousand stations with the station tools
 * (no browser), which no other run does.
 */

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import { buildRuntime } from "../tools/builder/runtime-build";
import { buildBareTabs, buildStationApp, OUT_DIR, RUNTIME_DIR } from "./build";
import { features } from "./features";
import { hlsStream } from "./hls";
import { longChannel } from "./long-channel";
import { longFeed } from "./long-feed";
import {
  LONG_LIST_LENGTH,
  longFeed as longFeedXml,
  PICTURE_FOLDERS,
  registerLongChannel,
} from "./long-lists";
import { longPlay } from "./long-play";
import { metadataRequests } from "./metadata-requests";
import { serveFolders } from "./serve";
import { startPageBytes } from "./sizes";
import { serveThroughStandin } from "./standin";
import { startUp } from "./start-up";
import { manyStations } from "./stations";
import { formatTable, ratio } from "./table";
import { tapToPlayingFullSpeed, tapToPlayingSlowCpu } from "./tap-to-playing";
import type { Benchmark, Row, ToolBenchmark } from "./types";

/** Every benchmark in the order they run; the long one only when asked for. */
const BENCHMARKS: readonly (Benchmark | ToolBenchmark)[] = [
  startPageBytes,
  startUp,
  tapToPlayingFullSpeed,
  tapToPlayingSlowCpu,
  hlsStream,
  metadataRequests,
  features,
  longFeed,
  longChannel,
  longPlay,
  manyStations,
];

const isToolBenchmark = (benchmark: Benchmark | ToolBenchmark): benchmark is ToolBenchmark =>
  "tool" in benchmark;

/** The benchmarks the command line asks for. */
function selected(args: string[]): (Benchmark | ToolBenchmark)[] {
  const { values } = parseArgs({
    args,
    options: { only: { type: "string", multiple: true }, long: { type: "boolean", default: false } },
  });
  const ids = (values.only ?? []).flatMap((value) => value.split(",")).map((id) => id.trim());
  const unknown = ids.filter((id) => !BENCHMARKS.some((benchmark) => benchmark.id === id));
  if (unknown.length > 0) {
    throw new Error(`no benchmark ${unknown.join(", ")}; known: ${BENCHMARKS.map((b) => b.id).join(", ")}`);
  }
  if (ids.length > 0) return BENCHMARKS.filter((benchmark) => ids.includes(benchmark.id));
  // The thousand stations are run when named: minutes of building and 2 GB of station folders.
  return BENCHMARKS.filter(
    (benchmark) => benchmark !== manyStations && (benchmark !== longPlay || values.long),
  );
}

/** The benchmarks that load pages: served by the bench's server and the stand-in, in one browser. */
async function runInBrowser(benchmarks: readonly Benchmark[]): Promise<{ rows: Row[]; station: string }> {
  const station = buildStationApp();
  const bare = await buildBareTabs();
  const light = await buildBareTabs("bare-light");
  const feedsDir = resolve(OUT_DIR, "feeds");
  mkdirSync(feedsDir, { recursive: true });

  const served = await serveFolders(
    { station: station.dir, bare: bare.dir, "bare-light": light.dir, feeds: feedsDir, ...PICTURE_FOLDERS },
    (app) => registerLongChannel(app, LONG_LIST_LENGTH),
  );
  writeFileSync(resolve(feedsDir, "long.xml"), longFeedXml(LONG_LIST_LENGTH, served.urls["news-img"]));
  const standin = await serveThroughStandin({
    feedUrl: `${served.urls.feeds}long.xml`,
    youtubeApiBase: `${served.origin}/youtube/v3`,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  const rows: Row[] = [];
  try {
    const context = {
      browser,
      station: { dir: station.dir, url: served.urls.station, firstTitle: station.firstTitle },
      bareTabs: { dir: bare.dir, url: served.urls.bare, firstTitle: bare.firstTitle },
      bareLight: { dir: light.dir, url: served.urls["bare-light"], firstTitle: light.firstTitle },
      standin,
    };
    for (const benchmark of benchmarks) {
      console.log(`running: ${benchmark.name}`);
      rows.push(...(await benchmark.run(context)));
    }
  } finally {
    await browser.close();
    await served.close();
    await standin.close();
  }
  return { rows, station: station.source };
}

async function main(): Promise<void> {
  const benchmarks = selected(process.argv.slice(2));
  const inBrowser = benchmarks.filter((b): b is Benchmark => !isToolBenchmark(b));
  console.log(
    inBrowser.length > 0
      ? "building the runtime, the station apps and the bare pages..."
      : "building the runtime...",
  );
  await buildRuntime(RUNTIME_DIR);
  const rows: Row[] = [];
  let station: string | null = null;
  if (inBrowser.length > 0) {
    const pages = await runInBrowser(inBrowser);
    rows.push(...pages.rows);
    station = pages.station;
    console.log(`\nstation configuration: ${station}\n`);
  }
  for (const benchmark of benchmarks.filter(isToolBenchmark)) {
    console.log(`running: ${benchmark.name}`);
    rows.push(...(await benchmark.run(RUNTIME_DIR)));
  }

  console.log(formatTable(rows));
  mkdirSync(OUT_DIR, { recursive: true });
  const results = {
    date: new Date().toISOString(),
    station,
    rows: rows.map((row) => ({ ...row, ratio: ratio(row) ?? null })),
  };
  writeFileSync(resolve(OUT_DIR, "results.json"), `${JSON.stringify(results, null, 2)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
