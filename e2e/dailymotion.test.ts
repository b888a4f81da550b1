import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import {
  LIVE_SESSIONS_PLAYLIST_ID,
  LUMIERE_USER_ID,
  MARKUP_TITLE,
  QUAYS_USER_ID,
} from "../standin/dailymotion-fixtures";
import { DAILYMOTION_API_PREFIX, DAILYMOTION_WEB_PREFIX } from "../standin/dailymotion-service";
import {
  ListView,
  liveRadioItem,
  mediaState,
  menuItem,
  type OpenOptions,
  pageErrors,
  phone,
  stationConfig,
  useHarness,
} from "./harness";

// The Dailymotion tab reads the stand-in's API and embeds its player page; one test also plays the radio.
const h = useHarness("dailymotion", { ownConfiguration: true });

/**
 * The defaults name only an account. `extra` is spread last, so it can replace a default as well
 * as add to it: `{ user_id: null, search_term: "acoustic" }` leaves a search term and no account.
 */
function dailymotionItem(extra: JsonRecord = {}): JsonRecord {
  return {
    type: "dailymotion",
    name: "Replays",
    tab_icon_font: "fa-play-circle",
    user_id: LUMIERE_USER_ID,
    search_term: null,
    playlist_name: null,
    ...extra,
  };
}

function station(items: JsonRecord[]): string {
  return h.station(stationConfig(items, {}, { urlBaseFull: `${h.baseUrl}/` }), {
    dailymotionApiBase: `${h.baseUrl}${DAILYMOTION_API_PREFIX}`,
    dailymotionWebBase: `${h.baseUrl}${DAILYMOTION_WEB_PREFIX}/`,
  });
}

/**
 * The contact screen comes first in the bar, so the video tab loads on the click and not with the
 * station. The page is returned without waiting for any video; callers poll for what they expect.
 */
async function openReplays(item: JsonRecord, options: OpenOptions = {}): Promise<Page> {
  const page = await h.open(station([menuItem("contact", "Home"), item]), options);
  await page.locator("ion-tab-button", { hasText: "Replays" }).click();
  return page;
}

/**
 * List and single video share the class `page-dailymotion`; the second class tells them apart,
 * which matters because the list can stay in the document under the video opened from it.
 */
const videos = (page: Page) =>
  new ListView(page, ".page-dailymotion.dailymotion-list", "ion-card.dailymotion-video");
const cards = (page: Page) => videos(page).cards();
const view = (page: Page) => page.locator(".page-dailymotion.dailymotion-view");

/** The page numbers the app asked of the stand-in's video lists, in order. */
async function pagesAsked(): Promise<string[]> {
  // Filtering on `/videos` leaves the account lookup out. The recorded addresses are parsed
  // against the base URL, and a request without a page number becomes "none", so it shows up in a
  // comparison and isn't dropped.
  return (await h.requestsTo(DAILYMOTION_API_PREFIX))
    .filter((url) => url.includes("/videos"))
    .map((url) => new URL(url, h.baseUrl).searchParams.get("page") ?? "none");
}

