/**
 * `npm run fuzz -- --count N [--seed S] [--workers W] [--runtime DIR]`: loads the demo station under N mutated
 * configurations (half as a plain browser, half as the simulated Android phone) and reports page errors, pages
 * with nothing drawn and tab bars over empty screens, each distinct failure with its smallest reproduction.
 * Exits with 1 when a load failed.
 */

import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildRuntime } from "../builder/runtime-build";
import { reportLines, runFuzz } from "../testing/config-fuzzer";

const USAGE = "usage: npm run fuzz -- --count N [--seed S] [--workers W] [--runtime DIR]";

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} takes a whole number\n${USAGE}`);
  return value;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      count: { type: "string" },
      seed: { type: "string" },
      workers: { type: "string" },
      runtime: { type: "string" },
    },
    strict: true,
  });
  const count = wholeNumber(values.count, "count", 0);
  if (count === 0) throw new Error(USAGE);
  const seed = wholeNumber(values.seed, "seed", Date.now() % 2 ** 31);
  const workers = wholeNumber(
    values.workers,
    "workers",
    Math.max(2, Math.min(8, availableParallelism() >> 1)),
  );
  const here = process.env.INIT_CWD ?? process.cwd();
  // Its own build of the runtime unless told: `dist/` belongs to the browser tests, which may run meanwhile.
  const runtimeDir =
    values.runtime === undefined
      ? await buildRuntime(resolve(import.meta.dirname, "../../.fuzz/runtime"))
      : resolve(here, values.runtime);
  console.log(`fuzz: ${count} loads, seed ${seed}, ${workers} at a time`);
  const report = await runFuzz({ count, seed, workers, runtimeDir, log: (line) => console.log(line) });
  for (const line of reportLines(report)) console.log(line);
  return report.failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`fuzz: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
