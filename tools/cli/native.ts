/** `npm run native -- --station DIR [--root DIR]`: makes the Android and iOS projects the station's app. */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { printable } from "../builder/input-file";
import { prepareNativeProjects } from "../builder/native-project";

const USAGE = "usage: npm run native -- --station DIR [--root DIR]";

function main(): void {
  const { values } = parseArgs({
    options: { station: { type: "string" }, root: { type: "string" } },
    strict: true,
  });
  if (values.station === undefined) throw new Error(USAGE);
  // npm runs scripts from the project root; paths are meant from where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const root =
    values.root === undefined ? resolve(import.meta.dirname, "..", "..") : resolve(here, values.root);
  const { appId, appName } = prepareNativeProjects({ station: resolve(here, values.station), root });
  console.log(printable(`phone projects in ${root} are now ${appName} (${appId})`));
}

try {
  main();
} catch (error) {
  console.error(`native: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exit(1);
}
