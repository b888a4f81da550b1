/*
 * Shows a station's videos as cards that open the video screen, under the header of the channel
 * they come from. On first connection the page settles which channel reference the menu item
 * names; the list screen then calls back for the header and for pages of videos. The two callbacks
 * share the channel id: loading the header sets it and loading videos sends it, so the header has
 * to come first for the videos to be limited to that channel. Both report a failed request as
 * false, apart from an empty result.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { YoutubeMenuItem } from "../../core/menu-items";
import { countText } from "../../core/number-text";
import type { StationConfig } from "../../core/page-globals";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import { stationCode } from "../../core/station-rules";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { isRecord, type JsonRecord, textOf } from "../../core/values";
import { joinUrl } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { ListScreen } from "../../ui/list-screen";
import { ScreenTexts } from "../../ui/screen-texts";
import type { YoutubeIframeApi } from "./youtube-iframe-api";
import type { YoutubeService } from "./youtube-service";
import { type Video, videoOf } from "./youtube-video";
import "./youtube.css";

// Registers the Ionic elements used in the templates; an unregistered tag would stay an inert
// unknown element.
defineContent();
defineCard();
defineButton();

/** The channel header's record as the screen reads it. */
interface Channel {
  id: string;
  title: string;
  thumbnail: string;
  /**
   * Empty when the channel has none, which renderChannel tests to choose its layout.
   */
  banner: string;
  subscribers: string;
}

/**
 * Each nested level that is missing or malformed is replaced by an empty record, so a partial
 * reply gives empty fields instead of throwing halfway down.
 */
function channelOf(record: JsonRecord): Channel {
  const snippet = isRecord(record.snippet) ? record.snippet : {};
  const thumbnails = isRecord(snippet.thumbnails) ? snippet.thumbnails : {};
  const medium = isRecord(thumbnails.medium) ? thumbnails.medium : {};
  const branding = isRecord(record.brandingSettings) ? record.brandingSettings : {};
  const image = isRecord(branding.image) ? branding.image : {};
  const statistics = isRecord(record.statistics) ? record.statistics : {};
  // The subscriber count may come as a number or a text: 1200 and "1200" both give "1200", and a
  // missing one gives an empty text.
  return {
    id: textOf(record.id),
    title: textOf(snippet.title),
    thumbnail: textOf(medium.url),
    banner: textOf(image.bannerMobileMediumHdImageUrl),
    subscribers: String(statistics.subscriberCount ?? ""),
  };
}

const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "ERROR_CONNECTION_MESSAGE",
  "OPEN_IN_YOUTUBE",
  "SUBSCRIBERS",
] as const;

