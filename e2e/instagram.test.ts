/*
 * Drives the Instagram tab in a real browser page and checks the profile grid and the screen of a
 * single medium. The access token put in the menu item picks the account or the refusal the API
 * answers with, so a test chooses its scenario by token alone. openPictures brings the page to the
 * grid, and the locator helpers below it then read the grid or the opened medium. Content arrives
 * after requests, so a test first polls for a count or waits for an element, and only then makes
 * its one-shot checks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { MARKUP_CAPTION } from "../standin/instagram-fixtures";
import {
  INSTAGRAM_API_PREFIX,
  INSTAGRAM_EXPIRED_TOKEN,
  INSTAGRAM_LUMIERE_TOKEN,
  INSTAGRAM_MEDIA_REFUSED_TOKEN,
  INSTAGRAM_SINGLE_MEDIUM_TOKEN,
} from "../standin/instagram-service";
import { ListView, menuItem, type OpenOptions, pageErrors, stationConfig, useHarness } from "./harness";

// The Instagram tab reads the stand-in's API v1 with the token of the station's menu item.
const h = useHarness("instagram", { ownConfiguration: true });

/**
 * An undefined token leaves the access_token key out of the item altogether, while an empty string
 * is kept as a value. The two unlinked cases therefore send different configurations.
 */
function instagramItem(token: string | undefined): JsonRecord {
  return {
    type: "instagram",
    name: "Pictures",
    tab_icon_font: "fa-instagram",
    ...(token === undefined ? {} : { access_token: token }),
  };
}

/**
 * Home stands before the Instagram item in the menu, so the tab is clicked to reach it. The
 * promise resolves after the click, not after the grid has loaded: callers must poll before
 * reading.
 */
async function openPictures(item: JsonRecord, options: OpenOptions = {}): Promise<Page> {
  const page = await h.open(h.station(stationConfig([menuItem("html", "Home"), item])), options);
  await page.locator("ion-tab-button", { hasText: "Pictures" }).click();
  return page;
}

const grid = (page: Page) => new ListView(page, ".page-instagram.instagram-list", ".instagram-cell");
const cells = (page: Page) => grid(page).cards();
const medium = (page: Page) => page.locator(".page-instagram.instagram-media");

/** The number of cells in each row of the grid, in order. */
async function rowSizes(page: Page): Promise<number[]> {
  // evaluateAll takes the rows present at that moment and does not wait for more, so the cell
  // count has to be settled before this is called.
  return grid(page)
    .root.locator(".instagram-row")
    .evaluateAll((rows) => rows.map((row) => row.querySelectorAll(".instagram-cell").length));
}

describe("instagram profile", () => {
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
  ])("with %s says the account is not linked and asks nothing", async (_, token) => {
    const page = await openPictures(instagramItem(token));
    // Waiting for the error card comes first, because an empty request list read before the screen
    // has reacted would prove nothing.
    await expect.poll(() => grid(page).screenError().count(), { timeout: 10_000 }).toBe(1);
    expect(await grid(page).screenError().textContent()).toContain("Your Instagram account is not linked");
    expect(await h.requestsTo(INSTAGRAM_API_PREFIX)).toEqual([]);
  });

  it("shows an API error as its code and message, and a refused page of media under the header", async () => {
    const page = await openPictures(instagramItem(INSTAGRAM_EXPIRED_TOKEN));
    await expect.poll(() => grid(page).screenError().count(), { timeout: 10_000 }).toBe(1);
    const card = grid(page).screenError();
    expect(await card.textContent()).toContain("400");
    expect(await card.textContent()).toContain("The access_token provided is invalid.");
    // The single br shows that the code and the message are parted by a real line break element,
    // which textContent alone would not reveal.
    expect(await card.locator("br").count()).toBe(1);
    // This opens a second page with its own station, so the checks below must go through refused,
    // not page. Here the profile itself loads and only its media fail, hence a page error below a
    // header that is still there, instead of a screen error.
    const refused = await openPictures(instagramItem(INSTAGRAM_MEDIA_REFUSED_TOKEN));
    await expect.poll(() => grid(refused).pageError().count(), { timeout: 10_000 }).toBe(1);
    expect(await grid(refused).root.locator(".instagram-profile").count()).toBe(1);
    expect(await grid(refused).pageError().textContent()).toContain("400");
  });

  it("shows the header's short counts and labels, and the grid in rows of three that the next page completes", async () => {
    const page = await openPictures(instagramItem(INSTAGRAM_LUMIERE_TOKEN));
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(20);
    // Runs of white space are folded into one space, so line breaks between number and label in
    // the template do not matter to the exact comparisons.
    const count = async (kind: string) =>
      (await grid(page).root.locator(`.instagram-${kind}`).textContent())?.replace(/\s+/g, " ").trim();
    expect(await count("posts")).toBe("1.5k posts");
    expect(await count("followers")).toBe("12.3k followers");
    expect(await count("following")).toBe("1 following");
    // The first 20 media make six full rows and a last row of two.
    expect(await rowSizes(page)).toEqual([3, 3, 3, 3, 3, 3, 2]);
    await grid(page).scrollToEnd();
    // The second page must have arrived before the next scroll, otherwise both scrolls could count
    // for the same page.
    await expect.poll(() => cells(page).count()).toBe(40);
    // With 40 cells there are 13 full rows and one left over. Rows built page by page would leave
    // the short row of two in the middle, so this proves that the next page fills it first.
    expect(await rowSizes(page)).toEqual([...Array(13).fill(3), 1]);
    await grid(page).scrollToEnd();
    await expect.poll(() => cells(page).count()).toBe(45);
    // The last page brings only 5 media, 45 in total, and the infinite scroll is gone once nothing
    // is left to load.
    expect(await grid(page).infiniteScroll().count()).toBe(0);
    expect(await grid(page).root.locator(".instagram-cell .instagram-video-mark").count()).toBe(8);
    expect(pageErrors(page)).toEqual([]);
  });

  it("labels counts of one in the singular", async () => {
    const page = await openPictures(instagramItem(INSTAGRAM_SINGLE_MEDIUM_TOKEN));
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(1);
    expect(
      (await grid(page).root.locator(".instagram-posts").textContent())?.replace(/\s+/g, " ").trim(),
    ).toBe("1 post");
    expect(
      (await grid(page).root.locator(".instagram-followers").textContent())?.replace(/\s+/g, " ").trim(),
    ).toBe("1 follower");
  });
});

