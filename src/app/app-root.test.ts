/*
 * Drives `AppRoot` through start-up, update checks, window events, the back button and audio
 * interruptions, with fakes in place of the phone and the toolkit. The page globals are set first,
 * then `harness` builds the root and its collaborators, `start` runs, and `settle` lets the
 * promise chains finish. The fakes write to one shared log, so a test can check the order of
 * effects across services as well as their presence. Time is faked: delays pass when a test
 * advances the clock, while promise work needs `settle`. Tests that swap a collaborator do so on
 * `deps` before they start a root.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyMutations, mutationsOf } from "../../tools/testing/config-mutations";
import { EventBus } from "../core/event-bus";
import { HttpClient } from "../core/http-client";
import type { AlertOptions } from "../core/overlays";
import { PAGE_GLOBAL_NAMES } from "../core/page-globals";

import type { NavStack } from "../core/screens";
import { canShowTabs } from "../core/station-rules";
import { TranslationService } from "../core/translation-service";
import type { JsonRecord } from "../core/values";
import {
  fakeAppLifecycle,
  fakeAudioInterruption,
  fakeBackButton,
  fakeBatteryExemption,
  fakeHttp,
  fakePlatform,
  fakePorts,
  fakeSplashScreen,
  fakeStatusBar,
  fakeStore,
  textAnswer,
} from "../platform/fake-ports";
import type { PlatformKind, Ports } from "../platform/ports";
import { AppRoot, type AppRootDeps, chooseLanguage, isLightOrDarkColor, type SoundState } from "./app-root";
import { APPLICATION_PARAMS_KEY, isConfigurationDocument, UpdateSystem } from "./update-system";

/**
 * `AppRoot` reads its built-in configuration from global variables of the page, so a test sets
 * them here before it calls `start`.
 */
const page = globalThis as Record<string, unknown>;
/** A menu with one tab the app can show. */
const MENU = [{ type: "map", name: "Map" }];
/**
 * `INSTALL_UPDATE` has no entry here, and the toast tests accordingly expect the key itself as the
 * message.
 */
const TEXTS = JSON.stringify({
  BACK: "Back",
  INFORMATION_TITLE: "Information",
  APP_DISABLED_MESSAGE: "This application is disabled.",
});

/** A phone (or browser) whose services note in one log what the app root asks of them. */
function harness(
  kind: PlatformKind,
  options: { stored?: unknown; exempt?: unknown; language?: string } = {},
) {
  const log: string[] = [];
  const app = fakeAppLifecycle(log);
  const backButton = fakeBackButton(log);
  const audioInterruption = fakeAudioInterruption(log);
  // A browser lacks the phone's services: they are absent there, not stubbed.
  const phone: Partial<Ports> =
    kind === "web"
      ? {}
      : {
          statusBar: fakeStatusBar(log),
          splashScreen: fakeSplashScreen(log),
          app,
          backButton,
          audioInterruption,
          store: fakeStore(options.stored === undefined ? {} : { [APPLICATION_PARAMS_KEY]: options.stored }),
          batteryExemption: fakeBatteryExemption(options.exempt, log),
        };
  const ports = fakePorts(kind, {
    platform: fakePlatform(kind, options.language),
    http: fakeHttp(textAnswer(TEXTS)),
    ...phone,
  });
  const alerts: AlertOptions[] = [];
  // `audio()` hands out this same object at every call, so a test can replace `isPlaying` after
  // `start` and the next event sees the new answer.
  const player: { isPlaying: () => boolean; resume: () => void } & SoundState = {
    isPlaying: () => false,
    resume: vi.fn(),
  };
  const nav = {
    canGoBack: vi.fn(async () => false),
    pop: vi.fn(async () => undefined),
    push: vi.fn(),
    getLength: vi.fn(async () => 1),
  } satisfies NavStack;
  const windowEvents = new EventTarget();
  const bus = new EventBus();
  // Holds the callbacks given to the empty notice. Calling `retries[0]` stands for pressing the
  // notice's button.
  const retries: (() => Promise<void>)[] = [];
  // The root keeps a reference to this object and looks its members up when it acts, so replacing
  // one here before `start` is enough to change what the root uses.
  const deps: AppRootDeps = {
    ports,
    bus,
    translations: new TranslationService(ports.http, () => "./"),
    overlays: { alert: async (a) => void alerts.push(a), toast: async () => {} },
    toolkit: { setBackButtonText: (t) => log.push(`back text ${t}`) },
    view: {
      showTabs: () => log.push("tabs"),
      showEmptyNotice: (retry) => {
        log.push("empty notice");
        retries.push(retry);
      },
      activeNav: () => nav,
    },
    audio: () => player,
    updateSystem: new UpdateSystem({
      http: new HttpClient(ports.http),
      store: ports.store,
      appInfo: ports.appInfo,
    }),
    window: windowEvents,
    reload: () => log.push("reload"),
  };
  return {
    log,
    app,
    backButton,
    audioInterruption,
    alerts,
    player,
    nav,
    windowEvents,
    bus,
    retries,
    deps,
    root: new AppRoot(deps),
  };
}

