/*
 * Drives the ports that `createMessagingPorts` builds against one fake native bridge, and checks
 * which plugin calls cross it and what the handlers, the store and the log get to see. The bridge
 * and the `plugins` record are shared by all the tests, so a test calls `phone()` first: it resets
 * the answers and the call log and builds new ports. The test then acts on a port, waits with
 * `settle()` where the port hands back no promise, and may send phone events through the bridge.
 * After each test the push listeners are taken off and the console spies restored, because the
 * bridge outlives the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeStore } from "../fake-ports";
import type { KeyValueStorePort, PushOptions } from "../ports";
import { type FakeNativeBridge, type FakePlugin, installFakeNativeBridge } from "./fake-native-bridge";
import { type FakePushPhone, fakePushPhone } from "./fake-push-plugins";
import type { NativeBuild } from "./native-build";

type PhoneKind = "android" | "ios";

const urls = { ios: "1234567890", android: "market://details?id=com.example.station" };
/**
 * The flags are the text "true", not booleans. The tests that expect iOS to clear its delivered
 * notifications pass this object; with `{}` they expect them left alone.
 */
const iosOptions: PushOptions = { ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" } };
const androidOptions: PushOptions = { android: { senderID: "123456789012" } };
const optionsOf = (kind: PhoneKind) => (kind === "ios" ? iosOptions : androidOptions);

/** The phone's answers when all goes well. */
function answers(): Record<string, FakePlugin> {
  // Built anew at each call, so `phone()` can put back the entries that an earlier test replaced.
  return {
    PushNotifications: {
      methods: {
        // Granted from the start, so a test that is not about permission goes straight to
        // `register` with no request in between.
        checkPermissions: () => ({ receive: "granted" }),
        requestPermissions: () => ({ receive: "granted" }),
        // Resolves with nothing: the token does not come with this call but as a `registration`
        // event, which the tests send themselves.
        register: () => undefined,
        removeAllDeliveredNotifications: () => undefined,
      },
    },
    Badge: { methods: { set: () => undefined, clear: () => undefined } },
    InAppReview: { methods: { requestReview: () => undefined } },
    Share: { methods: { share: () => ({ activityType: "com.example.mail" }) } },
    Browser: { methods: { open: () => undefined } },
    AppLauncher: { methods: { openUrl: () => ({ completed: true }) } },
    // The settings screen opens and the call resolves with nothing (BatteryOptimizationPlugin.java 38-50 of
    // @capawesome-team/capacitor-android-battery-optimization). The direct request is left out: it needs a
    // permission the app does not declare.
    BatteryOptimization: {
      methods: {
        isBatteryOptimizationEnabled: () => ({ enabled: true }),
        openBatteryOptimizationSettings: () => undefined,
      },
    },
  };
}

// Capacitor's core keeps the first bridge it finds for the whole file, even across `vi.resetModules()`, so the
// file installs one bridge and each test sets its answers. The phone kind is the factory's argument: the plugin
// proxies cross the bridge alike on both phones.
const plugins: Record<string, FakePlugin> = {};
let bridge: FakeNativeBridge;
let createMessagingPorts: typeof import("./messaging-ports").createMessagingPorts;
let removePushListeners: () => Promise<void>;

beforeAll(async () => {
  // The bridge is handed this very object, so later changes are made to its entries; putting
  // another object in its place would leave the bridge with the old answers.
  Object.assign(plugins, answers());
  bridge = installFakeNativeBridge("android", plugins);
  // Loaded here and not by an import at the top, since those run before this hook and Capacitor's
  // core would then load before the fake bridge is in place. The `typeof import` above is a type
  // only and loads nothing.
  ({ createMessagingPorts } = await import("./messaging-ports"));
  const { PushNotifications } = await import("@capacitor/push-notifications");
  removePushListeners = () => PushNotifications.removeAllListeners();
});

afterEach(async () => {
  // Awaited so that the next test starts with no listeners: the listener counts below are exact,
  // and a handler left behind would also hear the next test's events.
  await removePushListeners();
  vi.restoreAllMocks();
});

afterAll(() => bridge.uninstall());

/** The ports of a phone whose plugins answer as given (the others as when all goes well), no call made yet. */
function phone(
  kind: PhoneKind,
  methods: Record<string, FakePlugin["methods"]> = {},
  store: KeyValueStorePort = fakeStore(),
) {
  // Goes through every plugin of `answers()`, not just those in `methods`, so a failure set by one
  // test is gone in the next. An entry under any other name would stay.
  for (const [name, plugin] of Object.entries(answers())) {
    // Merged method by method: giving only `checkPermissions` keeps the usual `register`. A plugin
    // missing from `methods` spreads `undefined`, which adds nothing.
    plugins[name] = { methods: { ...plugin.methods, ...methods[name] } };
  }
  // Emptied in place, so the bridge goes on recording into the same array and the counts start
  // from zero for this test.
  bridge.calls.splice(0);
  return { ports: createMessagingPorts(kind, store, { push: true }), bridge };
}

/** Lets every pending bridge answer and its follow-ups run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The methods called on one plugin, in order, listeners left out. */
function methodsOf(installed: FakeNativeBridge, plugin: string): string[] {
  return installed.calls
    .filter((call) => call.plugin === plugin && !/^(add|remove)Listener$/.test(call.method))
    .map((call) => call.method);
}

/** One of each push event, as the phone sends them. */
function sendPushEvents(installed: FakeNativeBridge): void {
  // The order of these four events is the order the "port's terms" test expects in `seen`.
  installed.emit("PushNotifications", "registration", { value: "fcm-token-1" });
  installed.emit("PushNotifications", "pushNotificationReceived", {
    id: "1",
    title: "Live now",
    body: "The morning show",
    data: { page: "radio" },
  });
  // A tap carries its notification one level deeper than a received one, yet both must reach
  // `onNotification` in the same form.
  installed.emit("PushNotifications", "pushNotificationActionPerformed", {
    actionId: "tap",
    notification: { id: "2", title: "Tonight", body: "A concert", data: {} },
  });
  installed.emit("PushNotifications", "registrationError", { error: "SERVICE_NOT_AVAILABLE" });
}

describe("push", () => {
  // The full sequence when the person is asked. `slice(0, 2)` in the last row drops `register`, as
  // a refusal has to stop before it.
  const registered = ["checkPermissions", "requestPermissions", "register"];
  const denied = [new Error("push permission denied")];
  // The columns are the answer to the check, the answer to the request, the calls expected and the
  // errors expected. Where the request's answer is `undefined`, the person must not be asked, and
  // a request would show up in the list of calls.
  it.each<[string, string, string | undefined, string[], Error[]]>([
    ["granted: registers without asking", "granted", undefined, ["checkPermissions", "register"], []],
    ["prompt: asks, then registers", "prompt", "granted", registered, []],
    ["prompt with rationale: asks, then registers", "prompt-with-rationale", "granted", registered, []],
    ["denied: does not ask, tells the error handlers", "denied", undefined, ["checkPermissions"], denied],
    ["refused when asked: tells the error handlers", "prompt", "denied", registered.slice(0, 2), denied],
  ])("permission %s", async (_, checked, requested, called, errorsSeen) => {
    const { ports, bridge } = phone("android", {
      PushNotifications: {
        checkPermissions: () => ({ receive: checked }),
        requestPermissions: () => ({ receive: requested }),
      },
    });
    const errors: unknown[] = [];
    ports.push?.onError((error) => errors.push(error));
    ports.push?.init(androidOptions);
    // `init` is not awaited, so the permission answers and the calls that follow them are given
    // time to run before anything is checked.
    await settle();
    expect(methodsOf(bridge, "PushNotifications")).toEqual(called);
    expect(errors).toEqual(errorsSeen);
  });

  it.each<[string, boolean]>([
    ["the error handlers", true],
    ["the log when there are no error handlers", false],
  ])("a failing start of the push service reaches %s", async (_, withHandler) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("no notification service");
    const { ports } = phone("ios", {
      PushNotifications: { checkPermissions: () => Promise.reject(failure) },
    });
    const errors: unknown[] = [];
    if (withHandler) ports.push?.onError((error) => errors.push(error));
    ports.push?.init(iosOptions);
    await settle();
    expect(errors).toEqual(withHandler ? [failure] : []);
    // The failure goes to exactly one place: with a handler the log stays empty, without one the
    // log gets the same error object after its text.
    expect(log.mock.calls).toEqual(withHandler ? [] : [["push: cannot register", failure]]);
  });

  it.each<PhoneKind>(["android", "ios"])("%s: a second init does not register again", async (kind) => {
    const { ports, bridge } = phone(kind);
    ports.push?.init(optionsOf(kind));
    // Called before the phone has answered the first `init`, so the first call must be remembered
    // at once and not when the permission comes back.
    ports.push?.init(optionsOf(kind));
    await settle();
    expect(bridge.optionsOf("PushNotifications", "checkPermissions")).toHaveLength(1);
    expect(bridge.optionsOf("PushNotifications", "register")).toHaveLength(1);
  });

  it.each<[string, "before" | "after"]>([
    ["handlers registered before init", "before"],
    ["handlers registered after init", "after"],
  ])("reports the plugin's events in the port's terms: %s", async (_, when) => {
    const { ports, bridge } = phone("android");
    const seen: unknown[] = [];
    const subscribe = () => {
      ports.push?.onRegistration((id) => seen.push({ registration: id }));
      ports.push?.onNotification((notification) => seen.push({ notification }));
      ports.push?.onError((error) => seen.push({ error }));
    };
    if (when === "before") subscribe();
    ports.push?.init(androidOptions);
    await settle();
    if (when === "after") subscribe();
    // Handlers added after `init` have only just asked the phone for their listeners; an event
    // sent before those are in place would be missed.
    await settle();

    sendPushEvents(bridge);

    // `body` becomes `message`, `id` and `data` are dropped, and the token and the error arrive as
    // bare texts. The received and the tapped notification both come through `onNotification`.
    expect(seen).toEqual([
      { registration: "fcm-token-1" },
      { notification: { title: "Live now", message: "The morning show" } },
      { notification: { title: "Tonight", message: "A concert" } },
      { error: "SERVICE_NOT_AVAILABLE" },
    ]);
  });

  it.each<[string, boolean]>([
    ["once its listeners are in place", true],
    ["at once, before the phone has answered the listening", false],
  ])("an Unsubscribe removes its handler's listeners %s", async (_, waited) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ports, bridge } = phone("android", {
      PushNotifications: { checkPermissions: () => ({ receive: "denied" }) },
    });
    const seen: unknown[] = [];
    const kept: unknown[] = [];
    const unsubscribes = [
      ports.push?.onRegistration((id) => seen.push(id)),
      ports.push?.onNotification((notification) => seen.push(notification)),
      ports.push?.onError((error) => seen.push(error)),
    ];
    // Never unsubscribed: it shows that removing one registration handler leaves another on the
    // same event working.
    ports.push?.onRegistration((id) => kept.push(id));
    if (waited) await settle();
    // When the test has not waited, the phone has not yet confirmed the listeners, so each removal
    // has to be carried out once its listener is there.
    for (const unsubscribe of unsubscribes) unsubscribe?.();
    ports.push?.init(androidOptions);
    await settle();

    sendPushEvents(bridge);

    expect(seen).toEqual([]);
    expect(kept).toEqual(["fcm-token-1"]);
    // With its handler gone the refusal falls back to the log, so unsubscribing also covers errors
    // that come from the port itself and not from a plugin event.
    expect(log).toHaveBeenCalledWith("push: cannot register", new Error("push permission denied"));
    for (const event of [
      "pushNotificationReceived",
      "pushNotificationActionPerformed",
      "registrationError",
    ]) {
      expect(bridge.listenerCount("PushNotifications", event)).toBe(0);
    }
    // The one left belongs to the `kept` handler; the three events above have no other handler and
    // must be down to zero.
    expect(bridge.listenerCount("PushNotifications", "registration")).toBe(1);
  });

  it.each<[string, "registration" | "registrationError", unknown]>([
    ["registered", "registration", { value: "apns-token" }],
    ["failed to register", "registrationError", { error: "no aps-environment" }],
  ])("iOS clears the delivered notifications once, after the phone has %s", async (_, event, data) => {
    const { ports, bridge } = phone("ios");
    ports.push?.init(iosOptions);
    await settle();
    // Permission and `register` are done by now, yet nothing is cleared: the clearing waits for
    // the phone to report how the registration ended.
    expect(methodsOf(bridge, "PushNotifications")).not.toContain("removeAllDeliveredNotifications");

    bridge.emit("PushNotifications", event, data);
    await settle();
    // The same report again must not clear twice. The counts of zero below show that the port
    // takes off both its own listeners, whichever of the two events came.
    bridge.emit("PushNotifications", event, data);
    await settle();
    expect(bridge.optionsOf("PushNotifications", "removeAllDeliveredNotifications")).toHaveLength(1);
    expect(bridge.listenerCount("PushNotifications", "registration")).toBe(0);
    expect(bridge.listenerCount("PushNotifications", "registrationError")).toBe(0);
  });

  it.each<[string, PhoneKind, PushOptions]>([
    ["Android", "android", androidOptions],
    ["iOS without its options", "ios", {}],
  ])("%s leaves the delivered notifications", async (_, kind, options) => {
    const { ports, bridge } = phone(kind);
    ports.push?.init(options);
    await settle();
    bridge.emit("PushNotifications", "registration", { value: "token" });
    await settle();
    // The whole list is compared, so an added clearing would fail here even though registration
    // itself succeeded.
    expect(methodsOf(bridge, "PushNotifications")).toEqual(["checkPermissions", "register"]);
  });

  it("iOS logs a refused clearing", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const refusal = new Error("event capacitorDidRegisterForRemoteNotifications not called.");
    const { ports, bridge } = phone("ios", {
      PushNotifications: { removeAllDeliveredNotifications: () => Promise.reject(refusal) },
    });
    ports.push?.init(iosOptions);
    await settle();
    // The clearing starts from this event and no caller holds its promise, so the log is where its
    // refusal shows.
    bridge.emit("PushNotifications", "registration", { value: "apns-token" });
    await settle();
    expect(log).toHaveBeenCalledWith("push: cannot clear the delivered notifications", refusal);
  });
});

