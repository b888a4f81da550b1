/*
 * Checks the wall tab against a local Graph API: how a configured address becomes a page, how
 * posts are paged and shown, and what appears when a request fails. `openWall` builds the station
 * from one `facebookItem` and selects the tab; `wall` and `cards` read the screen, while
 * `graphRequests` gives the other side, the calls that reached the service. Several tests compare
 * both, since a correct screen does not show that a request was left out.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { LUMIERE_PAGE_ID, MARKUP_MESSAGE, QUAYS_PAGE_ID, STUDIO_PAGE_ID } from "../standin/facebook-fixtures";
import { FACEBOOK_GRAPH_PREFIX, FACEBOOK_WEB_PREFIX } from "../standin/facebook-service";
import {
  ListView,
  menuItem,
  type OpenOptions,
  pageErrors,
  phone,
  stationConfig,
  useHarness,
} from "./harness";

// The Facebook tab reads the stand-in's Graph API with the app token of the build's settings.
const h = useHarness("facebook", { ownConfiguration: true });

const web = () => `${h.baseUrl}${FACEBOOK_WEB_PREFIX}`;

/**
 * With undefined the key is left out entirely, so the item looks like one whose address was never
 * filled in, not one with a blank value.
 */
function facebookItem(url: string | undefined): JsonRecord {
  return {
    type: "facebook",
    name: "Wall",
    tab_icon_font: "fa-facebook",
    ...(url === undefined ? {} : { url }),
  };
}

/**
 * Returns right after the tab is selected, with loading still under way. Faults therefore have to
 * be set before this call.
 */
async function openWall(item: JsonRecord, options: OpenOptions = {}): Promise<Page> {
  const url = h.station(stationConfig([menuItem("contact", "Home"), item]));
  const page = await h.open(url, options);
  await page.locator("ion-tab-button", { hasText: "Wall" }).click();
  return page;
}

const wall = (page: Page) => new ListView(page, ".page-facebook.facebook-list", "ion-card.facebook-post");
const cards = (page: Page) => wall(page).cards();
const graphRequests = () => h.requestsTo(FACEBOOK_GRAPH_PREFIX);

