// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NavStack } from "../core/screens";
import { BrowserHistory } from "./browser-history";

/**
 * A browser's session history of one page, as browsers keep it: `pushState` drops the entries ahead and adds
 * one; `go` moves later, in a task of its own, and then tells `popstate` with the entry's state; a move past
 * the first entry leaves the page. `back` and `forward` are the browser's own buttons.
 */
function fakeBrowser(earlier: unknown[] = []) {
  const window = new EventTarget();
  // The first entry is the page's own and carries no state; `earlier` stands for entries kept over
  // a reload, and the page opens on the last of them.
  const entries: unknown[] = [null, ...earlier];
  let index = entries.length - 1;
  const left = { value: false };
  const move = (delta: number) => {
    // The index changes only when the timer fires, so `go` returns with the history still at the
    // old entry.
    setTimeout(() => {
      const to = index + delta;
      if (to < 0) {
        left.value = true;
        return;
      }
      if (to >= entries.length) return;
      index = to;
      window.dispatchEvent(Object.assign(new Event("popstate"), { state: entries[index] }));
    });
  };
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // With three entries and index 0, a push removes the two ahead and leaves two entries with
      // index 1. As in a browser, no `popstate` follows.
      entries.splice(index + 1, Infinity, state);
      index += 1;
    },
    go: move,
  } as unknown as History;
  return {
    window: Object.assign(window, { history }),
    back: () => move(-1),
    forward: () => move(1),
    at: () => ({ index, length: entries.length, left: left.value }),
  };
}

/** How long the fake stacks' transitions take. */
const TRANSITION_MS = 300;

/**
 * A navigation stack of named screens in the toolkit's order (`ion-nav`): a push counts the new screen and tells
 * the page it will be shown at once, a pop uncovers the screen below and counts the leaving one until its
 * transition ends; the stack tells its change on itself, unbubbled, at the end. Pages are its child elements.
 */
