/*
 * Runs the real service and `HttpClient` over a fake transport that records each request, so the
 * tests can compare exact addresses as well as results. They cover how addresses are built, which
 * next-page links are followed or refused, and that a failure gives false. Console output is
 * captured too, because the log must stay free of the token and of the address's path and query.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../core/http-client";
import {
  answerByUrl,
  type FakeAnswer,
  fakeHttp,
  fakeNetwork,
  jsonAnswer,
  noAnswer,
  textAnswer,
} from "../../platform/fake-ports";
import { FacebookService } from "./facebook-service";

const GRAPH = "https://graph.example";
/** A test-only token of the real shape: a 15-digit app id, a bar and a 32-digit hexadecimal secret. */
const TOKEN = "000000000000000|TEST-ONLY-facebook-app-secret-000";
/**
 * The token as `encodeURIComponent` writes it: the bar becomes %7C and the other characters stay
 * as they are.
 */
const TOKEN_QUERY = "access_token=000000000000000%7CTEST-ONLY-facebook-app-secret-000";
/**
 * Both field lists are spelled out here, not imported, so a change to the service's lists fails
 * the address tests until these match, order included.
 */
const PROFILE_FIELDS = "fields=id,name,picture,cover,username,fan_count";
const POST_FIELDS =
  "fields=message,full_picture,created_time,updated_time,description,name,caption,type,status_type,link,actions," +
  "comments.limit(0).summary(true),likes.limit(0).summary(true)";

/**
 * `picture` is an object here, whereas `getProfile` must hand back an address text in its place.
 */
const profile = { id: "104876", name: "Radio Lumière", picture: { data: { url: "x" } }, fan_count: 5120 };
const posts = {
  data: [{ message: "Bonjour" }],
  paging: { next: `${GRAPH}/104876/posts?after=QVFI&${TOKEN_QUERY}` },
};

/**
 * The default reply merges a profile with a page of posts, so it has both the `id` that
 * `getProfile` demands and the `data` list that `getPosts` demands; one setup therefore serves
 * either call.
 */
function setup(answer: FakeAnswer = jsonAnswer({ ...profile, ...posts }), online = true, graphBase = GRAPH) {
  const http = fakeHttp(answer);
  const facebook = new FacebookService({
    http: new HttpClient(http),
    network: fakeNetwork(online),
    graphBase,
    appAccessToken: TOKEN,
  });
  return { http, facebook };
}

/** Everything written to the console during the test, as one text. */
function logged(): () => string {
  // Silences the console as well as recording it. Call this before the service runs, since earlier
  // lines are not captured.
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  // The calls are read when the returned function runs, so it must be called after the operation
  // under test.
  return () => JSON.stringify(spies.map((spy) => spy.mock.calls));
}

afterEach(() => {
  // Puts the real console methods back, so one test's spies and recorded lines do not reach the
  // next.
  vi.restoreAllMocks();
});

/**
 * One operation on a service that does not exist yet: the tables hold these, and each test builds
 * its own service to pass in.
 */
type Call = (facebook: FacebookService) => Promise<unknown>;

describe("Facebook service addresses", () => {
  it.each([
    ["a base without a final slash", GRAPH],
    ["a base with a final slash", `${GRAPH}/`],
  ])("getFacebookUrl appends the path and the token to %s", (_, base) => {
    const { facebook } = setup(jsonAnswer({}), true, base);
    // Both bases must give the same address, with one slash at the join.
    expect(facebook.getFacebookUrl("/104876/posts")).toBe(`${GRAPH}/104876/posts?${TOKEN_QUERY}`);
  });

  // An empty, null or missing next address all mean the first page. In the last row the id's "/",
  // "?", "=" and "&" are escaped, so "1/2?fields=x&y" can neither change the path nor add a second
  // `fields` key.
  it.each<[string, Call, string]>([
    [
      "the profile with its fields",
      (f) => f.getProfile("104876"),
      `/104876?${TOKEN_QUERY}&${PROFILE_FIELDS}`,
    ],
    [
      "the first page of posts with their fields and no page size",
      (f) => f.getPosts("radio.lumiere", null),
      `/radio.lumiere/posts?${TOKEN_QUERY}&${POST_FIELDS}`,
    ],
    [
      "an empty next address asks for the first page",
      (f) => f.getPosts("104876", ""),
      `/104876/posts?${TOKEN_QUERY}&${POST_FIELDS}`,
    ],
    [
      "a missing next address asks for the first page",
      (f) => f.getPosts("104876"),
      `/104876/posts?${TOKEN_QUERY}&${POST_FIELDS}`,
    ],
    [
      "a page id that could add a segment or a query key stays one segment",
      (f) => f.getProfile("1/2?fields=x&y"),
      `/1%2F2%3Ffields%3Dx%26y?${TOKEN_QUERY}&${PROFILE_FIELDS}`,
    ],
  ])("%s", async (_, call, address) => {
    const { http, facebook } = setup();
    // A false here would mean the reply was rejected; the address is then compared with the
    // complete list of requests, which also proves that just one was sent.
    expect(await call(facebook)).not.toBe(false);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([["GET", GRAPH + address]]);
  });

  it("gives the profile whole, its picture replaced by the Graph API's picture address at width 136, without the token", async () => {
    const { facebook } = setup(jsonAnswer({ ...profile, cover: { source: "https://cdn.example/c.jpg" } }));
    // The picture address is built from the id that was asked for, "radiolumiere", not from the
    // "104876" in the reply. The screen holds this address, so it must come without the token.
    expect(await facebook.getProfile("radiolumiere")).toEqual({
      ...profile,
      cover: { source: "https://cdn.example/c.jpg" },
      picture: `${GRAPH}/radiolumiere/picture?width=136`,
    });
  });

  it("gives a page of posts whole", async () => {
    const { facebook } = setup(jsonAnswer(posts));
    expect(await facebook.getPosts("104876", null)).toEqual(posts);
  });
});

