import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import {
  ListView,
  liveRadioItem,
  mediaState,
  menuItem,
  pageErrors,
  phone,
  type Setting,
  stationConfig,
  useHarness,
} from "./harness";

// The news feed reads the stand-in's fixture feeds through its query service. The radio test here plays a
// stream, so this file's tests run one at a time.
const h = useHarness("feed", { ownConfiguration: true });

/**
 * Call it inside a test: `h.baseUrl` is empty until the harness has started. `extra` is spread
 * last and one level deep, so passing `title` replaces the whole title record, not a single field
 * of it.
 */
function feedItem(feed: string, extra: JsonRecord = {}): JsonRecord {
  return {
    type: "rss",
    name: "News",
    tab_icon_font: "fa-rss",
    url: `${h.baseUrl}/feeds/${feed}.xml`,
    background_color: "#fffaf0",
    padding: "5",
    separator_color: "#cccccc",
    title: { size: "20", weight: "bold", color: "#aa0000", align: "left" },
    date_author: {
      display: "1",
      size: "11",
      weight: "normal",
      color: "#336699",
      align: "left",
      position: "after_title",
    },
    description: {
      display: "1",
      size: "13",
      weight: "normal",
      color: "#222222",
      align: "left",
      width: "58",
      position: "right",
      number_chars: "40",
    },
    image: { display: "1", width: "38", position: "left" },
    ...extra,
  };
}

/**
 * Each call builds into a new folder, and throws if the configuration check and the app judge the
 * items differently.
 */
function station(items: JsonRecord[]): string {
  return h.station(stationConfig(items, {}, { urlBaseFull: `${h.baseUrl}/` }));
}

/**
 * Returns right after the tap, while the feed may still be loading, so callers poll for cards or
 * errors instead of counting at once.
 */
async function openFeed(url: string, as: Setting = "browser"): Promise<Page> {
  const page = await h.open(url, { as });
  await page.locator("ion-tab-button", { hasText: "News" }).click();
  return page;
}

/**
 * The view matches only inside the tab that is not hidden: with another tab selected, cards and
 * error card both count 0.
 */
const news = (page: Page) => new ListView(page, ".page-feed.feed-list", "ion-card.feed-card");
const cards = (page: Page) => news(page).cards();
const errorCard = (page: Page) => news(page).root.locator(".list-error");

async function yqlRequests(): Promise<number> {
  const { requests } = (await h.control("GET", "requests")) as { requests: { url: string }[] };
  return requests.filter((r) => r.url.startsWith("/v1/public/yql")).length;
}

