import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { mediaState, pageErrors, phone, type Setting, stationConfig, useHarness } from "./harness";

// Every test here plays the stand-in's endless stream; they run one at a time in this one file.
const h = useHarness("recently-played", { ownConfiguration: true });

const CODE = "7d3c1c58-5d6b-4f55-9a53-0c6f0b7e2a11";
const STORE_KEY = `recentlyPlayed:${CODE}`;
const DEFAULT_TRACK = "Test Radio live";
const ANDROID_URL = "https://play.example/store/apps/details?id=com.example.test";
/** Two titles of the stand-in's playlist, each with its cover. */
const FIRST = { title: "The Harbour Lights - Evening Tide", cover: "covers/1.jpg" };
const SECOND = { title: "Mina Sol - Paper Boats", cover: "covers/2.jpg" };
/** The now-playing polling's wait between two turns. */
const TURN_MS = 30_000;
/**
 * How far the page's clock moves at once: well within the player's wait for progress, so that the sound, moving
 * on between two moves, is never taken for a stalled stream.
 */
const CLOCK_STEP_MS = 5000;

function radioItem(): JsonRecord {
  return {
    type: "radio",
    name: "Live",
    tab_icon_font: "fa-music",
    stream: { url: `${h.baseUrl}/`, type: "shoutcast", mount_point: "", sid: "1", title_url: "" },
    track: { display: "1", position: { left: "5", top: "62" }, width: "90", defaultTrack: DEFAULT_TRACK },
    cover: { display: "1", position: { left: "30", top: "20" }, dimension: "40", defaultImage: "" },
    volume: { display: "1", position: { left: "15", top: "90" }, width: "70" },
  };
}

function station(settings: JsonRecord = {}): string {
  return h.station(
    stationConfig(
      [radioItem()],
      { code: CODE, android_url: ANDROID_URL },
      { urlBaseFull: `${h.baseUrl}/`, urlSite: "" },
    ),
    settings,
  );
}

const radio = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) .page-radio ${selector}`);
const list = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) page-recently-played ${selector}`);

/** Opens the station with the page's own clock, which the tests move over the polling's waits. */
async function open(url: string, as: Setting): Promise<Page> {
  const page = await h.open(url, {
    as,
    clock: true,
    // A plain browser opens a web search in a new browser tab: noted here instead, so nothing leaves the machine.
    initScript: () => {
      const opened: string[] = [];
      (window as unknown as { openedWindows: string[] }).openedWindows = opened;
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    },
  });
  await radio(page, ".radio-play").waitFor();
  return page;
}

/** How far the newest media element has played, in seconds. */
const soundTime = async (page: Page) => (await mediaState(page)).at(-1)?.time ?? 0;

/** Moves the page's clock over the polling's wait, a step at a time, the sound moving on after each step. */
async function nextTurn(page: Page): Promise<void> {
  for (let moved = 0; moved < TURN_MS; moved += CLOCK_STEP_MS) {
    const before = await soundTime(page);
    await page.clock.fastForward(CLOCK_STEP_MS);
    await expect.poll(() => soundTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.2);
  }
}

/** Puts a title on air and waits until the radio screen shows it: at once, or at the polling's next turn. */
async function onAir(page: Page, title: string, turn: boolean): Promise<void> {
  await h.control("PUT", "stream/1/title", { title });
  if (turn) await nextTurn(page);
  await expect.poll(() => radio(page, ".radio-track").textContent(), { timeout: 10_000 }).toBe(title);
}

/** Plays the radio while two titles come on air, one polling turn apart. */
async function playTwoTitles(page: Page): Promise<void> {
  await radio(page, ".radio-play").click();
  await onAir(page, FIRST.title, false);
  await onAir(page, SECOND.title, true);
}

async function openList(page: Page): Promise<void> {
  await radio(page, ".radio-extras .radio-recent").click();
  await list(page, "ion-content").waitFor();
}

/**
 * The list's rows once it has been read. The screen reads it only as it enters, a moment after its content is
 * there, and shows neither the spinner nor a card before: so what is waited for is a row or the empty card,
 * which come only with the list.
 */
async function rows(page: Page): Promise<{ title: string; cover: string; date: string }[]> {
  await list(page, "ion-card.recent-row, .list-empty").first().waitFor();
  return list(page, "ion-card.recent-row").evaluateAll((cards) =>
    cards.map((card) => ({
      title: card.querySelector(".recent-title")?.textContent ?? "",
      cover: card.querySelector<HTMLImageElement>(".recent-cover")?.src ?? "",
      date: card.querySelector(".recent-date")?.textContent ?? "",
    })),
  );
}

const expectedRows = () =>
  [SECOND, FIRST].map((song) => ({
    title: song.title,
    cover: `${h.baseUrl}/${song.cover}`,
    date: "just now",
  }));