describe("badge", () => {
  // Zero goes to `clear` with no options, and not to `set` with a count of 0.
  it.each<[number, string, Record<string, unknown>]>([
    [0, "clear", {}],
    [4, "set", { count: 4 }],
  ])("%i → Badge.%s", async (count, method, options) => {
    const { ports, bridge } = phone("ios");
    // No `init` has run in this test and the badge call goes through all the same; the launch
    // tests below show when it is held back.
    await ports.badge?.set(count);
    expect(bridge.calls.filter((call) => call.plugin === "Badge")).toEqual([
      { plugin: "Badge", method, options },
    ]);
  });

  // 0 and 2 take the two different plugin methods, so both ways are shown to pass on the very same
  // error.
  it.each<number>([0, 2])("rejects as the plugin does (%i)", async (count) => {
    const refusal = new Error("badge not allowed");
    const fail = () => Promise.reject(refusal);
    const { ports } = phone("android", { Badge: { set: fail, clear: fail } });
    await expect(ports.badge?.set(count)).rejects.toBe(refusal);
  });
});

describe("push and badge at launch, on phones that keep the permission as theirs do", () => {
  /** The launch's order: push starts, then the badge is cleared. */
  async function launch(kind: PhoneKind, phoneSide: FakePushPhone, build: NativeBuild) {
    // Called for its reset only, and its ports are not used. It must come before the next line, or
    // it would overwrite the fake phone's plugins with the usual answers.
    phone(kind);
    Object.assign(plugins, phoneSide.plugins);
    const ports = createMessagingPorts(kind, fakeStore(), build);
    ports.push?.init(optionsOf(kind));
    // Asked for while the push permission is still pending. The promise must settle even when the
    // badge is left alone, or the launch would hang here.
    await ports.badge?.set(0);
    await settle();
    return ports;
  }

  it("iOS asks for alerts, sounds and badges first, then clears the badge", async () => {
    const ios = fakePushPhone("ios");
    await launch("ios", ios, { push: true });
    // A single prompt with all three kinds: had the badge call asked by itself first, the list
    // would hold another entry.
    expect(ios.prompts).toEqual([["alert", "sound", "badge"]]);
    expect([...ios.granted].sort()).toEqual(["alert", "badge", "sound"]);
    expect(ios.badge).toBe(0);
    expect(methodsOf(bridge, "PushNotifications")).toContain("register");
  });

  it.each<[PhoneKind, NativeBuild]>([
    ["ios", { push: false }],
    ["android", { push: false }],
  ])("%s: a build that cannot receive push asks nothing and leaves the badge", async (kind, build) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const side = fakePushPhone(kind, false);
    await launch(kind, side, build);
    expect(side.prompts).toEqual([]);
    expect(side.crashed).toBe(false);
    expect(methodsOf(bridge, "PushNotifications")).not.toContain("register");
    // `set(0)` resolved during the launch without reaching the plugin, so a caller cannot tell
    // from the promise that the badge was left as it was.
    expect(methodsOf(bridge, "Badge")).toEqual([]);
    // Looks for one line beginning with "push: off" among whatever else was logged; the rest of
    // its wording is free to change.
    expect(info.mock.calls.map((call) => String(call[0]))).toContainEqual(
      expect.stringMatching(/^push: off/),
    );
  });

  it("android: the build with its Firebase file registers; without it, registering would end the app", async () => {
    const withFile = fakePushPhone("android", true);
    await launch("android", withFile, { push: true });
    expect(methodsOf(bridge, "PushNotifications")).toContain("register");
    expect(withFile.crashed).toBe(false);

    vi.spyOn(console, "error").mockImplementation(() => {});
    const without = fakePushPhone("android", false);
    // The build claims push while the phone lacks the file, so `register` is reached and the fake
    // phone crashes. This shows that `crashed` reacts to the call, and that the `push` flag is
    // what keeps the build in the test above from making it.
    await launch("android", without, { push: true });
    expect(without.crashed).toBe(true);
  });

  it("iOS: a person who refuses push is not asked again for the badge", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    const ios = fakePushPhone("ios");
    // Replaces just the answer to the request, before the launch takes the plugins over; the fake
    // phone's other methods stay as they are.
    Object.assign(ios.plugins.PushNotifications.methods ?? {}, {
      requestPermissions: () => ({ receive: "denied" }),
    });
    await launch("ios", ios, { push: true });
    // Not even `clear` is called after the refusal, although the launch asked for it.
    expect(methodsOf(bridge, "Badge")).toEqual([]);
  });
});