describe("facebook page", () => {
  it.each([
    ["a numeric page id", () => LUMIERE_PAGE_ID, true],
    ["the page's address", () => `${web()}/radiolumiere`, true],
    [
      "a pages/Name/id address with a query",
      () => `${web()}/pages/Radio-Lumiere/${LUMIERE_PAGE_ID}?ref=ts`,
      true,
    ],
    ["an address ending with /", () => `${web()}/radiolumiere/`, false],
    ["no address", () => undefined, false],
  ])("%s: reads the page or asks nothing", async (_, url, found) => {
    const page = await openWall(facebookItem(url()));
    if (found) {
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await wall(page).root.locator(".facebook-name").textContent()).toBe("Radio Lumière 97.3");
    } else {
      await expect.poll(() => wall(page).screenError().count(), { timeout: 10_000 }).toBe(1);
      expect(await wall(page).screenError().textContent()).toContain(
        "Please fill the Facebook page URL field",
      );
      // The message is decided from the address alone, so no Graph request may have gone out.
      expect(await graphRequests()).toEqual([]);
    }
  });

  it("shows the header, pages by paging.next to the end with shared stories hidden, and refreshes from the newest", async () => {
    const page = await openWall(facebookItem(LUMIERE_PAGE_ID));
    // 25 posts, of which one shared story shows nothing.
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(24);
    const header = wall(page).root.locator(".facebook-profile.facebook-has-cover");
    expect(await header.locator(".facebook-cover img").count()).toBe(1);
    // The picture's address ends up in the document, where the app token must not appear.
    expect(await header.locator(".facebook-picture").getAttribute("src")).not.toContain("access_token");
    await wall(page).scrollToEnd();
    // The second page adds four visible posts to the 24, and with no further `paging.next` the
    // infinite scroll is removed.
    await expect.poll(() => cards(page).count()).toBe(28);
    expect(await wall(page).infiniteScroll().count()).toBe(0);
    const posts = (await graphRequests()).filter((url) => url.includes("/posts"));
    expect(posts).toHaveLength(2);
    // The second request carries the cursor from the first reply's `paging.next`, not a page
    // number.
    expect(posts[1]).toContain("after=");
    await wall(page).refresh();
    await expect.poll(() => cards(page).count()).toBe(24);
  });

  it("shows a page without a cover", async () => {
    const page = await openWall(facebookItem(STUDIO_PAGE_ID));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(3);
    expect(await wall(page).root.locator(".facebook-cover").count()).toBe(0);
  });

  it("cuts a message past 200 units behind More, not one of 200, and shows a note as an attachment", async () => {
    const page = await openWall(facebookItem(LUMIERE_PAGE_ID));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(24);
    // The neighbouring cards sit on either side of the limit: this message of exactly 200 units is
    // shown whole, the next one is longer and gets cut. Positions count visible cards, so hidden
    // stories do not shift them.
    expect(await cards(page).nth(4).locator(".facebook-more").count()).toBe(0);
    const long = cards(page).nth(5);
    expect(await long.locator(".facebook-message-cut").count()).toBe(1);
    await long.locator(".facebook-more").click();
    await expect.poll(() => long.locator(".facebook-message-cut").count()).toBe(0);
    // Opening a message is one-way; the button leaves together with the cut.
    expect(await long.locator(".facebook-more").count()).toBe(0);
    expect(await cards(page).nth(6).locator(".facebook-attachment-note").count()).toBe(1);
  });

  it("shows messages, names and descriptions as text, and opens links through the URL opener", async () => {
    const page = await openWall(facebookItem(LUMIERE_PAGE_ID), { as: "android" });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(24);
    const markup = cards(page).nth(8);
    expect(await markup.locator(".facebook-message").textContent()).toBe(MARKUP_MESSAGE);
    // Looks through all cards for elements that exist only if service text was parsed as HTML. The
    // check after it covers the effect, names a script or an error handler would have left on
    // `window`.
    expect(
      await cards(page).locator(".facebook-message b, .facebook-attachment script, img[onerror]").count(),
    ).toBe(0);
    expect(
      await page.evaluate(() => ["facebookScriptRan", "facebookOnerrorRan"].filter((f) => f in window)),
    ).toEqual([]);
    await cards(page).nth(2).locator(".facebook-attachment").click();
    await expect.poll(async () => (await phone(page)).opened.length).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  // `as const` keeps the last column as the literals "screen" and "page", which choose the branch
  // below. A failed profile leaves no posts at all; a failed later page keeps the 24 already
  // shown.
  it.each([
    ["the profile", "faults/facebook-profile", { kind: "error" }, "screen"],
    ["a later page", "facebook/fail-page", { page: 2 }, "page"],
  ] as const)("shows the card of a failed %s", async (_, route, body, card) => {
    await h.control("PUT", route, body);
    const page = await openWall(facebookItem(LUMIERE_PAGE_ID));
    if (card === "page") {
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(24);
      await wall(page).scrollToEnd();
      await expect.poll(() => wall(page).pageError().count()).toBe(1);
      expect(await cards(page).count()).toBe(24);
    } else {
      await expect.poll(() => wall(page).screenError().count(), { timeout: 10_000 }).toBe(1);
      expect(await cards(page).count()).toBe(0);
    }
  });

  it("never sends the app token to another origin: a next link elsewhere that carries it is not followed", async () => {
    const page = await openWall(facebookItem(QUAYS_PAGE_ID));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Counted before the scroll, so that the comparison at the end covers only what the next link
    // caused.
    const before = (await graphRequests()).length;
    await wall(page).scrollToEnd();
    // Waiting for the error card comes first: the count read after it belongs to a finished
    // attempt, not to one that has yet to start.
    await expect.poll(() => wall(page).pageError().count()).toBe(1);
    expect((await graphRequests()).length).toBe(before);
  });
});
