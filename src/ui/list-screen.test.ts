/*
 * Drives the list controller and the sliced paging with a fake source and a stub host, so no
 * element is rendered and the tests read the controller's fields directly. The source holds back
 * each page reply until the test gives it, by its index in order of asking, so replies can come
 * late or out of order. Zero-delay timers let the promise chains run on before anything is
 * checked. The last group also queues the animation frames and runs them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ListDrawing,
  ListFailure,
  type ListPage,
  ListScreen,
  type ListSource,
  type Slice,
  slicedPages,
} from "./list-screen";

/** A source whose answers the test releases one by one, in any order. */
function source(header: "none" | "ok" | "fails" | "not set up" = "ok", drawing?: ListDrawing) {
  // An answered request stays in the list, so an index means the same request for the whole test.
  const pending: { cursor: number | null; resolve: (page: ListPage<string, number> | false) => void }[] = [];
  const calls: string[] = [];
  const list: ListSource<string, number, string> = {
    loadPage(cursor) {
      calls.push(`page ${cursor}`);
      return new Promise((resolve) => pending.push({ cursor, resolve }));
    },
    errorText: async () => "Fail to connect to the server. <br>Please check your internet connection.",
  };
  // With "none" the method is absent: `refreshAll` goes straight to the first page and `calls`
  // holds page entries only.
  if (header !== "none") {
    list.loadHeader = async () => {
      calls.push("header");
      if (header === "not set up") return new ListFailure("Please fill the page field.");
      return header === "ok" ? "Channel" : false;
    };
  }
  const host = {
    addController: vi.fn(),
    removeController: vi.fn(),
    requestUpdate: vi.fn(),
    updateComplete: Promise.resolve(true),
  };
  // Without `drawing` the number per frame is infinite, so a page is drawn whole on arrival and no
  // frame is requested.
  const screen = new ListScreen(host, list, drawing);
  const answer = async (index: number, page: ListPage<string, number> | false) => {
    pending[index].resolve(page);
    // The timer fires after the promise callbacks already queued, so `fetchItems` has stored the
    // page, or its error text, when `answer` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { screen, calls, pending, answer };
}

/**
 * `page(25, 10, null)` holds v25 to v34 and ends the list.
 */
const page = (from: number, count: number, next: number | null): ListPage<string, number> => ({
  items: Array.from({ length: count }, (_, i) => `v${from + i}`),
  next,
});

describe("list screen", () => {
  it("loads on first showing only, header first, then pages while a cursor exists", async () => {
    const { screen, calls, answer } = source();
    screen.showing();
    // The header has to settle before the first page is requested; until then `pending[0]` does
    // not exist.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.loadingItems).toBe(true);
    expect(screen.header).toBe("Channel");
    await answer(0, page(0, 25, 2));
    expect(screen.hasMore).toBe(true);
    const event = { complete: vi.fn() };
    // Not awaited, because the promise settles only after the answer below.
    void screen.fetchItems(event);
    await answer(1, page(25, 10, null));
    expect(event.complete).toHaveBeenCalledOnce();
    expect(screen.items).toHaveLength(35);
    expect(screen.hasMore).toBe(false);
    // The screen is loaded by now, so this second showing must add nothing to `calls`.
    screen.showing();
    expect(calls).toEqual(["header", "page null", "page 2"]);
  });

  it.each([
    ["fails", "Fail to connect to the server. <br>Please check your internet connection."],
    ["not set up", "Please fill the page field."],
  ] as const)(
    "shows the whole-screen error when the first stage %s, and no page is asked",
    async (kind, text) => {
      const { screen, calls } = source(kind);
      await screen.refreshAll();
      expect(screen.error).toEqual({ display: true, message: text });
      expect(screen.loaded).toBe(true);
      expect(screen.hasMore).toBe(false);
      expect(calls).toEqual(["header"]);
    },
  );

  it("keeps the items and the cursor when a later page fails, and the next scroll asks for the same page", async () => {
    const { screen, calls, answer } = source("none");
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(0, page(0, 25, 7));
    void screen.fetchItems({ complete: () => {} });
    await answer(1, false);
    expect(screen.errorItems).toEqual({ display: true, message: expect.stringContaining("<br>") });
    expect(screen.items).toHaveLength(25);
    expect(screen.waitingForScroll).toBe(true);
    screen.scrolledAway();
    expect(screen.waitingForScroll).toBe(false);
    void screen.fetchItems({ complete: () => {} });
    // The old error goes as soon as the retry starts, before its reply.
    expect(screen.errorItems.display).toBe(false);
    expect(calls).toEqual(["page null", "page 7", "page 7"]);
    await answer(2, page(25, 5, null));
    expect(screen.waitingForScroll).toBe(false);
  });

  it("waits again after a refresh only once a page has failed", async () => {
    const { screen, answer } = source("none");
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(0, false);
    expect(screen.waitingForScroll).toBe(true);
    void screen.refreshAll();
    // Checked without waiting: the refresh clears the flag before its first await.
    expect(screen.waitingForScroll).toBe(false);
  });

  it("drops replies of a load that a refresh has overtaken, so nothing shows twice nor mixes", async () => {
    const { screen, answer } = source("none");
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(0, page(0, 25, 2));
    void screen.fetchItems({ complete: () => {} });
    // Request 1 is still open. The refresh raises the load count and frees paging, so its own
    // first page goes out as request 2.
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(2, page(0, 25, 2));
    // The overtaken reply comes last; if it were kept, the list would hold 50 items and the cursor
    // would be 3.
    await answer(1, page(25, 25, 3));
    expect(screen.items).toEqual(page(0, 25, 2).items);
    expect(screen.cursor).toBe(2);
  });
});

describe("sliced pages", () => {
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

  // A list of 20 ends after one slice, since 20 < 20 is false and no empty page follows; an empty
  // list still gives one empty page. For 45 the slices start at 0, 20 and 40.
  it.each([
    [0, [0]],
    [19, [19]],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])("give a list of %i in slices of %j, in order, reading it once", async (count, sizes) => {
    const read = vi.fn(async () => numbers(count));
    const pages = slicedPages(read, 20);
    const slices: number[][] = [];
    let cursor: Slice<number> | null = null;
    do {
      const page = await pages(cursor);
      if (page === false) throw new Error("no page");
      slices.push(page.items);
      cursor = page.next;
    } while (cursor !== null);
    expect(slices.map((slice) => slice.length)).toEqual(sizes);
    expect(slices.flat()).toEqual(numbers(count));
    expect(read).toHaveBeenCalledOnce();
  });

  it("fail when the list cannot be read, and read it again for the first page", async () => {
    const read = vi.fn<() => Promise<number[] | false>>(async () => false);
    const pages = slicedPages(read, 20);
    expect(await pages(null)).toBe(false);
    // Applies to one call only. The failure before it was not kept, as a null cursor reads the
    // list anew.
    read.mockResolvedValueOnce(numbers(30));
    expect(await pages(null)).toEqual({ items: numbers(20), next: { all: numbers(30), from: 20 } });
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe("list screen drawing a few items a frame", () => {
  /** The frames asked for, run by the test. */
  const frames: (() => void)[] = [];
  beforeEach(() => {
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // A frame left over from one test must not run in the next.
    frames.length = 0;
  });
  const frame = async () => {
    // The queue is emptied before the callbacks run, so a frame requested as a result waits for
    // the next call.
    for (const run of frames.splice(0)) run();
    await new Promise((r) => setTimeout(r, 0));
  };

  it("draws a page's first items at once and the others frame by frame, in order, then releases the control", async () => {
    const { screen, calls, answer } = source("none", { perFrame: 5 });
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(0, page(0, 12, 3));
    const event = { complete: vi.fn() };
    // The first page has 5 of its 12 items drawn, so paging is still busy and the event completes
    // at once.
    void screen.fetchItems(event);
    const drawn = [screen.shown.length];
    while (frames.length > 0) {
      await frame();
      drawn.push(screen.shown.length);
    }
    // Five more each frame, capped at the page's end: 5, 10, then 12 rather than 15.
    expect(drawn).toEqual([5, 10, 12]);
    expect(screen.shown).toEqual(page(0, 12, 3).items);
    // Asked while the first page was being drawn: answered without a request.
    expect(event.complete).toHaveBeenCalledOnce();
    expect(calls).toEqual(["page null"]);
    const next = { complete: vi.fn() };
    void screen.fetchItems(next);
    await answer(1, page(12, 6, null));
    // Of 18 items, the 12 drawn before and 5 new ones show; the last one waits for a frame, and
    // the event with it.
    expect(screen.shown).toHaveLength(17);
    expect(next.complete).not.toHaveBeenCalled();
    await frame();
    expect(screen.shown).toEqual([...page(0, 12, 3).items, ...page(12, 6, null).items]);
    expect(next.complete).toHaveBeenCalledOnce();
    expect(calls).toEqual(["page null", "page 3"]);
  });

  it("leaves a refresh's drawing to the new load: the old one stops at its next frame", async () => {
    const { screen, answer } = source("none", { perFrame: 5 });
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(0, page(0, 12, null));
    // The old load has drawn 5 items and is waiting for a frame, which stays queued beside the new
    // load's.
    void screen.refreshAll();
    await new Promise((r) => setTimeout(r, 0));
    await answer(1, page(100, 12, null));
    const drawn = [screen.shown.length];
    while (frames.length > 0) {
      await frame();
      drawn.push(screen.shown.length);
    }
    // If the old load went on drawing, both would advance in the first frame and the counts would
    // be 5, 12.
    expect(drawn).toEqual([5, 10, 12]);
    expect(screen.shown).toEqual(page(100, 12, null).items);
  });
});
