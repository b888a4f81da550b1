/*
 * Drives the built app in a browser and checks its tab navigation: how a menu becomes tabs plus a
 * More list, which screen opens first, and how tabs react to messages from the window. Each case
 * builds a configuration with stationConfig, has the shared harness serve it, opens a page and
 * reads back titles and rows. One harness runs for the whole suite, started before the first test
 * and stopped after the last. The tests poll for a state they expect to arrive and wait a fixed
 * time where nothing should happen.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Harness,
  menuItem,
  moreRows,
  pageErrors,
  phone,
  type Setting,
  stationConfig,
  tabTitles,
} from "./harness";

const h = new Harness("tabs");
beforeAll(() => h.start());
afterAll(() => h.stop());

/**
 * Names count from 1 while the app's tab indexes count from 0, so index 2 is Item 3 and index 5 is
 * Item 6.
 */
const named = (count: number, type = "contact") =>
  Array.from({ length: count }, (_, i) => menuItem(type, `Item ${i + 1}`));

/** The title of the screen shown in the selected tab (the header of the top screen of its stack). */
async function shownTitle(page: Page): Promise<string> {
  // Hidden tabs and covered screens stay in the DOM, so the selector has to rule out both. If two
  // screens are visible during a transition, last() takes the one on top. Callers poll this,
  // because a click returns before the new screen is in place.
  return page
    .locator("ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden) ion-title")
    .last()
    .innerText();
}

async function selectedTab(page: Page): Promise<string> {
  // Playwright refuses to read the text of a locator with several matches, so this also fails if
  // two tab buttons are marked as selected.
  return page.locator("ion-tab-button.tab-selected ion-label").innerText();
}