describe("instagram medium", () => {
  it("shows the caption first, then the comments, all as text", async () => {
    const page = await openPictures(instagramItem(INSTAGRAM_LUMIERE_TOKEN));
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(20);
    // nth counts from zero, so this opens the fourth medium. The three lines expected below are
    // its caption and two comments.
    await cells(page).nth(3).click();
    const comments = medium(page).locator(".instagram-comment");
    await expect.poll(() => comments.count(), { timeout: 10_000 }).toBe(3);
    // Equality with the whole caption, markup included, shows that its tags survive as characters;
    // the next check shows that none became an element.
    expect(await comments.first().locator(".instagram-comment-text").textContent()).toBe(MARKUP_CAPTION);
    expect(await medium(page).locator(".instagram-comment-text b, script, img[onerror]").count()).toBe(0);
    // The in test finds a global whatever its value, so an empty list means that neither name was
    // ever set on window by script from the caption.
    expect(
      await page.evaluate(() => ["instagramScriptRan", "instagramOnerrorRan"].filter((f) => f in window)),
    ).toEqual([]);
    expect(await medium(page).locator(".instagram-likes").textContent()).toContain("likes");
  });

  it("shows no comment line and asks nothing for a medium without caption or comments", async () => {
    const page = await openPictures(instagramItem(INSTAGRAM_LUMIERE_TOKEN));
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(20);
    await cells(page).nth(2).click();
    // The likes line marks the medium as drawn. Without this wait, a count of zero comments would
    // also hold on a screen that is still empty.
    await medium(page).locator(".instagram-likes").waitFor({ timeout: 10_000 });
    expect(await medium(page).locator(".instagram-comment").count()).toBe(0);
    // The profile and its media are asked under the same prefix, so only the URLs for comments are
    // kept.
    expect((await h.requestsTo(INSTAGRAM_API_PREFIX)).filter((url) => url.includes("/comments"))).toEqual([]);
  });

  it("opens its place on the map, titled with the place, and comes back without asking the comments again", async () => {
    const page = await openPictures(instagramItem(INSTAGRAM_LUMIERE_TOKEN));
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(20);
    // The fifth medium is a video taken at a place, with five comments.
    await cells(page).nth(4).click();
    await medium(page).locator("video.instagram-video").waitFor({ timeout: 10_000 });
    // The caption takes the first line, so five comments give six lines.
    await expect.poll(() => medium(page).locator(".instagram-comment").count(), { timeout: 10_000 }).toBe(6);
    await medium(page).locator(".instagram-place").click();
    const map = page.locator(".page-map");
    await map.waitFor({ timeout: 10_000 });
    expect(await map.locator("ion-title").textContent()).toBe("Théâtre antique de Vienne");
    const box = map.locator(".gm-standin-map");
    await expect.poll(() => box.getAttribute("data-view"), { timeout: 10_000 }).toBe("centered");
    expect(await box.locator(".gm-standin-marker").count()).toBe(1);
    // The list is kept whole, to be compared with the one read after coming back.
    const asked = (await h.requestsTo(INSTAGRAM_API_PREFIX)).filter((url) => url.includes("/comments"));
    expect(asked).toHaveLength(1);
    await map.locator("ion-back-button").click();
    // The map page has to be gone before the requests are read again, so that the return to the
    // medium has taken place.
    await expect.poll(() => page.locator(".page-map").count()).toBe(0);
    expect((await h.requestsTo(INSTAGRAM_API_PREFIX)).filter((url) => url.includes("/comments"))).toEqual(
      asked,
    );
  });
});
