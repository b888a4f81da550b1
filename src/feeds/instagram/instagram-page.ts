import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { InstagramMenuItem } from "../../core/menu-items";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { textOf } from "../../core/values";
import { DEFAULT_SETTINGS, joinUrl } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { ListFailure, type ListPage, ListScreen } from "../../ui/list-screen";
import { ScreenTexts } from "../../ui/screen-texts";
import { countLabel, tileName } from "./instagram-format";
import {
  gridRows,
  type InstagramCount,
  type InstagramMediaParams,
  type InstagramMedium,
  type InstagramProfile,
  mediaPageOf,
  profileOf,
  refusalOf,
} from "./instagram-media";
import type { InstagramService } from "./instagram-service";
import "./instagram.css";

defineContent();
defineButton();

const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "OPEN_IN_INSTAGRAM",
  "POSTS",
  "POST",
  "FOLLOWERS",
  "FOLLOWER",
  "FOLLOWING",
] as const;

type Key = (typeof KEYS)[number];

/**
 * The Instagram account the station linked: its header (picture, names, biography, web site, counts) above a
 * grid of its media, three to a row, newest first, paged by `next_max_id`. A tap on a medium opens its screen.
 */
@customElement("page-instagram")
export class InstagramPage extends AppPage {
  /** The menu item, whose `access_token` this screen hands to the service with each request and to no one else. */
  @property({ attribute: false }) navParams: InstagramMenuItem = { type: "instagram" };
  @property({ attribute: false }) instagramService!: InstagramService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;
  /** The web site's root, under which "Open in Instagram" opens the account. */
  @property({ attribute: false }) instagramWebBase = DEFAULT_SETTINGS.instagramWebBase;

  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);
  /**
   * Why the last page of media failed, when the API said so; the list asks for the text of a failure right
   * after the page that failed.
   */
  private pageRefusal: string | undefined;

  /** The cursor is the `next_max_id` of the last page. */
  readonly list = new ListScreen<InstagramMedium, string, InstagramProfile>(this, {
    loadHeader: () => this.loadProfile(),
    loadPage: (maxId) => this.loadMedia(maxId),
    // Asked for after a page only: every failure of the profile comes with its own text.
    errorText: async () => this.pageRefusal ?? this.translations.get("ERROR_CONNECTION_MESSAGE"),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-instagram", "instagram-list");
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  private get token(): string {
    return textOf(this.navParams.access_token);
  }

  /** Without a linked account nothing is asked for: the screen says so. */
  private async loadProfile(): Promise<InstagramProfile | ListFailure> {
    if (this.token === "")
      return new ListFailure(await this.translations.get("ERROR_INSTAGRAM_ACCOUNT_NOT_LINKED_MESSAGE"));
    const answer = await this.instagramService.getProfile(this.token);
    const refusal = answer === false ? undefined : refusalOf(answer);
    if (refusal !== undefined) return new ListFailure(refusal);
    const profile = answer === false ? undefined : profileOf(answer.data);
    return profile ?? new ListFailure(await this.translations.get("ERROR_CONNECTION_MESSAGE"));
  }

  private async loadMedia(maxId: string | null): Promise<ListPage<InstagramMedium, string> | false> {
    const [answer, dates] = await Promise.all([
      this.instagramService.getMedia(this.token, maxId),
      this.dates(),
    ]);
    this.pageRefusal = answer === false ? undefined : refusalOf(answer);
    if (answer === false || this.pageRefusal !== undefined) return false;
    return mediaPageOf(answer, dates) ?? false;
  }

  /** Starts again from the profile and the newest media. */
  refreshAll(): Promise<void> {
    return this.list.refreshAll();
  }

  /**
   * Opens a medium's screen with the account's header. Its comments are read through a reader closed over the
   * token, so the token itself goes into no other screen's parameters.
   */
  openItem(item: InstagramMedium): Promise<void> {
    const token = this.token;
    const params: InstagramMediaParams = {
      item,
      profileData: this.list.header,
      commentsOf: (mediaId) => this.instagramService.getComments(token, mediaId),
    };
    return pushScreen(this, this.screens, "instagram-media", params);
  }

  openInstagramProfile(username: string): void {
    this.urlOpener.open(joinUrl(this.instagramWebBase, encodeURIComponent(username)));
  }

  /** Opens an address; an empty one (an account without a web site) opens nothing. */
  openUrl(url: string): void {
    if (url !== "") this.urlOpener.open(url);
  }

  protected override render(): TemplateResult {
    // Each medium stands in the list once; the first of each row draws the row.
    const rows = new Map(gridRows(this.list.items).map((row) => [row[0], row]));
    return listPageView(textOf(this.navParams.name), this.list, this.texts, {
      header: (profile) => this.renderProfile(profile),
      item: (medium) => {
        const row = rows.get(medium);
        return row ? this.renderRow(row) : html``;
      },
    });
  }

  /** The account's texts are set as text, never as markup. */
  private renderProfile(profile: InstagramProfile): TemplateResult {
    return html`<div class="instagram-profile">
      <div class="instagram-profile-top">
        ${
          profile.picture !== ""
            ? html`<img class="instagram-avatar" src=${profile.picture} alt="" width="77" height="77" />`
            : nothing
        }
        <div class="instagram-identity">
          <div class="instagram-username">${profile.username}</div>
          <ion-button
            size="small"
            class="instagram-open-profile"
            @click=${() => this.openInstagramProfile(profile.username)}
          >
            ${this.texts.text("OPEN_IN_INSTAGRAM")}
          </ion-button>
        </div>
      </div>
      <div class="instagram-about">
        <strong class="instagram-full-name">${profile.fullName}</strong>
        <span class="instagram-bio">${profile.bio}</span>
      </div>
      ${
        profile.website !== ""
          ? html`<button type="button" class="instagram-website" @click=${() => this.openUrl(profile.website)}>
            ${profile.website}
          </button>`
          : nothing
      }
      <div class="instagram-counts">
        ${this.renderCount("instagram-posts", profile.posts, countLabel(profile.posts.value, "POST", "POSTS"))}
        ${this.renderCount(
          "instagram-followers",
          profile.followers,
          countLabel(profile.followers.value, "FOLLOWER", "FOLLOWERS"),
        )}
        ${this.renderCount("instagram-following", profile.following, "FOLLOWING")}
      </div>
    </div>`;
  }

  private renderCount(kind: string, count: InstagramCount, label: Key): TemplateResult {
    return html`<div class="instagram-count ${kind}">
      <strong class="instagram-count-value">${count.short}</strong>
      <div class="instagram-count-label">${this.texts.text(label)}</div>
    </div>`;
  }

  private renderRow(row: InstagramMedium[]): TemplateResult {
    return html`<div class="instagram-row">
      ${row.map(
        (medium) => html`<button type="button" class="instagram-cell" aria-label=${tileName(medium)}
          @click=${() => this.openItem(medium)}>
          <img class="instagram-thumbnail" src=${medium.thumbnail} alt="" />
          ${medium.isVideo ? html`<i class="fa fa-video-camera instagram-video-mark" aria-hidden="true"></i>` : nothing}
        </button>`,
      )}
    </div>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type InstagramPageInputs = Pick<
  InstagramPage,
  "instagramService" | "translations" | "dates" | "urlOpener" | "screens" | "instagramWebBase"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-instagram": InstagramPage;
  }
}
