/** `npm run station -- --config FILE --out DIR [--settings FILE] [--images DIR]`: writes a station app. */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkConfigurationFile, formatProblems } from "../builder/config-check";
import { buildStation } from "../builder/station-builder";

const USAGE = "usage: npm run station -- --config FILE --out DIR [--settings FILE] [--images DIR]";

function main(): void {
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
  const problems = checkConfigurationFile(config);
  if (problems.some((p) => p.severity === "error")) {
    throw new Error(`the configuration ${config} has errors; nothing written\n${formatProblems(problems)}`);
  }
  if (problems.length > 0) console.warn(`${config}:\n${formatProblems(problems)}`);
  const { outDir } = buildStation({
    config,
    out: resolve(here, values.out),
    settings: at(values.settings),
    images: at(values.images),
  });
  console.log(`station written to ${outDir}`);
}

try {
  main();
} catch (error) {
  console.error(`station: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
