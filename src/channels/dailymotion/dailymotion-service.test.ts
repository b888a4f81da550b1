/*
 * Runs the Dailymotion service over a real HttpClient whose port is faked, so both the addresses
 * sent and the handling of replies are tested without a server. The request tests compare complete
 * addresses, which fixes the order and encoding of the query. The failure tests look at three
 * things together: the value false, the number of requests made and the text logged. Tests that
 * read the log must install its spy before calling the service, and the spy is removed after each
 * test.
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
import { DailymotionService, type VideoCriteria } from "./dailymotion-service";

const API = "https://dm.example/";
/**
 * Written out already encoded, with %2C for each comma, so that the service's encoding is compared
 * with fixed text and not with a second run of the same function.
 */
const CHANNEL_FIELDS = "fields=avatar_190_url%2Cid%2Cscreenname%2Cviews_total%2Curl";
const VIDEO_FIELDS =
  "fields=id%2Ctitle%2Cthumbnail_url%2Cowner.screenname%2Ccreated_time%2Cdescription%2Curl";

const account = { id: "x2lumiere", screenname: "Radio Lumière", views_total: 1200, url: "https://dm/x" };
/**
 * has_more is true although the list holds one entry: the service passes the page on and does not
 * judge it.
 */
const page = { page: 1, limit: 25, has_more: true, list: [{ id: "x8abc" }] };

/**
 * By default the network is online and the answer is a valid page, so a test names just what it
 * changes.
 */
function setup(answer: FakeAnswer = jsonAnswer(page), online = true) {
  const http = fakeHttp(answer);
  const network = fakeNetwork(online);
  const dailymotion = new DailymotionService({ http: new HttpClient(http), network, apiBase: API });
  return { http, network, dailymotion };
}

/**
 * Starts with no source at all; each test fills in the fields it is about.
 */
const criteria = (fields: Partial<VideoCriteria>): VideoCriteria => ({
  userId: null,
  playlistId: null,
  search: null,
  ...fields,
});

/** Every console.error line of the test, as one text. */
function logged(): () => string {
  // The spy also keeps the expected errors out of the test output. The calls are read when the
  // returned function runs, so lines logged after this point are included.
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  return () => JSON.stringify(error.mock.calls);
}

// Without this, a later test's log would also hold the lines of earlier ones.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("Dailymotion service requests", () => {
  it("asks for the account's header fields", async () => {
    const { http, dailymotion } = setup(jsonAnswer(account));
    expect(await dailymotion.getChannel("x2lumiere")).toEqual(account);
    expect(http.urls()).toEqual([`${API}user/x2lumiere?${CHANNEL_FIELDS}`]);
    expect(http.requests[0]?.method).toBe("GET");
  });

  // Each row gives a name, the criteria, the page number and the expected address. An undefined
  // page number lets the method's default apply, which is why those rows expect page=1.
  it.each<[string, Partial<VideoCriteria>, number | undefined, string]>([
    [
      "an account",
      { userId: "x2lumiere" },
      undefined,
      `user/x2lumiere/videos?${VIDEO_FIELDS}&limit=25&page=1`,
    ],
    [
      "an account narrowed by a term",
      { userId: "x2lumiere", search: "jazz" },
      undefined,
      `user/x2lumiere/videos?${VIDEO_FIELDS}&search=jazz&limit=25&page=1`,
    ],
    [
      "a playlist",
      { playlistId: "x6best" },
      undefined,
      `playlist/x6best/videos?${VIDEO_FIELDS}&limit=25&page=1`,
    ],
    [
      "a playlist narrowed by a term",
      { playlistId: "x6best", search: "live" },
      undefined,
      `playlist/x6best/videos?${VIDEO_FIELDS}&search=live&limit=25&page=1`,
    ],
    [
      "a search only",
      { search: "concert" },
      undefined,
      `videos?${VIDEO_FIELDS}&search=concert&limit=25&page=1`,
    ],
    [
      "an account and a playlist: the account wins",
      { userId: "x2lumiere", playlistId: "x6best" },
      undefined,
      `user/x2lumiere/videos?${VIDEO_FIELDS}&limit=25&page=1`,
    ],
    [
      "an empty account, taken as none",
      { userId: "", playlistId: "x6best" },
      undefined,
      `playlist/x6best/videos?${VIDEO_FIELDS}&limit=25&page=1`,
    ],
    [
      "an empty term, sent as none",
      { userId: "x2lumiere", search: "" },
      1,
      `user/x2lumiere/videos?${VIDEO_FIELDS}&limit=25&page=1`,
    ],
    ["a later page", { userId: "x2lumiere" }, 3, `user/x2lumiere/videos?${VIDEO_FIELDS}&limit=25&page=3`],
    [
      "a term with separators, blanks and accents, encoded once as one value",
      { search: "rock & roll = été" },
      2,
      `videos?${VIDEO_FIELDS}&search=rock%20%26%20roll%20%3D%20%C3%A9t%C3%A9&limit=25&page=2`,
    ],
  ])("videos of %s", async (_, fields, pageNumber, address) => {
    const { http, dailymotion } = setup();
    expect(await dailymotion.getVideos(criteria(fields), pageNumber)).toEqual(page);
    expect(http.urls()).toEqual([API + address]);
  });

  it("keeps every field of a page of videos", async () => {
    // The fields total and explicit are not ones the service knows; they must come through
    // untouched.
    const reply = { ...page, has_more: false, total: 26, explicit: false };
    const { dailymotion } = setup(jsonAnswer(reply));
    expect(await dailymotion.getVideos(criteria({ search: "jazz" }))).toEqual(reply);
  });
});