/** Lets every pending promise continuation run. */
const settle = async () => {
  // Each await gives way to one round of promise callbacks, so chains of up to about 50 steps
  // finish. A wait built on `setTimeout` would hang here, because the timers are faked.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must come before a root is started: the splash, resize and interruption delays are then timers
  // that `vi.advanceTimersByTime` can step through exactly.
  vi.useFakeTimers();
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Set afresh for each test, since start-up may apply a stored document over these globals. The
  // dark #111111 differs from the #ffffff of the stored documents below, so the status bar colour
  // shows which configuration was used.
  page.params = { interfaceColor: { background: "#111111" }, ApplicationMenu: MENU };
  page.isDisabled = "0";
});

afterEach(() => {
  vi.useRealTimers();
  delete page.params;
  delete page.isDisabled;
});

describe("status bar look", () => {
  // For #FFCC00 the brightness is the square root of 0.299 × 255² + 0.587 × 204² + 0.114 × 0²,
  // about 209, which is above 127.5 and so light. The short form #fff is doubled digit by digit to
  // ffffff first. Text that is not a colour, five digits, a number or nothing at all gives
  // undefined, which leaves the status bar alone.
  it.each([
    ["#111111", "dark"],
    ["#ffffff", "light"],
    ["#fff", "light"],
    ["#FFCC00", "light"],
    // a grey's brightness is its own level: 127 is dark, 128 light; 127.5 itself counts as dark
    ["#808080", "light"],
    ["#7f7f7f", "dark"],
    ["#000", "dark"],
    ["", undefined],
    ["red", undefined],
    ["#12345", undefined],
    [undefined, undefined],
    [17, undefined],
  ])("%j is %s", (colour, look) => {
    expect(isLightOrDarkColor(colour)).toBe(look);
  });
});

describe("language", () => {
  // A code containing "fr" gives French; anything else, the empty code included, falls back to
  // English.
  it.each([
    ["en", "en"],
    ["fr", "fr"],
    ["de", "en"],
    ["", "en"],
  ])("%j gives %s", (code, language) => {
    expect(chooseLanguage(code)).toBe(language);
  });
});

