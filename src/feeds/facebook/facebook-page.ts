/*
 * Shows a Facebook page as a header above a list of post cards. Entering the screen starts
 * `ListScreen`, which calls back into the two loaders here; they ask `FacebookService` for raw
 * records and turn them into the profile and posts that the render methods draw. The list holds
 * the loaded state, and the cards take the author's name and picture from its header. Clicks go
 * out through `UrlOpener`, except MORE, which marks the post as opened and draws again. The
 * services must be set before the page is entered, since loading reads them at once.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { percentEncoded } from "../../core/http-client";
import type { FacebookMenuItem } from "../../core/menu-items";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { isRecord, textOf } from "../../core/values";
import { DEFAULT_SETTINGS, joinUrl } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { ListFailure, type ListPage, ListScreen } from "../../ui/list-screen";
import { ScreenTexts } from "../../ui/screen-texts";
import { pageIdOf } from "./facebook-page-id";
import {
  type Attachment,
  attachmentOf,
  type FacebookPost,
  type FacebookProfile,
  isCut,
  isShown,
  photoOf,
  postOf,
  profileOf,
} from "./facebook-post";
import type { FacebookService } from "./facebook-service";
import "./facebook.css";

// The templates name Ionic's elements only as tags, so the elements must be registered here; an
// unregistered tag would stay a plain element without style or behaviour.
defineContent();
defineCard();
defineButton();

/**
 * The texts needed while drawing, which cannot wait for a promise. The error messages are not
 * among them: the loaders and the list ask `translations` for those when they are needed.
 */
const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "OPEN_IN_FACEBOOK",
  "LIKES",
  "COMMENTS",
  "MORE",
] as const;

/**
 * A station's public Facebook page: its header (cover, picture, name, likes) and an endless list of its posts,
 * newest first, paged by the Graph API's next links.
 */
@customElement("page-facebook")
export class FacebookPage extends AppPage {
  @property({ attribute: false }) navParams: FacebookMenuItem = { type: "facebook" };
  /**
   * The "!" only quiets the compiler: this input and the three below have no default and are
   * undefined until the creator of the page sets them.
   */
  @property({ attribute: false }) facebookService!: FacebookService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  /** The web site's root, under which the "Open in Facebook" button opens the page. */
  @property({ attribute: false }) facebookWebBase = DEFAULT_SETTINGS.facebookWebBase;