describe("news feed", () => {
  it("shows its articles as cards in the configured styles", async () => {
    const page = await openFeed(station([menuItem("contact", "Home"), feedItem("news")]));
    await expect.poll(() => cards(page).count()).toBe(8);
    const first = cards(page).first();
    const title = first.locator(".feed-title");
    expect(await title.textContent()).toBe("The morning show is back on Monday");
    // The browser gives computed colours in decimal: the configured #aa0000 reads back as rgb(170,
    // 0, 0), and the size "20" as 20px.
    expect(await title.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(
      ["rgb(170, 0, 0)", "20px"],
    );
    expect((await first.locator(".feed-date-author").textContent())?.trim()).toBe(
      "Camille Roux – 26 August 2024 05:30",
    );
    // With `number_chars` at 40, the cut text is 40 characters plus the three dots, hence a length
    // of 43.
    const summary = (await first.locator(".feed-summary-right").textContent())?.trim() ?? "";
    expect(summary.endsWith("...")).toBe(true);
    expect(summary.length).toBe(43);
    expect(await first.locator("img.feed-picture-left").count()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { feedScriptRan?: boolean }).feedScriptRan),
    ).toBeUndefined();
    expect(pageErrors(page)).toEqual([]);
  });

  it("opens an article with its own audio control while the radio keeps playing, and runs none of its script", async () => {
    const page = await h.open(station([liveRadioItem(h.baseUrl), feedItem("news")]));
    await page.locator(".page-radio .radio-play").click();
    // Elements are recorded in the order they first play, so index 0 is the radio's, and stays so
    // whatever plays later.
    await expect.poll(async () => (await mediaState(page))[0]?.paused, { timeout: 10_000 }).toBe(false);
    await page.locator("ion-tab-button", { hasText: "News" }).click();
    await cards(page).filter({ hasText: "Interview: Odile Marchand" }).click();
    const article = page.locator(".page-feed.feed-article");
    await article.waitFor();
    const audio = article.locator("audio.feed-audio");
    expect(await audio.getAttribute("src")).toBe(`${h.baseUrl}/audio/clip.mp3`);
    // A bare `controls` attribute reads as an empty string and a missing one as null, so the check
    // is against null, not for a truthy value.
    expect(await audio.getAttribute("controls")).not.toBeNull();
    // Gives a late pause time to happen; reading the state at once could pass before the article
    // had any effect on the radio.
    await page.waitForTimeout(1000);
    expect((await mediaState(page))[0].paused).toBe(false);

    // A tap on the selected tab takes its stack back to the list.
    await page.locator("ion-tab-button", { hasText: "News" }).click();
    // The first article must be gone before the next card is tapped, or the locators below could
    // still find it.
    await article.waitFor({ state: "detached" });
    await cards(page).filter({ hasText: "Listener poll" }).click();
    const description = page.locator(".page-feed.feed-article .feed-description").last();
    await description.waitFor();
    expect(await description.locator("script").count()).toBe(0);
    expect(await description.locator("[onerror]").count()).toBe(0);
    expect(await description.locator('a[href^="javascript:"]').count()).toBe(0);
    // An `onerror` handler fires only after its load has failed, so the flags are read after a
    // pause. All three must still be unset.
    await page.waitForTimeout(500);
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.feedScriptRan, w.feedOnerrorRan, w.feedLinkRan];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
  });

  it("shows an empty list for a feed whose single item comes as a record", async () => {
    const page = await openFeed(station([menuItem("contact", "Home"), feedItem("single")]));
    // An empty list also shows before any answer arrives. Waiting for the request, then half a
    // second for drawing, keeps the zero counts below from passing too early.
    await expect.poll(() => yqlRequests()).toBe(1);
    await page.waitForTimeout(500);
    expect(await cards(page).count()).toBe(0);
    expect(await errorCard(page).count()).toBe(0);
  });

  it("shows the connection error offline without asking, and the refresh button retries", async () => {
    const page = await h.open(station([menuItem("contact", "Home"), feedItem("news")]), { as: "android" });
    // The phone goes offline while Home is showing, before the News tab is first selected, so the
    // feed's first load already meets the lost connection.
    await page.evaluate(() => window.simulatedPhone?.setOnline(false));
    await page.locator("ion-tab-button", { hasText: "News" }).click();
    await expect.poll(() => errorCard(page).textContent()).toContain("Failed to connect to the server.");
    expect(await errorCard(page).locator("br").count()).toBe(1);
    expect(await yqlRequests()).toBe(0);
    await page.evaluate(() => window.simulatedPhone?.setOnline(true));
    await news(page).refresh();
    await expect.poll(() => cards(page).count()).toBe(8);
    expect(await errorCard(page).count()).toBe(0);
    // The retry must appear among the simulated phone's own requests, which shows that it went out
    // through the phone's side.
    expect((await phone(page)).requests.some((r) => r.url.includes("/v1/public/yql"))).toBe(true);
  });

  it("keeps the error after a server failure when the tab is shown again, until refresh", async () => {
    await h.control("PUT", "faults/yql", { kind: "error" });
    const page = await openFeed(station([menuItem("contact", "Home"), feedItem("news")]));
    await expect.poll(() => errorCard(page).count()).toBe(1);
    // The fault is lifted before the tabs are switched: had the app reloaded on its own, cards
    // would replace the error and the count would reach 2. It stays at 1 until the refresh makes
    // the second request.
    await h.control("DELETE", "faults/yql");
    await page.locator("ion-tab-button", { hasText: "Home" }).click();
    await page.locator("ion-tab-button", { hasText: "News" }).click();
    await page.waitForTimeout(500);
    expect(await errorCard(page).count()).toBe(1);
    expect(await yqlRequests()).toBe(1);
    await news(page).refresh();
    await expect.poll(() => cards(page).count()).toBe(8);
    expect(await yqlRequests()).toBe(2);
  });
});
