/*
 * Runs the launch steps of a phone against fake ports and a fake building service, and checks what
 * the listener would see. Each test builds its own harness, calls one entry point of the launch
 * object, waits for the started promises to finish, and then reads the recorded alerts, rating
 * prompts, badge values, requests and store content. The store address cases need no harness,
 * since that function depends on its arguments alone. In the launch cases the answer to the last
 * notification request and the stored id together decide between an alert, a rating prompt and
 * nothing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../core/http-client";
import type { AlertOptions } from "../core/overlays";
import { TranslationService } from "../core/translation-service";
import {
  answerByUrl,
  errorAnswer,
  fakeAppInfo,
  fakeHttp,
  fakePlatform,
  fakePush,
  fakeStore,
  jsonAnswer,
} from "../platform/fake-ports";
import type { StoreAppUrls } from "../platform/ports";
import { LaunchAlerts, storeAppUrls } from "./launch-alerts";

/** The configuration the run started on. */
const STATION = {
  urlBaseFull: "http://base.example/",
  params: {
    code: "code-1",
    apple_url: "https://apps.apple.com/fr/app/radio-lumiere/id1234567890?mt=8",
    android_url: "https://play.google.com/store/apps/details?id=com.example.radio",
  },
};
/**
 * The launch methods return nothing to await, so a test waits here instead. A zero timer fires
 * after the promise callbacks already queued, and those the fakes chain from them, have run.
 * Without it the assertions would read the arrays too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A phone and the building service: the last notification is `lastPush`, or fails when it is an Error. */
function harness(
  kind: "android" | "ios",
  options: { lastPush?: unknown; stored?: unknown; storeFails?: boolean } = {},
) {
  const alerts: AlertOptions[] = [];
  const prompts: StoreAppUrls[] = [];
  const badges: number[] = [];
  // One fake serves both the launch requests and the translation file. The notification address
  // contains the platform kind, so a request for the wrong platform would get the general `ok`
  // answer, which has no id and so leads to the rating prompt instead of the alert.
  const http = fakeHttp(
    answerByUrl(
      {
        "./assets/i18n/en.json": jsonAnswer({ OK: "Ok" }),
        [`http://base.example/api/last_push/code-1/${kind}.json`]:
          options.lastPush instanceof Error
            ? errorAnswer(options.lastPush)
            : jsonAnswer(options.lastPush ?? null),
      },
      jsonAnswer({ ok: true }),
    ),
  );
  // Leaving out `stored` gives an empty store, as on a first start.
  const store = fakeStore(options.stored === undefined ? {} : { lastOpenedPushId: options.stored });
  // Only writing fails; reading the stored id still works, so the launch code gets as far as
  // trying to remember the notification.
  if (options.storeFails) {
    store.set = async () => {
      throw new Error("full");
    };
  }
  const push = fakePush();
  // The app name and the model contain blanks, "&", "=" and an accented letter so that the
  // registration test can see whether each value is encoded.
  const alertsOf = new LaunchAlerts({
    ports: {
      platform: fakePlatform(kind),
      store,
      appInfo: fakeAppInfo({
        name: "Radio Lumière & Co",
        packageName: "com.example.radio",
        version: "1.0.3",
      }),
      device: { getInfo: async () => ({ uuid: "u-1", model: "Pixel 9=Pro" }) },
      push,
      badge: { set: async (n) => void badges.push(n) },
      ratingPrompt: { prompt: (urls) => prompts.push(urls) },
    },
    http: new HttpClient(http),
    overlays: { alert: async (a) => void alerts.push(a), toast: async () => {} },
    translations: new TranslationService(http, () => "./"),
    pushSenderId: "123456789012",
    station: STATION,
  });
  return { launch: alertsOf, requests: http.requests, alerts, prompts, content: store.content, push, badges };
}

// Failure paths log to the console; the spies keep expected messages out of the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("store addresses of the rating prompt", () => {
  it.each([
    ["an App Store address", "https://apps.apple.com/us/app/some-name/id987654321?mt=8", "987654321"],
    [
      "an old-style address",
      "https://itunes.apple.com/WebObjects/MZStore.woa/wa/viewSoftware?id=987654321&mt=8",
      "987654321",
    ],
  ])("%s gives the digits", (_, apple, id) => {
    // For the first address the path is split at "/id", which leaves "987654321"; `mt=8` belongs
    // to the query and does not get in the way. The old-style path carries no id, so there it is
    // cut out of "?id=987654321&mt=8".
    expect(storeAppUrls(apple, "https://play.google.com/store/apps/details?id=com.example.radio")).toEqual({
      ios: id,
      android: "market://details?id=com.example.radio",
    });
  });

  // A missing query still yields an address, with an empty package. An address that is not a web
  // one, on either side, makes the whole result undefined, so no half-filled pair reaches the
  // prompt.
  it.each([
    [
      "a Google Play address without query",
      "https://apps.apple.com/app/x/id1",
      "https://play.google.com/store",
      { ios: "1", android: "market://details?id=" },
    ],
    ["no App Store address", "", "https://play.google.com/store/apps/details?id=a", undefined],
    [
      "an address that is not a web one",
      "https://apps.apple.com/app/x/id1",
      "market://details?id=a",
      undefined,
    ],
  ])("%s", (_, apple, android, expected) => {
    expect(storeAppUrls(apple, android)).toEqual(expected);
  });
});

