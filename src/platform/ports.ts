/**
 * The phone services the app uses, one interface each. Pages and services depend on these interfaces only;
 * `main.ts` picks the implementation (a plain browser, a phone simulated in the page, or the phone bridge).
 * The shapes follow the phone bridge's plugins, so that each plugin fits its port without glue logic.
 * Services a plain browser lacks are absent from {@link Ports} there, rather than stubbed.
 */

/** Where the app runs. */
export type PlatformKind =
  /** a plain web browser, no phone bridge */
  | "web"
  /** an Android phone */
  | "android"
  /** an iPhone */
  | "ios";

/** Unsubscribes a handler registered with a port. */
export type Unsubscribe = () => void;

/** Readiness and identity of the platform. */
export interface PlatformPort {
  readonly kind: PlatformKind;
  /** Resolves once the phone bridge is ready (at once in a browser). */
  ready(): Promise<void>;
  /** The phone's or browser's language, its primary part only ("en", "fr", "de"). */
  language(): string;
}

/** A request made through the app's HTTP client. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /**
   * A JSON text sent as it is; wins over `body`. For a body that `JSON.stringify` cannot write, such as a
   * number above 2^53 with all its digits.
   */
  bodyText?: string;
}

/** What came back: the status and the body as text (parsing is the caller's business). */
export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's Content-Type header, when it has one. */
  contentType?: string;
}

