import type { FastifyInstance } from "fastify";
import { parse } from "lossless-json";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandin } from "./server";
import { COMMON_FAULT_ANSWERS, jpegSize } from "./test-helpers";
import { LINK_TEXT, LUMIERE_TWEET_COUNT, ONERROR_TEXT, SCRIPT_TEXT, TWEETS } from "./twitter-fixtures";
import { TWITTER_IMG_PREFIX, TWITTER_RELAY_PATH, TWITTER_WEB_PREFIX } from "./twitter-relay";

/**
 * Sent as the Host header. The picture addresses in the answers are built on it, so expectations
 * made from `ORIGIN` hold only for requests that carry this value.
 */
const HOST = "127.0.0.1:8123";
const ORIGIN = `http://${HOST}`;

let app: FastifyInstance;
// Tests rely on a new server here: the log tests read `requests[0]` or compare the whole list, and
// would see earlier requests if one server were shared.
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  // The "dates" group fakes the clock and the time zone. Undoing both here restores them even when
  // a test there fails, so later tests see the real date.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  await app.close();
});

/** Posts a body as the very text given, as the app writes it: big ids as bare number literals. */
const relay = (text: string, headers: Record<string, string> = { "content-type": "application/json" }) =>
  app.inject({ method: "POST", url: TWITTER_RELAY_PATH, payload: text, headers: { host: HOST, ...headers } });
/**
 * `payload` is left undefined for GET and DELETE, which sends no body. A plain object is sent as
 * JSON, which is fine here because control bodies hold no big ids.
 */
const control = (method: "PUT" | "DELETE" | "POST" | "GET", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });
const get = (url: string) => app.inject({ url, headers: { host: HOST } });

/**
 * The name goes into the JSON unescaped, so it must hold no quote or backslash.
 */
const profileBody = (screenName: string) => `{"screen_name":"${screenName}","url":"users/show"}`;
/** A timeline body as the app sends it: `cursor` is the literal put as it is, `""` for the first page. */
const timelineBody = (screenName: string, cursor: string, count = "20") =>
  `{"screen_name":"${screenName}","url":"statuses/user_timeline","count":${count},"max_id":${cursor}}`;

interface User {
  /**
   * `exact` yields a number up to 2^53 - 1 and a bigint beyond: 2973000001 stays a number,
   * 1765000000000000973 becomes a bigint.
   */
  id: number | bigint;
  id_str: string;
  screen_name: string;
  profile_image_url_https: string;
  /**
   * Left out for an account without a banner, not null; the profile test checks this with `in`.
   */
  profile_banner_url?: string;
  statuses_count: number;
}
interface Tweet {
  /**
   * Tweet ids in the fixtures are far above 2^53, so `exact` reads them as bigints. Compare them
   * with bigints: `toBe` with a plain number would fail.
   */
  id: bigint;
  id_str: string;
  created_at: string;
  text: string;
  user: User;
  entities: {
    /**
     * Start and end in code points, the end exclusive. Use `Array.from(text)` to cut with them,
     * not `text.slice`.
     */
    hashtags: { text: string; indices: [number, number] }[];
    user_mentions: { screen_name: string; id: number | bigint; id_str: string; indices: [number, number] }[];
    urls: { url: string; indices: [number, number] }[];
    /**
     * Missing, not an empty list, when the tweet has no picture.
     */
    media?: { id: bigint; id_str: string; media_url_https: string }[];
  };
  retweeted_status?: Tweet;
  retweet_count: number;
  favorite_count: number;
}

/** The answer read without rounding: whole numbers beyond a double's exact ones come out as bigints. */
const exact = (text: string) =>
  parse(text, null, (literal) => {
    const value = Number(literal);
    // The bigint is made from the literal, since `value` has been rounded by then. Literals with a
    // sign, a fraction or an exponent fail the pattern and stay numbers.
    return /^\d+$/.test(literal) && !Number.isSafeInteger(value) ? BigInt(literal) : value;
  });

/**
 * For answers that succeed: a status other than 200 fails the test here. `text` is returned as
 * well because parsing hides how an id was written.
 */
async function timeline(screenName: string, cursor: string, count = "20") {
  const response = await relay(timelineBody(screenName, cursor, count));
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return { text: response.body, tweets: exact(response.body) as Tweet[] };
}

/** Pages an account's timeline as the app does, each cursor the last id of the answer before. */
async function answersOf(screenName: string, howMany: number) {
  const answers: Tweet[][] = [];
  // The JSON literal for an empty text, quotes included, since `timelineBody` inserts the cursor
  // as it stands.
  let cursor = '""';
  for (let page = 0; page < howMany; page++) {
    const { tweets } = await timeline(screenName, cursor);
    answers.push(tweets);
    const last = tweets.at(-1);
    // `max_id` includes the tweet it names, so the next answer repeats this one as its first.
    // After an empty answer the cursor stays, and the same request is sent again.
    if (last !== undefined) cursor = last.id_str;
  }
  return answers;
}

