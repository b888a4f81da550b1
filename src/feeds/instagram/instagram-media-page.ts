import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import { ScreenTexts } from "../../ui/screen-texts";
import { tileName } from "./instagram-format";
import {
  commentLines,
  type InstagramComment,
  type InstagramMediaParams,
  type InstagramPlace,
} from "./instagram-media";
import "./instagram.css";

defineContent();
defineButton();

const KEYS = ["LIKES", "OPEN_IN_INSTAGRAM"] as const;

/**
 * One Instagram medium in full size: the account's line with the place it was taken at, the picture or the
 * video, its likes and age, and its caption followed by its comments, read once, when the screen is first shown.
 */
@customElement("page-instagram-media")
export class InstagramMediaPage extends AppPage {
  @property({ attribute: false }) navParams!: InstagramMediaParams;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;

  /** The caption, then the comments once they have come. */
  @state() comments: InstagramComment[] = [];
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);
  /** Set on the first showing: coming back from the map reads nothing again. */
  private shown = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-instagram", "instagram-media");
  }

  protected override pageWillEnter(): void {
    if (this.shown) return;
    this.shown = true;
    void this.loadComments();
  }

  /** The caption at once; the comments after it when the API counts any. A failure leaves the caption alone. */
  private async loadComments(): Promise<void> {
    const { item, commentsOf } = this.navParams;
    this.comments = commentLines(item);
    if (item.commentsCount <= 0) return;
    this.comments = commentLines(item, await commentsOf(item.id));
  }

  /** Opens an address; an empty one opens nothing. */
  openUrl(url: string): void {
    if (url !== "") this.urlOpener.open(url);
  }

  /** Shows the place on the map screen, pushed on this screen's stack. */
  openLocation(place: InstagramPlace): Promise<void> {
    return pushScreen(this, this.screens, "map", {
      coordinates: [{ title: place.name, lat: place.latitude, lng: place.longitude }],
    });
  }

  protected override render(): TemplateResult {
    const { item, profileData } = this.navParams;
    const open = html`<ion-button class="instagram-open-medium" aria-label=${this.texts.text("OPEN_IN_INSTAGRAM")} @click=${() => this.openUrl(item.link)}>
      <i class="fa fa-external-link" aria-hidden="true"></i>
    </ion-button>`;
    const { place } = item;
    return html`${pageHeader("Instagram", open)}
      <ion-content>
        <div class="instagram-media-header ${place ? "" : "instagram-no-place"}">
          ${
            profileData && profileData.picture !== ""
              ? html`<img class="instagram-media-avatar" src=${profileData.picture} alt="" width="30" height="30" />`
              : nothing
          }
          <div class="instagram-media-heading">
            <strong class="instagram-media-username">${item.username}</strong>
            ${
              place
                ? html`<button type="button" class="instagram-place" @click=${() => this.openLocation(place)}>
                  ${place.name}
                </button>`
                : nothing
            }
          </div>
        </div>
        ${
          item.isVideo
            ? html`<video
                class="instagram-video"
                controls
                preload="none"
                playsinline
                poster=${item.picture}
                src=${item.video}
              ></video>`
            : // Focusable, so that a keyboard can reach the screen's scrolling area and move through it.
              html`<img class="instagram-picture" src=${item.picture} alt=${tileName(item)} tabindex="0" />`
        }
        <div class="instagram-likes-line">
          <span class="instagram-likes"><strong>${item.likes}</strong> ${this.texts.text("LIKES")}</span>
          <span class="instagram-age">${item.age}</span>
        </div>
        <div class="instagram-comments">
          ${this.comments.map(
            (comment) => html`<div class="instagram-comment">
              <strong class="instagram-comment-username">${comment.username}</strong>
              <span class="instagram-comment-text">${comment.text}</span>
            </div>`,
          )}
        </div>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type InstagramMediaPageInputs = Pick<InstagramMediaPage, "translations" | "urlOpener" | "screens">;

declare global {
  interface HTMLElementTagNameMap {
    "page-instagram-media": InstagramMediaPage;
  }
}
