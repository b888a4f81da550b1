/** `npm run station -- --config FILE --out DIR [--settings FILE] [--images DIR]`: writes a station app. */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkConfigurationFile, formatProblems, stationFiles } from "../builder/config-check";
import { printable } from "../builder/input-file";
import { buildStation } from "../builder/station-builder";

const USAGE = "usage: npm run station -- --config FILE --out DIR [--settings FILE] [--images DIR]";

function main(): number {
  const { values } = parseArgs({
    options: {
      config: { type: "string" },
      out: { type: "string" },
      settings: { type: "string" },
      images: { type: "string" },
    },
    strict: true,
  });
  if (values.config === undefined || values.out === undefined) throw new Error(USAGE);
  // npm runs scripts from the project root; paths are meant from where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const at = (path: string | undefined) => (path === undefined ? undefined : resolve(here, path));
  const config = resolve(here, values.config);
  // The same check as `npm run check-config`: errors stop the build before anything is written, warnings
  // are told and the build goes on.
  const images = at(values.images);
  const problems = checkConfigurationFile(config, stationFiles(images));
  if (problems.some((p) => p.severity === "error")) {
    console.error(
      `station: the configuration ${printable(config)} has errors; nothing written\n${formatProblems(problems)}`,
    );
    return 1;
  }
  if (problems.length > 0) console.warn(`${printable(config)}:\n${formatProblems(problems)}`);
  const { outDir } = buildStation({
    config,
    out: resolve(here, values.out),
    settings: at(values.settings),
    images,
  });
  console.log(`station written to ${printable(outDir)}`);
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  // A message may quote a file's contents (a key, a path): it is printed escaped.
  console.error(`station: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exitCode = 1;
}
