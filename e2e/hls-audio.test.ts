import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { HlsAttachment, HlsEvents, HlsFault } from "../src/audio/hls-audio";
import { PLAYLISTS } from "../standin/on-air";
import { createStandin } from "../standin/server";
import { launchChromium } from "./harness";

// The HLS wrapper alone, on a page of its own: a plain audio element fed by the wrapper from the stand-in's
// HLS stream, the library loaded as the app would load it.

const ROOT = resolve(import.meta.dirname, "..");
const ENTRY = "\0hls-page-entry";
const PAGE_PREFIX = "/hls-page/";
/** The frozen edge's rule, shortened so that the test waits a few seconds instead of ten. */
const FROZEN_MS = 4000;

interface Told {
  titles: string[];
  faults: HlsFault[];
  frozen: number;
}

declare global {
  interface Window {
    attachHls(audio: HTMLAudioElement, address: string, events: HlsEvents, options: object): HlsAttachment;
    told: Told;
    playing: { audio: HTMLAudioElement; attachment: HlsAttachment };
  }
}

/** The page's script, built as the app's bundle is: its chunks by file name, and the entry's name. */
async function buildPage(): Promise<{ chunks: Map<string, string>; entry: string }> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    plugins: [
      {
        name: "hls-page-entry",
        resolveId: (id) => (id === ENTRY ? ENTRY : undefined),
        load: (id) =>
          id === ENTRY
            ? `import { attachHls } from ${JSON.stringify(resolve(ROOT, "src/audio/hls-audio.ts"))};\nwindow.attachHls = attachHls;`
            : undefined,
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: ENTRY } },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunks = new Map<string, string>();
  let entry = "";
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const file of result.output) {
      if (file.type !== "chunk") continue;
      chunks.set(file.fileName, file.code);
      if (file.isEntry) entry = file.fileName;
    }
  }
  return { chunks, entry };
}

let standin: FastifyInstance;
let base: string;
let browser: Browser;
let page: { chunks: Map<string, string>; entry: string };

