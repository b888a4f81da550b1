/*
 * Sends requests through `fetchHttp` with the global `fetch` stubbed, then compares what the stub
 * was given and what the port made of its answer. The rows settle which body wins: the ready text
 * before the value, and no body when neither is there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../ports";
import { fetchHttp } from "./web-ports";

/** The page's fetch, answering `[]` and keeping what it was asked. */
function stubFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response("[]", { status: 200, headers: { "Content-Type": "application/json" } });
  });
  // The same array the stub pushes to, so it fills as requests are made.
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's fetch as the HTTP port", () => {
  const url = "http://base.example/application_menus/fetch_twitter_content.json";
  const headers = { "Content-Type": "application/json" };

  // The long `max_id` is beyond what a JavaScript number holds exactly, so parsing and writing it
  // again would change its last digits.
  it.each<[string, HttpRequest, string | undefined]>([
    ["a body, written as JSON", { method: "POST", url, headers, body: { count: 20 } }, '{"count":20}'],
    [
      "a JSON text, sent as it is with all its digits",
      { method: "POST", url, headers, bodyText: '{"max_id":1765432109876543210}' },
      '{"max_id":1765432109876543210}',
    ],
    [
      "a JSON text and a body: the text wins",
      { method: "POST", url, headers, body: { max_id: 1 }, bodyText: '{"max_id":2}' },
      '{"max_id":2}',
    ],
    ["an empty JSON text, still sent", { method: "POST", url, bodyText: "" }, ""],
    ["neither", { method: "GET", url, headers }, undefined],
  ])("sends %s", async (_, request, sent) => {
    const calls = stubFetch();
    expect(await fetchHttp.request(request)).toEqual({
      status: 200,
      body: "[]",
      contentType: "application/json",
    });
    expect(calls).toHaveLength(1);
    // An empty text must arrive as "" and not as undefined, so the port has to test for undefined
    // rather than truthiness.
    expect(calls[0]?.init.body).toBe(sent);
    // The row with the empty text names no headers, so there the JSON content type must come from
    // the port.
    expect(calls[0]?.init.headers).toEqual(headers);
  });
});
