/**
 * The preview of a station being configured: the station built from the configuration file into a folder of its
 * own and served by the stand-in (every outside service the stand-in's), and a page at `/preview/` showing it on
 * a simulated Android phone and a simulated iPhone side by side, above them the configuration's problems. When
 * the configuration, the settings or a picture changes, the station is built again and both phones reload.
 */

import { existsSync, type FSWatcher, mkdirSync, readFileSync, watch } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { isRecord, type JsonRecord } from "../../src/core/values";
import { createStandin } from "../../standin/server";
import { escapeHtml } from "../../standin/web-page";
import { type ConfigProblem, type StationFiles, stationFiles } from "../builder/config-check";
import { readdress } from "../builder/demo-station";
import { InputFileError, readJsonFile } from "../builder/input-file";
import { buildStation, StationBuildError } from "../builder/station-builder";

/** Checks a configuration record, its pictures judged by the station's files, and gives its problems. */
export type ConfigCheck = (config: unknown, files: StationFiles) => ConfigProblem[];

export interface PreviewOptions {
  /** The configuration file (the page globals, JSON). */
  config: string;
  /** A settings file, merged over the settings that point every outside service at the stand-in. */
  settings?: string;
  /** A folder of pictures, copied to the station's `assets/img/`. */
  images?: string;
  /** The built runtime. */
  runtimeDir: string;
  /** The folder the station is built into, served at "/". */
  out: string;
  /** The configuration check; the page says none is available without it. */
  check?: ConfigCheck;
  /** How long the files must stay quiet before a rebuild; 150 ms by default. */
  debounceMs?: number;
}

/** What the preview page shows: the build its phones run (0 before the first good one) and the problems. */
export interface PreviewStatus {
  build: number;
  problems: ConfigProblem[];
  /** False when there is no configuration check: only reading and building problems are listed. */
  checked: boolean;
}

export interface Preview {
  /** The preview page's address. */
  readonly address: string;
  status(): PreviewStatus;
  /** Reads the files and builds the station again now (the watchers call it after a quiet moment). */
  rebuild(): Promise<PreviewStatus>;
  close(): Promise<void>;
}

/** The settings of the demo, whose addresses name the stand-in; readdressed to the preview's own. */
const STANDIN_SETTINGS = resolve(import.meta.dirname, "..", "..", "demo", "settings.json");

/** Runs a task once the calls to `schedule` have stopped for `ms`; one pending run at most. */
export class QuietTask {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly task: () => void,
  ) {}

  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.task();
    }, this.ms);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** A JSON file's value, or the problem that it cannot be read within the tools' limits. */
function readJsonInput(file: string, what: string): { value: unknown } | { problem: ConfigProblem } {
  try {
    return { value: readJsonFile(file, what) };
  } catch (error) {
    if (error instanceof InputFileError) return { problem: fileProblem(`The ${error.message}.`) };
    throw error;
  }
}

const fileProblem = (message: string): ConfigProblem => ({ pointer: "", severity: "error", message });

/**
 * The problem list of the preview page as markup. Every text comes from the configuration or its check, so
 * every text is escaped.
 */
export function problemListHtml(status: PreviewStatus): string {
  const items = status.problems.map(
    (problem) =>
      `<li class="problem ${problem.severity === "error" ? "error" : "warning"}">` +
      `<span class="severity">${escapeHtml(problem.severity)}</span> ` +
      `<code class="pointer">${escapeHtml(problem.pointer === "" ? "/" : problem.pointer)}</code> ` +
      `<span class="message">${escapeHtml(problem.message)}</span></li>`,
  );
  const note = status.checked
    ? items.length === 0
      ? '<p class="no-problems">No problems found.</p>'
      : ""
    : '<p class="no-check">No configuration check available.</p>';
  return `${note}${items.length === 0 ? "" : `<ul>${items.join("")}</ul>`}`;
}

