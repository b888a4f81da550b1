/*
 * Runs the SoundCloud service against a fake HTTP port and a fake network, and checks the exact
 * addresses it requests, the replies it hands on and the way it fails. Each setup builds a fresh
 * service, because the switch to the built-in account is never undone and would leak from one case
 * into the next. Within a test the order of calls therefore matters: a lookup before the switch
 * carries the app's client id, one after it the built-in account's. The failure groups run a
 * shared list of operations against a list of bad answers and read the captured console output.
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
import type { SoundcloudAccount } from "../../settings";
import { SOUNDCLOUD_SENTINEL_USER_ID, SoundcloudService } from "./soundcloud-service";

/**
 * The API base ends in a slash and the web base does not, so the expected addresses also show that
 * joining gives exactly one slash in both forms.
 */
const API = "https://sc-api.example/";
const WEB = "https://sc-web.example";
/** Test-only credentials, each unlike the other so that a log line holding one is caught. */
const CLIENT_ID = "0a1b2c3d4e5f60718293a4b5c6d7e8f9";
/**
 * The user id is text, as in the settings; the cases below also pass it as a number, which the
 * service turns into text before comparing.
 */
const BUILT_IN: SoundcloudAccount = {
  clientId: "f9e8d7c6b5a40392817f6e5d4c3b2a10",
  oauthToken: "1-138878-98765-4a0e2f7c9b1d3e5f",
  userId: "98765",
};
/**
 * Spelled out instead of imported, so that a change of the page size or of the key order in the
 * service shows up as a failing address.
 */
const PAGING = "linked_partitioning=1&limit=25";

const user = { id: 1234, username: "radiolumiere", track_count: 2 };
const stream = "https://sc-api.example/tracks/501/stream";
/**
 * The next address is made from the API base, but the service never checks its form; it is passed
 * through as it came.
 */
const page = { collection: [{ id: 501, title: "Matinale", stream_url: stream }], next_href: `${API}next` };
/** Fits either operation, for tests that look at the requests only. */
const anything = { ...user, ...page };

/**
 * By default the answer satisfies both getUser, which needs an id, and getTracks, which needs a
 * collection, so a test has to name an answer only when the reply matters.
 */
function setup(answer: FakeAnswer = jsonAnswer(anything), online = true, builtInAccount = BUILT_IN) {
  const http = fakeHttp(answer);
  const soundcloud = new SoundcloudService({
    http: new HttpClient(http),
    network: fakeNetwork(online),
    apiBase: API,
    webBase: WEB,
    clientId: CLIENT_ID,
    builtInAccount,
  });
  return { http, soundcloud };
}

/** The stream addresses of a page of tracks, as the service hands them on. */
function streamsOf(reply: unknown): unknown[] {
  // A false reply has no collection property, so a failed call yields an empty list here and the
  // comparison fails on its contents instead of throwing.
  const collection = (reply as { collection?: { stream_url?: unknown }[] }).collection ?? [];
  return collection.map((track) => track.stream_url);
}

/** Everything written to the console during the test, as one text. */
function logged(): () => string {
  // Call this before the operation under test, as the spies catch only what is written after they
  // are set. They also silence the console, so expected failures do not clutter the run.
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  // The text is built when the returned function is called, not when the spies are set, so it
  // holds what was logged up to that moment.
  return () => JSON.stringify(spies.map((spy) => spy.mock.calls));
}

// Without this the silenced console methods would stay replaced in later tests, and their recorded
// calls would carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

type Call = (soundcloud: SoundcloudService) => Promise<unknown>;

