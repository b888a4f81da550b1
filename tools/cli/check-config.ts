/**
 * `npm run check-config -- FILE [--images DIR]`: prints the problems of a station configuration, its pictures
 * judged as a station built with those images would hold them; exit 1 when it has errors.
 */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkConfigurationFile, formatProblems, stationFiles } from "../builder/config-check";
import { printable } from "../builder/input-file";

const USAGE = "usage: npm run check-config -- FILE [--images DIR]";

function main(args: string[]): number {
  const { values, positionals } = parseArgs({
    args,
    options: { images: { type: "string" } },
    allowPositionals: true,
    strict: true,
  });
  const [file, ...rest] = positionals;
  if (file === undefined || rest.length > 0) throw new Error(USAGE);
  // npm runs scripts from the project root; the path is meant from where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const path = resolve(here, file);
  const images = values.images === undefined ? undefined : resolve(here, values.images);
  const problems = checkConfigurationFile(path, stationFiles(images));
  if (problems.length === 0) {
    console.log(`${printable(path)}: no problems`);
    return 0;
  }
  console.log(`${printable(path)}:\n${formatProblems(problems)}`);
  return problems.some((p) => p.severity === "error") ? 1 : 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(`check-config: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exitCode = 1;
}
