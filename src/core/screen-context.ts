/**
 * What every screen entry is given: the app's shared collaborators, each made once for the whole run, and the
 * loader of the other screens. The screen registry maps each kind to its entry; `main.ts` makes the context.
 */

import type { PlayerState } from "../app/app-root";
import type { Ports } from "../platform/ports";
import type { Settings } from "../settings";
import type { EventBus } from "./event-bus";
import { HttpClient } from "./http-client";
import type { Overlays } from "./overlays";
import type { RelativeDateFormatter } from "./relative-date-formatter";
import type { ScreenKind, ScreenLoader, ScreenSpec } from "./screens";
import type { TranslationService } from "./translation-service";
import { UrlOpener } from "./url-opener";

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
  /** The list screens' date formatter, its texts looked up once; its code loads with the first screen that asks. */
  readonly dates: () => Promise<RelativeDateFormatter>;
  /** Opens any screen by kind: the More list's rows and every pushed screen go through it. */
  readonly screens: ScreenLoader;
  /** The app's one audio player, once a screen that plays has made it; the app root asks it what plays. */
  player: PlayerState | undefined;
  /**
   * A feature's service, made the first time its key is asked for and the same object ever after; a promise of
   * one that fails is made anew at the next ask. Each key belongs to one feature, which always asks it for the
   * same type.
   */
  once<T>(key: string, make: () => T): T;
}

/**
 * A screen's entry in the registry: its element's tag and a lazy `load` that imports the page and its services
 * and gives the page's properties. A page gets only the settings it needs; a key or token goes to the service
 * that sends it, never to a page.
 */
export interface ScreenEntry {
  readonly tag: keyof HTMLElementTagNameMap;
  load(context: ScreenContext, settings: Settings): Promise<object>;
}

export interface ScreenContextDeps {
  bus: EventBus;
  translations: TranslationService;
  overlays: Overlays;
  ports: Ports;
  settings: Settings;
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
    dates: () =>
      once("dates", async () => {
        const { RelativeDateFormatter } = await import("./relative-date-formatter");
        return RelativeDateFormatter.load(deps.translations);
      }),
    screens: async (kind: ScreenKind): Promise<ScreenSpec> => {
      const entry = deps.registry[kind];
      return { tag: entry.tag, props: await entry.load(context, deps.settings) };
    },
    player: undefined,
    once,
  };
  return context;
}