describe("start-up on a phone", () => {
  it("runs the ready steps in order, then loads the content once with the launch steps", async () => {
    const h = harness("android");
    await h.root.start();
    await settle();
    // The update check starts right after the overlay call, but its results arrive through
    // promises. The listeners are registered in the same synchronous run, so they reach the log
    // before anything the check leads to.
    expect(h.log.slice(0, 4)).toEqual(["overlay false", "on resume", "on back", "on interruption"]);
    expect(h.log).toContain("tabs");
    expect(h.log).toContain("status colour #111111");
    expect(h.log).toContain("status style lightContent");
    expect(h.log).toContain("back text Back");
    expect(h.log).toContain("battery asked");
    expect(h.log).not.toContain("splash hidden");
    // The splash timer starts inside `loadContent`, which `settle` has already let run, so 999 ms
    // is one short of the delay and the next single millisecond completes it.
    vi.advanceTimersByTime(999);
    await settle();
    expect(h.log).not.toContain("splash hidden");
    vi.advanceTimersByTime(1);
    await settle();
    expect(h.log).toContain("splash hidden");
    expect(h.root.isAlreadyLaunched).toBe(true);
    // A full load has already set `isAlreadyLaunched`, so this second call returns before it
    // touches the view.
    h.root.loadContent();
    expect(h.log.filter((l) => l === "tabs")).toHaveLength(1);
  });

  it("applies the stored configuration document before the tabs are built", async () => {
    const h = harness("ios", {
      stored: {
        params: { interfaceColor: { background: "#ffffff" }, ApplicationMenu: MENU },
        isDisabled: "1",
      },
    });
    await h.root.start();
    await settle();
    // White counts as light, which maps to the style "default"; the built-in #111111 would have
    // given "lightContent".
    expect(h.log).toContain("status colour #ffffff");
    expect(h.log).toContain("status style default");
    expect(h.alerts).toEqual([
      { header: "Information", subHeader: "This application is disabled.", buttons: [], dismissable: false },
    ]);
    // The screens run on the configuration as the stored document left it.
    expect(h.root.station).toMatchObject({
      isDisabled: "1",
      params: { interfaceColor: { background: "#ffffff" } },
    });
  });

  it("keeps the status bar's colour and style when the configured colour is not one", async () => {
    page.params = { interfaceColor: { background: "dark blue" }, ApplicationMenu: MENU };
    const h = harness("android");
    await h.root.start();
    await settle();
    // "dark blue" has no brightness, so neither the colour nor the style call is made. The prefix
    // with its space matches both log entries.
    expect(h.log.filter((l) => l.startsWith("status "))).toEqual([]);
    expect(h.log).toContain("tabs");
  });

  it("asks for the battery exemption unless the phone says the app already is exempt", async () => {
    // The answer may come as text: "false" is a non-empty string, yet it has to count as not
    // exempt, just like the boolean.
    for (const [exempt, asked] of [
      [true, false],
      ["false", true],
      [false, true],
    ] as const) {
      const h = harness("android", { exempt });
      await h.root.start();
      await settle();
      expect(h.log.includes("battery asked")).toBe(asked);
    }
  });

  it("runs the last-notification step only when the app is not disabled, push always", async () => {
    // The disabled flag can be text or a number; the number 1 disables the app here, and "0" does
    // not.
    for (const isDisabled of ["0", 1]) {
      page.isDisabled = isDisabled;
      const h = harness("android");
      const steps = { lastNotification: vi.fn(), initPush: vi.fn() };
      h.deps.launchSteps = steps;
      await new AppRoot(h.deps).start();
      await settle();
      expect(steps.lastNotification).toHaveBeenCalledTimes(isDisabled === "0" ? 1 : 0);
      expect(steps.initPush).toHaveBeenCalledOnce();
    }
  });

  it("checks again on resume without building the tabs again", async () => {
    const h = harness("android");
    await h.root.start();
    await settle();
    // The resumed check again ends in `loadContent`, where `isAlreadyLaunched` stops a second
    // build.
    h.app.resume.fire();
    await settle();
    expect(h.log.filter((l) => l === "tabs")).toHaveLength(1);
  });
});

describe("start-up in a browser", () => {
  it("sets the root screen at once and runs none of the phone steps", async () => {
    const h = harness("web");
    await h.root.start();
    await settle();
    // Well past the splash delay, so a splash timer started by mistake would have had time to show
    // in the log.
    vi.advanceTimersByTime(5000);
    expect(h.log).toEqual(["tabs", "back text Back"]);
    // A browser calls `loadContent(false)`, which returns after placing the screen and before the
    // flag is set.
    expect(h.root.isAlreadyLaunched).toBe(false);
  });
});

