import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { menuItem, pageErrors, phone, type Setting, stationConfig, tabTitles, useHarness } from "./harness";

// The update check, push and launch alerts talk to the stand-in's building service; its state is this file's.
const h = useHarness("update");

/**
 * The code appears in the timestamp and last push paths and in the registration, so those checks
 * all build on this constant.
 */
const CODE = "7d3c1c58-5d6b-4f55-9a53-0c6f0b7e2a11";
const builtIn = [menuItem("contact", "Built in"), menuItem("map", "Map")];
/**
 * Each name becomes a contact tab, so the tab titles alone tell which document is in force.
 */
const documentWith = (...names: string[]): JsonRecord => ({
  params: { code: CODE, ApplicationMenu: names.map((name) => menuItem("contact", name)) },
});

/**
 * Both arguments are spread last and so override the defaults: params go into the configuration's
 * record, globals beside it. The ids inside the two store addresses come back in the rating prompt
 * check, so the addresses and that check must change together.
 */
function station(globals: JsonRecord = {}, params: JsonRecord = {}): string {
  return h.station(
    stationConfig(
      builtIn,
      {
        apple_url: "https://apps.apple.com/app/test-radio/id1234567890?mt=8",
        android_url: "https://play.google.com/store/apps/details?id=com.example.test",
        ...params,
      },
      { urlBaseFull: `${h.baseUrl}/`, customersApplicationId: 7, ...globals },
    ),
  );
}

/**
 * The version given in the query is the one the app reports, in the timestamp path and as
 * versionnumber in the registration.
 */
async function open(url: string, as: Setting = "android"): Promise<Page> {
  return h.open(url, { as, query: "version=2.4.1" });
}

async function requestsTo(path: string): Promise<string[]> {
  const { requests } = (await h.control("GET", "requests")) as { requests: { url: string }[] };
  return requests.map((r) => r.url).filter((url) => url.startsWith(path));
}

const toastShown = (page: Page) => page.locator("ion-toast").count();

