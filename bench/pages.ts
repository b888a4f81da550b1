/**
 * How every benchmark opens a page: a fresh browser context of a phone's size (nothing comes from a cache),
 * the bench's scripts installed before the page's own, the CPU slowed down when asked; and how the pages of a
 * comparison take turns, so that a slow moment of the machine hits both alike.
 */

import type { Browser, BrowserContext, Page } from "playwright-core";

export const VIEWPORT = { width: 390, height: 844 };

/** Runs of each page in a comparison, after one warm-up each. */
export const RUNS = 7;

/** How many times slower the CPU runs in the start-up figures: a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

export interface OpenOptions {
  /** Source texts run in the page before its own scripts, in this order. */
  initScripts?: readonly string[];
  /** Chromium's CPU throttling rate; full speed when absent. */
  cpuSlowdown?: number;
  /** When the navigation counts as done: as soon as the answer starts, or at the load event (the default). */
  waitUntil?: "commit" | "load";
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** A fresh context and a page opened at `url` in it. Close the context when done. */
export async function openPage(
  browser: Browser,
  url: string,
  options: OpenOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    if (options.cpuSlowdown !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: options.waitUntil ?? "load" });
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens a page, measures it and closes its context, whatever the measure does; page errors are reported. */
export async function measurePage<T>(
  browser: Browser,
  url: string,
  options: OpenOptions,
  measure: (opened: OpenedPage) => Promise<T>,
): Promise<T> {
  const opened = await openPage(browser, url, options);
  try {
    const result = await measure(opened);
    if (opened.errors.length > 0) console.warn(`${url}: page errors: ${opened.errors.join("; ")}`);
    return result;
  } finally {
    await opened.context.close();
  }
}

/** Waits for a page-side value, `read(arg)` in the page, to be there; fails with the page's errors after `timeout` ms. */
export async function waitForValue<T, A>(
  opened: OpenedPage,
  read: (arg: A) => T | undefined,
  arg: A,
  what: string,
  timeout: number,
): Promise<T> {
  // Playwright types the argument as it arrives in the page (unboxed); the bench passes plain values only.
  const inPage = read as (arg: unknown) => T | undefined;
  const handle = await opened.page.waitForFunction(inPage, arg, { timeout }).catch((error: Error) => {
    const errors = opened.errors.length > 0 ? ` (page errors: ${opened.errors.join("; ")})` : "";
    throw new Error(`${opened.page.url()}: no ${what} within ${timeout} ms${errors}`, { cause: error });
  });
  return (await handle.jsonValue()) as T;
}

/**
 * One warm-up run of each measure, then `runs` rounds in which each takes its turn; gives each one's samples,
 * the warm-ups left out.
 */
export async function inTurns<T>(runs: number, measures: readonly (() => Promise<T>)[]): Promise<T[][]> {
  for (const measure of measures) await measure();
  const samples = measures.map((): T[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [index, measure] of measures.entries()) samples[index].push(await measure());
  }
  return samples;
}
