/*
 * Exercises the ports that `createAppPorts` builds by running the real Capacitor plugin proxies
 * against a fake native bridge instead of a phone. A call goes from the port through the adapter
 * and the proxy to the bridge, which records its options and replies from the shared `plugins`
 * table; tests then check both the recorded options and the value the port gave back. Events
 * travel the other way, from `bridge.emit` to a handler registered through a port. The bridge has
 * to be installed before the adapters are imported, and that single setup serves the whole run.
 * Tests stay independent because the answers, the stored preferences and the recorded calls are
 * reset before each one, and listeners, mocks and stubbed globals are cleared after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, StatusBarStyle } from "../ports";
import { type FakeNativeBridge, type FakePlugin, installFakeNativeBridge } from "./fake-native-bridge";

type Kind = "android" | "ios";
const KINDS: Kind[] = ["android", "ios"];

const url = "https://relay.example/application_menus/fetch_twitter_content.json";
const info = { name: "Radio Example", id: "com.example.radio", build: "412", version: "4.1.2" };

/** What Preferences holds on the phone, as strings. */
const content = new Map<string, string>();

/** The phone's answers when all goes well. */
function answers(): Record<string, FakePlugin> {
  // Built anew on each call, so a method that a test replaced through `answer` is gone once
  // `beforeEach` assigns a fresh set.
  return {
    CapacitorHttp: { methods: { request: () => ({ status: 200, data: "[]", headers: {}, url }) } },
    Network: { methods: { getStatus: () => ({ connected: true, connectionType: "wifi" }) } },
    StatusBar: { methods: { setOverlaysWebView() {}, setBackgroundColor() {}, setStyle() {} } },
    SplashScreen: { methods: { hide() {} } },
    App: { methods: { getInfo: () => info, exitApp() {} } },
    Preferences: {
      methods: {
        // A missing key is answered with null, not undefined: the store port tests `value ===
        // null` to tell that nothing is stored.
        get: ({ key }) => ({ value: content.get(String(key)) ?? null }),
        set: ({ key, value }) => void content.set(String(key), String(value)),
        remove: ({ key }) => void content.delete(String(key)),
      },
    },
    Device: {
      methods: {
        getId: () => ({ identifier: "8f2c1d0e5b7a9c34" }),
        getInfo: () => ({
          model: "Pixel 8",
          platform: "android",
          operatingSystem: "android",
          osVersion: "15",
        }),
      },
    },
  };
}

// Capacitor's core and the plugins load once for the file (their CommonJS entries stay cached across
// `vi.resetModules()`), so the file installs one bridge and each test sets its answers. The phone kind is the
// factory's argument: the plugin proxies cross the bridge alike on both phones.
const plugins: Record<string, FakePlugin> = {};
let bridge: FakeNativeBridge;
/**
 * Only the type is imported statically; the module itself is loaded in `beforeAll`, after the
 * bridge is installed. A plain value import at the top would run first.
 */
let adapters: typeof import("./app-ports");
let removeAppListeners: () => Promise<void>;

// The order matters: the answers are filled in, the bridge is installed over them, and only then
// are the adapters and, through them, the Capacitor plugins loaded.
beforeAll(async () => {
  Object.assign(plugins, answers());
  bridge = installFakeNativeBridge("android", plugins);
  adapters = await import("./app-ports");
  const { App } = await import("@capacitor/app");
  removeAppListeners = () => App.removeAllListeners();
});

// The entries are replaced inside the same `plugins` object, because that is the object handed to
// the bridge; assigning a new object would leave the bridge with the old one. The call list is
// likewise emptied in place, so the counts in a test start from zero.
beforeEach(() => {
  Object.assign(plugins, answers());
  content.clear();
  bridge.calls.length = 0;
});