describe("rating prompt", () => {
  /** The uses (1-based) at which the review was asked for, over this many prompts. */
  async function reviewedUses(store: KeyValueStorePort, prompts: number) {
    const { ports, bridge } = phone("android", {}, store);
    const reviewed: number[] = [];
    // `use` counts the prompts of this run, not the stored total: with 11 stored, use 2 is the
    // 13th in the store.
    for (let use = 1; use <= prompts; use++) {
      const before = bridge.optionsOf("InAppReview", "requestReview").length;
      ports.ratingPrompt?.prompt(urls, false);
      // Waits after each prompt, so a review that was asked for is put down to the right use.
      await settle();
      if (bridge.optionsOf("InAppReview", "requestReview").length > before) reviewed.push(use);
    }
    return reviewed;
  }

  it("asks at the 3rd use, then every 10th, counting in the store", async () => {
    const store = fakeStore();
    // The review comes at counts that end in 3: of 25 uses these are 3, 13 and 23, and the next
    // would be 33.
    expect(await reviewedUses(store, 25)).toEqual([3, 13, 23]);
    expect(await store.get("ratingPrompt.uses")).toBe(25);
  });

  it.each<[string, unknown]>([
    ["a text", "3"],
    ["a negative number", -7],
    ["a fraction", 2.5],
    ["null", null],
    ["a record", { uses: 2 }],
  ])("a stored count that is %s counts as none", async (_, stored) => {
    const store = fakeStore({ "ratingPrompt.uses": stored });
    // Starting again from none, three prompts count 1, 2, 3 and the third asks. Going on from "3"
    // would have reached 4, 5, 6, and from -7 only -6, -5, -4, with no review.
    expect(await reviewedUses(store, 3)).toEqual([3]);
    expect(await store.get("ratingPrompt.uses")).toBe(3);
  });

  it("goes on from the stored count", async () => {
    // From 11 the three prompts count 12, 13 and 14, and 13 is the one that asks.
    expect(await reviewedUses(fakeStore({ "ratingPrompt.uses": 11 }), 3)).toEqual([2]);
  });

  it("asks at once when told to, once per call even on a counted use", async () => {
    const store = fakeStore();
    const { ports, bridge } = phone("ios", {}, store);
    for (let use = 1; use <= 3; use++) ports.ratingPrompt?.prompt(urls, true);
    await settle();
    // The third call is both told to ask and the 3rd counted use; it must ask once, so the total
    // is 3 and not 4.
    expect(bridge.optionsOf("InAppReview", "requestReview")).toHaveLength(3);
    expect(await store.get("ratingPrompt.uses")).toBe(3);
  });

  it("counts prompts made together one by one", async () => {
    const store = fakeStore({ "ratingPrompt.uses": 1 });
    const { ports, bridge } = phone("android", {}, store);
    ports.ratingPrompt?.prompt(urls, false);
    // Sent before the first has stored its count. If both read 1, both would store 2 and the
    // review due at 3 would be lost, so the counting has to run one prompt after the other.
    ports.ratingPrompt?.prompt(urls, false);
    await settle();
    expect(await store.get("ratingPrompt.uses")).toBe(3);
    expect(bridge.optionsOf("InAppReview", "requestReview")).toHaveLength(1);
  });

  it("logs a failing review and keeps counting", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("review flow failed");
    const store = fakeStore();
    const { ports } = phone(
      "android",
      { InAppReview: { requestReview: () => Promise.reject(failure) } },
      store,
    );
    ports.ratingPrompt?.prompt(urls, true);
    ports.ratingPrompt?.prompt(urls, false);
    await settle();
    expect(log).toHaveBeenCalledWith("rating prompt: the review was not asked for", failure);
    // Both prompts are counted, the one whose review failed too. The second is use 2, which asks
    // for nothing.
    expect(await store.get("ratingPrompt.uses")).toBe(2);
  });

  it("still decides when the count cannot be kept", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("disk full");
    const store: KeyValueStorePort = {
      // The stored 2 makes this the 3rd use. The decision rests on the count just worked out, not
      // on its having been saved; one prompt is enough, as this store would answer 2 every time.
      get: () => Promise.resolve(2),
      set: () => Promise.reject(failure),
    };
    expect(await reviewedUses(store, 1)).toEqual([1]);
    expect(log).toHaveBeenCalledWith("rating prompt: cannot keep the count of uses", failure);
  });
});

