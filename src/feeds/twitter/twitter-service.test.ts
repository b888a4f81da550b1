/*
 * Checks the Twitter service against a faked HTTP port and network, with the real `HttpClient`
 * between them. `setup` builds a service whose requests all get one prepared answer, and returns
 * the fake too, so that a test can see what was sent. The tests follow a call in order: the exact
 * body posted, how an answer is read, then the ways to fail. A failure must return false and leave
 * a log line, and those lines are searched for details they must not contain.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../core/http-client";
import {
  type FakeAnswer,
  fakeHttp,
  fakeNetwork,
  jsonAnswer,
  noAnswer,
  textAnswer,
} from "../../platform/fake-ports";
import { TwitterService } from "./twitter-service";

const BASE = "https://build.example/";
const RELAY = `${BASE}application_menus/fetch_twitter_content.json`;

/**
 * By default the network is up and the relay answers an empty list; the same answer serves every
 * request of the test.
 */
function setup(answer: FakeAnswer = textAnswer("[]"), online = true) {
  const http = fakeHttp(answer);
  const twitter = new TwitterService({
    http: new HttpClient(http),
    network: fakeNetwork(online),
    urlBaseFull: BASE,
  });
  return { http, twitter };
}

/** Every console line of the test, as one text. */
function logged(): () => string {
  // The spies both silence the console and record it, so `logged` has to be called before the code
  // under test runs.
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  // Reads the recorded calls when it is called, so one `log` covers lines written after it was
  // made.
  return () => JSON.stringify([error.mock.calls, info.mock.calls]);
}

// Puts the real console back, so that recorded lines do not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("Twitter relay requests", () => {
  // The bodies are compared as text on purpose: parsing them would round 1765432109876543210 and
  // hide whether its digits were sent exactly, and bare.
  it.each<[string, (twitter: TwitterService) => Promise<unknown>, string]>([
    [
      "the profile",
      (twitter) => twitter.getProfile("radiolumiere"),
      '{"screen_name":"radiolumiere","url":"users/show"}',
    ],
    [
      "the first page of tweets, max_id the empty text",
      (twitter) => twitter.getTweets("radiolumiere", ""),
      '{"screen_name":"radiolumiere","url":"statuses/user_timeline","count":20,"max_id":""}',
    ],
    [
      "a later page, max_id the last id as a bare number with all its digits",
      (twitter) => twitter.getTweets("radiolumiere", "1765432109876543210"),
      '{"screen_name":"radiolumiere","url":"statuses/user_timeline","count":20,"max_id":1765432109876543210}',
    ],
    [
      "a screen name with a query and quotes, as a JSON text",
      (twitter) => twitter.getTweets('radio"lumiere?lang=fr', ""),
      '{"screen_name":"radio\\"lumiere?lang=fr","url":"statuses/user_timeline","count":20,"max_id":""}',
    ],
  ])("POSTs %s to the relay", async (_, call, bodyText) => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    // One answer suits both methods: a profile needs an `id`, and for tweets a record counts as an
    // empty page.
    const { http, twitter } = setup(textAnswer('{"id": 1}'));
    await call(twitter);
    expect(http.requests).toEqual([
      { method: "POST", url: RELAY, headers: { "Content-Type": "application/json" }, bodyText },
    ]);
  });
});

describe("Twitter relay answers", () => {
  it("reads a profile's ids exactly", async () => {
    // The id is above 2^53, so it must come back as text, while the follower count stays a number.
    const { twitter } = setup(
      textAnswer('{"id": 1765432109876543210, "name": "Radio Lumière", "followers_count": 1200}'),
    );
    expect(await twitter.getProfile("radiolumiere")).toEqual({
      id: "1765432109876543210",
      name: "Radio Lumière",
      followers_count: 1200,
    });
  });

  it("reads every id of a page exactly, at any depth, and the other numbers as numbers", async () => {
    const log = logged();
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold; it
    // would turn into 9007199254740992. The ids sit at the top, in `user` and in
    // `retweeted_status` to cover every depth. `in_reply_to_status_id` is not the key `id`, so it
    // is read as an ordinary number.
    const answer = `[
      {"id": 1765432109876543210, "id_str": "1765432109876543210", "retweet_count": 3,
       "user": {"id": 9007199254740993, "name": "Radio Lumière"},
       "retweeted_status": {"id": 1765432109876543209, "favorite_count": 7}},
      {"id": 1765432109876543100, "id_str": "1765432109876543100", "in_reply_to_status_id": 12}
    ]`;
    const { twitter } = setup(textAnswer(answer));
    expect(await twitter.getTweets("radiolumiere", "")).toEqual([
      {
        id: "1765432109876543210",
        id_str: "1765432109876543210",
        retweet_count: 3,
        user: { id: "9007199254740993", name: "Radio Lumière" },
        retweeted_status: { id: "1765432109876543209", favorite_count: 7 },
      },
      { id: "1765432109876543100", id_str: "1765432109876543100", in_reply_to_status_id: 12 },
    ]);
    expect(log()).toContain("2 tweets from https://build.example");
  });

  // The record and the 0 are valid JSON and neither null nor an empty text, so they pass the relay
  // step and become an empty page only because they are not lists.
  it.each<[string, string, unknown[]]>([
    ["an empty list", "[]", []],
    ["a record, counted as an empty page", '{"errors": [{"code": 34}]}', []],
    ["a number, counted as an empty page", "0", []],
    ["a repeated key: the last value, as JSON.parse reads it", '[{"id": 1, "id": 2}]', [{ id: "2" }]],
  ])("passes on %s", async (_, answer, tweets) => {
    // Called just to silence the console; the returned reader is not needed.
    logged();
    const { twitter } = setup(textAnswer(answer));
    expect(await twitter.getTweets("radiolumiere", "")).toEqual(tweets);
  });
});

