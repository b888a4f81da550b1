/**
 * `npm run check-config -- FILE [--images DIR]`: prints the problems of a station configuration, its pictures
 * judged as a station built with those images would hold them, then what each radio's stream address is where
 * the address shows it; exit 1 when it has errors.
 */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import {
  checkConfiguration,
  formatProblems,
  formatStreamNotes,
  readConfigurationFile,
  stationFiles,
  streamNotes,
} from "../builder/config-check";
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
  const config = readConfigurationFile(path);
  const problems = checkConfiguration(config, stationFiles(images));
  console.log(
    problems.length === 0
      ? `${printable(path)}: no problems`
      : `${printable(path)}:\n${formatProblems(problems)}`,
  );
  // What each radio's address is, after the problems: not one of them.
  const notes = formatStreamNotes(streamNotes(config));
  if (notes !== "") console.log(notes);
  return problems.some((p) => p.severity === "error") ? 1 : 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(`check-config: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exitCode = 1;
}