describe("share", () => {
  const message = "I'm listening to Morning Show on Station";

  it.each<[string, string, string, Record<string, unknown>]>([
    [
      "a file on the phone is not attached: the app wrote none to share",
      "file:///data/user/0/com.example.station/shared_prefs/CapacitorStorage.xml",
      "https://station.example/",
      { url: "https://station.example/" },
    ],
    [
      "a picture's web address is left out",
      "https://cdn.example/cover.jpg",
      "https://station.example/",
      { url: "https://station.example/" },
    ],
    [
      "a link to a file on the phone, which the plugin would attach, is left out",
      "",
      "file:///data/user/0/com.example.station/files/stored.json",
      { url: undefined },
    ],
    ["a link of another scheme is left out", "", "javascript:alert(1)", { url: undefined }],
    ["no picture and no link", "", "", { url: undefined }],
  ])("%s", async (_, file, url, expected) => {
    const { ports, bridge } = phone("android");
    await ports.share?.share({ message, subject: message, file, url });
    // `toEqual` takes an `undefined` key and a missing one as the same, so `url` may be either. An
    // extra key with a value, such as a list of files, would fail.
    expect(bridge.optionsOf("Share", "share")).toEqual([{ title: message, text: message, ...expected }]);
  });

  it.each<PhoneKind>(["android", "ios"])(
    "%s: closing the sheet without sharing is no failure",
    async (kind) => {
      const { ports } = phone(kind, {
        Share: {
          share: () => {
            // This message is what sets a closed sheet apart from the failure in the next test;
            // the port answers "shared" for it, so callers cannot tell the two outcomes apart.
            throw new Error("Share canceled");
          },
        },
      });
      await expect(ports.share?.share({ message, subject: message, file: "", url: "" })).resolves.toBe(
        "shared",
      );
    },
  );

  it("rejects on any other failure", async () => {
    const failure = new Error("Can't share while sharing is in progress");
    const { ports } = phone("ios", { Share: { share: () => Promise.reject(failure) } });
    await expect(ports.share?.share({ message, subject: message, file: "", url: "" })).rejects.toBe(failure);
  });
});