/** The HTTP client. On a phone it is the native client, which needs no cross-origin permission. */
export interface HttpPort {
  /** Rejects when no answer arrives (network failure); any status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The phone's online flag. */
export interface NetworkPort {
  isOnline(): Promise<boolean>;
}

/** Opens an address outside the app with the target "_system": the phone's browser or its tel:/sms:/mailto: handler. */
export interface SystemHandlerPort {
  open(url: string, target: "_system"): void;
}

/** Status-bar text style. */
export type StatusBarStyle =
  /** dark text, for light backgrounds */
  | "default"
  /** light text, for dark backgrounds */
  | "lightContent";

export interface StatusBarPort {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** `color` is #RRGGBB or #RGB. */
  setBackgroundColor(color: string): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

/** The app's own identity as the phone reports it; each value may fail to come. */
export interface AppInfoPort {
  getVersionNumber(): Promise<string>;
  getAppName(): Promise<string>;
  getPackageName(): Promise<string>;
}

export interface BackButtonPort {
  /** The handler replaces the system's default (which would end the app). */
  onBackButton(handler: () => void): Unsubscribe;
}

/** The app process: its end, and its returns from the background. */
export interface AppLifecyclePort {
  exitApp(): void;
  onResume(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
}

/**
 * The phone's persistent key-value store; values are JSON values. `get` rejects when nothing is stored under the
 * key, so that "nothing stored" and "read failed" take the same path, as every caller wants.
 */
export interface KeyValueStorePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export interface DeviceInfo {
  uuid: string;
  model: string;
}

export interface DevicePort {
  getInfo(): Promise<DeviceInfo>;
}

/** Android's battery-optimisation exemption. */
export interface BatteryExemptionPort {
  /** The phone's answer as it gives it (a flag, sometimes the text "false"). */
  isIgnoringBatteryOptimizations(): Promise<unknown>;
  requestExemption(): Promise<unknown>;
}

/** An audio interruption (a call, another app's sound). */
export type InterruptionPhase = "began" | "ended";

export interface AudioInterruptionPort {
  onInterruption(handler: (phase: InterruptionPhase) => void): Unsubscribe;
}

/** Options given to the push service when it starts, per platform. */
export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: "true"; badge: "true"; sound: "true"; clearBadge: "true" };
}

export interface PushNotification {
  title?: unknown;
  message?: unknown;
}

export interface PushPort {
  init(options: PushOptions): void;
  onRegistration(handler: (registrationId: string) => void): Unsubscribe;
  onNotification(handler: (notification: PushNotification) => void): Unsubscribe;
  onError(handler: (error: unknown) => void): Unsubscribe;
}

export interface StoreAppUrls {
  ios: string;
  android: string;
}

/** The store-rating prompt; it decides by its own counting of uses whether to show itself now. */
export interface RatingPromptPort {
  prompt(storeAppURL: StoreAppUrls, immediately: boolean): void;
}

/** The app icon's badge number. */
export interface BadgePort {
  set(count: number): Promise<void>;
}

/** The in-app browser view. */
export interface InAppBrowserPort {
  isAvailable(): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface ShareRequest {
  message: string;
  subject: string;
  /**
   * Address of the picture that goes with the text (the cover). A phone attaches only a file the app wrote
   * itself to share, never an address it was given.
   */
  file: string;
  url: string;
}

/** How a share went: handed to the system's share sheet, or (a browser without one) its text copied. */
export type ShareOutcome =
  /** the share sheet had it (the person may still have closed it) */
  | "shared"
  /** the message and link were copied for the person to paste */
  | "copied";

export interface SharePort {
  /** Rejects when nothing could take the request. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The phone's media player's states, as the adapters name its status reports. */
export type NativeMediaState =
  /** no media yet */
  | "none"
  /** loading */
  | "starting"
  /** sound plays */
  | "running"
  /** paused: by the app, or from outside it (a call, the notification) */
  | "paused"
  /**
   * held: it is to play and keeps its place, but its sound stopped of its own accord: the system holds it (a call,
   * on Android) or it waits for data. It plays on by itself when it can.
   */
  | "held"
  /** stopped: the end of the media, or the player let go of it */
  | "stopped";

/** Reports of one native media object. */
export interface NativeMediaCallbacks {
  onSuccess(): void;
  onError(error: { code: number; number?: number; message?: string }): void;
  /** What the phone's media player does now. */
  onState(state: NativeMediaState): void;
}

/** One native media object, created per address. */
export interface NativeMedia {
  play(): void;
  pause(): void;
  release(): void;
  /** Loads an address afresh in the same player (a new connection) and plays it: the player is kept. */
  changeSource(url: string): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** Seconds; -1 while unknown (a live stream stays -1). */
  getDuration(): number;
  /** How far the sound has played, in seconds; -1, or a rejection, while unknown (before it plays, once released). */
  getCurrentPosition(): Promise<number>;
}

export interface NativeMediaPlayerPort {
  create(url: string, callbacks: NativeMediaCallbacks): NativeMedia;
}

/** What a press on the lock-screen controls asks for. */
export type LockScreenAction =
  /** the play control */
  | "play"
  /** the pause control (and a stop control, where the controls have one) */
  | "pause"
  /** the next-item control */
  | "next"
  /** the previous-item control */
  | "previous"
  /** anything else: the skip controls, a press the adapter cannot read */
  | "other";

/** The fields of the lock-screen controls. */
export interface LockScreenFields {
  track: string;
  artist: string;
  album: string;
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  duration: number;
  elapsed: number;
  hasSkipForward: boolean;
  hasSkipBackward: boolean;
  skipForwardInterval: number;
  skipBackwardInterval: number;
  ticker: string;
}

export interface LockScreenControlsPort {
  create(fields: LockScreenFields): Promise<void>;
  updateIsPlaying(isPlaying: boolean): void;
  /**
   * Each press arrives as the action it asks for. The controls have one handler: subscribing replaces the
   * previous one, as the phone's controls do.
   */
  subscribe(handler: (action: LockScreenAction) => void): Unsubscribe;
  listen(): void;
}

/**
 * Keeps the app running while the page's own audio plays with the screen off, where the phone would otherwise stop
 * it (Android: a foreground service with its notification).
 */
export interface BackgroundAudioPort {
  /** Whether the page's audio plays or is on its way to (loading, being brought back). */
  keep(sounding: boolean): void;
}

/** The audience-analytics tag that a station's page may provide. */
export interface AnalyticsPort {
  pageView(name: string, level2: number): void;
}

/** The phone's own YouTube player (iOS). */
export interface NativeYoutubePlayerPort {
  openVideo(videoId: string): void;
}

/**
 * Every port. The first group exists everywhere; the phone-only ones are absent in a plain browser and, on a
 * phone, where the phone lacks the service.
 */
export interface Ports {
  platform: PlatformPort;
  http: HttpPort;
  network: NetworkPort;
  systemHandler: SystemHandlerPort;
  statusBar?: StatusBarPort;
  splashScreen?: SplashScreenPort;
  appInfo?: AppInfoPort;
  backButton?: BackButtonPort;
  app?: AppLifecyclePort;
  /** The phone's store: the configuration's and the push's entries, and nothing else of the app's. */
  store?: KeyValueStorePort;
  /**
   * Where the app's own features keep what outlives a run (the titles recently on air): the phone's store on a
   * phone, the browser's storage in a browser, so an installed web app keeps them too.
   */
  featureStore?: KeyValueStorePort;
  device?: DevicePort;
  batteryExemption?: BatteryExemptionPort;
  audioInterruption?: AudioInterruptionPort;
  push?: PushPort;
  ratingPrompt?: RatingPromptPort;
  badge?: BadgePort;
  inAppBrowser?: InAppBrowserPort;
  share?: SharePort;
  nativeMediaPlayer?: NativeMediaPlayerPort;
  lockScreenControls?: LockScreenControlsPort;
  backgroundAudio?: BackgroundAudioPort;
  nativeYoutubePlayer?: NativeYoutubePlayerPort;
  analytics?: AnalyticsPort;
}