describe("update check", () => {
  it("downloads the document at a first start with network and shows its tabs, with no toast", async () => {
    await h.control("PUT", "timestamp", { timestamp: 100 });
    await h.control("PUT", "document", { document: documentWith("Downloaded") });
    const page = await open(station());
    await expect.poll(() => tabTitles(page)).toEqual(["Downloaded"]);
    // The check comes in two steps: the timestamp is asked for by code and version, then the
    // document by the customer's application id, 7 in station().
    expect(await requestsTo("/api/timestamp/")).toEqual([`/api/timestamp/${CODE}/2.4.1.json`]);
    expect(await requestsTo("/api/application_params/")).toEqual(["/api/application_params/7.json"]);
    const { store } = await phone(page);
    // Equal timestamps mean that the stored document is up to date. A later check compares against
    // them.
    expect(store).toMatchObject({
      currentTimestamp: 100,
      remoteTimestamp: 100,
      applicationParams: documentWith("Downloaded"),
    });
    expect(await toastShown(page)).toBe(0);
  });

  it("shows the built-in tabs at a first start without the server", async () => {
    // When the timestamp request fails and nothing is stored yet, the built-in menu is all there
    // is to show.
    await h.control("PUT", "faults/timestamp", { kind: "error" });
    const page = await open(station());
    await expect.poll(() => tabTitles(page)).toEqual(["Built in", "Map"]);
  });

  it("changes nothing at a resume with the same timestamp, and reloads into the new tabs after it changed", async () => {
    await h.control("PUT", "timestamp", { timestamp: 100 });
    await h.control("PUT", "document", { document: documentWith("First") });
    const page = await open(station());
    await expect.poll(() => tabTitles(page)).toEqual(["First"]);
    // A mark on window lives as long as the page does. While it is there the app has not reloaded;
    // once it is gone, it has.
    await page.evaluate(() => Object.assign(window, { sameRun: true }));
    await page.evaluate(() => window.simulatedPhone?.resume());
    // Nothing is expected to happen, so there is no condition to poll for, and a fixed wait gives
    // an unwanted update time to show itself.
    await page.waitForTimeout(800);
    expect(await toastShown(page)).toBe(0);
    expect(await page.evaluate(() => "sameRun" in window)).toBe(true);
    // The one download is that of the first start. The resume found timestamp 100 again and did
    // not fetch the document.
    expect(await requestsTo("/api/application_params/")).toHaveLength(1);

    await h.control("PUT", "timestamp", { timestamp: 101 });
    await h.control("PUT", "document", { document: documentWith("Second", "Third") });
    await page.evaluate(() => window.simulatedPhone?.resume());
    // The toast's text is read from its shadow root, since the host element's own textContent does
    // not include it.
    await expect
      .poll(() => page.locator("ion-toast").evaluate((t) => t.shadowRoot?.textContent ?? ""))
      .toContain("Installing update");
    // The new document must not swap the tabs of a running app. They change with the reload that
    // follows the toast.
    expect(await tabTitles(page)).toEqual(["First"]);
    await expect.poll(() => page.evaluate(() => "sameRun" in window), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => tabTitles(page)).toEqual(["Second", "Third"]);
    expect(await toastShown(page)).toBe(0);
  });

  it("keeps the old document when the download fails, and downloads again at the next check", async () => {
    await h.control("PUT", "timestamp", { timestamp: 100 });
    await h.control("PUT", "document", { document: documentWith("Good") });
    const page = await open(station());
    await expect.poll(() => tabTitles(page)).toEqual(["Good"]);

    // From here the server announces a newer document but fails to deliver it.
    await h.control("PUT", "timestamp", { timestamp: 200 });
    await h.control("PUT", "faults/application_params", { kind: "error" });
    await page.reload();
    await expect.poll(() => tabTitles(page)).toEqual(["Good"]);
    // This gap is what makes the retry work. The announced 200 is noted, but the current timestamp
    // stays at 100 because the document never arrived, so the next check still sees a difference.
    expect((await phone(page)).store).toMatchObject({ remoteTimestamp: 200, currentTimestamp: 100 });

    await h.control("DELETE", "faults/application_params");
    await h.control("PUT", "document", { document: documentWith("Better") });
    // The server's timestamp is still 200, the value already noted as remote. A check that
    // compared with that one would skip the download; compared with 100, it fetches "Better" and
    // both become 200.
    await page.reload();
    await expect.poll(() => tabTitles(page)).toEqual(["Better"]);
    expect((await phone(page)).store).toMatchObject({ remoteTimestamp: 200, currentTimestamp: 200 });
  });

  it("disables the app when a downloaded document says so", async () => {
    await h.control("PUT", "timestamp", { timestamp: 100 });
    // The flag sits beside params, not inside it, and is the string "1".
    await h.control("PUT", "document", { document: { ...documentWith("Any"), isDisabled: "1" } });
    const page = await open(station());
    await expect
      .poll(() => page.locator("ion-alert .alert-sub-title").textContent())
      .toBe("This application is disabled.");
  });

  // The kinds range from a plain failure to answers that arrive but cannot be used, and one that
  // does not arrive. None of them may replace the stored document or disturb the listener with a
  // toast or a page error.
  it.each(["error", "not-found", "garbage", "invalid-json", "truncated", "empty", "hang"])(
    "stays on the best configuration it has when the server answers %s, at start and at resume",
    async (kind) => {
      await h.control("PUT", "timestamp", { timestamp: 100 });
      await h.control("PUT", "document", { document: documentWith("Stored") });
      const page = await open(station());
      await expect.poll(() => tabTitles(page)).toEqual(["Stored"]);

      await h.control("PUT", "timestamp", { timestamp: 300 });
      // At the resume the timestamp request still succeeds and announces 300, so the failure hits
      // the document download alone.
      await h.control("PUT", "faults/application_params", { kind });
      await page.evaluate(() => window.simulatedPhone?.resume());
      // A hanging request has to be given up by the app first, so its wait is far longer than for
      // a fault that is answered at once.
      await page.waitForTimeout(kind === "hang" ? 5500 : 800);
      // The document fault stays in place, so at the next start neither request can succeed and
      // the tabs must come from the store.
      await h.control("PUT", "faults/timestamp", { kind });
      await page.reload();
      await expect.poll(() => tabTitles(page), { timeout: 8000 }).toEqual(["Stored"]);
      expect(await toastShown(page)).toBe(0);
      expect(pageErrors(page)).toEqual([]);
      // Compares the whole document, so an unusable answer written over a part of it would be
      // noticed too.
      expect((await phone(page)).store.applicationParams).toEqual(documentWith("Stored"));
    },
  );
});

