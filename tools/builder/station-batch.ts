/**
 * Builds many stations from one built runtime, several at a time in worker threads, each exactly as
 * `npm run station` builds it: checked first, skipped with its problems when the check finds errors, and built
 * with the station builder. A station whose inputs hash as at its last build is left as it is. Each station is
 * written into a folder of its own under `OUT/.stations/tmp/` and then moved into place, so a failed or
 * interrupted run leaves every other station's folder whole.
 *
 * OUT holds the station folders, `report.json`, and `.stations/`: `built/NAME.json` records the inputs' hash of
 * each station folder, `tmp/` the folders being written.
 */

import { randomBytes } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { JsonRecord } from "../../src/core/values";
import { parseSettings } from "../../src/settings";
import { type ConfigProblem, checkConfigurationFile } from "./config-check";
import {
  buildStation,
  checkOutputFolder,
  isInside,
  readRecord,
  requireFolder,
  StationBuildError,
} from "./station-builder";
import {
  contentHash,
  findStations,
  folderBytes,
  inShard,
  type Shard,
  type StationSource,
} from "./station-set";

export const STATE_FOLDER = ".stations";
export const REPORT_FILE = "report.json";

/** What every station of a run shares; handed to each worker. */
export interface BatchSetup {
  out: string;
  runtimeDir: string;
  /** The hash of the runtime and of the builder's code: a station built with other ones is built again. */
  toolHash: string;
  settings?: string;
  images?: string;
}

export type StationResult = "built" | "unchanged" | "skipped" | "failed";

export interface StationOutcome {
  name: string;
  result: StationResult;
  /** The time this station took, in milliseconds. */
  ms: number;
  /** The size of the station folder in bytes; 0 when there is none. */
  bytes: number;
  /** The check's problems: the errors that skipped the station, and the warnings of any station. */
  problems: ConfigProblem[];
  /** What made the build fail, or why the station could not be checked. */
  error?: string;
}

/** What `built/NAME.json` records of a station folder. */
interface BuiltRecord {
  hash: string;
  bytes: number;
}

const BUILDER_SOURCES = resolve(import.meta.dirname);

/** The hash of what every station's build reads besides its own inputs: the runtime and the builder. */
export function toolHash(runtimeDir: string): string {
  const builder = readdirSync(BUILDER_SOURCES)
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .sort()
    .map((name) => join(BUILDER_SOURCES, name));
  return contentHash({ files: builder, folders: [runtimeDir] });
}

const builtFile = (out: string, name: string) => join(out, STATE_FOLDER, "built", `${name}.json`);
const tmpFolder = (out: string) => join(out, STATE_FOLDER, "tmp");

function readBuilt(out: string, name: string): BuiltRecord | undefined {
  try {
    const value = JSON.parse(readFileSync(builtFile(out, name), "utf8")) as Partial<BuiltRecord>;
    return typeof value.hash === "string" && typeof value.bytes === "number"
      ? { hash: value.hash, bytes: value.bytes }
      : undefined;
  } catch {
    return undefined;
  }
}

function writeBuilt(out: string, name: string, record: BuiltRecord): void {
  const file = builtFile(out, name);
  const partial = `${file}~${randomBytes(4).toString("hex")}`;
  writeFileSync(partial, `${JSON.stringify(record)}\n`);
  renameSync(partial, file);
}