describe("launch alert", () => {
  it("shows a new notification once, after remembering it, and asks for a rating the next time", async () => {
    const first = harness("android", {
      lastPush: { id: 42, title: "Concert tonight", message: "Doors at 8" },
    });
    first.launch.lastNotification();
    await settle();
    expect(first.requests.find((r) => r.url.includes("last_push"))?.url).toBe(
      "http://base.example/api/last_push/code-1/android.json",
    );
    expect(first.content.lastOpenedPushId).toBe(42);
    expect(first.alerts).toEqual([{ header: "Concert tonight", subHeader: "Doors at 8", buttons: ["Ok"] }]);
    expect(first.prompts).toEqual([]);

    // A second harness stands for the next start: the store now holds 42, the id the service still
    // reports. Equal ids mean the notification was seen, so the rating prompt takes its place.
    const next = harness("ios", {
      lastPush: { id: 42, title: "Concert tonight", message: "Doors at 8" },
      stored: 42,
    });
    next.launch.lastNotification();
    await settle();
    expect(next.requests.find((r) => r.url.includes("last_push"))?.url).toContain("/ios.json");
    expect(next.alerts).toEqual([]);
    expect(next.prompts).toEqual([{ ios: "1234567890", android: "market://details?id=com.example.radio" }]);
  });

  // None of these answers has both a usable id and a non-empty title. They count as no
  // notification rather than as a failure, which is why the rating prompt still appears.
  it.each([
    ["null", null],
    ["an empty record", {}],
    ["a list", [1]],
    ["an id that is a record", { id: { x: 1 }, title: "T" }],
    ["no title", { id: 7, message: "M" }],
  ])("asks for a rating, and shows no alert, for %s", async (_, lastPush) => {
    const h = harness("android", { lastPush });
    h.launch.lastNotification();
    await settle();
    expect(h.alerts).toEqual([]);
    expect(h.prompts).toHaveLength(1);
  });

  it("shows only the title when the message repeats it", async () => {
    const h = harness("android", { lastPush: { id: "n-1", title: "Live now", message: "Live now" } });
    h.launch.lastNotification();
    await settle();
    expect(h.alerts).toEqual([{ header: "Live now", subHeader: undefined, buttons: ["Ok"] }]);
  });

  // Both cases end early: a failed request returns before anything is chosen, and a failed write
  // returns before the alert. Showing an alert that could not be remembered would repeat it at
  // each start.
  it.each([
    ["the request fails", { lastPush: new Error("offline") }],
    ["the id cannot be stored", { lastPush: { id: 1, title: "T" }, storeFails: true }],
  ])("shows neither alert nor rating prompt when %s", async (_, options) => {
    const h = harness("android", options);
    h.launch.lastNotification();
    await settle();
    expect(h.alerts).toEqual([]);
    expect(h.prompts).toEqual([]);
  });
});

describe("push", () => {
  it.each([
    ["android", { android: { senderID: "123456789012" } }],
    ["ios", { ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" } }],
  ] as const)("starts on %s with its options and badge 0", (kind, options) => {
    // No wait is needed: the options and the badge value are recorded while `initPush` is still
    // running.
    const h = harness(kind);
    h.launch.initPush();
    expect(h.push.inits).toEqual([options]);
    expect(h.badges).toEqual([0]);
  });

  it("reports each registration with every key in order, values percent-encoded", async () => {
    const h = harness("android");
    h.launch.initPush();
    h.push.registration.fire("reg id/1");
    await settle();
    // A second event must give a second request, because registrations are not merged.
    h.push.registration.fire("reg-2");
    await settle();
    const registrations = h.requests.filter((r) => r.url.includes("api/register"));
    expect(registrations).toHaveLength(2);
    expect(registrations[0].url).toBe(
      "http://base.example/api/register?type=android&app=Radio%20Lumi%C3%A8re%20%26%20Co&code=code-1" +
        "&packagename=com.example.radio&versionnumber=1.0.3&deviceuid=u-1&devicemodel=Pixel%209%3DPro" +
        "&regId=reg%20id%2F1&s_id=123456789012",
    );
  });

  it("shows a notification that arrives as an alert, sets the badge to 0, and remembers nothing", async () => {
    const h = harness("ios");
    h.launch.initPush();
    h.push.notification.fire({ title: "Breaking", message: "News at 9" });
    await settle();
    expect(h.alerts).toEqual([{ header: "Breaking", subHeader: "News at 9", buttons: ["Ok"] }]);
    // The first 0 comes from `initPush`, the second from the arrival of the notification.
    expect(h.badges).toEqual([0, 0]);
    expect(h.content).toEqual({});
  });
});