describe("SoundCloud service requests", () => {
  // Each row gives a call and the address expected after the API base. The web base stands
  // unencoded in the url value and only the page name is encoded: in "lumiere&x=1#y" the & becomes
  // %26, = becomes %3D and # becomes %23, so the name adds no query key and does not cut the query
  // off. The lone surrogate row matters because encodeURIComponent throws on such text.
  it.each<[string, Call, string]>([
    [
      "an ordinary page name is resolved as the web site writes it",
      (s) => s.getUser("radio-lumiere_2.fm"),
      `resolve?url=${WEB}/radio-lumiere_2.fm&client_id=${CLIENT_ID}`,
    ],
    [
      "a page name with query separators and a fragment mark stays inside the url value",
      (s) => s.getUser("lumiere&x=1#y"),
      `resolve?url=${WEB}/lumiere%26x%3D1%23y&client_id=${CLIENT_ID}`,
    ],
    [
      "a page name with blanks, accents, a percent sign, a question mark and a slash is encoded",
      (s) => s.getUser("Radio Lumière 100%?a=/b"),
      `resolve?url=${WEB}/Radio%20Lumi%C3%A8re%20100%25%3Fa%3D%2Fb&client_id=${CLIENT_ID}`,
    ],
    [
      "a page name holding a lone surrogate is sent with the replacement character",
      (s) => s.getUser("radio\uD800"),
      `resolve?url=${WEB}/radio%EF%BF%BD&client_id=${CLIENT_ID}`,
    ],
    [
      "the sentinel reads the built-in account through me, with its token",
      (s) => s.getUser(SOUNDCLOUD_SENTINEL_USER_ID),
      `me?oauth_token=${BUILT_IN.oauthToken}`,
    ],
    [
      "the built-in user id given as a number reads me/tracks with the token",
      (s) => s.getTracks(98765, null),
      `me/tracks?oauth_token=${BUILT_IN.oauthToken}&${PAGING}`,
    ],
    [
      "the built-in user id given as text reads me/tracks with the token",
      (s) => s.getTracks("98765", ""),
      `me/tracks?oauth_token=${BUILT_IN.oauthToken}&${PAGING}`,
    ],
    [
      "another user's first page goes to users/ID/tracks with the client id",
      (s) => s.getTracks(1234),
      `users/1234/tracks?client_id=${CLIENT_ID}&${PAGING}`,
    ],
    [
      "a user id that is no number stays one path segment",
      (s) => s.getTracks("12 3/4?x", null),
      `users/12%203%2F4%3Fx/tracks?client_id=${CLIENT_ID}&${PAGING}`,
    ],
  ])("%s", async (_, call, address) => {
    const { http, soundcloud } = setup();
    expect(await call(soundcloud)).not.toBe(false);
    // Comparing the whole list also proves that a single GET was sent and that nothing preceded
    // it.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([["GET", API + address]]);
  });

  it.each<[string, string | number]>([
    ["another user", 1234],
    ["the built-in account", "98765"],
  ])("a later page of %s is asked at the next address exactly, with nothing added", async (_, userId) => {
    // The address already holds an encoded %3D and carries no client id. Encoding it again would
    // give %253D, and adding credentials or paging keys would alter the cursor's query, so either
    // would fail the comparison.
    const next = `${API}users/1234/tracks?cursor=1a2b%3D&page_size=25`;
    const { http, soundcloud } = setup();
    expect(await soundcloud.getTracks(userId, next)).not.toBe(false);
    expect(http.urls()).toEqual([next]);
  });

  it("pages through the next_href of each reply", async () => {
    const second = `${API}users/1234/tracks?cursor=p2&client_id=${CLIENT_ID}`;
    // The two addresses have their own answers: the first page names the second, and the second
    // has no next_href, which is how the list ends.
    const { http, soundcloud } = setup(
      answerByUrl({
        [`${API}users/1234/tracks?client_id=${CLIENT_ID}&${PAGING}`]: jsonAnswer({
          collection: [],
          next_href: second,
        }),
        [second]: jsonAnswer({ collection: [] }),
      }),
    );
    const first = await soundcloud.getTracks(1234, null);
    // The cursor is taken from the reply and not from the constant, so the test follows the path a
    // real caller takes.
    const next = first === false ? null : String(first.next_href);
    expect(await soundcloud.getTracks(1234, next)).toEqual({ collection: [] });
    // The second page's result could come only from the second address; two requests in all means
    // that no page was read twice.
    expect(http.urls()).toHaveLength(2);
  });
});

