import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import {
  ListView,
  liveRadioItem,
  mediaState,
  menuItem,
  phone,
  type Setting,
  stationConfig,
  useHarness,
} from "./harness";

// The YouTube tab reads the stand-in's Data API and player; one test also plays the radio stream.
const h = useHarness("youtube", { ownConfiguration: true });

const CHANNEL = "UCLumiere0000000000000A1";

/**
 * Extra fields are spread last, so a test can replace the channel in user_id and keep the rest.
 */
function youtubeItem(extra: JsonRecord = {}): JsonRecord {
  return {
    type: "youtube",
    name: "Videos",
    tab_icon_font: "fa-youtube",
    user_id: CHANNEL,
    channel_name: null,
    ...extra,
  };
}

function station(items: JsonRecord[]): string {
  return h.station(stationConfig(items, {}, { urlBaseFull: `${h.baseUrl}/` }));
}

/**
 * Suits stations where the videos are not the first tab. It returns right after the click, so
 * callers must wait for the cards themselves.
 */
async function openVideos(url: string, as: Setting = "browser"): Promise<Page> {
  const page = await h.open(url, { as });
  await page.locator("ion-tab-button", { hasText: "Videos" }).click();
  return page;
}

const videos = (page: Page) => new ListView(page, ".page-youtube.youtube-list", "ion-card.youtube-video");
const list = (page: Page) => videos(page).root;
const cards = (page: Page) => videos(page).cards();

describe("youtube channel", () => {
  // The last column counts lookups by forUsername. A channel id is found at once and needs none; a
  // legacy name needs exactly one, and a second would mean a wasted request.
  it.each([
    ["by channel id", CHANNEL, 0],
    ["by legacy user name", "radiolumiere", 1],
  ])("given %s shows the header and 25 cards", async (_, reference, secondLookups) => {
    const page = await openVideos(
      station([menuItem("contact", "Home"), youtubeItem({ user_id: reference })]),
    );
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    expect(await list(page).locator(".youtube-channel h2").textContent()).toBeTruthy();
    expect(await list(page).locator(".youtube-banner").count()).toBe(1);
    expect(await list(page).locator(".youtube-channel-block.not-banner").count()).toBe(0);
    expect(
      (await h.requestsTo("/youtube/v3/channels")).filter((u) => u.includes("forUsername=")),
    ).toHaveLength(secondLookups);
  });

  it("appends pages on scrolling, ends without a next token, and starts again from the first page on refresh", async () => {
    const page = await openVideos(station([menuItem("contact", "Home"), youtubeItem()]));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    await videos(page).scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(50);
    await videos(page).scrollToEnd();
    // The last page brings 10 videos: 25 + 25 + 10 = 60. It has no next token, so the infinite
    // scroll must be gone afterwards.
    await expect.poll(() => cards(page).count()).toBe(60);
    expect(await videos(page).infiniteScroll().count()).toBe(0);
    const firstTitle = await cards(page).first().locator(".youtube-video-title").textContent();
    await videos(page).refresh();
    await expect.poll(() => cards(page).count()).toBe(25);
    // The same first title shows that the list begins at the first page again, and the check for
    // distinct titles that nothing was added twice.
    expect(await cards(page).first().locator(".youtube-video-title").textContent()).toBe(firstTitle);
    const titles = await cards(page).locator(".youtube-video-title").allTextContents();
    expect(new Set(titles).size).toBe(titles.length);
  });

  it("shows the not-banner header for a channel without a banner, and only the videos of a search", async () => {
    const page = await openVideos(
      station([menuItem("contact", "Home"), youtubeItem({ user_id: "UCNoBanner000000000000B2" })]),
    );
    await expect
      .poll(() => list(page).locator(".youtube-channel-block.not-banner").count(), { timeout: 10_000 })
      .toBe(1);
    // The look without a banner is more than a class on the header: the banner element itself must
    // be absent.
    expect(await list(page).locator(".youtube-banner").count()).toBe(0);
    // The first page holds 25 entries, of which a channel and a playlist are dropped.
    await expect.poll(() => cards(page).count()).toBe(23);
  });

  it("shows titles and descriptions from the service as text", async () => {
    const page = await openVideos(station([menuItem("contact", "Home"), youtubeItem()]));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    // The filter matches visible text, so finding "<b>" there means the tag was shown as
    // characters. The next check makes sure that no real element came of it.
    expect(await cards(page).filter({ hasText: "<b>" }).count()).toBe(1);
    expect(await list(page).locator(".youtube-video-title b").count()).toBe(0);
    // The sixth card is the one whose description holds a script tag.
    await cards(page).nth(5).click();
    const description = page.locator(".page-youtube.youtube-view .youtube-description");
    await expect.poll(() => description.textContent()).toContain("<script>");
    // The script would have left this name on window, so its absence shows that the description
    // was not run.
    expect(await page.evaluate(() => "youtubeScriptRan" in window)).toBe(false);
  });

  it("shows the connection error when the lookup fails, and refresh retries", async () => {
    await h.control("PUT", "faults/youtube-channels", { kind: "error" });
    const page = await openVideos(station([menuItem("contact", "Home"), youtubeItem()]));
    await expect.poll(() => videos(page).screenError().count(), { timeout: 10_000 }).toBe(1);
    expect(await list(page).locator(".list-error-screen br").count()).toBe(1);
    // The fault is lifted before the refresh, so a full first page proves that refreshing repeats
    // the failed channel lookup too.
    await h.control("DELETE", "faults/youtube-channels");
    await videos(page).refresh();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
  });

  it("shows a failed later page above the videos, and the next scroll retries it", async () => {
    const page = await openVideos(station([menuItem("contact", "Home"), youtubeItem()]));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    // Set after the first page has arrived, so that the failure hits the second one.
    await h.control("PUT", "faults/youtube-search", { kind: "error" });
    await videos(page).scrollToEnd();
    await expect.poll(() => videos(page).pageError().count()).toBe(1);
    expect(await cards(page).count()).toBe(25);
    await h.control("DELETE", "faults/youtube-search");
    // The list already stands at its end, where scrolling further would not count as reaching it.
    // Moving away and back triggers the load again.
    await videos(page).scrollAwayAndBack();
    await expect.poll(() => cards(page).count()).toBe(50);
    // A successful retry must also clear the error: 50 videos with the old card still above them
    // would be wrong.
    expect(await videos(page).pageError().count()).toBe(0);
  });
});

