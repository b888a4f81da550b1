/*
 * Drives the app's tweet list in a browser page and checks both what it shows and what it asks of
 * the relay. A test builds a station whose menu holds a Home tab and a Twitter item, opens it,
 * clicks the Tweets tab and then polls the list, since its cards arrive after the click. Faults
 * are set through the harness's control calls before the page opens, because loading starts from
 * there. Expected counts and texts depend on the fixtures behind the relay, so a change there has
 * to be matched here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { LUMIERE_SCREEN_NAME, LUMIERE_TWEET_COUNT, STUDIO_SCREEN_NAME } from "../standin/twitter-fixtures";
import { TWITTER_RELAY_PATH, TWITTER_WEB_PREFIX } from "../standin/twitter-relay";
import {
  ListView,
  menuItem,
  type OpenOptions,
  pageErrors,
  phone,
  stationConfig,
  useHarness,
} from "./harness";

// The Twitter tab reads the building service's relay, which the stand-in plays from its fixtures.
const h = useHarness("twitter", { ownConfiguration: true });

/**
 * A function rather than a constant, so the base address is read when a test runs and not while
 * the file is being collected.
 */
const web = () => `${h.baseUrl}${TWITTER_WEB_PREFIX}`;

/**
 * Without an address the key is left out altogether instead of being set to undefined, so the item
 * looks like one whose field was never filled in.
 */
function twitterItem(url: string | undefined): JsonRecord {
  return {
    type: "twitter",
    name: "Tweets",
    tab_icon_font: "fa-twitter",
    ...(url === undefined ? {} : { url }),
  };
}

/**
 * Home stands first in the menu, and the click on the Tweets tab brings up the list. The page is
 * returned without waiting for any card, so callers must poll before they count.
 */
async function openTweets(item: JsonRecord, options: OpenOptions = {}): Promise<Page> {
  const url = h.station(
    stationConfig([menuItem("contact", "Home"), item], {}, { urlBaseFull: `${h.baseUrl}/` }),
  );
  const page = await h.open(url, options);
  await page.locator("ion-tab-button", { hasText: "Tweets" }).click();
  return page;
}

const tweets = (page: Page) => new ListView(page, ".page-twitter.twitter-list", "ion-card.twitter-tweet");
const cards = (page: Page) => tweets(page).cards();

/** The relay's request bodies as the app sent them, in order. */
async function relayBodies(): Promise<string[]> {
  // The log holds requests of other kinds too, hence the filter on the relay's path. String()
  // turns a request without a body into "undefined", so it would still show up as an entry in a
  // comparison.
  const { requests } = (await h.control("GET", "requests")) as {
    requests: { url: string; body?: unknown }[];
  };
  return requests.filter((r) => r.url.startsWith(TWITTER_RELAY_PATH)).map((r) => String(r.body));
}

describe("twitter account", () => {
  it.each([
    ["the account's address", () => `${web()}/${LUMIERE_SCREEN_NAME}`, true],
    ["the address with #!/ and @", () => `${web()}/#!/@${LUMIERE_SCREEN_NAME}`, true],
    ["an address without its scheme", () => `${web().replace("http://", "")}/${LUMIERE_SCREEN_NAME}`, false],
    [
      "an address on another host",
      () => `${web().replace("127.0.0.1", "localhost")}/${LUMIERE_SCREEN_NAME}`,
      false,
    ],
    ["no address", () => undefined, false],
  ])("%s: reads the account or asks nothing", async (_, url, found) => {
    const page = await openTweets(twitterItem(url()));
    if (found) {
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
      expect(await tweets(page).root.locator(".twitter-screen-name").textContent()).toBe(
        `@${LUMIERE_SCREEN_NAME}`,
      );
    } else {
      await expect.poll(() => tweets(page).screenError().count(), { timeout: 10_000 }).toBe(1);
      expect(await tweets(page).screenError().textContent()).toContain(
        "Please fill the Twitter page URL field",
      );
      // The error card is awaited first, so the list has already settled when the log is read. An
      // empty log proves that the address was refused before any request, not after a failed one.
      expect(await relayBodies()).toEqual([]);
    }
  });

  it("pages by the last id sent back exactly, shows each tweet once, ends, and refreshes from the newest", async () => {
    const page = await openTweets(twitterItem(`${web()}/${LUMIERE_SCREEN_NAME}`));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    expect(await tweets(page).root.locator(".twitter-profile.twitter-has-banner").count()).toBe(1);
    await tweets(page).scrollToEnd();
    // Twitter's max_id includes the id itself, so a page of 20 asked from the last id shown
    // repeats that tweet. It must be dropped: 20 + 20 - 1 = 39.
    await expect.poll(() => cards(page).count()).toBe(39);
    await tweets(page).scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(48);
    await tweets(page).scrollToEnd();
    // The third scroll asks once more from the last id and brings nothing new. That is what ends
    // the list and removes the infinite scroll.
    await expect.poll(() => tweets(page).infiniteScroll().count()).toBe(0);
    const bodies = await relayBodies();
    expect(bodies[0]).toBe(`{"screen_name":"${LUMIERE_SCREEN_NAME}","url":"users/show"}`);
    // Ids above 2^53 go back with every digit, as bare numbers.
    expect(bodies.slice(1).map((body) => /"max_id":("?[\d]*"?)/.exec(body)?.[1])).toEqual([
      '""',
      "1765432109876543119",
      "1765432109876543023",
      "1765432109876542978",
    ]);
    expect(await cards(page).count()).toBe(LUMIERE_TWEET_COUNT);
    await tweets(page).refresh();
    // Falling from the full count back to 20 shows that a refresh replaces the list instead of
    // adding to it.
    await expect.poll(() => cards(page).count()).toBe(20);
  });

  it("shows an account without a banner in the not-banner look", async () => {
    const page = await openTweets(twitterItem(`${web()}/${STUDIO_SCREEN_NAME}`));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(4);
    expect(await tweets(page).root.locator(".twitter-profile.twitter-no-banner").count()).toBe(1);
    expect(await tweets(page).root.locator(".twitter-banner").count()).toBe(0);
  });

  // The two faults differ in reach. Without the profile there is nothing to show and the error
  // takes the whole screen; when page 2 fails, the 20 tweets already loaded must stay beside a
  // smaller error.
  it.each([
    ["the profile", "faults/twitter-profile", { kind: "error" }, "screen"],
    ["a later page", "twitter/fail-page", { page: 2 }, "page"],
  ] as const)("shows the card of a failed %s", async (_, route, body, card) => {
    await h.control("PUT", route, body);
    const page = await openTweets(twitterItem(`${web()}/${LUMIERE_SCREEN_NAME}`));
    if (card === "page") {
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
      await tweets(page).scrollToEnd();
      await expect.poll(() => tweets(page).pageError().count()).toBe(1);
      expect(await cards(page).count()).toBe(20);
    } else {
      await expect.poll(() => tweets(page).screenError().count(), { timeout: 10_000 }).toBe(1);
      expect(await cards(page).count()).toBe(0);
    }
  });
});