describe("dailymotion list", () => {
  it("shows the account's header, pages by number while has_more holds, and starts again from page 1 on refresh", async () => {
    const page = await openReplays(dailymotionItem());
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    const header = videos(page).root.locator(".dailymotion-channel");
    expect(await header.locator("h2").textContent()).toBe("Radio Lumière 97.3");
    expect(await header.textContent()).toMatch(/\d+ views/);
    expect(await header.locator("ion-button").textContent()).toContain("Open in Dailymotion");
    // The account has 60 videos in pages of 25, so the counts run 25, 50, 60. Waiting for the new
    // count before scrolling again keeps the two loads from running into each other.
    await videos(page).scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(50);
    await videos(page).scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(60);
    // With has_more no longer true, the infinite scroll is taken out of the page, so no fourth
    // request can follow.
    expect(await videos(page).infiniteScroll().count()).toBe(0);
    expect(await pagesAsked()).toEqual(["1", "2", "3"]);
    await videos(page).refresh();
    await expect.poll(() => cards(page).count()).toBe(25);
    // The log covers the whole test, so the refresh shows as one more "1" behind the first three
    // pages.
    expect(await pagesAsked()).toEqual(["1", "2", "3", "1"]);
    const titles = await cards(page).locator(".dailymotion-video-title").allTextContents();
    // Distinct titles show that the refresh replaced the list and did not add page 1 to videos
    // already there.
    expect(new Set(titles).size).toBe(titles.length);
  });

  it("ends the list at a reply without has_more", async () => {
    const page = await openReplays(dailymotionItem({ user_id: QUAYS_USER_ID }));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    // A full page of 25 is not taken as a sign of more: without has_more the scroll goes away and
    // page 2 is not asked for.
    await expect.poll(() => videos(page).infiniteScroll().count()).toBe(0);
    expect(await pagesAsked()).toEqual(["1"]);
  });

  // Columns are the test's name, the overrides for the item, the number of videos and whether the
  // account's header shows. Together the rows fix the precedence: an account beats a playlist, and
  // a term narrows the account's own videos. The cast gives the rows one tuple type, since their
  // overrides have different keys.
  it.each([
    ["an account and a term list the account's videos that match", { search_term: "Théo Lambert" }, 12, true],
    ["an account wins over a playlist", { playlist_name: LIVE_SESSIONS_PLAYLIST_ID }, 25, true],
    [
      "a playlist alone lists its videos",
      { user_id: null, playlist_name: LIVE_SESSIONS_PLAYLIST_ID },
      12,
      false,
    ],
    ["a term alone searches every video", { user_id: null, search_term: "acoustic" }, 7, false],
  ] as [string, JsonRecord, number, boolean][])("%s", async (_, extra, count, hasHeader) => {
    const page = await openReplays(dailymotionItem(extra));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(count);
    expect(await videos(page).root.locator(".dailymotion-channel").count()).toBe(hasHeader ? 1 : 0);
    const [asked] = (await h.requestsTo(DAILYMOTION_API_PREFIX)).filter((url) => url.includes("videos"));
    const path = new URL(asked, h.baseUrl).pathname;
    // The first two rows do not mention `user_id`, so it is undefined here and the item keeps the
    // default account; only an explicit null means no account. The path is compared without its
    // query.
    if (extra.user_id === null) expect(path).not.toContain("/user/");
    else expect(path).toBe(`${DAILYMOTION_API_PREFIX}/user/${LUMIERE_USER_ID}/videos`);
  });

  it("looks an empty account id up, and shows the whole-screen error when nothing is found", async () => {
    const page = await openReplays(dailymotionItem({ user_id: "", search_term: "festival" }));
    await expect.poll(() => videos(page).screenError().count(), { timeout: 10_000 }).toBe(1);
    expect(await cards(page).count()).toBe(0);
    // One request under `/user/` in total: once the whole-screen error shows, nothing more has
    // been asked about an account.
    expect(await h.requestsTo(`${DAILYMOTION_API_PREFIX}/user/`)).toHaveLength(1);
  });

  it("ends in the page error when the item names no account, playlist or term", async () => {
    const page = await openReplays(dailymotionItem({ user_id: null }));
    await expect.poll(() => videos(page).pageError().count(), { timeout: 10_000 }).toBe(1);
    expect(await videos(page).pageError().textContent()).toContain("connection");
    // The error comes from the app itself, before any request. It takes the page error's place and
    // wording, not the whole-screen one used for a failed lookup.
    expect(await h.requestsTo(DAILYMOTION_API_PREFIX)).toEqual([]);
  });

  it("shows the connection error when the account lookup fails, and refresh retries", async () => {
    await h.control("PUT", "faults/dailymotion-user", { kind: "error" });
    const page = await openReplays(dailymotionItem());
    await expect.poll(() => videos(page).screenError().count(), { timeout: 10_000 }).toBe(1);
    expect(await videos(page).root.locator(".dailymotion-channel").count()).toBe(0);
    // The fault has to be lifted before the refresh, or the retry would meet the same error.
    await h.control("DELETE", "faults/dailymotion-user");
    await videos(page).refresh();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
  });

  it("shows a failed later page above the videos, and the next scroll asks the same page again", async () => {
    await h.control("PUT", "dailymotion/fail-page", { page: 2 });
    const page = await openReplays(dailymotionItem());
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    await videos(page).scrollToEnd();
    await expect.poll(() => videos(page).pageError().count()).toBe(1);
    expect(await cards(page).count()).toBe(25);
    await h.control("DELETE", "dailymotion/fail-page");
    // The list already stands at its end, so it has to leave the end and return before another
    // load is triggered.
    await videos(page).scrollAwayAndBack();
    await expect.poll(() => cards(page).count()).toBe(50);
    // The second "2" is the point: the page number does not advance on a failure. If it did, page
    // 3 would come next and 25 videos would be missing without notice.
    expect(await pagesAsked()).toEqual(["1", "2", "2"]);
  });

  // Both rows are the same instant. Auckland is 13 hours ahead of UTC on that date, so 08:00
  // becomes 21:00 on the same day.
  it.each([
    ["UTC", "1 March 2024 08:00"],
    ["Pacific/Auckland", "1 March 2024 21:00"],
  ])(
    "dates a video of two days ago or more in the phone's zone (%s), newer ones relatively",
    async (zone, date) => {
      const page = await openReplays(dailymotionItem(), { timezoneId: zone });
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
      const dates = await cards(page).locator(".dailymotion-video-row span:last-child").allTextContents();
      expect(dates.slice(0, 4).map((text) => text.trim())).toEqual([
        "4 minutes ago",
        "50 minutes ago",
        "3 hours ago",
        "20 hours ago",
      ]);
      // The fifth video is already old enough for a full date, but that date moves with the day of
      // the run, so only its form is checked, as in "1 March 2024 08:00".
      expect(dates[4].trim()).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/);
      // The eighth video is the first with a fixed date: 1 March 2024, 08:00 UTC.
      expect(dates[7].trim()).toBe(date);
    },
  );
});

