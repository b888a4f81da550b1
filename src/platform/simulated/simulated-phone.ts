import type {
  InterruptionPhase,
  LockScreenAction,
  LockScreenControlsPort,
  LockScreenFields,
  NativeMedia,
  NativeMediaCallbacks,
  NativeMediaPlayerPort,
  PlatformKind,
  Ports,
  PushNotification,
  PushOptions,
  ShareRequest,
  StatusBarStyle,
  StoreAppUrls,
} from "../ports";
import { webKeyValueStore } from "../web/web-key-value-store";
import { webLockScreenControls } from "../web/web-lock-screen";
import { browserLanguage, fetchHttp } from "../web/web-ports";

type PhoneKind = Exclude<PlatformKind, "web">;

/** What the simulated phone lets a test or a person do and see, as `window.simulatedPhone`. */
export interface SimulatedPhone {
  readonly kind: PhoneKind;
  backButton(): void;
  resume(): void;
  pause(): void;
  setOnline(flag: boolean): void;
  interruption(phase: InterruptionPhase): void;
  pushRegistration(id: string): void;
  pushNotification(notification: PushNotification): void;
  pushError(text: string): void;
  /** A lock-screen press such as "music-controls-pause". */
  musicControl(message: string): void;
  readonly opened: { url: string; target: string }[];
  readonly shared: ShareRequest[];
  exited: boolean;
  readonly statusBar: {
    color: string | undefined;
    style: StatusBarStyle | undefined;
    overlays: boolean | undefined;
  };
  splashHidden: boolean;
  badge: number | undefined;
  readonly ratingPrompts: { storeAppURL: StoreAppUrls }[];
  readonly requests: { method: string; url: string }[];
  readonly musicControls: Partial<LockScreenFields> & { listening: boolean };
  batteryExemptionAsked: boolean;
  /** Videos handed to the phone's own YouTube player (iOS). */
  readonly nativeVideos: string[];
  /** Page views sent to the audience-analytics tag. */
  readonly pageViews: { name: string; level2: number }[];
  pushOptions: PushOptions | undefined;
  /** The key-value store's content. */
  readonly store: Record<string, unknown>;
}

/**
 * Keeps the app's keys apart from whatever else the page's origin stores. The device's own
 * "simulatedPhone.uuid" does not match it and so never shows up in `phone.store`.
 */
const STORE_PREFIX = "simulatedPhone.store.";

/** The phone's controls name their presses so ("music-controls-pause"); any other message is "other". */
const CONTROL_MESSAGES: ReadonlyMap<string, LockScreenAction> = new Map([
  ["music-controls-play", "play"],
  ["music-controls-pause", "pause"],
  ["music-controls-next", "next"],
  ["music-controls-previous", "previous"],
]);

/**
 * The phone's media player, simulated with an audio element per media object, reporting as a phone's does:
 * starting, running, paused, stopped; a duration of -1 while unknown (a live stream stays so); the
 * position is the element's, -1 before the first play and once released.
 */
function simulatedMediaPlayer(): NativeMediaPlayerPort {
  return {
    create(url: string, callbacks: NativeMediaCallbacks): NativeMedia {
      const audio = new Audio();
      audio.preload = "none";
      let released = false;
      audio.addEventListener("playing", () => callbacks.onState("running"));
      audio.addEventListener("pause", () => !released && callbacks.onState("paused"));
      audio.addEventListener("ended", () => {
        callbacks.onState("stopped");
        callbacks.onSuccess();
      });
      audio.addEventListener("error", () => !released && callbacks.onError({ code: audio.error?.code ?? 0 }));
      return {
        play() {
          if (!audio.src) audio.src = url;
          callbacks.onState("starting");
          audio.play().catch(() => {});
        },
        pause: () => audio.pause(),
        changeSource(next) {
          // The same element loads the address afresh, as the phone's player swaps its item.
          audio.src = next;
          callbacks.onState("starting");
          audio.play().catch(() => {});
        },
        release() {
          released = true;
          audio.pause();
          audio.removeAttribute("src");
          audio.load();
        },
        setVolume(volume) {
          audio.volume = volume;
        },
        getDuration: () => (Number.isFinite(audio.duration) ? audio.duration : -1),
        getCurrentPosition: () => Promise.resolve(released || !audio.src ? -1 : audio.currentTime),
      };
    },
  };
}

/** Handlers of one kind; the phone calls the latest registered first, as a phone's bridge does. */
class Handlers<A extends unknown[]> {
  private readonly list = new Set<(...args: A) => void>();
  add(handler: (...args: A) => void): () => void {
    this.list.add(handler);
    return () => this.list.delete(handler);
  }
  call(...args: A): void {
    // Works on a copy, so a handler that adds or removes others does not disturb the round under
    // way. Added a, b, c: called c, b, a.
    for (const handler of [...this.list].reverse()) handler(...args);
  }
}

/**
 * The phone's controls together with the page's Media Session, as a phone's web view has it for the page's
 * audio: each call reaches both, and a press of either reaches the one handler.
 */
function withMediaSession(
  controls: LockScreenControlsPort,
  session: LockScreenControlsPort | undefined,
): LockScreenControlsPort {
  if (!session) return controls;
  return {
    async create(fields) {
      await Promise.all([controls.create(fields), session.create(fields)]);
    },
    updateIsPlaying(isPlaying) {
      controls.updateIsPlaying(isPlaying);
      session.updateIsPlaying(isPlaying);
    },
    subscribe(handler) {
      const unsubscribes = [controls.subscribe(handler), session.subscribe(handler)];
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe();
      };
    },
    listen() {
      controls.listen();
      session.listen();
    },
  };
}

/**
 * Builds a new object on each call by walking `localStorage`, so changing the result does not
 * change what is stored.
 */