describe("Twitter relay failures", () => {
  type Call = (twitter: TwitterService) => Promise<unknown>;
  // The account name and the cursor are distinctive texts, so that finding either in the log
  // proves a leak.
  const operations: [string, Call][] = [
    ["getProfile", (twitter) => twitter.getProfile("secretname")],
    ["getTweets", (twitter) => twitter.getTweets("secretname", "1765432109876543210")],
  ];

  it.each(operations)("%s fails offline without a request", async (_, call) => {
    const log = logged();
    // The prepared answer could be read as tweets, so only the offline check can explain an empty
    // request list.
    const { http, twitter } = setup(textAnswer('[{"id": 1}]'), false);
    expect(await call(twitter)).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(log()).toContain("no network connection");
  });

  // The two HTTP errors carry readable bodies, so their status alone must fail them. `null` and
  // the quoted empty text are valid JSON, but the relay step refuses them as empty.
  const failures: [string, FakeAnswer][] = [
    ["HTTP 500", jsonAnswer({ id: 1 }, 500)],
    ["HTTP 404", jsonAnswer([{ id: 1 }], 404)],
    ["no answer", noAnswer],
    ["an empty body", textAnswer("")],
    ["a body that is not JSON", textAnswer("<html>busy</html>")],
    ["a cut-off body", textAnswer('[{"id": 17654321')],
    ["null", textAnswer("null")],
    ["the empty text", textAnswer('""')],
  ];

  describe.each(failures)("on %s", (_, answer) => {
    it.each(operations)("%s fails and logs the origin only", async (_, call) => {
      const log = logged();
      const { http, twitter } = setup(answer);
      expect(await call(twitter)).toBe(false);
      // One request exactly: a failed call is not tried again.
      expect(http.requests).toHaveLength(1);
      expect(log()).toContain("https://build.example");
      // The account, the relay's path and the cursor must all stay out of the log; `log` covers
      // the error and the info lines alike.
      for (const part of ["secretname", "application_menus", "1765432109876543210"]) {
        expect(log()).not.toContain(part);
      }
    });
  });

  // The list is refused although its entry has an id, since a profile must itself be a record.
  it.each([
    ["no id", '{"name": "Radio Lumière"}'],
    ["a null id", '{"id": null}'],
    ["an empty id", '{"id": ""}'],
    ["a list", '[{"id": 1}]'],
  ])("getProfile fails on a profile with %s", async (_, answer) => {
    const log = logged();
    const { twitter } = setup(textAnswer(answer));
    expect(await twitter.getProfile("secretname")).toBe(false);
    expect(log()).toContain("no id");
    expect(log()).not.toContain("secretname");
  });

  // The cursor is written into the body without quotes, so only plain digits may pass. "-1", "1.5"
  // and "1e3" are valid JSON numbers but no ids, "01" has a leading zero that JSON forbids, and
  // the last one would add a second `url` key to the body.
  it.each(["-1", "01", "1.5", "1e3", "12 ", '1,"url":"x"'])(
    "getTweets sends no request for the cursor %j, which is no tweet id",
    async (cursor) => {
      const log = logged();
      const { http, twitter } = setup();
      expect(await twitter.getTweets("radiolumiere", cursor)).toBe(false);
      // The cursor is checked before the relay is called, so a refused one costs no request.
      expect(http.requests).toHaveLength(0);
      expect(log()).toContain("the cursor is not a tweet id");
    },
  );
});
