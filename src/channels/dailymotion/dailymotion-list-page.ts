/*
 * Draws one Dailymotion source as cards, with a header above them when the menu item names an
 * account. ListScreen holds the loaded header and videos and calls back into the page for more,
 * while listPageView draws that state through the page's two render callbacks. Records from the
 * service pass through channelOf and videoOf first, so the templates work on prepared fields. A
 * loader's false means failure, which is kept apart from undefined, meaning no header, and from
 * null, meaning no further page. The loaders read the page's inputs when they run, so those inputs
 * must be assigned before loading starts.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { DailymotionMenuItem } from "../../core/menu-items";
import { countText } from "../../core/number-text";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { type JsonRecord, textOf } from "../../core/values";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { type ListPage, ListScreen } from "../../ui/list-screen";
import { ScreenTexts } from "../../ui/screen-texts";
import type { DailymotionService } from "./dailymotion-service";
import { type DailymotionVideo, videoOf } from "./dailymotion-video";
import "./dailymotion.css";

// Registers the Ionic elements with the browser. Without these calls an ion-card or ion-button in
// the templates below would stay an unknown element with no behaviour.
defineContent();
defineCard();
defineButton();

/** The account header's record as the screen reads it. */
interface Channel {
  avatar: string;
  screenname: string;
  /**
   * Kept as text, whether the record holds a number or a string; countText formats it when the
   * header is drawn.
   */
  views: string;
  url: string;
}

function channelOf(record: JsonRecord): Channel {
  // A numeric total is converted here, so 1200 becomes "1200"; any other value goes through textOf
  // like the other fields.
  const views = record.views_total;
  return {
    avatar: textOf(record.avatar_190_url),
    screenname: textOf(record.screenname),
    views: typeof views === "number" ? String(views) : textOf(views),
    url: textOf(record.url),
  };
}

/**
 * "as const" keeps the keys as literal types instead of widening them to string.
 */
const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "ERROR_CONNECTION_MESSAGE",
  "OPEN_IN_DAILYMOTION",
  "VIEWS",
] as const;

/**
 * A station's Dailymotion account (or playlist, or search): the account's header and an endless list of its
 * videos, paged by page number.
 */
@customElement("page-dailymotion")
export class DailymotionListPage extends AppPage {
  /**
   * The default names no account, playlist or term, so reading a field before the real item is
   * assigned gives undefined instead of throwing.
   */
  @property({ attribute: false }) navParams: DailymotionMenuItem = { type: "dailymotion" };
  /**
   * This input and those below have no default and must be assigned by whoever makes the page.
   * They are objects and functions, which an HTML attribute cannot carry, hence "attribute:
   * false".
   */
  @property({ attribute: false }) dailymotionService!: DailymotionService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;

  /**
   * Translations are passed as a function because this initializer runs while the element is being
   * constructed, before the property has been assigned.
   */
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);

  /** The cursor is the number of the next page to ask for. */
  readonly list = new ListScreen<DailymotionVideo, number, Channel>(this, {
    loadHeader: () => this.loadChannel(),
    // The first load has no cursor yet and so asks for page 1.
    loadPage: (page) => this.loadVideos(page ?? 1),
    errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
  });

  /**
   * The classes are set here and not in a constructor, since the custom elements standard forbids
   * an element made by createElement to gain attributes while it is constructed. Adding them again
   * on a reconnect changes nothing.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-dailymotion", "dailymotion-list");
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  /** An account is looked up whenever one is configured, even an empty one, whose failure shows as such. */
  private async loadChannel(): Promise<Channel | undefined | false> {
    const userId = this.navParams.user_id;
    // A playlist or search item ends here, without a header and without an error. An empty string
    // goes on to the lookup, although getVideos takes the same empty string as no account.
    if (userId === undefined || userId === null) return undefined;
    const record = await this.dailymotionService.getChannel(userId);
    return record === false ? false : channelOf(record);
  }

  private async loadVideos(page: number): Promise<ListPage<DailymotionVideo, number> | false> {
    const item = this.navParams;
    // The videos and the date formatter are awaited together, since videoOf needs both. If either
    // promise rejects, the whole load rejects.
    const [reply, dates] = await Promise.all([
      this.dailymotionService.getVideos(
        {
          userId: item.user_id ?? null,
          search: item.search_term ?? null,
          playlistId: item.playlist_name ?? null,
        },
        page,
      ),
      this.dates(),
    ]);
    if (reply === false) return false;
    // Entries for which videoOf gives undefined are dropped, so a page can show fewer videos than
    // the server sent.
    const items = reply.list
      .map((entry) => videoOf(entry, dates))
      .filter((video): video is DailymotionVideo => video !== undefined);
    // The next cursor depends on has_more, not on how many items were kept: page 1 with has_more
    // true gives 2 even if no entry was usable. A missing or non-boolean has_more ends the list.
    return { items, next: reply.has_more === true ? page + 1 : null };
  }

  /** Starts again from the account and the first page. */
  refreshAll(): Promise<void> {
    return this.list.refreshAll();
  }

  openItem(video: DailymotionVideo): void {
    // The whole video is handed over, so the video screen can draw its title, owner and
    // description without a request of its own.
    void pushScreen(this, this.screens, "dailymotion-video", { item: video });
  }

  openDailymotionChannel(url: string): void {
    this.urlOpener.open(url);
  }

  protected override render(): TemplateResult {
    return listPageView(textOf(this.navParams.name), this.list, this.texts, {
      header: (channel) => this.renderChannel(channel),
      item: (video) => this.renderVideo(video),
    });
  }

  private renderChannel(channel: Channel): TemplateResult {
    return html`<div class="dailymotion-channel">
      <img class="dailymotion-avatar" src=${channel.avatar} alt="" width="85" height="85" />
      <div class="dailymotion-channel-text">
        <h2>${channel.screenname}</h2>
        <div class="dailymotion-views">${countText(channel.views)} ${this.texts.text("VIEWS")}</div>
        <ion-button size="small" class="dailymotion-open-channel" @click=${() => this.openDailymotionChannel(channel.url)}>
          ${this.texts.text("OPEN_IN_DAILYMOTION")}
        </ion-button>
      </div>
    </div>`;
  }

  private renderVideo(video: DailymotionVideo): TemplateResult {
    // The "button" attribute makes Ionic render the card as a native button, which the keyboard
    // can reach.
    return html`<ion-card class="dailymotion-video" button @click=${() => this.openItem(video)}>
      <div class="dailymotion-thumbnail"><img src=${video.thumbnailUrl} alt="" /></div>
      <div class="dailymotion-video-title">${video.title}</div>
      <div class="dailymotion-video-row"><span>${video.owner}</span><span>${video.date}</span></div>
    </ion-card>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type DailymotionListPageInputs = Pick<
  DailymotionListPage,
  "dailymotionService" | "translations" | "dates" | "urlOpener" | "screens"
>;

/**
 * Types the result of createElement and querySelector for this tag; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    "page-dailymotion": DailymotionListPage;
  }
}
