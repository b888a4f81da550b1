import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineTab } from "@ionic/core/components/ion-tab.js";
import { defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { defineCustomElement as defineTabButton } from "@ionic/core/components/ion-tab-button.js";
import { defineCustomElement as defineTabs } from "@ionic/core/components/ion-tabs.js";
import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import type { EventBus } from "../core/event-bus";
import type { StationConfig } from "../core/page-globals";
import type { NavStack, ScreenLoader, ScreenSpec } from "../core/screens";
import type { TranslationService } from "../core/translation-service";
import type { UrlOpener } from "../core/url-opener";
import { textOf } from "../core/values";
import type { PlatformKind } from "../platform/ports";
import type { FlagshipChannel } from "../settings";
import { AppPage, notifyPage } from "../ui/app-page";
import {
  addCloseTab,
  buildTabLayout,
  inAppBrowserItem,
  messageTarget,
  type TabLayout,
} from "./tab-descriptors";

defineTabs();
defineTab();
defineTabBar();
defineTabButton();
defineLabel();

/** Delay between the tab screen's creation and opening a start tab that lies in the More list. */
export const START_MORE_ENTRY_DELAY_MS = 300;

const tabId = (index: number) => `tab-${index}`;
/** An overlay on screen, which Escape closes rather than the screen under it. */
const OPEN_OVERLAY = ["ion-alert", "ion-action-sheet", "ion-modal", "ion-popover"]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(", ");
const indexOf = (id: string) => Number(id.slice("tab-".length));

/**
 * The tab screen: the app's whole content. One tab per menu item up to the configured count, the rest in the
 * More list; each tab owns a navigation stack whose root is its item's screen, created the first time the tab
 * is shown with the MenuItem itself as its navigation parameters.
 */
@customElement("page-tabs")
export class TabsPage extends AppPage {
  @property({ attribute: false }) bus!: EventBus;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) platform!: PlatformKind;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;
  @property({ attribute: false }) station!: StationConfig;
  @property({ attribute: false }) flagshipAppCode = "";
  @property({ attribute: false }) flagshipChannels: readonly FlagshipChannel[] = [];

  private layout: TabLayout | undefined;
  private built = false;
  /** Whether the start tab has been chosen; tab changes before that are the tab bar's own start. */
  private started = false;
  private current: string | undefined;
  /** Set while the tab bar returns to the previous tab after a tab that opens the in-app browser. */
  private bouncing = false;
  /** Each tab's root screen, once asked for: resolves when the screen is on its stack. */
  private readonly roots = new Map<number, Promise<void>>();
  /** The start tab, whose navigation stack is drawn with the first render so that it is ready with the tabs. */
  private startStack: number | undefined;
  /** Each tab's root screen code and the navigation stack's, once asked for. */
  private readonly rootCode = new Map<number, Promise<ScreenSpec>>();
  /** The tabs whose screen could not be made (its code did not load, offline): they show the error card. */
  private readonly unavailable = new Set<number>();

  /** Escape goes back one screen on the selected tab, unless an alert or a sheet takes it for itself. */
  private readonly onKey = async (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || document.querySelector(OPEN_OVERLAY)) return;
    const nav = this.navOf(this.current);
    if (nav && (await nav.canGoBack())) await nav.pop();
  };

  /** When the network comes back, the tabs that could not load try again. */
  private readonly onOnline = () => {
    for (const index of [...this.unavailable]) void this.retryRoot(index);
  };

  private readonly onMessage = async (event: MessageEvent) => {
    if (event.origin !== window.location.origin || !this.layout) return;
    const target = messageTarget(this.layout, event.data);
    if (!target) return;
    await this.tabsElement()?.select(tabId(target.tab));
    if (target.moreEntry !== undefined) void this.openMoreEntry(target.moreEntry);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-tabs");
    if (!this.built) this.build();
    window.addEventListener("message", this.onMessage);
    window.addEventListener("online", this.onOnline);
    window.addEventListener("keydown", this.onKey);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("message", this.onMessage);
    window.removeEventListener("online", this.onOnline);
    window.removeEventListener("keydown", this.onKey);
  }

  /** The navigation stack of the selected tab. */
  activeNav(): NavStack | undefined {
    return this.navOf(this.current);
  }

  private build(): void {
    this.built = true;
    const { params } = this.station;
    if (!params) return;
    const layout = buildTabLayout({
      params,
      platform: this.platform,
      flagshipAppCode: this.flagshipAppCode,
      flagshipChannels: this.flagshipChannels,
      moreTitle: "More",
    });
    this.layout = layout;
    void this.translations.get("MORE").then((text) => {
      layout.morePage.title = text;
      this.requestUpdate();
    });
    if (layout.closeWanted) {
      void this.translations.get("CLOSE").then((text) => {
        addCloseTab(layout, text);
        this.requestUpdate();
        (
          this.querySelector("page-listnavigate") as (HTMLElement & { requestUpdate(): void }) | null
        )?.requestUpdate();
      });
    }
    // The start screen's code loads while the tab bar is drawn.
    const startTab = layout.tabs[layout.selectedIndex];
    if (startTab && !inAppBrowserItem(startTab)) {
      this.startStack = layout.selectedIndex;
      this.loadRootCode(layout.selectedIndex)?.catch(() => {});
    }
    if (layout.startMoreEntry !== undefined) {
      const entry = layout.startMoreEntry;
      setTimeout(() => void this.openMoreEntry(entry), START_MORE_ENTRY_DELAY_MS);
    }
  }

  /**
   * Asks the More list to open an entry. The More list may still be on its way when the More tab has just been
   * selected for the first time; the request waits for it rather than being lost.
   */
  private async openMoreEntry(activeTabIndex: number): Promise<void> {
    const layout = this.layout;
    if (layout && layout.moreEntries.length > 0) await this.roots.get(layout.tabs.indexOf(layout.morePage));
    this.bus.publish("more:open_tab", { activeTabIndex });
  }

  protected override render() {
    const layout = this.layout;
    if (!layout) return html`<ion-tabs></ion-tabs>`;
    const single = layout.tabs.length === 1;
    return html`<ion-tabs
      class=${layout.isFlagship ? "is-zelva-radio" : ""}
      @ionNavWillLoad=${() => this.tabsLoaded()}
      @ionTabsWillChange=${(e: CustomEvent<{ tab: string }>) => this.tabWillChange(e.detail.tab)}
      @ionTabsDidChange=${(e: CustomEvent<{ tab: string }>) => this.tabDidChange(e.detail.tab)}
    >
      ${layout.tabs.map(
        (_, i) =>
          html`<ion-tab tab=${tabId(i)}>
            ${this.roots.has(i) || i === this.startStack ? html`<ion-nav></ion-nav>` : nothing}
            ${this.unavailable.has(i) ? this.renderUnavailable(i) : nothing}
          </ion-tab>`,
      )}
      <ion-tab-bar slot="bottom" ?hidden=${single} class=${single ? "single-tab" : ""}>
        ${layout.tabs.map(
          // The address makes the button's link reachable by the keyboard; the tab bar keeps it from navigating.
          (tab, i) => html`<ion-tab-button tab=${tabId(i)} href="#" aria-label=${tab.title}
            @click=${() => this.tabTapped(i)}>
            ${tab.icon ? html`<i class="fa fa-${tab.icon}" aria-hidden="true"></i>` : nothing}
            <ion-label>${tab.title}</ion-label>
          </ion-tab-button>`,
        )}
      </ion-tab-bar>
    </ion-tabs>`;
  }

  /** A tap on the tab already selected takes its stack back to its root screen, as a phone's tab bar does. */
  private async tabTapped(index: number): Promise<void> {
    if (!this.started || this.current !== tabId(index)) return;
    const nav = this.navOf(this.current);
    if (nav && (await nav.canGoBack())) await nav.popToRoot();
  }

  /**
   * The card of a tab whose screen could not be made: the connection message (the app's own table's rich text)
   * and a button that tries again. Drawn with the tab screen's own code, which is there when nothing else loads.
   */
  private renderUnavailable(index: number) {
    const message = this.translations.instant("ERROR_CONNECTION_MESSAGE") ?? "";
    return html`<div class="tab-unavailable" role="alert">
      <p>${unsafeHTML(message)}</p>
      <button type="button" @click=${() => this.retryRoot(index)}>${this.translations.instant("RETRY") ?? "Try again"}</button>
    </div>`;
  }

  /** Tries again to make a tab's screen that could not be made. */
  private retryRoot(index: number): Promise<void> {
    this.unavailable.delete(index);
    this.requestUpdate();
    return this.showRoot(index);
  }

  /** The tab bar has made its own start on the first tab; now the configured start tab is shown. */
  private async tabsLoaded(): Promise<void> {
    const layout = this.layout;
    const tabs = this.tabsElement();
    if (this.started || !layout || !tabs || layout.tabs.length === 0) return;
    let start = layout.selectedIndex;
    const startItem = inAppBrowserItem(layout.tabs[start]);
    if (startItem) {
      this.urlOpener.open(textOf(startItem.url), "configured");
      start = 0;
    }
    await tabs.select(tabId(start));
    this.started = true;
    this.current = tabId(start);
    await this.showRoot(start);
  }

  private tabWillChange(id: string): void {
    if (!this.started || this.bouncing || !this.layout) return;
    if (inAppBrowserItem(this.layout.tabs[indexOf(id)])) return;
    this.activePage(this.current).then((page) => notifyPage(page, "willLeave"));
    this.activePage(id).then((page) => notifyPage(page, "willEnter"));
  }

  private tabDidChange(id: string): void {
    if (!this.started || !this.layout) return;
    if (this.bouncing) {
      this.bouncing = false;
      this.current = id;
      return;
    }
    const index = indexOf(id);
    const item = inAppBrowserItem(this.layout.tabs[index]);
    if (item) {
      this.bouncing = true;
      void this.tabsElement()?.select(this.current ?? tabId(0));
      this.urlOpener.open(textOf(item.url), "configured");
      return;
    }
    const leaving = this.current;
    this.current = id;
    this.activePage(leaving).then((page) => notifyPage(page, "didLeave"));
    if (this.roots.has(index)) this.activePage(id).then((page) => notifyPage(page, "didEnter"));
    else void this.showRoot(index);
  }

  /** Creates a tab's root screen once; its navigation stack announces it as entering. */
  private showRoot(index: number): Promise<void> {
    let root = this.roots.get(index);
    if (!root) {
      root = this.createRoot(index);
      this.roots.set(index, root);
    }
    return root;
  }

  /**
   * A tab's root screen code, with the navigation stack's (not needed for the tab bar itself), asked for once.
   * Undefined for an index without a tab.
   */
  private loadRootCode(index: number): Promise<ScreenSpec> | undefined {
    const descriptor = this.layout?.tabs[index];
    if (!descriptor) return undefined;
    let code = this.rootCode.get(index);
    if (!code) {
      code = Promise.all([this.screens(descriptor.root), import("@ionic/core/components/ion-nav.js")]).then(
        ([screen, { defineCustomElement: defineNav }]) => {
          defineNav();
          return screen;
        },
      );
      this.rootCode.set(index, code);
    }
    return code;
  }

  private async createRoot(index: number): Promise<void> {
    // A tab's navigation stack is made when the tab is first shown (the start tab's with the first render):
    // stacks hydrate, and most tabs wait.
    this.requestUpdate();
    await this.updateComplete;
    const descriptor = this.layout?.tabs[index];
    const nav = this.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tabId(index)}"] ion-nav`);
    const code = this.loadRootCode(index);
    if (!descriptor || !nav || !code) return;
    let screen: ScreenSpec;
    try {
      screen = await code;
    } catch (error) {
      // Offline before the screen's code was kept: the tab says so and tries again later, rather than stay blank.
      console.error("tabs: the screen's code did not load", error);
      this.roots.delete(index);
      this.rootCode.delete(index);
      this.unavailable.add(index);
      this.requestUpdate();
      return;
    }
    await customElements.whenDefined("ion-nav");
    await nav.setRoot(screen.tag, { ...screen.props, navParams: descriptor.rootParams }, { animated: false });
  }

  private tabsElement(): HTMLIonTabsElement | null {
    return this.querySelector("ion-tabs");
  }

  private navOf(id: string | undefined): HTMLIonNavElement | undefined {
    if (id === undefined) return undefined;
    return this.querySelector<HTMLIonNavElement>(`ion-tab[tab="${id}"] ion-nav`) ?? undefined;
  }

  private async activePage(id: string | undefined): Promise<HTMLElement | undefined> {
    const view = await this.navOf(id)?.getActive();
    return view?.element;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type TabsPageInputs = Pick<
  TabsPage,
  | "bus"
  | "translations"
  | "platform"
  | "urlOpener"
  | "screens"
  | "station"
  | "flagshipAppCode"
  | "flagshipChannels"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-tabs": TabsPage;
  }
}