describe("dailymotion video", () => {
  it("shows titles and descriptions from the service as text", async () => {
    const page = await openReplays(dailymotionItem());
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    // The title must come back character for character. Had it been parsed as HTML, its tags would
    // be missing from the text content, and the next check would find a `b` element.
    expect(await cards(page).nth(1).locator(".dailymotion-video-title").textContent()).toBe(MARKUP_TITLE);
    expect(await videos(page).root.locator(".dailymotion-video-title b").count()).toBe(0);
    await cards(page).nth(5).click();
    const description = view(page).locator(".dailymotion-description");
    await expect.poll(() => description.textContent()).toContain("<script>");
    // Read only after the description is on screen, when a script in it would have had its chance
    // to leave this name on `window`.
    expect(await page.evaluate(() => "dailymotionScriptRan" in window)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  it("plays in the embedded player, which stops the radio and is stopped by it, and leaves with its screen", async () => {
    const page = await h.open(station([liveRadioItem(h.baseUrl), dailymotionItem()]));
    await page.locator(".page-radio .radio-play").click();
    // No media element need exist before the first press, hence the optional access; undefined is
    // not false, so the poll goes on.
    await expect.poll(async () => (await mediaState(page))[0]?.paused, { timeout: 10_000 }).toBe(false);
    await page.locator("ion-tab-button", { hasText: "Replays" }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    await cards(page).first().click();
    const frame = view(page).locator("iframe");
    await frame.waitFor({ timeout: 10_000 });
    // A missing `src` turns into an empty string, which `URL` refuses, so the test stops here with
    // an error.
    const src = new URL((await frame.getAttribute("src")) ?? "");
    expect(src.pathname).toBe(`${DAILYMOTION_WEB_PREFIX}/embed/video/x8lm001`);
    expect(src.search).toBe("?autoPlay=1");
    const player = page.frameLocator(".page-dailymotion.dailymotion-view iframe").locator("body");
    await expect.poll(() => player.getAttribute("data-video-id"), { timeout: 10_000 }).toBe("x8lm001");
    // The player page reports back what it read from its address, so this shows that `autoPlay=1`
    // arrived and not merely that it was written into the frame.
    expect(await player.getAttribute("data-autoplay")).toBe("true");
    await expect.poll(async () => (await mediaState(page))[0].paused).toBe(true);
    await page.locator("ion-tab-button", { hasText: "Live" }).click();
    await expect.poll(() => page.locator(".page-radio .radio-play i.fa-play").count()).toBe(1);
    // The radio started again takes the player's place: the frame goes, with its sound.
    await page.locator(".page-radio .radio-play").click();
    // The video's screen stays open in its own tab while the frame is taken out of it; that is why
    // the play-again button can be found there afterwards.
    await expect.poll(() => view(page).locator("iframe").count()).toBe(0);
    await expect
      .poll(async () => (await mediaState(page)).some((m) => !m.paused), { timeout: 10_000 })
      .toBe(true);
    await page.locator("ion-tab-button", { hasText: "Replays" }).click();
    await view(page).locator(".dailymotion-play-again").click();
    await expect.poll(() => view(page).locator("iframe").count()).toBe(1);
    // Playing the video again must silence the radio a second time. All media elements are looked
    // at, so it doesn't matter which of them the restarted radio uses.
    await expect.poll(async () => (await mediaState(page)).every((m) => m.paused)).toBe(true);
    await view(page).locator("ion-back-button").click();
    await expect.poll(() => view(page).count()).toBe(0);
  });

  it("opens the video's own page and the account's page through the URL opener on a phone", async () => {
    const page = await openReplays(dailymotionItem(), { as: "android" });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
    await videos(page).root.locator(".dailymotion-channel ion-button").click();
    await cards(page).first().click();
    await view(page).locator("ion-button:has(.fa-external-link)").click();
    await expect.poll(async () => (await phone(page)).opened.length).toBe(2);
    // Only the paths are compared, in the order of the clicks: the account's page from the list's
    // header, then the video's page.
    const opened = (await phone(page)).opened.map((entry) => new URL(entry.url).pathname);
    expect(opened).toEqual([
      `${DAILYMOTION_WEB_PREFIX}/radiolumiere`,
      `${DAILYMOTION_WEB_PREFIX}/video/x8lm001`,
    ]);
  });
});