describe("tab bar and More list", () => {
  // The bar holds five buttons at most. With a sixth item, More takes the fifth place and items 5
  // and 6 become its rows. In the last row the unlisted podcast still counts: six entries are
  // configured, five can be shown, and the bar is split into four and More all the same. Dropping
  // the podcast before counting would leave five items and no More.
  it.each([
    ["5 items give five tabs", named(5), ["Item 1", "Item 2", "Item 3", "Item 4", "Item 5"], []],
    [
      "6 items give four tabs and More",
      named(6),
      ["Item 1", "Item 2", "Item 3", "Item 4", "More"],
      ["Item 5", "Item 6"],
    ],
    [
      "6 items with one unlisted type give four tabs and More with one row",
      [
        ...named(2),
        menuItem("podcast", "Hidden"),
        ...named(3).map((item, i) => ({ ...item, name: `Later ${i + 1}` })),
      ],
      ["Item 1", "Item 2", "Later 1", "Later 2", "More"],
      ["Later 3"],
    ],
  ])("%s", async (_, items, tabs, rows) => {
    const page = await h.open(h.station(stationConfig(items)));
    expect(await tabTitles(page)).toEqual(tabs);
    // Without expected rows there is no More button, and a click on it would wait until the test
    // times out.
    if (rows.length > 0) {
      await page.locator("ion-tab-button", { hasText: "More" }).click();
      await page.waitForSelector("page-listnavigate ion-item");
      expect(await moreRows(page)).toEqual(rows);
    }
    expect(pageErrors(page)).toEqual([]);
  });

  it("shows the item's screen in its tab and opens a More row on the More tab's own stack", async () => {
    // Six items put Item 2 in the bar and Item 6 in the More list, so one page covers both ways of
    // opening a screen. Item 6 must leave More selected, and its back button must lead to the list
    // again, which shows that it was pushed onto that tab's stack.
    const page = await h.open(h.station(stationConfig(named(6))));
    await page.locator("ion-tab-button", { hasText: "Item 2" }).click();
    await expect.poll(() => shownTitle(page)).toBe("Item 2");
    await page.locator("ion-tab-button", { hasText: "More" }).click();
    await page.locator("page-listnavigate ion-item", { hasText: "Item 6" }).click();
    await expect.poll(() => shownTitle(page)).toBe("Item 6");
    expect(await selectedTab(page)).toBe("More");
    await page.locator("ion-tab:not(.tab-hidden) ion-back-button").click();
    await page.waitForSelector("ion-tab:not(.tab-hidden) page-listnavigate:not(.ion-page-hidden)");
  });

  // Close appears on android alone, although the option is set for all three settings. It counts
  // as one more entry at the end: three items and Close fit in the bar as four tabs, while with
  // six items it follows Item 5 and Item 6 in the More list. The cast keeps each row a tuple, so
  // that its values are typed one by one.
  it.each([
    ["android", 6, "the last More row"],
    ["android", 3, "the last tab"],
    ["ios", 6, "absent"],
    ["browser", 3, "absent"],
  ] as [Setting, number, string][])("on %s with %i items the close tab is %s", async (as, count, place) => {
    const page = await h.open(h.station(stationConfig(named(count), { display_close_button: true })), { as });
    if (place === "the last tab") {
      await expect.poll(() => tabTitles(page)).toEqual(["Item 1", "Item 2", "Item 3", "Close"]);
      await page.locator("ion-tab-button", { hasText: "Close" }).click();
      await expect.poll(async () => (await phone(page)).exited).toBe(true);
      // The app has exited by now, so the checks below, meant for the bars without a Close tab,
      // must not run.
      return;
    }
    const titles = await tabTitles(page);
    expect(titles).not.toContain("Close");
    if (count > 5) {
      await page.locator("ion-tab-button", { hasText: "More" }).click();
      await page.waitForSelector("page-listnavigate ion-item");
      const rows = await moreRows(page);
      if (place === "absent") expect(rows).toEqual(["Item 5", "Item 6"]);
      else {
        // Polled, unlike the absent case, so that Close may join the list after its first rows are
        // drawn.
        await expect.poll(() => moreRows(page)).toEqual(["Item 5", "Item 6", "Close"]);
        await page.locator("page-listnavigate ion-item", { hasText: "Close" }).click();
        await expect.poll(async () => (await phone(page)).exited).toBe(true);
      }
    }
  });

  it("opens the second More row inside the More tab for activeTabIndex 5", async () => {
    // The index runs on from the bar into the More list: 0 to 3 are the four tabs, 4 is the first
    // row, Item 5, and 5 is the second row, Item 6.
    const page = await h.open(h.station(stationConfig(named(7), { activeTabIndex: 5 })));
    await expect.poll(() => shownTitle(page)).toBe("Item 6");
    expect(await selectedTab(page)).toBe("More");
    // The list must lie beneath Item 6 in the same tab, or there would be nothing to go back to.
    expect(await page.locator("ion-tab:not(.tab-hidden) page-listnavigate").count()).toBe(1);
  });

  it("starts on the configured tab", async () => {
    const page = await h.open(h.station(stationConfig(named(5), { activeTabIndex: 2 })));
    await expect.poll(() => selectedTab(page)).toBe("Item 3");
    await expect.poll(() => shownTitle(page)).toBe("Item 3");
  });

  it("hides the tab bar of a single item", async () => {
    const page = await h.open(h.station(stationConfig(named(1))));
    await expect.poll(() => shownTitle(page)).toBe("Item 1");
    expect(await page.locator("ion-tab-bar").isVisible()).toBe(false);
    const contentBottom = await page
      .locator("ion-tab:not(.tab-hidden) ion-content")
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // The screen is 667 pixels high. Content that ends there leaves no empty strip where the
    // hidden bar would have been.
    expect(contentBottom).toBe(667);
  });

  it("reads French: More is Plus and the back button Retour", async () => {
    // Six items are the smallest menu that brings up the More button whose translation is tested
    // here.
    const page = await h.open(h.station(stationConfig(named(6))), { locale: "fr-FR" });
    await expect.poll(() => tabTitles(page)).toContain("Plus");
    await page.locator("ion-tab-button", { hasText: "Plus" }).click();
    await page.locator("page-listnavigate ion-item", { hasText: "Item 5" }).click();
    const backText = page.locator("ion-tab:not(.tab-hidden) ion-back-button .button-text").last();
    await expect.poll(() => backText.textContent()).toBe("Retour");
  });
});

