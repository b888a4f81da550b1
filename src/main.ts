import "./ui/global.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { AppRoot, type PlayerState } from "./app/app-root";
import { EventBus } from "./app/event-bus";
import { HttpClient } from "./app/http-client";
import { getParams, pageGlobal, urlBaseFull } from "./app/page-globals";
import type { ScreenKind, ScreenLoader, ScreenSpec } from "./app/screens";
import "./app/tabs-page";
import type { TabsPage } from "./app/tabs-page";
import { TranslationService } from "./app/translation-service";
import { UpdateSystem } from "./app/update-system";
import { UrlOpener } from "./app/url-opener";
import type { Ports } from "./platform/ports";
import type { SimulatedPhone } from "./platform/simulated/simulated-phone";
import { createWebPorts } from "./platform/web/web-ports";
import { readSettings, type Settings } from "./settings";
import { ionicOverlays } from "./ui/overlays";

declare global {
  interface Window {
    simulatedPhone?: SimulatedPhone;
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

async function choosePorts(settings: Settings): Promise<Ports> {
  const simulated = simulatedPhoneQuery(settings);
  if (simulated) {
    // Only the demo and the tests need the simulated phone; a station's listeners never load it.
    const { createSimulatedPhone } = await import("./platform/simulated/simulated-phone");
    const { ports, phone } = createSimulatedPhone(simulated.kind, simulated.version);
    window.simulatedPhone = phone;
    return ports;
  }
  return createWebPorts();
}

/** Creates a service the first time it is asked for (a promise of it, when its code loads first). */
function lazy<T>(create: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= create();
    return value;
  };
}

/** Before any radio screen has made the player, nothing plays. */
const silentPlayer: PlayerState = { isPlaying: () => false, playing: false, audio: undefined };

async function start(): Promise<void> {
  const settings = readSettings(document);
  const ports = await choosePorts(settings);
  initialize({
    backButtonIcon: ANGLE_LEFT_ICON,
    hardwareBackButton: false,
    ...(ports.platform.kind === "web" ? {} : { mode: ports.platform.kind === "ios" ? "ios" : "md" }),
  });
  defineApp();

  const bus = new EventBus();
  const translations = new TranslationService(ports.http, () => pageGlobal("localPath"));
  const urlOpener = lazy(() => new UrlOpener(ports));
  const http = lazy(() => new HttpClient(ports.http));
  const launchAlerts = lazy(async () => {
    const { LaunchAlerts } = await import("./app/launch-alerts");
    return new LaunchAlerts({
      ports,
      http: http(),
      overlays: ionicOverlays,
      translations,
      pushSenderId: settings.pushSenderId,
    });
  });
  let createdPlayer: PlayerState | undefined;
  let feedService: import("./feeds/feed/feed-service").FeedService | undefined;
  let youtube:
    | {
        service: import("./channels/youtube/youtube-service").YoutubeService;
        iframeApi: import("./channels/youtube/youtube-iframe-api").YoutubeIframeApi;
      }
    | undefined;
  let dates: Promise<import("./channels/relative-date-formatter").RelativeDateFormatter> | undefined;
  const radioServices = lazy(async () => {
    const [{ RadioPlayer }, { ShoutcastService }, { TrackService }, { HttpClient }, { JsonpClient }] =
      await Promise.all([
        import("./radio/radio-player"),
        import("./radio/shoutcast-service"),
        import("./radio/track-service"),
        import("./app/http-client"),
        import("./app/jsonp-client"),
      ]);
    const http = new HttpClient(ports.http);
    const radioPlayer = new RadioPlayer({
      platform: ports.platform.kind,
      nativeMediaPlayer: ports.nativeMediaPlayer,
      bus,
      alert: (message) =>
        void ionicOverlays.alert({ message, buttons: [translations.instant("OK") ?? "Ok"] }),
      createAudio: () => new Audio(),
    });
    createdPlayer = radioPlayer;
    return {
      radioPlayer,
      shoutcast: new ShoutcastService({
        platform: ports.platform.kind,
        http,
        jsonp: new JsonpClient(document),
      }),
      tracks: new TrackService(http, urlBaseFull),
    };
  });

  const screens: ScreenLoader = async (kind: ScreenKind): Promise<ScreenSpec> => {
    switch (kind) {
      case "more":
        await import("./app/list-navigate-page");
        return { tag: "page-listnavigate", props: { bus, urlOpener: urlOpener(), screens } };
      case "close":
        await import("./app/close-page");
        return { tag: "page-close", props: { bus } };
      case "html":
        await import("./app/html-page");
        return { tag: "page-html", props: {} };
      case "url":
        await import("./app/url-page");
        return { tag: "page-url", props: { translations } };
      case "rss": {
        const [{ FeedService }, formatter] = await Promise.all([
          import("./feeds/feed/feed-service"),
          import("./channels/relative-date-formatter"),
          import("./feeds/feed/feed-list-page"),
        ]);
        feedService ??= new FeedService(http(), ports.network, settings.yqlBase);
        dates ??= formatter.RelativeDateFormatter.load(translations);
        const loaded = dates;
        return {
          tag: "page-feed",
          props: {
            feedService,
            translations,
            dates: () => loaded,
            urlOpener: urlOpener(),
            systemHandler: ports.systemHandler,
          },
        };
      }
      case "youtube": {
        const [{ YoutubeService }, { YoutubeIframeApi }, formatter] = await Promise.all([
          import("./channels/youtube/youtube-service"),
          import("./channels/youtube/youtube-iframe-api"),
          import("./channels/relative-date-formatter"),
          import("./channels/youtube/youtube-list-page"),
        ]);
        youtube ??= {
          service: new YoutubeService({
            http: http(),
            network: ports.network,
            apiBase: settings.youtubeApiBase,
            apiKey: settings.youtubeApiKey,
          }),
          iframeApi: new YoutubeIframeApi(window, settings.youtubeIframeApiUrl),
        };
        dates ??= formatter.RelativeDateFormatter.load(translations);
        const loaded = dates;
        return {
          tag: "page-youtube",
          props: {
            youtubeService: youtube.service,
            iframeApi: youtube.iframeApi,
            translations,
            dates: () => loaded,
            urlOpener: urlOpener(),
            settings,
            videoScreen: {
              bus,
              platform: ports.platform.kind,
              urlOpener: urlOpener(),
              iframeApi: youtube.iframeApi,
              app: ports.app,
              nativeYoutubePlayer: ports.nativeYoutubePlayer,
              youtubeWebBase: settings.youtubeWebBase,
            },
          },
        };
      }
      case "radio": {
        const [services] = await Promise.all([radioServices(), import("./radio/radio-page")]);
        return {
          tag: "page-radio",
          props: {
            ...services,
            bus,
            platform: ports.platform.kind,
            overlays: ionicOverlays,
            translations,
            urlOpener: urlOpener(),
            systemHandler: ports.systemHandler,
            share: ports.share,
            lockScreenControls: ports.lockScreenControls,
            analytics: ports.analytics,
            settings,
          },
        };
      }
      default:
        await import("./app/named-page");
        return { tag: "page-named", props: {} };
    }
  };

  const app = document.createElement("ion-app");
  document.body.append(app);
  if (!getParams()) console.error("start: the start page defines no configuration record (params)");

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
          urlOpener: urlOpener(),
          screens,
          flagshipAppCode: settings.flagshipAppCode,
          flagshipChannels: settings.flagshipChannels,
        } satisfies Partial<TabsPage>);
        app.replaceChildren(tabs);
      },
      activeNav: () => document.querySelector<TabsPage>("page-tabs")?.activeNav(),
    },
    player: () => createdPlayer ?? silentPlayer,
    updateSystem: new UpdateSystem({ http: http(), store: ports.store, appInfo: ports.appInfo }),
    launchSteps: {
      lastNotification: () => void launchAlerts().then((steps) => steps.lastNotification()),
      initPush: () => void launchAlerts().then((steps) => steps.initPush()),
    },
    reload: () => window.location.reload(),
    window,
  });
  await root.start();
}

void start();