describe("SoundCloud service: the built-in account", () => {
  // Asking for the sentinel changes the service's state, so the later calls, though they name
  // other accounts, go out with the other client id. They still use the public resolve and users
  // paths, not me.
  it("after the sentinel, every lookup and stream carries the built-in account's client id", async () => {
    const { http, soundcloud } = setup();
    await soundcloud.getUser(SOUNDCLOUD_SENTINEL_USER_ID);
    await soundcloud.getUser("another-tab");
    const tracks = await soundcloud.getTracks(1234, null);
    // The first request is the me lookup that caused the switch; it carries the token and is
    // covered by the address table above.
    expect(http.urls().slice(1)).toEqual([
      `${API}resolve?url=${WEB}/another-tab&client_id=${BUILT_IN.clientId}`,
      `${API}users/1234/tracks?client_id=${BUILT_IN.clientId}&${PAGING}`,
    ]);
    expect(streamsOf(tracks)).toEqual([`${stream}?client_id=${BUILT_IN.clientId}`]);
  });

  // The counterpart of the test above: a lookup by an ordinary page name must leave the
  // credentials alone.
  it("before any switch, lookups and streams carry the app's own client id", async () => {
    const { soundcloud } = setup();
    await soundcloud.getUser("radiolumiere");
    expect(streamsOf(await soundcloud.getTracks(1234, null))).toEqual([`${stream}?client_id=${CLIENT_ID}`]);
  });

  // Finding the account by name does not switch anything yet; getTracks does, when the id it is
  // given equals the built-in one. Hence the first address carries the app's client id and the
  // third the built-in account's.
  it("a public account whose id is the built-in user id is read through me/tracks, and switches", async () => {
    const { http, soundcloud } = setup(jsonAnswer({ ...page, id: 98765, username: "station" }));
    const found = await soundcloud.getUser("station");
    expect(found).not.toBe(false);
    // The reply holds the id as the number 98765, and the page's caller hands it on as text.
    const tracks = await soundcloud.getTracks(found === false ? "" : String(found.id), null);
    await soundcloud.getUser("another-tab");
    expect(http.urls()).toEqual([
      `${API}resolve?url=${WEB}/station&client_id=${CLIENT_ID}`,
      `${API}me/tracks?oauth_token=${BUILT_IN.oauthToken}&${PAGING}`,
      `${API}resolve?url=${WEB}/another-tab&client_id=${BUILT_IN.clientId}`,
    ]);
    // The streams are rewritten after the switch that the same getTracks call made, so even this
    // first page carries the built-in client id.
    expect(streamsOf(tracks)).toEqual([`${stream}?client_id=${BUILT_IN.clientId}`]);
  });

  it("a build without a built-in account never reads me/tracks", async () => {
    const log = logged();
    // With an empty built-in user id, an empty id from the caller would match it. The service
    // refuses an empty id before it gets to that comparison.
    const { http, soundcloud } = setup(jsonAnswer(page), true, { clientId: "", oauthToken: "", userId: "" });
    expect(await soundcloud.getTracks("", null)).toBe(false);
    // Zero is a valid id: it becomes the text "0", which is neither empty nor equal to the
    // built-in id, so the public address is asked.
    expect(await soundcloud.getTracks(0, null)).not.toBe(false);
    expect(http.urls()).toEqual([`${API}users/0/tracks?client_id=${CLIENT_ID}&${PAGING}`]);
    expect(log()).toContain("no user id");
  });
});