describe("youtube video", () => {
  it("stops the radio when it starts playing, and pauses when the screen is left", async () => {
    // The radio comes first in the menu and is started on its own tab, so this test opens the
    // station directly instead of through openVideos.
    const page = await h.open(station([liveRadioItem(h.baseUrl), youtubeItem()]));
    await page.locator(".page-radio .radio-play").click();
    // The optional access covers the time before any media element exists; undefined is not false,
    // so the poll goes on. Playback must really run here, or the pause checked later would mean
    // nothing.
    await expect.poll(async () => (await mediaState(page))[0]?.paused, { timeout: 10_000 }).toBe(false);
    await page.locator("ion-tab-button", { hasText: "Videos" }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    await cards(page).first().click();
    const view = page.locator(".page-youtube.youtube-view");
    const play = view.locator(".yt-standin-play");
    await play.waitFor({ timeout: 10_000 });
    await play.click();
    // The radio has to fall silent as soon as the video plays, with no action on the radio tab.
    await expect.poll(async () => (await mediaState(page))[0].paused).toBe(true);
    const player = view.locator("[data-state]");
    expect(await player.getAttribute("data-state")).toBe("playing");
    await page.locator("ion-tab-button", { hasText: "Live" }).click();
    await expect.poll(() => player.getAttribute("data-state")).toBe("paused");
    // The play icon shows that the radio stays stopped: pausing the video by leaving it does not
    // start the stream again.
    await expect.poll(() => page.locator(".page-radio .radio-play i.fa-play").count()).toBe(1);
    // Coming back to the tab finds the video screen still open, so its back button can be used.
    // Going back removes the screen from the page.
    await page.locator("ion-tab-button", { hasText: "Videos" }).click();
    await view.locator("ion-back-button").click();
    await expect.poll(() => page.locator(".page-youtube.youtube-view").count()).toBe(0);
  });

  // The same button ends in different places: ios hands the video to the phone's player, android
  // opens an address. The cast keeps the first column typed as Setting, where plain strings would
  // be refused.
  it.each([
    ["ios", "the phone's own player"],
    ["android", "the watch page"],
  ] as [Setting, string][])("on %s the external link opens %s", async (as) => {
    const page = await openVideos(station([menuItem("contact", "Home"), youtubeItem()]), as);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    await cards(page).first().click();
    await page.locator(".page-youtube.youtube-view ion-button:has(.fa-external-link)").click();
    if (as === "ios") await expect.poll(async () => (await phone(page)).nativeVideos.length).toBe(1);
    else {
      await expect.poll(async () => (await phone(page)).opened.length).toBe(1);
      // The pattern asks for a non-empty video id at the very end, so an address without one or
      // with further parameters fails.
      expect((await phone(page)).opened[0].url).toMatch(/\/youtube-web\/watch\?v=[\w-]+$/);
    }
  });
});
