import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { canShowTabs } from "../src/core/station-rules";
import { isRecord, type JsonRecord } from "../src/core/values";
import { DAILYMOTION_API_PREFIX, DAILYMOTION_WEB_PREFIX } from "../standin/dailymotion-service";
import {
  FACEBOOK_GRAPH_PREFIX,
  FACEBOOK_TEST_APP_ACCESS_TOKEN,
  FACEBOOK_WEB_PREFIX,
} from "../standin/facebook-service";
import { GOOGLE_MAPS_PREFIX, GOOGLE_MAPS_TEST_KEY } from "../standin/google-maps-service";
import { INSTAGRAM_API_PREFIX, INSTAGRAM_WEB_PREFIX } from "../standin/instagram-service";
import { createStandin } from "../standin/server";
import {
  SOUNDCLOUD_API_PREFIX,
  SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT,
  SOUNDCLOUD_TEST_CLIENT_ID,
  SOUNDCLOUD_WEB_PREFIX,
} from "../standin/soundcloud-service";
import { TWITTER_WEB_PREFIX } from "../standin/twitter-relay";
import { YOUTUBE_TEST_KEY } from "../standin/youtube-service";
import { checkConfiguration, formatProblems } from "../tools/builder/config-check";
import { buildDemoStation } from "../tools/builder/demo-station";
import { buildStation } from "../tools/builder/station-builder";
import { bridgeOf, installBridge } from "./fake-capacitor";

const ROOT = resolve(import.meta.dirname, "..");
const STATIONS = resolve(ROOT, "e2e/.stations");

export type Setting = "browser" | "android" | "ios";

export interface OpenOptions {
  as?: Setting;
  locale?: string;
  viewport?: { width: number; height: number };
  /** Extra query text for the start page ("version=1.2.3"). */
  query?: string;
  /** The phone's time zone; UTC unless told. */
  timezoneId?: string;
  /** False: the start page as it is before any script runs (the wait for the tab screen is skipped). */
  javaScript?: boolean;
  /** Runs the page as in a phone's web view, over a fake of the phone's side of the Capacitor bridge. */
  capacitor?: "android" | "ios";
  /**
   * Gives the page Playwright's clock before it loads: time flows as usual until the test moves it on
   * (`page.clock.fastForward`), so that long waits of the app take no real time.
   */
  clock?: boolean;
  /** A script run in every document of the page (its frames too) before the document's own. */
  initScript?: () => void;
  /** "block": the page registers no service worker, as in a browser without them. */
  serviceWorkers?: "allow" | "block";
}

/** What the simulated phone offers the tests (see the simulated phone's port). */
export interface PhoneView {
  opened: { url: string; target: string }[];
  exited: boolean;
  statusBar: { color?: string; style?: string; overlays?: boolean };
  splashHidden: boolean;
  batteryExemptionAsked: boolean;
  store: Record<string, unknown>;
  shared: { message: string; subject: string; file: string; url: string }[];
  requests: { method: string; url: string }[];
  ratingPrompts: { storeAppURL: { ios: string; android: string } }[];
  badge: number | undefined;
  nativeVideos: string[];
  musicControls: Record<string, unknown>;
}

/** Headless Chromium as the browser tests run it: sound plays without a tap, nothing is fetched on the side. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

/**
 * One browser and one stand-in for a test file. Stations are built from the real runtime into a folder of
 * their own under the stand-in's root, so each test opens the configuration it needs.
 */
export class Harness {
  private browser!: Browser;
  private standin!: FastifyInstance;
  private readonly dir: string;
  private readonly contexts: BrowserContext[] = [];
  baseUrl = "";
  private count = 0;

  constructor(name: string) {
    this.dir = resolve(STATIONS, name);
  }