/**
 * Four answers of 20, 20, 10 and 1 tweets: 51 entries for 48 tweets, because the tweets at
 * positions 20, 39 and 48 come twice. Callers that count or compare must allow for these repeats.
 */
const lumiereAnswers = () => answersOf("radiolumiere", 4);

/** The station's tweet at a position of its timeline (1 the newest). */
const lumiereTweetAt = async (position: number) => {
  const tweets = (await lumiereAnswers()).flat();
  // Relies on the station's tweets standing first in `TWEETS`, newest first, so position 1 is
  // index 0. `find` takes the first copy of a repeated cursor tweet.
  const tweet = tweets.find((candidate) => candidate.id_str === String(TWEETS[position - 1].id));
  if (tweet === undefined) throw new Error(`no tweet at ${position}`);
  return tweet;
};

/**
 * `toEqual` demands exactly one error with this code and nothing beside it; the message may be any
 * text. `code` is Twitter's number in the body, separate from the HTTP status.
 */
const expectTwitterError = async (body: string, status: number, code: number) => {
  const response = await relay(body);
  expect(response.statusCode).toBe(status);
  expect(response.json()).toEqual({ errors: [{ code, message: expect.any(String) }] });
};

describe("the account's profile (users/show)", () => {
  it("gives the station's profile in Twitter's fields, its pictures on the request's host", async () => {
    const response = await relay(profileBody("radiolumiere"));
    expect([response.statusCode, response.headers["content-type"]]).toEqual([
      200,
      "application/json; charset=utf-8",
    ]);
    // Reading with plain `json()` loses nothing here, as 2973000001 lies well below 2^53. The
    // studio's id would not survive it, so the next test uses `exact`.
    expect(response.json()).toEqual({
      id: 2973000001,
      id_str: "2973000001",
      name: "Radio Lumière 97.3",
      screen_name: "radiolumiere",
      location: "Lyon, France",
      description:
        "La radio de la vallée, 97.3 FM à Lyon 📻 Programmes : https://radio-lumiere.example/programmes · Le studio : @lumierestudio",
      url: "https://radio-lumiere.example",
      protected: false,
      followers_count: 18342,
      friends_count: 214,
      listed_count: 87,
      created_at: "Tue Mar 04 09:12:00 +0000 2014",
      favourites_count: 1290,
      verified: false,
      statuses_count: 48,
      profile_image_url: `${ORIGIN}/twitter/img/avatar-lumiere_normal.jpg`,
      profile_image_url_https: `${ORIGIN}/twitter/img/avatar-lumiere_normal.jpg`,
      profile_banner_url: `${ORIGIN}/twitter/img/banner-lumiere.jpg`,
    });
  });

  // Names are found whatever their case, and the answer carries the stored spelling.
  it.each([
    ["radiolumiere", "radiolumiere", "2973000001", true, 48],
    ["RadioLumiere", "radiolumiere", "2973000001", true, 48],
    ["lumierestudio", "lumierestudio", "1765000000000000973", false, 4],
    ["LUMIERESTUDIO", "lumierestudio", "1765000000000000973", false, 4],
    ["lumierenuit", "lumierenuit", "1765000000000001973", true, 0],
    ["festivallumiere", "festivallumiere", "4010000097", false, 2],
  ])("finds %s as %s, id %s exact, a banner %s, %d tweets", async (asked, screenName, id, banner, count) => {
    const response = await relay(profileBody(asked));
    expect(response.statusCode).toBe(200);
    // Checked in the raw text: this shows that `id` is a bare number with all its digits, which a
    // rounding parser would hide.
    expect(response.body).toContain(`"id":${id},"id_str":"${id}",`);
    const user = exact(response.body) as User;
    expect([user.screen_name, user.statuses_count, "profile_banner_url" in user]).toEqual([
      screenName,
      count,
      banner,
    ]);
  });

  // An empty name is still a text, so it counts as an unknown account with 404. A missing or
  // numeric name is a 400, tested further down.
  it.each([["nobody"], ["radiolumiere2"], [""]])(
    "answers %j with Twitter's 404 for an unknown user, on both resources",
    async (screenName) => {
      await expectTwitterError(profileBody(screenName), 404, 50);
      await expectTwitterError(timelineBody(screenName, '""'), 404, 50);
    },
  );
});