describe("Dailymotion service failures", () => {
  type Call = (dailymotion: DailymotionService) => Promise<unknown>;
  // The account, the term and the page number are chosen to be recognisable, so that the log tests
  // below can search for them.
  const operations: [string, Call][] = [
    ["getChannel", (d) => d.getChannel("x2lumiere")],
    ["getVideos", (d) => d.getVideos(criteria({ userId: "x2lumiere", search: "secret term" }), 2)],
  ];

  it.each(operations)("%s fails offline without a request", async (_, call) => {
    const log = logged();
    // The answer would satisfy both operations, holding an id as well as a list, so false can only
    // come from the network check.
    const { http, dailymotion } = setup(jsonAnswer({ ...account, ...page }), false);
    expect(await call(dailymotion)).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(log()).toContain("dailymotion");
  });

  it("getVideos without account, playlist or term fails without a request", async () => {
    const log = logged();
    // Online and with a good answer ready, so the failure comes from the three empty criteria
    // alone.
    const { http, dailymotion } = setup();
    expect(await dailymotion.getVideos(criteria({ userId: "", playlistId: "", search: "" }))).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(log()).toContain("dailymotion");
  });

  // The 500 answer carries a body that would otherwise be accepted, which shows that the status
  // decides. The array holds a valid account, yet is refused because the reply itself must be a
  // record.
  const failures: [string, FakeAnswer][] = [
    ["HTTP 404", jsonAnswer({ error: { code: 404 } }, 404)],
    ["HTTP 500", jsonAnswer({ ...account, ...page }, 500)],
    ["a body that is not JSON", textAnswer("<html>busy</html>")],
    ["a JSON value that is no record", jsonAnswer([account])],
    ["no answer", noAnswer],
  ];

  // Five answers times two operations make ten tests.
  describe.each(failures)("on %s", (_, answer) => {
    it.each(operations)("%s fails and logs neither path nor query", async (_, call) => {
      const log = logged();
      const { http, dailymotion } = setup(answer);
      expect(await call(dailymotion)).toBe(false);
      // Exactly one request: a failed call is not repeated.
      expect(http.requests).toHaveLength(1);
      expect(log()).toContain("https://dm.example");
      // The server's origin may be logged. These parts cover the account in the path, the field
      // list, the search term and the page number.
      for (const part of ["x2lumiere", "fields", "secret", "page="]) expect(log()).not.toContain(part);
    });
  });

  // These replies arrive as valid JSON records, so it is the service's own check of the id that
  // refuses them.
  it.each<[string, unknown]>([
    ["no id", { screenname: "Radio Lumière" }],
    ["a null id", { ...account, id: null }],
    ["an empty id", { ...account, id: "" }],
  ])("getChannel fails on an account with %s", async (_, reply) => {
    const log = logged();
    const { dailymotion } = setup(jsonAnswer(reply));
    expect(await dailymotion.getChannel("x2lumiere")).toBe(false);
    // Matching the reason tells this failure from the others, which also return false.
    expect(log()).toContain("no id");
    expect(log()).not.toContain("x2lumiere");
  });

  // The second row has a list field, but an object in it, so a mere test for presence would let it
  // through.
  it.each<[string, unknown]>([
    ["no list", { page: 1, has_more: false }],
    ["a list that is no list", { ...page, list: { id: "x8abc" } }],
  ])("getVideos fails on a page with %s", async (_, reply) => {
    const log = logged();
    const { dailymotion } = setup(jsonAnswer(reply));
    expect(await dailymotion.getVideos(criteria({ search: "secret term" }))).toBe(false);
    expect(log()).toContain("no list");
    expect(log()).not.toContain("secret");
  });
});
