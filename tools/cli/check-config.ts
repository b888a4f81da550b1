/**
 * `npm run check-config -- FILE`: prints the problems of a station configuration, then what each radio's
 * stream address is where the address shows it; exit 1 when it has errors.
 */

import { resolve } from "node:path";
import {
  checkConfiguration,
  formatProblems,
  formatStreamNotes,
  readConfigurationFile,
  streamNotes,
} from "../builder/config-check";

const USAGE = "usage: npm run check-config -- FILE";

function main(args: string[]): number {
  const [file, ...rest] = args;
  if (file === undefined || rest.length > 0) {
    console.error(USAGE);
    return 1;
  }
  // npm runs scripts from the project root; the path is meant from where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let config: unknown;
  try {
    config = readConfigurationFile(path);
  } catch (error) {
    console.error(`check-config: ${(error as Error).message}`);
    return 1;
  }
  const problems = checkConfiguration(config);
  console.log(problems.length === 0 ? `${path}: no problems` : `${path}:\n${formatProblems(problems)}`);
  // What each radio's address is, after the problems: not one of them.
  const notes = formatStreamNotes(streamNotes(config));
  if (notes !== "") console.log(notes);
  return problems.some((p) => p.severity === "error") ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
