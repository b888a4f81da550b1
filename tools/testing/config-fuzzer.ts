/**
 * Loads one station under many mutated configurations, as a plain browser and as the simulated Android phone,
 * and reports what a listener would call broken: an uncaught error in the page, a page with nothing visible
 * drawn, or a tab bar over an empty screen. Each distinct failure comes with the fewest mutations that still
 * make it. The station is built once; each load gets its own start page, rendered by the station builder for
 * its configuration, in a fresh browser context.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium, type Page } from "playwright-core";
import type { JsonRecord } from "../../src/core/values";
import { createStandin } from "../../standin/server";
import { buildDemoStation } from "../builder/demo-station";
import { stationStartPage } from "../builder/station-builder";
import { applyMutations, describeMutation, type Mutation, mutationsOf } from "./config-mutations";

export type FuzzSetting = "browser" | "android";

export type FailureKind = "page error" | "nothing drawn" | "tab bar only" | "start page not built";

export interface FuzzOptions {
  /** Page loads; each configuration is loaded once per setting, so half as many configurations. */
  count: number;
  seed: number;
  /** Browser contexts loading at once. */
  workers: number;
  /** The built runtime (`npm run build`'s output, or another build of it). */
  runtimeDir: string;
  /** How long a load may take to draw its screen. */
  drawTimeoutMs?: number;
  /** Progress lines. */
  log?: (line: string) => void;
}

export interface FuzzFailure {
  kind: FailureKind;
  setting: FuzzSetting;
  /** The first error's message, or what was seen. */
  detail: string;
  /** Which configuration of the run (its place in the seed's sequence). */
  index: number;
  mutations: Mutation[];
}

export interface DistinctFailure {
  signature: string;
  /** Loads that failed this way. */
  count: number;
  settings: FuzzSetting[];
  example: FuzzFailure;
  /** The fewest of the example's mutations that still fail this way. */
  minimal: Mutation[];
}

export interface FuzzReport {
  loads: number;
  configurations: number;
  seed: number;
  seconds: number;
  /** Failures seen again when the same load was tried a second time. */
  failures: FuzzFailure[];
  /** Failures that a second try of the same load did not show (a slow moment of the machine, most likely). */
  unconfirmed: FuzzFailure[];
  distinct: DistinctFailure[];
}

type Outcome = { ok: true } | { ok: false; kind: FailureKind; detail: string };

const START_PAGE = "fuzz/index.html";
const DEFAULT_DRAW_TIMEOUT_MS = 10_000;
/** After the screen is drawn, errors thrown a moment later still count. */
const SETTLE_MS = 300;
/** Loads spent on making one failure's reproduction smaller. */
const SHRINK_LOADS = 8;

/**
 * What the page shows, looked at in the page: "drawn" when anything visible lies outside the tab bar (a text,
 * a picture, a control, a glyph, a toolbar), "tab bar only" when only the tab bar is, else "nothing".
 */
export function drawnState(): "drawn" | "tab bar only" | "nothing" {
  const replaced = new Set(["IMG", "VIDEO", "CANVAS", "IFRAME", "SVG", "INPUT", "BUTTON", "ION-TOOLBAR"]);
  const ignored = new Set(["HTML", "BODY", "HEAD", "SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT"]);
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const hidden = new Map<Element, boolean>();
  const isHidden = (el: Element | null): boolean => {
    if (!el) return false;
    const known = hidden.get(el);
    if (known !== undefined) return known;
    const style = getComputedStyle(el);
    const result =
      style.display === "none" || Number.parseFloat(style.opacity) === 0 || isHidden(parentOf(el));
    hidden.set(el, result);
    return result;
  };
  const inTabBar = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (at.tagName === "ION-TAB-BAR" || at.classList.contains("start-tab-bar")) return true;
    }
    return false;
  };
  const showsSomething = (el: Element): boolean => {
    if (replaced.has(el.tagName.toUpperCase())) return true;
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "") return true;
    }
    const glyph = getComputedStyle(el, "::before").content;
    return glyph !== "none" && glyph !== "normal" && glyph !== '""';
  };
  let tabBar = false;
  const visit = (root: Document | ShadowRoot): boolean => {
    for (const el of root.querySelectorAll("*")) {
      if (el.shadowRoot && visit(el.shadowRoot)) return true;
      if (ignored.has(el.tagName)) continue;
      const box = el.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight;
      if (!onScreen || !showsSomething(el) || getComputedStyle(el).visibility === "hidden" || isHidden(el))
        continue;
      if (inTabBar(el)) tabBar = true;
      else return true;
    }
    return false;
  };
  if (visit(document)) return "drawn";
  return tabBar ? "tab bar only" : "nothing";
}