describe("Facebook service next pages", () => {
  it.each([
    [
      "on the Graph API's origin, with the token",
      `${GRAPH}/v2.8/104876/posts?after=QVFI&${TOKEN_QUERY}&limit=25`,
    ],
    ["on the Graph API's origin, without a token", `${GRAPH}/104876/posts?after=QVFI`],
    [
      "on the origin of a base that has a path",
      `${GRAPH}/v2.8/104876/posts?until=1490000000&__paging_token=enc_Ad`,
    ],
    ["elsewhere, without any token", "https://cdn.example/posts?after=QVFI"],
  ])("%s: asked for exactly as it came", async (_, next) => {
    // The base has the path "/v2.8" but only origins are compared, so a next link without that
    // path is still accepted.
    const { http, facebook } = setup(jsonAnswer(posts), true, `${GRAPH}/v2.8`);
    expect(await facebook.getPosts("104876", next)).toEqual(posts);
    // Equality with the raw link shows that nothing is added or reordered: a link that came
    // without a token goes out without one.
    expect(http.urls()).toEqual([next]);
  });

  // The first six rows have another origin than the base and carry a token; scheme and port are
  // part of an origin, so the same host is not enough. The last two fail earlier: a bare path
  // cannot be parsed without a base, and "javascript:" parses but is neither http nor https.
  it.each([
    ["another origin with an access_token key", `https://evil.example/posts?after=1&access_token=${TOKEN}`],
    ["another origin with the key in capitals", "https://evil.example/posts?ACCESS_TOKEN=abc"],
    [
      "another origin with the app token under another key",
      `https://evil.example/posts?t=${encodeURIComponent(TOKEN)}`,
    ],
    ["another origin with the app token in the path", `https://evil.example/${TOKEN}/posts`],
    [
      "the Graph API's host over plain http, with the token",
      `http://graph.example/104876/posts?${TOKEN_QUERY}`,
    ],
    [
      "the Graph API's host on another port, with the token",
      `https://graph.example:8443/104876/posts?${TOKEN_QUERY}`,
    ],
    ["an address that is not absolute", `/104876/posts?after=1&${TOKEN_QUERY}`],
    ["an address that is not a web address", "javascript:alert(1)"],
  ])("%s: refused without a request, and logged without the address", async (_, next) => {
    const log = logged();
    const { http, facebook } = setup(jsonAnswer(posts));
    expect(await facebook.getPosts("104876", next)).toBe(false);
    // The check must come before the request: by the time a reply arrived, the token would already
    // have been sent.
    expect(http.requests).toEqual([]);
    expect(log()).toContain("facebook: getPosts failed");
    // The app id and the bar take 16 characters, so this is the part after the bar. It reads the
    // same encoded or not, and so catches a leak in either form.
    expect(log()).not.toContain(TOKEN.slice(16));
    expect(log()).not.toContain("/posts");
  });

  it("pages through the paging.next of each reply", async () => {
    const second = `${GRAPH}/104876/posts?after=QVFI&${TOKEN_QUERY}`;
    // Each reply is tied to one full address, so the second page can be reached only through the
    // exact link in the first reply.
    const { http, facebook } = setup(
      answerByUrl({
        [`${GRAPH}/104876/posts?${TOKEN_QUERY}&${POST_FIELDS}`]: jsonAnswer({
          data: [],
          paging: { next: second },
        }),
        [second]: jsonAnswer({ data: [{ message: "last" }] }),
      }),
    );
    const first = await facebook.getPosts("104876", null);
    // `paging` is unchecked in the page type, hence the cast. If the first call failed, `next`
    // would be undefined and the first page would be asked for again, which the address list below
    // would reveal.
    const paging = first === false ? undefined : (first.paging as { next: string });
    expect(await facebook.getPosts("104876", paging?.next)).toEqual({ data: [{ message: "last" }] });
    expect(http.urls()).toEqual([`${GRAPH}/104876/posts?${TOKEN_QUERY}&${POST_FIELDS}`, second]);
  });
});