/** The common settings with the station's merged over them; a file's path where there is one alone. */
function stationSettings(
  common: string | undefined,
  own: string | undefined,
): string | JsonRecord | undefined {
  if (common === undefined || own === undefined) return own ?? common;
  const merged = { ...readRecord(common, "settings").record, ...readRecord(own, "settings").record };
  // The builder names no file for a record: the problems of the two files together are told here.
  const { problems } = parseSettings(merged);
  if (problems.length > 0) throw new StationBuildError(`${own} over ${common}: ${problems.join("; ")}`);
  return merged;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Checks and builds one station into `OUT/NAME`, or leaves it as it is when its inputs have not changed.
 * Never throws: whatever goes wrong is the station's outcome.
 */
export function buildOneStation(setup: BatchSetup, source: StationSource): StationOutcome {
  const started = performance.now();
  const outcome = (
    result: StationResult,
    more: Partial<Omit<StationOutcome, "name" | "result" | "ms">> = {},
  ): StationOutcome => ({
    name: source.name,
    result,
    ms: Math.round(performance.now() - started),
    bytes: 0,
    problems: [],
    ...more,
  });
  if (source.problem !== undefined) return outcome("skipped", { error: source.problem });

  let problems: ConfigProblem[];
  try {
    problems = checkConfigurationFile(source.config);
  } catch (error) {
    return outcome("skipped", { error: message(error) });
  }
  if (problems.some((p) => p.severity === "error")) return outcome("skipped", { problems });

  const { out, runtimeDir } = setup;
  const final = join(out, source.name);
  const tmp = join(tmpFolder(out), `${source.name}~${randomBytes(6).toString("hex")}`);
  const mergedImages = `${tmp}-img`;
  try {
    const hash = contentHash({
      texts: [setup.toolHash],
      files: [source.config, setup.settings, source.settings],
      folders: [setup.images, source.images],
    });
    const last = readBuilt(out, source.name);
    if (last?.hash === hash && existsSync(join(final, "index.html"))) {
      return outcome("unchanged", { bytes: last.bytes, problems });
    }
    // The folder in place must be one the builder would replace, before any work is done for it.
    checkOutputFolder(final, [{ what: "the runtime", path: runtimeDir }]);
    let images = source.images ?? setup.images;
    if (setup.images !== undefined && source.images !== undefined) {
      cpSync(setup.images, mergedImages, { recursive: true });
      cpSync(source.images, mergedImages, { recursive: true });
      images = mergedImages;
    }
    buildStation({
      config: source.config,
      out: tmp,
      settings: stationSettings(setup.settings, source.settings),
      images,
      runtimeDir,
    });
    const bytes = folderBytes(tmp);
    // Until the new record is written, the folder in place counts as not built: should the run stop between
    // the two moves, the next run builds the station again.
    rmSync(builtFile(out, source.name), { force: true });
    const old = `${tmp}-old`;
    if (existsSync(final)) renameSync(final, old);
    renameSync(tmp, final);
    writeBuilt(out, source.name, { hash, bytes });
    rmSync(old, { recursive: true, force: true });
    return outcome("built", { bytes, problems });
  } catch (error) {
    return outcome("failed", {
      problems,
      error: error instanceof StationBuildError ? error.message : `the build failed: ${message(error)}`,
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    rmSync(mergedImages, { recursive: true, force: true });
  }
}

/** Takes away what an earlier run of these stations left in `tmp/` when it was stopped. */
function clearLeftovers(out: string, names: ReadonlySet<string>): void {
  for (const entry of readdirSync(tmpFolder(out))) {
    if (names.has(entry.split("~")[0] ?? ""))
      rmSync(join(tmpFolder(out), entry), { recursive: true, force: true });
  }
}

export interface BatchOptions {
  /** The configurations folder. */
  configs: string;
  out: string;
  /** The built runtime, shared by every station. */
  runtimeDir: string;
  settings?: string;
  images?: string;
  /** How many stations are built at a time; the machine's cores by default. */
  jobs?: number;
  shard?: Shard;
  onProgress?: (progress: BatchProgress) => void;
}

export interface BatchProgress {
  done: number;
  total: number;
  counts: Record<StationResult, number>;
  /** Milliseconds since the run started. */
  ms: number;
}

export interface BatchTotals extends Record<StationResult, number> {
  stations: number;
  /** The run's time, in milliseconds. */
  ms: number;
  /** The size of the stations built or unchanged, in bytes. */
  bytes: number;
}

export interface BatchReport {
  date: string;
  configs: string;
  out: string;
  shard: Shard | null;
  jobs: number;
  totals: BatchTotals;
  stations: StationOutcome[];
}

const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const WORKER_FILE = new URL("./station-batch-worker.ts", import.meta.url);

/** A worker thread that builds the stations it is sent, one at a time. */
function startWorker(setup: BatchSetup): Worker {
  // A worker runs this TypeScript through tsx, the way the command itself runs, whoever started it.
  const loaded = process.execArgv.some((arg) => arg.includes("tsx"));
  return new Worker(WORKER_FILE, {
    workerData: setup,
    execArgv: loaded ? process.execArgv : [...process.execArgv, "--import", TSX_LOADER],
  });
}

/** Builds `stations` on `jobs` worker threads, each sent a station whenever it has finished the last. */
function runOnWorkers(
  setup: BatchSetup,
  stations: readonly StationSource[],
  jobs: number,
  onOutcome: (outcome: StationOutcome) => void,
): Promise<void> {
  const queue = [...stations];
  let running = 0;
  return new Promise((resolveAll) => {
    const spawn = () => {
      const worker = startWorker(setup);
      running++;
      let current: { station: StationSource; started: number } | undefined;
      const feed = () => {
        const station = queue.shift();
        current = station === undefined ? undefined : { station, started: performance.now() };
        if (station !== undefined) {
          worker.postMessage(station);
          return;
        }
        void worker.terminate();
        if (--running === 0) resolveAll();
      };
      worker.on("message", (outcome: StationOutcome) => {
        onOutcome(outcome);
        feed();
      });
      // A worker that dies (an error it did not catch, no memory left) fails its station; another takes its place.
      const lost = (why: string) => {
        if (current === undefined) return;
        onOutcome({
          name: current.station.name,
          result: "failed",
          ms: Math.round(performance.now() - current.started),
          bytes: 0,
          problems: [],
          error: `the build stopped: ${why}`,
        });
        current = undefined;
        running--;
        spawn();
      };
      worker.on("error", (error) => lost(message(error)));
      worker.on("exit", (code) => lost(`its worker ended with code ${code}`));
      feed();
    };
    if (queue.length === 0) resolveAll();
    for (let i = 0; i < Math.min(jobs, queue.length); i++) spawn();
  });
}

function requireApart(out: string, path: string | undefined, what: string): void {
  if (path !== undefined && (isInside(out, path) || isInside(path, out))) {
    throw new Error(`the output folder ${out} overlaps ${what} ${path}`);
  }
}

/**
 * Builds every station of `options.configs` (of the shard, when one is given) into `options.out` and writes
 * `OUT/report.json`. Throws, before anything is written, when an input common to all stations is wrong.
 */
export async function buildStations(options: BatchOptions): Promise<BatchReport> {
  const started = performance.now();
  const out = resolve(options.out);
  const configs = resolve(options.configs);
  const runtimeDir = requireFolder(options.runtimeDir, "the runtime");
  const images =
    options.images === undefined ? undefined : requireFolder(options.images, "the images folder");
  const settings = options.settings === undefined ? undefined : resolve(options.settings);
  if (settings !== undefined) readRecord(settings, "settings");
  requireApart(out, configs, "the configurations folder");
  requireApart(out, images, "the images folder");
  requireApart(out, runtimeDir, "the runtime");
  if (settings !== undefined && isInside(settings, out)) {
    throw new Error(`the settings file ${settings} is inside the output folder ${out}`);
  }
  const jobs = options.jobs ?? availableParallelism();
  if (!Number.isInteger(jobs) || jobs < 1)
    throw new Error("the number of jobs (--jobs N) must be a whole number from 1");

  const stations = inShard(findStations(configs), options.shard);
  mkdirSync(join(out, STATE_FOLDER, "built"), { recursive: true });
  mkdirSync(tmpFolder(out), { recursive: true });
  clearLeftovers(out, new Set(stations.map((s) => s.name)));

  const setup: BatchSetup = { out, runtimeDir, toolHash: toolHash(runtimeDir), settings, images };
  const counts: Record<StationResult, number> = { built: 0, unchanged: 0, skipped: 0, failed: 0 };
  const outcomes: StationOutcome[] = [];
  await runOnWorkers(setup, stations, jobs, (outcome) => {
    outcomes.push(outcome);
    counts[outcome.result]++;
    options.onProgress?.({
      done: outcomes.length,
      total: stations.length,
      counts: { ...counts },
      ms: performance.now() - started,
    });
  });

  outcomes.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const report: BatchReport = {
    date: new Date().toISOString(),
    configs,
    out,
    shard: options.shard ?? null,
    jobs,
    totals: {
      stations: stations.length,
      ...counts,
      ms: Math.round(performance.now() - started),
      bytes: outcomes.reduce((sum, o) => sum + o.bytes, 0),
    },
    stations: outcomes,
  };
  const file = join(out, REPORT_FILE);
  writeFileSync(`${file}~`, `${JSON.stringify(report, null, 2)}\n`);
  renameSync(`${file}~`, file);
  return report;
}
