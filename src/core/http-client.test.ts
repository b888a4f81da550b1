/*
 * Drives the HTTP client over a fake port, so each test decides the answer and can inspect the
 * request that was sent. The tables pair an answer with the outcome a caller sees: parsed calls
 * must pass both the status check and the JSON parse, while raw-text calls pass on status alone.
 * Spies on `console.error` serve two ends, keeping expected failures quiet and proving what a log
 * line leaves out. The time-out tests replace the timers before calling, because the client starts
 * its timer during the call itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  errorAnswer,
  type FakeAnswer,
  fakeHttp,
  heldAnswers,
  jsonAnswer,
  textAnswer,
} from "../platform/fake-ports";
import { addressForLog, HttpClient, percentEncoded } from "./http-client";

/** A client over a port that answers every request with `answer` and keeps what it was asked. */
function port(answer: FakeAnswer) {
  const http = fakeHttp(answer);
  return { requests: http.requests, client: new HttpClient(http) };
}

describe("http client", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("sends a GET with the JSON header and no body, and a POST with the header and its body", async () => {
    const { requests, client } = port(jsonAnswer({}));
    await client.getJson("https://api.example.org/api/timestamp/abc/1.0.json");
    await client.postJson("https://api.example.org/customers_applications/track.json", { type: "icecast" });
    // `toEqual` treats a property set to undefined as missing, so for the GET this proves that no
    // body value is sent, not that the key is absent.
    expect(requests).toEqual([
      {
        method: "GET",
        url: "https://api.example.org/api/timestamp/abc/1.0.json",
        headers: { "Content-Type": "application/json" },
      },
      {
        method: "POST",
        url: "https://api.example.org/customers_applications/track.json",
        headers: { "Content-Type": "application/json" },
        body: { type: "icecast" },
      },
    ]);
  });

  // The bodies and statuses are chosen so that one check decides each case. "{}" under 302 or 199
  // would parse, so only the status can fail it; the empty body under 204 passes the status check
  // and fails in `JSON.parse`. 299 is the highest status accepted, and a parsed null is a value,
  // not a failure.
  it.each([
    ["a record", textAnswer('{"track": "Song"}'), { ok: true, value: { track: "Song" } }],
    [
      "a bare JSON text",
      textAnswer('"https://img.example.org/c.jpg"', 201),
      { ok: true, value: "https://img.example.org/c.jpg" },
    ],
    ["null", textAnswer("null", 299), { ok: true, value: null }],
    ["an empty body", textAnswer("", 204), { ok: false }],
    ["markup", textAnswer("<html></html>"), { ok: false }],
    ["a redirect status", textAnswer("{}", 302), { ok: false }],
    ["a server error", textAnswer('{"error": 1}', 500), { ok: false }],
    ["an informational status", textAnswer("{}", 199), { ok: false }],
    ["no answer at all", errorAnswer(new TypeError("Failed to fetch")), { ok: false }],
  ] as [string, FakeAnswer, unknown][])("answers %s with %j", async (_, answer, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { client } = port(answer);
    expect(await client.getJson("https://api.example.org/x.json")).toEqual(expected);
    expect(await client.postJson("https://api.example.org/x.json", {})).toEqual(expected);
  });

  // `acceptErrorBody` lifts the status check only. The body must still parse, so markup under 502
  // fails, and a request that got no answer has no body to accept.
  it.each([
    [
      "a refusal's JSON body",
      textAnswer('{"meta": {"code": 400}}', 400),
      { ok: true, value: { meta: { code: 400 } } },
    ],
    ["a server error's JSON body", textAnswer("[]", 500), { ok: true, value: [] }],
    ["a success", textAnswer("{}"), { ok: true, value: {} }],
    ["an error status's markup", textAnswer("<html></html>", 502), { ok: false }],
    ["no answer at all", errorAnswer(new TypeError("Failed to fetch")), { ok: false }],
  ] as [string, FakeAnswer, unknown][])(
    "accepting an error body, answers %s with %j",
    async (_, answer, expected) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const { client } = port(answer);
      expect(await client.getJson("https://api.example.org/x.json", { acceptErrorBody: true })).toEqual(
        expected,
      );
    },
  );

  it("logs a failure with the address's origin only, never its path, query or the body", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The error's own message holds the full address, as some clients' messages do. The client
    // logs just the error's name, here "TypeError", so nothing of the message may show up in the
    // line.
    const { client } = port(
      errorAnswer(new TypeError("request to https://api.example.org/api/register?regId=R1 failed")),
    );
    await client.postJson("https://api.example.org/api/register?regId=R1&deviceuid=D1", { secret: "S1" });
    // Joins every argument of every logged call, so a leak in a second argument or a second line
    // would be found too.
    const line = log.mock.calls.flat().join(" ");
    expect(line).toContain("https://api.example.org");
    expect(line).not.toMatch(/R1|D1|S1|register/);
  });

  // The origin keeps a port that is not the scheme's default, hence ":8000". A relative address
  // makes `new URL` throw, and the fixed phrase stands in for it, so the address itself is not
  // logged.
  it.each([
    ["http://radio.example.org:8000/stats?sid=1", "http://radio.example.org:8000"],
    ["assets/i18n/en.json", "an address that is not absolute"],
  ])("tells the log of %s only %s", (url, shown) => {
    expect(addressForLog(url)).toBe(shown);
  });
});

