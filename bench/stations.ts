/**
 * `npm run stations` on a thousand stations: configurations made from the demo by the mutation generator (half
 * of them repaired until the check finds no error, the other half as mutated, some broken), built cold with as
 * many jobs as the machine has cores and with one job, then again with nothing changed, and with ten changed.
 */

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import fc from "fast-check";
import { isRecord, type JsonRecord } from "../src/core/values";
import { checkConfiguration } from "../tools/builder/config-check";
import { type BatchReport, buildStations } from "../tools/builder/station-batch";
import { applyMutations, type Mutation, mutationsOf } from "../tools/testing/config-mutations";
import { DEMO_DIR, OUT_DIR } from "./build";
import type { Row, ToolBenchmark } from "./types";

const STATIONS = 1000;
const CHANGED = 10;
/**
 * The fixed seed makes fast-check draw the same mutation lists on each run, so that figures from
 * two runs are about the same stations as long as the demo's configuration and the generator stay
 * as they are.
 */
const SEED = 28;

/**
 * Only findings of severity "error" count; a configuration with lesser findings passes as one
 * without errors.
 */
const hasErrors = (config: JsonRecord) => checkConfiguration(config).some((p) => p.severity === "error");

/** The mutations less their last ones, until the check finds no error (none left is the demo itself). */
function repaired(base: JsonRecord, mutations: readonly Mutation[]): JsonRecord {
  // Tries the longest prefix first, each time applied afresh to `base`: with three mutations it
  // checks all three, then the first two, then the first alone. The result so keeps as many
  // leading mutations as it can.
  for (let kept = mutations.length; kept > 0; kept--) {
    const config = applyMutations(base, mutations.slice(0, kept));
    if (!hasErrors(config)) return config;
  }
  return base;
}

/** Writes the stations' configurations into `dir`; gives their names and how many the check will skip. */
function writeConfigurations(dir: string): { names: string[]; broken: number } {
  const base = JSON.parse(readFileSync(resolve(DEMO_DIR, "config.json"), "utf8")) as JsonRecord;
  const samples = fc.sample(mutationsOf(base), { seed: SEED, numRuns: STATIONS });
  mkdirSync(dir, { recursive: true });
  const names: string[] = [];
  let broken = 0;
  samples.forEach((mutations, index) => {
    const config = index % 2 === 0 ? repaired(base, mutations) : applyMutations(base, mutations);
    // Both halves are checked, as a configuration left as mutated may still be free of errors:
    // `broken` is a count of what the check found, not half of the samples.
    if (hasErrors(config)) broken++;
    // Padding to four digits keeps the names in numeric order when sorted as text: index 7 gives
    // "station-0007", index 999 "station-0999".
    const name = `station-${String(index).padStart(4, "0")}`;
    writeFileSync(resolve(dir, `${name}.json`), JSON.stringify(config));
    names.push(name);
  });
  return { names, broken };
}

/**
 * Skipped and failed stations are left out of the divisor though their time is in the total: 90000
 * ms with 800 built and 100 unchanged gives 100. The floor of 1 avoids a division by zero when
 * none was built or unchanged.
 */
const perStation = (report: BatchReport) =>
  Math.round(report.totals.ms / Math.max(1, report.totals.built + report.totals.unchanged));

function counts(report: BatchReport): string {
  const { built, unchanged, skipped, failed } = report.totals;
  return `built ${built}, unchanged ${unchanged}, skipped ${skipped}, failed ${failed}`;
}

export const manyStations: ToolBenchmark = {
  tool: true,
  id: "stations",
  name: `npm run stations on ${STATIONS} stations (about 4 min)`,
  async run(runtimeDir) {
    const dir = resolve(OUT_DIR, "stations");
    // Leftovers of an interrupted run must go first: output already in place would keep the first
    // build from being a cold one.
    rmSync(dir, { recursive: true, force: true });
    const configs = resolve(dir, "configs");
    const { names, broken } = writeConfigurations(configs);
    const common = {
      configs,
      runtimeDir,
      settings: resolve(DEMO_DIR, "settings.json"),
      images: resolve(DEMO_DIR, "img"),
    };
    const jobs = availableParallelism();
    const out = resolve(dir, "out");
    // The builds are awaited one after the other, so that they don't compete for the cores. This
    // one fills `out`, which the two later builds with the same `jobs` start from.
    const cold = await buildStations({ ...common, out, jobs });
    // A folder of its own lets the one-job build start from nothing too, and leaves `out` as the
    // cold build made it.
    const oneJobOut = resolve(dir, "out-one-job");
    const oneJob = await buildStations({ ...common, out: oneJobOut, jobs: 1 });
    rmSync(oneJobOut, { recursive: true, force: true });
    const unchanged = await buildStations({ ...common, out, jobs });

    // Taken from the stations that were built, since a skipped or failed one would have no earlier
    // output to be compared with.
    const changed = cold.stations
      .filter((s) => s.result === "built")
      .slice(0, CHANGED)
      .map((s) => s.name);
    for (const name of changed) {
      const file = resolve(configs, `${name}.json`);
      const config = JSON.parse(readFileSync(file, "utf8")) as JsonRecord;
      // A mutation may have left `params` as something other than an object, hence the test before
      // writing into it.
      if (isRecord(config.params)) config.params.appname = `${name} (changed)`;
      writeFileSync(file, JSON.stringify(config));
    }
    const tenChanged = await buildStations({ ...common, out, jobs });
    // The rows need only the reports held in memory, so the files can go before they are put
    // together.
    rmSync(dir, { recursive: true, force: true });

    const against = "1 job";
    const made = `${names.length} from the demo, ${broken} with errors`;
    // In the rows with a `bare` value it is the one-job build that stands there, so their ratio is
    // many jobs over one, and below 1 means the jobs helped. The folder size is rounded to a tenth
    // of a MB: 5400000 bytes come to 51.5 tenths, rounded to 51, shown as 5.1.
    const rows: Row[] = [
      {
        figure: `${STATIONS} stations cold, ${jobs} jobs: total`,
        unit: "ms",
        station: cold.totals.ms,
        bare: oneJob.totals.ms,
        against,
        note: `${made}; ${counts(cold)}; 1 job: ${counts(oneJob)}`,
        detail: { cold: cold.totals, oneJob: oneJob.totals },
      },
      {
        figure: `${STATIONS} stations cold, ${jobs} jobs: per station built`,
        unit: "ms",
        station: perStation(cold),
        bare: perStation(oneJob),
        against,
        note: `the total over the stations built; the stations' own times: ${Math.round(
          cold.stations.filter((s) => s.result === "built").reduce((sum, s) => sum + s.ms, 0) /
            Math.max(1, cold.totals.built),
        )} ms each`,
      },
      {
        figure: `${STATIONS} stations, nothing changed: total`,
        unit: "ms",
        station: unchanged.totals.ms,
        note: `${counts(unchanged)}; ${perStation(unchanged)} ms per station`,
        detail: { totals: unchanged.totals },
      },
      {
        figure: `${STATIONS} stations, ${CHANGED} changed: total`,
        unit: "ms",
        station: tenChanged.totals.ms,
        note: counts(tenChanged),
        detail: { totals: tenChanged.totals, changed },
      },
      {
        figure: `${STATIONS} stations: the stations' folders`,
        unit: "MB",
        station: Math.round(cold.totals.bytes / 1024 / 102.4) / 10,
        note: `${cold.totals.built} folders`,
      },
    ];
    return rows;
  },
};