describe("the start page's own tab bar", () => {
  it.each<Setting>(["browser", "android"])(
    "%s: is painted before the app's code runs, in the same place, and gone once the app's bar is drawn",
    async (as) => {
      const url = h.station(stationConfig(named(3)));
      const page = await h.open(url, { as });
      await tabTitles(page);
      // The start page's bar must go away once the real one stands, or two bars would lie on the
      // same spot.
      await expect.poll(() => page.locator(".start-tab-bar").count()).toBe(0);
      // The start page alone, without its scripts, shows the same titles where the app's bar comes.
      const still = await h.open(url, { as, javaScript: false });
      // With scripts off nothing removes or replaces this bar, so it can be measured at leisure.
      // Its text has one line per title.
      const bar = still.locator(".start-tab-bar");
      expect(await bar.innerText()).toBe("Item 1\nItem 2\nItem 3");
      const box = await bar.boundingBox();
      const real = await page.locator("ion-tab-bar").boundingBox();
      // Position and height are rounded to whole pixels, since two separate layouts can differ by
      // fractions. A mismatch would show as a jump when the app's bar takes over.
      expect(box && real && { y: Math.round(box.y), height: Math.round(box.height) }).toEqual(
        real && { y: Math.round(real.y), height: Math.round(real.height) },
      );
    },
  );
});

describe("window messages", () => {
  it("select a tab, or a More entry, from the app's own origin only", async () => {
    const page = await h.open(h.station(stationConfig(named(6))));
    await tabTitles(page);
    // Message numbers use the same indexes as activeTabIndex: 2 selects Item 3 in the bar, and 5
    // opens Item 6, the second More entry.
    await page.evaluate(() => window.postMessage(2, window.location.origin));
    await expect.poll(() => selectedTab(page)).toBe("Item 3");
    await page.evaluate(() => window.postMessage(5, window.location.origin));
    await expect.poll(() => shownTitle(page)).toBe("Item 6");
    expect(await selectedTab(page)).toBe("More");

    // Each text is evaluated inside the page, so the app receives a real string, number or object.
    // The quoted 1 arrives as a string, while 9 and -1 lie outside the six items.
    for (const data of ["'1'", "9", "-1", "1.5", "{ tab: 1 }"]) {
      await page.evaluate(
        (d) => window.postMessage(new Function(`return ${d}`)(), window.location.origin),
        data,
      );
    }
    // Serving the frame from localhost gives it another origin than the app. Its target of * lets
    // the browser deliver the message whatever the receiver's origin is, so refusing it is up to
    // the app.
    const poster = h.file("poster.html", "<script>parent.postMessage(0, '*');</script>", "localhost");
    // The promise resolves on the frame's load event, which comes after its inline script has run,
    // so the message has been posted by the time evaluate returns.
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      frame.id = "poster";
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener("load", resolve));
    }, poster);
    // A message that is ignored leaves nothing to poll for, so the page gets a fixed time to react
    // wrongly.
    await page.waitForTimeout(300);
    // More was selected before the loop, so ending on Item 2 means that a value read as index 1
    // was followed. The frame's 0 was not, as it would have selected Item 1.
    expect(await selectedTab(page)).toBe("Item 2");
  });
});