describe("a configuration with nothing to show", () => {
  // Covers both ways to have no tabs: `params` is not a usable record, or its menu has no entry
  // the app can show. A record with the key 0 looks like a list when indexed but is not accepted
  // as a menu.
  const NOTHING: [string, unknown][] = [
    ["no configuration record", undefined],
    ["null", null],
    ["a number", 3],
    ["a text", "params"],
    ["a list", [MENU[0]]],
    ["no menu", { appname: "Radio" }],
    ["a menu that is a record", { ApplicationMenu: { 0: MENU[0] } }],
    ["an empty menu", { ApplicationMenu: [] }],
    [
      "only unknown types and non-records",
      { ApplicationMenu: [{ type: "chat" }, { name: "x" }, 4, null, "radio"] },
    ],
  ];

  it.each(
    NOTHING.flatMap(([what, params]) =>
      (["web", "android"] as const).map((kind) => [what, kind, params] as const),
    ),
  )("with %s, shows the empty notice instead of tabs (%s)", async (_, kind, params) => {
    page.params = params;
    const h = harness(kind);
    await h.root.start();
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(h.log.filter((l) => l === "tabs" || l === "empty notice")).toEqual(["empty notice"]);
    // The phone's splash screen still goes: the listener sees the notice.
    if (kind === "android") expect(h.log).toContain("splash hidden");
  });

  it("brings up the stored configuration's tabs when the built-in one has nothing to show", async () => {
    page.params = { ApplicationMenu: [] };
    // A phone picks its first screen after reading the store, so the empty built-in menu never
    // brings up the notice when the stored one has tabs.
    const h = harness("android", { stored: { params: { ApplicationMenu: MENU } } });
    await h.root.start();
    await settle();
    expect(h.log.filter((l) => l === "tabs" || l === "empty notice")).toEqual(["tabs"]);
  });

  it("keeps the built-in configuration when the stored one has nothing to show", async () => {
    const h = harness("ios", { stored: { params: { ApplicationMenu: [{ type: "chat" }] } } });
    await h.root.start();
    await settle();
    expect(h.log.filter((l) => l === "tabs" || l === "empty notice")).toEqual(["tabs"]);
  });

  it.each([
    ["a new configuration comes", true, ["toast INSTALL_UPDATE 5000 middle", "reload"]],
    ["nothing is new", false, []],
    ["the check fails", new Error("offline"), []],
  ] as const)("on a phone, its retry runs the update check: when %s", async (_, check, after) => {
    page.params = { ApplicationMenu: [] };
    const h = harness("android");
    // Answers false during start-up so that the launch completes with the notice in place; the
    // answer under test is put in just before the retry.
    const checkNewVersion = vi.fn(async () => false);
    h.deps.updateSystem = {
      checkNewVersion,
      remoteParams: async () => true,
      getStorageParams: async () => undefined,
    };
    // The harness's own toast leaves no trace, so this one logs the message, duration and position
    // for the comparison below.
    h.deps.overlays.toast = async (toast) =>
      void h.log.push(`toast ${toast.message} ${toast.duration} ${toast.position}`);
    const root = new AppRoot(h.deps);
    await root.start();
    await settle();
    const before = h.log.length;
    checkNewVersion.mockImplementation(async () => {
      if (check instanceof Error) throw check;
      return check;
    });
    await h.retries[0]();
    await settle();
    // One call belongs to start-up and one to the retry.
    expect(checkNewVersion).toHaveBeenCalledTimes(2);
    expect(h.log.slice(before).filter((l) => l.startsWith("toast") || l === "reload")).toEqual(after);
    // The retry may run `loadContent` again, but the launch is already done, so no second notice
    // is put up.
    expect(h.log.filter((l) => l === "empty notice")).toHaveLength(1);
  });

  it("in a browser, its retry reads the start page again", async () => {
    page.params = null;
    const h = harness("web");
    await h.root.start();
    await settle();
    // The browser's branch calls `reload` without waiting for anything, so no `settle` is needed
    // before the check.
    await h.retries[0]();
    expect(h.log).toContain("reload");
  });
});

