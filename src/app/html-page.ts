import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import type { HtmlMenuItem } from "../core/menu-items";
import { textOf } from "../core/values";
import { AppPage } from "../ui/app-page";
import { sanitizeConfiguredMarkup } from "../ui/rich-text";
import { wayBack } from "../ui/way-back";

defineContent();

/**
 * An "html" item's rich text inside its tab. The markup is the station's own configuration and is shown as it
 * is written, styles and frames included, but for what could act on the whole app (sanitizeConfiguredMarkup).
 */
@customElement("page-html")
export class HtmlPage extends AppPage {
  @property({ attribute: false }) navParams: HtmlMenuItem = { type: "html" };

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-html");
  }

  protected override render() {
    return html`${wayBack()}<ion-content class="ion-padding">
      <div class="html-content">${unsafeHTML(sanitizeConfiguredMarkup(textOf(this.navParams.html)))}</div>
    </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type HtmlPageInputs = Pick<HtmlPage, never>;

declare global {
  interface HTMLElementTagNameMap {
    "page-html": HtmlPage;
  }
}
