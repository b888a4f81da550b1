/*
 * Draws one article in full from what its navigation parameters carry: the article object itself
 * and the menu item's display settings, so nothing is fetched here except the date formatter.
 * Connecting the element starts that one load, and its arrival triggers a second drawing that
 * fills in the date. The settings decide the colours, the padding and which of three slots
 * receives the date line. Addresses leave the page by two routes: the header button hands the
 * article's link to the opener's general method, while taps inside the text go through a click
 * handler on the description.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { styleMap } from "lit/directives/style-map.js";
import type { RssMenuItem } from "../../core/menu-items";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import type { UrlOpener } from "../../core/url-opener";
import { colourOf, decimalOf } from "../../core/values";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import { followLinks, richText } from "../../ui/rich-text";
import type { FeedArticle } from "./feed-service";
import { dateAuthorText, isOn, textStyle } from "./feed-style";

defineContent();
defineButton();

/** One article in full: its audio, its sanitised text, and its web page one tap away. */
@customElement("page-feed-item")
export class FeedItemPage extends AppPage {
  /**
   * Has no default and is destructured at once by the first drawing, so it must be set before the
   * element is attached.
   */
  @property({ attribute: false }) navParams!: { item: FeedArticle; params: RssMenuItem };
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;

  /** The list that opened the article has loaded the formatter already: it comes on the next turn. */
  @state() private formatter: RelativeDateFormatter | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-feed", "feed-article");
    // Attaching an element again runs this callback again, so the check keeps a formatter that has
    // already arrived. Until then an article by "Ana" shows "Ana – " with nothing after the dash,
    // and storing the formatter in reactive state redraws the line.
    if (!this.formatter) void this.dates().then((formatter) => (this.formatter = formatter));
  }

  openUrl(url: string): void {
    this.urlOpener.open(url);
  }

  /** Links in the article open in the system browser, never inside the app. */
  private readonly followLink = followLinks((url) => this.urlOpener.openInSystem(url));

  private renderDateLine(position: string): TemplateResult | typeof nothing {
    const line = this.navParams.params.date_author;
    // Render calls this for "top", "after_title" and "bottom", and one configured position can
    // equal just one of them, so the line appears at most once. With no date settings at all,
    // nothing is drawn.
    if (!isOn(line?.display) || line?.position !== position) return nothing;
    return html`<div class="feed-date-author" style=${styleMap(textStyle(line))}>
      ${dateAuthorText(this.navParams.item, this.formatter)}
    </div>`;
  }

  protected override render(): TemplateResult {
    const { item, params } = this.navParams;
    const padding = decimalOf(params.padding);
    const open = html`<ion-button aria-label="Open the article's page" @click=${() => this.openUrl(item.link)}>
      <i class="fa fa-external-link" aria-hidden="true"></i>
    </ion-button>`;
    // styleMap leaves out undefined entries, so a missing setting falls back to the style sheet. A
    // padding of 5 becomes "5%", and a padding of 0 is still written as "0%" because only
    // undefined is tested.
    const container = {
      padding: padding === undefined ? undefined : `${padding}%`,
      "background-color": colourOf(params.background_color),
      "border-bottom-color": colourOf(params.separator_color),
    };
    return html`${pageHeader(item.title, open)}
      <ion-content>
        <div class="feed-article-body" style=${styleMap(container)}>
          ${this.renderDateLine("top")}
          <h2 class="feed-article-title" style=${styleMap(textStyle(params.title))}>${item.title}</h2>
          ${this.renderDateLine("after_title")}
          ${
            item.audio
              ? html`<audio class="feed-audio" controls preload="metadata" src=${item.audio}></audio>`
              : nothing
          }
          <div class="feed-description" style=${styleMap(textStyle(params.description))} @click=${this.followLink}>
            ${richText(item.description)}
          </div>
          ${this.renderDateLine("bottom")}
        </div>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type FeedItemPageInputs = Pick<FeedItemPage, "urlOpener" | "dates">;

declare global {
  interface HTMLElementTagNameMap {
    "page-feed-item": FeedItemPage;
  }
}
