import type { AudioSession } from "../audio/audio-session";
import type { EventBus } from "../core/event-bus";
import type { Overlays } from "../core/overlays";
import { applyStoredDocument, readStationConfig, type StationConfig } from "../core/page-globals";
import type { NavStack } from "../core/screens";
import { canShowTabs, isDisabled } from "../core/station-rules";
import type { Language, TranslationService } from "../core/translation-service";
import { colourOf } from "../core/values";
import type { Ports } from "../platform/ports";
import { isConfigurationDocument, type UpdateSystem } from "./update-system";

/** What the app root needs of the audio session. */
export type SoundState = Pick<AudioSession, "isPlaying" | "resume">;

/** The toolkit's settings that are only known once the platform is ready. */
export interface Toolkit {
  setBackButtonText(text: string): void;
}

/** Where the app's root screen goes, and the navigation stack the hardware back button acts on. */
export interface RootView {
  /** Makes the tab screen the root screen, built from the configuration the run started on (`AppRoot.station`). */
  showTabs(): void;
  /** Makes the whole-screen notice that the app has nothing to show the root screen; its button calls `retry`. */
  showEmptyNotice(retry: () => Promise<void>): void;
  /** The selected tab's stack (the More tab's own stack when the More tab is selected). */
  activeNav(): NavStack | undefined;
}

/** The launch steps that push notifications add to the first full `loadContent`. */
export interface LaunchSteps {
  /** The last-notification request and its launch alert (only when the app is not disabled). */
  lastNotification(station: StationConfig): void;
  /** Push registration and its handlers (always). */
  initPush(station: StationConfig): void;
}

export interface AppRootDeps {
  ports: Ports;
  bus: EventBus;
  translations: TranslationService;
  overlays: Overlays;
  toolkit: Toolkit;
  view: RootView;
  /** The audio session, once a screen has made it; none while nothing has asked for sound. */
  audio: () => SoundState | undefined;
  updateSystem: Pick<UpdateSystem, "checkNewVersion" | "remoteParams" | "getStorageParams">;
  /** The launch steps of a phone, given the configuration the run started on. */
  launchSteps?: LaunchSteps;
  /** Starts the whole app again from its start page. */
  reload(): void;
  /** The window whose events become topics. */
  window: Pick<Window, "addEventListener">;
}

export const SPLASH_DELAY_MS = 1000;
export const WINDOW_RESIZE_DELAY_MS = 300;
export const INTERRUPTION_RESUME_DELAY_MS = 5000;
export const INSTALL_TOAST_MS = 5000;

/**
 * "light" or "dark" by perceived brightness of a #RRGGBB or #RGB colour; undefined for anything that is not
 * such a colour, so a bad configuration leaves the status bar as it is.
 */
export function isLightOrDarkColor(color: unknown): "light" | "dark" | undefined {
  const valid = colourOf(color);
  if (valid === undefined) return undefined;
  let hex = valid.slice(1);
  if (valid.length < 5) hex = [...hex].map((c) => c + c).join("");
  const n = Number.parseInt(hex, 16);
  const red = n >> 16;
  const green = (n >> 8) & 255;
  const blue = n & 255;
  const brightness = Math.sqrt(0.299 * red * red + 0.587 * green * green + 0.114 * blue * blue);
  return brightness > 127.5 ? "light" : "dark";
}

/** The phone's language code to one the app has tables for; English for any other. */
export function chooseLanguage(code: string): Language {
  const lower = code.toLowerCase();
  if (lower.includes("fr")) return "fr";
  return "en";
}

/**
 * The application root: chooses the language, waits for the platform, runs the start-up sequence that ends in
 * `loadContent`, and owns the app-wide reactions (window and network events, the back button, audio
 * interruptions, the end of the app).
 */
export class AppRoot {
  isAlreadyLaunched = false;
  private readonly isPhone: boolean;
  /** The configuration the screens run on, taken when the content is first put in place. */
  private started: StationConfig | undefined;

  constructor(private readonly deps: AppRootDeps) {
    this.isPhone = deps.ports.platform.kind !== "web";
    deps.translations.use(chooseLanguage(deps.ports.platform.language()));
  }

  /**
   * The station's configuration the run started on: the page globals once the stored document has been applied,
   * taken when the content was first put in place. A configuration downloaded later comes with a reload.
   */
  get station(): StationConfig {
    if (!this.started)
      throw new Error("the station's configuration is asked for before the content is in place");
    return this.started;
  }

  /** Waits for the platform, then runs the start-up sequence. */
  async start(): Promise<void> {
    if (!readStationConfig().params)
      console.error("start: the start page defines no configuration record (params)");
    await this.deps.ports.platform.ready();
    this.onReady();
  }

  private onReady(): void {
    const { ports, bus, translations, toolkit } = this.deps;
    if (this.isPhone) {
      void ports.statusBar?.setOverlaysWebView(false).catch((e) => console.error("status bar: overlay", e));
      void this.checkAndDownloadRemoteVersion();
      ports.app?.onResume(() => void this.checkAndDownloadRemoteVersion());
      ports.backButton?.onBackButton(() => void this.backButton());
      bus.subscribe("exitApp", () => this.exitApp());
    } else {
      this.loadContent(false);
    }
    void translations.get("BACK").then((text) => toolkit.setBackButtonText(text));
    this.connectWindowEvents();
    ports.audioInterruption?.onInterruption((phase) => this.audioInterruption(phase));
  }