function readStore(): Record<string, unknown> {
  const content: Record<string, unknown> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(STORE_PREFIX)) {
      content[key.slice(STORE_PREFIX.length)] = JSON.parse(localStorage.getItem(key) ?? "null");
    }
  }
  return content;
}

/**
 * A phone simulated inside the page, for the demo and the browser tests: every phone service behaves as the
 * phone bridge's would, and what the app asks of it is recorded for inspection. With the system's media controls
 * on (`mediaControls`), its lock-screen controls show in the page's Media Session too.
 */
export function createSimulatedPhone(
  kind: PhoneKind,
  versionNumber: string,
  options: { mediaControls: boolean },
): { ports: Ports; phone: SimulatedPhone } {
  const backButtons = new Handlers<[]>();
  const resumes = new Handlers<[]>();
  const pauses = new Handlers<[]>();
  const interruptions = new Handlers<[InterruptionPhase]>();
  const registrations = new Handlers<[string]>();
  const notifications = new Handlers<[PushNotification]>();
  const pushErrors = new Handlers<[unknown]>();
  let controlPress: ((action: LockScreenAction) => void) | undefined;
  let online = navigator.onLine;

  const phone: SimulatedPhone = {
    kind,
    backButton: () => backButtons.call(),
    resume: () => resumes.call(),
    pause: () => pauses.call(),
    setOnline(flag) {
      online = flag;
      window.dispatchEvent(new Event(flag ? "online" : "offline"));
    },
    interruption: (phase) => interruptions.call(phase),
    pushRegistration: (id) => registrations.call(id),
    pushNotification: (notification) => notifications.call(notification),
    pushError: (text) => pushErrors.call(text),
    musicControl: (message) => controlPress?.(CONTROL_MESSAGES.get(message) ?? "other"),
    opened: [],
    shared: [],
    exited: false,
    statusBar: { color: undefined, style: undefined, overlays: undefined },
    splashHidden: false,
    badge: undefined,
    ratingPrompts: [],
    requests: [],
    musicControls: { listening: false },
    batteryExemptionAsked: false,
    pageViews: [],
    nativeVideos: [],
    pushOptions: undefined,
    get store() {
      return readStore();
    },
  };

  const ports: Ports = {
    platform: {
      kind,
      ready: () => new Promise((resolve) => setTimeout(resolve, 0)),
      language: browserLanguage,
    },
    http: {
      request(request) {
        phone.requests.push({ method: request.method, url: request.url });
        return fetchHttp.request(request);
      },
    },
    network: { isOnline: () => Promise.resolve(online) },
    systemHandler: {
      open(url, target) {
        phone.opened.push({ url, target });
      },
    },
    statusBar: {
      async setOverlaysWebView(overlay) {
        phone.statusBar.overlays = overlay;
      },
      async setBackgroundColor(color) {
        phone.statusBar.color = color;
      },
      async setStyle(style) {
        phone.statusBar.style = style;
      },
    },
    splashScreen: {
      async hide() {
        phone.splashHidden = true;
      },
    },
    appInfo: {
      getVersionNumber: () => Promise.resolve(versionNumber),
      getAppName: () => Promise.resolve(document.title),
      getPackageName: () => Promise.resolve("com.example.station"),
    },
    backButton: { onBackButton: (handler) => backButtons.add(handler) },
    app: {
      exitApp() {
        phone.exited = true;
      },
      onResume: (handler) => resumes.add(handler),
      onPause: (handler) => pauses.add(handler),
    },
    store: webKeyValueStore(localStorage, STORE_PREFIX),
    device: {
      async getInfo() {
        const key = "simulatedPhone.uuid";
        const uuid = localStorage.getItem(key) ?? crypto.randomUUID();
        localStorage.setItem(key, uuid);
        return { uuid, model: kind === "ios" ? "Simulated iPhone" : "Simulated Android" };
      },
    },
    audioInterruption: { onInterruption: (handler) => interruptions.add(handler) },
    push: {
      init(options) {
        phone.pushOptions = options;
      },
      onRegistration: (handler) => registrations.add(handler),
      onNotification: (handler) => notifications.add(handler),
      onError: (handler) => pushErrors.add(handler),
    },
    ratingPrompt: {
      prompt(storeAppURL) {
        phone.ratingPrompts.push({ storeAppURL });
      },
    },
    badge: {
      async set(count) {
        phone.badge = count;
      },
    },
    inAppBrowser: {
      isAvailable: () => Promise.resolve(true),
      async open(url) {
        phone.opened.push({ url, target: "_blank" });
      },
    },
    share: {
      async share(request) {
        phone.shared.push(request);
        return "shared";
      },
    },
    nativeMediaPlayer: simulatedMediaPlayer(),
    ...(kind === "ios"
      ? { nativeYoutubePlayer: { openVideo: (id: string) => phone.nativeVideos.push(id) } }
      : {}),
    analytics: { pageView: (name, level2) => phone.pageViews.push({ name, level2 }) },
    lockScreenControls: withMediaSession(
      {
        async create(fields) {
          Object.assign(phone.musicControls, fields);
        },
        updateIsPlaying(isPlaying) {
          phone.musicControls.isPlaying = isPlaying;
        },
        subscribe(handler) {
          controlPress = handler;
          return () => {
            if (controlPress === handler) controlPress = undefined;
          };
        },
        listen() {
          phone.musicControls.listening = true;
        },
      },
      options.mediaControls ? webLockScreenControls() : undefined,
    ),
  };
  if (kind === "android") {
    ports.batteryExemption = {
      isIgnoringBatteryOptimizations: () => Promise.resolve(false),
      async requestExemption() {
        phone.batteryExemptionAsked = true;
        return "OK";
      },
    };
  }
  return { ports, phone };
}
