/*
 * Checks the app's start-up, its two kinds of Back and its web page items, each test against a
 * small station built for it. A test writes a configuration with stationConfig, turns it into an
 * address with h.station and opens that with h.open, where the setting picks a browser or a
 * simulated phone. What the app asked of the phone is then read back through phone(page), and the
 * rest from the page itself. One harness serves the whole run, so it has to start before the first
 * test and stop after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness, menuItem, pageErrors, phone, type Setting, stationConfig, tabTitles } from "./harness";

const h = new Harness("app");
beforeAll(() => h.start());
afterAll(() => h.stop());

const contact = (name: string) => menuItem("contact", name);

describe("start-up on a phone", () => {
  it.each([
    ["android", "#1a1a2e", "lightContent"],
    ["ios", "#f5f5dc", "default"],
  ] as [Setting, string, string][])(
    "%s: the status bar takes the interface colour, the splash goes, the battery is asked on Android",
    async (as, background, style) => {
      const url = h.station(stationConfig([contact("A"), contact("B")], { interfaceColor: { background } }));
      const page = await h.open(url, { as });
      // Only the splash is polled. The status bar and the battery request are read once from the
      // snapshot after it, so the app has to be done with both by the time the splash goes.
      await expect.poll(async () => (await phone(page)).splashHidden, { timeout: 3000 }).toBe(true);
      const seen = await phone(page);
      expect(seen.statusBar).toEqual({ color: background, style, overlays: false });
      expect(seen.batteryExemptionAsked).toBe(as === "android");
    },
  );

  it("a plain browser has no phone steps and no simulated phone", async () => {
    const page = await h.open(h.station(stationConfig([contact("A")])));
    expect(await tabTitles(page)).toEqual(["A"]);
    expect(await page.evaluate(() => window.simulatedPhone)).toBeUndefined();
  });

  it("ignores the phone query when the build does not allow the simulated phone", async () => {
    const page = await h.open(h.station(stationConfig([contact("A")]), { simulatedPhone: false }), {
      as: "android",
    });
    await tabTitles(page);
    expect(await page.evaluate(() => window.simulatedPhone)).toBeUndefined();
  });

  it("a disabled app shows an alert that nothing dismisses, over its tabs", async () => {
    const page = await h.open(
      h.station(stationConfig([contact("A"), contact("B")], {}, { isDisabled: "1" })),
      {
        as: "android",
      },
    );
    const alert = page.locator("ion-alert");
    await expect.poll(() => alert.locator(".alert-title").textContent()).toBe("Information");
    expect(await alert.locator(".alert-sub-title").textContent()).toBe("This application is disabled.");
    expect(await alert.locator("button.alert-button").count()).toBe(0);
    // Three ways out are tried in turn: the Escape key, a click beside the alert and the phone's
    // back button. The alert has no button of its own to press.
    await page.keyboard.press("Escape");
    await page.mouse.click(10, 10);
    await page.evaluate(() => window.simulatedPhone?.backButton());
    // A dismissal would take a moment to animate, so the alert is looked at only after the time
    // for that has passed.
    await page.waitForTimeout(500);
    expect(await alert.isVisible()).toBe(true);
    expect(await tabTitles(page)).toEqual(["A", "B"]);
  });

  it("stays on the built-in configuration when the stored one is not a record", async () => {
    const url = h.station(stationConfig([contact("Built in")]));
    const page = await h.open(url, { as: "ios" });
    // Storage belongs to the page's origin, so the page is opened once to write the value and
    // reloaded to start the app on it. The value is valid JSON that parses to a string: it is the
    // shape that is refused here, not the syntax.
    await page.evaluate(() => localStorage.setItem("simulatedPhone.store.applicationParams", '"garbage"'));
    await page.reload();
    expect(await tabTitles(page)).toEqual(["Built in"]);
  });

  it("applies a stored configuration document before building the tabs", async () => {
    const url = h.station(stationConfig([contact("Built in")]));
    const page = await h.open(url, { as: "android" });
    // The stored menu has one item of another name and type than the built-in one, so the tab
    // title alone tells which document was used.
    await page.evaluate(() =>
      localStorage.setItem(
        "simulatedPhone.store.applicationParams",
        JSON.stringify({ params: { ApplicationMenu: [{ type: "map", name: "Stored" }], code: "x" } }),
      ),
    );
    await page.reload();
    await expect.poll(() => tabTitles(page)).toEqual(["Stored"]);
  });
});

describe("hardware back button", () => {
  it("closes a screen pushed from the More list, then ends the app at the root", async () => {
    // Six items are more than the tab bar shows: the first four get tabs, and Item 5 and Item 6
    // become the rows of the More list. Fewer items could leave nothing to push from there.
    const items = Array.from({ length: 6 }, (_, i) => contact(`Item ${i + 1}`));
    const page = await h.open(h.station(stationConfig(items)), { as: "android" });
    await page.locator("ion-tab-button", { hasText: "More" }).click();
    await page.locator("page-listnavigate ion-item", { hasText: "Item 6" }).click();
    await page.waitForSelector("ion-tab:not(.tab-hidden) .page-contact:not(.ion-page-hidden)");
    await page.evaluate(() => window.simulatedPhone?.backButton());
    // The second press must find the stack at its root. Sent while the screen is still closing, it
    // would not show that the first press closed the screen and nothing more.
    await page.waitForSelector("ion-tab:not(.tab-hidden) .page-contact", { state: "detached" });
    expect((await phone(page)).exited).toBe(false);
    await page.evaluate(() => window.simulatedPhone?.backButton());
    await expect.poll(async () => (await phone(page)).exited).toBe(true);
  });
});

describe("the browser's Back", () => {
  it("closes a screen pushed from the More list, and leaves the app from the root", async () => {
    const items = Array.from({ length: 6 }, (_, i) => contact(`Item ${i + 1}`));
    const page = await h.open(h.station(stationConfig(items)));
    const start = page.url();
    const pushed = "ion-tab:not(.tab-hidden) .page-contact";
    await page.locator("ion-tab-button", { hasText: "More" }).click();
    await page.locator("page-listnavigate ion-item", { hasText: "Item 6" }).click();
    await page.waitForSelector(`${pushed}:not(.ion-page-hidden)`);
    // The screen has its entry as its transition starts.
    await expect.poll(() => page.evaluate(() => history.state?.appDepth)).toBe(1);
    await page.goBack();
    await page.waitForSelector(pushed, { state: "detached" });
    // The screen's entry keeps the address of the start page, so going back over it changes the
    // stack but not the URL. The two rows are Item 5 and Item 6, still in place under the closed
    // screen.
    expect(page.url()).toBe(start);
    expect(await page.locator("page-listnavigate ion-item").count()).toBe(2);

    // Closed in the app, the screen leaves no entry behind: the next Back leaves the app.
    await page.locator("page-listnavigate ion-item", { hasText: "Item 5" }).click();
    await page.waitForSelector(`${pushed}:not(.ion-page-hidden)`);
    await page.locator("ion-tab-button", { hasText: "More" }).click();
    await page.waitForSelector(pushed, { state: "detached" });
    // The entry is taken back some time after the screen closes, so the depth is polled down to 0
    // before going back. Going back earlier could use up the screen's entry and stay in the app. A
    // state without a depth counts as the root.
    await expect.poll(() => page.evaluate(() => history.state?.appDepth ?? 0)).toBe(0);
    await page.goBack();
    expect(page.url()).not.toBe(start);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("web pages and rich text", () => {
  // Without a value for open the switch is left out of the item altogether, which is not the same
  // as setting it to false. Callers spread the result and put their own url over it.
  const site = (name: string, open?: boolean) =>
    menuItem("html", name, {
      url_or_html: "url",
      url: "",
      tab_icon_font: "fa-globe",
      ...(open === undefined ? {} : { open_inappbrowser: open }),
    });

  it("shows rich text with its own frame at full size", async () => {
    const markup = '<h2 class="own">Our station</h2><iframe src="about:blank"></iframe>';
    const page = await h.open(h.station(stationConfig([menuItem("html", "About", { html: markup })])));
    const block = page.locator(".page-html .html-content");
    await expect.poll(() => block.locator("h2.own").textContent()).toBe("Our station");
    const [blockBox, frameBox] = await Promise.all([
      block.boundingBox(),
      block.locator("iframe").boundingBox(),
    ]);
    // An iframe without a width is 300 pixels wide by default, so equal widths show that it was
    // stretched to the block around it.
    expect(frameBox?.width).toBe(blockBox?.width);
  });

  // The in-app browser needs three things at once: a phone, an item that is not the first, and the
  // switch on. Each of the first three rows takes one of them away and expects the frame; the last
  // has them all. The columns fill the placeholders of the title in order.
  it.each([
    ["the first item, on a phone, even when set for the in-app browser", "android", 0, true, "frame"],
    ["a later item in a browser", "browser", 1, true, "frame"],
    ["a later item on a phone with the switch off", "ios", 1, false, "frame"],
    ["a later item on a phone set for the in-app browser", "android", 1, true, "in-app browser"],
  ] as [string, Setting, number, boolean, string][])(
    "a url item, %s, shows (on %s, item %i, switch %s) in the %s",
    async (_, as, index, open, where) => {
      const target = h.file("site.html", "<h1>Station site</h1>");
      const item = { ...site("Site", open), url: target };
      const items = index === 0 ? [item, contact("Other")] : [contact("Other"), item];
      const page = await h.open(h.station(stationConfig(items)), { as });
      await page.locator("ion-tab-button", { hasText: "Site" }).click();
      if (where === "frame") {
        const frame = page.locator(".page-url iframe.url-frame");
        await expect.poll(() => frame.getAttribute("src")).toBe(target);
        // The text content of an iframe element is the fallback written between its tags, not the
        // page it loads. The loaded page is read through frameLocator on the next line.
        expect(await frame.textContent()).toBe("Loading, please wait...");
        expect(await page.frameLocator(".page-url iframe").locator("h1").textContent()).toBe("Station site");
      } else {
        await expect
          .poll(async () => (await phone(page)).opened)
          .toEqual([{ url: target, target: "_blank" }]);
        // The tap on Site opened the browser and did not select its tab, so the selection stays on
        // the first item.
        expect(await page.locator("ion-tab-button.tab-selected ion-label").textContent()).toContain("Other");
        expect(await page.locator(".page-url iframe").count()).toBe(0);
      }
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it("a url row of the More list set for the in-app browser opens it and pushes nothing", async () => {
    const target = h.file("podcasts.html", "<h1>Podcasts</h1>");
    const items = [
      ...Array.from({ length: 5 }, (_, i) => contact(`Item ${i + 1}`)),
      { ...site("Podcasts", true), url: target },
    ];
    const page = await h.open(h.station(stationConfig(items)), { as: "ios" });
    await page.locator("ion-tab-button", { hasText: "More" }).click();
    await page.locator("page-listnavigate ion-item", { hasText: "Podcasts" }).click();
    await expect.poll(async () => (await phone(page)).opened).toEqual([{ url: target, target: "_blank" }]);
    // Tag names come in capitals from an HTML document, and the filter keeps the page elements
    // among the children of the stack. A pushed screen would show as a second name after the
    // list's.
    const stack = await page
      .locator("ion-tab:not(.tab-hidden) ion-nav > *")
      .evaluateAll((els) => els.map((e) => e.tagName).filter((tag) => tag.startsWith("PAGE-")));
    expect(stack).toEqual(["PAGE-LISTNAVIGATE"]);
  });
});
