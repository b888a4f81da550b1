/**
 * `npm run native -- --station DIR [--root DIR] [--google-services FILE] [--google-service-info FILE]`: makes the
 * Android and iOS projects the station's app.
 */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { printable } from "../builder/input-file";
import { prepareNativeProjects } from "../builder/native-project";

const USAGE =
  "usage: npm run native -- --station DIR [--root DIR] [--google-services FILE] [--google-service-info FILE]";

function main(): void {
  const { values } = parseArgs({
    options: {
      station: { type: "string" },
      root: { type: "string" },
      "google-services": { type: "string" },
      "google-service-info": { type: "string" },
    },
    strict: true,
  });
  if (values.station === undefined) throw new Error(USAGE);
  // npm runs scripts from the project root; paths are meant from where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const from = (path: string | undefined) => (path === undefined ? undefined : resolve(here, path));
  const root =
    values.root === undefined ? resolve(import.meta.dirname, "..", "..") : resolve(here, values.root);
  const { identity, push, warnings } = prepareNativeProjects({
    station: resolve(here, values.station),
    root,
    googleServices: from(values["google-services"]),
    googleServiceInfo: from(values["google-service-info"]),
  });
  for (const warning of warnings) console.warn(printable(`native: warning: ${warning}`));
  const pushes = (["android", "ios"] as const).filter((kind) => push[kind]).join(" and ") || "neither phone";
  console.log(
    printable(
      `phone projects in ${root} are now ${identity.appName} (${identity.appId}) ${identity.appVersion} ` +
        `(build ${identity.appBuild}); push on ${pushes}`,
    ),
  );
}

try {
  main();
} catch (error) {
  console.error(`native: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exit(1);
}
