import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { BridgeCall } from "./fake-capacitor";
import { mediaState, menuItem, pageErrors, stationConfig, tabTitles, useHarness } from "./harness";

const h = useHarness("capacitor", { ownConfiguration: true });

function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  // The array is serialised out of the page, so each call returns a snapshot; a test waiting for a
  // later call has to ask again, as the polls below do.
  return page.evaluate(() => (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls);
}

/**
 * Keeps the calls in the order they were recorded, so comparing with a whole list also checks
 * their number.
 */
const called = async (page: Page, plugin: string, method: string) =>
  (await bridgeCalls(page)).filter((call) => call.plugin === plugin && call.method === method);

const radio = (base: string) => ({
  type: "radio",
  name: "Live",
  stream: { url: `${base}/`, type: "shoutcast", sid: "1", title_url: "" },
  track: { display: "1", defaultTrack: "Live" },
  button_play: { position: { left: "40", top: "60" } },
});

describe("in a phone's web view", () => {
  it.each(["android", "ios"] as const)(
    "%s: starts on the phone's plugins, asks the server through the native client, and plays",
    async (kind) => {
      const other = h.baseUrl.replace("127.0.0.1", "localhost");
      const config = stationConfig([radio(other), menuItem("contact", "Contact")], {
        interfaceColor: { background: "#1a1a2e", text: "#ffffff", textActive: "#ffcc00" },
      });
      const page = await h.open(h.station(config), { capacitor: kind });
      expect(await tabTitles(page)).toEqual(["Live", "Contact"]);
      await expect.poll(async () => (await called(page, "SplashScreen", "hide")).length).toBe(1);
      expect(await called(page, "StatusBar", "setBackgroundColor")).toEqual([
        { plugin: "StatusBar", method: "setBackgroundColor", options: { color: "#1a1a2e" } },
      ]);
      // The app's own files come from the web view's server; the update server (the stand-in here, at the
      // page's own origin) as well.
      const asked = async () =>
        (await called(page, "CapacitorHttp", "request")).map((call) => call.options.url);
      expect(await asked()).not.toContainEqual(expect.stringContaining("i18n"));
      expect((await called(page, "BatteryOptimization", "isBatteryOptimizationEnabled")).length).toBe(
        kind === "android" ? 1 : 0,
      );

      await page.locator("ion-tab:not(.tab-hidden) .radio-play").click();
      await expect.poll(async () => (await mediaState(page))[0]?.paused, { timeout: 5000 }).toBe(false);
      if (kind === "ios") {
        // The page's audio shows on the lock screen through the web view's media session, with the title on air.
        await expect
          .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? ""))
          .toMatch(/\S/);
        expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
      } else {
        // Android's web view has no media session: the plugin's runs the foreground service and shows the title.
        await expect
          .poll(async () => (await called(page, "MediaSession", "setPlaybackState")).map((c) => c.options))
          .toEqual([{ playbackState: "playing" }]);
        await expect
          .poll(async () => (await called(page, "MediaSession", "setMetadata")).map((c) => c.options.title))
          .toContainEqual(expect.stringMatching(/\S/));
      }
      // The SHOUTcast statistics of the stream's host, another origin, come through the native client.
      await expect.poll(asked).toContainEqual(`${other}/stats?sid=1&json=1`);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it("android edge to edge: the header takes the status bar's inset, in its own colour", async () => {
    const config = stationConfig([menuItem("contact", "Contact")]);
    const page = await h.open(h.station(config), { capacitor: "android" });
    const toolbar = page.locator("ion-tab:not(.tab-hidden) ion-header ion-toolbar").first();
    await toolbar.waitFor();
    const before = await toolbar.boundingBox();
    // The web view's inset, as Capacitor's SystemBars hands it to the page (SystemBars.java 264-298 of
    // @capacitor/android, the top one of a 24 dp status bar).
    await page.evaluate(() => document.documentElement.style.setProperty("--safe-area-inset-top", "24px"));
    await expect
      .poll(async () => (await toolbar.boundingBox())?.height)
      .toBeCloseTo((before?.height ?? 0) + 24, 0);
    const title = await page.locator("ion-tab:not(.tab-hidden) ion-header ion-title").first().boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(24);
    // The strip under the status bar is the header's colour (#1a1a2e), not the page's.
    const strip = PNG.sync.read(await page.screenshot({ clip: { x: 2, y: 2, width: 1, height: 1 } }));
    expect([...strip.data.subarray(0, 3)]).toEqual([0x1a, 0x1a, 0x2e]);
    expect(pageErrors(page)).toEqual([]);
  });

  it("a plain browser loads none of the phone's code", async () => {
    const page = await h.open(h.station(stationConfig([radio(h.baseUrl)])), {});
    // The browser's resource timing entries name what the page has fetched, including scripts
    // loaded on demand.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => name.endsWith(".js")),
    );
    // Guards the next check, which an empty list of scripts would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => /capacitor|native-audio|messaging-ports|app-ports/i.test(name))).toEqual(
      [],
    );
    expect(await page.evaluate(() => "Capacitor" in window)).toBe(false);
  });
});
