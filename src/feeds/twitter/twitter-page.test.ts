// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import { HttpClient } from "../../core/http-client";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import { TranslationService } from "../../core/translation-service";
import { UrlOpener } from "../../core/url-opener";
import {
  answerByUrl,
  type FakeAnswer,
  fakeHttp,
  fakeInAppBrowser,
  fakeNetwork,
  fakePorts,
  fakeSystemHandler,
  noAnswer,
  textAnswer,
} from "../../platform/fake-ports";
import { notifyPage } from "../../ui/app-page";
import "../../ui/page-test-helpers";
import { OTHER_ACCOUNTS_TWEET, tweet } from "./tweet-fixtures";
import type { TwitterPage } from "./twitter-page";
import { TwitterService } from "./twitter-service";

// The import of the page at the top is type-only and erased, so this dynamic import is what runs
// the module and registers `page-twitter`; without it `createElement` would return a plain unknown
// element. It comes last so that the time zone and the silent console are in place first.
beforeAll(async () => {
  // Fixes the local zone, so that a date text such as "1 March 09:00" does not depend on the
  // machine's own.
  vi.stubEnv("TZ", "Europe/Paris");
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  await import("./twitter-page");
});
afterAll(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});
// Takes the page out of the document, so that no test finds elements of the one before it.
afterEach(() => {
  document.body.replaceChildren();
});

const BASE = "https://build.example/";
const RELAY = `${BASE}application_menus/fetch_twitter_content.json`;
const WEB = "https://twitter.example";
const EN_TABLE = readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en.json"), "utf8");

/**
 * The connection message's second line: happy-dom's DOM makes the sanitiser drop the text before its line
 * break, which Chromium keeps.
 */
const CONNECTION_TEXT = "Please check your internet connection.";

const PROFILE_BODY = '{"screen_name":"radiolumiere","url":"users/show"}';
/**
 * `maxId` goes in as raw JSON: two quote characters for the first page, bare digits for a later
 * one. The fake relay looks bodies up as text, so key order and spacing must match what the
 * service writes.
 */
const pageBody = (maxId: string) =>
  `{"screen_name":"radiolumiere","url":"statuses/user_timeline","count":20,"max_id":${maxId}}`;
const FIRST_PAGE = pageBody('""');

/** The relay's answer text: every id a bare number with all its digits, as Twitter sends it. */
const relayText = (value: unknown) => JSON.stringify(value).replace(/"id":"([0-9]+)"/g, '"id":$1');

/**
 * The id is text here and `relayText` takes its quotes off. The markup in the description and the
 * `_normal` in the picture's address are there for the header test, which expects the first as
 * plain text and the second replaced.
 */
const PROFILE = {
  id: "31400001",
  name: "Radio Lumière",
  screen_name: "radiolumiere",
  description: "<b>Live</b> from the coast",
  profile_image_url_https: "https://pbs.example/p/lumiere_normal.jpg",
  profile_banner_url: "https://pbs.example/b/lumiere",
  friends_count: 31,
  followers_count: 1200,
};

/** Ids above 2^53, one apart, which a rounded number could not tell apart; newest first. */
const [A, B, C] = ["1765432109876543210", "1765432109876543209", "1765432109876543208"];

/**
 * A page shown on its first showing, the relay answering each body of `relay` (a JSON value, written with bare
 * ids, or an answer) and failing any other. Account and tweet pages open through the in-app browser, links of
 * a tweet through the system's handler: `opened` tells which.
 */