describe("any mutation of the demo's configuration", () => {
  const demo = JSON.parse(
    readFileSync(resolve(import.meta.dirname, "../../demo/config.json"), "utf8"),
  ) as JsonRecord;

  afterEach(() => {
    // Mutated configurations can fill any of the page globals, so clearing `params` and
    // `isDisabled` as the general clean-up does is not enough.
    for (const name of PAGE_GLOBAL_NAMES) delete page[name];
  });

  it("starts without an exception and always puts one screen in place: the tabs of the best configuration, or the notice", async () => {
    await fc.assert(
      fc.asyncProperty(
        mutationsOf(demo),
        fc.option(mutationsOf(demo), { nil: undefined }),
        fc.constantFrom<PlatformKind>("web", "android", "ios"),
        async (builtInMutations, storedMutations, kind) => {
          const builtIn = applyMutations(demo, builtInMutations);
          // The hooks run around the whole property, not around its 300 runs, so each run has to
          // remove what the previous one left. A name absent from the mutated document is deleted
          // rather than set to undefined, which keeps a missing global distinct from an empty one.
          for (const name of PAGE_GLOBAL_NAMES) {
            if (name in builtIn) page[name] = builtIn[name];
            else delete page[name];
          }
          const stored = storedMutations && applyMutations(demo, storedMutations);
          const h = harness(kind, { stored });
          await h.root.start();
          await settle();
          const screens = h.log.filter((l) => l === "tabs" || l === "empty notice");
          // A browser goes straight to `loadContent` and never reads the store. On a phone, a
          // document that passes `isConfigurationDocument` and has its own `params` must lead to
          // tabs whatever the built-in one holds; without `params`, the built-in menu decides.
          const storedWins =
            kind !== "web" && isConfigurationDocument(stored) && Object.hasOwn(stored, "params");
          expect(screens).toEqual([storedWins || canShowTabs(builtIn.params) ? "tabs" : "empty notice"]);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("window events", () => {
  it("publishes windowresize 300 ms after each resize or turn, and the network topics at once", async () => {
    const h = harness("web");
    const seen: string[] = [];
    for (const topic of ["windowresize", "internetonline", "internetoffline"] as const) {
      h.bus.subscribe(topic, () => seen.push(topic));
    }
    await h.root.start();
    // Each event starts its own timer and none is cancelled, so these two lead to two
    // `windowresize` messages. The offline message has no delay and therefore comes first.
    h.windowEvents.dispatchEvent(new Event("orientationchange"));
    h.windowEvents.dispatchEvent(new Event("resize"));
    h.windowEvents.dispatchEvent(new Event("offline"));
    expect(seen).toEqual(["internetoffline"]);
    vi.advanceTimersByTime(299);
    expect(seen).toEqual(["internetoffline"]);
    vi.advanceTimersByTime(1);
    h.windowEvents.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["internetoffline", "windowresize", "windowresize", "internetonline"]);
  });
});

describe("hardware back button", () => {
  // The navigation stack is asked before the player: a screen that can be closed is closed, and
  // sound matters only at the root, where it keeps the app open.
  it.each([
    ["a pushed screen is closed", true, false, ["pop"]],
    ["at the root while the radio plays nothing happens", false, true, []],
    ["at the root with the radio stopped the app ends", false, false, ["exit"]],
  ])("%s", async (_, canGoBack, playing, expected) => {
    const h = harness("android");
    h.nav.canGoBack.mockResolvedValue(canGoBack);
    h.nav.pop.mockImplementation(async () => void h.log.push("pop"));
    h.player.isPlaying = () => playing;
    await h.root.start();
    await settle();
    // Start-up has already filled the log, so the comparison takes just the entries added after
    // this point.
    const before = h.log.length;
    h.backButton.back.fire();
    await settle();
    expect(h.log.slice(before)).toEqual(expected);
  });

  it("ends the app when the close tab asks", async () => {
    const h = harness("android");
    await h.root.start();
    h.bus.publish("exitApp");
    expect(h.log).toContain("exit");
  });
});

describe("audio interruptions", () => {
  it("resumes the audio 5000 ms after an interruption ends while sound is believed to play", async () => {
    const h = harness("ios");
    await h.root.start();
    h.player.isPlaying = () => true;
    // Only "ended" schedules a resume. The second "began" neither cancels that timer nor adds
    // another, so there is a single call, at 5000 ms.
    h.audioInterruption.interruption.fire("began");
    h.audioInterruption.interruption.fire("ended");
    h.audioInterruption.interruption.fire("began");
    vi.advanceTimersByTime(4999);
    expect(h.player.resume).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.player.resume).toHaveBeenCalledOnce();
  });

  it("does nothing when no sound is believed to play", async () => {
    const h = harness("ios");
    await h.root.start();
    // The player is asked at the moment the interruption ends. It answers false here, so no timer
    // is set and the 10000 ms bring nothing.
    h.audioInterruption.interruption.fire("ended");
    vi.advanceTimersByTime(10000);
    expect(h.player.resume).not.toHaveBeenCalled();
  });
});

describe("update check", () => {
  /** An update system whose answers the test gives, in the order the app root asks. */
  function withUpdates(h: ReturnType<typeof harness>, check: boolean | Error, download: true | Error = true) {
    const updates = {
      checkNewVersion: vi.fn(async () => {
        if (check instanceof Error) throw check;
        return check;
      }),
      remoteParams: vi.fn(async (): Promise<true> => {
        if (download instanceof Error) throw download;
        return true;
      }),
      // Its white background differs from the built-in one, so "status colour #ffffff" in the log
      // proves that this document was applied.
      getStorageParams: async (): Promise<unknown> => ({
        params: { ApplicationMenu: MENU, interfaceColor: { background: "#ffffff" } },
      }),
    };
    h.deps.updateSystem = updates;
    h.deps.overlays.toast = async (toast) =>
      void h.log.push(`toast ${toast.message} ${toast.duration} ${toast.position}`);
    return updates;
  }

  it.each([
    ["the check fails", new Error("offline"), true, false],
    ["nothing is new", false, true, false],
    ["the download fails", true, new Error("500"), true],
    ["a new document comes", true, true, true],
  ] as const)(
    "at start, when %s, the stored document is applied and no toast shows",
    async (_, check, download, downloads) => {
      const h = harness("android");
      const updates = withUpdates(h, check, download);
      await new AppRoot(h.deps).start();
      await settle();
      // The download is tried only after the check answers true; a download that fails still
      // counts as one call.
      expect(updates.remoteParams).toHaveBeenCalledTimes(downloads ? 1 : 0);
      expect(h.log).toContain("status colour #ffffff");
      // Before the launch no screens are running, so a new document is applied directly and needs
      // neither toast nor reload.
      expect(h.log.some((l) => l.startsWith("toast") || l === "reload")).toBe(false);
    },
  );

  it("at a resume with a new document, shows the install toast for 5000 ms, then reloads", async () => {
    const h = harness("android");
    // Nothing is new at start, so the launch completes first; the answer changes to true just
    // before the resume, which then takes the path for running screens.
    const updates = withUpdates(h, false);
    const root = new AppRoot(h.deps);
    await root.start();
    await settle();
    updates.checkNewVersion.mockResolvedValue(true);
    h.app.resume.fire();
    await settle();
    // The fake toast resolves at once, so the 5000 is the duration passed to it, not time waited.
    // The order shows that `reload` follows the toast's promise.
    expect(h.log.slice(-2)).toEqual(["toast INSTALL_UPDATE 5000 middle", "reload"]);
    expect(h.log.filter((l) => l === "tabs")).toHaveLength(1);
  });

  it("at a resume with a new document, applies nothing under the running screens: the reload does", async () => {
    const h = harness("android");
    const updates = withUpdates(h, false);
    const root = new AppRoot(h.deps);
    await root.start();
    await settle();
    const started = root.station;
    updates.checkNewVersion.mockResolvedValue(true);
    // A document that would be easy to notice if it were applied: other `params` and a disabled
    // app. The checks below require the same `station` object and unchanged page globals.
    updates.getStorageParams = async () => ({
      params: { code: "new", ApplicationMenu: MENU },
      isDisabled: "1",
    });
    h.app.resume.fire();
    await settle();
    expect(h.log.slice(-1)).toEqual(["reload"]);
    expect(root.station).toBe(started);
    expect(page.params).toEqual(started.params);
    expect(page.isDisabled).toBe("0");
  });

  it("asks the building service with the configuration as it is at each check", async () => {
    const h = harness("android");
    const updates = withUpdates(h, false);
    const root = new AppRoot(h.deps);
    await root.start();
    await settle();
    // The start-up check runs before the stored document is applied, so it is given the built-in
    // #111111. The mock keeps the argument itself, so that object must still hold the old `params`
    // after the stored ones have taken over.
    expect(updates.checkNewVersion).toHaveBeenLastCalledWith(
      expect.objectContaining({
        params: { interfaceColor: { background: "#111111" }, ApplicationMenu: MENU },
      }),
    );
    h.app.resume.fire();
    await settle();
    // By now the stored document is in place, so the second check is given the `params` the
    // screens run on.
    expect(updates.checkNewVersion).toHaveBeenLastCalledWith(
      expect.objectContaining({ params: root.station.params }),
    );
  });

  it("at a resume whose download fails, changes nothing", async () => {
    const h = harness("android");
    const updates = withUpdates(h, false);
    await new AppRoot(h.deps).start();
    await settle();
    updates.checkNewVersion.mockResolvedValue(true);
    // The failure leads to the stored document being read again and to a `loadContent` that
    // returns at once. The toast and the reload are reached only after a download that succeeded.
    updates.remoteParams.mockRejectedValue(new Error("500"));
    h.app.resume.fire();
    await settle();
    expect(h.log.some((l) => l.startsWith("toast") || l === "reload")).toBe(false);
  });
});