describe("a configuration with nothing to show", () => {
  // Here globals are spread over the finished configuration, so { params: null } replaces the
  // whole record instead of being merged into it. The menu is empty by default.
  const nothing = (globals: JsonRecord = {}) =>
    h.station({
      ...stationConfig([], {}, { urlBaseFull: `${h.baseUrl}/`, customersApplicationId: 7 }),
      ...globals,
    });
  const notice = (page: Page) => page.locator("page-empty-app .empty-app");

  it.each([
    ["browser", "en-US", "This station's app has nothing to show yet.", "Try again"],
    ["android", "fr-FR", "L'application de cette station n'a encore rien à afficher.", "Réessayer"],
    ["ios", "en-GB", "This station's app has nothing to show yet.", "Try again"],
  ] as const)(
    "says so over the whole screen, in the listener's language (%s, %s)",
    async (as, locale, text, retry) => {
      // Without a document from the server, the empty built-in configuration is the only one there
      // is.
      await h.control("PUT", "faults/timestamp", { kind: "not-found" });
      const page = await h.open(nothing(), { as, locale, query: "version=2.4.1" });
      await expect.poll(() => notice(page).locator(".empty-app-message").innerText()).toBe(text);
      expect(await notice(page).locator(".empty-app-retry").innerText()).toBe(retry);
      const box = await notice(page).boundingBox();
      // The box starts at the corner and fills 375 by 667, so no tab bar or header can keep space
      // of its own.
      expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 667 });
      expect(await page.locator("page-tabs, .start-tab-bar").count()).toBe(0);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  // The menu in the second row is not empty, but neither entry can become a tab: one has an
  // unknown type, the other is a number. The notice must depend on the tabs that result, not on
  // the length of the menu.
  it.each([
    ["no configuration record", { params: null }],
    ["a menu of unknown items", { params: { ApplicationMenu: [{ type: "chat", name: "Chat" }, 7] } }],
  ])("shows the notice for %s", async (_, globals) => {
    const page = await h.open(nothing(globals));
    await expect.poll(() => notice(page).locator(".empty-app-message").innerText()).not.toBe("");
    expect(pageErrors(page)).toEqual([]);
  });

  it("on a phone, brings up the tabs of a configuration that the retry finds on the server", async () => {
    await h.control("PUT", "faults/timestamp", { kind: "error" });
    const page = await open(nothing());
    // The fault is kept until the button can be pressed. Lifted earlier, it might let the check at
    // the start find the document, and the retry would prove nothing.
    await expect.poll(() => notice(page).locator(".empty-app-retry").isEnabled()).toBe(true);

    await h.control("DELETE", "faults/timestamp");
    await h.control("PUT", "timestamp", { timestamp: 100 });
    await h.control("PUT", "document", { document: documentWith("Found") });
    await notice(page).locator(".empty-app-retry").click();
    await expect.poll(() => tabTitles(page), { timeout: 10_000 }).toEqual(["Found"]);
    expect(pageErrors(page)).toEqual([]);
  });

  it("prefers a stored configuration that can show tabs to a built-in one that cannot", async () => {
    await h.control("PUT", "timestamp", { timestamp: 100 });
    await h.control("PUT", "document", { document: documentWith("Stored") });
    const page = await open(nothing());
    await expect.poll(() => tabTitles(page)).toEqual(["Stored"]);
    // With the server failing, the choice at the reload is between the stored document and the
    // empty built-in one.
    await h.control("PUT", "faults/timestamp", { kind: "error" });
    await page.reload();
    await expect.poll(() => tabTitles(page)).toEqual(["Stored"]);
  });
});

