import type {
  InterruptionPhase,
  LockScreenFields,
  PlatformKind,
  Ports,
  PushNotification,
  PushOptions,
  ShareRequest,
  StatusBarStyle,
  StoreAppUrls,
} from "../ports";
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
  pushOptions: PushOptions | undefined;
  /** The key-value store's content. */
  readonly store: Record<string, unknown>;
}

const STORE_PREFIX = "simulatedPhone.store.";

/** Handlers of one kind; the phone calls the latest registered first, as a phone's bridge does. */
class Handlers<A extends unknown[]> {
  private readonly list = new Set<(...args: A) => void>();
  add(handler: (...args: A) => void): () => void {
    this.list.add(handler);
    return () => this.list.delete(handler);
  }
  call(...args: A): void {
    for (const handler of [...this.list].reverse()) handler(...args);
  }
}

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
 * phone bridge's would, and what the app asks of it is recorded for inspection.
 */
export function createSimulatedPhone(
  kind: PhoneKind,
  versionNumber: string,
): { ports: Ports; phone: SimulatedPhone } {
  const backButtons = new Handlers<[]>();
  const resumes = new Handlers<[]>();
  const pauses = new Handlers<[]>();
  const interruptions = new Handlers<[InterruptionPhase]>();
  const registrations = new Handlers<[string]>();
  const notifications = new Handlers<[PushNotification]>();
  const pushErrors = new Handlers<[unknown]>();
  const controlPresses = new Handlers<[string]>();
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
    musicControl: (message) => controlPresses.call(JSON.stringify({ message })),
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
    store: {
      async get(key) {
        const raw = localStorage.getItem(STORE_PREFIX + key);
        if (raw === null) throw new Error(`nothing stored under ${key}`);
        return JSON.parse(raw);
      },
      async set(key, value) {
        localStorage.setItem(STORE_PREFIX + key, JSON.stringify(value));
      },
    },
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
      async setBadge(count) {
        phone.badge = count;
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
      },
    },
    lockScreenControls: {
      async create(fields) {
        Object.assign(phone.musicControls, fields);
      },
      updateIsPlaying(isPlaying) {
        phone.musicControls.isPlaying = isPlaying;
      },
      subscribe: (handler) => controlPresses.add(handler),
      listen() {
        phone.musicControls.listening = true;
      },
    },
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
