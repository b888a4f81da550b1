import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { HtmlMenuItem } from "../core/menu-items";
import type { TranslationService } from "../core/translation-service";
import { textOf } from "../core/values";
import { AppPage } from "../ui/app-page";
import { wayBack } from "../ui/way-back";

defineContent();

/** A "url" item's web page in a frame inside its tab; empty when the item opens in the in-app browser instead. */
@customElement("page-url")
export class UrlPage extends AppPage {
  @property({ attribute: false }) navParams: HtmlMenuItem = { type: "html" };
  @property({ attribute: false }) translations!: TranslationService;

  private url = "";

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-url");
    const open = this.navParams.open_inappbrowser;
    this.url = open === false || open === undefined ? textOf(this.navParams.url) : "";
  }

  protected override render() {
    if (!this.url) return html`${wayBack()}<ion-content></ion-content>`;
    return html`${wayBack()}<ion-content>
      <iframe class="url-frame" src=${this.url} allowfullscreen frameborder="0" title=${this.navParams.name ?? nothing}></iframe>
    </ion-content>`;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const frame = this.querySelector("iframe");
    // The frame's fallback content, for where frames cannot be shown.
    if (frame) void this.translations.get("LOADING_MESSAGE").then((text) => (frame.textContent = text));
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type UrlPageInputs = Pick<UrlPage, "translations">;

declare global {
  interface HTMLElementTagNameMap {
    "page-url": UrlPage;
  }
}
