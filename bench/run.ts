/**
 * `npm run bench`: builds the runtime, a station app and the bare Ionic tabs, serves them on 127.0.0.1, starts
 * the stand-in with the demo station built for its address and the bare audio page, and runs each benchmark
 * against both in one go; prints one table and writes it to bench/.out/results.json.
 */

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { buildBareTabs, buildRuntime, buildStationApp, OUT_DIR } from "./build";
import { firstTabTitle } from "./first-title";
import { metadataRequests } from "./metadata-requests";
import { serveFolders } from "./serve";
import { startPageBytes } from "./sizes";
import { serveThroughStandin } from "./standin";
import { formatTable, ratio } from "./table";
import { tapToPlaying } from "./tap-to-playing";
import type { Benchmark, Row } from "./types";

const BENCHMARKS: readonly Benchmark[] = [startPageBytes, firstTabTitle, tapToPlaying, metadataRequests];

async function main(): Promise<void> {
  console.log("building the runtime, the station apps and the bare pages...");
  await buildRuntime();
  const station = buildStationApp();
  const bare = await buildBareTabs();

  const served = await serveFolders({ station: station.dir, bare: bare.dir });
  const standin = await serveThroughStandin();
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
      standin,
    };
    for (const benchmark of BENCHMARKS) {
      console.log(`running: ${benchmark.name}`);
      rows.push(...(await benchmark.run(context)));
    }
  } finally {
    await browser.close();
    await served.close();
    await standin.close();
  }

  console.log(`\nstation configuration: ${station.source}\n`);
  console.log(formatTable(rows));
  mkdirSync(OUT_DIR, { recursive: true });
  const results = {
    date: new Date().toISOString(),
    station: station.source,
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
