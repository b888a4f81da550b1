import type { NavStack } from "../core/screens";

export interface BrowserHistoryDeps {
  window: Pick<Window, "addEventListener" | "history">;
  /** Where the navigation stacks and the tab bar tell their changes. */
  document: Pick<Document, "addEventListener">;
  /** The selected tab's stack. */
  activeNav(): NavStack | undefined;
}

/** The state of a history entry this run added: how many screens stood above the stack's root. */
interface Entry {
  appDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<Entry> | null)?.appDepth;
  return typeof depth === "number" ? depth : 0;
}

/** Whether a page about to be shown is the top of its stack: pushed, not uncovered by a pop. */
function isPushed(page: EventTarget | null): boolean {
  const nav = page instanceof Element ? page.parentElement : null;
  return nav?.localName === "ion-nav" && nav.lastElementChild === page;
}

/**
 * In a browser, the browser's Back button steps back through the screens of the selected tab, as a phone's back
 * button does, instead of leaving the app: each screen above a stack's root has a history entry of its own.
 * Entries follow the stack however it changes (its back button, a tap on the selected tab, a tab switch), and at
 * the root Back leaves the app as it would leave any page. Forward never brings a closed screen back.
 */
export class BrowserHistory {
  /** How many entries above the start page's own this run has in the history now. */
  private entries = 0;
  /** Moves through the history this class asked for itself, whose `popstate` is not the listener's. */
  private own = 0;
  /** Changes are followed one at a time, in order: each reads the stack's length, which takes a turn. */
  private following: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BrowserHistoryDeps) {}

  start(): void {
    // A reload keeps the entries of the screens open before it; the first change of a stack drops them.
    this.entries = depthOf(this.deps.window.history.state);
    const follow = () => this.queue(() => this.follow());
    // The toolkit's events do not bubble; the document hears them on their way down. A stack tells its change
    // once its transition is over; a pushed screen is followed as its transition starts, so that a Back pressed
    // meanwhile closes it instead of leaving the app.
    const capture = { capture: true };
    this.deps.document.addEventListener("ionNavDidChange", follow, capture);
    this.deps.document.addEventListener("ionTabsDidChange", follow, capture);
    this.deps.document.addEventListener(
      "ionViewWillEnter",
      (event) => isPushed(event.target) && follow(),
      capture,
    );
    this.deps.window.addEventListener("popstate", (event) =>
      this.queue(() => this.moved(depthOf(event.state))),
    );
  }

  private queue(step: () => Promise<void>): void {
    this.following = this.following
      .then(step)
      .catch((error) => console.error("browser history: a screen change was not followed", error));
  }

  /** Brings the history's entries to the selected stack's depth. */
  private async follow(): Promise<void> {
    const nav = this.deps.activeNav();
    const depth = nav ? Math.max(0, (await nav.getLength()) - 1) : 0;
    const { history } = this.deps.window;
    while (this.entries < depth) {
      this.entries += 1;
      history.pushState({ appDepth: this.entries } satisfies Entry, "");
    }
    if (this.entries > depth) {
      const delta = depth - this.entries;
      this.entries = depth;
      this.go(delta);
    }
  }

  /** The history moved to an entry of depth `depth`: by the listener, or by `go`. */
  private async moved(depth: number): Promise<void> {
    if (this.own > 0) {
      this.own -= 1;
      return;
    }
    if (depth > this.entries) {
      // Forward to a screen that was closed: the history goes back to where the app is.
      this.go(this.entries - depth);
      return;
    }
    this.entries = depth;
    const nav = this.deps.activeNav();
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  private go(delta: number): void {
    this.own += 1;
    this.deps.window.history.go(delta);
  }
}
