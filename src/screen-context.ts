/**
 * What every screen entry is given: the app's shared collaborators, each made once for the whole run, and the
 * loader of the other screens. The screen registry maps each kind to its entry; `main.ts` makes the context.
 */

import type { AudioSession } from "./audio/audio-session";
import type { EventBus } from "./core/event-bus";
import { HttpClient } from "./core/http-client";
import type { Overlays } from "./core/overlays";
import type { StationConfig } from "./core/page-globals";
import type { RelativeDateFormatter } from "./core/relative-date-formatter";
import type { ScreenKind, ScreenLoader, ScreenSpec } from "./core/screens";
import type { TranslationService } from "./core/translation-service";
import { UrlOpener } from "./core/url-opener";
import type { Ports } from "./platform/ports";
import type { Settings } from "./settings";

/**
 * The phone's services as screens get them: without the in-app browser and the system's handler, which only
 * the URL opener holds, so that every address a screen opens passes its scheme guard.
 */
export type ScreenPorts = Omit<Ports, "inAppBrowser" | "systemHandler">;

export interface ScreenContext {
  readonly bus: EventBus;
  readonly translations: TranslationService;
  readonly overlays: Overlays;
  readonly ports: ScreenPorts;
  readonly http: HttpClient;
  readonly urlOpener: UrlOpener;
  /**
   * The station's configuration the run started on, taken once the stored document has been applied; a newer
   * one comes only with a reload of the whole app.
   */
  readonly station: StationConfig;
  /** The list screens' date formatter, its texts looked up once; its code loads with the first screen that asks. */
  readonly dates: () => Promise<RelativeDateFormatter>;
  /** Opens any screen by kind: the More list's rows and every pushed screen go through it. */
  readonly screens: ScreenLoader;
  /** The app's one audio session: made, with its code, the first time a screen or service asks for it. */
  readonly audio: AudioAccess;
  /**
   * A feature's service, made the first time its key is asked for and the same object ever after; a promise of
   * one that fails is made anew at the next ask. Each key belongs to one feature, which always asks it for the
   * same type.
   */
  once<T>(key: string, make: () => T): T;
}

/** Reaches the app's one audio session. */
export interface AudioAccess {
  /** The session, made the first time it is asked for. */
  session(): Promise<AudioSession>;
  /** The session once made; none while nothing has asked for sound (so nothing plays). */
  made(): AudioSession | undefined;
}

/**
 * A screen's entry in the registry: its element's tag and a lazy `load` that imports the page and its services
 * and gives the page's inputs, the type the page declares (`XPageInputs`), whole. A page gets only the settings
 * it needs; a key or token goes to the service that sends it, never to a page. The navigation parameters are
 * not inputs: whoever opens the screen adds them.
 */
export interface ScreenEntry<Inputs extends object = object> {
  readonly tag: keyof HTMLElementTagNameMap;
  load(context: ScreenContext, settings: Settings): Promise<Inputs>;
}

export interface ScreenContextDeps {
  bus: EventBus;
  translations: TranslationService;
  overlays: Overlays;
  ports: Ports;
  settings: Settings;
  /** The configuration the run started on; asked for only once a screen loads, after it has been applied. */
  station: () => StationConfig;
  registry: Readonly<Record<ScreenKind, ScreenEntry>>;
}

/** The one context of the run, whose loader reads the registry. */
export function createScreenContext(deps: ScreenContextDeps): ScreenContext {
  const made = new Map<string, unknown>();
  const once = <T>(key: string, make: () => T): T => {
    if (!made.has(key)) {
      const value = make();
      made.set(key, value);
      // A thing whose making failed (its code did not load, offline) is made anew when next asked for.
      if (value instanceof Promise)
        value.catch(() => {
          if (made.get(key) === value) made.delete(key);
        });
    }
    return made.get(key) as T;
  };
  const { inAppBrowser, systemHandler, ...screenPorts } = deps.ports;
  const context: ScreenContext = {
    bus: deps.bus,
    translations: deps.translations,
    overlays: deps.overlays,
    ports: screenPorts,
    http: new HttpClient(deps.ports.http),
    urlOpener: new UrlOpener({ platform: deps.ports.platform, inAppBrowser, systemHandler }),
    get station() {
      return deps.station();
    },
    dates: () =>
      once("dates", async () => {
        const { RelativeDateFormatter } = await import("./core/relative-date-formatter");
        return RelativeDateFormatter.load(deps.translations);
      }),
    screens: async (kind: ScreenKind): Promise<ScreenSpec> => {
      const entry = deps.registry[kind];
      return { tag: entry.tag, props: await entry.load(context, deps.settings) };
    },
    audio: audioAccess(() =>
      import("./audio/audio-services").then(({ createAudioSession }) =>
        createAudioSession({
          platform: deps.ports.platform.kind,
          nativeMediaPlayer: deps.ports.nativeMediaPlayer,
          backgroundAudio: deps.ports.backgroundAudio,
          params: deps.station().params,
          bus: deps.bus,
          http: context.http,
          alert: (message) =>
            void deps.overlays.alert({ message, buttons: [deps.translations.instant("OK") ?? "Ok"] }),
        }),
      ),
    ),
    once,
  };
  return context;
}

function audioAccess(make: () => Promise<AudioSession>): AudioAccess {
  let made: AudioSession | undefined;
  let making: Promise<AudioSession> | undefined;
  return {
    session() {
      making ??= make().then((session) => {
        made = session;
        return session;
      });
      return making;
    },
    made: () => made,
  };
}
