import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { AudioSession } from "../../audio/audio-session";
import type { AudioPhase } from "../../audio/audio-state";
import { LockScreenController } from "../../audio/lock-screen-controller";
import { LOOK_GLYPHS, PlaybackController } from "../../audio/playback-controller";
import { formatText, type TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import type { LockScreenControlsPort, PlatformKind } from "../../platform/ports";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import { followLinks, richText } from "../../ui/rich-text";
import type { SoundcloudTrackItem } from "./soundcloud-track";
import { trackCounts } from "./soundcloud-views";

defineContent();
defineButton();

/**
 * One SoundCloud track, played at once on the app's audio session, which it claims from whatever played. Its
 * playback outlives the screen: a track popped while it plays keeps following the session, and its lock-screen
 * controls, until another source starts or the track ends.
 */
@customElement("page-soundcloud-track")
export class SoundcloudTrackPage extends AppPage {
  @property({ attribute: false }) navParams!: { item: SoundcloudTrackItem };
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) audio!: AudioSession;
  @property({ attribute: false }) platform!: PlatformKind;
  @property({ attribute: false }) translations!: TranslationService;
  /** The lock-screen controls: the phone's, or a browser's Media Session with the system's media controls on. */
  @property({ attribute: false }) lockScreenControls: LockScreenControlsPort | undefined;
  /** The build's `mediaControls`: the system's media controls wherever the platform has them. */
  @property({ attribute: false }) mediaControls = true;

  private playback: PlaybackController | undefined;
  private connected = false;
  private lockScreen: LockScreenController | undefined;

  /** The play button, following the session for this screen's track; made with the screen's first showing. */
  private get player(): PlaybackController {
    this.playback ??= new PlaybackController(
      this,
      this.audio,
      { kind: "track", id: this.navParams.item.streamUrl },
      (phase, _, owns) => this.phaseChanged(phase, owns),
      true,
    );
    return this.playback;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-soundcloud", "soundcloud-view");
    this.connected = true;
    this.player.listen();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connected = false;
    // A popped screen whose track plays keeps listening; one that is silent has nothing left to do.
    if (this.player.stopped) this.release();
  }

  private release(): void {
    this.player.unlisten();
    this.lockScreen?.release();
    this.lockScreen = undefined;
  }

  private phaseChanged(phase: AudioPhase, owns: boolean): void {
    if (phase === "playing") this.lockScreen?.updateIsPlaying(true);
    // Another source has started or the track has ended: a screen already popped is done.
    if (!this.connected && !owns) this.release();
  }

  protected override pageDidEnter(): void {
    if (this.player.stopped) void this.toggleAudio();
  }

  /** Pause while it plays; otherwise (stopped, failed, or still loading) start the track anew. */
  async toggleAudio(): Promise<void> {
    const { player } = this;
    if (player.look === "pause") {
      this.pauseTrack();
      return;
    }
    const { item } = this.navParams;
    const playing = this.audio.play(player.owner, { url: item.streamUrl, live: false, volume: 100 });
    void this.updateMusicControl(item.title, item.artwork);
    await playing;
  }

  /** Pauses the track, or its loading. A popped screen paused from the lock screen stays there to play again. */
  pauseTrack(): void {
    this.audio.stop(this.player.owner);
    this.lockScreen?.updateIsPlaying(false);
  }

  /** The lock-screen controls show the track and pause or play it. */
  async updateMusicControl(title: string, cover: string): Promise<void> {
    this.lockScreen ??= LockScreenController.forScreen(
      "track",
      { mediaControls: this.mediaControls, platform: this.platform, port: this.lockScreenControls },
      {
        toggle: () => void this.toggleAudio(),
        stop: () => this.pauseTrack(),
        isStopped: () => this.player.stopped,
      },
      { session: this.audio, owner: this.player.owner },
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
    const { look } = this.player;
    const label = look === "pause" ? "Pause" : "Play";
    return html`${pageHeader(track.title, open)}
      <ion-content>
        <div class="soundcloud-player">
          ${track.artwork !== "" ? html`<img class="soundcloud-artwork" src=${track.artwork} alt="" />` : nothing}
          <button class="soundcloud-play" aria-label=${label} @click=${() => this.toggleAudio()}>
            <i class="fa fa-${LOOK_GLYPHS[look]} ${look === "loading" ? "fa-spin" : ""}" aria-hidden="true"></i>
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
  "audio" | "urlOpener" | "platform" | "translations" | "lockScreenControls" | "mediaControls"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-soundcloud-track": SoundcloudTrackPage;
  }
}