describe("SoundCloud service results", () => {
  it("getUser gives the whole user record", async () => {
    // The extra field stands for data the service does not know; the reader gets the record whole,
    // not a selection of fields.
    const record = { ...user, full_name: "Radio Lumière", city: "Lyon", country: "France", extra: [1] };
    const { soundcloud } = setup(jsonAnswer(record));
    expect(await soundcloud.getUser("radiolumiere")).toEqual(record);
  });

  // Each row is a track as it arrives and as it must leave. A stream address changes only if its
  // origin (scheme, host and port) equals that of the API base: https on port 8443 or plain http
  // on the same host is a different origin, and a host that merely begins with the API's name is
  // too. The secret token stays in the record even when it has been added to the address.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a public track gets the client id as the query",
      { id: 1, stream_url: stream },
      { id: 1, stream_url: `${stream}?client_id=${CLIENT_ID}` },
    ],
    [
      "a private track gets its secret token after the client id",
      { id: 2, stream_url: stream, secret_token: "s-Ab3dE" },
      { id: 2, stream_url: `${stream}?client_id=${CLIENT_ID}&secret_token=s-Ab3dE`, secret_token: "s-Ab3dE" },
    ],
    [
      "a secret token with separators is encoded as one value",
      { stream_url: stream, secret_token: "s-1&x=2" },
      { stream_url: `${stream}?client_id=${CLIENT_ID}&secret_token=s-1%26x%3D2`, secret_token: "s-1&x=2" },
    ],
    [
      "an address that has a query already gets the client id as one more key",
      { stream_url: `${stream}?format=mp3`, secret_token: "s-9" },
      { stream_url: `${stream}?format=mp3&client_id=${CLIENT_ID}&secret_token=s-9`, secret_token: "s-9" },
    ],
    [
      "an empty secret token is no secret token",
      { stream_url: stream, secret_token: "" },
      { stream_url: `${stream}?client_id=${CLIENT_ID}`, secret_token: "" },
    ],
    ["a track without a stream is left alone", { id: 3, title: "Jingle" }, { id: 3, title: "Jingle" }],
    ...[
      ["another host", "https://collector.example/tracks/501/stream"],
      ["the API's host over plain http", "http://sc-api.example/tracks/501/stream"],
      ["the API's host on another port", "https://sc-api.example:8443/tracks/501/stream"],
      ["a host that only starts like the API's", "https://sc-api.example.collector.example/stream"],
      ["an address that is no web address", "javascript:alert(1)//sc-api.example/"],
      ["a relative address", "/tracks/501/stream"],
    ].map(([where, url]): [string, Record<string, unknown>, Record<string, unknown>] => [
      `a stream on ${where} gets no credentials`,
      { id: 6, stream_url: url, secret_token: "s-7" },
      { id: 6, stream_url: url, secret_token: "s-7" },
    ]),
    ["an empty stream is left alone", { id: 4, stream_url: "" }, { id: 4, stream_url: "" }],
    ["a stream that is no text is left alone", { id: 5, stream_url: 42 }, { id: 5, stream_url: 42 }],
  ])("%s", async (_, track, expected) => {
    // The next address and an unknown field travel along, so a rewrite that rebuilt the page from
    // known fields only would fail.
    const { soundcloud } = setup(jsonAnswer({ collection: [track], next_href: `${API}next`, extra: true }));
    expect(await soundcloud.getTracks(1234, null)).toEqual({
      collection: [expected],
      next_href: `${API}next`,
      extra: true,
    });
  });

  // The array holds a stream address, yet it is no record, so nothing in it is rewritten. Skipping
  // such entries is left to the reader.
  it("passes entries that are no records on as they came", async () => {
    const { soundcloud } = setup(jsonAnswer({ collection: [null, "x", [stream]] }));
    expect(await soundcloud.getTracks(1234, null)).toEqual({ collection: [null, "x", [stream]] });
  });

  // Distinct from failure: an empty list is a valid page, while false means that the page could
  // not be read.
  it("an empty collection is a page with no tracks", async () => {
    const { soundcloud } = setup(jsonAnswer({ collection: [] }));
    expect(await soundcloud.getTracks(1234, null)).toEqual({ collection: [] });
  });
});

