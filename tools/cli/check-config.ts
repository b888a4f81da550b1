/** `npm run check-config -- FILE`: prints the problems of a station configuration; exit 1 when it has errors. */

import { resolve } from "node:path";
import { checkConfigurationFile, formatProblems } from "../builder/config-check";

const USAGE = "usage: npm run check-config -- FILE";

function main(args: string[]): number {
  const [file, ...rest] = args;
  if (file === undefined || rest.length > 0) {
    console.error(USAGE);
    return 1;
  }
  // npm runs scripts from the project root; the path is meant from where the command was typed.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let problems: ReturnType<typeof checkConfigurationFile>;
  try {
    problems = checkConfigurationFile(path);
  } catch (error) {
    console.error(`check-config: ${(error as Error).message}`);
    return 1;
  }
  if (problems.length === 0) {
    console.log(`${path}: no problems`);
    return 0;
  }
  console.log(`${path}:\n${formatProblems(problems)}`);
  return problems.some((p) => p.severity === "error") ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
