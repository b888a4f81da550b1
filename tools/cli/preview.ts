/**
 * `npm run preview -- --config FILE [--settings FILE] [--images DIR] [--port N]`: builds the runtime into
 * .preview/runtime, builds the station into .preview/station, serves both with the stand-in on 127.0.0.1 and
 * prints the preview page's address. Changes to the files rebuild the station and reload the phones.
 */

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkConfiguration } from "../builder/config-check";
import { printable } from "../builder/input-file";
import { buildRuntime } from "../builder/runtime-build";
import { overlaps } from "../builder/station-builder";
import { startPreview } from "./preview-server";

const USAGE = "usage: npm run preview -- --config FILE [--settings FILE] [--images DIR] [--port N]";
const PREVIEW_DIR = resolve(import.meta.dirname, "..", "..", ".preview");

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      config: { type: "string" },
      settings: { type: "string" },
      images: { type: "string" },
      port: { type: "string" },
    },
    strict: true,
  });
  if (values.config === undefined) throw new Error(USAGE);
  const portText = values.port ?? process.env.PORT ?? "8200";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`"${portText}" is not a port`);
  // npm runs scripts from the project root; paths are meant from where the command was typed.
  const here = process.env.INIT_CWD ?? process.cwd();
  const at = (path: string | undefined) => (path === undefined ? undefined : resolve(here, path));

  const inputs = [
    ["the configuration file", resolve(here, values.config)],
    ["the settings file", at(values.settings)],
    ["the images folder", at(values.images)],
  ] as const;
  for (const [what, path] of inputs) {
    // Each run rewrites the preview's folder: no input may lie in it, or hold it.
    if (path !== undefined && overlaps(path, PREVIEW_DIR)) {
      throw new Error(
        `${what} ${path} overlaps the preview's own folder ${PREVIEW_DIR}, which each run rewrites`,
      );
    }
  }
  // Its own runtime, so that a test run reading dist/ meanwhile is left alone.
  const runtimeDir = await buildRuntime(resolve(PREVIEW_DIR, "runtime"));
  const preview = await startPreview(
    {
      config: resolve(here, values.config),
      settings: at(values.settings),
      images: at(values.images),
      runtimeDir,
      out: resolve(PREVIEW_DIR, "station"),
      check: checkConfiguration,
    },
    port,
  );
  console.log(`preview of ${printable(values.config)} on ${preview.address}`);
  for (const problem of preview.status().problems) {
    console.log(printable(`${problem.severity}: ${problem.pointer} ${problem.message}`));
  }
  console.log("Edits to the files rebuild it; Ctrl-C stops it.");
  const stop = () => void preview.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`preview: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exit(1);
});
