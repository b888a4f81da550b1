// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JSONP_FRAME, JsonpClient } from "./jsonp-client";

/** How the frame's page answers: a message it posts, or nothing. */
type Answer = { post: unknown } | "hang";

/** The frames the client has put in the page and not yet taken out. */
const attached = new Set<HTMLIFrameElement>();

/**
 * Stands in for the frame's page, which happy-dom does not load: a frame the client appends is kept aside (in
 * `attached`, until it is removed), given a window of its own, and then posts what its page would have posted,
 * as a sandboxed frame does (origin "null", the frame's window as the source).
 */
function frames(answer: (address: URL) => Answer) {
  // `seen` keeps each frame ever appended, even after its removal, while `attached` holds just
  // those still in the page; the tests need both to show that a frame existed and is gone.
  const seen: HTMLIFrameElement[] = [];
  const body = document.body;
  // Bound before the spy is installed; taken afterwards, it would be the mock itself and call
  // itself without end.
  const append = body.appendChild.bind(body);
  attached.clear();
  vi.spyOn(body, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    if (!(node instanceof HTMLIFrameElement)) return append(node);
    // The client compares the message's source with the frame's window by identity, so a distinct
    // object is enough. The getter goes on returning it after the removal, which lets a test send
    // a late answer from the right source.
    const own = { name: "the frame's window" } as unknown as Window;
    Object.defineProperty(node, "contentWindow", { get: () => own });
    // The frame is never really in the document, so its removal is recorded here instead.
    vi.spyOn(node as HTMLIFrameElement, "remove").mockImplementation(() => {
      attached.delete(node);
    });
    attached.add(node);
    seen.push(node);
    const reply = answer(addressOf(node));
    // Posts after `appendChild` has returned, as a real page's message would arrive, not in the
    // middle of the client's call.
    queueMicrotask(() => {
      if (reply === "hang") return;
      window.dispatchEvent(new MessageEvent("message", { data: reply.post, origin: "null", source: own }));
    });
    return node;
  });
  return { seen };
}

/** The JSONP address a frame was given, after the "#" of its page's address. */
function addressOf(frame: HTMLIFrameElement): URL {
  // The client encodes the whole address, so a "#" inside it is "%23" at this point and the split
  // cannot cut it short. For "stats?json=1#top" the decoded address still ends in "#top".
  return new URL(decodeURIComponent(frame.getAttribute("src")?.split("#")[1] ?? ""));
}

const json = (value: unknown) => ({ post: { jsonp: JSON.stringify(value) } });

describe("jsonp client", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("runs each request in a sandboxed frame of its own, with its own callback, then removes the frames", async () => {
    const { seen } = frames((url) => json({ sid: url.searchParams.get("sid") }));
    const client = new JsonpClient(document);
    // Both calls append their frames before either message is posted, so two requests are open at
    // once. Each answer echoes its own `sid`, which would expose replies that were swapped.
    const replies = await Promise.all([
      client.request("http://radio.example.org:8000/stats?sid=1&json=1"),
      client.request("http://radio.example.org:8000/stats?sid=2&json=1"),
    ]);
    expect(replies).toEqual([
      { ok: true, value: { sid: "1" } },
      { ok: true, value: { sid: "2" } },
    ]);
    expect(seen.map((frame) => frame.getAttribute("sandbox"))).toEqual(["allow-scripts", "allow-scripts"]);
    expect(seen.map((frame) => frame.getAttribute("src")?.split("#")[0])).toEqual([JSONP_FRAME, JSONP_FRAME]);
    expect(new Set(seen.map((frame) => addressOf(frame).searchParams.get("callback"))).size).toBe(2);
    expect(attached.size).toBe(0);
    expect(document.querySelectorAll("script")).toHaveLength(0);
  });

  // The three addresses cover each way of joining: "&" after an existing query, "?" where there is
  // none, and before the fragment, where a query must stand. The name is matched as `\w+` because
  // its number goes on counting across the tests of this module.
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
    const { seen } = frames(() => json(1));
    await new JsonpClient(document).request(url);
    expect(addressOf(seen[0]).href).toMatch(expected);
  });

  // In all four cases the client finds no JSON value in the message and settles on it at once,
  // without waiting for the time-out, so real timers will do.
  it.each<[string, unknown]>([
    ["the script failed to load", { jsonpFailed: true }],
    ["the answer is no JSON text", { jsonp: "{ songtitle: " }],
    ["the answer is not a text", { jsonp: { songtitle: "x" } }],
    ["the message is no record", "{}"],
  ])("fails when %s, and removes the frame", async (_, post) => {
    const { seen } = frames(() => ({ post }));
    expect(await new JsonpClient(document).request("http://radio.example.org/stats")).toEqual({ ok: false });
    expect(attached.has(seen[0])).toBe(false);
  });

  it("hears no message but its frame's: another window's, or a frame's of the page's own origin", async () => {
    vi.useFakeTimers();
    frames(() => "hang");
    let reply: unknown;
    // Not awaited: the promise settles only when the test moves the clock, so the outcome is kept
    // in `reply` and looked at in between.
    void new JsonpClient(document, { timeoutMs: 1000 })
      .request("http://radio.example.org/stats")
      .then((r) => {
        reply = r;
      });
    const stranger = { name: "another window" } as unknown as Window;
    const [frame] = attached;
    const post = (source: Window | null, origin: string) =>
      window.dispatchEvent(new MessageEvent("message", { data: { jsonp: '"forged"' }, origin, source }));
    // The first message has the right origin but a foreign source, the second has neither right,
    // and the third comes from the frame's window with the page's origin. Source and origin must
    // both match.
    post(stranger, "null");
    post(window, window.location.origin);
    post(frame?.contentWindow ?? null, window.location.origin);
    // Lets pending promise callbacks run, so a message wrongly accepted would have set `reply`
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reply).toEqual({ ok: false });
  });

  it("fails at once for a document without a window, appending nothing", async () => {
    // A document made this way has no `defaultView`, so there is no window on which to listen for
    // the answer.
    const detached = document.implementation.createHTMLDocument();
    expect(await new JsonpClient(detached).request("http://radio.example.org/stats")).toEqual({ ok: false });
    expect(detached.querySelectorAll("iframe")).toHaveLength(0);
  });

  it.each([
    [{ timeoutMs: 5000 }, 5000],
    [undefined, 10000],
  ])(
    "with options %j fails after %i ms, removes the frame, and hears no late answer",
    async (options, ms) => {
      vi.useFakeTimers();
      const { seen } = frames(() => "hang");
      let reply: unknown;
      void new JsonpClient(document, options).request("http://radio.example.org/stats").then((r) => {
        reply = r;
      });
      // One millisecond short of the limit the request must still be open with its frame in place;
      // the next one ends it. The undefined options show the default of 10000 ms.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(reply).toBeUndefined();
      expect(attached.has(seen[0])).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(reply).toEqual({ ok: false });
      expect(attached.has(seen[0])).toBe(false);
      // This message has the right source and origin, so only the listener's removal and the
      // settled state keep it from counting.
      const late = seen[0].contentWindow;
      expect(() =>
        window.dispatchEvent(
          new MessageEvent("message", { data: { jsonp: "1" }, origin: "null", source: late }),
        ),
      ).not.toThrow();
      expect(reply).toEqual({ ok: false });
    },
  );
});
