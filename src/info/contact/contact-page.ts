import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { ContactMenuItem } from "../../core/menu-items";
import type { Overlays } from "../../core/overlays";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { textOf } from "../../core/values";
import { DEFAULT_SETTINGS } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import { followLinks, richText } from "../../ui/rich-text";
import { CONTACT_TITLE_KEYS, type ContactRow, contactRows } from "./contact-rows";
import "./contact.css";

defineContent();
defineList();
defineItem();
defineLabel();

/**
 * The station's contact card: its title, subtitle and description, then one row per way to reach it. A tap
 * writes an e-mail, calls, opens the web site or a profile, shows the address on the map, or shows the fax
 * number.
 */
@customElement("page-contact")
export class ContactPage extends AppPage {
  @property({ attribute: false }) navParams: ContactMenuItem = { type: "contact" };
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) overlays!: Overlays;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;
  /** The web roots whose domains a profile's address is cut down by to show the profile's name. */
  @property({ attribute: false }) facebookWebBase = DEFAULT_SETTINGS.facebookWebBase;
  @property({ attribute: false }) twitterWebBase = DEFAULT_SETTINGS.twitterWebBase;
  @property({ attribute: false }) linkedinWebBase = DEFAULT_SETTINGS.linkedinWebBase;

  /** Empty until the rows' titles have been looked up; built once for the screen's life. */
  @state() private rows: ContactRow[] = [];
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-contact");
    if (this.created) return;
    this.created = true;
    void this.translations.getMany(CONTACT_TITLE_KEYS).then((titles) => {
      this.rows = contactRows(this.navParams, titles, this);
    });
  }

  /** What a row's kind hands over: the value itself, never the name the row shows. */
  async itemTapped(row: ContactRow): Promise<void> {
    switch (row.kind) {
      case "email":
        this.urlOpener.openInSystem(`mailto:${encodeURIComponent(row.value)}`, "configured");
        return;
      case "tel":
        this.urlOpener.openInSystem(`tel:${encodeURIComponent(row.value)}`, "configured");
        return;
      case "url":
        this.urlOpener.open(row.value, "configured");
        return;
      case "map":
        await pushScreen(this, this.screens, "map", { addresses: [row.value] });
        return;
      case "none":
        await this.overlays.alert({
          header: row.title,
          message: row.value,
          buttons: [await this.translations.get("OK")],
        });
        return;
    }
  }

  /** A link in the description opens as the web site's row does, never in the app's own page. */
  private readonly followLink = followLinks((url) => this.urlOpener.open(url, "configured"));

  /**
   * An empty text hides its block; a field left out still gives the block, empty. The description is the
   * station's own markup (paragraphs, emphasis, links): it goes through the sanitiser, which keeps all of that
   * and leaves nothing that could run.
   */
  protected override render(): TemplateResult {
    const { title, subtitle, description } = this.navParams;
    return html`${pageHeader(textOf(this.navParams.name))}
      <ion-content>
        <div class="contact-header">
          ${title === "" ? nothing : html`<h1 class="contact-title">${textOf(title)}</h1>`}
          ${subtitle === "" ? nothing : html`<h2 class="contact-subtitle">${textOf(subtitle)}</h2>`}
        </div>
        ${
          description === ""
            ? nothing
            : html`<div class="contact-description" @click=${this.followLink}>${richText(description)}</div>`
        }
        <ion-list class="contact-rows">
          ${this.rows.map(
            (row) => html`<ion-item
              button
              detail="false"
              class="contact-row contact-row-${row.icon}"
              @click=${() => void this.itemTapped(row)}
            >
              <span class="contact-icon" slot="start"><i class="fa fa-${row.icon}" aria-hidden="true"></i></span>
              <ion-label class="contact-value">${row.displayedValue}</ion-label>
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type ContactPageInputs = Pick<
  ContactPage,
  | "translations"
  | "overlays"
  | "urlOpener"
  | "screens"
  | "facebookWebBase"
  | "twitterWebBase"
  | "linkedinWebBase"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-contact": ContactPage;
  }
}
