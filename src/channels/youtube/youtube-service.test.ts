/*
 * Checks YoutubeService against scripted HTTP answers: the exact addresses it requests, how it
 * turns replies into results, and that failures come back as false. Each test builds its own
 * service through `setup`, which puts the real HttpClient over a fake transport, so the recorded
 * requests show the addresses as they are sent, already encoded. The `operations` table holds one
 * valid call per public method, and the offline and failure tests run over it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../core/http-client";
import { type FakeAnswer, fakeHttp, fakeNetwork, jsonAnswer, textAnswer } from "../../platform/fake-ports";
import { type VideoCriteria, YoutubeService } from "./youtube-service";

/**
 * Appears literally in the expected addresses and is searched for in the logged output, so it must
 * hold no character that encodeURIComponent would change.
 */
const KEY = "TEST-ONLY-service-key-000000000000000000";
const API = "https://yt.example/youtube/v3/";

/**
 * The one answer serves each request of a test, however many it makes. `requests` is read after
 * the calls, when the fake has recorded them.
 */
function setup(answer: FakeAnswer, online = true) {
  const http = fakeHttp(answer);
  const youtube = new YoutubeService({
    http: new HttpClient(http),
    network: fakeNetwork(online),
    apiBase: API,
    apiKey: KEY,
  });
  return { requests: http.requests, youtube };
}

/**
 * All fields start as null and the given ones are spread last, so a test names just the fields it
 * is about.
 */
const criteria = (fields: Partial<VideoCriteria>): VideoCriteria => ({
  channelId: null,
  q: null,
  playlistId: null,
  order: null,
  ...fields,
});

/**
 * The least a channel lookup accepts: the right kind and an id that is not empty.
 */
const channel = { kind: "youtube#channel", id: "UCstation" };

type Call = (youtube: YoutubeService) => Promise<unknown>;

/** One call of each operation, with a source for the videos. */
const operations: [string, Call][] = [
  ["isChannelId", (y) => y.isChannelId("UCstation")],
  ["getChannelId", (y) => y.getChannelId("radiolumiere")],
  ["getChannel", (y) => y.getChannel("UCstation")],
  ["getVideos", (y) => y.getVideos(criteria({ channelId: "UCstation" }), null)],
];

// Puts console.error back after the failure tests, which would otherwise leave it silenced for the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("YouTube service requests", () => {
  it.each<[string, Call, string]>([
    [
      "isChannelId looks the reference up as an id",
      (y) => y.isChannelId("UCstation"),
      `channels?part=id&id=UCstation&key=${KEY}`,
    ],
    [
      "getChannelId looks the user name up",
      (y) => y.getChannelId("radiolumiere"),
      `channels?part=id&forUsername=radiolumiere&key=${KEY}`,
    ],
    [
      "getChannel asks for the header's parts",
      (y) => y.getChannel("UCstation"),
      `channels?part=snippet%2CbrandingSettings%2Cstatistics&id=UCstation&key=${KEY}`,
    ],
    [
      "a channel wins over playlist and term; no order means date; the first page has no token",
      (y) => y.getVideos(criteria({ channelId: "UCstation", q: "jazz", playlistId: "PLbest" }), null),
      `search?channelId=UCstation&key=${KEY}&order=date&maxResults=25&part=snippet&type=video`,
    ],
    [
      "a playlist wins over the term; a later page sends its token",
      (y) =>
        y.getVideos(criteria({ channelId: "", q: "jazz", playlistId: "PLbest", order: "title" }), "CBkQAA"),
      `playlistItems?playlistId=PLbest&key=${KEY}&order=title&maxResults=25&part=snippet&type=video&pageToken=CBkQAA`,
    ],
    [
      "a term alone searches; an empty order means date",
      (y) => y.getVideos(criteria({ channelId: "", q: "jazz", playlistId: "", order: "" }), "CDIQAA"),
      `search?q=jazz&key=${KEY}&order=date&maxResults=25&part=snippet&type=video&pageToken=CDIQAA`,
    ],
  ])("%s", async (_, call, address) => {
    // This reply satisfies each of the operations, so the rows differ only in the address.
    // Comparing the whole list also proves that one call sends exactly one request.
    const { requests, youtube } = setup(jsonAnswer({ items: [channel] }));
    await call(youtube);
    expect(requests.map((r) => [r.method, r.url])).toEqual([["GET", `${API}${address}`]]);
  });

  // The typed text already holds "%20", which must survive as typed: its percent sign is encoded
  // to "%25", giving "%2520" in the address, while the real blanks become "%20". Encoding twice,
  // or not at all, would break either the raw comparison or the decoded one.
  it("sends a search term with a blank, & and = as one value, encoded once", async () => {
    const { requests, youtube } = setup(jsonAnswer({ items: [] }));
    await youtube.getVideos(criteria({ q: "rock & roll=live %20" }), null);
    const url = new URL(requests[0].url);
    expect(url.search).toBe(
      `?q=rock%20%26%20roll%3Dlive%20%2520&key=${KEY}&order=date&maxResults=25&part=snippet&type=video`,
    );
    expect(url.searchParams.get("q")).toBe("rock & roll=live %20");
  });

  it("a later page sends exactly the previous reply's nextPageToken", async () => {
    const { requests, youtube } = setup(jsonAnswer({ items: [], nextPageToken: "CAUQAA" }));
    const first = await youtube.getVideos(criteria({ playlistId: "PLbest" }), null);
    // The check for false narrows the type. Had the first page failed, the token would be null and
    // the second request would carry none, so the final expectation would still catch it.
    const token = first === false ? null : String(first.nextPageToken);
    await youtube.getVideos(criteria({ playlistId: "PLbest" }), token);
    // searchParams.get gives null for a parameter that is absent, which is how the first page
    // shows that it sent no token.
    expect(requests.map((r) => new URL(r.url).searchParams.get("pageToken"))).toEqual([null, "CAUQAA"]);
  });
});