/** A failure's kind and message with its numbers and addresses taken out, so one fault makes one signature. */
export function signatureOf(kind: FailureKind, detail: string): string {
  const general = detail
    .replace(/https?:\/\/\S+/g, "<address>")
    .replace(/\d+/g, "#")
    .slice(0, 160);
  return `${kind}: ${general}`;
}

/** Runs the jobs, `workers` at a time, in order of the list. */
async function pool<T>(jobs: readonly T[], workers: number, run: (job: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      await run(job);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, workers) }, worker));
}

class Loader {
  constructor(
    private readonly browser: Browser,
    private readonly base: string,
    private readonly settings: JsonRecord,
    private readonly runtimeDir: string,
    private readonly drawTimeoutMs: number,
  ) {}

  async load(config: JsonRecord, setting: FuzzSetting): Promise<Outcome> {
    let html: string;
    try {
      html = stationStartPage({ config, settings: this.settings, runtimeDir: this.runtimeDir });
    } catch (error) {
      return { ok: false, kind: "start page not built", detail: String(error) };
    }
    const context = await this.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
    try {
      const startPage = `${this.base}/${START_PAGE}`;
      // Only this machine's stand-in is ever asked; a mutation may put any address of the demo anywhere.
      await context.route("**/*", (route) => {
        const url = new URL(route.request().url());
        if (url.hostname !== "127.0.0.1") return route.abort();
        if (`${url.origin}${url.pathname}` === startPage)
          return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html });
        return route.continue();
      });
      // tsx keeps function names with a helper of its own, which the page's copy of `drawnState` calls.
      await context.addInitScript("globalThis.__name = (fn) => fn;");
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(setting === "browser" ? startPage : `${startPage}?phone=android`, { timeout: 20_000 });
      const state = await this.waitForDrawing(page);
      await page.waitForTimeout(SETTLE_MS);
      if (errors.length > 0) return { ok: false, kind: "page error", detail: errors[0] };
      if (state !== "drawn") {
        const kind = state === "nothing" ? "nothing drawn" : state;
        return { ok: false, kind, detail: `${kind} after ${this.drawTimeoutMs} ms` };
      }
      return { ok: true };
    } catch (error) {
      return { ok: false, kind: "nothing drawn", detail: `the load failed: ${String(error)}` };
    } finally {
      await context.close();
    }
  }

  private async waitForDrawing(page: Page): Promise<ReturnType<typeof drawnState>> {
    const until = Date.now() + this.drawTimeoutMs;
    let state = await page.evaluate(drawnState);
    while (state !== "drawn" && Date.now() < until) {
      await page.waitForTimeout(100);
      state = await page.evaluate(drawnState);
    }
    return state;
  }
}