describe("push and launch alerts", () => {
  // The built-in configuration stays in force: no document comes from the server.
  beforeEach(() => h.control("PUT", "faults/timestamp", { kind: "not-found" }));

  it("shows a new notification once, and asks for a rating at the next start", async () => {
    await h.control("PUT", "last-push", {
      reply: { id: 42, title: "Concert tonight", message: "Doors at 8" },
    });
    const page = await open(station());
    const alert = page.locator("ion-alert");
    await expect.poll(() => alert.locator(".alert-title").textContent()).toBe("Concert tonight");
    expect(await alert.locator(".alert-sub-title").textContent()).toBe("Doors at 8");
    // The id of the notification shown is remembered on the phone, and that is what keeps it from
    // appearing twice.
    expect((await phone(page)).store.lastOpenedPushId).toBe(42);
    expect(await requestsTo("/api/last_push/")).toEqual([`/api/last_push/${CODE}/android.json`]);

    // The server still offers notification 42 at this second start. The rating prompt is awaited
    // first, so the missing alert is not checked too early.
    await page.reload();
    await tabTitles(page);
    // The prompt's ids are cut from the station's store addresses: "id1234567890" gives
    // "1234567890" for ios, and the id parameter of the android address goes into a market: link.
    await expect
      .poll(async () => (await phone(page)).ratingPrompts)
      .toEqual([{ storeAppURL: { ios: "1234567890", android: "market://details?id=com.example.test" } }]);
    expect(await page.locator("ion-alert").count()).toBe(0);
  });

  it("shows only the title of a notification whose message repeats it", async () => {
    // Title and message are the same text, so showing both would only repeat it. The id path ends
    // in ios here, after the platform opened.
    await h.control("PUT", "last-push", { reply: { id: 7, title: "Live now", message: "Live now" } });
    const page = await open(station(), "ios");
    await expect.poll(() => page.locator("ion-alert .alert-title").textContent()).toBe("Live now");
    expect(await page.locator("ion-alert .alert-sub-title").count()).toBe(0);
    expect(await requestsTo("/api/last_push/")).toEqual([`/api/last_push/${CODE}/ios.json`]);
  });

  it("registers a disabled app for push, but asks for neither launch alert nor rating", async () => {
    await h.control("PUT", "last-push", { reply: { id: 9, title: "Hello", message: "World" } });
    // Passed as a global, so the flag sits in the built-in configuration itself and applies
    // without any download.
    const page = await open(station({ isDisabled: "1" }));
    await expect
      .poll(() => page.locator("ion-alert .alert-sub-title").textContent())
      .toBe("This application is disabled.");
    await page.evaluate(() => window.simulatedPhone?.pushRegistration("reg-123"));
    // Awaiting the registration shows that push still works, and puts the checks for absent
    // requests and prompts after it.
    await expect.poll(async () => (await requestsTo("/api/register")).length).toBe(1);
    expect(await requestsTo("/api/last_push/")).toEqual([]);
    expect((await phone(page)).ratingPrompts).toEqual([]);
    // The single alert is the notice that the app is disabled. The waiting notification 9 must not
    // add a second.
    expect(await page.locator("ion-alert").count()).toBe(1);
  });

  it("sends the registration with every key in order, and shows a notification arriving while the app runs", async () => {
    const page = await open(station({}, { appname: "Test Radio" }));
    await tabTitles(page);
    // The space and the ampersand would break a query string if sent raw. The id must reach the
    // server whole, which the values below confirm.
    await page.evaluate(() => window.simulatedPhone?.pushRegistration("reg id&1"));
    await expect.poll(async () => (await requestsTo("/api/register")).length).toBe(1);
    const { registrations } = (await h.control("GET", "registrations")) as {
      registrations: { keys: string[]; values: Record<string, string> }[];
    };
    // An array comparison, so the order of the keys counts as well as their presence.
    expect(registrations[0].keys).toEqual([
      "type",
      "app",
      "code",
      "packagename",
      "versionnumber",
      "deviceuid",
      "devicemodel",
      "regId",
      "s_id",
    ]);
    // Compares a selection. The values of app, packagename, deviceuid and s_id are not checked
    // here, just their keys above.
    expect(registrations[0].values).toMatchObject({
      type: "android",
      code: CODE,
      versionnumber: "2.4.1",
      devicemodel: "Simulated Android",
      regId: "reg id&1",
    });
    expect((await phone(page)).badge).toBe(0);

    await page.evaluate(() =>
      window.simulatedPhone?.pushNotification({ title: "Breaking", message: "News at 9" }),
    );
    await expect.poll(() => page.locator("ion-alert .alert-title").last().textContent()).toBe("Breaking");
    // This notification carries no id and came while the app was running, so it must leave the
    // memory of launch alerts untouched.
    expect((await phone(page)).store.lastOpenedPushId).toBeUndefined();
  });
});
