import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { EventBus } from "../../core/event-bus";
import { formatText, type TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import type { LockScreenControlsPort, PlatformKind, Unsubscribe } from "../../platform/ports";
import { LockScreenController } from "../../radio/lock-screen-controller";
import type { RadioPlayer } from "../../radio/radio-player";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import { followLinks, richText } from "../../ui/rich-text";
import type { SoundcloudTrackItem } from "./soundcloud-track";
import { trackCounts } from "./soundcloud-views";

defineContent();
defineButton();

/** The play button's states. */
export type TrackButtonState =
  /** stopped: a tap plays */
  | "play"
  /** asked to play, no sound yet: a tap starts again */
  | "loading"
  /** sound plays: a tap pauses */
  | "pause"
  /** the track could not be played: counts as stopped, a tap tries again */
  | "error";

/** The screen's status: 0 stopped (or failed), 1 loading, 2 playing. */
export type TrackStatus = 0 | 1 | 2;

const STATES: Record<TrackButtonState, { status: TrackStatus; icon: string }> = {
  play: { status: 0, icon: "play" },
  loading: { status: 1, icon: "circle-o-notch" },
  pause: { status: 2, icon: "pause" },
  error: { status: 0, icon: "exclamation-triangle" },
};

/**
 * One SoundCloud track, played at once on the app's one player, taking turns with the radio through
 * "radio:stop_streams". Its playback outlives the screen: a track popped while it plays keeps its subscription
 * and its lock-screen controls until another source starts or the track ends.
 */
@customElement("page-soundcloud-track")
export class SoundcloudTrackPage extends AppPage {
  @property({ attribute: false }) navParams!: { item: SoundcloudTrackItem };
  @property({ attribute: false }) bus!: EventBus;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) radioPlayer!: RadioPlayer;
  @property({ attribute: false }) platform!: PlatformKind;
  @property({ attribute: false }) translations!: TranslationService;
  /** The lock-screen controls: the phone's, or a browser's Media Session with the system's media controls on. */
  @property({ attribute: false }) lockScreenControls: LockScreenControlsPort | undefined;
  /** The build's `mediaControls`: the system's media controls wherever the platform has them. */
  @property({ attribute: false }) mediaControls = true;

  @state() status: TrackStatus = 0;
  @state() playIcon = "play";

  private connected = false;
  private unsubscribe: Unsubscribe | undefined;
  private lockScreen: LockScreenController | undefined;
  /** Counts starts and stops, so that a start overtaken by another source does not show as playing. */
  private startCount = 0;
  /** Set while this screen itself announces its start: the stop it hears then is its own. */
  private starting = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-soundcloud", "soundcloud-view");
    this.connected = true;
    this.unsubscribe ??= this.bus.subscribe("radio:stop_streams", (payload) => {
      if (payload?.stopStream === true) this.radioPlayer.pause();
      this.startCount++;
      this.updateButtonPlay("play");
      // Another source has started or the track has ended: a screen already popped is done.
      if (!this.connected && !this.starting) this.release();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connected = false;
    // A popped screen whose track plays keeps listening; one that is silent has nothing left to do.
    if (this.status === 0) this.release();
  }

  private release(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.lockScreen?.release();
    this.lockScreen = undefined;
  }

  protected override pageDidEnter(): void {
    if (this.status === 0) void this.toggleAudio();
  }

  /** Pause while it plays; otherwise (stopped, failed, or still loading) start the track anew. */
  async toggleAudio(): Promise<void> {
    if (this.status === 2) {
      this.pauseTrack();
      return;
    }
    const { item } = this.navParams;
    this.starting = true;
    try {
      this.bus.publish("radio:stop_streams", { stopStream: true });
    } finally {
      this.starting = false;
    }
    void this.updateMusicControl(item.title, item.artwork);
    this.radioPlayer.updateVolume(100);
    this.updateButtonPlay("loading");
    const start = ++this.startCount;
    const result = await this.radioPlayer.play(item.streamUrl);
    if (start !== this.startCount) return;
    if (result === 2) {
      this.updateButtonPlay("pause");
      this.lockScreen?.updateIsPlaying(true);
    } else {
      this.updateButtonPlay("error");
    }
  }

  /** Pauses the track, or its loading. */
  pauseTrack(): void {
    this.startCount++;
    this.radioPlayer.pause();
    this.lockScreen?.updateIsPlaying(false);
    // A popped screen paused from the lock screen stays there to play again, until another source starts.
    this.updateButtonPlay("play");
  }

  updateButtonPlay(next: TrackButtonState): void {
    this.status = STATES[next].status;
    this.playIcon = STATES[next].icon;
    this.lockScreen?.playerChanged(this.status !== 0);
  }

  /** The lock-screen controls show the track and pause or play it. */
  async updateMusicControl(title: string, cover: string): Promise<void> {
    this.lockScreen ??= LockScreenController.forScreen(
      "track",
      { mediaControls: this.mediaControls, platform: this.platform, port: this.lockScreenControls },
      {
        toggle: () => void this.toggleAudio(),
        stop: () => this.pauseTrack(),
        isStopped: () => this.status === 0,
      },
    );
    if (!this.lockScreen.active) return;
    const ticker = formatText(await this.translations.get("NOW_PLAYING"), title);
    await this.lockScreen.show({ track: title, artist: "", cover, ticker, isPlaying: true });
  }

  openUrl(url: string): void {
    this.urlOpener.open(url);
  }

  /** Links in the description open through the URL opener, never inside the app's own page. */
  private readonly followLink = followLinks((url) => this.urlOpener.open(url));

  protected override render(): TemplateResult {
    const track = this.navParams.item;
    const open = html`<ion-button aria-label="Open in Soundcloud" @click=${() => this.openUrl(track.permalinkUrl)}>
      <i class="fa fa-external-link" aria-hidden="true"></i>
    </ion-button>`;
    const label = this.status === 2 ? "Pause" : "Play";
    return html`${pageHeader(track.title, open)}
      <ion-content>
        <div class="soundcloud-player">
          ${track.artwork !== "" ? html`<img class="soundcloud-artwork" src=${track.artwork} alt="" />` : nothing}
          <button class="soundcloud-play" aria-label=${label} @click=${() => this.toggleAudio()}>
            <i class="fa fa-${this.playIcon} ${this.status === 1 ? "fa-spin" : ""}" aria-hidden="true"></i>
          </button>
        </div>
        <div class="soundcloud-view-text">
          <h2>${track.title}</h2>
          <div class="soundcloud-row"><span>${track.username}</span><span>${track.date}</span></div>
          ${trackCounts(track)}
          <div class="soundcloud-description" @click=${this.followLink}>${richText(track.description)}</div>
        </div>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type SoundcloudTrackPageInputs = Pick<
  SoundcloudTrackPage,
  "bus" | "urlOpener" | "radioPlayer" | "platform" | "translations" | "lockScreenControls" | "mediaControls"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-soundcloud-track": SoundcloudTrackPage;
  }
}