describe("the timeline (statuses/user_timeline)", () => {
  it("pages the station's 48 tweets by max_id as the app does: 20, 20, 10, then the cursor tweet alone", async () => {
    // One request more than needed shows how paging ends: nothing marks the last page, and the
    // oldest tweet simply comes back alone again. The new tweets per answer are 20, 19, 9, 0 and
    // 0, which makes 48.
    const answers = await answersOf("radiolumiere", 5);
    expect(answers.map((tweets) => [tweets.length, tweets[0].id_str, tweets.at(-1)?.id_str])).toEqual([
      [20, "1765432109876543210", "1765432109876543119"],
      [20, "1765432109876543119", "1765432109876543023"],
      [10, "1765432109876543023", "1765432109876542978"],
      [1, "1765432109876542978", "1765432109876542978"],
      [1, "1765432109876542978", "1765432109876542978"],
    ]);
    // Each following answer starts with the cursor; without it, the pages hold every tweet once, newest first.
    const shown = answers.flatMap((tweets, page) => (page === 0 ? tweets : tweets.slice(1)));
    expect(shown.map((tweet) => tweet.id)).toEqual(
      TWEETS.slice(0, LUMIERE_TWEET_COUNT).map((tweet) => tweet.id),
    );
    // After `slice(1)`, `index` counts from the second tweet, so `shown[index]` is the tweet just
    // before it.
    for (const [newer, older] of shown.slice(1).map((tweet, index) => [shown[index], tweet])) {
      expect(newer.id > older.id).toBe(true);
    }
  });

  // An empty list comes only when no tweet lies at or below the cursor. Asking with the oldest id,
  // 1765432109876542978, still gives one tweet; one less gives none.
  it.each([
    ["an id below the station's oldest", "radiolumiere", "1765432109876542977"],
    ["the first page of the account without tweets", "lumierenuit", '""'],
    ["a cursor on the account without tweets", "lumierenuit", "1765432109876543210"],
  ])("answers an empty list for %s", async (_, screenName, cursor) => {
    expect((await timeline(screenName, cursor)).text).toBe("[]");
  });

  it("pages the studio's 4 tweets in one answer, then its last tweet alone", async () => {
    const answers = await answersOf("lumierestudio", 2);
    expect(answers.map((tweets) => tweets.map((tweet) => tweet.id_str))).toEqual([
      ["1765432109876300031", "1765432109876300028", "1765432109876300025", "1765432109876300022"],
      ["1765432109876300022"],
    ]);
  });

  it("writes every tweet, retweeted tweet and picture id as its exact literal beside its id_str", async () => {
    const answers = [
      ...(await lumiereAnswers()),
      ...(await answersOf("lumierestudio", 1)),
      ...(await answersOf("festivallumiere", 1)),
      ...(await answersOf("quaislumiere", 1)),
    ];
    const tweets = answers
      .flat()
      .flatMap((tweet) => [tweet, ...(tweet.retweeted_status ? [tweet.retweeted_status] : [])]);
    // Comparing the count of distinct ids with the fixtures shows that these four accounts reach
    // them all, so no tweet escapes the check below. The set is needed because cursor tweets
    // repeat and a retweeted tweet can also stand in its author's timeline.
    expect(new Set(tweets.map((tweet) => tweet.id_str)).size).toBe(TWEETS.length);
    const ids = tweets.flatMap((tweet) => [
      [tweet.id, tweet.id_str],
      ...(tweet.entities.media ?? []).map((media) => [media.id, media.id_str]),
    ]);
    for (const [id, text] of ids) {
      // `toBe` checks the type too: an id sent as a quoted text would fail here even with the
      // right digits.
      expect(id).toBe(BigInt(text));
      // Far above 2^53, where a double would have rounded it.
      expect(BigInt(Number(text))).not.toBe(BigInt(text));
    }
  });

  it("shows in its text that JSON.parse would round the ids", async () => {
    const { text } = await timeline("radiolumiere", '""', "1");
    expect(text).toContain('"id":1765432109876543210,"id_str":"1765432109876543210"');
    // Doubles of this size lie 256 apart, so ...543210 becomes the nearest multiple of 256,
    // ...543232.
    expect(BigInt(JSON.parse(text)[0].id)).toBe(1765432109876543232n);
  });

  // The cursor need not belong to a tweet. With ...543118 the answer starts at the next lower id,
  // ...543113, which is tweet 21.
  it.each([
    ["the page's cursor", "1765432109876543119", "1765432109876543119", 20],
    ["the cursor as a text of digits", '"1765432109876543119"', "1765432109876543119", 20],
    ["an id no tweet has, between two", "1765432109876543118", "1765432109876543113", 20],
    ["the first page by the empty text", '""', "1765432109876543210", 20],
    ["the last page's cursor", "1765432109876542978", "1765432109876542978", 1],
  ])("starts at the newest tweet at or below max_id: %s", async (_, cursor, first, length) => {
    const { tweets } = await timeline("radiolumiere", cursor);
    expect([tweets[0].id_str, tweets.length]).toEqual([first, length]);
  });

  it("gives the first page without max_id, and 20 tweets without count", async () => {
    const response = await relay('{"screen_name":"radiolumiere","url":"statuses/user_timeline"}');
    const tweets = exact(response.body) as Tweet[];
    expect([tweets.length, tweets[0].id_str]).toEqual([20, "1765432109876543210"]);
  });

  // A count in quotes is accepted like a number. 200 is the largest allowed and gives 48, since
  // the timeline holds no more.
  it.each([
    ["1", 1],
    ["5", 5],
    ['"7"', 7],
    ["200", 48],
  ])("gives count %s as %d tweets", async (count, length) => {
    expect((await timeline("radiolumiere", '""', count)).tweets).toHaveLength(length);
  });

  it.each([
    [20, "1765432109876543119"],
    [39, "1765432109876543023"],
    [48, "1765432109876542978"],
  ])("answers another page when the cursor of tweet %d is rounded through a double", async (_, cursor) => {
    // The neighbouring doubles are ...542976 and ...543232. The cursor ...543119 rounds up past
    // the newest tweet, so the first page comes again. The cursors ...543023 and ...542978 round
    // down to ...542976, below the oldest tweet, so the list is empty.
    const rounded = String(BigInt(Number(cursor)));
    expect(rounded).not.toBe(cursor);
    const meant = (await timeline("radiolumiere", cursor)).tweets.map((tweet) => tweet.id_str);
    const asked = (await timeline("radiolumiere", rounded)).tweets.map((tweet) => tweet.id_str);
    expect(asked).not.toEqual(meant);
  });
});

