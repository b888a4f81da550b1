import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { AudioSession } from "../../audio/audio-session";
import type { AudioOwner } from "../../audio/audio-state";
import type { UrlOpener } from "../../core/url-opener";
import type {
  AppLifecyclePort,
  NativeYoutubePlayerPort,
  PlatformKind,
  Unsubscribe,
} from "../../platform/ports";
import { joinUrl } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import type { YoutubeIframeApi, YoutubePlayer } from "./youtube-iframe-api";
import type { Video } from "./youtube-video";

defineContent();
defineButton();

/** One video in the embedded YouTube player; starting it stops the radio. */
@customElement("page-youtube-video")
export class YoutubeVideoPage extends AppPage {
  @property({ attribute: false }) navParams!: { item: Video };
  @property({ attribute: false }) audio!: AudioSession;
  @property({ attribute: false }) platform!: PlatformKind;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) iframeApi!: YoutubeIframeApi;
  /**
   * Without this port the video is paused only when the page is left.
   */
  @property({ attribute: false }) app: AppLifecyclePort | undefined;
  @property({ attribute: false }) nativeYoutubePlayer: NativeYoutubePlayerPort | undefined;
  @property({ attribute: false }) youtubeWebBase = "";

  /** The screen's claim on the sound, which its video plays in its own frame. */
  private readonly owner: AudioOwner = { kind: "video", id: "youtube" };
  /** This screen's own player: each video screen has one, created when it is first shown. */
  private player: YoutubePlayer | undefined;
  private unsubscribePause: Unsubscribe | undefined;
  private unsubscribeAudio: Unsubscribe | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-youtube", "youtube-view");
    // The app going to the background pauses the video.
    this.unsubscribePause ??= this.app?.onPause(() => this.pausePlayer());
    // The radio started again (from the lock screen too) or the sleep timer's end: the video gives way.
    this.unsubscribeAudio ??= this.audio.onTakenFrom(this.owner, () => this.pausePlayer());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Popped for good: the player goes with the screen.
    this.unsubscribePause?.();
    this.unsubscribePause = undefined;
    this.unsubscribeAudio?.();
    this.unsubscribeAudio = undefined;
    this.player?.destroy();
    this.player = undefined;
  }

  protected override pageWillEnter(): void {
    // Two entries before the API has loaded queue two callbacks; the second finds the player
    // already made and does nothing.
    if (this.iframeApi.loaded()) this.loadPlayer();
    else void this.iframeApi.load().then(() => this.loadPlayer());
  }

  protected override pageWillLeave(): void {
    this.pausePlayer();
  }

  loadPlayer(): void {
    const api = this.iframeApi.loaded();
    const element = this.querySelector<HTMLElement>(".youtube-player");
    if (!api || this.player || !element) return;
    this.player = new api.Player(element, {
      width: "100%",
      height: "auto",
      videoId: this.navParams.item.videoId,
      events: {
        onStateChange: (event) => {
          // Each start of the video, the first and every one after a pause, takes the sound from the radio.
          if (event.data === api.PlayerState.PLAYING) this.audio.take(this.owner);
        },
      },
    });
  }

  pausePlayer(): void {
    this.player?.pauseVideo();
  }

  openUrl(videoId: string): void {
    // The native player needs both iOS and a supplied port. Otherwise the id "v1" opens the web
    // base's watch page with v=v1.
    if (this.platform === "ios" && this.nativeYoutubePlayer) this.nativeYoutubePlayer.openVideo(videoId);
    else this.urlOpener.open(`${joinUrl(this.youtubeWebBase, "watch")}?v=${encodeURIComponent(videoId)}`);
  }

  /**
   * If the API is still loading, nothing happens here and the load started by pageWillEnter
   * creates the player.
   */
  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // Shown before the first enter event when the stack shows it at once.
    if (this.iframeApi.loaded()) this.loadPlayer();
  }

  protected override render(): TemplateResult {
    const video = this.navParams.item;
    const open = html`<ion-button aria-label="Open in YouTube" @click=${() => this.openUrl(video.videoId)}>
      <i class="fa fa-external-link" aria-hidden="true"></i>
    </ion-button>`;
    // Lit inserts these values as text, so markup in a description shows as typed characters and
    // creates no elements.
    return html`${pageHeader(video.title, open)}
      <ion-content>
        <div class="youtube-player-area">
          <div class="youtube-player" id="youtube-player"><img src=${video.thumbnail} alt="" /></div>
        </div>
        <div class="youtube-view-text">
          <h2>${video.title}</h2>
          <div class="youtube-video-row"><span>${video.channelTitle}</span><span>${video.date}</span></div>
          <p class="youtube-description">${video.description}</p>
        </div>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type YoutubeVideoPageInputs = Pick<
  YoutubeVideoPage,
  "audio" | "platform" | "urlOpener" | "iframeApi" | "app" | "nativeYoutubePlayer" | "youtubeWebBase"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-youtube-video": YoutubeVideoPage;
  }
}