function fakeNav() {
  const screens = ["root"];
  const element = document.body.appendChild(document.createElement("ion-nav"));
  element.append(document.createElement("page-root"));
  const tell = (target: Element, name: string) => target.dispatchEvent(new Event(name));
  const transition = (entering: Element, end: () => void) => {
    tell(entering, "ionViewWillEnter");
    setTimeout(() => {
      // The stack changes before the event, so a listener that reads its length on
      // `ionNavDidChange` no longer counts the closed screen.
      end();
      tell(element, "ionNavDidChange");
    }, TRANSITION_MS);
  };
  const nav: NavStack & { screens: string[]; popToRoot(): void } = {
    screens,
    async push(tag) {
      // Name and element are added before `ionViewWillEnter` is told: the listener checks that the
      // entering page is the last child and then reads the length.
      screens.push(tag);
      const page = element.appendChild(document.createElement(`page-${tag}`));
      transition(page, () => {});
    },
    async pop() {
      if (screens.length < 2) return;
      // With root, article and video, the entering page is child 1, article. It is not the last
      // child, so its `ionViewWillEnter` does not pass for a push.
      transition(element.children[screens.length - 2], () => {
        screens.pop();
        element.lastElementChild?.remove();
      });
    },
    popToRoot() {
      transition(element.children[0], () => {
        screens.splice(1);
        while (element.children.length > 1) element.lastElementChild?.remove();
      });
    },
    canGoBack: async () => screens.length > 1,
    getLength: async () => screens.length,
  };
  return nav;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function started(earlier: unknown[] = []) {
  // The fake clock comes first, so that the timers of the fakes are ones `settle` can run.
  vi.useFakeTimers();
  const browser = fakeBrowser(earlier);
  const tabs = { first: fakeNav(), second: fakeNav() };
  let selected: NavStack = tabs.first;
  new BrowserHistory({ window: browser.window, document, activeNav: () => selected }).start();
  // Runs timers until none is left, those set along the way included: a Back's `popstate`, then
  // the end of the pop it causes.
  const settle = () => vi.runAllTimersAsync();
  const select = (nav: NavStack) => {
    selected = nav;
    document.body.dispatchEvent(new Event("ionTabsDidChange"));
  };
  return { browser, tabs, settle, select };
}

describe("the browser's Back and Forward in the app", () => {
  it("steps back through the pushed screens, then leaves the app from the root", async () => {
    const { browser, tabs, settle } = started();
    await tabs.first.push("article", {});
    await tabs.first.push("video", {});
    await settle();
    expect(browser.at()).toEqual({ index: 2, length: 3, left: false });

    browser.back();
    await settle();
    expect(tabs.first.screens).toEqual(["root", "article"]);
    browser.back();
    await settle();
    expect(tabs.first.screens).toEqual(["root"]);
    expect(browser.at().left).toBe(false);
    browser.back();
    await settle();
    expect(browser.at().left).toBe(true);
  });

  it("closes a screen whose push is still under way", async () => {
    const { browser, tabs, settle } = started();
    await tabs.first.push("article", {});
    // At 100 ms of the 300 ms transition the entry exists already, so Back has one to go to. The
    // push's end then finds the leaving screen still counted and adds an entry again, which the
    // end of the pop takes back.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS / 3);
    browser.back();
    await settle();
    expect(tabs.first.screens).toEqual(["root"]);
    expect(browser.at().left).toBe(false);
  });

  it("drops the entries of screens closed in the app, so that the next Back leaves from the root", async () => {
    const { browser, tabs, settle } = started();
    await tabs.first.push("article", {});
    await tabs.first.push("video", {});
    await settle();
    tabs.first.popToRoot();
    await settle();
    // The depth fell from 2 to 0, which makes a single `go(-2)`; its `popstate` is counted as the
    // class's own and pops nothing.
    expect(browser.at().index).toBe(0);
    expect(tabs.first.screens).toEqual(["root"]);
    browser.back();
    await settle();
    expect(browser.at().left).toBe(true);
  });

  it("after a reload on a pushed screen, drops that screen's entries at the first change", async () => {
    const { browser, tabs, settle } = started([{ appDepth: 1 }, { appDepth: 2 }]);
    await tabs.first.push("article", {});
    await settle();
    // `start` read depth 2 from the current state; one pushed screen makes the depth 1, so the
    // history moves by -1. Moving drops no entry, hence the length of 3.
    expect(browser.at()).toEqual({ index: 1, length: 3, left: false });
    browser.back();
    await settle();
    expect(tabs.first.screens).toEqual(["root"]);
    browser.back();
    await settle();
    expect(browser.at().left).toBe(true);
  });

  it("follows the selected tab's stack, and Back acts on that tab only", async () => {
    const { browser, tabs, settle, select } = started();
    await tabs.first.push("article", {});
    await settle();
    select(tabs.second);
    await settle();
    // The second stack is at its root, so depth 0 takes the history from entry 1 to 0; selecting
    // the first again pushes an entry for its open screen.
    expect(browser.at().index).toBe(0);
    select(tabs.first);
    await settle();
    expect(browser.at().index).toBe(1);
    browser.back();
    await settle();
    expect(tabs.first.screens).toEqual(["root"]);
    expect(tabs.second.screens).toEqual(["root"]);
  });

  it("never brings a closed screen back on Forward: the history returns to where the app is", async () => {
    const { browser, tabs, settle } = started();
    await tabs.first.push("article", {});
    await settle();
    browser.back();
    await settle();
    // Forward reaches the entry of depth 1 while the app is at 0, so the class answers with
    // `go(-1)`.
    browser.forward();
    await settle();
    expect(tabs.first.screens).toEqual(["root"]);
    expect(browser.at().index).toBe(0);
    await tabs.first.push("video", {});
    await settle();
    // The new push replaces the entry the closed screen left ahead; otherwise the length would be
    // 3.
    expect(browser.at()).toEqual({ index: 1, length: 2, left: false });
  });
});
