import { LitElement } from "lit";

/** The moments of a page's life that pages react to. */
export type PagePhase = "willEnter" | "didEnter" | "willLeave" | "didLeave";

const NAV_EVENTS: Record<string, PagePhase> = {
  ionViewWillEnter: "willEnter",
  ionViewDidEnter: "didEnter",
  ionViewWillLeave: "willLeave",
  ionViewDidLeave: "didLeave",
};

/** The event the tab screen dispatches on a tab's page when a tab switch shows or hides it. */
export const TAB_PAGE_EVENT = "apppagephase";

/** Tells a page that a tab switch shows or hides it (a tab switch fires no navigation event by itself). */
export function notifyPage(page: Element | undefined, phase: PagePhase): void {
  page?.dispatchEvent(new CustomEvent<PagePhase>(TAB_PAGE_EVENT, { detail: phase }));
}

/**
 * A page of the app: rendered into light DOM (the toolkit's content, padding and back button need their
 * ancestors) with one life-cycle whether it is shown by a push or pop on its stack or by a tab switch.
 */
export abstract class AppPage extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly onPhase = (event: Event) => {
    const phase =
      event instanceof CustomEvent && event.type === TAB_PAGE_EVENT ? event.detail : NAV_EVENTS[event.type];
    if (phase === "willEnter") this.pageWillEnter();
    else if (phase === "didEnter") this.pageDidEnter();
    else if (phase === "willLeave") this.pageWillLeave();
    else if (phase === "didLeave") this.pageDidLeave();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    for (const name of [...Object.keys(NAV_EVENTS), TAB_PAGE_EVENT])
      this.addEventListener(name, this.onPhase);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const name of [...Object.keys(NAV_EVENTS), TAB_PAGE_EVENT])
      this.removeEventListener(name, this.onPhase);
  }

  /**
   * The toolkit's readiness hook: a navigation stack waits on it before it shows a new page, and waits a frame
   * for an element without it. Resolves once the page's first render is done, with no value, so that the deep
   * wait of an animated push still goes on to the toolkit's elements inside the page.
   */
  componentOnReady(): Promise<void> {
    return this.updateComplete.then(() => undefined);
  }

  /** About to be shown. */
  protected pageWillEnter(): void {}
  /** Has become visible. */
  protected pageDidEnter(): void {}
  /** About to be hidden. */
  protected pageWillLeave(): void {}
  /** Has been hidden. */
  protected pageDidLeave(): void {}
}