beforeAll(async () => {
  page = await buildPage();
  standin = await createStandin({ titleIntervalMs: 0 });
  standin.get(`${PAGE_PREFIX}*`, (request, reply) => {
    const name = request.url.slice(PAGE_PREFIX.length);
    if (name === "") {
      return reply
        .type("text/html")
        .send(
          `<!DOCTYPE html><html><body><script type="module" src="${PAGE_PREFIX}${page.entry}"></script></body></html>`,
        );
    }
    const code = page.chunks.get(name);
    return code === undefined ? reply.code(404).send() : reply.type("text/javascript").send(code);
  });
  base = await standin.listen({ host: "127.0.0.1", port: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

const control = async (method: "PUT" | "DELETE", path: string, body?: object) => {
  const response = await fetch(`${base}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
};

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.close()));
  // The stand-in takes control requests as JSON only.
  await fetch(`${base}/__control/reset`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
});

/** A page playing the stand-in's HLS stream in `format` through the wrapper; the addresses it asked for. */
async function play(format: "aac" | "mp3") {
  const tab = await browser.newPage();
  pages.push(tab);
  const asked: string[] = [];
  tab.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await tab.goto(`${base}${PAGE_PREFIX}`);
  await tab.waitForFunction(() => typeof window.attachHls === "function");
  const loadedBeforeAttach = asked.length;
  await tab.evaluate(
    async ({ address, frozenMs }) => {
      const told: Told = { titles: [], faults: [], frozen: 0 };
      window.told = told;
      const audio = document.body.appendChild(document.createElement("audio"));
      const attachment = window.attachHls(
        audio,
        address,
        {
          title: (title) => told.titles.push(title),
          fatal: (fault) => told.faults.push(fault),
          liveEdgeFrozen: () => told.frozen++,
        },
        { liveEdgeFrozenMs: frozenMs },
      );
      window.playing = { audio, attachment };
      await attachment.ready;
      await audio.play();
    },
    { address: `${base}/hls/${format}/live.m3u8`, frozenMs: FROZEN_MS },
  );
  const playedFor = (seconds: number) =>
    tab.waitForFunction((s) => window.playing.audio.currentTime > s, seconds, { timeout: 20_000 });
  const told = () => tab.evaluate(() => window.told);
  return { tab, asked, loadedBeforeAttach, playedFor, told };
}

describe("an HLS stream through the wrapper on a plain audio element", () => {
  it("keeps the library out of the page's first script: a chunk of its own, fetched only when a stream is attached", async () => {
    const entry = page.chunks.get(page.entry) ?? "";
    const library = [...page.chunks].filter(([, code]) => code.includes("hlsFragParsingMetadata"));
    expect(entry).not.toContain("hlsFragParsingMetadata");
    expect(library).toHaveLength(1);
    const [libraryFile] = library[0] ?? [""];
    const { asked, loadedBeforeAttach, playedFor } = await play("aac");
    await playedFor(0.5);
    expect(asked.slice(0, loadedBeforeAttach)).not.toContain(`${PAGE_PREFIX}${libraryFile}`);
    expect(asked).toContain(`${PAGE_PREFIX}${libraryFile}`);
  });

  it.each(["aac", "mp3"] as const)(
    "plays %s segments on and on, and tells their titles as they change",
    async (format) => {
      const { asked, playedFor, told } = await play(format);
      await playedFor(3);
      const first = PLAYLISTS["1"]?.[0]?.title ?? "";
      expect((await told()).titles).toEqual([first]);
      await control("PUT", "stream/1/title", { title: "Les Ondes - Été indien" });
      await playedFor(4);
      await expect
        .poll(async () => (await told()).titles, { timeout: 20_000 })
        .toEqual([first, "Les Ondes - Été indien"]);
      expect((await told()).faults).toEqual([]);
      expect(
        asked.filter((path) => path.startsWith(`/hls/${format}/`) && path.endsWith(`.${format}`)).length,
      ).toBeGreaterThan(2);
    },
  );

  it("tells a fatal network fault when a segment is missing", async () => {
    const { playedFor, told } = await play("aac");
    await playedFor(1);
    await control("PUT", "hls/missing-segment");
    await expect
      .poll(async () => (await told()).faults, { timeout: 20_000 })
      .toEqual([{ kind: "network", detail: "fragLoadError" }]);
  });

  it("tells a frozen live edge once, and again after it moved and froze anew", async () => {
    const { tab, playedFor, told } = await play("aac");
    await playedFor(1);
    await control("PUT", "hls/freeze");
    await expect.poll(async () => (await told()).frozen, { timeout: FROZEN_MS + 8000 }).toBe(1);
    await control("DELETE", "hls/freeze");
    await tab.waitForTimeout(3000);
    await control("PUT", "hls/freeze");
    await expect.poll(async () => (await told()).frozen, { timeout: FROZEN_MS + 8000 }).toBe(2);
  });

  it("detaches cleanly: the element is emptied and paused without a pause or error, nothing more is asked or told", async () => {
    const { tab, asked, playedFor, told } = await play("mp3");
    await playedFor(1);
    const state = await tab.evaluate(async () => {
      const seen: string[] = [];
      for (const name of ["pause", "error", "ended"])
        window.playing.audio.addEventListener(name, () => seen.push(name));
      window.playing.attachment.detach();
      await new Promise((r) => setTimeout(r, 500));
      return { src: window.playing.audio.getAttribute("src"), paused: window.playing.audio.paused, seen };
    });
    // Nothing a page back-end reads as the listener's pause, an error or the end of the stream.
    expect([state.src, state.paused]).toEqual([null, true]);
    expect(state.seen).toEqual([]);
    const askedAtDetach = asked.length;
    const before = await told();
    await control("PUT", "hls/missing-segment");
    await tab.waitForTimeout(4000);
    expect(asked.slice(askedAtDetach)).toEqual([]);
    expect(await told()).toEqual(before);
    expect(await tab.evaluate(() => window.playing.audio.currentTime)).toBe(0);
  });
});