  /**
   * Takes a function because this field is set up while the element is being constructed, when
   * `translations` has not been assigned yet.
   */
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);
  /** The page the item's `url` names; empty when it names none. */
  private get pageId(): string {
    // Worked out at each reading, so a change of `navParams` or of the web root counts from the
    // next request on.
    return pageIdOf(this.navParams.url, this.facebookWebBase);
  }

  /** The cursor is the `paging.next` of the last page, asked for exactly as it came. */
  readonly list = new ListScreen<FacebookPost, string, FacebookProfile>(this, {
    loadHeader: () => this.loadProfile(),
    // `nextUrl` is null for the first page, and afterwards the `next` that `loadPosts` returned.
    loadPage: (nextUrl) => this.loadPosts(nextUrl),
    errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // The classes are added on connection, not in a constructor, because an element made with
    // `createElement` may not have attributes when its constructor ends.
    this.classList.add("page-facebook", "facebook-list");
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  /** Without a page id nothing is asked for: the screen says the item is not set up. */
  private async loadProfile(): Promise<FacebookProfile | false | ListFailure> {
    // A `ListFailure` carries its own message to the screen, whereas the `false` below says only
    // that the request gave nothing.
    if (this.pageId === "") return new ListFailure(await this.translations.get("NO_FACEBOOK_PAGE_ID"));
    const record = await this.facebookService.getProfile(this.pageId);
    return record === false ? false : profileOf(record);
  }

  private async loadPosts(nextUrl: string | null): Promise<ListPage<FacebookPost, string> | false> {
    // The formatter is fetched alongside the posts to save waiting twice, and both are needed
    // before the first entry can be converted. If `dates` rejects, the whole load rejects, even
    // when the posts have come.
    const [reply, dates] = await Promise.all([
      this.facebookService.getPosts(this.pageId, nextUrl),
      this.dates(),
    ]);
    if (reply === false) return false;
    // Entries that `postOf` cannot read are dropped, so a page may hold fewer items than the
    // reply. Paging does not suffer, as it follows the reply's address and not a count.
    const items = reply.data
      .map((entry) => postOf(entry, dates))
      .filter((post): post is FacebookPost => post !== undefined);
    // A missing `paging`, one that is no record, and a `next` that is no text all become the empty
    // text, then null, which ends the list. A last reply with just `previous` ends it this way.
    const next = isRecord(reply.paging) ? textOf(reply.paging.next) : "";
    return { items, next: next === "" ? null : next };
  }

  /** Starts again from the profile and the newest posts. */
  refreshAll(): Promise<void> {
    return this.list.refreshAll();
  }

  /** Shows the whole message of a long post. */
  openMessage(post: FacebookPost): void {
    // The post is changed in place, which Lit does not notice, so the update has to be asked for
    // by hand.
    post.opened = true;
    this.requestUpdate();
  }

  /** Opens a post's link; a post without one opens nothing. */
  openUrl(url: string): void {
    // The address comes from a post, so it goes in under the opener's default source, "content":
    // web, mail, call, message and map addresses open, and an app's own scheme does not.
    if (url !== "") this.urlOpener.open(url);
  }

  openFacebookPage(pageId: string): void {
    this.urlOpener.open(joinUrl(this.facebookWebBase, percentEncoded(pageId)));
  }

  protected override render(): TemplateResult {
    // The header and item callbacks run on each drawing and read the current state, which is how
    // an opened message appears whole. A missing name gives an empty title.
    return listPageView(textOf(this.navParams.name), this.list, this.texts, {
      header: (profile) => this.renderProfile(profile),
      item: (post) => this.renderPost(post),
    });
  }

  private renderProfile(profile: FacebookProfile): TemplateResult {
    // The class on the outer block tells the style sheet whether a cover is there, and the image
    // is left out without one, so no empty `src` is requested.
    const cover = profile.cover !== "";
    return html`<div class="facebook-profile ${cover ? "facebook-has-cover" : ""}">
      ${cover ? html`<div class="facebook-cover"><img src=${profile.cover} alt="" /></div>` : nothing}
      <div class="facebook-open-row">
        <ion-button size="small" class="facebook-open-page" @click=${() => this.openFacebookPage(profile.id)}>
          ${this.texts.text("OPEN_IN_FACEBOOK")}
        </ion-button>
      </div>
      <div class="facebook-page-block">
        ${
          profile.picture !== ""
            ? html`<img class="facebook-picture" src=${profile.picture} alt="" width="68" height="68" />`
            : nothing
        }
        <div class="facebook-page-texts">
          <h2 class="facebook-name">${profile.name}</h2>
          <div class="facebook-username">@${profile.username}</div>
          <div class="facebook-fans"><i class="fa fa-thumbs-up" aria-hidden="true"></i> ${profile.fanCount}</div>
        </div>
      </div>
    </div>`;
  }

  /** Texts from the page (message, names, descriptions, captions) are set as text, never as markup. */
  private renderPost(post: FacebookPost): TemplateResult {
    // A hidden post draws as an empty template but stays in the list, so the number of items can
    // exceed the number of cards.
    if (!isShown(post)) return html``;
    // Posts do not carry their author. While there is no header, the card is still drawn, with an
    // empty name and no picture.
    const profile = this.list.header;
    const attachment = attachmentOf(post);
    const photo = photoOf(post);
    // The photo, the attachment and the row of counts each have their own click handler and lie
    // side by side, so one click opens the link once.
    return html`<ion-card class="facebook-post">
      <div class="facebook-post-header">
        ${
          profile && profile.picture !== ""
            ? html`<img class="facebook-post-picture" src=${profile.picture} alt="" width="40" height="40" />`
            : nothing
        }
        <div class="facebook-post-heading">
          <strong class="facebook-post-name">${profile?.name ?? ""}</strong>
          <div class="facebook-post-date">${post.createdTime}</div>
        </div>
      </div>
      ${post.message !== "" ? this.renderMessage(post) : nothing}
      ${attachment ? this.renderAttachment(post, attachment) : nothing}
      ${photo !== "" ? html`<img class="facebook-photo" src=${photo} alt="" @click=${() => this.openUrl(post.link)} />` : nothing}
      <div class="facebook-counts" @click=${() => this.openUrl(post.link)}>
        <span class="facebook-likes">${post.likes} ${this.texts.text("LIKES")}</span>
        <span class="facebook-comments">${post.comments} ${this.texts.text("COMMENTS")}</span>
      </div>
    </ion-card>`;
  }

  private renderMessage(post: FacebookPost): TemplateResult {
    const cut = isCut(post);
    // The whole message is in the element in both states; a cut one differs by its class and the
    // row with MORE. Its text length therefore does not tell whether it is cut.
    return html`<div class="facebook-message ${cut ? "facebook-message-cut" : ""}">${post.message}</div>
      ${
        cut
          ? html`<div class="facebook-more-row">
            <span class="facebook-ellipsis">...</span>
            <button type="button" class="facebook-more" @click=${() => this.openMessage(post)}>
              ${this.texts.text("MORE")}
            </button>
          </div>`
          : nothing
      }`;
  }

  private renderAttachment(post: FacebookPost, attachment: Attachment): TemplateResult {
    // "square" and "wide-play" pictures get the play sign; other kinds of picture are drawn
    // without it.
    const play = attachment.picture === "square" || attachment.picture === "wide-play";
    const picture =
      attachment.picture === "none"
        ? nothing
        : html`<div class="facebook-attachment-picture">
          <img src=${post.fullPicture} alt="" />
          ${play ? html`<i class="fa fa-play-circle-o facebook-play" aria-hidden="true"></i>` : nothing}
        </div>`;
    // The name decides for the whole block: with an empty name, a description or caption is not
    // shown even when the post has one.
    const caption =
      post.name === ""
        ? nothing
        : html`<div class="facebook-attachment-text">
          <div class="facebook-attachment-name">${post.name}</div>
          ${post.description !== "" ? html`<div class="facebook-attachment-description">${post.description}</div>` : nothing}
          ${post.caption !== "" ? html`<div class="facebook-attachment-caption">${post.caption}</div>` : nothing}
        </div>`;
    // The click covers the whole box, picture and texts alike. The kind and the picture form
    // become class names, so a note gets "facebook-attachment-note"; renaming a value in
    // `Attachment` means renaming its style rule too.
    return html`<div
      class="facebook-attachment facebook-attachment-${attachment.kind} facebook-picture-${attachment.picture}"
      @click=${() => this.openUrl(post.link)}
    >
      ${picture} ${caption}
    </div>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type FacebookPageInputs = Pick<
  FacebookPage,
  "facebookService" | "translations" | "dates" | "urlOpener" | "facebookWebBase"
>;

/**
 * Lets `createElement` and `querySelector` give the right type for this tag; the name must stay
 * the same as in the decorator above the class.
 */
declare global {
  interface HTMLElementTagNameMap {
    "page-facebook": FacebookPage;
  }
}