/** A station's YouTube channel (or playlist, or search): its header and an endless list of its videos. */
@customElement("page-youtube")
export class YoutubeListPage extends AppPage {
  @property({ attribute: false }) navParams: YoutubeMenuItem = { type: "youtube" };
  @property({ attribute: false }) youtubeService!: YoutubeService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) iframeApi!: YoutubeIframeApi;
  @property({ attribute: false }) screens!: ScreenLoader;
  /** The station's code: the flagship app's list shows the live button. */
  @property({ attribute: false }) station!: Pick<StationConfig, "params">;
  /** The flagship station's channels carry a button to its live TV. */
  @property({ attribute: false }) flagshipAppCode = "";
  @property({ attribute: false }) youtubeWebBase = "";

  /**
   * The translations are passed as a function because this field is initialised during
   * construction, before the page's creator can assign its properties.
   */
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);
  /**
   * A plain field, not a reactive property: changing it asks for no redraw, so it is settled while
   * the page connects.
   */
  displayLiveButton = false;
  /** The channel found for the item's reference. */
  channelId: string | null = null;
  /**
   * Empty when the menu item names no channel, as a pure search or playlist may do; loadChannel
   * then skips the lookup.
   */
  private reference = "";
  private created = false;

  /** A page's cards are drawn four a frame: a screen of them at once, and no frame's work grows long. */
  readonly list = new ListScreen<Video, string, Channel>(
    this,
    {
      loadHeader: () => this.loadChannel(),
      loadPage: (token) => this.loadVideos(token),
      errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
    },
    { perFrame: 4 },
  );

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-youtube", "youtube-list");
    // An element can be connected more than once; the set-up below must run the first time only.
    if (this.created) return;
    this.created = true;
    const item = this.navParams;
    // The user id wins; the channel name counts only when that is empty.
    this.reference = textOf(item.user_id) || textOf(item.channel_name);
    // Writes into the menu item the page was given, so whoever else holds that object sees the
    // change.
    item.username = this.reference;
    // Without the first test, an empty flagship code would match a station whose own code is
    // empty, and the live button would appear there.
    this.displayLiveButton =
      this.flagshipAppCode !== "" && stationCode(this.station) === this.flagshipAppCode;
    // Ready by the time a video is opened.
    void this.iframeApi.load();
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  /**
   * Three outcomes: a channel to show, undefined when there is no reference and so no header, and
   * false when the lookup or the request failed.
   */
  private async loadChannel(): Promise<Channel | undefined | false> {
    // Cleared first, so a reload that fails cannot leave the earlier channel's id for loadVideos
    // to send.
    this.channelId = null;
    if (!this.reference) return undefined;
    // The reference is first tried as a channel id; only if that gives nothing is it looked up as
    // a name, which saves the second call.
    const id =
      (await this.youtubeService.isChannelId(this.reference)) ||
      (await this.youtubeService.getChannelId(this.reference));
    if (!id) return false;
    // Set before the channel record is requested, so the id stays available for the videos even
    // when that request fails.
    this.channelId = id;
    const record = await this.youtubeService.getChannel(id);
    return record === false ? false : channelOf(record);
  }

  /**
   * Loads one page of videos; the token is the `next` of an earlier page, or null when there is
   * none to continue from.
   */
  private async loadVideos(token: string | null) {
    const item = this.navParams;
    // The reply and the date formatter are awaited together, since videoOf needs both and neither
    // depends on the other.
    const [reply, dates] = await Promise.all([
      this.youtubeService.getVideos(
        {
          channelId: this.channelId,
          q: item.search_term ?? null,
          playlistId: item.playlist_name ?? null,
          order: item.order ?? null,
        },
        token,
      ),
      this.dates(),
    ]);
    // Passed on as false, so that a failure is not taken for a page without videos.
    if (reply === false) return false;
    // A reply without a list counts as an empty page, yet its next token is still read below.
    const entries = Array.isArray(reply.items) ? reply.items : [];
    // Entries that videoOf cannot turn into a video are dropped, so a page of 20 entries with 2
    // such gives 18 cards.
    const items = entries
      .map((entry) => videoOf(entry, dates))
      .filter((video): video is Video => video !== undefined);
    // Null marks the last page; an empty token is treated the same as a missing one.
    const next =
      typeof reply.nextPageToken === "string" && reply.nextPageToken !== "" ? reply.nextPageToken : null;
    return { items, next };
  }

  /**
   * Hands over the video already loaded for the list as the next screen's navigation parameter.
   */
  openItem(video: Video): Promise<void> {
    return pushScreen(this, this.screens, "youtube-video", { item: video });
  }

  openLivePage(): Promise<void> {
    return pushScreen(this, this.screens, "youtube-live", {});
  }

  /**
   * An id "abc" opens the path channel/abc under the configured web base, through the URL opener.
   */
  openYoutubeChannel(channelId: string): void {
    this.urlOpener.open(joinUrl(this.youtubeWebBase, `channel/${channelId}`));
  }

  protected override render(): TemplateResult {
    return listPageView(
      textOf(this.navParams.name),
      this.list,
      this.texts,
      {
        header: (channel) => this.renderChannel(channel),
        item: (video) => this.renderVideo(video),
        itemInputs: [],
      },
      this.displayLiveButton
        ? html`<ion-button class="thezelva-radio-youtube-live-page" @click=${() => this.openLivePage()}>
          <img src="assets/img/live-badge.png" width="70" height="30" alt="" /><span class="youtube-offscreen">Live Now</span>
        </ion-button>`
        : undefined,
    );
  }

  /**
   * Without a banner the image is left out and the block gets the "not-banner" class, so the
   * styles can tell the two layouts apart.
   */
  private renderChannel(channel: Channel): TemplateResult {
    return html`<div class="youtube-channel">
      ${channel.banner ? html`<img class="youtube-banner" src=${channel.banner} alt="" />` : nothing}
      <div class="youtube-channel-block ${channel.banner ? "" : "not-banner"}">
        <img class="youtube-channel-thumbnail" src=${channel.thumbnail} alt="" />
        <div class="youtube-channel-text">
          <h2>${channel.title}</h2>
          <div class="youtube-subscribers">${countText(channel.subscribers)} ${this.texts.text("SUBSCRIBERS")}</div>
          <ion-button size="small" class="youtube-open-channel" @click=${() => this.openYoutubeChannel(channel.id)}>
            ${this.texts.text("OPEN_IN_YOUTUBE")}
          </ion-button>
        </div>
      </div>
    </div>`;
  }

  /**
   * Title and channel name are bound as text, so any markup in them appears as plain characters.
   */
  private renderVideo(video: Video): TemplateResult {
    return html`<ion-card class="youtube-video" button @click=${() => this.openItem(video)}>
      <div class="youtube-thumbnail"><img src=${video.thumbnail} alt="" /></div>
      <div class="youtube-video-title">${video.title}</div>
      <div class="youtube-video-row"><span>${video.channelTitle}</span><span>${video.date}</span></div>
    </ion-card>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type YoutubeListPageInputs = Pick<
  YoutubeListPage,
  | "youtubeService"
  | "iframeApi"
  | "translations"
  | "dates"
  | "urlOpener"
  | "screens"
  | "station"
  | "flagshipAppCode"
  | "youtubeWebBase"
>;

/**
 * Lets TypeScript give `document.createElement("page-youtube")` this page's type.
 */
declare global {
  interface HTMLElementTagNameMap {
    "page-youtube": YoutubeListPage;
  }
}
