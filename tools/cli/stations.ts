/**
 * `npm run stations -- --configs DIR --out DIR [--settings FILE] [--images DIR] [--jobs N] [--shard I/N] [--list]`:
 * builds the runtime once, then every station of DIR (of the shard) into OUT/NAME, several at a time; prints a
 * progress line, then a short table, and writes OUT/report.json. Exit 1 when a station failed or was skipped.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { formatProblems } from "../builder/config-check";
import { buildRuntime } from "../builder/runtime-build";
import {
  type BatchProgress,
  type BatchReport,
  buildStations,
  REPORT_FILE,
  type StationResult,
} from "../builder/station-batch";
import { findStations, inShard, parseShard } from "../builder/station-set";

const USAGE =
  "usage: npm run stations -- --configs DIR --out DIR [--settings FILE] [--images DIR] [--jobs N] [--shard I/N] [--list]";

/** Stations named one by one under the table, at most. */
const LISTED = 20;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function size(bytes: number): string {
  if (bytes === 0) return "-";
  const units = ["B", "KB", "MB", "GB", "TB"];
  const power = Math.min(units.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  return `${(bytes / 1024 ** power).toFixed(power === 0 ? 0 : 1)} ${units[power]}`;
}

function progressLine({ done, total, counts, ms }: BatchProgress): string {
  return (
    `[${String(done).padStart(String(total).length)}/${total}] built ${counts.built}, ` +
    `unchanged ${counts.unchanged}, skipped ${counts.skipped}, failed ${counts.failed}, ${seconds(ms)}`
  );
}

/** On a terminal one line rewritten at most ten times a second; in a log a line at every tenth of the set. */
function progressPrinter(): { show: (progress: BatchProgress) => void; end: () => void } {
  const tty = process.stderr.isTTY === true;
  let shownAt = 0;
  let shown = false;
  return {
    show(progress) {
      const now = performance.now();
      const last = progress.done === progress.total;
      if (tty) {
        if (!last && now - shownAt < 100) return;
        process.stderr.write(`\r${progressLine(progress)}`);
        shown = true;
      } else {
        const step = Math.max(1, Math.ceil(progress.total / 10));
        if (!last && progress.done % step !== 0) return;
        process.stderr.write(`${progressLine(progress)}\n`);
      }
      shownAt = now;
    },
    end() {
      if (shown) process.stderr.write("\n");
    },
  };
}

/** The short table: stations, time and size by result, the total, then the stations that need a look. */
function formatReport(report: BatchReport): string {
  const results: StationResult[] = ["built", "unchanged", "skipped", "failed"];
  const rows = results.map((result) => {
    const stations = report.stations.filter((s) => s.result === result);
    const ms = stations.reduce((sum, s) => sum + s.ms, 0);
    return [
      result,
      String(stations.length),
      stations.length === 0 ? "-" : `${seconds(ms / stations.length)} each`,
      size(stations.reduce((sum, s) => sum + s.bytes, 0)),
    ];
  });
  rows.push(["total", String(report.totals.stations), seconds(report.totals.ms), size(report.totals.bytes)]);
  const header = ["result", "stations", "time", "size"];
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]?.length ?? 0)));
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join("  ");
  const lines = [render(header), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(render)];

  const attention = report.stations.filter((s) => s.result === "skipped" || s.result === "failed");
  for (const station of attention.slice(0, LISTED)) {
    const errors = station.problems.filter((p) => p.severity === "error");
    lines.push(
      "",
      `${station.name}: ${station.result}${station.error === undefined ? "" : `: ${station.error}`}`,
    );
    if (errors.length > 0) lines.push(formatProblems(errors));
  }
  if (attention.length > LISTED) {
    lines.push("", `... and ${attention.length - LISTED} more stations skipped or failed`);
  }
  return lines.join("\n");
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      configs: { type: "string" },
      out: { type: "string" },
      settings: { type: "string" },
      images: { type: "string" },
      jobs: { type: "string" },
      shard: { type: "string" },
      list: { type: "boolean", default: false },
    },
    strict: true,
  });
  if (values.configs === undefined || (values.out === undefined && !values.list)) throw new Error(USAGE);
  // npm runs scripts from the project root; paths are meant from where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const at = (path: string | undefined) => (path === undefined ? undefined : resolve(here, path));
  const shard = values.shard === undefined ? undefined : parseShard(values.shard);
  const configs = resolve(here, values.configs);

  if (values.list) {
    for (const station of inShard(findStations(configs), shard)) console.log(station.name);
    return 0;
  }
  const jobs = values.jobs === undefined ? undefined : Number(values.jobs);
  const out = resolve(here, values.out ?? "");
  const runtimeDir = mkdtempSync(join(tmpdir(), "stations-runtime-"));
  // Stopped with Ctrl-C, the run leaves its stations whole; the runtime it built goes too.
  process.once("SIGINT", () => {
    rmSync(runtimeDir, { recursive: true, force: true });
    process.exit(130);
  });
  try {
    console.log("building the runtime...");
    await buildRuntime(runtimeDir);
    const progress = progressPrinter();
    const report = await buildStations({
      configs,
      out,
      runtimeDir,
      settings: at(values.settings),
      images: at(values.images),
      jobs,
      shard,
      onProgress: progress.show,
    });
    progress.end();
    console.log(formatReport(report));
    console.log(`\nreport: ${join(out, REPORT_FILE)}`);
    return report.totals.skipped + report.totals.failed > 0 ? 1 : 0;
  } finally {
    rmSync(runtimeDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`stations: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
