/*
 * Starts the preview server on a configuration file in a temporary folder, opens its page in
 * Chromium and checks that the two framed phones and the list of problems follow the file. The
 * setup writes the file before starting the server, and the folder, server and browser are shared
 * through module variables until afterAll. The single test depends on its order: a valid file,
 * then a broken one, then a valid one with a third tab.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { type Preview, startPreview } from "../tools/cli/preview-server";
import { menuItem, stationConfig } from "./harness";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * The id serves twice, as the frame's element id and as the phone parameter in its address; the
 * sizes are those the app must see as its own window.
 */
const PHONES = [
  { id: "android", width: 360, height: 740 },
  { id: "ios", width: 390, height: 844 },
];

let dir: string;
let configFile: string;
let preview: Preview;
let browser: Browser;

const config = (names: string[]): JsonRecord =>
  stationConfig(
    names.map((name) => menuItem("html", name)),
    {},
    { localPath: "./" },
  );
/**
 * A string is written as it stands, which lets the test store something that is not JSON; an
 * object is serialised first.
 */
const write = (content: JsonRecord | string) =>
  writeFileSync(configFile, typeof content === "string" ? content : JSON.stringify(content));

/** The tab titles the phone in the frame shows. */
async function tabTitles(page: Page, id: string): Promise<string[]> {
  const labels = page.frameLocator(`#${id}`).locator("ion-tab-bar ion-tab-button ion-label");
  return (await labels.allInnerTexts()).map((text) => text.trim());
}

beforeAll(async () => {
  // Stops here with the command to run, before a server and a browser are started for a runtime
  // that is not there.
  if (!existsSync(resolve(ROOT, "dist/index.html")))
    throw new Error("build the runtime first: npm run build");
  dir = mkdtempSync(join(tmpdir(), "preview-e2e-"));
  configFile = join(dir, "config.json");
  write(config(["News", "Music"]));
  preview = await startPreview({
    config: configFile,
    runtimeDir: resolve(ROOT, "dist"),
    out: join(dir, "station"),
  });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server was assigned.
  await browser?.close();
  await preview?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the preview page", () => {
  it("shows the station on both phones and follows the configuration file as it changes", async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(preview.address);

    await expect.poll(() => page.locator("#problems").innerText()).toBe("No configuration check available.");
    for (const phone of PHONES) {
      await expect.poll(() => tabTitles(page, phone.id), { timeout: 20_000 }).toEqual(["News", "Music"]);
      // The frame is found by its address because the size must be read from inside it. If no
      // frame matches, the result is undefined and the comparison fails.
      const frame = page.frame({ url: new RegExp(`phone=${phone.id}`) });
      expect(await frame?.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
        phone.width,
        phone.height,
      ]);
      expect(await frame?.evaluate(() => window.simulatedPhone !== undefined)).toBe(true);
    }
    const captions = await page.locator("figcaption").allInnerTexts();
    // Captions are compared up to the first " (", so whatever follows in brackets may vary.
    expect(captions.map((text) => text.split(" (")[0])).toEqual(["Android phone", "iPhone"]);

    // A broken file: its error is listed as text, and the phones keep the last good build.
    write('<img src="x" onerror="document.title=\'ran\'">');
    await expect.poll(() => page.locator("#problems li.error").count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator("#problems li.error .message").innerText()).toMatch(/is not JSON/);
    // The broken file is itself markup: inserted as HTML, it would put an img in the list and its
    // handler would change the title to "ran".
    expect(await page.locator("#problems img").count()).toBe(0);
    expect(await page.title()).toBe("Station preview");
    // Read once after the error is listed: the failed build must already have left the tabs alone.
    for (const phone of PHONES) expect(await tabTitles(page, phone.id)).toEqual(["News", "Music"]);

    write(config(["News", "Music", "Podcasts"]));
    // The test does not reload the page, so the third tab can appear only if the frames follow the
    // file by themselves.
    for (const phone of PHONES) {
      await expect
        .poll(() => tabTitles(page, phone.id), { timeout: 20_000 })
        .toEqual(["News", "Music", "Podcasts"]);
    }
    await expect.poll(() => page.locator("#problems").innerText()).toBe("No configuration check available.");
  });
});
