/**
 * The station's service worker, made with Workbox: it precaches every file of the station folder (the runtime,
 * the start page, the text tables, the pictures) and serves them cache-first, each by its revision, so that an
 * installed station starts without a network. Nothing else goes through it: the outside services are reached
 * over the network as if there were no worker. A new worker (a new runtime or start page) installs in the
 * background and takes over at the next start, never in the middle of a session. The first worker, which has
 * none before it, takes the open page at once: a screen whose code the page has not loaded yet then loads it
 * from the precache, so a first visit that goes offline can still open every tab.
 */

import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { WORKER_SCRIPT } from "../../src/app/offline-worker";

/** The folder of the station that holds Workbox's runtime, which the worker imports. */
const WORKBOX_FOLDER = "workbox";
const WORKBOX_LIBRARIES = ["workbox-core", "workbox-routing", "workbox-strategies", "workbox-precaching"];

/** Pictures are part of the station: none is left out of the precache for its size. */
const LARGEST_PRECACHED_FILE = 64 * 1024 * 1024;

const require = createRequire(import.meta.url);

/**
 * The worker's source; Workbox writes the precache list in place of `self.__WB_MANIFEST`. Claiming the clients
 * matters only for the first worker: a later one activates once no page runs under its predecessor. The start page is
 * precached as `index.html` and serves the folder's address too; its query (`?phone=ios`) picks nothing the
 * worker has to tell apart, so no query makes a second copy.
 */
const WORKER_SOURCE = `importScripts("${WORKBOX_FOLDER}/workbox-sw.js");
workbox.setConfig({ debug: false, modulePathPrefix: "${WORKBOX_FOLDER}/" });
workbox.core.clientsClaim();
workbox.precaching.cleanupOutdatedCaches();
workbox.precaching.precacheAndRoute(self.__WB_MANIFEST, {
  directoryIndex: "index.html",
  ignoreURLParametersMatching: [/./],
});
`;

/**
 * Workbox's build tool answers asynchronously and the station builder is synchronous: a child Node runs it with
 * the options on its standard input and writes its result as JSON. Each precache entry gets the integrity hash
 * of the file as written: the browser then refuses any other answer for it (a captive portal's page in place of
 * the start page, an altered script), the worker's install fails, and the browser tries again at a later visit
 * instead of serving that answer until the file's revision changes.
 */
const CHILD = `
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { injectManifest } from ${JSON.stringify(pathToFileURL(require.resolve("workbox-build/build/inject-manifest.js")).href)};
let input = "";
for await (const part of process.stdin) input += part;
const options = JSON.parse(input);
const withIntegrity = async (entries) => ({
  manifest: entries.map((entry) => ({
    ...entry,
    integrity: "sha384-" + createHash("sha384").update(readFileSync(resolve(options.globDirectory, entry.url))).digest("base64"),
  })),
  warnings: [],
});
const result = await injectManifest({ ...options, manifestTransforms: [withIntegrity] });
process.stdout.write(JSON.stringify({ count: result.count, warnings: result.warnings }));
`;

/** Copies the parts of Workbox's runtime the worker uses into the station. */
function copyWorkboxRuntime(stationDir: string): void {
  const target = resolve(stationDir, WORKBOX_FOLDER);
  mkdirSync(target, { recursive: true });
  cpSync(require.resolve("workbox-sw/build/workbox-sw.js"), resolve(target, "workbox-sw.js"));
  for (const library of WORKBOX_LIBRARIES) {
    const file = `${library}.prod.js`;
    cpSync(
      resolve(dirname(require.resolve(`${library}/package.json`)), "build", file),
      resolve(target, file),
    );
  }
}

/**
 * Writes the service worker of the station in `stationDir` (complete but for the worker) and gives the number of
 * files it precaches: all but those named in `leaveOut` (paths in the folder). Throws when Workbox fails or
 * leaves a file out.
 */
export function writeServiceWorker(stationDir: string, leaveOut: readonly string[] = []): { count: number } {
  copyWorkboxRuntime(stationDir);
  const scratch = mkdtempSync(resolve(tmpdir(), "station-worker-"));
  try {
    const source = resolve(scratch, WORKER_SCRIPT);
    writeFileSync(source, WORKER_SOURCE);
    const options = {
      swSrc: source,
      swDest: resolve(stationDir, WORKER_SCRIPT),
      globDirectory: stationDir,
      globPatterns: ["**/*"],
      // The worker imports Workbox's runtime itself; the browser keeps imported scripts with the worker.
      globIgnores: [`${WORKBOX_FOLDER}/**`, ...leaveOut],
      maximumFileSizeToCacheInBytes: LARGEST_PRECACHED_FILE,
    };
    const output = execFileSync(process.execPath, ["--input-type=module", "-e", CHILD], {
      input: JSON.stringify(options),
      encoding: "utf8",
      stdio: ["pipe", "pipe", "pipe"],
    });
    const result = JSON.parse(output) as { count: number; warnings: string[] };
    if (result.warnings.length > 0) throw new Error(`the service worker: ${result.warnings.join("; ")}`);
    return { count: result.count };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