describe("Facebook service failures", () => {
  it.each<[string, Call]>([
    ["getProfile", (f) => f.getProfile("104876")],
    ["getPosts, first page", (f) => f.getPosts("104876", null)],
    ["getPosts, later page", (f) => f.getPosts("104876", `${GRAPH}/104876/posts?after=1&${TOKEN_QUERY}`)],
  ])("%s offline is false without a request", async (_, call) => {
    const log = logged();
    const { http, facebook } = setup(jsonAnswer({ ...profile, ...posts }), false);
    expect(await call(facebook)).toBe(false);
    // The online check comes before the HTTP client is used, so a usable reply being ready makes
    // no difference. The later-page row passes the link check first, as its address is on the
    // base's origin.
    expect(http.requests).toEqual([]);
    expect(log()).toContain("no network connection");
  });

  // The rows fail at different stages: no usable reply, a body that is not a record, and a record
  // whose `id` is missing, empty or null. The caller sees the same false for all of them.
  it.each<[string, FakeAnswer]>([
    ["no answer", noAnswer],
    ["a status of 500", jsonAnswer(profile, 500)],
    ["a body that is not JSON", textAnswer("<html>")],
    ["an empty body", textAnswer("")],
    ["null", jsonAnswer(null)],
    ["a list", jsonAnswer([profile])],
    ["an empty record", jsonAnswer({})],
    ["no id (a page the Graph API does not know)", jsonAnswer({ name: "Radio Lumière" })],
    ["an empty id", jsonAnswer({ ...profile, id: "" })],
    ["a null id", jsonAnswer({ ...profile, id: null })],
  ])("getProfile with %s is false", async (_, answer) => {
    // Called only to keep the expected error lines out of the test output; its result is not
    // needed.
    logged();
    const { facebook } = setup(answer);
    expect(await facebook.getProfile("104876")).toBe(false);
  });

  // The last two rows are records, so they pass the general reply check and fail on `data`, which
  // must be a list. The entries of that list are not checked by the service.
  it.each<[string, FakeAnswer]>([
    ["no answer", noAnswer],
    ["a status of 400", jsonAnswer({ error: { message: "bad" } }, 400)],
    ["a body that is not JSON", textAnswer("{")],
    ["null", jsonAnswer(null)],
    ["no data", jsonAnswer({ paging: {} })],
    ["data that is no list", jsonAnswer({ data: { message: "x" } })],
  ])("getPosts with %s is false", async (_, answer) => {
    logged();
    const { facebook } = setup(answer);
    expect(await facebook.getPosts("104876", null)).toBe(false);
  });

  it("a profile of id 0 is a page, not a failure", async () => {
    // Zero is falsy, so a shortened test such as `!id` in the service would wrongly refuse this
    // page; it compares with undefined, null and the empty text instead.
    const { facebook } = setup(jsonAnswer({ id: 0 }));
    expect(await facebook.getProfile("0")).toMatchObject({ id: 0 });
  });

  it.each<[string, FakeAnswer]>([
    ["no answer", noAnswer],
    ["a failed status", jsonAnswer({}, 500)],
    ["a reply without an id or data", jsonAnswer({})],
    ["a reply that is no record", jsonAnswer("x")],
  ])("after %s, the log names the operation and the server only, never the token", async (_, answer) => {
    const log = logged();
    const { facebook } = setup(answer);
    // All three ways of making an address run against the same bad reply, so each one's failure
    // line is in the text examined below.
    await facebook.getProfile("104876");
    await facebook.getPosts("104876", null);
    await facebook.getPosts("104876", `${GRAPH}/104876/posts?after=1&${TOKEN_QUERY}`);
    const text = log();
    // Proves that something was logged; without it, the absence checks would pass on an empty log.
    expect(text).toContain(GRAPH);
    // The page id and "fields=" are not confidential, but finding either would mean that a path or
    // query was logged, and the token travels in the query.
    for (const secret of [TOKEN, TOKEN.slice(16), "access_token", "104876", "fields="]) {
      expect(text).not.toContain(secret);
    }
  });
});
