import { html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { type StyleInfo, styleMap } from "lit/directives/style-map.js";
import type { AudioSession } from "../audio/audio-session";
import type { AudioOwner, AudioPhase } from "../audio/audio-state";
import { LockScreenController } from "../audio/lock-screen-controller";
import { LOOK_GLYPHS, PlaybackController, type PlaybackLook } from "../audio/playback-controller";
import type { EventBus } from "../core/event-bus";
import type { ActionButtonRecord, ButtonLook, RadioMenuItem, StreamRecord } from "../core/menu-items";
import type { Overlays } from "../core/overlays";
import type { StationConfig } from "../core/page-globals";
import { pushScreen, type ScreenLoader } from "../core/screens";
import { isArchive, mayAutoplay, startVolume, stationCode } from "../core/station-rules";
import { formatText, type TranslationService } from "../core/translation-service";
import type { UrlOpener } from "../core/url-opener";
import { colourOf as colour, decimalOf, textOf } from "../core/values";
import type {
  AnalyticsPort,
  LockScreenControlsPort,
  PlatformKind,
  SharePort,
  Unsubscribe,
} from "../platform/ports";
import { AppPage } from "../ui/app-page";
import { cssUrl } from "../ui/css-url";
import { filterTitle, NowPlaying } from "./now-playing";
import { nowPlayingShare, shareWithNote } from "./now-playing-share";
import { canvasStyle, type PictureLoader, type PlayFace, RadioBoxes } from "./radio-boxes";
import { RadioCarousel } from "./radio-carousel";
import type { RadioExtras } from "./radio-extras";
import type { Box } from "./radio-geometry";
import {
  buildRadioLayout,
  hasSharePicture,
  isDrawnLook,
  isShown,
  percent,
  pixels,
  type RadioLayout,
  type Slide,
} from "./radio-layout";
import type { RecentlyPlayedParams } from "./recently-played-rows";
import type { RecentlyPlayedService } from "./recently-played-service";
import type { ShoutcastService } from "./shoutcast-service";
import type { SleepTimerService } from "./sleep-timer-service";
import { completeStream } from "./stream-address";
import type { TrackService } from "./track-service";

import "./radio-page.css";

/**
 * The toolkit's buttons and slider, for the action buttons and the volume: loaded after the screen's first frame,
 * since Play and the title need neither. Asked for once per run.
 */
let secondaryControls: Promise<void> | undefined;
function loadSecondaryControls(): Promise<void> {
  secondaryControls ??= Promise.all([
    import("@ionic/core/components/ion-button.js"),
    import("@ionic/core/components/ion-range.js"),
  ]).then(([button, range]) => {
    button.defineCustomElement();
    range.defineCustomElement();
  });
  return secondaryControls;
}

/** The configured look of the play button: the play look while stopped, the stop look while loading or playing. */
function faceOf(look: PlaybackLook): PlayFace {
  return look === "play" || look === "error" ? "play" : "stop";
}

/** The site an address opens ("radio.example"), or nothing for an address without one. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

type ButtonKind = "call" | "sms" | "email" | "share" | "invite";

const ACTION_BUTTONS: {
  kind: "call" | "sms" | "email";
  field: "callButton" | "smsButton" | "emailButton";
  icon: string;
  key: string;
  scheme: string;
}[] = [
  { kind: "call", field: "callButton", icon: "phone", key: "CALL", scheme: "tel:" },
  { kind: "sms", field: "smsButton", icon: "comments", key: "SMS", scheme: "sms:" },
  { kind: "email", field: "emailButton", icon: "envelope", key: "EMAIL", scheme: "mailto:" },
];

/** The invitation picture that ships with the app. */
const INVITE_PICTURE = "assets/img/invite.png";

function boxStyle(box: Box | undefined): StyleInfo {
  if (!box) return {};
  return {
    width: `${box.width}px`,
    height: `${box.height}px`,
    "margin-top": `${box.marginTop}px`,
    "margin-left": `${box.marginLeft}px`,
  };
}

function placeStyle(position: unknown): StyleInfo {
  const place = (position ?? {}) as { top?: unknown; left?: unknown };
  return { top: percent(place.top), left: percent(place.left) };
}

const loadPicture: PictureLoader = (address, loaded) => {
  const picture = new Image();
  picture.onload = () => loaded(picture.naturalWidth, picture.naturalHeight);
  picture.src = address;
};

/**
 * The radio screen: the station's live stream on a free canvas of configured elements scaled from a 320 x 568
 * reference screen, its play button following the audio session, the title on air and cover, volume, call, SMS, e-mail,
 * share and invite buttons, and the system's media controls (with the setting off, the lock-screen controls on
 * iOS only).
 */
@customElement("page-radio")
export class RadioPage extends AppPage {
  @property({ attribute: false }) navParams: RadioMenuItem = { type: "radio" };
  @property({ attribute: false }) audio!: AudioSession;
  @property({ attribute: false }) bus!: EventBus;
  @property({ attribute: false }) platform!: PlatformKind;
  @property({ attribute: false }) overlays!: Overlays;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) shoutcast!: ShoutcastService;
  @property({ attribute: false }) tracks!: TrackService;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) share: SharePort | undefined;
  @property({ attribute: false }) lockScreenControls: LockScreenControlsPort | undefined;
  /** The build's `mediaControls`: the system's media controls wherever the platform has them. */
  @property({ attribute: false }) mediaControls = true;
  @property({ attribute: false }) analytics: AnalyticsPort | undefined;
  /** The flagship app's code: that app alone shows the invite button. */
  @property({ attribute: false }) flagshipAppCode = "";
  /** The code of the app whose archive-mode views go to the audience-analytics tag. */
  @property({ attribute: false }) analyticsAppCode = "";
  @property({ attribute: false }) analyticsPageName = "";
  /** The page the invite button opens. */
  @property({ attribute: false }) invitationPageUrl = "";
  /** The titles recently on air, its code loaded with the first title; none when the station does without. */
  @property({ attribute: false }) recentlyPlayed: (() => Promise<RecentlyPlayedService>) | undefined;
  @property({ attribute: false }) screens!: ScreenLoader;
  /** Gives the radio's sleep timer; none when the station's build leaves it out. */
  @property({ attribute: false }) sleepTimer: (() => Promise<SleepTimerService>) | undefined;
  @property({ attribute: false }) station!: StationConfig;

  @state() volume = 100;
  @state() currentTrack = "";
  @state() coverUrl = "";
  autoplayed = false;

  /** The screen's layout record. */
  params!: RadioLayout;
  stream: StreamRecord = {};
  /** The id of the navigation stack that holds the screen. */
  tabId = "";
  /** The play button, following the session for this screen's stream. */
  playback!: PlaybackController;
  /** The network went away while the stream played: the button shows it loading until the session says more. */
  @state() private offline = false;

  @state() private texts: Record<string, string> = {};
  /** Whether the action buttons and the volume slider are drawn: once the screen is in and their code there. */
  @state() private secondaryDrawn = false;
  /** The scaled elements' sizes, known once the layout record is built. */
  private radioBoxes: RadioBoxes | undefined;
  /** The row of extra buttons, once the screen is in and their code there. */
  private extras: RadioExtras | undefined;
  @state() private timer: SleepTimerService | undefined;
  private lockScreen: LockScreenController | undefined;
  private readonly carousel = new RadioCarousel();
  /** The frame the carousel's start waits for. */
  private carouselFrame: number | undefined;
  /** Whether the screen has been shown once: the carousel and the secondary controls wait for it. */
  private entered = false;
  private nowPlaying!: NowPlaying;
  private constructed = false;
  private connected = false;
  private subscriptions: Unsubscribe[] = [];
  /** Counts cover changes, so that a picture that loads late does not replace a newer cover. */
  private coverCount = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-radio");
    this.connected = true;
    if (!this.constructed) this.construct();
    this.subscribe();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A screen pushed from the More list leaves for good when the listener goes back.
    this.connected = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.lockScreen?.release();
    if (this.carouselFrame !== undefined) cancelAnimationFrame(this.carouselFrame);
    this.carouselFrame = undefined;
    this.carousel.destroy();
  }

  private construct(): void {
    this.constructed = true;
    const item = this.navParams;
    const code = stationCode(this.station);
    this.tabId = this.closest("ion-tab")?.getAttribute("tab") ?? "";
    this.params = buildRadioLayout(item, {
      station: this.station,
      isFlagship: this.flagshipAppCode !== "" && code === this.flagshipAppCode,
    });
    if (
      isArchive(this.station) &&
      this.analyticsAppCode !== "" &&
      code === this.analyticsAppCode &&
      this.analytics
    ) {
      this.analytics.pageView(this.analyticsPageName, 2);
    }
    // The stream record is the item's own: the address parts written here are seen by every later reader.
    if (typeof item.stream !== "object" || item.stream === null) item.stream = {};
    this.stream = item.stream;
    completeStream(this.stream);
    this.volume = startVolume(this.station) ?? this.audio.getVolume();
    const owner: AudioOwner = { kind: "radio", id: this.tabId };
    this.playback = new PlaybackController(this, this.audio, owner, (phase, previous) =>
      this.phaseChanged(phase, previous),
    );
    this.nowPlaying = new NowPlaying(
      {
        stream: this.stream,
        coverDisplay: this.params.cover?.display,
        isStopped: () => this.playback.stopped || !this.connected,
        apply: (title, cover) => this.updateTrackAndCover(title, cover),
      },
      { shoutcast: this.shoutcast, tracks: this.tracks },
    );
    this.lockScreen = LockScreenController.forScreen(
      "radio",
      { mediaControls: this.mediaControls, platform: this.platform, port: this.lockScreenControls },
      { toggle: () => void this.toggle(), stop: () => this.stop(), isStopped: () => this.playback.stopped },
      { session: this.audio, owner },
    );
    this.radioBoxes = new RadioBoxes(this.params, {
      readWindow: () => window,
      loadPicture,
      onChange: () => this.requestUpdate(),
    });
    this.radioBoxes.relayout("play");
    this.showDefaults();
    void this.translations
      .getMany([
        "CALL",
        "SMS",
        "EMAIL",
        "SHARE",
        "INVITE_FRIENDS",
        "PLAY",
        "STOP",
        "SLIDE",
        "RADIO_OFFLINE",
      ] as const)
      .then((texts) => {
        this.texts = texts;
      });
  }

  private subscribe(): void {
    const { bus } = this;
    this.subscriptions = [
      bus.subscribe("radio:update_volume_slider", ({ tabOriginId, value }) => {
        if (tabOriginId !== this.tabId) this.volume = value;
      }),
      // When the network comes back, the player loads the stream again itself and tells the screen.
      bus.subscribe("internetoffline", () => {
        if (this.playback.look === "pause") this.offline = true;
      }),
      bus.subscribe("windowresize", () => this.radioBoxes?.relayout(faceOf(this.look))),
    ];
  }

  protected override pageDidEnter(): void {
    if (!this.entered) {
      // What Play and the title do not need comes once the screen is in: the carousel, the action buttons
      // and the volume slider, with their code.
      this.entered = true;
      this.requestUpdate();
      requestAnimationFrame(() => {
        loadSecondaryControls().then(
          () => (this.secondaryDrawn = true),
          (error: unknown) => console.error("radio: the buttons' code did not load", error),
        );
        this.loadExtras();
      });
    }
    const autoStart = this.stream.auto_start;
    if (
      !this.autoplayed &&
      (autoStart === true || autoStart === 1 || autoStart === "1") &&
      mayAutoplay(this.station)
    ) {
      this.autoplayed = true;
      void this.toggle();
    }
  }

  /** The row of extras with the buttons of the features the station's build has on, and their code. */
  private loadExtras(): void {
    const { sleepTimer, recentlyPlayed } = this;
    if (!sleepTimer && !recentlyPlayed) return;
    Promise.all([
      import("./radio-extras"),
      sleepTimer && Promise.all([sleepTimer(), import("./sleep-timer-button")]).then(([timer]) => timer),
      recentlyPlayed && import("./recently-played-button"),
    ]).then(
      ([{ RadioExtras }, timer]) => {
        this.extras = new RadioExtras(this, {
          layout: this.params,
          boxes: () => this.radioBoxes?.boxes ?? {},
          loadPicture,
        });
        this.timer = timer;
      },
      (error: unknown) => console.error("radio: the extras' code did not load", error),
    );
  }

  /** The button's look: the session's for this screen, or loading while the network is away. */
  get look(): PlaybackLook {
    return this.offline ? "loading" : this.playback.look;
  }

  /** Play or stop. */
  async toggle(): Promise<void> {
    if (this.look === "pause") {
      this.stop();
      return;
    }
    // The tap's own task only starts the sound, so that the stream's request goes out first; the rest follows
    // in the next task.
    const playing = this.audio.play(this.playback.owner, {
      url: textOf(this.stream.streamUrl),
      live: true,
      volume: this.volume,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.updateVolume();
    // The system's controls take the stream at once, with whatever title there is, rather than at its first title.
    if (this.lockScreen?.mode === "system") void this.refreshLockScreen();
    if (this.params.track?.display) this.nowPlaying.start();
    await playing;
  }

  /** Stops the stream, or its loading: the default title and cover come back. */
  stop(): void {
    this.updateVolume();
    // A stop by the listener, on the screen or in the system's controls, ends the sleep timer too.
    this.timer?.cancel();
    this.audio.stop(this.playback.owner);
    this.showDefaults();
  }

  /**
   * The session's news of this screen's stream: another source or a stop brings the default title and cover
   * back, a start begins from them; a stream that has played and fails is being brought back (the titles wait),
   * plays again, or did not come back (the warning look; the next tap starts afresh).
   */
  private phaseChanged(phase: AudioPhase, previous: AudioPhase): void {
    this.offline = false;
    this.radioBoxes?.relayoutPlay(faceOf(this.look));
    if (phase === "idle" || (phase === "loading" && (previous === "idle" || previous === "failed"))) {
      this.showDefaults();
    } else if (phase === "playing" && previous === "reconnecting") {
      if (this.params.track?.display) this.nowPlaying.resume();
    } else if (phase === "reconnecting" || (phase === "failed" && previous !== "loading")) {
      this.nowPlaying.suspend();
    }
  }

  /** Gives the slider's value to the session and to the other radio screens. */
  updateVolume(): void {
    this.audio.setVolume(this.volume);
    this.bus.publish("radio:update_volume_slider", { tabOriginId: this.tabId, value: this.volume });
  }

  async buttonAction(kind: ButtonKind): Promise<void> {
    if (kind === "invite") {
      this.urlOpener.open(this.invitationPageUrl, "configured");
      return;
    }
    if (kind === "share") {
      await this.shareNowPlaying();
      return;
    }
    const action = ACTION_BUTTONS.find((button) => button.kind === kind);
    if (!action) return;
    const value = textOf(this.params[action.field]?.value);
    // A browser, like iOS, hands the address to the system's handler for calls, messages and mail.
    if (this.platform !== "android")
      this.urlOpener.openInSystem(action.scheme + encodeURIComponent(value), "configured");
    else this.urlOpener.open(action.scheme + value, "configured");
  }

  /** The share sheet with what is on air and the station's link. */
  private async shareNowPlaying(): Promise<void> {
    const isDefault = this.currentTrack === textOf(this.params.track?.defaultTrack);
    const title = isDefault ? undefined : this.currentTrack;
    const request = await nowPlayingShare(
      this.translations,
      this.station,
      this.platform,
      title,
      this.coverUrl,
    );
    await shareWithNote(this.share, request, this);
  }

  /** Applies a title and a cover, then refreshes the lock-screen controls. */
  updateTrackAndCover(title: string, cover: unknown): void {
    this.updateCurrentTrack(title);
    this.updateCoverUrl(cover);
    this.recordTitle(typeof cover === "string" ? cover : "");
    // The system's controls leave a title that comes in once this screen has stopped to whatever plays now.
    if (this.lockScreen?.mode === "phone" || !this.playback.stopped) void this.refreshLockScreen();
  }

  /** Notes the title now shown in the list of titles recently on air. */
  private recordTitle(cover: string): void {
    const seen = { title: this.currentTrack, cover, defaultTrack: textOf(this.params.track?.defaultTrack) };
    this.recentlyPlayed?.()
      .then((recent) => recent.record(stationCode(this.station), seen))
      .catch((error: unknown) => console.error("radio: the title could not be noted", error));
  }

  /** Opens the titles recently on air on this tab's stack. */
  openRecentlyPlayed(): Promise<void> {
    const params: RecentlyPlayedParams = {
      station: stationCode(this.station),
      defaultCover: this.params.defaultCover,
    };
    return pushScreen(this, this.screens, "recently-played", params);
  }

  /**
   * The title on screen: the station's own source's; where it has none (the default title shows), the title the
   * stream itself carries, while the screen's sound plays.
   */
  private shownTitle(): string {
    const { streamTitle } = this.playback;
    const isDefault = this.currentTrack === textOf(this.params.track?.defaultTrack);
    return isDefault && streamTitle !== undefined && this.playback.look === "pause"
      ? streamTitle
      : this.currentTrack;
  }

  updateCurrentTrack(title: unknown): void {
    this.currentTrack = filterTitle(title, textOf(this.params.track?.defaultTrack));
  }

  /** Shows a cover at once, then the loaded picture's address, or the default cover when it does not load. */
  updateCoverUrl(cover: unknown): void {
    const turn = ++this.coverCount;
    if (typeof cover !== "string" || cover === "") {
      this.coverUrl = this.params.defaultCover;
      return;
    }
    this.coverUrl = cover;
    const picture = new Image();
    picture.onload = () => {
      if (turn === this.coverCount) this.coverUrl = picture.src;
    };
    picture.onerror = () => {
      if (turn === this.coverCount) this.coverUrl = this.params.defaultCover;
    };
    picture.src = cover;
  }

  private showDefaults(): void {
    this.updateCurrentTrack("");
    this.updateCoverUrl("");
  }

  /**
   * The phone's controls of old are never marked paused by the radio: they show it playing until the next title.
   * The system's follow the player.
   */
  private async refreshLockScreen(): Promise<void> {
    if (!this.lockScreen?.active) return;
    const ticker = formatText(await this.translations.get("NOW_PLAYING"), this.currentTrack);
    await this.lockScreen?.show({
      track: this.currentTrack,
      artist: "",
      cover: this.coverUrl,
      ticker,
      isPlaying: true,
    });
  }

  openSlide(slide: Slide): void {
    if (slide.url !== "") this.urlOpener.open(slide.url, "configured");
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // The carousel starts once its slides are rendered, and again after the screen has come back; after a
    // frame, since it measures its slides, a layout the screen's first paint need not wait for.
    if (!this.entered || this.carousel.started || this.carouselFrame !== undefined) return;
    const viewport = this.querySelector<HTMLElement>(".radio-carousel .embla__viewport");
    if (!viewport) return;
    const dots = [...this.querySelectorAll<HTMLElement>(".radio-carousel .embla__dot")];
    this.carouselFrame = requestAnimationFrame(() => {
      this.carouselFrame = undefined;
      if (this.connected) void this.carousel.start(viewport, dots, this.params.slides);
    });
  }

  protected override render(): TemplateResult {
    const p = this.params;
    const background: StyleInfo = {
      "background-color": colour(p.backgroundColor),
      "background-image": p.backgroundImage ? cssUrl(p.backgroundImage) : undefined,
    };
    return html`<div class="radio-content" style=${styleMap({ "background-color": colour(p.backgroundColor) })}>
      <div class="radio-canvas" style=${styleMap(canvasStyle(this.radioBoxes?.phoneArea))}>
        <div class="radio-background" style=${styleMap(background)}></div>
        ${this.renderPlayButton()} ${this.renderCover()} ${this.renderTrack()} ${this.renderCarousel()}
        ${this.secondaryDrawn ? ACTION_BUTTONS.map((button) => this.renderActionButton(p[button.field], button)) : nothing}
        ${this.renderShare()} ${this.renderInvite()} ${this.secondaryDrawn ? this.renderVolume() : nothing}
        ${this.extras?.render([this.renderSleepTimer(), this.renderRecentButton()])}
      </div>
    </div>`;
  }

  /** The button that opens the titles recently on air, in the row of extras. */
  private renderRecentButton() {
    if (!this.recentlyPlayed) return nothing;
    return html`<radio-recent-button .translations=${this.translations} .open=${() => this.openRecentlyPlayed()}></radio-recent-button>`;
  }

  private renderCover() {
    const cover = this.params.cover;
    if (!cover || !isShown(cover.display)) return nothing;
    return html`<img class="radio-cover" alt="" src=${this.coverUrl}
      style=${styleMap({ ...placeStyle(cover.position), ...boxStyle(this.radioBoxes?.boxes.cover) })} />`;
  }

  private renderTrack() {
    const track = this.params.track;
    if (!track || !isShown(track.display)) return nothing;
    const style: StyleInfo = {
      ...placeStyle(track.position),
      width: percent(track.width),
      "font-size": pixels(track.size),
      "font-weight": typeof track.weight === "string" ? track.weight : undefined,
      color: colour(track.color),
      "text-align": typeof track.align === "string" ? track.align : undefined,
    };
    return html`<div class="radio-track" aria-live="polite" style=${styleMap(style)}>${this.shownTitle()}</div>`;
  }

  private renderCarousel() {
    const slides = this.params.slides;
    if (!isShown(slides.display) || slides.images.length === 0) return nothing;
    return html`<div class="radio-carousel" style=${styleMap({ top: percent(slides.top) })}>
      <div class="embla__viewport">
        <div class="embla__container">
          ${slides.images.map((slide, i) => {
            const picture = html`<img src=${slide.image} alt="" />`;
            // A picture with an address is a button, reached and pressed by keyboard as by touch; it is named
            // by its place and the site it opens, since the picture itself has no text.
            return slide.url === ""
              ? html`<div class="embla__slide">${picture}</div>`
              : html`<button class="embla__slide embla__slide--link" @click=${() => this.openSlide(slide)}
                  aria-label=${[this.slideName(i, slides.images.length), hostOf(slide.url)].filter(Boolean).join(", ")}>
                  ${picture}
                </button>`;
          })}
        </div>
      </div>
      ${
        slides.pager
          ? html`<div class="embla__dots">
            ${slides.images.map(
              (_, i) =>
                html`<button class="embla__dot" aria-label=${this.slideName(i, slides.images.length)}></button>`,
            )}
          </div>`
          : nothing
      }
    </div>`;
  }

  /** "Picture 2 of 3", in the listener's language. */
  private slideName(index: number, count: number): string {
    return formatText(this.texts.SLIDE ?? "%s / %s", `${index + 1}`, `${count}`);
  }

  private renderActionButton(
    record: ActionButtonRecord | undefined,
    button: (typeof ACTION_BUTTONS)[number],
  ) {
    if (!record || !isShown(record.display)) return nothing;
    return html`<ion-button class="radio-action radio-${button.kind}" style=${styleMap(placeStyle(record.position))}
      @click=${() => this.buttonAction(button.kind)}>
      <i class="fa fa-${button.icon}" aria-hidden="true"></i>&nbsp;${this.texts[button.key] ?? ""}
    </ion-button>`;
  }

  private renderShare() {
    const share = this.params.shareButton;
    if (!share || !isShown(share.display)) return nothing;
    if (hasSharePicture(share)) {
      return html`<button class="radio-share-picture" aria-label=${this.texts.SHARE ?? "Share"}
        style=${styleMap({ ...placeStyle(share.position), ...boxStyle(this.radioBoxes?.boxes.share) })}
        @click=${() => this.buttonAction("share")}>
        <img src=${textOf(share.image)} alt="" />
      </button>`;
    }
    if (!this.secondaryDrawn) return nothing;
    return html`<ion-button class="radio-action radio-share" style=${styleMap(placeStyle(share.position))}
      @click=${() => this.buttonAction("share")}>
      <i class="fa fa-share" aria-hidden="true"></i>&nbsp;${this.texts.SHARE ?? ""}
    </ion-button>`;
  }

  private renderInvite() {
    if (!this.params.inviteButton.display) return nothing;
    return html`<button class="radio-invite" style=${styleMap(boxStyle(this.radioBoxes?.boxes.invite))}
      @click=${() => this.buttonAction("invite")}>
      <img src=${INVITE_PICTURE} alt="" /><span class="radio-offscreen">${this.texts.INVITE_FRIENDS ?? "Invite friends"}</span>
    </button>`;
  }

  private renderVolume() {
    const volume = this.params.volume;
    if (!volume || !isShown(volume.display)) return nothing;
    return html`<ion-range class="radio-volume" min="0" max="100" aria-label="Volume" .value=${this.volume}
      style=${styleMap({ ...placeStyle(volume.position), width: percent(volume.width) })}
      @ionInput=${(event: CustomEvent<{ value: number }>) => {
        this.volume = Number(event.detail.value);
        this.updateVolume();
      }}></ion-range>`;
  }

  private renderSleepTimer() {
    if (!this.timer) return nothing;
    return html`<radio-sleep-timer .timer=${this.timer} .translations=${this.translations}></radio-sleep-timer>`;
  }

  private renderPlayButton() {
    const face = faceOf(this.look);
    const look = this.params.playButton[face];
    // The name says what a tap does now, as the glyph shows it.
    const action = face === "play" ? (this.texts.PLAY ?? "Play") : (this.texts.STOP ?? "Stop");
    // A warning glyph alone does not say why: offline, a line under it does, and the name says it too.
    const offline = this.look === "error" && !navigator.onLine ? (this.texts.RADIO_OFFLINE ?? "") : "";
    const label = offline ? `${action}. ${offline}` : action;
    const note = offline ? html`<span class="radio-play-note">${offline}</span>` : nothing;
    const place = placeStyle(this.params.playButton.position);
    const fontSize = this.radioBoxes?.fontSize;
    const glyph = html`<i class="fa fa-${LOOK_GLYPHS[this.look]}" aria-hidden="true"
      style=${styleMap({ "font-size": fontSize === undefined ? undefined : `${fontSize}px` })}></i>`;
    if (!isDrawnLook(look)) {
      return html`<button class="radio-play radio-play-picture" aria-label=${label} @click=${() => this.toggle()}
        style=${styleMap({ ...place, ...boxStyle(this.radioBoxes?.boxes.play) })}>
        <img src=${textOf(look.image)} alt="" /><span class="radio-offscreen">${glyph}</span>${note}
      </button>`;
    }
    const border = (look.border ?? {}) as NonNullable<ButtonLook["border"]>;
    const radius = decimalOf(border.borderRadius);
    const style: StyleInfo = {
      ...place,
      ...boxStyle(this.radioBoxes?.boxes.play),
      "background-color": colour(look.backgroundColor),
      color: colour(look.foregroundColor),
      "border-width": pixels(border.borderWidth),
      "border-style": typeof border.borderStyle === "string" ? border.borderStyle : undefined,
      "border-color": colour(border.borderColor),
      "border-radius": radius === undefined ? undefined : `${radius / 2}%`,
    };
    return html`<button class="radio-play radio-play-drawn" aria-label=${label} @click=${() => this.toggle()}
      style=${styleMap(style)}>${glyph}${note}</button>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type RadioPageInputs = Pick<
  RadioPage,
  | "audio"
  | "shoutcast"
  | "tracks"
  | "bus"
  | "platform"
  | "overlays"
  | "translations"
  | "urlOpener"
  | "share"
  | "lockScreenControls"
  | "mediaControls"
  | "analytics"
  | "flagshipAppCode"
  | "analyticsAppCode"
  | "analyticsPageName"
  | "invitationPageUrl"
  | "recentlyPlayed"
  | "screens"
  | "sleepTimer"
  | "station"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-radio": RadioPage;
  }
}