describe("the station's tweets", () => {
  it.each([
    [4, "festivallumiere", "1765432109876500013", 58],
    [22, "quaislumiere", "1765432109876400021", 17],
    [41, "festivallumiere", "1765432109876500006", 112],
  ])(
    "tweet %d is a retweet holding %s's tweet %s with its own author and counts",
    async (position, author, id, retweets) => {
      const tweet = await lumiereTweetAt(position);
      const original = tweet.retweeted_status;
      expect(tweet.user.screen_name).toBe("radiolumiere");
      expect(original?.user.screen_name).toBe(author);
      expect(original?.id).toBe(BigInt(id));
      // The retweet's text is the original's with a prefix. Its retweet count equals the
      // original's, while its own favourites stay 0.
      expect(tweet.text).toBe(`RT @${author}: ${original?.text}`);
      expect([tweet.retweet_count, tweet.favorite_count, original?.retweet_count]).toEqual([
        retweets,
        0,
        retweets,
      ]);
    },
  );

  it("has no other retweets", async () => {
    const tweets = (await lumiereAnswers()).flat();
    const retweets = tweets.filter((tweet) => tweet.retweeted_status !== undefined);
    expect(new Set(retweets.map((tweet) => tweet.id_str))).toEqual(
      new Set(["1765432109876543201", "1765432109876543111", "1765432109876543014"]),
    );
  });

  it("gives a picture to tweets 2, 25 and 44 and to the first retweet's tweet, each served on the request's host", async () => {
    const tweets = (await lumiereAnswers()).flat();
    // The map drops the repeated cursor tweets while keeping timeline order. Each tweet is then
    // followed by the one it retweets, which is why the festival's tweet, held by tweet 4, comes
    // between tweets 2 and 25.
    const pictured = [...new Map(tweets.map((tweet) => [tweet.id_str, tweet])).values()].flatMap((tweet) =>
      [tweet, ...(tweet.retweeted_status ? [tweet.retweeted_status] : [])].flatMap((shown) =>
        shown.entities.media === undefined ? [] : [[shown.id_str, shown.entities.media[0].media_url_https]],
      ),
    );
    expect(pictured).toEqual([
      ["1765432109876543209", `${ORIGIN}/twitter/img/media-studio.jpg`],
      ["1765432109876500013", `${ORIGIN}/twitter/img/media-festival.jpg`],
      ["1765432109876543093", `${ORIGIN}/twitter/img/media-festival.jpg`],
      ["1765432109876542999", `${ORIGIN}/twitter/img/media-quays.jpg`],
    ]);
    for (const [, address] of pictured) {
      // The answers give full addresses, while `get` asks by path, so the origin is cut off.
      const response = await get(address.slice(ORIGIN.length));
      expect([response.statusCode, response.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    }
  });

  it.each([
    [3, "https://radio-lumiere.example/podcasts/reveil-12"],
    [3, "http://archives.radio-lumiere.example/1997"],
    [5, "www.radio-lumiere.example. Bonne"],
    [6, "antenne@radiolumiere.test"],
    [6, "contact@lumiere.x,"],
    [7, "Rock &amp; Folk ce soir &gt; 21h : &quot;Les Quais&quot; en direct, on vous aime &lt;3"],
    [8, SCRIPT_TEXT],
    [9, ONERROR_TEXT],
    [10, LINK_TEXT],
    [11, "https://www.radio-lumiere.example/replay/interview-12"],
    [12, "www.radio-lumiere.example/programmes."],
    [13, "@quaislumiere et @festivallumiere"],
  ])("tweet %d's text holds %s as it is", async (position, part) => {
    expect((await lumiereTweetAt(position)).text).toContain(part);
  });

  it("sends character references and markup unchanged, neither escaped again nor decoded", async () => {
    const { text } = await timeline("radiolumiere", '""');
    expect(text).toContain('"text":"Rock &amp; Folk ce soir &gt; 21h : &quot;Les Quais&quot;');
    expect(text).toContain('"text":"<script>window.twitterScriptRan=true</script>');
    // `String.raw` keeps the backslashes: the raw answer escapes the quotes for JSON, and that is
    // the sole change made to the markup.
    expect(text).toContain(String.raw`<img src=x onerror=\"window.twitterOnerrorRan=true\">`);
    expect(text).toContain(String.raw`<a href=\"javascript:window.twitterLinkRan=true\">`);
    expect(text).not.toContain("&amp;amp;");
  });

  it("lists the hashtags, known accounts mentioned and http(s) addresses, indices in code points", async () => {
    const tweets = await Promise.all([13, 3, 6, 1].map(lumiereTweetAt));
    // `Array.from` splits by code point, so an emoji counts as one. Plain `slice` counts it as two
    // UTF-16 units and would cut wrongly after it.
    const cut = (tweet: Tweet, [start, end]: [number, number]) =>
      Array.from(tweet.text).slice(start, end).join("");
    const entities = tweets.map((tweet) => ({
      hashtags: tweet.entities.hashtags.map((entity) => [entity.text, cut(tweet, entity.indices)]),
      mentions: tweet.entities.user_mentions.map((entity) => [entity.id_str, cut(tweet, entity.indices)]),
      urls: tweet.entities.urls.map((entity) => [entity.url, cut(tweet, entity.indices)]),
    }));
    expect(entities).toEqual([
      {
        hashtags: [
          ["Lyon", "#Lyon"],
          ["Lumière973", "#Lumière973"],
        ],
        mentions: [
          ["3120000042", "@quaislumiere"],
          ["4010000097", "@festivallumiere"],
        ],
        urls: [],
      },
      {
        hashtags: [],
        mentions: [],
        urls: [
          [
            "https://radio-lumiere.example/podcasts/reveil-12",
            "https://radio-lumiere.example/podcasts/reveil-12",
          ],
          ["http://archives.radio-lumiere.example/1997", "http://archives.radio-lumiere.example/1997"],
        ],
      },
      // An e-mail address mentions nobody.
      { hashtags: [], mentions: [], urls: [] },
      { hashtags: [["LeRéveil", "#LeRéveil"]], mentions: [], urls: [] },
    ]);
  });
});

describe("dates", () => {
  /** Tuesday 10 March 2026, 12:00 UTC: already the 11th in the zone the tests run in. */
  const NOW = Date.UTC(2026, 2, 10, 12, 0);
  beforeEach(() => {
    vi.stubEnv("TZ", "Pacific/Kiritimati");
    // Only `Date` is faked. Faked timers would stand still until advanced, and a request waiting
    // on one would hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  // The first six are offsets from the faked noon: tweet 1 is 4 minutes back (11:56), tweet 4 is
  // 30 hours and tweet 6 is 11 days. From tweet 7 on the moments are fixed.
  it.each([
    [1, "Tue Mar 10 11:56:00 +0000 2026"],
    [2, "Tue Mar 10 11:13:00 +0000 2026"],
    [3, "Tue Mar 10 07:00:00 +0000 2026"],
    [4, "Mon Mar 09 06:00:00 +0000 2026"],
    [5, "Sat Mar 07 12:00:00 +0000 2026"],
    [6, "Fri Feb 27 12:00:00 +0000 2026"],
    [7, "Fri Nov 28 18:30:00 +0000 2025"],
    [41, "Thu Jan 16 20:30:00 +0000 2025"],
    [48, "Tue Nov 12 19:30:00 +0000 2024"],
  ])("dates tweet %d %s in Twitter's form, in UTC", async (position, date) => {
    expect((await lumiereTweetAt(position)).created_at).toBe(date);
  });

  it("dates the newest tweets back from the request, and the others at their fixed moment", async () => {
    const before = (await lumiereAnswers()).flat();
    vi.setSystemTime(NOW + 3 * 3_600_000);
    const later = (await lumiereAnswers()).flat();
    // Comparing by index works because the order of the tweets does not depend on the clock.
    const moved = later.flatMap((tweet, index) =>
      tweet.created_at === before[index].created_at ? [] : [index],
    );
    // Indices from 0, so tweets 1 to 6. They lie before the first repeated cursor tweet, so each
    // index is the position less one.
    expect(moved).toEqual([0, 1, 2, 3, 4, 5]);
    expect(later[0].created_at).toBe("Tue Mar 10 14:56:00 +0000 2026");
    // The tweet inside the retweet moves as well; it stays 54 hours behind the request.
    expect(later[3].retweeted_status?.created_at).toBe("Sun Mar 08 09:00:00 +0000 2026");
  });

  it("puts every tweet in the current year or the two before, newest first", async () => {
    const tweets = (await lumiereAnswers()).flat();
    const instants = tweets.map((tweet) => Date.parse(tweet.created_at));
    // "Or equal" is needed: the cursor tweets stand twice in the flat list, with the same moment.
    for (const [index, instant] of instants.slice(1).entries())
      expect(instant).toBeLessThanOrEqual(instants[index]);
    expect(new Set(tweets.map((tweet) => tweet.created_at.slice(-4)))).toEqual(
      new Set(["2026", "2025", "2024"]),
    );
    for (const tweet of tweets) {
      expect(tweet.created_at).toMatch(
        /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d\d \d\d:\d\d:\d\d \+0000 \d{4}$/,
      );
    }
  });
});

describe("bodies the relay cannot read", () => {
  // The bounds are exact: a count of 0 or 201 is refused, 1 and 200 are accepted. `max_id` must be
  // plain digits, so even a whole number written with an exponent is refused. A repeated key is an
  // error too, where `JSON.parse` would quietly keep the last value.
  it.each([
    ["an empty body", ""],
    ["no JSON", "screen_name=radiolumiere&url=users/show"],
    ["JSON cut short", '{"screen_name":"radiolumiere","url":"users/sh'],
    ["a list", '[{"screen_name":"radiolumiere","url":"users/show"}]'],
    ["no screen name", '{"url":"users/show"}'],
    ["a screen name that is no text", '{"screen_name":42,"url":"users/show"}'],
    ["no resource", '{"screen_name":"radiolumiere"}'],
    ["a count of 0", timelineBody("radiolumiere", '""', "0")],
    ["a count over 200", timelineBody("radiolumiere", '""', "201")],
    ["a fractional count", timelineBody("radiolumiere", '""', "2.5")],
    ["a count that is no number", timelineBody("radiolumiere", '""', '"twenty"')],
    ["a negative max_id", timelineBody("radiolumiere", "-5")],
    ["a max_id with an exponent", timelineBody("radiolumiere", "1.765432109876543e18")],
    ["a fractional max_id", timelineBody("radiolumiere", "1765432109876543210.5")],
    ["a max_id that is no number", timelineBody("radiolumiere", '"latest"')],
    ["a null max_id", timelineBody("radiolumiere", "null")],
    ["a repeated key", '{"screen_name":"radiolumiere","screen_name":"lumierenuit","url":"users/show"}'],
  ])("refuses %s with a 400 in Twitter's shape", async (_, body) => {
    await expectTwitterError(body, 400, 44);
  });

  // `toString` is a name that plain objects inherit, so a careless lookup by key would find it. An
  // empty resource is unknown (404), while a missing one is a malformed body (400).
  it.each([["statuses/home_timeline"], ["users/show.json"], ["toString"], [""]])(
    "answers the resource %j, which it does not relay, with Twitter's 404 for an unknown page",
    async (resource) => {
      await expectTwitterError(`{"screen_name":"radiolumiere","url":"${resource}"}`, 404, 34);
    },
  );

  it("reads the body whatever its content type, or without one", async () => {
    // Passing headers replaces the JSON content type that `relay` sends by default, so `{}` sends
    // none.
    const kinds: Record<string, string>[] = [{}, { "content-type": "text/plain" }];
    for (const headers of kinds) {
      const response = await relay(timelineBody("radiolumiere", "1765432109876543119"), headers);
      expect((exact(response.body) as Tweet[])[0].id_str).toBe("1765432109876543119");
    }
  });
});

describe("the request log", () => {
  it("keeps each relay body as the very text sent, max_id with all its digits", async () => {
    const sent = [
      profileBody("radiolumiere"),
      timelineBody("radiolumiere", '""'),
      timelineBody("radiolumiere", "1765432109876543119"),
    ];
    for (const body of sent) await relay(body);
    const { requests } = (await control("GET", "requests")).json();
    expect(requests.map((request: { url: string; body: unknown }) => [request.url, request.body])).toEqual(
      sent.map((body) => [TWITTER_RELAY_PATH, body]),
    );
    // The closing brace is part of the match, so no digit can have been added or lost at the end.
    expect(requests[2].body).toContain('"max_id":1765432109876543119}');
  });

  // Keeping bodies as text must stay limited to the relay path.
  it("still keeps other routes' JSON bodies parsed", async () => {
    await app.inject({
      method: "POST",
      url: "/customers_applications/track.json",
      payload: { type: "other" },
      headers: { host: HOST },
    });
    expect((await control("GET", "requests")).json().requests[0].body).toEqual({ type: "other" });
  });
});

describe("faults", () => {
  // Pairs the name the control routes use with a body that reaches that resource. Both bodies go
  // to the same path, so a fault has to be matched by what the body asks for.
  const ENDPOINTS = [
    ["twitter-profile", profileBody("radiolumiere")],
    ["twitter-timeline", timelineBody("radiolumiere", "1765432109876543119")],
  ] as const;

  it.each(
    ENDPOINTS.flatMap(([endpoint, body]) =>
      COMMON_FAULT_ANSWERS.map((kind) => [endpoint, ...kind, body] as const),
    ),
  )(
    "%s answers the fault %s (%d), the other resource unharmed, then normally once cleared",
    async (endpoint, kind, status, answer, body) => {
      expect((await control("PUT", `faults/${endpoint}`, { kind })).statusCode).toBe(200);
      const response = await relay(body);
      expect(response.statusCode).toBe(status);
      // Some kinds may define no fixed body; for those only the status is checked.
      if (answer !== undefined) expect(response.body).toBe(answer);
      // Picks the resource without the fault. The empty fallback is there for the types: an empty
      // body would answer 400 and fail the next line.
      const [, other] = ENDPOINTS.find(([name]) => name !== endpoint) ?? [];
      expect((await relay(other ?? "")).statusCode).toBe(200);
      await control("DELETE", `faults/${endpoint}`);
      expect((await relay(body)).statusCode).toBe(200);
    },
  );

  it.each(ENDPOINTS)("%s answers a reply set for it, the other resource as ever", async (endpoint, body) => {
    // Unlike a real timeline entry, and with markup in it, so the check shows that a set reply
    // goes out as given.
    const set = [{ id_str: "1", text: "<img src=x onerror=alert(1)>" }];
    await control("PUT", `replies/${endpoint}`, { reply: set });
    const response = await relay(body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(set);
    const [, other] = ENDPOINTS.find(([name]) => name !== endpoint) ?? [];
    expect((await relay(other ?? "")).json()).not.toEqual(set);
  });

  it("clears the faults on reset, and refuses kinds of the streams'", async () => {
    await control("PUT", "faults/twitter-timeline", { kind: "error" });
    await control("POST", "reset", {});
    expect((await relay(timelineBody("radiolumiere", '""'))).statusCode).toBe(200);
    expect((await control("PUT", "faults/twitter-profile", { kind: "drop" })).statusCode).toBe(400);
  });

  it("holds a relay request with the hang fault until the server closes", async () => {
    await control("PUT", "faults/twitter-profile", { kind: "hang" });
    let settled = false;
    // Not awaited, as it would not settle before the server closes. `finally` sets the flag
    // whether the request ends with an answer or an error.
    const hung = relay(profileBody("radiolumiere")).finally(() => {
      settled = true;
    });
    // Waiting for a full answer from the other resource gives the held request time to settle,
    // should it be going to.
    expect((await relay(timelineBody("radiolumiere", '""'))).statusCode).toBe(200);
    expect(settled).toBe(false);
    await app.close();
    // Closing may make the held request fail, and that is accepted here: the test asks only that
    // it ends.
    await hung.catch(() => undefined);
    expect(settled).toBe(true);
  });

  it("makes the Nth timeline request since an account's first page answer 500, until cleared", async () => {
    const put = await control("PUT", "twitter/fail-page", { page: 2 });
    expect([put.statusCode, put.json()]).toEqual([200, { failPages: [2] }]);
    const statuses = async (bodies: string[]) => {
      const codes: number[] = [];
      // Sent one after the other on purpose: which request fails depends on the order of arrival.
      for (const body of bodies) codes.push((await relay(body)).statusCode);
      return codes;
    };
    const first = timelineBody("radiolumiere", '""');
    const second = timelineBody("radiolumiere", "1765432109876543119");
    // The failed page asked again is the third request, and answers.
    expect(await statuses([first, second, second, second])).toEqual([200, 500, 200, 200]);
    // A first page starts the count again; each account counts its own, the profile not at all.
    expect(
      await statuses([first, timelineBody("lumierestudio", '""'), profileBody("radiolumiere"), second]),
    ).toEqual([200, 200, 200, 500]);
    // This is the studio's second request since its first page above, so its own count has reached
    // 2.
    await expectTwitterError(timelineBody("lumierestudio", "1765432109876300022"), 500, 131);

    const cleared = await control("DELETE", "twitter/fail-page");
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { failPages: [] }]);
    expect(await statuses([first, second])).toEqual([200, 200]);

    await control("PUT", "twitter/fail-page", { page: 1 });
    // Each first page starts the count again at 1, so with page 1 set, asking again does not get
    // past the failure.
    expect(await statuses([first, first])).toEqual([500, 500]);
    await control("POST", "reset", {});
    expect(await statuses([first, second])).toEqual([200, 200]);
  });

  // The page must be a whole number from 1 up, sent as a number and not as text.
  it.each([[{}], [{ page: 0 }], [{ page: "2" }], [{ page: 1.5 }], [{ maxId: "1765432109876543119" }]])(
    "refuses the failing page %j",
    async (body) => {
      expect((await control("PUT", "twitter/fail-page", body)).statusCode).toBe(400);
      // A refused body must also leave nothing set: the first page still answers.
      expect((await relay(timelineBody("radiolumiere", '""'))).statusCode).toBe(200);
    },
  );
});

describe("pictures", () => {
  it.each([
    ...["avatar-lumiere", "avatar-studio", "avatar-quais", "avatar-festival"].flatMap((name) => [
      [`${name}_normal`, 48, 48],
      [`${name}_200x200`, 200, 200],
    ]),
    ["banner-lumiere", 1500, 500],
    ["banner-nuit", 1500, 500],
    ["media-studio", 1200, 675],
    ["media-festival", 1200, 675],
    ["media-quays", 1200, 675],
  ])("serves %s.jpg, %d by %d and small", async (name, width, height) => {
    const response = await get(`${TWITTER_IMG_PREFIX}/${name}.jpg`);
    expect([response.statusCode, response.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // The size is read from the picture's bytes, so a file under the wrong name is noticed.
    expect(jpegSize(response.rawPayload)).toEqual([width, height]);
    expect(response.rawPayload.length).toBeLessThan(20_000);
  });

  it("serves every picture the answers name, and the 200x200 size of every avatar, and no other", async () => {
    const bodies = [];
    for (const name of ["radiolumiere", "lumierestudio", "lumierenuit"]) {
      bodies.push((await relay(profileBody(name))).body);
    }
    for (const cursor of ['""', "1765432109876543119", "1765432109876543023"]) {
      bodies.push((await timeline("radiolumiere", cursor)).text);
    }
    const named = new Set(
      bodies.flatMap((body) => [...body.matchAll(/"(http[^"]+\.jpg)"/g)].map((match) => match[1])),
    );
    // Four avatars, two banners and three tweet pictures. Update this number when the fixtures
    // gain or lose a picture.
    expect(named.size).toBe(9);
    for (const address of named) {
      expect(address).toMatch(new RegExp(`^${ORIGIN}${TWITTER_IMG_PREFIX}/[\\w-]+\\.jpg$`));
      // An address without `_normal` is left unchanged by the replacement and is just fetched
      // twice.
      for (const size of [address, address.replace("_normal", "_200x200")]) {
        expect((await get(size.slice(ORIGIN.length))).statusCode).toBe(200);
      }
    }
    expect((await get(`${TWITTER_IMG_PREFIX}/nothing.jpg`)).statusCode).toBe(404);
  });
});

describe("web pages", () => {
  // The page carries the stored spelling of the name, whatever case the path uses. The closing `>`
  // in each expected text shows that no further attribute follows, so a profile page has no tweet
  // id.
  it.each([
    [`${TWITTER_WEB_PREFIX}/radiolumiere`, ' data-screen-name="radiolumiere">'],
    [`${TWITTER_WEB_PREFIX}/LumiereStudio`, ' data-screen-name="lumierestudio">'],
    [
      `${TWITTER_WEB_PREFIX}/radiolumiere/status/1765432109876543179`,
      ' data-screen-name="radiolumiere" data-tweet-id="1765432109876543179" data-author="radiolumiere">',
    ],
    // The app opens a retweeted tweet under the screen's own account.
    [
      `${TWITTER_WEB_PREFIX}/radiolumiere/status/1765432109876500013`,
      ' data-screen-name="radiolumiere" data-tweet-id="1765432109876500013" data-author="festivallumiere">',
    ],
  ])("answers %s with a page that runs nothing", async (path, body) => {
    const response = await get(path);
    expect([response.statusCode, response.headers["content-type"]]).toEqual([
      200,
      "text/html; charset=utf-8",
    ]);
    expect(response.body).toContain(`<body${body}`);
    expect(response.body).not.toMatch(/<script|<img|<a /i);
  });

  // An existing tweet id does not help an unknown account. The last id is one above the newest
  // tweet: as doubles the two would be equal, so this also requires an exact match, not the "at or
  // below" rule of `max_id`.
  it.each([["nobody"], ["nobody/status/1765432109876543210"], ["radiolumiere/status/1765432109876543211"]])(
    "answers 404 with a page for %s",
    async (path) => {
      const response = await get(`${TWITTER_WEB_PREFIX}/${path}`);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        404,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).not.toContain("data-screen-name");
    },
  );
});