describe("page life-cycle", () => {
  it("tells a tab's page when a tab switch or a push shows or hides it", async () => {
    const page = await h.open(h.station(stationConfig(named(6))));
    // Recording starts once Item 1 stands, so its first entrance does not show up in the log.
    await expect.poll(() => shownTitle(page)).toBe("Item 1");
    await page.evaluate(() => {
      const log: string[] = [];
      // The log hangs on window because later evaluate calls share no variables with this one.
      (window as unknown as { phases: string[] }).phases = log;
      const record = (event: Event) => {
        const target = event.target as HTMLElement;
        // A tab switch reports its phase in the detail of apppagephase, while a push fires the
        // ionView events. The log keeps the two apart: willLeave comes from a switch,
        // ionViewWillLeave from the navigation stack.
        const phase =
          event instanceof CustomEvent && event.type === "apppagephase" ? event.detail : event.type;
        // biome-ignore lint/performance/useDomNodeTextContent: the toolkit's labels keep Lit's markers in their text
        log.push(`${target.querySelector("ion-title")?.innerText ?? target.tagName.toLowerCase()} ${phase}`);
      };
      for (const type of [
        "apppagephase",
        "ionViewWillEnter",
        "ionViewDidEnter",
        "ionViewWillLeave",
        "ionViewDidLeave",
      ]) {
        // Listening in the capture phase at the document catches these events even where they
        // don't bubble.
        document.addEventListener(type, record, true);
      }
    });
    const phases = () => page.evaluate(() => (window as unknown as { phases: string[] }).phases.slice());
    await page.locator("ion-tab-button", { hasText: "Item 2" }).click();
    // Item 2 must have finished entering before the switch back, or its phases could overlap with
    // those of leaving.
    await expect.poll(phases).toContain("Item 2 ionViewDidEnter");
    await page.locator("ion-tab-button", { hasText: "Item 1" }).click();
    const of = async (title: string) => (await phases()).filter((line) => line.startsWith(title));
    await expect
      .poll(() => of("Item 1"))
      .toEqual(["Item 1 willLeave", "Item 1 didLeave", "Item 1 willEnter", "Item 1 didEnter"]);
    // Item 2 enters through the ionView events because its screen is pushed on the first visit,
    // and leaves through the switch's own phases. Item 1 already existed, so both its leaving and
    // its return are switch phases.
    expect(await of("Item 2")).toEqual([
      "Item 2 ionViewWillEnter",
      "Item 2 ionViewDidEnter",
      "Item 2 willLeave",
      "Item 2 didLeave",
    ]);
  });
});

describe("bad configurations", () => {
  // In the mixed menu an entry without a type, null and 7 are dropped, while a contact without a
  // name keeps its tab with an empty title. That leaves three tabs, even though the start index is
  // 42 and the tab count is a text.
  it.each([
    ["no ApplicationMenu", { params: { code: "x" } }, []],
    ["a menu that is not a list", { params: { ApplicationMenu: { a: 1 } } }, []],
    [
      "items without type or name, a text tab count, a start tab out of range and no colour",
      {
        params: {
          ApplicationMenu: [
            { name: "No type" },
            { type: "contact" },
            menuItem("map", "Map"),
            null,
            7,
            menuItem("contact", "Card"),
          ],
          numberTabDisplayed: "4",
          activeTabIndex: 42,
          interfaceColor: "blue",
        },
      },
      ["", "Map", "Card"],
    ],
    ["params that is not a record", { params: "broken" }, []],
    ["no params at all", {}, []],
  ])(
    "%s brings up the tabs that can be shown, or the notice that there are none",
    async (_, config, tabs) => {
      for (const as of ["browser", "android"] as Setting[]) {
        const page = await h.open(h.station(config), { as });
        // Gives late errors time to occur before pageErrors is read at the end of the round.
        await page.waitForTimeout(200);
        if (tabs.length > 0) {
          expect(await tabTitles(page)).toEqual(tabs);
          expect(await page.locator("page-tabs ion-tabs").count()).toBe(1);
        } else {
          await expect.poll(() => page.locator(".empty-app-message").isVisible()).toBe(true);
          // The notice replaces the tabs altogether, so neither the tabs page nor a single button
          // may be there.
          expect(await page.locator("page-tabs, ion-tab-button").count()).toBe(0);
        }
        expect(pageErrors(page)).toEqual([]);
      }
    },
  );
});
