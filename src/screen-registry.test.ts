// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from "vitest";
import { EventBus } from "./core/event-bus";
import type { StationConfig } from "./core/page-globals";
import type { ScreenKind } from "./core/screens";
import { TranslationService } from "./core/translation-service";
import { fakeHttp, fakePorts, jsonAnswer } from "./platform/fake-ports";
import { createScreenContext, type ScreenContext } from "./screen-context";
import { SCREEN_REGISTRY } from "./screen-registry";
import { DEFAULT_SETTINGS, SECRET_SETTINGS, type Settings } from "./settings";

/** Every secret setting holds a text no other value has, so that finding it anywhere is a leak. */
function settingsWithSecrets(): Settings {
  // The deep copy keeps nested values of DEFAULT_SETTINGS from being shared with the settings
  // built here.
  const settings = structuredClone({ ...DEFAULT_SETTINGS }) as Settings;
  for (const key of SECRET_SETTINGS) {
    // This setting is a record of three texts where the others are one text, so each part gets its
    // own mark and a leak of any one of them is found.
    if (key === "soundcloudBuiltInAccount")
      settings[key] = { clientId: "SECRET-sc-id", oauthToken: "SECRET-sc-token", userId: "SECRET-sc-user" };
    else settings[key] = `SECRET-${key}`;
  }
  return settings;
}

/**
 * The secret texts found in a value handed to a page. Plain records, lists and texts are looked through; an
 * object of a class (a service, a port) is the collaborator that may hold its own key, and is not.
 */
function secretsIn(value: unknown, seen = new Set<unknown>()): string[] {
  // Searching for the mark inside the text also catches a secret built into a longer one, such as
  // an address with a key in its query.
  if (typeof value === "string") return value.includes("SECRET-") ? [value] : [];
  // Values already seen are skipped, so a record that refers back to itself cannot make the search
  // run for ever.
  if (typeof value !== "object" || value === null || seen.has(value)) return [];
  seen.add(value);
  const prototype = Object.getPrototypeOf(value);
  if (!Array.isArray(value) && prototype !== Object.prototype && prototype !== null) return [];
  return Object.values(value).flatMap((inner) => secretsIn(inner, seen));
}

/**
 * All contexts share this one object. Being frozen, it makes a write to one of its own fields
 * throw instead of changing what later tests read.
 */
const STATION: StationConfig = Object.freeze({
  params: { code: "radio-1", ApplicationMenu: [{ type: "radio", name: "Live" }] },
  encodedImages: {},
  urlBaseFull: "http://base.example/",
  localPath: "./",
  isArchive: "",
  urlSite: "",
  isDisabled: "0",
  customersApplicationId: 7,
  autoplayStatus: "",
});

/**
 * Each call builds a new context with its own bus and its own store of made services, so nothing
 * made in one test is found in another. The change is laid over the marked settings and wins over
 * them.
 */
function makeContext(change: Partial<Settings> = {}): ScreenContext {
  const ports = fakePorts("android", { http: fakeHttp(jsonAnswer({})) });
  return createScreenContext({
    bus: new EventBus(),
    translations: new TranslationService(ports.http, () => "./"),
    overlays: { alert: async () => {}, toast: async () => {} },
    ports,
    settings: { ...settingsWithSecrets(), ...change },
    station: () => STATION,
    registry: SCREEN_REGISTRY,
  });
}

/**
 * Taken from the registry itself, so a newly added screen is tested without a change here.
 */
const KINDS = Object.keys(SCREEN_REGISTRY) as ScreenKind[];

describe("screen registry", () => {
  beforeAll(() => {
    // Lit announces its development build once; it is noise here.
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it.each(KINDS)("%s loads the page that its tag names, and hands it no secret", async (kind) => {
    const context = makeContext();
    const { tag, props } = await context.screens(kind);
    // The tag can be looked up only after the await above, because loading the screen is what
    // imports the page that defines the element.
    expect(customElements.get(tag), `${tag} is defined once its screen has loaded`).toBeDefined();
    expect(secretsIn(props)).toEqual([]);
  });

  it("makes each feature service once and shares it between the screens of the feature", async () => {
    const context = makeContext();
    const list = (await context.screens("youtube")).props as Record<string, unknown>;
    const again = (await context.screens("youtube")).props as Record<string, unknown>;
    const video = (await context.screens("youtube-video")).props as Record<string, unknown>;
    // The entry's load runs again at each opening, so the inputs may be new objects; what must
    // stay identical is the service inside them, hence toBe and not toEqual.
    expect(again.youtubeService).toBe(list.youtubeService);
    expect(video.iframeApi).toBe(list.iframeApi);
    expect(list.urlOpener).toBe(context.urlOpener);
  });

  it("makes one audio session once a screen that plays asks, shared by every screen that plays", async () => {
    const context = makeContext();
    // Asking made() does not itself create the session, so this check leaves the state as it was.
    expect(context.audio.made()).toBeUndefined();
    const radio = (await context.screens("radio")).props as Record<string, unknown>;
    expect(context.audio.made()).toBeDefined();
    expect(radio.audio).toBe(context.audio.made());
    const second = (await context.screens("radio")).props as Record<string, unknown>;
    const video = (await context.screens("youtube-video")).props as Record<string, unknown>;
    expect(second.audio).toBe(context.audio.made());
    expect(video.audio).toBe(context.audio.made());
  });

  it("gives the radio screen the recently played list only with its setting on, the list screen's own", async () => {
    const context = makeContext();
    const radio = (await context.screens("radio")).props as { recentlyPlayed?: () => Promise<unknown> };
    const list = (await context.screens("recently-played")).props as Record<string, unknown>;
    // The radio page gets a function that promises the list, while the list screen gets the list
    // itself, so the function is called and awaited before the two are compared.
    expect(await radio.recentlyPlayed?.()).toBe(list.recentlyPlayed);

    const without = makeContext({ recentlyPlayed: false });
    const plain = (await without.screens("radio")).props as Record<string, unknown>;
    expect(plain.recentlyPlayed).toBeUndefined();
  });
});

describe("the context's services made once", () => {
  it("keeps what was made, and makes anew what failed to be made (its code did not load)", async () => {
    const context = makeContext();
    let attempts = 0;
    // Attempt 1 rejects and its entry is dropped; attempt 2 is kept, so the third ask gets the
    // same object and the count stays at 2.
    const make = () =>
      context.once("service", async () => {
        attempts++;
        if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return { attempt: attempts };
      });
    // The rejection has to be awaited before asking again: the failed promise is removed from the
    // store only once it has rejected, and an ask made earlier would get that same promise.
    await expect(make()).rejects.toThrow(/Failed to fetch/);
    const made = await make();
    expect(made).toEqual({ attempt: 2 });
    expect(await make()).toBe(made);
    // A plain value is kept just like a promise: the second function is never run, so both calls
    // give the object with n 1.
    expect(context.once("plain", () => ({ n: 1 }))).toBe(context.once("plain", () => ({ n: 2 })));
  });
});