describe("YouTube service results", () => {
  // Only the first item counts. A video in second place does no harm in the first row, and a valid
  // channel in second place does not rescue the row that starts with a playlist.
  it.each<[string, unknown, string | false]>([
    ["a channel gives its id", { items: [channel, { kind: "youtube#video", id: "x" }] }, "UCstation"],
    ["empty items fail", { items: [] }, false],
    ["no items field fails", { kind: "youtube#channelListResponse" }, false],
    [
      "a first item of another kind fails",
      { items: [{ kind: "youtube#playlist", id: "PL" }, channel] },
      false,
    ],
    ["a channel without an id fails", { items: [{ kind: "youtube#channel" }] }, false],
  ])("channel lookups: %s", async (_, reply, expected) => {
    // Both lookups read their reply in the same way, so each row has to hold for both.
    const { youtube } = setup(jsonAnswer(reply));
    expect([await youtube.isChannelId("UCstation"), await youtube.getChannelId("radiolumiere")]).toEqual([
      expected,
      expected,
    ]);
  });

  it.each<[string, unknown, unknown]>([
    [
      "the first item is the channel",
      { items: [{ id: "UC1", snippet: { title: "One" } }, { id: "UC2" }] },
      { id: "UC1", snippet: { title: "One" } },
    ],
    ["empty items fail", { items: [] }, false],
    ["no items field fails", {}, false],
  ])("getChannel: %s", async (_, reply, expected) => {
    const { youtube } = setup(jsonAnswer(reply));
    expect(await youtube.getChannel("UC1")).toEqual(expected);
  });

  // "same" stands for the reply itself, unchanged. An empty list is a valid page here although it
  // fails the channel lookups: getVideos asks only that `items` is an array, while a lookup needs
  // a first item.
  it.each<[string, unknown, unknown]>([
    ["the whole reply", { items: [{ id: { videoId: "v1" } }], nextPageToken: "T" }, "same"],
    ["empty items are a page", { items: [] }, "same"],
    ["no items field fails", { nextPageToken: "T" }, false],
    ["a reply that is no record fails", [{ items: [] }], false],
  ])("getVideos: %s", async (_, reply, expected) => {
    const { youtube } = setup(jsonAnswer(reply));
    expect(await youtube.getVideos(criteria({ q: "jazz" }), null)).toEqual(
      expected === "same" ? reply : false,
    );
  });

  // The scripted answer would make each call succeed, so false can come only from the network
  // check, which has to run before anything is sent.
  it.each(operations)("%s fails offline without a request", async (_, call) => {
    const { requests, youtube } = setup(jsonAnswer({ items: [channel] }), false);
    expect(await call(youtube)).toBe(false);
    expect(requests).toEqual([]);
  });

  // A page token and a sort order are given although no source is: neither may count as something
  // to ask videos of.
  it.each([
    ["all null", criteria({})],
    ["all empty", criteria({ channelId: "", q: "", playlistId: "", order: "date" })],
  ])("videos with no source (%s) fail without a request", async (_, none) => {
    const { requests, youtube } = setup(jsonAnswer({ items: [] }));
    expect(await youtube.getVideos(none, "CBkQAA")).toBe(false);
    expect(requests).toEqual([]);
  });

  // The three ways a request can go wrong: a refused status, even with a usable body; a body that
  // cannot be parsed; and a transport that throws. The thrown message holds the full address and
  // with it the key, the hardest case for the log check.
  const failures: [string, FakeAnswer][] = [
    ["an HTTP error", jsonAnswer({ items: [channel] }, 403)],
    ["a body that is not JSON", textAnswer("<html>quota</html>")],
    [
      "no answer, the address in the error",
      (request) => {
        throw new TypeError(`fetch failed: ${request.url}`);
      },
    ],
  ];

  describe.each(failures)("on %s", (_, answer) => {
    it.each(operations)("%s fails and logs no key", async (_, call) => {
      // The spy records what is logged and keeps it out of the test output.
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const { requests, youtube } = setup(answer);
      expect(await call(youtube)).toBe(false);
      // Exactly one request means that a failure is not retried.
      expect(requests).toHaveLength(1);
      // Without this the key check below would also pass when nothing had been logged.
      expect(error).toHaveBeenCalled();
      expect(JSON.stringify(error.mock.calls)).not.toContain(KEY);
    });
  });
});