describe("a JSON text sent as it is", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("POSTs the text as it is, digits beyond a JavaScript number's included, with the JSON header", async () => {
    const { requests, client } = port(textAnswer("[]"));
    // Numbers of this size are 256 apart in a JavaScript double, so parsing and writing this id
    // again would change its last digits. It survives only because the text is never parsed on the
    // way.
    const bodyText = '{"max_id":1765432109876543210}';
    await client.postJsonText(
      "https://api.example.org/application_menus/fetch_twitter_content.json",
      bodyText,
    );
    // The text travels as `bodyText`, not as `body`, which is the field `postJson` uses for a
    // value.
    expect(requests).toEqual([
      {
        method: "POST",
        url: "https://api.example.org/application_menus/fetch_twitter_content.json",
        headers: { "Content-Type": "application/json" },
        bodyText,
      },
    ]);
  });

  // The same status rule as for the parsed calls, but without a parse after it: markup and an
  // empty body, failures for `getJson`, are ok here and left for the caller to judge.
  it.each([
    [
      "a record",
      textAnswer('{"id": 1765432109876543210}'),
      { ok: true, text: '{"id": 1765432109876543210}' },
    ],
    [
      "markup, for the caller to judge",
      textAnswer("<html></html>", 201),
      { ok: true, text: "<html></html>" },
    ],
    ["an empty body", textAnswer("", 204), { ok: true, text: "" }],
    ["a redirect status", textAnswer("{}", 302), { ok: false }],
    ["a server error", textAnswer('{"error": 1}', 500), { ok: false }],
    ["no answer at all", errorAnswer(new TypeError("Failed to fetch")), { ok: false }],
  ] as [string, FakeAnswer, unknown][])("answers %s with %j", async (_, answer, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { client } = port(answer);
    expect(await client.postJsonText("https://api.example.org/x.json", "{}")).toEqual(expected);
  });

  it("logs a failure with the address's origin only, never its path or the body", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // A 503 fails at the status check rather than by a thrown error, so this covers the other path
    // that writes a log line; that line may add the status to the origin.
    const { client } = port(textAnswer("{}", 503));
    await client.postJsonText(
      "https://api.example.org/application_menus/x.json?k=K1",
      '{"screen_name":"S1"}',
    );
    const line = log.mock.calls.flat().join(" ");
    expect(line).toContain("https://api.example.org");
    expect(line).toContain("status 503");
    expect(line).not.toMatch(/K1|S1|application_menus/);
  });
});

describe("time-out", () => {
  it("fails a call whose server does not answer in time", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Held and never let through: the server does not answer.
    const client = new HttpClient(fakeHttp(heldAnswers(jsonAnswer({})).answer), 1000);
    // The call's own 300 ms must win over the client's 1000 ms: the clock is moved by 300 only, so
    // with the client's limit in force the reply would still be pending.
    const reply = client.getJson("http://base.example/api/timestamp/x/1.json", { timeoutMs: 300 });
    await vi.advanceTimersByTimeAsync(300);
    expect(await reply).toEqual({ ok: false });
    vi.useRealTimers();
  });

  it("fails a JSON text call whose server does not answer within the client's time", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const client = new HttpClient(fakeHttp(heldAnswers(textAnswer("[]")).answer), 1000);
    // `postJsonText` takes no time-out of its own, so the client's 1000 ms applies.
    const reply = client.postJsonText("http://base.example/application_menus/x.json", "{}");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await reply).toEqual({ ok: false });
    vi.useRealTimers();
  });
});

describe("a value percent-encoded for an address", () => {
  // `encodeURIComponent` throws on a lone surrogate. It is first replaced by U+FFFD, whose UTF-8
  // bytes give "%EF%BF%BD"; a proper surrogate pair is not touched, since the pattern's `u` flag
  // reads it as one character.
  it.each([
    ["an ordinary id as it is", "radio.lumiere-97_3", "radio.lumiere-97_3"],
    ["a slash, a query mark and an ampersand encoded", "a/b?c&d", "a%2Fb%3Fc%26d"],
    ["a lone surrogate as the replacement character", "x\uD800", "x%EF%BF%BD"],
  ])("%s", (_, id, segment) => {
    expect(percentEncoded(id)).toBe(segment);
  });
});
