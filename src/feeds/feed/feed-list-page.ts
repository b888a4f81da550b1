/*
 * Shows a feed as a growing column of cards and opens the tapped one on a new screen. Entering the
 * page tells the list object to show itself; the list calls back for articles, which arrive as one
 * lazy sequence and are handed on 20 at a time. The date formatter is fetched alongside them and
 * kept in reactive state, where each card's date line reads it. Both the column and its cards take
 * their content from the navigation parameters, which also travel to the article screen so that it
 * can apply the same configuration.
 */
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { styleMap } from "lit/directives/style-map.js";
import type { RssMenuItem } from "../../core/menu-items";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import type { TranslationService } from "../../core/translation-service";
import { colourOf, type Sliceable, textOf, wholeNumberOf } from "../../core/values";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { ListScreen, type Slice, slicedPages } from "../../ui/list-screen";
import { ScreenTexts } from "../../ui/screen-texts";
import "./feed.css";
import type { FeedArticle, FeedService } from "./feed-service";
import { dateAuthorText, isOn, textStyle, widthStyle } from "./feed-style";

defineContent();
defineCard();

const KEYS = ["LOADING_MESSAGE", "LOADING_MORE_MESSAGE"] as const;

/** Articles added each time the listener nears the end: a few screens of cards. */
const SLICE = 20;
/** Cards drawn per frame: about a screen of them. */
const PER_FRAME = 5;

/** A news feed's articles as cards styled by the item's configuration. */
@customElement("page-feed")
export class FeedListPage extends AppPage {
  /**
   * The default holds no more than a type, so each optional setting read from it must tolerate
   * being undefined.
   */
  @property({ attribute: false }) navParams: RssMenuItem = { type: "rss" };
  @property({ attribute: false }) feedService!: FeedService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) screens!: ScreenLoader;

  @state() private formatter: RelativeDateFormatter | undefined;
  /**
   * Field initialisers run while the element is being constructed, before its inputs are assigned.
   * Passing a function delays the reading of translations until a text is needed.
   */
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);

  /**
   * The feed comes whole and is shown in slices as the listener reaches the end; no header. A refresh reads
   * it again and starts from the first slice.
   */
  readonly list = new ListScreen<FeedArticle, Slice<FeedArticle>>(
    this,
    {
      loadPage: slicedPages(() => this.loadArticles(), SLICE),
      // Looked up when an error is to be shown, for the same reason as the texts above:
      // translations has no value yet at construction.
      errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
    },
    { perFrame: PER_FRAME },
  );

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-feed", "feed-list");
  }

  protected override pageWillEnter(): void {
    // Loads on first showing; after that only the refresh button reloads, also after a failure.
    this.list.showing();
  }

  /**
   * Gives the whole feed, or false when the service could not read it, and slicedPages cuts the
   * result into slices.
   */
  private async loadArticles(): Promise<Sliceable<FeedArticle> | false> {
    const item = this.navParams;
    // Without a configured number the limit is infinite, and the summary code cuts only at finite
    // lengths, so the full text is shown.
    const length = wholeNumberOf(item.description?.number_chars) ?? Number.POSITIVE_INFINITY;
    // The two waits overlap instead of adding up. A rejection of either one rejects the whole
    // load, so a formatter that fails to arrive also withholds the articles.
    const [articles, formatter] = await Promise.all([
      this.feedService.getArticlesForUrl(textOf(item.url), length),
      this.dates(),
    ]);
    // Set before the articles are returned, so the first cards are already drawn with their dates.
    this.formatter = formatter;
    return articles;
  }

  openArticle(article: FeedArticle): Promise<void> {
    // The article object goes along whole, which is why the article screen needs no feed service.
    return pushScreen(this, this.screens, "feed-item", { item: article, params: this.navParams });
  }

  protected override render(): TemplateResult {
    // Besides its article, a card's look depends on navParams and the formatter, the two values
    // named in itemInputs. A card that starts to read another changing value should have it listed
    // there as well.
    return listPageView(textOf(this.navParams.name), this.list, this.texts, {
      item: (article) => this.renderCard(article),
      itemInputs: [this.navParams, this.formatter],
    });
  }

  private renderDateLine(article: FeedArticle, position: string): TemplateResult | typeof nothing {
    const line = this.navParams.date_author;
    // The configured position must equal the slot being drawn, so of the three calls in a card at
    // most one yields a line.
    if (!isOn(line?.display) || line?.position !== position) return nothing;
    return html`<div class="feed-date-author feed-date-${position}" style=${styleMap(textStyle(line))}>
      ${dateAuthorText(article, this.formatter)}
    </div>`;
  }

  private renderCard(article: FeedArticle): TemplateResult {
    const { title, description, image, background_color } = this.navParams;
    // Undefined covers both an article without a picture and a picture switched off, so the later
    // tests need to look at this one value only.
    const picture = article.image !== undefined && isOn(image?.display) ? image?.position : undefined;
    // Only a picture at the left or right shares its row with the summary. With the picture "left"
    // and the summary "full", a break is inserted so that the summary starts below it. With no
    // picture, a summary set to "left" becomes "full" and needs no break.
    const side = picture === "left" || picture === "right";
    const placed = isOn(description?.display) ? description?.position : undefined;
    // Beside a picture that the article does not have, the summary takes the whole width rather than leave a gap.
    const summary = (placed === "left" || placed === "right") && !side ? "full" : placed;
    // Shared by both summary forms; the configured width is added only to the narrow one, so a
    // full summary ignores it.
    const summaryStyle = textStyle(description);
    // The fallback to an empty source satisfies the type only: each use is behind a picture
    // position, which exists only when the article has an image.
    const img = (className: string, style = {}) =>
      html`<img class=${className} src=${article.image ?? ""} alt="" style=${styleMap(style)} />`;
    // The order in the template is the order on the card. The picture comes before or after the
    // summary depending on its position, and the closing break puts the bottom date line below
    // anything placed side by side.
    return html`<ion-card class="feed-card" button style=${styleMap({ "--background": colourOf(background_color) })}
      @click=${() => this.openArticle(article)}>
      ${this.renderDateLine(article, "top")}
      <div class="feed-title" style=${styleMap(textStyle(title))}>${article.title}</div>
      ${this.renderDateLine(article, "after_title")}
      ${side ? img(`feed-picture feed-picture-${picture}`, { width: widthStyle(image?.width) }) : nothing}
      ${side && summary === "full" ? html`<div class="feed-break"></div>` : nothing}
      ${picture === "full_before_description" ? img("feed-picture feed-picture-full") : nothing}
      ${
        summary !== undefined && summary !== "full"
          ? html`<div class="feed-summary feed-summary-${summary === "left" ? "left" : "right"}"
            style=${styleMap({ ...summaryStyle, width: widthStyle(description?.width) })}>${article.shortDescription}</div>`
          : nothing
      }
      ${
        summary === "full"
          ? html`<div class="feed-summary feed-summary-full" style=${styleMap(summaryStyle)}>${article.shortDescription}</div>`
          : nothing
      }
      ${picture === "full_after_description" ? img("feed-picture feed-picture-full feed-picture-after") : nothing}
      <div class="feed-break"></div>
      ${this.renderDateLine(article, "bottom")}
    </ion-card>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type FeedListPageInputs = Pick<FeedListPage, "feedService" | "translations" | "dates" | "screens">;

declare global {
  interface HTMLElementTagNameMap {
    "page-feed": FeedListPage;
  }
}