async function shown(url: string | undefined, relay: Record<string, unknown>) {
  // The table is read at each request, so a test can change an entry of the returned `relay`
  // between two pages. A request to another address, or with a body the table lacks, gets no
  // answer at all.
  const http = fakeHttp((request) => {
    const body = request.bodyText ?? "";
    if (request.url !== RELAY || !Object.hasOwn(relay, body)) return noAnswer(request);
    const answer = relay[body];
    // A function is taken as a ready answer, for cases such as HTTP 500; anything else is written
    // out as the relay's JSON.
    return typeof answer === "function"
      ? (answer as FakeAnswer)(request)
      : textAnswer(relayText(answer))(request);
  });
  // Both openers write to this one list, and the prefix "in-app" or "_system" tells them apart, so
  // a test also sees when the wrong one was used.
  const opened: string[] = [];
  const page = document.createElement("page-twitter") as TwitterPage;
  // Without an address the `url` key is left out altogether, not set to undefined.
  page.navParams = { type: "twitter", name: "Twitter", ...(url === undefined ? {} : { url }) };
  page.twitterService = new TwitterService({
    http: new HttpClient(http),
    network: fakeNetwork(),
    urlBaseFull: BASE,
  });
  page.translations = new TranslationService(
    fakeHttp(answerByUrl({ "./assets/i18n/en.json": textAnswer(EN_TABLE) })),
    () => "./",
  );
  const texts = Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts;
  // Months count from zero, so "now" is 1 June 2024, 12:00 UTC, whatever day the tests run.
  page.dates = async () => new RelativeDateFormatter(texts, () => Date.UTC(2024, 5, 1, 12));
  page.urlOpener = new UrlOpener(
    fakePorts("android", {
      inAppBrowser: fakeInAppBrowser(true, opened),
      systemHandler: fakeSystemHandler(opened),
    }),
  );
  page.twitterWebBase = WEB;
  // The inputs have to be set before this line, because connecting the page makes it render and
  // the load callbacks read the services. The "willEnter" notice then starts the list, and the
  // test goes on only once that first load has settled.
  document.body.append(page);
  notifyPage(page, "willEnter");
  await settled(page);
  // A function and not a list, so that requests made after the first showing are included when a
  // test asks.
  const bodies = () => http.requests.map((request) => request.bodyText);
  return { page, relay, bodies, opened };
}

/**
 * `loaded` alone is not enough, since items may still be on their way. Once both conditions hold,
 * `updateComplete` lets the page draw them before a test looks at its elements.
 */
async function settled(page: TwitterPage) {
  await vi.waitFor(() => {
    expect(page.list.loaded && !page.list.loadingItems).toBe(true);
  });
  await page.updateComplete;
}

/**
 * Asks the list directly for its next page, with no scrolling, then waits for the redraw.
 */
async function nextPage(page: TwitterPage) {
  await page.list.fetchItems();
  await page.updateComplete;
}

/**
 * Throws with the selector's name, so a missing element is reported as such and not as an error on
 * null.
 */
