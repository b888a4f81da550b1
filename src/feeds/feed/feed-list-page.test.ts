// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../core/http-client";
import type { RssMenuItem } from "../../core/menu-items";
import { fakeHttp, fakeNetwork, jsonAnswer } from "../../platform/fake-ports";
import { notifyPage } from "../../ui/app-page";
import "../../ui/page-test-helpers";
import { dates, englishTranslations, onNavStack } from "../instagram/instagram-test-fixtures";
import type { FeedListPage } from "./feed-list-page";
import { FeedService } from "./feed-service";

// The page module is imported here rather than at the top, where only its type is named, so
// console.error is already silenced when the module runs. Importing it also registers the
// page-feed element that the tests create.
beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  await import("./feed-list-page");
});
afterAll(() => {
  vi.restoreAllMocks();
});
// The tests share one document, so each page is taken out before the next test adds its own.
afterEach(() => {
  document.body.replaceChildren();
});

const NAV_PARAMS: RssMenuItem = {
  type: "rss",
  name: "News",
  url: "https://radio.example/feed.xml",
  description: { display: "1", position: "full" },
};

/** The query service's answer: `count` articles numbered from 1; `edition` marks a newer copy. */
function feed(count: number, edition = "") {
  // Numbers start at 1 while indexes start at 0, so the card at index 24 carries "Article 25".
  const item = Array.from({ length: count }, (_, i) => ({
    title: `Article ${i + 1}${edition}`,
    link: `https://radio.example/news/${i + 1}`,
    description: `<p>Summary ${i + 1}</p>`,
  }));
  return { query: { count, results: { item } } };
}

const titles = (count: number, edition = "") =>
  Array.from({ length: count }, (_, i) => `Article ${i + 1}${edition}`);

/** A feed page on a navigation stack, shown on its first showing, the query service answering `reply`. */
async function shown(reply: { value: unknown }, online = true) {
  // The answer is built from reply.value at the time of each request. A test can therefore change
  // the object it passed in and have the next load see a different feed.
  const http = fakeHttp((request) => jsonAnswer(reply.value)(request));
  const page = document.createElement("page-feed") as FeedListPage;
  page.navParams = NAV_PARAMS;
  page.feedService = new FeedService(new HttpClient(http), fakeNetwork(online), "https://yql.example/");
  page.translations = englishTranslations();
  page.dates = async () => dates;
  const { screens, pushed } = onNavStack(page);
  page.screens = screens;
  // Entering is what starts the first load, so the feed service and the date source must be
  // assigned before this call.
  notifyPage(page, "willEnter");
  await settled(page);
  return { page, http, pushed };
}

/** Waits until the load is over and everything it holds is drawn. */
async function settled(page: FeedListPage) {
  // The callback is retried until its expectation holds. A finished load is not enough, since
  // cards are drawn a few per frame: with 20 items loaded and 5 shown the wait goes on until both
  // lengths are 20.
  await vi.waitFor(() => {
    const { list } = page;
    expect(list.loaded && !list.loadingItems && list.shown.length === list.items.length).toBe(true);
  });
  await page.updateComplete;
}

/** What the infinite-scroll control does when the listener nears the end: resolves once it is completed. */
async function nearTheEnd(page: FeedListPage) {
  const control = page.querySelector("ion-infinite-scroll");
  if (!control) throw new Error("no infinite scroll");
  // The control's complete function is replaced by the promise's own resolver before the event is
  // sent. The wait thus ends when the page reports the slice as done, and a page that never does
  // so makes the test time out.
  await new Promise((complete) => {
    Object.assign(control, { complete });
    control.dispatchEvent(new CustomEvent("ionInfinite"));
  });
  await page.updateComplete;
}

const cards = (page: Element) => [...page.querySelectorAll<HTMLElement>("ion-card.feed-card")];
const cardTitles = (page: Element) =>
  cards(page).map((card) => card.querySelector(".feed-title")?.textContent);

describe("feed list", () => {
  it("draws a long feed's first slice only, in feed order, with the control for more at its end", async () => {
    // 500 articles arrive in a single answer, yet just the first 20 become cards.
    const { page, http } = await shown({ value: feed(500) });
    expect(cardTitles(page)).toEqual(titles(20));
    expect(page.querySelector("ion-card.feed-card:last-of-type + ion-infinite-scroll")).not.toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it("adds the next slice after the cards as the listener nears the end, without asking again", async () => {
    const { page, http } = await shown({ value: feed(500) });
    // The second slice brings the total from 20 to 40, and the request count stays at one because
    // the slice is cut from the feed already held.
    await nearTheEnd(page);
    expect(cardTitles(page)).toEqual(titles(40));
    expect(http.requests).toHaveLength(1);
  });

  it("ends without the control once the last slice is drawn", async () => {
    // 45 is not a multiple of 20, so the slices hold 20, 20 and 5. The control has to go after the
    // short one, or the listener could keep asking for articles that do not exist.
    const { page } = await shown({ value: feed(45) });
    await nearTheEnd(page);
    await nearTheEnd(page);
    expect(cardTitles(page)).toEqual(titles(45));
    expect(page.querySelector("ion-infinite-scroll")).toBeNull();
  });

  it("reads the feed again on refresh and starts from the first slice of the new copy", async () => {
    const reply = { value: feed(500) };
    const { page, http } = await shown(reply);
    await nearTheEnd(page);
    // The answer is swapped before the click, so the marked titles can come only from the second
    // request. 40 cards were drawn by then, and the expected 20 show that the list went back to
    // its first slice.
    reply.value = feed(500, " (updated)");
    page.querySelector<HTMLElement>(".list-refresh")?.click();
    await settled(page);
    expect(cardTitles(page)).toEqual(titles(20, " (updated)"));
    expect(http.requests).toHaveLength(2);
  });

  it("opens a card's own article from a later slice", async () => {
    const { page, pushed } = await shown({ value: feed(500) });
    await nearTheEnd(page);
    // Index 24 is the fifth card of the second slice, which starts at index 20. It proves that
    // later cards keep their own article instead of one counted from the start of their slice.
    cards(page)[24]?.click();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({
      tag: "page-feed-item",
      navParams: { item: { title: "Article 25", link: "https://radio.example/news/25" }, params: NAV_PARAMS },
    });
  });

  it("shows the connection error and no card when the feed cannot be read", async () => {
    // Offline, the service gives false before it sends anything, so the error page is expected
    // together with an empty request list.
    const { page, http } = await shown({ value: feed(500) }, false);
    expect(page.querySelector(".list-error-page")).not.toBeNull();
    expect(cards(page)).toEqual([]);
    expect(page.querySelector("ion-infinite-scroll")).toBeNull();
    expect(http.requests).toEqual([]);
  });
});
