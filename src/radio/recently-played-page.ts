import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { Overlays } from "../core/overlays";
import type { StationConfig } from "../core/page-globals";
import type { RelativeDateFormatter } from "../core/relative-date-formatter";
import type { TranslationService } from "../core/translation-service";
import type { UrlOpener } from "../core/url-opener";
import type { PlatformKind, SharePort } from "../platform/ports";
import { AppPage } from "../ui/app-page";
import { listContent } from "../ui/list-cards";
import { type ListPage, ListScreen } from "../ui/list-screen";
import { pageHeader } from "../ui/page-header";
import { ScreenTexts } from "../ui/screen-texts";
import { nowPlayingShare, shareWithNote } from "./now-playing-share";
import { type RecentlyPlayedParams, type RecentRow, recentRows } from "./recently-played-rows";
import type { RecentlyPlayedService } from "./recently-played-service";
import "./recently-played.css";

// Ionic's separate components take effect only once defined; until then the browser treats their
// tags in the templates below as unknown elements.
defineContent();
defineCard();
defineButton();

const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "RECENT_TITLE",
  "RECENT_EMPTY",
  "RECENT_SHARE",
  "RECENT_SEARCH",
] as const;

/** A cover that does not load gives way to the station's default cover, once. */
function coverFailed(event: Event, defaultCover: string): void {
  const picture = event.target as HTMLImageElement;
  // Setting `src` again after the default cover itself has failed would raise a new error each
  // time, so the comparison ends the chain. It reads the attribute because the `src` property
  // gives the resolved absolute address, which would not equal a default cover written as a
  // relative one.
  if (defaultCover !== "" && picture.getAttribute("src") !== defaultCover) picture.src = defaultCover;
}

/**
 * The titles recently on air on the station, newest first: each with its cover and when it came on air, to be
 * shared or looked up on the web. Read from the list when the screen is shown, each time it is opened.
 */
@customElement("page-recently-played")
export class RecentlyPlayedPage extends AppPage {
  @property({ attribute: false }) navParams: RecentlyPlayedParams = { station: "", defaultCover: "" };
  @property({ attribute: false }) recentlyPlayed!: RecentlyPlayedService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) platform!: PlatformKind;
  /** The station's name and links, for the share text. */
  @property({ attribute: false }) station!: Pick<StationConfig, "params" | "urlSite">;
  /** The share sheet (a browser's, else its clipboard); without one the rows offer no sharing. */
  @property({ attribute: false }) share: SharePort | undefined;
  @property({ attribute: false }) overlays!: Overlays;

  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);

  /** The list comes whole: one page, no cursor. */
  readonly list = new ListScreen<RecentRow, never>(this, {
    loadPage: () => this.loadRows(),
    errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-recently-played");
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  private async loadRows(): Promise<ListPage<RecentRow, never>> {
    // The two are asked side by side. If either fails the whole load rejects, so no row is built
    // without its date.
    const [titles, dates] = await Promise.all([
      this.recentlyPlayed.titles(this.navParams.station),
      this.dates(),
    ]);
    // The default cover is filled in here, so a row's cover is empty only when both the title and
    // the station have none.
    return { items: recentRows(titles, dates, this.navParams.defaultCover), next: null };
  }

  async shareRow(row: RecentRow): Promise<void> {
    const request = await nowPlayingShare(
      this.translations,
      this.station,
      this.platform,
      row.title,
      row.cover,
    );
    await shareWithNote(this.share, request, this);
  }

  searchRow(row: RecentRow): void {
    // The address is ready to open: `recentRows` has already percent-encoded the title in it.
    this.urlOpener.open(row.searchUrl);
  }

  /** No refresh button: the screen is opened anew from the radio screen each time, and reads the list then. */
  protected override render(): TemplateResult {
    const texts = {
      loading: this.texts.text("LOADING_MESSAGE"),
      loadingMore: this.texts.text("LOADING_MORE_MESSAGE"),
    };
    return html`${pageHeader(this.texts.text("RECENT_TITLE"))}
      <ion-content>
        ${listContent(this.list, texts, { item: (row) => this.renderRow(row), empty: this.texts.text("RECENT_EMPTY") })}
      </ion-content>`;
  }

  private renderRow(row: RecentRow): TemplateResult {
    const { defaultCover } = this.navParams;
    // An empty cover draws no picture at all. The `alt` is empty because the title stands beside
    // the picture as text.
    return html`<ion-card class="recent-row">
      ${row.cover !== "" ? html`<img class="recent-cover" src=${row.cover} alt="" @error=${(event: Event) => coverFailed(event, defaultCover)} />` : nothing}
      <div class="recent-text">
        <div class="recent-title">${row.title}</div>
        <div class="recent-date">${row.date}</div>
      </div>
      ${
        this.share
          ? html`<ion-button class="recent-share" fill="clear" aria-label=${this.texts.text("RECENT_SHARE")}
            @click=${() => this.shareRow(row)}><i class="fa fa-share-alt" aria-hidden="true"></i></ion-button>`
          : nothing
      }
      <ion-button class="recent-search" fill="clear" aria-label=${this.texts.text("RECENT_SEARCH")}
        @click=${() => this.searchRow(row)}><i class="fa fa-search" aria-hidden="true"></i></ion-button>
    </ion-card>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type RecentlyPlayedPageInputs = Pick<
  RecentlyPlayedPage,
  "recentlyPlayed" | "translations" | "dates" | "urlOpener" | "platform" | "share" | "station" | "overlays"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-recently-played": RecentlyPlayedPage;
  }
}
