// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonpClient } from "./jsonp-client";

type Slots = Record<string, ((value: unknown) => void) | undefined>;

const slots = () => document.defaultView as unknown as Slots;

/** What the simulated server does with a script request. */
type Answer = { call: unknown } | "fail" | "hang";

/**
 * Stands in for the network: every script the client appends is really appended (the page loads nothing), then,
 * as a script would once loaded, calls back with the answer, fails to load, or never comes.
 */
function server(answer: (url: URL) => Answer) {
  const seen: HTMLScriptElement[] = [];
  const head = document.head;
  const append = head.appendChild.bind(head);
  vi.spyOn(head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    append(node);
    if (node instanceof HTMLScriptElement) {
      seen.push(node);
      const url = new URL(node.src);
      const reply = answer(url);
      queueMicrotask(() => {
        if (reply === "fail") node.dispatchEvent(new Event("error"));
        else if (reply !== "hang") slots()[url.searchParams.get("callback") ?? ""]?.(reply.call);
      });
    }
    return node;
  });
  return {
    seen,
    callbackOf: (script: HTMLScriptElement) => new URL(script.src).searchParams.get("callback") ?? "",
  };
}

describe("jsonp client", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("gives two parallel requests their own callbacks and answers, then leaves no script or callback", async () => {
    const { seen, callbackOf } = server((url) => ({ call: { sid: url.searchParams.get("sid") } }));
    const client = new JsonpClient(document);
    const replies = await Promise.all([
      client.request("http://radio.example.org:8000/stats?sid=1&json=1"),
      client.request("http://radio.example.org:8000/stats?sid=2&json=1"),
    ]);
    expect(replies).toEqual([
      { ok: true, value: { sid: "1" } },
      { ok: true, value: { sid: "2" } },
    ]);
    const names = seen.map(callbackOf);
    expect(new Set(names).size).toBe(2);
    expect(seen.map((s) => s.isConnected)).toEqual([false, false]);
    for (const name of names) expect(name in slots()).toBe(false);
  });

  it.each([
    [
      "http://radio.example.org:8000/stats?sid=1",
      /^http:\/\/radio\.example\.org:8000\/stats\?sid=1&callback=\w+$/,
    ],
    ["http://radio.example.org:8000/stats", /^http:\/\/radio\.example\.org:8000\/stats\?callback=\w+$/],
    [
      "http://radio.example.org/stats?json=1#top",
      /^http:\/\/radio\.example\.org\/stats\?json=1&callback=\w+#top$/,
    ],
  ])("asks %s with the callback in its query", async (url, expected) => {
    const { seen } = server(() => ({ call: 1 }));
    await new JsonpClient(document).request(url);
    expect(seen[0].src).toMatch(expected);
  });

  it("fails when the script does not load, and cleans up", async () => {
    const { seen, callbackOf } = server(() => "fail");
    expect(await new JsonpClient(document).request("http://radio.example.org/stats")).toEqual({ ok: false });
    expect(seen[0].isConnected).toBe(false);
    expect(callbackOf(seen[0]) in slots()).toBe(false);
  });

  it("fails at once for a document without a window, appending nothing", async () => {
    const detached = document.implementation.createHTMLDocument();
    expect(await new JsonpClient(detached).request("http://radio.example.org/stats")).toEqual({ ok: false });
    expect(detached.querySelectorAll("script")).toHaveLength(0);
  });

  it.each([
    [{ timeoutMs: 5000 }, 5000],
    [undefined, 10000],
  ])(
    "with options %j fails after %i ms, cleans up, and takes a late call without throwing",
    async (options, ms) => {
      vi.useFakeTimers();
      const { seen, callbackOf } = server(() => "hang");
      let reply: unknown;
      void new JsonpClient(document, options).request("http://radio.example.org/stats").then((r) => {
        reply = r;
      });
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(reply).toBeUndefined();
      expect(seen[0].isConnected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(reply).toEqual({ ok: false });
      expect(seen[0].isConnected).toBe(false);
      // A script that arrives now still calls the name it was given: something must take that call.
      const name = callbackOf(seen[0]);
      const late = slots()[name];
      expect(late).toBeTypeOf("function");
      expect(() => late?.({ songtitle: "late" })).not.toThrow();
      expect(name in slots()).toBe(false);
    },
  );
});
