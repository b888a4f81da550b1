/*
 * Checks the configuration fuzzer in two stages: first that its test for a drawn screen tells
 * nothing, a lone tab bar and real content apart, then that a long run over mutated configurations
 * reports no failure. The second result means little unless the first holds. The run loads the
 * runtime from `dist`, which must be built beforehand.
 */
import { resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnState, reportLines, runFuzz } from "../tools/testing/config-fuzzer";

const DIST = resolve(import.meta.dirname, "../dist");

describe("what the fuzz counts as drawn", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  });
  afterAll(() => browser?.close());

  // No toolkit is loaded in these bare pages, so the inline style gives the unknown element its
  // box at the bottom.
  const BAR = '<ion-tab-bar style="display:block;position:fixed;bottom:0;width:100%">Live</ion-tab-bar>';
  it.each([
    ["an empty page", "<body></body>", "nothing"],
    [
      "white space and an empty box",
      '<div style="width:100px;height:100px;background:#fff"> </div>',
      "nothing",
    ],
    ["a text at opacity 0", '<div style="opacity:0"><p>Hello</p></div>', "nothing"],
    ["a text off the screen", '<p style="position:absolute;left:-5000px">Hello</p>', "nothing"],
    ["a text in a hidden shadow root's host", "<div id=h style=display:none></div>", "nothing"],
    ["only a tab bar", BAR, "tab bar only"],
    [
      "the start page's own tab bar only",
      '<div class="start-tab-bar"><span>Live</span></div>',
      "tab bar only",
    ],
    ["a tab bar over a text", `${BAR}<p>Now playing</p>`, "drawn"],
    ["a picture", '<img style="width:10px;height:10px" alt="">', "drawn"],
    ["a text in a shadow root", "<div id=s></div>", "drawn"],
  ])("%s: %s", async (_, markup, expected) => {
    const page = await browser.newPage();
    await page.setContent(markup);
    await page.evaluate(() => {
      // Plain markup sets up no shadow root here, so it is attached afterwards. Both hosts get the
      // same text; only `h` is hidden, so it counts as nothing and `s` as drawn.
      for (const id of ["h", "s"]) {
        const host = document.getElementById(id);
        if (host) host.attachShadow({ mode: "open" }).innerHTML = "<p>Inside</p>";
      }
    });
    expect(await page.evaluate(drawnState)).toBe(expected);
    await page.close();
  });
});

describe("mutated configurations", () => {
  it("a few hundred loads of the demo, as a browser and as a simulated phone, show no page error and no empty screen", async () => {
    // The constant seed lets a failing run be repeated with the same input.
    const report = await runFuzz({ count: 240, seed: 20261223, workers: 4, runtimeDir: DIST });
    // Without this count, a run that stopped early would pass with an empty failure list.
    expect(report.loads).toBe(240);
    expect(report.failures, reportLines(report).join("\n")).toEqual([]);
  }, 600_000);
});
