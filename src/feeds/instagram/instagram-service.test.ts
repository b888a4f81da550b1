/*
 * Runs the service over the real HTTP client on a fake transport and a fake network, so requests
 * are checked as they would leave the phone and answers as a caller receives them. The first group
 * pins the exact address of each call, and that nothing is sent offline. The second feeds in good,
 * refused and malformed answers, checks which come back whole and which become false, then reads
 * the console to see that failures are reported without the path or the token.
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
import { InstagramService } from "./instagram-service";

const API = "https://api.instagram.example/v1";
/** A made-up token of a real one's shape, with the characters an address must escape added. */
const TOKEN = "973000001.7e57abc.0123/456+789&abcdef";
/**
 * Written out by hand, not computed, so a change in the service's escaping shows. Left raw, the
 * "&" would end the token early and start another parameter.
 */
const TOKEN_QUERY = "access_token=973000001.7e57abc.0123%2F456%2B789%26abcdef";

const PROFILE = { meta: { code: 200 }, data: { username: "radiolumiere" } };
const REFUSAL = {
  meta: {
    code: 400,
    error_type: "OAuthAccessTokenException",
    error_message: "The access_token provided is invalid.",
  },
};

/**
 * The defaults make a call succeed, so a test names only what it changes.
 */
function setup(answer: FakeAnswer = jsonAnswer(PROFILE), online = true, apiBase = API) {
  const http = fakeHttp(answer);
  const instagram = new InstagramService({
    http: new HttpClient(http),
    network: fakeNetwork(online),
    apiBase,
  });
  return { http, instagram };
}

/** What the service and its HTTP client report, which goes to the error console: every line as one text. */
function logged(): () => string {
  // Must be set up before the call under test. The returned function reads the spy when it is
  // called, so it also sees lines logged later.
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  return () => log.mock.calls.flat().join("\n");
}

afterEach(() => {
  // Puts the real `console.error` back, so no test reads lines logged in an earlier one.
  vi.restoreAllMocks();
});

type Call = (instagram: InstagramService) => Promise<unknown>;

/**
 * Each row holds the title, the call and the full address expected. In the last, an unescaped "/"
 * would split the id into two path segments and "?" would start the query too soon.
 */
const CALLS: [string, Call, string][] = [
  ["the profile", (instagram) => instagram.getProfile(TOKEN), `${API}/users/self?${TOKEN_QUERY}`],
  [
    "the first page of media",
    (instagram) => instagram.getMedia(TOKEN, null),
    `${API}/users/self/media/recent?${TOKEN_QUERY}`,
  ],
  [
    "a later page of media",
    (instagram) => instagram.getMedia(TOKEN, "3300000000000000026_973000001"),
    `${API}/users/self/media/recent?${TOKEN_QUERY}&max_id=3300000000000000026_973000001`,
  ],
  [
    "a medium's comments",
    (instagram) => instagram.getComments(TOKEN, "3300000000000000045_973000001"),
    `${API}/media/3300000000000000045_973000001/comments?${TOKEN_QUERY}`,
  ],
  [
    "a medium's comments, its id escaped",
    (instagram) => instagram.getComments(TOKEN, "4/5?x"),
    `${API}/media/4%2F5%3Fx/comments?${TOKEN_QUERY}`,
  ],
];

describe("Instagram service requests", () => {
  it.each(CALLS)("asks for %s with a plain JSON GET, the token in its query", async (_, call, url) => {
    const { http, instagram } = setup();
    await call(instagram);
    // Comparing the whole list also proves that one request was sent, with no further headers.
    expect(http.requests).toEqual([{ method: "GET", url, headers: { "Content-Type": "application/json" } }]);
    expect(url).not.toContain("callback");
  });

  it("appends the paths to a base with a final slash as to one without", async () => {
    const { http, instagram } = setup(jsonAnswer(PROFILE), true, `${API}/`);
    await instagram.getProfile(TOKEN);
    expect(http.urls()).toEqual([`${API}/users/self?${TOKEN_QUERY}`]);
  });

  it.each(CALLS)("asks nothing for %s when the phone is offline, and gives false", async (_, call) => {
    logged();
    const { http, instagram } = setup(jsonAnswer(PROFILE), false);
    expect(await call(instagram)).toBe(false);
    expect(http.requests).toEqual([]);
  });
});

describe("Instagram service answers", () => {
  // A refusal comes back whole under either status, because `meta` decides, not the HTTP status.
  it.each<[string, FakeAnswer, unknown]>([
    ["a success", jsonAnswer(PROFILE), PROFILE],
    ["a refusal under its error status", jsonAnswer(REFUSAL, 400), REFUSAL],
    ["a refusal under a success status", jsonAnswer(REFUSAL), REFUSAL],
    ["an answer without meta", jsonAnswer({ data: { username: "radiolumiere" } }), false],
    ["an error status without meta", jsonAnswer({ error: "Oops" }, 500), false],
    ["a meta that is not a record", jsonAnswer({ meta: 200, data: {} }), false],
    ["a list", jsonAnswer([PROFILE]), false],
    ["markup", textAnswer("<html>Bad gateway</html>", 502), false],
    ["no answer", noAnswer, false],
  ])("%s gives %j", async (_, answer, expected) => {
    logged();
    const { instagram } = setup(answer);
    expect(await instagram.getProfile(TOKEN)).toEqual(expected);
  });

  it.each<[string, FakeAnswer, boolean, string]>([
    ["a refusal", jsonAnswer(REFUSAL, 400), true, "code 400"],
    ["an answer without meta", jsonAnswer({}), true, "has no meta"],
    ["an error status's page", textAnswer("Service Unavailable", 503), true, "not JSON"],
    ["no answer", noAnswer, true, "no answer"],
    ["no network", jsonAnswer(PROFILE), false, "no network connection"],
  ])("logs %s by the server alone, never the path or the token", async (_, answer, online, reason) => {
    const log = logged();
    const { instagram } = setup(answer, online);
    await instagram.getMedia(TOKEN, "3300000000000000026_973000001");
    const lines = log();
    // Proves that something was logged; on an empty log the next check would pass for nothing.
    expect(lines).toContain(reason);
    // Case matters here: the operation name "getMedia" may stand in the log, while the path's
    // lowercase "media" may not.
    expect(lines).not.toMatch(/973000001|abcdef|media|users|recent/);
  });
});
