/*
 * Checks how the relay's raw records become what the Twitter screen shows: the account's header
 * through profileOf, and a page of tweet cards with its next cursor through timelinePage. The
 * tables lay a small change over a good record, so a failing row points at one rule. Date cases
 * depend on both the fixed zone and the formatter's fixed clock, which together make the expected
 * texts hold on any day. Ids are compared as strings, because a cursor off by one digit would
 * repeat or lose tweets.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import { OTHER_ACCOUNTS_TWEET, tweet } from "./tweet-fixtures";
import { profileOf, timelinePage } from "./twitter-timeline";

// Dates are the phone's local time: one fixed zone keeps them the same on every machine.
beforeAll(() => {
  vi.stubEnv("TZ", "Europe/Paris");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The clock stands at 12:00 UTC on 1 June 2024; months count from 0, so 5 is June. A tweet sent at
 * 09:00 UTC that day is therefore 3 hours old, and one of March 2023 belongs to an earlier year.
 */
const dates = new RelativeDateFormatter(
  Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts,
  () => Date.UTC(2024, 5, 1, 12),
);

/**
 * Nineteen digits, well past 2^53, up to which a number holds every whole value exactly; at this
 * size neighbouring doubles lie 256 apart.
 */
const BIG = "1765432109876543210";
/** The id below BIG, which a rounded number could not tell from it. */
const BELOW_BIG = "1765432109876543209";

describe("the account's header", () => {
  // The picture's address holds _normal twice: a replace with a string pattern changes the first
  // only, so the second must survive.
  const profile = {
    id: "31400001",
    name: "Radio Lumière 97.3",
    screen_name: "radiolumiere",
    description: "<b>Live</b> from the coast",
    profile_image_url_https: "https://pbs.example/p/lumiere_normal_normal.jpg",
    profile_banner_url: "https://pbs.example/b/lumiere",
    friends_count: 31,
    followers_count: 1200,
  };

  // A key set to undefined still overwrites the one beneath it in the spread, which is how a
  // missing field is made here. Missing counts must come out as empty text, not as "undefined" or
  // "0".
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      "texts as they came, the picture enlarged at its first _normal",
      {},
      {
        name: "Radio Lumière 97.3",
        screenName: "radiolumiere",
        description: "<b>Live</b> from the coast",
        picture: "https://pbs.example/p/lumiere_200x200_normal.jpg",
        banner: "https://pbs.example/b/lumiere",
        friendsCount: "31",
        followersCount: "1200",
      },
    ],
    ["no banner", { profile_banner_url: undefined }, { banner: "" }],
    ["an empty banner", { profile_banner_url: "" }, { banner: "" }],
    ["no picture", { profile_image_url_https: undefined }, { picture: "" }],
    [
      "no counts",
      { friends_count: undefined, followers_count: null },
      { friendsCount: "", followersCount: "" },
    ],
  ])("%s", (_, change, expected) => {
    expect(profileOf({ ...profile, ...change })).toMatchObject(expected);
  });
});