describe("browsers", () => {
  // The query gives the address a word, "monday", that the log test below can look for.
  const page = "https://station.example/schedule?day=monday";

  it("the in-app browser is there and opens the address", async () => {
    const { ports, bridge } = phone("ios");
    expect(await ports.inAppBrowser?.isAvailable()).toBe(true);
    await ports.inAppBrowser?.open(page);
    expect(bridge.optionsOf("Browser", "open")).toEqual([{ url: page }]);
  });

  it("the in-app browser rejects as the plugin does", async () => {
    const failure = new Error("no browser");
    const { ports } = phone("android", { Browser: { open: () => Promise.reject(failure) } });
    await expect(ports.inAppBrowser?.open(page)).rejects.toBe(failure);
  });

  it("the system handler hands the address to the phone", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ports, bridge } = phone("android");
    ports.systemHandler.open("tel:+33123456789", "_system");
    // `open` is called without waiting for a result, so its outcome can be seen only in the
    // bridge's calls and the log.
    await settle();
    expect(bridge.optionsOf("AppLauncher", "openUrl")).toEqual([{ url: "tel:+33123456789" }]);
    expect(log).not.toHaveBeenCalled();
  });

  // Two ways to fail: the plugin answers normally but with `completed: false`, or it throws. Only
  // the second has an error to log after the text, hence the empty list in the first row.
  it.each<[string, FakePlugin["methods"], string, unknown[]]>([
    [
      "nothing opened it",
      { openUrl: () => ({ completed: false }) },
      "system handler: no app opened the address",
      [],
    ],
    [
      "the plugin refused",
      {
        openUrl: () => {
          throw new Error("Invalid URL");
        },
      },
      "system handler: cannot open the address",
      [new Error("Invalid URL")],
    ],
  ])("the system handler logs when %s, without the address", async (_, methods, text, rest) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ports } = phone("ios", { AppLauncher: methods });
    ports.systemHandler.open(page, "_system");
    await settle();
    expect(log).toHaveBeenCalledWith(text, ...rest);
    expect(JSON.stringify(log.mock.calls)).not.toContain("monday");
  });
});