/** The preview page: two phones at their screens' sizes, reloaded when the server tells of a new build. */
export function previewPage(): string {
  const phone = (kind: string, caption: string, width: number, height: number) =>
    `<figure class="phone"><figcaption>${caption} (${width}×${height})</figcaption>` +
    `<iframe id="${kind}" data-kind="${kind}" width="${width}" height="${height}" title="${caption}"></iframe>` +
    "</figure>";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Station preview</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; background: #eceff1; color: #212121; }
#problems ul { list-style: none; padding: 0; }
.problem { margin: 4px 0; }
.problem.error .severity { color: #b71c1c; font-weight: bold; }
.problem.warning .severity { color: #e65100; font-weight: bold; }
.phones { display: flex; gap: 32px; align-items: flex-start; flex-wrap: wrap; }
.phone { margin: 0; }
.phone figcaption { font-weight: bold; margin-bottom: 8px; }
.phone iframe { border: 12px solid #212121; border-radius: 24px; background: #fff; }
</style>
</head>
<body>
<h1>Station preview</h1>
<section id="problems" aria-live="polite"></section>
<div class="phones">
${phone("android", "Android phone", 360, 740)}
${phone("ios", "iPhone", 390, 844)}
</div>
<script>
let shown = -1;
const events = new EventSource("events");
events.onmessage = (message) => {
  const status = JSON.parse(message.data);
  document.getElementById("problems").innerHTML = status.problemsHtml;
  if (status.build === shown || status.build === 0) return;
  shown = status.build;
  // Each build starts as a freshly installed app: nothing of an earlier configuration stays stored.
  localStorage.clear();
  for (const frame of document.querySelectorAll("iframe")) {
    frame.src = "../index.html?phone=" + frame.dataset.kind + "&preview=" + status.build;
  }
};
</script>
</body>
</html>
`;
}

/** Watches a file through its folder, since editors often replace a file instead of writing it. */
function watchFile(file: string, changed: () => void): FSWatcher {
  const name = basename(file);
  return watch(dirname(file), (_event, filename) => {
    if (filename === null || filename === name) changed();
  });
}

/**
 * Starts the preview on 127.0.0.1 at `port` (0: any free port), builds the station once and watches its files.
 */
export async function startPreview(options: PreviewOptions, port = 0): Promise<Preview> {
  const out = resolve(options.out);
  mkdirSync(out, { recursive: true });
  const app: FastifyInstance = await createStandin({ stationDir: out });
  const listeners = new Set<FastifyReply>();
  let current: PreviewStatus = { build: 0, problems: [], checked: options.check !== undefined };

  const event = () =>
    `data: ${JSON.stringify({ build: current.build, problemsHtml: problemListHtml(current) })}\n\n`;

  app.get("/preview/", (_request, reply) => reply.type("text/html; charset=utf-8").send(previewPage()));
  app.get("/preview", (_request, reply) => reply.redirect("/preview/"));
  app.get("/preview/events", (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    reply.raw.write(event());
    listeners.add(reply);
    request.raw.on("close", () => listeners.delete(reply));
  });
  app.addHook("preClose", async () => {
    for (const reply of listeners) reply.raw.end();
    listeners.clear();
  });

  const base = await app.listen({ host: "127.0.0.1", port });
  const address = `${base}/`;
  const standinSettings = readdress(JSON.parse(readFileSync(STANDIN_SETTINGS, "utf8")), address);

  const rebuild = async (): Promise<PreviewStatus> => {
    const problems: ConfigProblem[] = [];
    const config = readJsonInput(resolve(options.config), "configuration");
    const settings =
      options.settings === undefined ? { value: {} } : readJsonInput(resolve(options.settings), "settings");
    if ("problem" in config) problems.push(config.problem);
    if ("problem" in settings) problems.push(settings.problem);
    let build = current.build;
    if ("value" in config && "value" in settings) {
      if (options.check !== undefined) {
        try {
          // Appended one by one: a check may find more problems than a call takes arguments.
          for (const problem of options.check(config.value, stationFiles(options.images)))
            problems.push(problem);
        } catch (error) {
          problems.push(fileProblem(`The configuration check failed: ${(error as Error).message}`));
        }
      }
      const built = await buildAndServe(config.value, settings.value, build + 1);
      if (built === true) build += 1;
      else problems.push(built);
    }
    current = { build, problems, checked: options.check !== undefined };
    const text = event();
    for (const reply of listeners) reply.raw.write(text);
    return current;
  };

  /**
   * Builds the station, and gives the phones' update check the same configuration under a new timestamp, so a
   * phone that checks for a newer configuration gets the one it was built with.
   */
  async function buildAndServe(
    config: unknown,
    settings: unknown,
    build: number,
  ): Promise<true | ConfigProblem> {
    if (!isRecord(config)) return fileProblem("The configuration file does not hold a JSON record.");
    if (!isRecord(settings)) return fileProblem("The settings file does not hold a JSON record.");
    // The update check asks the building service's server: here, the stand-in.
    const document: JsonRecord = { ...config, urlBaseFull: address };
    try {
      buildStation({
        config: document,
        out,
        settings: { ...(standinSettings as JsonRecord), simulatedPhone: true, ...settings },
        images: options.images,
        runtimeDir: options.runtimeDir,
      });
    } catch (error) {
      if (error instanceof StationBuildError) return fileProblem(error.message);
      throw error;
    }
    await app.inject({ method: "PUT", url: "/__control/document", payload: { document } });
    await app.inject({ method: "PUT", url: "/__control/timestamp", payload: { timestamp: build } });
    return true;
  }

  let running: Promise<unknown> = Promise.resolve();
  const quiet = new QuietTask(options.debounceMs ?? 150, () => {
    running = running
      .then(rebuild)
      .catch((error: unknown) => console.error("preview: rebuild failed", error));
  });
  const changed = () => quiet.schedule();
  const watchers = [watchFile(resolve(options.config), changed)];
  if (options.settings !== undefined) watchers.push(watchFile(resolve(options.settings), changed));
  if (options.images !== undefined && existsSync(options.images)) {
    watchers.push(watch(resolve(options.images), { recursive: true }, changed));
  }

  await rebuild();
  return {
    address: `${address}preview/`,
    status: () => current,
    rebuild,
    async close() {
      quiet.cancel();
      for (const watcher of watchers) watcher.close();
      await running;
      await app.close();
    },
  };
}