const HOUR_MS = 3_600_000;
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The year-dependent absolute form of a moment `ago` milliseconds back, in UTC. */
function yearDependent(ago: number): string {
  // For example, at 12:05 UTC on 10 March, 54 hours back gives "8 March 06:05". On 2 January 2026,
  // 72 hours back crosses the year and gives "30 December 2025". Hours and minutes are padded to
  // two digits, the day is not.
  const date = new Date(Date.now() - ago);
  const dayMonth = `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
  if (date.getUTCFullYear() !== new Date().getUTCFullYear()) return `${dayMonth} ${date.getUTCFullYear()}`;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${dayMonth} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

describe("twitter tweets", () => {
  it("shows a retweet as the retweeted tweet under the account's line", async () => {
    const page = await openTweets(twitterItem(`${web()}/${LUMIERE_SCREEN_NAME}`));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    const retweet = cards(page).nth(3);
    const line = (await retweet.locator(".twitter-retweeted").textContent()) ?? "";
    // Whitespace is collapsed first, because textContent keeps the line breaks and indents of the
    // markup.
    expect(line.replace(/\s+/g, " ").trim()).toBe("Radio Lumière 97.3 retweeted");
    expect(await retweet.locator(".twitter-author-screen-name").textContent()).toBe("@festivallumiere");
    expect(await cards(page).locator(".twitter-retweeted").count()).toBe(1);
  });

  it("links addresses, www. forms and e-mail addresses, opens them outside, and runs nothing of a tweet's markup", async () => {
    // Opened as a phone, so that the simulated phone records the links handed to it and the click
    // below can be checked.
    const page = await openTweets(twitterItem(`${web()}/${LUMIERE_SCREEN_NAME}`), { as: "android" });
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    const hrefs = await cards(page)
      .locator(".twitter-text a")
      .evaluateAll((links) => links.map((link) => link.getAttribute("href") ?? ""));
    // Holds for every link in the loaded tweets, so a single javascript: address or a missing
    // href, read as "", would fail it.
    expect(hrefs.every((href) => /^(https?|ftp|mailto):/.test(href))).toBe(true);
    expect(hrefs).toContain("http://www.radio-lumiere.example");
    expect(hrefs).toContain("mailto:antenne@radiolumiere.test");
    for (const index of [7, 8, 9]) {
      const text = cards(page).nth(index).locator(".twitter-text");
      expect(await text.locator("script, img, [onerror]").count()).toBe(0);
    }
    // The tag has to survive as visible text: the markup is escaped, not cut out.
    expect(await cards(page).nth(7).locator(".twitter-text").textContent()).toContain("<script>");
    await cards(page).nth(2).locator(".twitter-text a").first().click();
    await expect.poll(async () => (await phone(page)).opened.length).toBe(1);
    expect((await phone(page)).opened[0]).toMatchObject({ target: "_system" });
    // Tests for the presence of the names on window, whatever their value, so even a script that
    // set one to false would be noticed.
    const ran = await page.evaluate(() =>
      ["twitterScriptRan", "twitterOnerrorRan", "twitterLinkRan"].filter((flag) => flag in window),
    );
    expect(ran).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it("dates tweets of the last day relatively and older ones by the year-dependent form", async () => {
    const page = await openTweets(twitterItem(`${web()}/${LUMIERE_SCREEN_NAME}`));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    const dates = (await cards(page).locator(".twitter-date").allTextContents()).map((text) => text.trim());
    expect(dates.slice(0, 3)).toEqual(["4 minutes ago", "47 minutes ago", "5 hours ago"]);
    // The retweet shows the retweeted tweet's date, 2 days 6 hours back; the next tweet is 3 days back. Two days
    // or more read as day, month and time in the current year, day, month and year in a past one (UTC here).
    expect(dates.slice(3, 5)).toEqual([yearDependent(54 * HOUR_MS), yearDependent(72 * HOUR_MS)]);
    // Index 5 is left out of the checks. From index 6 on, the pattern ends at the year, so a date
    // with a time would not match.
    expect(dates.slice(6).every((date) => /^\d{1,2} [A-Z][a-z]+ 202[45]$/.test(date))).toBe(true);
  });
});