/** The demo station served by a stand-in of its own, in a folder of its own, for the length of `use`. */
async function withDemoStation<T>(
  runtimeDir: string,
  use: (base: string, document: JsonRecord, settings: JsonRecord) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "station-fuzz-"));
  let standin: FastifyInstance | undefined;
  try {
    standin = await createStandin({ stationDir: dir });
    const base = await standin.listen({ host: "127.0.0.1", port: 0 });
    const { document, settings } = buildDemoStation({
      address: `${base}/`,
      out: resolve(dir, "fuzz"),
      runtimeDir,
    });
    // A phone keeps its built-in configuration: the building service has no newer one.
    await fetch(`${base}/__control/faults/timestamp`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ kind: "not-found" }),
    });
    return await use(base, document, { ...settings, simulatedPhone: true });
  } finally {
    await standin?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Loads `count` mutated configurations of the demo station and reports the failures. */
export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const started = Date.now();
  const log = options.log ?? (() => {});
  const configurations = Math.ceil(options.count / 2);
  return withDemoStation(options.runtimeDir, async (base, document, settings) => {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--mute-audio", "--disable-gpu", "--disable-background-networking", "--no-first-run"],
    });
    try {
      const loader = new Loader(
        browser,
        base,
        settings,
        options.runtimeDir,
        options.drawTimeoutMs ?? DEFAULT_DRAW_TIMEOUT_MS,
      );
      const samples = fc.sample(mutationsOf(document), { seed: options.seed, numRuns: configurations });
      const jobs = Array.from({ length: options.count }, (_, load) => ({
        index: Math.floor(load / 2),
        setting: (load % 2 === 0 ? "browser" : "android") as FuzzSetting,
      }));
      const failures: FuzzFailure[] = [];
      const unconfirmed: FuzzFailure[] = [];
      let done = 0;
      await pool(jobs, options.workers, async ({ index, setting }) => {
        const mutations = samples[index];
        const config = applyMutations(document, mutations);
        const outcome = await loader.load(config, setting);
        if (!outcome.ok) {
          const failure = { kind: outcome.kind, setting, detail: outcome.detail, index, mutations };
          // A second try tells a fault of the app from a slow moment of the machine.
          const again = await loader.load(config, setting);
          if (
            !again.ok &&
            signatureOf(again.kind, again.detail) === signatureOf(outcome.kind, outcome.detail)
          )
            failures.push(failure);
          else unconfirmed.push(failure);
        }
        done++;
        if (done % Math.max(1, Math.floor(options.count / 10)) === 0)
          log(`  ${done} of ${options.count} loads, ${failures.length} failed`);
      });
      const distinct = await distinctFailures(failures, document, loader);
      return {
        loads: options.count,
        configurations,
        seed: options.seed,
        seconds: Math.round((Date.now() - started) / 1000),
        failures,
        unconfirmed,
        distinct,
      };
    } finally {
      await browser.close();
    }
  });
}

/** Groups the failures by signature and makes each group's first example as small as it stays failing. */
async function distinctFailures(
  failures: readonly FuzzFailure[],
  document: JsonRecord,
  loader: Loader,
): Promise<DistinctFailure[]> {
  const groups = new Map<string, FuzzFailure[]>();
  for (const failure of failures) {
    const signature = signatureOf(failure.kind, failure.detail);
    groups.set(signature, [...(groups.get(signature) ?? []), failure]);
  }
  const distinct: DistinctFailure[] = [];
  for (const [signature, group] of groups) {
    const example = group[0];
    let minimal = example.mutations;
    let budget = SHRINK_LOADS;
    for (let i = minimal.length - 1; i >= 0 && minimal.length > 1 && budget > 0; i--, budget--) {
      const fewer = minimal.filter((_, at) => at !== i);
      const outcome = await loader.load(applyMutations(document, fewer), example.setting);
      if (!outcome.ok && signatureOf(outcome.kind, outcome.detail) === signature) minimal = fewer;
    }
    distinct.push({
      signature,
      count: group.length,
      settings: [...new Set(group.map((f) => f.setting))],
      example,
      minimal,
    });
  }
  return distinct.sort((a, b) => b.count - a.count);
}

/** The report as lines for a terminal. */
export function reportLines(report: FuzzReport): string[] {
  const lines = [
    `${report.loads} loads of ${report.configurations} configurations (seed ${report.seed}) in ${report.seconds} s: ` +
      `${report.failures.length} failed` +
      (report.unconfirmed.length > 0 ? `, ${report.unconfirmed.length} more failed once but not again` : ""),
  ];
  for (const group of report.distinct) {
    lines.push(
      "",
      `${group.signature}`,
      `  ${group.count} loads (${group.settings.join(", ")}); configuration ${group.example.index} of the seed`,
      `  detail: ${group.example.detail}`,
      "  fewest mutations of the demo that still fail:",
      ...group.minimal.map((mutation) => `    ${describeMutation(mutation)}`),
    );
  }
  for (const failure of report.unconfirmed) {
    lines.push(
      "",
      `once: ${failure.kind} (${failure.setting}), configuration ${failure.index}: ${failure.detail}`,
      ...failure.mutations.map((mutation) => `    ${describeMutation(mutation)}`),
    );
  }
  return lines;
}
