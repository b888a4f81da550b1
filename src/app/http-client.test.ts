/*
 * Checks an HTTP client that turns the outcome of a call into `{ ok: true, value }` or `{ ok:
 * false }` instead of throwing. The client is built over a fake port, which gives one fixed answer
 * or, for the time-out, never answers. The tests then look at the result, at the requests the port
 * kept or at what reached `console.error`. Failures are logged, so tests that expect one silence
 * the console before the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpPort, HttpRequest, HttpResponse } from "../platform/ports";
import { addressForLog, HttpClient } from "./http-client";

/** A port that answers every request with `answer` (or fails when it is an Error) and keeps what it was asked. */
function port(answer: HttpResponse | Error) {
  const requests: HttpRequest[] = [];
  const http: HttpPort = {
    request: async (request) => {
      requests.push(request);
      // Thrown inside an async function, the error reaches the client as a rejected promise, as a
      // failed connection would.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { requests, client: new HttpClient(http) };
}

describe("http client", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("sends a GET with the JSON header and no body, and a POST with the header and its body", async () => {
    const { requests, client } = port({ status: 200, body: "{}" });
    await client.getJson("https://api.example.org/api/timestamp/abc/1.0.json");
    await client.postJson("https://api.example.org/customers_applications/track.json", { type: "icecast" });
    // `toEqual` treats a key holding undefined as absent, so for the GET this rules out a body
    // with a value.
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

  // The rows mark the edges: 299 is still a success, while 199 and 302 fail although their body is
  // valid JSON. A JSON null is a value, but an empty body is a failure even with status 204.
  it.each([
    ["a record", { status: 200, body: '{"track": "Song"}' }, { ok: true, value: { track: "Song" } }],
    [
      "a bare JSON text",
      { status: 201, body: '"https://img.example.org/c.jpg"' },
      { ok: true, value: "https://img.example.org/c.jpg" },
    ],
    ["null", { status: 299, body: "null" }, { ok: true, value: null }],
    ["an empty body", { status: 204, body: "" }, { ok: false }],
    ["markup", { status: 200, body: "<html></html>" }, { ok: false }],
    ["a redirect status", { status: 302, body: "{}" }, { ok: false }],
    ["a server error", { status: 500, body: '{"error": 1}' }, { ok: false }],
    ["an informational status", { status: 199, body: "{}" }, { ok: false }],
    ["no answer at all", new TypeError("Failed to fetch"), { ok: false }],
  ] as [string, HttpResponse | Error, unknown][])("answers %s with %j", async (_, answer, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { client } = port(answer);
    expect(await client.getJson("https://api.example.org/x.json")).toEqual(expected);
    expect(await client.postJson("https://api.example.org/x.json", {})).toEqual(expected);
  });

  it("logs a failure with the address's origin only, never its path, query or the body", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { client } = port(new TypeError("request to https://api.example.org/api/register?regId=R1 failed"));
    await client.postJson("https://api.example.org/api/register?regId=R1&deviceuid=D1", { secret: "S1" });
    // Joining turns a logged Error into its text, so the address inside this error's own message
    // would show here too.
    const line = log.mock.calls.flat().join(" ");
    expect(line).toContain("https://api.example.org");
    expect(line).not.toMatch(/R1|D1|S1|register/);
  });

  it.each([
    ["http://radio.example.org:8000/stats?sid=1", "http://radio.example.org:8000"],
    ["assets/i18n/en.json", "an address that is not absolute"],
  ])("tells the log of %s only %s", (url, shown) => {
    expect(addressForLog(url)).toBe(shown);
  });
});

describe("time-out", () => {
  it("fails a call whose server does not answer in time", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // This request never settles, so only the time-out can end the call; the call's own 300 ms
    // must win over the client's 1000.
    const client = new HttpClient({ request: () => new Promise(() => {}) }, 1000);
    const reply = client.getJson("http://base.example/api/timestamp/x/1.json", { timeoutMs: 300 });
    // The clock moves before the reply is awaited: awaiting it first would wait on a timer that
    // nothing advances.
    await vi.advanceTimersByTimeAsync(300);
    expect(await reply).toEqual({ ok: false });
    vi.useRealTimers();
  });
});