describe("SoundCloud service failures", () => {
  // One call for each way an address is built, the sentinel and the later page included. The word
  // "secret" is placed in a page name and in a cursor so that the log test below can look for it.
  const operations: [string, Call][] = [
    ["getUser by page name", (s) => s.getUser("radio?secret=1")],
    ["getUser of the built-in account", (s) => s.getUser(SOUNDCLOUD_SENTINEL_USER_ID)],
    ["getTracks of another user", (s) => s.getTracks(1234, null)],
    ["getTracks of the built-in account", (s) => s.getTracks(98765, null)],
    ["getTracks of a later page", (s) => s.getTracks(1234, `${API}users/1234/tracks?cursor=secret`)],
  ];

  it.each(operations)("%s fails offline without a request", async (_, call) => {
    const log = logged();
    // The network is checked before a request is made, so the good answer set here must never be
    // used.
    const { http, soundcloud } = setup(jsonAnswer(anything), false);
    expect(await call(soundcloud)).toBe(false);
    expect(http.requests).toEqual([]);
    expect(log()).toContain("no network connection");
  });

  // The id is checked before the network, so the log names the missing id. A next address would be
  // enough on its own, even with an empty id.
  it("getTracks without a user id or a next page fails without a request", async () => {
    const log = logged();
    const { http, soundcloud } = setup();
    expect(await soundcloud.getTracks("", null)).toBe(false);
    expect(http.requests).toEqual([]);
    expect(log()).toContain("no user id");
  });

  // HTTP 500 comes with a body that would otherwise pass, so the status alone must cause the
  // failure. The array likewise wraps a good record to show that the outer value has to be a
  // record itself.
  const answers: [string, FakeAnswer][] = [
    ["HTTP 404", jsonAnswer({ errors: [{ error_message: "404 - Not Found" }] }, 404)],
    ["HTTP 500", jsonAnswer(anything, 500)],
    ["a body that is not JSON", textAnswer("<html>over capacity</html>")],
    ["a JSON value that is no record", jsonAnswer([anything])],
    ["no answer", noAnswer],
  ];

  describe.each(answers)("on %s", (_, answer) => {
    it.each(operations)("%s fails after one request", async (_, call) => {
      const log = logged();
      const { http, soundcloud } = setup(answer);
      expect(await call(soundcloud)).toBe(false);
      // Exactly one request shows that a failure is not retried.
      expect(http.requests).toHaveLength(1);
      // The log has to name the server, so that the cause can be traced without the path or the
      // query.
      expect(log()).toContain("https://sc-api.example");
    });
  });

  // Undefined, null and "" are the three ids the service rejects; a zero would pass its check.
  it.each<[string, unknown]>([
    ["no id", { username: "radiolumiere" }],
    ["a null id", { ...user, id: null }],
    ["an empty id", { ...user, id: "" }],
  ])("getUser fails on a record with %s", async (_, reply) => {
    const log = logged();
    const { soundcloud } = setup(jsonAnswer(reply));
    expect(await soundcloud.getUser("radiolumiere")).toBe(false);
    // The same check must hold for the reply to me, which is reached by the sentinel.
    expect(await soundcloud.getUser(SOUNDCLOUD_SENTINEL_USER_ID)).toBe(false);
    expect(log()).toContain("has no id");
  });

  // The object with the key 0 looks like a list when indexed but is no array, so it must not be
  // taken for a page.
  it.each<[string, unknown]>([
    ["no collection", { next_href: `${API}next` }],
    ["a collection that is no list", { collection: { 0: page.collection[0] } }],
    ["a null collection", { collection: null }],
  ])("getTracks fails on a page with %s", async (_, reply) => {
    const log = logged();
    const { soundcloud } = setup(jsonAnswer(reply));
    expect(await soundcloud.getTracks(1234, null)).toBe(false);
    // The built-in id goes through me/tracks, so both ways of asking for a first page are covered.
    expect(await soundcloud.getTracks(98765, null)).toBe(false);
    expect(log()).toContain("has no list of tracks");
  });

  it("no failure writes a client id, the token, a path or a query to the console", async () => {
    const log = logged();
    // The added record has neither an id nor a collection, so it fails getUser and getTracks
    // alike, after a successful HTTP reply.
    const failing: FakeAnswer[] = [
      ...answers.map(([, answer]) => answer),
      jsonAnswer({ username: "no id", next_href: "no collection" }),
    ];
    for (const answer of failing) {
      for (const online of [true, false]) {
        // One service runs the whole list twice. Online, the sentinel call in the first round
        // switches the credentials, so the second round sends the other client id; offline, no
        // call gets as far as the switch.
        const { soundcloud } = setup(answer, online);
        // Before the switch the app's client id is sent, after it the built-in account's.
        for (const [, call] of [...operations, ...operations]) expect(await call(soundcloud)).toBe(false);
      }
    }
    const text = log();
    // Guards against an empty pass: if nothing had been logged, the checks for absent texts would
    // succeed without proving anything.
    expect(text).toContain("https://sc-api.example");
    // Besides the credentials, the list holds pieces of the page name, the paths and the cursor
    // query, so a log line quoting part of an address is caught even when it leaves out the
    // credentials.
    for (const secret of [
      CLIENT_ID,
      BUILT_IN.clientId,
      BUILT_IN.oauthToken,
      "secret",
      "radio",
      "resolve",
      "users/",
      "cursor",
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
