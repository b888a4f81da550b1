import "./ui/global.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { AppRoot } from "./app/app-root";
import { BrowserHistory } from "./app/browser-history";
import { EventBus } from "./core/event-bus";
import { localPath, type StationConfig } from "./core/page-globals";
import "./app/tabs-page";
import type { EmptyAppPageInputs } from "./app/empty-app-page";
import type { TabsPage, TabsPageInputs } from "./app/tabs-page";
import { UpdateSystem } from "./app/update-system";
import { TranslationService } from "./core/translation-service";
import type { Ports } from "./platform/ports";
import type { SimulatedPhone } from "./platform/simulated/simulated-phone";
import { browserStorage, webKeyValueStore } from "./platform/web/web-key-value-store";
import { createWebPorts } from "./platform/web/web-ports";
import { createScreenContext } from "./screen-context";
import { SCREEN_REGISTRY } from "./screen-registry";
import { readSettings, type Settings } from "./settings";
import { ionicOverlays } from "./ui/toolkit-overlays";

declare global {
  interface Window {
    simulatedPhone?: SimulatedPhone;
    Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string };
    Ionic?: { config?: { set(key: string, value: unknown): void } };
  }
}

/** The back button's glyph: an angle pointing left. */
const ANGLE_LEFT_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M320 112 176 256l144 144' fill='none' stroke='currentColor' stroke-width='44' " +
  "stroke-linecap='round' stroke-linejoin='round'/></svg>";

/** The simulated phone's kind and version from the query, when the build allows it. */
function simulatedPhoneQuery(settings: Settings): { kind: "android" | "ios"; version: string } | undefined {
  if (!settings.simulatedPhone) return undefined;
  const query = new URLSearchParams(window.location.search);
  const kind = query.get("phone");
  if (kind !== "android" && kind !== "ios") return undefined;
  return { kind, version: query.get("version") || "1.0.0" };
}

/**
 * The phone's platform when the page runs in the phone's web view: the phone's side of the bridge defines the
 * `Capacitor` global before any of the page's scripts runs.
 */
function nativePlatform(): "android" | "ios" | undefined {
  const bridge = window.Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return undefined;
  const kind = bridge.getPlatform?.();
  return kind === "android" || kind === "ios" ? kind : undefined;
}

async function choosePorts(settings: Settings): Promise<Ports> {
  const native = nativePlatform();
  if (native) {
    const { createCapacitorPorts } = await import("./platform/capacitor/capacitor-ports");
    return createCapacitorPorts(native);
  }
  const simulated = simulatedPhoneQuery(settings);
  if (simulated) {
    // Only the demo and the tests need the simulated phone; a station's listeners never load it.
    const { createSimulatedPhone } = await import("./platform/simulated/simulated-phone");
    const { ports, phone } = createSimulatedPhone(simulated.kind, simulated.version, {
      mediaControls: settings.mediaControls,
    });
    window.simulatedPhone = phone;
    return ports;
  }
  return createWebPorts({ mediaControls: settings.mediaControls });
}

/**
 * The start page's own tab bar (painted before this code ran) goes once the app's tab bar has its height, or
 * after a second when the app shows none.
 */
async function dropStartTabBar(tabs: TabsPage): Promise<void> {
  await tabs.updateComplete;
  const started = performance.now();
  const check = () => {
    const drawn = (tabs.querySelector("ion-tab-bar")?.offsetHeight ?? 0) > 0;
    if (drawn || performance.now() - started > 1000) document.querySelector(".start-tab-bar")?.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function start(): Promise<void> {
  const settings = readSettings(document);
  const ports = await choosePorts(settings);
  // The features' own keepings go to the phone's store where there is one, else to the browser's storage; the
  // update's and the push's entries stay with the phone's store alone.
  const storage = browserStorage(window);
  ports.featureStore = ports.store ?? (storage ? webKeyValueStore(storage) : undefined);
  initialize({
    backButtonIcon: ANGLE_LEFT_ICON,
    hardwareBackButton: false,
    ...(ports.platform.kind === "web" ? {} : { mode: ports.platform.kind === "ios" ? "ios" : "md" }),
  });
  defineApp();

  const bus = new EventBus();
  const translations = new TranslationService(ports.http, localPath);
  const context = createScreenContext({
    bus,
    translations,
    overlays: ionicOverlays,
    ports,
    settings,
    // Screens load only once the tab screen is in place, when the app root has taken the configuration.
    station: () => root.station,
    registry: SCREEN_REGISTRY,
  });
  // Push and the launch alerts run only on a phone, after the first full start: their code loads then.
  const launchAlerts = (station: StationConfig) =>
    context.once("launch-alerts", async () => {
      const { LaunchAlerts } = await import("./app/launch-alerts");
      return new LaunchAlerts({
        ports,
        http: context.http,
        overlays: ionicOverlays,
        translations,
        pushSenderId: settings.pushSenderId,
        station,
      });
    });

  const app = document.createElement("ion-app");
  const activeNav = () => document.querySelector<TabsPage>("page-tabs")?.activeNav();
  document.body.append(app);

  const root = new AppRoot({
    ports,
    bus,
    translations,
    overlays: ionicOverlays,
    toolkit: { setBackButtonText: (text) => window.Ionic?.config?.set("backButtonText", text) },
    view: {
      showTabs() {
        // The tab screen is the one root screen and is never replaced, so it goes in without a transition.
        const tabs = Object.assign(document.createElement("page-tabs"), {
          bus,
          translations,
          platform: ports.platform.kind,
          urlOpener: context.urlOpener,
          screens: context.screens,
          station: context.station,
          flagshipAppCode: settings.flagshipAppCode,
          flagshipChannels: settings.flagshipChannels,
        } satisfies TabsPageInputs);
        app.replaceChildren(tabs);
        void dropStartTabBar(tabs);
      },
      showEmptyNotice(retry) {
        // Only a configuration with nothing to show needs the notice: its code is not part of the start.
        void import("./app/empty-app-page").then(() =>
          app.replaceChildren(
            Object.assign(document.createElement("page-empty-app"), {
              translations,
              retry,
            } satisfies EmptyAppPageInputs),
          ),
        );
      },
      activeNav,
    },
    audio: () => context.audio.made(),
    updateSystem: new UpdateSystem({ http: context.http, store: ports.store, appInfo: ports.appInfo }),
    launchSteps: {
      lastNotification: (station) => void launchAlerts(station).then((steps) => steps.lastNotification()),
      initPush: (station) => void launchAlerts(station).then((steps) => steps.initPush()),
    },
    reload: () => window.location.reload(),
    window,
  });
  // A phone's back button comes through its bridge; a browser's Back steps through the screens.
  if (ports.platform.kind === "web") new BrowserHistory({ window, document, activeNav }).start();
  await root.start();
  // The simulated phone stands in for the phone's web view, which never registers the worker.
  if (ports.platform.kind === "web")
    void import("./app/offline-worker").then((m) => m.registerOfflineWorker());
}

void start();