describe("a page of the timeline", () => {
  // Columns after the title: the entries, the cursor asked with, the ids shown, the next cursor.
  // In the repeated-tweet row the first 300 moves the cursor from null to 300, the second equals
  // it and is skipped, and 200 moves it on. Among the entries without an id, the last has a number
  // as id and "1e2" as id_str; neither is a string of digits, so the cursor stays at 200.
  it.each<[string, unknown[], string | null, string[], string | null]>([
    [
      "the first page: every tweet, the cursor at the last",
      [tweet("300"), tweet("200")],
      null,
      ["300", "200"],
      "200",
    ],
    [
      "a later page skips the cursor's own tweet, sent again first",
      [tweet(BIG), tweet(BELOW_BIG), tweet("1765432109876543100")],
      BIG,
      [BELOW_BIG, "1765432109876543100"],
      "1765432109876543100",
    ],
    ["a page of only the cursor's tweet adds nothing and ends the list", [tweet(BIG)], BIG, [], null],
    ["an empty page ends the list", [], BIG, [], null],
    ["an empty first page ends it too", [], null, [], null],
    [
      "a tweet equal to the cursor as it stands is skipped: a repeated one shows once",
      [tweet("300"), tweet("300"), tweet("200")],
      null,
      ["300", "200"],
      "200",
    ],
    [
      "entries without an id are no tweets",
      [null, "300", { text: "no id" }, tweet("200"), { ...tweet("100"), id: 100, id_str: "1e2" }],
      null,
      ["200"],
      "200",
    ],
    ["a page of entries that are no tweets ends the list", [{ text: "no id" }], BIG, [], null],
  ])("%s", (_, tweets, cursor, shown, next) => {
    const page = timelinePage(tweets, cursor, dates);
    expect(page.items.map((item) => item.idStr)).toEqual(shown);
    expect(page.next).toBe(next);
  });

  it.each([
    ["id_str when it is digits", { id: "1765432109876543200", id_str: BIG }, BIG],
    ["the id read exactly when id_str is missing", { id: BIG, id_str: undefined }, BIG],
    ["the id when id_str is not digits", { id: BIG, id_str: "x" }, BIG],
  ])("the id is %s", (_, ids, id) => {
    // Both id fields are overlaid, so the fixture's own id cannot answer for a missing one.
    const page = timelinePage([{ ...tweet("1"), ...ids }], null, dates);
    expect(page.items.map((item) => item.idStr)).toEqual([id]);
    expect(page.next).toBe(id);
  });

  it("shows a retweet as the retweeted tweet, while the cursor takes the retweet's own id", () => {
    const original = tweet("250", OTHER_ACCOUNTS_TWEET);
    const page = timelinePage(
      [tweet("300", { text: "RT @studionord: Our new show", retweeted_status: original })],
      null,
      dates,
    );
    expect(page.items).toEqual([
      {
        idStr: "250",
        isRetweet: true,
        date: "1 March 09:00",
        text: "Our new show",
        authorName: "Studio Nord",
        authorScreenName: "studionord",
        authorPicture: "https://pbs.example/n_200x200.png",
        media: "https://pbs.example/media/poster.jpg",
        retweetCount: "12",
        favoriteCount: "40",
      },
    ]);
    // With 250 as the cursor, the next page's leading 300 would not match it and would be shown a
    // second time.
    expect(page.next).toBe("300");
  });

  // Created at 08:00 UTC on 1 March reads 09:00, since Paris is one hour ahead before summer time.
  // In the markup row the &amp; that arrives already escaped must not be escaped again.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a plain tweet: its own fields, no media",
      {},
      {
        isRetweet: false,
        authorName: "Radio Lumière",
        authorPicture: "",
        media: "",
        retweetCount: "3",
        favoriteCount: "7",
      },
    ],
    [
      "the text with its links, markup in it escaped",
      { text: "<b>Vote</b> at www.radio.example &amp; win" },
      {
        text: '&lt;b&gt;Vote&lt;/b&gt; at <a href="http://www.radio.example">www.radio.example</a> &amp; win',
      },
    ],
    [
      "a tweet of an earlier year: day, month and year",
      { created_at: "Wed Mar 01 08:00:00 +0000 2023" },
      { date: "1 March 2023" },
    ],
    [
      "a tweet of this year, days old: day, month and time",
      { created_at: "Fri Mar 01 08:00:00 +0000 2024" },
      { date: "1 March 09:00" },
    ],
    ["a recent tweet: relative", { created_at: "Sat Jun 01 09:00:00 +0000 2024" }, { date: "3 hours ago" }],
    [
      "only the first media picture",
      {
        entities: {
          media: [
            { media_url_https: "https://m.example/1.jpg" },
            { media_url_https: "https://m.example/2.jpg" },
          ],
        },
      },
      { media: "https://m.example/1.jpg" },
    ],
    [
      "no user, no counts",
      { user: undefined, retweet_count: undefined, favorite_count: null },
      { authorName: "", authorScreenName: "", retweetCount: "", favoriteCount: "" },
    ],
    [
      "a retweeted status that is no record: the tweet itself",
      { retweeted_status: null },
      { isRetweet: false, idStr: "300" },
    ],
  ])("%s", (_, change, expected) => {
    expect(timelinePage([tweet("300", change)], null, dates).items[0]).toMatchObject(expected);
  });
});
