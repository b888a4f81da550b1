import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { EventBus } from "../core/event-bus";
import { pushScreen, type ScreenLoader } from "../core/screens";
import type { UrlOpener } from "../core/url-opener";
import { textOf } from "../core/values";
import { AppPage } from "../ui/app-page";
import { inAppBrowserItem, type TabDescriptor } from "./tab-descriptors";

defineContent();
defineList();
defineItem();
defineLabel();

/** The More list: the entries past the tab bar's count, opened on the More tab's own navigation stack. */
@customElement("page-listnavigate")
export class ListNavigatePage extends AppPage {
  /** The very list the tab screen holds, so a row added later (the close tab) shows here too. */
  @property({ attribute: false }) navParams: TabDescriptor[] = [];
  @property({ attribute: false }) bus!: EventBus;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;

  private subscribed = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-listnavigate");
    if (!this.subscribed) {
      // Lasts for the whole run: the More list lives as long as the tab screen.
      this.subscribed = true;
      this.bus.subscribe("more:open_tab", ({ activeTabIndex }) => {
        const entry = this.navParams[activeTabIndex];
        if (entry) void this.itemTapped(entry);
      });
    }
  }

  async itemTapped(entry: TabDescriptor): Promise<void> {
    const item = inAppBrowserItem(entry);
    if (item) {
      this.urlOpener.open(textOf(item.url), "configured");
      return;
    }
    await pushScreen(this, this.screens, entry.root, entry.rootParams);
  }

  protected override render() {
    return html`<ion-content>
      <ion-list lines="none">
        ${this.navParams.map(
          (entry) => html`<ion-item button detail="false" @click=${() => this.itemTapped(entry)}>
            <span class="more-glyph" slot="start">
              ${entry.icon ? html`<i class="fa fa-${entry.icon}" aria-hidden="true"></i>` : nothing}
            </span>
            <ion-label>${entry.title}</ion-label>
          </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type ListNavigatePageInputs = Pick<ListNavigatePage, "bus" | "urlOpener" | "screens">;

declare global {
  interface HTMLElementTagNameMap {
    "page-listnavigate": ListNavigatePage;
  }
}