describe("battery exemption", () => {
  // The port's answer is the opposite of the plugin's: optimisation switched on means the app is
  // not exempt.
  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])("optimisation enabled %s: exempt %s", async (enabled, exempt) => {
    const { ports } = phone("android", {
      BatteryOptimization: { isBatteryOptimizationEnabled: () => ({ enabled }) },
    });
    expect(await ports.batteryExemption?.isIgnoringBatteryOptimizations()).toBe(exempt);
  });

  it("asks for the exemption by opening the phone's list of battery-optimised apps", async () => {
    const { ports, bridge } = phone("android");
    // Resolves with nothing once the screen has been opened, so it does not say whether the person
    // granted the exemption; that takes a new call of `isIgnoringBatteryOptimizations`.
    await expect(ports.batteryExemption?.requestExemption()).resolves.toBeUndefined();
    expect(methodsOf(bridge, "BatteryOptimization")).toEqual(["openBatteryOptimizationSettings"]);
  });

  it("rejects as the plugin does", async () => {
    const failure = new Error("The power manager is not available on this device.");
    const { ports } = phone("android", {
      BatteryOptimization: { isBatteryOptimizationEnabled: () => Promise.reject(failure) },
    });
    await expect(ports.batteryExemption?.isIgnoringBatteryOptimizations()).rejects.toBe(failure);
  });

  it("is absent on iOS", async () => {
    const { ports } = phone("ios");
    // The port itself is missing, not merely refusing, so callers have to check for it before use.
    expect(ports.batteryExemption).toBeUndefined();
  });
});
