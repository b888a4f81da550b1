import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { AppPage } from "../ui/app-page";
import { pageHeader } from "../ui/page-header";
import type { MenuItem } from "./menu-items";
import { textOf } from "./values";

defineContent();

/**
 * The screen of an item whose own screen this build does not have yet: its name in a header over an empty
 * content area, with the selector class of the item's type.
 */
@customElement("page-named")
export class NamedPage extends AppPage {
  @property({ attribute: false }) navParams: MenuItem = { type: "contact" };

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add(`page-${textOf(this.navParams.type)}`);
  }

  protected override render() {
    return html`${pageHeader(textOf(this.navParams.name))}<ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "page-named": NamedPage;
  }
}