function one(page: Element, selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * The templates spread one phrase over several lines and elements; joining the white space turns
 * the friends count into "31 followings".
 */
const shownText = (element: Element) => element.textContent?.replace(/\s+/g, " ").trim();
const tweetTexts = (page: Element) => [...page.querySelectorAll(".twitter-text")].map(shownText);

describe("Twitter page", () => {
  it.each([
    ["no url", undefined],
    ["a bare name", "radiolumiere"],
    ["an address ending right after the domain", `${WEB}/`],
  ])("with %s asks nothing and says the screen is not set up", async (_, url) => {
    const { page, bodies } = await shown(url, {});
    expect(bodies()).toEqual([]);
    expect(one(page, ".list-error-screen").textContent).toContain(english.NO_TWITTER_SCREENNAME);
    expect(page.querySelector(".twitter-profile")).toBeNull();
  });

  // With an empty table the profile request gets no answer. In the second case `JSON.stringify`
  // drops the undefined `id`, so a readable answer arrives that the service refuses. Both reach
  // the page as false and show the same message, and the timeline is not requested.
  it.each([
    ["fails", {}],
    ["has no id", { [PROFILE_BODY]: { ...PROFILE, id: undefined } }],
  ])("shows the connection error when the profile %s, and asks no tweets", async (_, relay) => {
    const { page, bodies } = await shown(`${WEB}/radiolumiere`, relay);
    expect(bodies()).toEqual([PROFILE_BODY]);
    expect(shownText(one(page, ".list-error-screen"))).toContain(CONNECTION_TEXT);
    expect(page.querySelector(".twitter-profile")).toBeNull();
  });

  it("shows the header with its banner, texts as text, and opens the account on the site", async () => {
    // The old "#!/" form and the "@" are both skipped when the name is read, so the requests and
    // the opened address use plain "radiolumiere".
    const { page, opened } = await shown(`${WEB}/#!/@radiolumiere`, {
      [PROFILE_BODY]: PROFILE,
      [FIRST_PAGE]: [],
    });
    const profile = one(page, ".twitter-profile");
    expect(profile.classList).toContain("twitter-has-banner");
    expect(one(page, ".twitter-banner").getAttribute("src")).toBe("https://pbs.example/b/lumiere");
    expect(one(page, ".twitter-avatar").getAttribute("src")).toBe(
      "https://pbs.example/p/lumiere_200x200.jpg",
    );
    expect(one(page, ".twitter-name").textContent).toBe("Radio Lumière");
    expect(one(page, ".twitter-screen-name").textContent).toBe("@radiolumiere");
    expect(one(page, ".twitter-description").textContent).toBe("<b>Live</b> from the coast");
    // Had the description been inserted as markup, its `<b>` would be an element here.
    expect(profile.querySelector("b")).toBeNull();
    expect(shownText(one(page, ".twitter-friends"))).toBe("31 followings");
    expect(shownText(one(page, ".twitter-followers"))).toBe("1,200 followers");
    one(page, ".twitter-open-account").click();
    await vi.waitFor(() => expect(opened).toEqual([`in-app ${WEB}/radiolumiere`]));
  });

  // The undefined value vanishes from the JSON, so the first case is a missing key and the second
  // an empty text; both must choose the same class and draw no image.
  it.each([
    ["no banner", { profile_banner_url: undefined }],
    ["an empty banner", { profile_banner_url: "" }],
  ])("an account with %s has the look without one", async (_, change) => {
    const { page } = await shown(`${WEB}/radiolumiere`, {
      [PROFILE_BODY]: { ...PROFILE, ...change },
      [FIRST_PAGE]: [],
    });
    expect(one(page, ".twitter-profile").classList).toContain("twitter-no-banner");
    expect(page.querySelector(".twitter-banner")).toBeNull();
  });

  it("pages by the last id, shows the cursor's tweet once, and ends on a page that brings nothing new", async () => {
    // The first page ends with B, so the second asks from B and receives B again, which must not
    // be drawn twice. The third asks from C and receives C alone: nothing new, so the list ends
    // with three tweets and no infinite scroll.
    const { page, bodies } = await shown(`${WEB}/radiolumiere`, {
      [PROFILE_BODY]: PROFILE,
      [FIRST_PAGE]: [tweet(A), tweet(B)],
      [pageBody(B)]: [tweet(B), tweet(C)],
      [pageBody(C)]: [tweet(C)],
    });
    expect(tweetTexts(page)).toEqual([`Tweet ${A}`, `Tweet ${B}`]);
    await nextPage(page);
    expect(tweetTexts(page)).toEqual([`Tweet ${A}`, `Tweet ${B}`, `Tweet ${C}`]);
    await nextPage(page);
    expect(tweetTexts(page)).toHaveLength(3);
    expect(page.querySelector("ion-infinite-scroll")).toBeNull();
    // B and C differ only in their last digit, so these bodies match only if the cursor kept all
    // its digits.
    expect(bodies()).toEqual([PROFILE_BODY, FIRST_PAGE, pageBody(B), pageBody(C)]);
  });

  it("keeps the tweets and the cursor when a later page fails, with the error above them", async () => {
    const { page, relay, bodies } = await shown(`${WEB}/radiolumiere`, {
      [PROFILE_BODY]: PROFILE,
      [FIRST_PAGE]: [tweet(A), tweet(B)],
      [pageBody(B)]: textAnswer("{}", 500),
    });
    await nextPage(page);
    expect(shownText(one(page, ".list-error-page"))).toContain(CONNECTION_TEXT);
    expect(tweetTexts(page)).toEqual([`Tweet ${A}`, `Tweet ${B}`]);
    // Replaces the failing answer for the same body, so the next attempt from the unchanged cursor
    // succeeds.
    relay[pageBody(B)] = [tweet(B), tweet(C)];
    await nextPage(page);
    expect(page.querySelector(".list-error-page")).toBeNull();
    expect(tweetTexts(page)).toEqual([`Tweet ${A}`, `Tweet ${B}`, `Tweet ${C}`]);
    // Skips the profile and the first page; the same body twice shows that the failure did not
    // move the cursor.
    expect(bodies().slice(2)).toEqual([pageBody(B), pageBody(B)]);
  });

  it("shows a retweet as the retweeted tweet under the account's line, and opens it under the account", async () => {
    const original = tweet(B, OTHER_ACCOUNTS_TWEET);
    // A is the retweet and carries B inside it; C is a plain tweet, there to show what must be
    // absent without a retweet.
    const { page, opened } = await shown(`${WEB}/radiolumiere`, {
      [PROFILE_BODY]: PROFILE,
      [FIRST_PAGE]: [tweet(A, { retweeted_status: original }), tweet(C)],
    });
    const [retweet, plain] = page.querySelectorAll(".twitter-tweet");
    expect(shownText(one(retweet, ".twitter-retweeted"))).toBe("Radio Lumière retweeted");
    expect(plain.querySelector(".twitter-retweeted")).toBeNull();
    expect(one(retweet, ".twitter-author-name").textContent).toBe("Studio Nord");
    expect(one(retweet, ".twitter-author-screen-name").textContent).toBe("@studionord");
    expect(one(retweet, ".twitter-author-picture").getAttribute("src")).toBe(
      "https://pbs.example/n_200x200.png",
    );
    expect(plain.querySelector(".twitter-author-picture")).toBeNull();
    expect(one(retweet, ".twitter-date").textContent).toBe("1 March 09:00");
    expect(one(retweet, ".twitter-media").getAttribute("src")).toBe("https://pbs.example/media/poster.jpg");
    expect(plain.querySelector(".twitter-media")).toBeNull();
    expect(shownText(one(retweet, ".twitter-retweet-count"))).toBe("12");
    expect(shownText(one(retweet, ".twitter-favorite-count"))).toBe("40");
    one(retweet, ".twitter-tweet-area").click();
    // The address combines the screen's account with the id of the inner tweet B, not with A's id
    // or the other author's name.
    await vi.waitFor(() => expect(opened).toEqual([`in-app ${WEB}/radiolumiere/status/${B}`]));
  });

  it("shows a tweet's text as text with live links, which open with the system's handler", async () => {
    // The text holds an escaped "&amp;" next to raw markup: the first must be shown as "&", while
    // the second must stay readable characters and create no image element.
    const { page, opened } = await shown(`${WEB}/radiolumiere`, {
      [PROFILE_BODY]: PROFILE,
      [FIRST_PAGE]: [tweet(A, { text: 'Vote at www.radio.example &amp; <img src=x onerror="alert(1)">' })],
    });
    const text = one(page, ".twitter-text");
    expect(text.querySelector("img")).toBeNull();
    expect(text.textContent).toContain('& <img src=x onerror="alert(1)">');
    const links = [...text.querySelectorAll("a")];
    expect(links.map((link) => link.getAttribute("href"))).toEqual(["http://www.radio.example"]);
    links[0]?.click();
    // The attribute keeps the address as it was written, while the opened one has been normalised
    // as a URL, hence its final slash.
    expect(opened).toEqual(["_system http://www.radio.example/"]);
  });
});
