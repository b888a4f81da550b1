import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { styleMap } from "lit/directives/style-map.js";
import type { AudioSession } from "../../audio/audio-session";
import type { AudioOwner } from "../../audio/audio-state";
import type { UrlOpener } from "../../core/url-opener";
import type { Unsubscribe } from "../../platform/ports";
import { joinUrl } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { cssUrl } from "../../ui/css-url";
import { pageHeader } from "../../ui/page-header";
import type { DailymotionVideo } from "./dailymotion-video";
import "./dailymotion.css";

defineContent();
defineButton();

/**
 * One video in Dailymotion's embedded player. The player starts by itself and tells the app nothing, so the
 * screen stops the radio and any track as it is shown.
 */
@customElement("page-dailymotion-video")
export class DailymotionVideoPage extends AppPage {
  @property({ attribute: false }) navParams!: { item: DailymotionVideo };
  @property({ attribute: false }) audio!: AudioSession;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) dailymotionWebBase = "";

  /**
   * The frame is in the page while the screen is on its stack and no other sound has started since: the player
   * reports nothing and cannot be paused from here, so the frame goes, and its sound with it, when the radio
   * or a track starts or the screen is popped. A tap on the picture brings it back.
   */
  @state() private framed = false;
  /** The screen's claim on the sound, which its video plays in its own frame. */
  private readonly owner: AudioOwner = { kind: "video", id: "dailymotion" };
  private unsubscribe: Unsubscribe | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-dailymotion", "dailymotion-view");
    this.playAgain();
    this.unsubscribe ??= this.audio.onTakenFrom(this.owner, () => {
      this.framed = false;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.framed = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Loads the player, at first and again after another sound has taken its place, and stops that sound. */
  playAgain(): void {
    this.framed = true;
    this.audio.take(this.owner);
  }

  openUrl(url: string): void {
    this.urlOpener.open(url);
  }

  /** The embedded player's address, which starts the video as soon as the frame loads it. */
  private playerUrl(video: DailymotionVideo): string {
    return `${joinUrl(this.dailymotionWebBase, `embed/video/${encodeURIComponent(video.id)}`)}?autoPlay=1`;
  }

  protected override render(): TemplateResult {
    const video = this.navParams.item;
    const open = html`<ion-button aria-label="Open in Dailymotion" @click=${() => this.openUrl(video.url)}>
      <i class="fa fa-external-link" aria-hidden="true"></i>
    </ion-button>`;
    const poster = styleMap({
      "background-image": video.thumbnailUrl ? cssUrl(video.thumbnailUrl) : undefined,
    });
    return html`${pageHeader(video.title, open)}
      <ion-content>
        <div class="dailymotion-player-area">
          ${
            this.framed
              ? html`<iframe
                class="dailymotion-player"
                style=${poster}
                src=${this.playerUrl(video)}
                title=${video.title}
                frameborder="0"
                allow="autoplay; fullscreen"
                allowfullscreen
                referrerpolicy="strict-origin-when-cross-origin"
              ></iframe>`
              : html`<button class="dailymotion-player dailymotion-play-again" style=${poster} aria-label="Play"
                  @click=${() => this.playAgain()}><i class="fa fa-play-circle" aria-hidden="true"></i></button>`
          }
        </div>
        <div class="dailymotion-view-text">
          <h2>${video.title}</h2>
          <div class="dailymotion-video-row"><span>${video.owner}</span><span>${video.date}</span></div>
          <p class="dailymotion-description">${video.description}</p>
        </div>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type DailymotionVideoPageInputs = Pick<
  DailymotionVideoPage,
  "audio" | "urlOpener" | "dailymotionWebBase"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-dailymotion-video": DailymotionVideoPage;
  }
}