  async start(): Promise<void> {
    if (!existsSync(resolve(ROOT, "dist/index.html")))
      throw new Error("build the runtime first: npm run build");
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    this.standin = await createStandin({ stationDir: this.dir });
    this.baseUrl = await this.standin.listen({ host: "127.0.0.1", port: 0 });
    this.browser = await launchChromium();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.standin?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Closes every page opened so far (and with them any stream they were playing). */
  async closePages(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }

  /** Calls the stand-in's control interface. */
  async control(method: "GET" | "PUT" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}/__control/${path}`, {
      method,
      // The stand-in takes a POST only as JSON, whatever its body.
      headers: body === undefined && method !== "POST" ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  /** The addresses the stand-in was asked for whose path starts with `path`, in order. */
  async requestsTo(path: string): Promise<string[]> {
    const { requests } = (await this.control("GET", "requests")) as { requests: { url: string }[] };
    return requests.map((r) => r.url).filter((url) => url.startsWith(path));
  }

  /** Writes a file into the stand-in's root and gives its address at the given host ("127.0.0.1", "localhost"). */
  file(name: string, content: string, host = "127.0.0.1"): string {
    writeFileSync(resolve(this.dir, name), content);
    return `${this.baseUrl.replace("127.0.0.1", host)}/${name}`;
  }

  /**
   * Builds a station from page globals (and settings) and gives its start page's address. Every outside service
   * is the stand-in's, with its test credentials, unless a test says otherwise: no test ever reaches for a public
   * address. Given a folder of an earlier station, builds the new one in its place, as a station's update does.
   */
  station(config: JsonRecord, settings: JsonRecord = {}, folder = `s${++this.count}`): string {
    const built = { localPath: "./", ...config };
    expectJudgedAsTheAppDoes(built);
    buildStation({
      config: built,
      settings: { simulatedPhone: true, ...standinSettings(this.baseUrl), ...settings },
      out: resolve(this.dir, folder),
    });
    return `${this.baseUrl}/${folder}/index.html`;
  }

  /** Builds the demo station for this stand-in and gives its start page's address. */
  demoStation(): string {
    const folder = `s${++this.count}`;
    buildDemoStation({ address: `${this.baseUrl}/`, out: resolve(this.dir, folder) });
    return `${this.baseUrl}/${folder}/index.html`;
  }

  /** Opens a start page as a plain browser or a simulated phone, and waits for the tab bar or the tab screen. */
  async open(url: string, options: OpenOptions = {}): Promise<Page> {
    const context = await this.browser.newContext({
      locale: options.locale ?? "en-US",
      // Dates show in the phone's zone: one fixed zone keeps the tests the same on every machine.
      timezoneId: options.timezoneId ?? "UTC",
      viewport: options.viewport ?? { width: 375, height: 667 },
      javaScriptEnabled: options.javaScript ?? true,
      serviceWorkers: options.serviceWorkers ?? "allow",
    });
    this.contexts.push(context);
    // An action or wait that cannot happen fails within the test's time, naming what it waited for.
    context.setDefaultTimeout(20_000);
    // Every media element the page makes, so that tests can see whether sound really plays; and every
    // refusal of the page's content policy.
    await context.addInitScript(() => {
      const made: HTMLMediaElement[] = [];
      (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements = made;
      const refused: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = refused;
      document.addEventListener("securitypolicyviolation", (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!made.includes(this)) made.push(this);
        return play.call(this);
      };
    });
    if (options.capacitor) await context.addInitScript(installBridge, bridgeOf(options.capacitor));
    if (options.initScript) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    if (options.clock) await page.clock.install();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    (page as Page & { errors: string[] }).errors = errors;
    const query = [options.as && options.as !== "browser" ? `phone=${options.as}` : "", options.query ?? ""]
      .filter(Boolean)
      .join("&");
    await page.goto(query ? `${url}?${query}` : url);
    if (options.javaScript !== false)
      await page.waitForSelector("page-tabs, page-empty-app", { state: "attached" });
    return page;
  }
}

/**
 * Keeps the configuration check true to the app: every station a browser test builds is checked as `npm run
 * station` would check it. Stations broken on purpose, to see the app cope, may hold errors of the whole menu
 * only when they can show no tab (as the app itself judges them), and a bare radio item, opened without a
 * stream, its missing stream; any other error means the check and the app disagree, and the test fails.
 */
function expectJudgedAsTheAppDoes(config: JsonRecord): void {
  const errors = checkConfiguration(config).filter((problem) => problem.severity === "error");
  const params = config.params;
  const whole = errors.filter((p) => ["", "/params", "/params/ApplicationMenu"].includes(p.pointer));
  const menu = isRecord(params) && Array.isArray(params.ApplicationMenu) ? params.ApplicationMenu : [];
  const bareRadio = (pointer: string) => {
    const index = /^\/params\/ApplicationMenu\/(\d+)\/stream$/.exec(pointer)?.[1];
    const item: unknown = index === undefined ? undefined : menu[Number(index)];
    return isRecord(item) && Object.keys(item).every((key) => key === "type" || key === "name");
  };
  const unexpected = errors.filter((p) => !whole.includes(p) && !bareRadio(p.pointer));
  const wrongWhole = whole.length > 0 === canShowTabs(params);
  if (unexpected.length > 0 || wrongWhole)
    throw new Error(
      `the configuration check does not judge this station as the app does:\n${formatProblems(errors)}`,
    );
}

/** A radio button drawn by the app (not a picture): a round yellow button of the given side, in percent. */
export function drawnLook(size = "80"): JsonRecord {
  return {
    is_html: "1",
    image: "",
    width: size,
    height: size,
    backgroundColor: "#ffcc00",
    foregroundColor: "#1a1a2e",
    border: { borderRadius: "100", borderWidth: "0", borderStyle: "solid", borderColor: "#ffffff" },
  };
}

/** The build settings that point every outside service of a station at the stand-in at `base`. */
function standinSettings(base: string): JsonRecord {
  return {
    youtubeApiBase: `${base}/youtube/v3`,
    youtubeIframeApiUrl: `${base}/youtube/iframe_api`,
    youtubeWebBase: `${base}/youtube-web`,
    youtubeApiKey: YOUTUBE_TEST_KEY,
    dailymotionApiBase: `${base}${DAILYMOTION_API_PREFIX}`,
    dailymotionWebBase: `${base}${DAILYMOTION_WEB_PREFIX}`,
    soundcloudApiBase: `${base}${SOUNDCLOUD_API_PREFIX}`,
    soundcloudWebBase: `${base}${SOUNDCLOUD_WEB_PREFIX}`,
    soundcloudClientId: SOUNDCLOUD_TEST_CLIENT_ID,
    soundcloudBuiltInAccount: { ...SOUNDCLOUD_TEST_BUILT_IN_ACCOUNT },
    yqlBase: base,
    facebookGraphBase: `${base}${FACEBOOK_GRAPH_PREFIX}`,
    facebookWebBase: `${base}${FACEBOOK_WEB_PREFIX}`,
    facebookAppAccessToken: FACEBOOK_TEST_APP_ACCESS_TOKEN,
    twitterWebBase: `${base}${TWITTER_WEB_PREFIX}`,
    linkedinWebBase: `${base}/linkedin-web`,
    instagramApiBase: `${base}${INSTAGRAM_API_PREFIX}`,
    instagramWebBase: `${base}${INSTAGRAM_WEB_PREFIX}`,
    googleMapsBase: `${base}${GOOGLE_MAPS_PREFIX}`,
    googleMapsApiKey: GOOGLE_MAPS_TEST_KEY,
  };
}

/** The state of the media elements the page has played. */
export function mediaState(
  page: Page,
): Promise<{ src: string; paused: boolean; time: number; volume: number }[]> {
  return page.evaluate(() =>
    (window as unknown as { mediaElements: HTMLMediaElement[] }).mediaElements.map((m) => ({
      src: m.currentSrc,
      paused: m.paused,
      time: m.currentTime,
      volume: m.volume,
    })),
  );
}

/**
 * The life of a test file: one browser and stand-in for the file, the stand-in's state reset before each test
 * and every page closed after it. With `ownConfiguration` the stations keep their own configuration on a phone:
 * the server has no newer one.
 */
export function useHarness(name: string, options: { ownConfiguration?: boolean } = {}): Harness {
  const harness = new Harness(name);
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());
  beforeEach(async () => {
    await harness.control("POST", "reset");
    if (options.ownConfiguration) await harness.control("PUT", "faults/timestamp", { kind: "not-found" });
  });
  afterEach(() => harness.closePages());
  return harness;
}

/** What the page's content policy refused so far: the directive and the refused address ("inline", "eval"). */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/** Uncaught exceptions the page has thrown so far. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { errors?: string[] }).errors ?? [];
}

/** The simulated phone's observations, as data. */
export function phone(page: Page): Promise<PhoneView> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.simulatedPhone)));
}

/** The tab bar's titles in order, as shown. */
export async function tabTitles(page: Page): Promise<string[]> {
  await page.waitForSelector("ion-tab-bar ion-tab-button ion-label", { state: "attached" });
  return page.$$eval("ion-tab-bar ion-tab-button ion-label", (labels) =>
    // biome-ignore lint/performance/useDomNodeTextContent: the toolkit's labels keep Lit's markers in their text
    labels.map((l) => (l as HTMLElement).innerText.trim()),
  );
}

/** The More list's rows in order. */
export async function moreRows(page: Page): Promise<string[]> {
  return page.$$eval("page-listnavigate ion-item ion-label", (labels) =>
    // biome-ignore lint/performance/useDomNodeTextContent: the toolkit's labels keep Lit's markers in their text
    labels.map((l) => (l as HTMLElement).innerText.trim()),
  );
}

/** A menu item of the given type with a name; "html" items show rich text unless told otherwise. */
export function menuItem(type: string, name: string, extra: JsonRecord = {}): JsonRecord {
  return {
    type,
    name,
    tab_icon_font: "fa-star",
    ...(type === "html" ? { url_or_html: "html", html: `<p>${name}</p>` } : {}),
    ...extra,
  };
}

/** A plain radio item playing the stand-in's SHOUTcast stream 1. */
export function liveRadioItem(baseUrl: string): JsonRecord {
  return {
    type: "radio",
    name: "Live",
    stream: { url: `${baseUrl}/`, type: "shoutcast", sid: "1", title_url: "" },
    track: { display: "1", defaultTrack: "Live" },
  };
}

/** Page globals for a station with these menu items. */
export function stationConfig(
  items: JsonRecord[],
  params: JsonRecord = {},
  globals: JsonRecord = {},
): JsonRecord {
  return {
    params: {
      code: "7d3c1c58-5d6b-4f55-9a53-0c6f0b7e2a11",
      appname: "Test Radio",
      interfaceColor: { background: "#1a1a2e", text: "#ffffff", textActive: "#ffcc00" },
      ApplicationMenu: items,
      ...params,
    },
    isDisabled: "0",
    ...globals,
  };
}

type ScrollableContent = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
};

/**
 * A list screen of the selected tab (channel and feed lists share one pattern): its cards, its status cards,
 * its refresh button and its scrolling.
 */
export class ListView {
  readonly root: Locator;

  constructor(
    page: Page,
    /** The screen's classes (".page-youtube.youtube-list"). */
    screen: string,
    /** The cards' selector inside it ("ion-card.youtube-video"). */
    private readonly card: string,
  ) {
    this.root = page.locator(`ion-tab:not(.tab-hidden) ${screen}`);
  }

  cards(): Locator {
    return this.root.locator(this.card);
  }

  /** The whole-screen error card (the first stage failed). */
  screenError(): Locator {
    return this.root.locator(".list-error-screen");
  }

  /** The error card of a failed page, above the items already shown. */
  pageError(): Locator {
    return this.root.locator(".list-error-page");
  }

  infiniteScroll(): Locator {
    return this.root.locator("ion-infinite-scroll");
  }

  async refresh(): Promise<void> {
    await this.root.locator("ion-button:has(.fa-refresh)").click();
  }

  /** Scrolls to the end, which asks the infinite scroll for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.root.locator("ion-content").evaluate((c: ScrollableContent) => c.scrollToBottom(0));
  }

  /**
   * After a failed page, scrolls away from the end and back as a listener does: the control asks again only once
   * it has seen the list leave the end, so the way back waits for it to be ready.
   */
  async scrollAwayAndBack(): Promise<void> {
    await this.root.locator("ion-content").evaluate((c: ScrollableContent) => c.scrollToTop(0));
    await this.root.locator("ion-infinite-scroll:not([disabled])").waitFor({ timeout: 10_000 });
    await this.scrollToEnd();
  }
}