describe.each<Setting>(["browser", "android"])("the titles recently on air (%s)", (as) => {
  it("lists the titles that came on air, newest first with their covers and times, to look up on the web and share", async () => {
    await h.control("PUT", "title-interval", { intervalMs: 0 });
    const page = await open(station(), as);
    await openList(page);
    expect(await list(page, ".list-empty").textContent()).toContain("No title has been played yet.");
    // Read anew each time the screen opens: a refresh button would have nothing to add.
    expect(await list(page, ".list-refresh").count()).toBe(0);
    await list(page, "ion-back-button").click();
    await list(page, "ion-content").waitFor({ state: "detached" });

    await playTwoTitles(page);
    await openList(page);
    expect(await rows(page)).toEqual(expectedRows());
    expect(await list(page, ".recent-title").nth(0).textContent()).toBe(SECOND.title);

    await list(page, "ion-card.recent-row").nth(1).locator(".recent-search").click();
    const search = `https://www.google.com/search?q=${encodeURIComponent(FIRST.title)}`;
    if (as === "browser") {
      expect(
        await page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows),
      ).toEqual([search]);
      // A plain browser shares too, with its share sheet or else its clipboard.
      expect(await list(page, ".recent-share").count()).toBe(2);
    } else {
      await expect.poll(async () => (await phone(page)).opened).toEqual([{ url: search, target: "_blank" }]);
      await list(page, "ion-card.recent-row").nth(0).locator(".recent-share").click();
      const message = `#Nowplaying ${SECOND.title} on Test Radio`;
      await expect
        .poll(async () => (await phone(page)).shared)
        .toEqual([{ message, subject: message, file: `${h.baseUrl}/${SECOND.cover}`, url: ANDROID_URL }]);
    }
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("the titles recently on air on a phone", () => {
  it("are still there after a restart", async () => {
    await h.control("PUT", "title-interval", { intervalMs: 0 });
    const page = await open(station(), "android");
    await playTwoTitles(page);
    await expect
      .poll(async () => ((await phone(page)).store[STORE_KEY] as { title: string }[] | undefined)?.length)
      .toBe(2);
    await page.reload();
    await radio(page, ".radio-play").waitFor();
    await openList(page);
    expect((await rows(page)).map((row) => row.title)).toEqual([SECOND.title, FIRST.title]);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("the titles recently on air in a plain browser", () => {
  it("are still there after a restart, kept in the browser's storage, with none of the phone's entries", async () => {
    await h.control("PUT", "title-interval", { intervalMs: 0 });
    const page = await open(station(), "browser");
    await playTwoTitles(page);
    const kept = () =>
      page.evaluate(() =>
        Object.fromEntries(Object.entries(localStorage).map(([k, v]) => [k, JSON.parse(v)])),
      );
    await expect.poll(async () => (await kept())[`stationApp.${STORE_KEY}`]?.length).toBe(2);
    // The update's and the push's entries belong to the phone's store alone.
    expect(Object.keys(await kept())).toEqual([`stationApp.${STORE_KEY}`]);
    await page.reload();
    await radio(page, ".radio-play").waitFor();
    await openList(page);
    expect((await rows(page)).map((row) => row.title)).toEqual([SECOND.title, FIRST.title]);
    expect(pageErrors(page)).toEqual([]);
  });

  it("replace a stored list that is not a list of titles", async () => {
    await h.control("PUT", "title-interval", { intervalMs: 0 });
    const page = await open(station(), "android");
    await page.evaluate(
      (key) => localStorage.setItem(`simulatedPhone.store.${key}`, JSON.stringify([{ title: 7 }, "Old"])),
      STORE_KEY,
    );
    await page.reload();
    await radio(page, ".radio-play").waitFor();
    await openList(page);
    await list(page, ".list-empty").waitFor();
    await list(page, "ion-back-button").click();

    await radio(page, ".radio-play").click();
    await onAir(page, FIRST.title, false);
    await expect
      .poll(async () => (await phone(page)).store[STORE_KEY])
      .toEqual([{ title: FIRST.title, cover: `${h.baseUrl}/${FIRST.cover}`, playedAt: expect.any(Number) }]);
  });

  it("are left out with the setting off: no button, nothing stored, none of their code loaded", async () => {
    await h.control("PUT", "title-interval", { intervalMs: 0 });
    const page = await open(station({ recentlyPlayed: false }), "android");
    await playTwoTitles(page);
    // The volume slider comes with the screen's other late controls, the button among them when it is on.
    await radio(page, "ion-range.radio-volume").waitFor();
    expect(await radio(page, ".radio-recent").count()).toBe(0);
    expect(Object.keys((await phone(page)).store).filter((key) => key.startsWith("recentlyPlayed"))).toEqual(
      [],
    );
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    expect(loaded.filter((name) => name.includes("recently-played"))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