// Listeners outlive a test because the bridge and the plugins do; one left behind would add to the
// next test's `listenerCount`.
afterEach(async () => {
  await removeAppListeners();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

afterAll(() => bridge.uninstall());

/**
 * Each call makes a new set of ports with its own remembered app info, so a test that counts
 * `getInfo` calls must keep one set and not call `ports()` again.
 */
const ports = (kind: Kind = "android") => adapters.createAppPorts(kind);
type AppPorts = ReturnType<typeof ports>;

/** Sets the phone's answer to one plugin method for this test. */
function answer(plugin: string, method: string, reply: (options: Record<string, unknown>) => unknown): void {
  // This is the live entry the bridge answers from, so a reply set here takes effect even for
  // ports created earlier in the test.
  const methods = plugins[plugin]?.methods;
  if (!methods) throw new Error(`no plugin ${plugin}`);
  methods[method] = reply;
}

/** An answer that fails as the phone's error would. */
const failing = (message: string) => () => {
  throw new Error(message);
};

/** Lets the plugin proxies' promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("platform", () => {
  it.each(KINDS)("on %s: its kind, ready at once, the web view's language", async (kind) => {
    // The region is expected to be dropped: "fr-CA" comes back as "fr".
    vi.stubGlobal("navigator", { language: "fr-CA" });
    const { platform } = ports(kind);
    expect(platform.kind).toBe(kind);
    await expect(platform.ready()).resolves.toBeUndefined();
    expect(platform.language()).toBe("fr");
  });
});

describe("http over the native client", () => {
  const json = { "Content-Type": "application/json" };

  // Each row gives a name, the port's request and the exact options the native client must
  // receive. For the body `{ count: 20 }` the adapter sends the text '{"count":20}' and adds the
  // JSON header; a GET without a body gets neither `data` nor that header.
  it.each<[string, HttpRequest, Record<string, unknown>]>([
    [
      "a GET with its headers and no body",
      { method: "GET", url, headers: { Accept: "text/plain" } },
      { url, method: "GET", headers: { Accept: "text/plain" }, responseType: "text" },
    ],
    ["a GET without headers", { method: "GET", url }, { url, method: "GET", responseType: "text" }],
    [
      "a body as JSON text, with the JSON header added",
      { method: "POST", url, body: { count: 20 } },
      { url, method: "POST", headers: json, data: '{"count":20}', responseType: "text" },
    ],
    [
      "a JSON text with all its digits, winning over a body",
      { method: "POST", url, body: { max_id: 1 }, bodyText: '{"max_id":1765432109876543210}' },
      { url, method: "POST", headers: json, data: '{"max_id":1765432109876543210}', responseType: "text" },
    ],
    [
      "an empty JSON text, still sent",
      { method: "POST", url, bodyText: "" },
      { url, method: "POST", headers: json, data: "", responseType: "text" },
    ],
    [
      "the caller's headers over the JSON header",
      { method: "POST", url, headers: { "Content-Type": "text/plain", "X-Key": "k" }, bodyText: "{}" },
      {
        url,
        method: "POST",
        headers: { "Content-Type": "text/plain", "X-Key": "k" },
        data: "{}",
        responseType: "text",
      },
    ],
  ])("sends %s", async (_, request, sent) => {
    await expect(ports().http.request(request)).resolves.toEqual({ status: 200, body: "[]" });
    // Strict equality also fails on a key that is present but undefined, so this proves that
    // absent headers and data are left out altogether. It also proves that one request was sent,
    // not several.
    expect(bridge.optionsOf("CapacitorHttp", "request")).toStrictEqual([sent]);
  });

  // Each row gives a name, the native reply and the port's response. The long id
  // 1765432109876543210 is above 2^53, so parsing it as a number would change its last digits; it
  // must pass through as text. The reply without `headers` checks that their absence is tolerated.
  it.each<[string, Record<string, unknown>, { status: number; body: string; contentType?: string }]>([
    [
      "the server's text as it is",
      { status: 200, data: '{"id":1765432109876543210}' },
      { status: 200, body: '{"id":1765432109876543210}' },
    ],
    [
      "a body the native side parsed, as JSON text again",
      { status: 200, data: { items: [1, "a"] } },
      { status: 200, body: '{"items":[1,"a"]}' },
    ],
    ["a parsed number, as its text", { status: 200, data: 42 }, { status: 200, body: "42" }],
    ["a null body, as empty text", { status: 204, data: null }, { status: 204, body: "" }],
    ["no body at all, as empty text", { status: 204 }, { status: 204, body: "" }],
    ["an error status, resolved with its body", { status: 503, data: "busy" }, { status: 503, body: "busy" }],
    [
      "the content type, whatever the case of its header's name",
      { status: 200, data: "[playlist]", headers: { "content-TYPE": "audio/x-scpls" } },
      { status: 200, body: "[playlist]", contentType: "audio/x-scpls" },
    ],
  ])("answers %s", async (_, reply, response) => {
    answer("CapacitorHttp", "request", () => reply);
    // `toEqual` ignores undefined properties, so rows without a content type pass whether the key
    // is missing or undefined.
    await expect(ports().http.request({ method: "GET", url })).resolves.toEqual(response);
  });

  it.each([
    ["a relative address", "./assets/i18n/fr.json"],
    ["an address of the web view's own origin", "https://localhost/assets/i18n/fr.json"],
  ])("asks the web view's own server, not the native client, for %s", async (_, address) => {
    vi.stubGlobal("document", { baseURI: "https://localhost/index.html" });
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (target: string) => {
      fetched.push(target);
      // A `Response` made from a string labels itself "text/plain;charset=UTF-8", which is where
      // the content type expected below comes from.
      return new Response("{}", { status: 200 });
    });
    try {
      await expect(ports().http.request({ method: "GET", url: address })).resolves.toEqual({
        status: 200,
        body: "{}",
        contentType: "text/plain;charset=UTF-8",
      });
      // The contrast case, under the same stubs: another origin must still go through the native
      // client, so it shows up in the bridge's calls and not in `fetched`.
      await ports().http.request({ method: "GET", url });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(fetched).toEqual(["https://localhost/assets/i18n/fr.json"]);
    expect(bridge.optionsOf("CapacitorHttp", "request").map((sent) => sent.url)).toEqual([url]);
  });

  it("rejects when no answer comes", async () => {
    answer("CapacitorHttp", "request", failing("The Internet connection appears to be offline."));
    await expect(ports().http.request({ method: "GET", url })).rejects.toThrow("offline");
  });
});

describe("network", () => {
  it.each([true, false])("is online when the phone says connected is %s", async (connected) => {
    answer("Network", "getStatus", () => ({ connected, connectionType: connected ? "wifi" : "none" }));
    await expect(ports().network.isOnline()).resolves.toBe(connected);
  });
});

describe("status bar", () => {
  it.each([true, false])("overlays the web view: %s", async (overlay) => {
    // The optional call cannot hide a missing port: nothing would be recorded then, and the next
    // expectation wants one call.
    await ports().statusBar?.setOverlaysWebView(overlay);
    expect(bridge.optionsOf("StatusBar", "setOverlaysWebView")).toEqual([{ overlay }]);
  });

  // Three digits are doubled one by one, keeping their case: "#0F9" becomes "#00FF99". A six-digit
  // colour does not match the adapter's pattern and passes unchanged.
  it.each([
    ["#1A2b3C", "#1A2b3C"],
    ["#fa0", "#ffaa00"],
    ["#0F9", "#00FF99"],
  ])("colours the background %s as %s", async (color, sent) => {
    await ports().statusBar?.setBackgroundColor(color);
    expect(bridge.optionsOf("StatusBar", "setBackgroundColor")).toEqual([{ color: sent }]);
  });

  it.each<[StatusBarStyle, string]>([
    // The plugin's LIGHT is dark text for light backgrounds, its DARK light text for dark ones.
    ["default", "LIGHT"],
    ["lightContent", "DARK"],
  ])("sets the text style %s as the plugin's %s", async (style, sent) => {
    await ports().statusBar?.setStyle(style);
    expect(bridge.optionsOf("StatusBar", "setStyle")).toEqual([{ style: sent }]);
  });

  it("rejects as the phone refuses", async () => {
    answer("StatusBar", "setBackgroundColor", failing("Invalid color provided. Must be a hex string"));
    await expect(ports().statusBar?.setBackgroundColor("#abcdef")).rejects.toThrow("Invalid color");
  });
});

describe("splash screen", () => {
  it("hides", async () => {
    await ports().splashScreen?.hide();
    expect(bridge.optionsOf("SplashScreen", "hide")).toHaveLength(1);
  });
});

describe("app info", () => {
  it("reads version, name and package id from one answer of the phone", async () => {
    const { appInfo } = ports();
    // The three getters start before the phone has answered, so they must share one pending
    // promise. The later `getAppName` then reads the settled one, and the count stays at 1.
    await expect(
      Promise.all([appInfo?.getVersionNumber(), appInfo?.getAppName(), appInfo?.getPackageName()]),
    ).resolves.toEqual(["4.1.2", "Radio Example", "com.example.radio"]);
    await expect(appInfo?.getAppName()).resolves.toBe("Radio Example");
    expect(bridge.optionsOf("App", "getInfo")).toHaveLength(1);
  });

  it("rejects each value when the phone fails, and asks again at the next call", async () => {
    answer("App", "getInfo", failing("no package info"));
    const { appInfo } = ports();
    // All three calls are made before the failure arrives, so one failed request rejects all of
    // them. The adapter forgets the promise as it fails, which is why the call after the new
    // answer makes a second request.
    const values = [appInfo?.getVersionNumber(), appInfo?.getAppName(), appInfo?.getPackageName()];
    for (const value of values) await expect(value).rejects.toThrow("no package info");
    expect(bridge.optionsOf("App", "getInfo")).toHaveLength(1);

    answer("App", "getInfo", () => info);
    await expect(appInfo?.getPackageName()).resolves.toBe("com.example.radio");
    expect(bridge.optionsOf("App", "getInfo")).toHaveLength(2);
  });
});

// The same three tests run for each event. The third entry of a row picks the port's subscribe
// method, which returns the function that unsubscribes.
describe.each<[string, string, (ports: AppPorts, handler: () => void) => (() => void) | undefined]>([
  ["back button", "backButton", (app, handler) => app.backButton?.onBackButton(handler)],
  ["resume", "resume", (app, handler) => app.app?.onResume(handler)],
  ["pause", "pause", (app, handler) => app.app?.onPause(handler)],
])("the %s event", (_, eventName, subscribe) => {
  it("reaches the handler, without the plugin's data, until unsubscribed", async () => {
    const handler = vi.fn();
    const unsubscribe = subscribe(ports(), handler);
    // `addListener` works through promises, so the listener is registered only after they have
    // run; counting or emitting sooner would miss it.
    await settle();
    expect(bridge.listenerCount("App", eventName)).toBe(1);
    bridge.emit("App", eventName, { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    // Asserts an empty argument list: the adapter wraps the handler, so `{ canGoBack: true }` does
    // not reach it.
    expect(handler).toHaveBeenCalledWith();

    unsubscribe?.();
    // The repeat is deliberate: a second unsubscribe must do nothing, hence the single
    // `removeListener` expected below.
    unsubscribe?.();
    await settle();
    expect(bridge.listenerCount("App", eventName)).toBe(0);
    expect(bridge.optionsOf("App", "removeListener")).toHaveLength(1);
    bridge.emit("App", eventName, { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("is removed when unsubscribed before the plugin hands its listener", async () => {
    const handler = vi.fn();
    // Unsubscribes in the same turn, while the listener's handle is still a pending promise. The
    // removal has to be remembered and carried out once the handle arrives, or the listener would
    // stay for good.
    subscribe(ports(), handler)?.();
    await settle();
    expect(bridge.listenerCount("App", eventName)).toBe(0);
    bridge.emit("App", eventName);
    expect(handler).not.toHaveBeenCalled();
  });

  // Both handlers listen to the same event, so removing by event name alone would silence `kept`
  // too.
  it("removes only the handler unsubscribed", async () => {
    const app = ports();
    const kept = vi.fn();
    const dropped = vi.fn();
    subscribe(app, kept);
    const unsubscribe = subscribe(app, dropped);
    await settle();
    unsubscribe?.();
    await settle();
    bridge.emit("App", eventName);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe("a listener the phone refuses", () => {
  it("is logged once, and unsubscribing it is harmless", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const refusal = new Error('"App" plugin is not implemented on android');
    const { unsubscribeOf } = await import("./plugin-listeners");
    // The refusal is passed in directly as a rejected promise, in the place of what `addListener`
    // returns.
    const unsubscribe = unsubscribeOf("app", Promise.reject(refusal));
    await settle();
    unsubscribe();
    await settle();
    // Comparing the whole call list shows that unsubscribing after the refusal adds no second log
    // entry.
    expect(logged.mock.calls).toEqual([["app: cannot listen", refusal]]);
  });
});

describe("exit", () => {
  it("asks the phone to end the app", async () => {
    ports().app?.exitApp();
    // `exitApp` returns nothing to await, so the test has to let its promise chain run before
    // looking.
    await settle();
    expect(bridge.optionsOf("App", "exitApp")).toHaveLength(1);
  });

  it("logs the phone's refusal (iOS has no exit) instead of leaving it unhandled", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Kept in a variable so that the log can be checked against the very error the phone threw.
    const refusal = new Error("not implemented");
    answer("App", "exitApp", () => {
      throw refusal;
    });
    ports("ios").app?.exitApp();
    await settle();
    expect(logged).toHaveBeenCalledWith("app: cannot exit", refusal);
  });
});

describe("key-value store", () => {
  const storeOf = () => {
    const store = ports().store;
    if (!store) throw new Error("no store port");
    return store;
  };

  // The falsy values matter most here. A stored null is the text "null", which differs from the
  // null that Preferences gives for a missing key, so it reads back as null instead of rejecting.
  it.each<[string, unknown, string]>([
    ["a record", { at: 1715000000, list: [1, "a"] }, '{"at":1715000000,"list":[1,"a"]}'],
    ["a text", "fr", '"fr"'],
    ["zero", 0, "0"],
    ["false", false, "false"],
    ["null", null, "null"],
  ])("keeps %s as its JSON text and reads it back", async (_, value, text) => {
    const store = storeOf();
    await store.set("applicationParams", value);
    expect(bridge.optionsOf("Preferences", "set")).toEqual([{ key: "applicationParams", value: text }]);
    await expect(store.get("applicationParams")).resolves.toEqual(value);
    expect(bridge.optionsOf("Preferences", "get")).toEqual([{ key: "applicationParams" }]);
  });

  it("rejects a key with nothing stored", async () => {
    // Another key is filled so that the rejection depends on the key asked for, not on an empty
    // store.
    content.set("other", "1");
    await expect(storeOf().get("lastOpenedPushId")).rejects.toThrow("nothing stored under lastOpenedPushId");
  });

  it("rejects a stored text that is not JSON", async () => {
    content.set("legacy", "plain words");
    await expect(storeOf().get("legacy")).rejects.toThrow(SyntaxError);
  });

  it("takes undefined as no value: the key then holds nothing", async () => {
    // An earlier value is put in place to show that setting undefined removes it.
    // `JSON.stringify(undefined)` gives no text, so the adapter calls `remove` and never `set`.
    content.set("lastOpenedPushId", '"n-12"');
    const store = storeOf();
    await store.set("lastOpenedPushId", undefined);
    expect(bridge.optionsOf("Preferences", "set")).toEqual([]);
    expect(bridge.optionsOf("Preferences", "remove")).toEqual([{ key: "lastOpenedPushId" }]);
    await expect(store.get("lastOpenedPushId")).rejects.toThrow("nothing stored");
  });

  it.each(["get", "set"])("rejects when the phone fails to %s", async (method) => {
    answer("Preferences", method, failing("disk full"));
    const store = storeOf();
    // Neither case needs stored content: the phone's failure comes before the adapter looks at a
    // value.
    const done = method === "get" ? store.get("k") : store.set("k", 1);
    await expect(done).rejects.toThrow("disk full");
  });
});

describe("device", () => {
  it.each<[Kind, string, string]>([
    ["android", "8f2c1d0e5b7a9c34", "Pixel 8"],
    ["ios", "E621E1F8-C36C-495A-93FC-0C247A3E6E5F", "iPhone15,2"],
  ])("on %s: the app's device id and the model", async (kind, identifier, model) => {
    answer("Device", "getId", () => ({ identifier }));
    answer("Device", "getInfo", () => ({ model, platform: kind, operatingSystem: kind, osVersion: "17" }));
    await expect(ports(kind).device?.getInfo()).resolves.toEqual({ uuid: identifier, model });
  });

  // The port asks for the id and the model together, so the failure of either rejects the whole
  // answer and no half-filled record is returned.
  it.each(["getId", "getInfo"])("rejects when the phone fails %s", async (method) => {
    answer("Device", method, failing("no device"));
    await expect(ports().device?.getInfo()).rejects.toThrow("no device");
  });
});