  /** The update check; ends in `loadContent` whatever happens. */
  async checkAndDownloadRemoteVersion(): Promise<void> {
    const { updateSystem, translations, overlays, reload } = this.deps;
    // The check asks with the configuration as it is now: the built-in one at start, the applied one later.
    const current = readStationConfig();
    try {
      if (!(await updateSystem.checkNewVersion(current))) {
        await this.updateParamsFromStorage();
        return;
      }
      await updateSystem.remoteParams(current);
    } catch (error) {
      console.error("update: check failed; the stored configuration stays", error);
      await this.updateParamsFromStorage();
      return;
    }
    if (this.isAlreadyLaunched) {
      // The running screens are never patched, and the new document is not applied under them: it comes with a
      // reload of the whole app.
      void translations
        .get("INSTALL_UPDATE")
        .then((text) => overlays.toast({ message: text, duration: INSTALL_TOAST_MS, position: "middle" }))
        .then(() => reload());
      return;
    }
    await this.updateParamsFromStorage();
  }

  /** Applies the stored configuration document, if any, to the page globals, then loads the content. */
  async updateParamsFromStorage(): Promise<void> {
    try {
      const document = await this.deps.updateSystem.getStorageParams();
      if (isConfigurationDocument(document)) applyStoredDocument(document);
      else console.error("update: the stored configuration is not one; keeping the built-in one");
    } catch {
      console.info("update: no stored configuration");
    }
    this.loadContent();
  }

  /**
   * Puts the tab screen in place (or, when the configuration holds no tab the app can show, the notice that says
   * so) and, when `full`, runs the launch steps; only the first run has effect.
   */
  loadContent(full = true): void {
    if (this.isAlreadyLaunched) return;
    const station = readStationConfig();
    this.started = station;
    if (canShowTabs(station.params)) {
      this.deps.view.showTabs();
    } else {
      console.error("start: the configuration holds no tab the app can show");
      this.deps.view.showEmptyNotice(() => this.retryConfiguration());
    }
    if (!full) return;
    const { ports, overlays, translations, launchSteps } = this.deps;
    this.colourStatusBar(station);
    setTimeout(() => {
      void ports.splashScreen?.hide().catch((e) => console.error("splash: hide", e));
    }, SPLASH_DELAY_MS);
    if (isDisabled(station)) {
      void translations.getMany(["INFORMATION_TITLE", "APP_DISABLED_MESSAGE"] as const).then((texts) =>
        overlays.alert({
          header: texts.INFORMATION_TITLE,
          subHeader: texts.APP_DISABLED_MESSAGE,
          buttons: [],
          dismissable: false,
        }),
      );
    } else {
      launchSteps?.lastNotification(station);
    }
    launchSteps?.initPush(station);
    this.askBatteryExemption();
    this.isAlreadyLaunched = true;
  }

  /**
   * The empty notice's retry. On a phone, the update check: a newer configuration is stored and comes with a
   * reload, as any update does. A browser has no update check; its start page, read again, is the newest copy.
   */
  private async retryConfiguration(): Promise<void> {
    if (!this.isPhone) {
      this.deps.reload();
      return;
    }
    await this.checkAndDownloadRemoteVersion();
  }

  private colourStatusBar(station: StationConfig): void {
    const statusBar = this.deps.ports.statusBar;
    const color = station.params?.interfaceColor?.background;
    const look = isLightOrDarkColor(color);
    if (!statusBar || !look) {
      if (statusBar) console.error("status bar: interfaceColor.background is not a colour; left as it is");
      return;
    }
    void statusBar
      .setBackgroundColor(color as string)
      .then(() => statusBar.setStyle(look === "light" ? "default" : "lightContent"))
      .catch((e) => console.error("status bar: colour", e));
  }

  private askBatteryExemption(): void {
    const battery = this.deps.ports.batteryExemption;
    if (!battery) return;
    battery.isIgnoringBatteryOptimizations().then(
      (exempt) => {
        if (exempt && exempt !== "false") {
          console.info("battery: already exempt");
          return;
        }
        battery.requestExemption().then(
          (result) => console.info("battery: exemption asked", result),
          (error) => console.error("battery: exemption refused", error),
        );
      },
      (error) => console.error("battery: cannot ask", error),
    );
  }

  private connectWindowEvents(): void {
    const { bus, window } = this.deps;
    const resized = () => setTimeout(() => bus.publish("windowresize"), WINDOW_RESIZE_DELAY_MS);
    window.addEventListener("orientationchange", resized);
    window.addEventListener("resize", resized);
    window.addEventListener("online", () => bus.publish("internetonline"));
    window.addEventListener("offline", () => bus.publish("internetoffline"));
  }

  private async backButton(): Promise<void> {
    const nav = this.deps.view.activeNav();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return;
    }
    if (this.deps.audio()?.isPlaying()) return;
    this.exitApp();
  }

  private audioInterruption(phase: "began" | "ended"): void {
    console.info(`audio interruption ${phase}`);
    if (phase !== "ended") return;
    const audio = this.deps.audio();
    if (!audio?.isPlaying()) return;
    setTimeout(() => audio.resume(), INTERRUPTION_RESUME_DELAY_MS);
  }

  private exitApp(): void {
    this.deps.ports.app?.exitApp();
  }
}
