/*
 * Checks how a station's menu configuration becomes tabs, a More list and a start position. Most
 * tests go through `layoutOf`, which fills in the arguments a case does not care about, and then
 * inspect the returned layout. Building a layout can also write to the configured items, and
 * adding the close tab changes the layout in place, so several tests look at their own input
 * objects afterwards. The fixed tables come first; the last group feeds random and mutated
 * configurations through the same path to check rules that must hold for all of them.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { applyMutations, mutationsOf } from "../../tools/testing/config-mutations";
import { iconOf, MENU_ITEM_TYPES } from "../core/menu-items";
import type { AppParams } from "../core/page-globals";
import { canShowTabs } from "../core/station-rules";
import type { JsonRecord } from "../core/values";
import type { PlatformKind } from "../platform/ports";
import type { FlagshipChannel } from "../settings";
import { addCloseTab, buildTabLayout, messageTarget, type TabDescriptor } from "./tab-descriptors";

/**
 * `extra` is spread last, so a case can replace any default, such as turning `url_or_html` into
 * "url".
 */
const item = (name: string, type = "html", extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  name,
  type,
  url_or_html: "html",
  ...extra,
});
/**
 * Names count from 1: `menu("radio", "map")` gives "Item 1" and "Item 2".
 */
const menu = (...types: string[]) => types.map((type, i) => item(`Item ${i + 1}`, type));

/**
 * By default no flagship is configured and the platform is a phone, so cases about the browser or
 * iOS must say so.
 */
function layoutOf(
  params: AppParams,
  platform: PlatformKind = "android",
  flagship: { code: string; channels: FlagshipChannel[] } = { code: "", channels: [] },
) {
  return buildTabLayout({
    params,
    platform,
    flagshipAppCode: flagship.code,
    flagshipChannels: flagship.channels,
    moreTitle: "More",
  });
}

const titles = (list: TabDescriptor[]) => list.map((d) => d.title);

describe("tabs and the More list", () => {
  // The expected tab count includes the More tab. Six items give 4 tabs plus More, which makes 5,
  // and leave 2 rows. Five items fit without More. In the third case the unlisted "podcast" gets
  // no row, yet it still counts towards the six that call for More, so 5 listed items become 4
  // tabs and 1 row.
  it.each([
    ["5 items give five tabs", menu("radio", "html", "rss", "contact", "map"), 5, 0],
    [
      "6 items give four tabs and More with two rows",
      menu("radio", "html", "rss", "contact", "map", "youtube"),
      5,
      2,
    ],
    [
      "6 items, one unlisted, give four tabs and More with one row",
      menu("radio", "html", "podcast", "rss", "contact", "map"),
      5,
      1,
    ],
    ["a single item gives a single tab", menu("radio"), 1, 0],
    ["unlisted items only give no tab", menu("podcast", "weather"), 0, 0],
  ])("%s", (_, ApplicationMenu, tabCount, moreCount) => {
    const layout = layoutOf({ ApplicationMenu });
    expect(layout.tabs).toHaveLength(tabCount);
    expect(layout.moreEntries).toHaveLength(moreCount);
    if (moreCount > 0) {
      expect(layout.tabs.at(-1)).toBe(layout.morePage);
      // Identity matters here, not just equal content: the More page draws the list it was given,
      // so a row added later must land in that same array.
      expect(layout.morePage.rootParams).toBe(layout.moreEntries);
      expect(layout.morePage).toMatchObject({ title: "More", icon: "ellipsis-h", root: "more" });
    }
  });

  it("gives each tab its item itself, its title and its glyph", () => {
    const radio = { name: "Live", type: "radio", tab_icon_font: "fa-music" };
    const layout = layoutOf({ ApplicationMenu: [radio, { name: "Site", type: "html", url_or_html: "url" }] });
    expect(layout.tabs[0]).toEqual({ title: "Live", root: "radio", icon: "music", rootParams: radio });
    // The screen receives the configured item itself, not a copy, which `toEqual` above could not
    // tell apart.
    expect(layout.tabs[0].rootParams).toBe(radio);
    expect(layout.tabs[1]).toMatchObject({ root: "url", icon: "" });
  });

  // One leading "fa-" is removed and no more, so "fa-fa-star" keeps its second one. A value that
  // is not text gives an empty glyph.
  it.each([
    ["fa-music", "music"],
    ["music", "music"],
    ["fa-fa-star", "fa-star"],
    [undefined, ""],
    [7, ""],
  ])("glyph of %j is %j", (value, glyph) => {
    expect(iconOf(value)).toBe(glyph);
  });

  // With six items there are 2 More rows, and the close entry makes 3. With four items there is no
  // More list, so the close entry goes behind the last tab and the row count stays 0.
  it.each([
    ["android", 6, "the last More row", 3],
    ["android", 4, "the last tab", 0],
    ["ios", 6, "absent", 2],
    ["web", 6, "absent", 2],
  ] as const)("on %s with %i items the close tab is %s", (platform, count, _, moreCount) => {
    const layout = layoutOf(
      { ApplicationMenu: menu(...Array(count).fill("html")), display_close_button: true },
      platform,
    );
    expect(layout.closeWanted).toBe(platform === "android");
    // The layout only reports that a close tab is wanted; the caller adds it in a separate step,
    // with the title it chooses.
    if (layout.closeWanted) addCloseTab(layout, "Close");
    expect(layout.moreEntries).toHaveLength(moreCount);
    const last = moreCount > 0 ? layout.moreEntries.at(-1) : layout.tabs.at(-1);
    expect(last?.root === "close").toBe(platform === "android");
    if (last?.root === "close")
      expect(last).toMatchObject({ title: "Close", icon: "times-circle", rootParams: {} });
  });

  // Seven items are enough for a More tab at each of these settings, so the tab count is the
  // setting plus one: "3" gives 3 tabs and More. Text that is no number and negative values fall
  // back to 4.
  it.each([
    ["absent", undefined, 4],
    ["as text", "3", 3],
    ["as a number", 2, 2],
    ["not a number", "many", 4],
    ["negative", -1, 4],
  ])("numberTabDisplayed %s", (_, numberTabDisplayed, expected) => {
    const layout = layoutOf({
      ApplicationMenu: menu(...Array(7).fill("html")),
      numberTabDisplayed,
    } as AppParams);
    expect(layout.numberTabDisplayed).toBe(expected);
    expect(layout.tabs).toHaveLength(expected + 1);
  });
});

describe("start tab", () => {
  // With six items, indexes 0 to 3 are tabs and More sits at 4. Index 5 therefore selects tab 4
  // and row 5 - 4 = 1. The row is not limited to the list: 99 gives 95, although there are 2 rows.
  // Without a More tab, 9 falls back to tab 0 but still gives 9 - 4 = 5.
  it.each([
    ["absent", undefined, 6, 0, undefined],
    ["a tab", 2, 6, 2, undefined],
    ["the second More row", 5, 6, 4, 1],
    ["index 4 without a More tab selects the fifth tab", 4, 5, 4, 0],
    ["out of range", 99, 6, 4, 95],
    ["out of range without a More tab", 9, 3, 0, 5],
    ["negative", -2, 6, 0, undefined],
  ])("%s", (_, activeTabIndex, count, selectedIndex, startMoreEntry) => {
    const layout = layoutOf({ ApplicationMenu: menu(...Array(count).fill("html")), activeTabIndex });
    expect(layout.selectedIndex).toBe(selectedIndex);
    expect(layout.startMoreEntry).toBe(startMoreEntry);
  });
});

describe("in-app browser switch of url items", () => {
  // Without an argument the key is left out altogether, so that an absent switch is tested apart
  // from one set to false.
  const url = (open?: boolean) =>
    item("Site", "html", {
      url_or_html: "url",
      url: "https://example.org/",
      ...(open === undefined ? {} : { open_inappbrowser: open }),
    });

  it.each([
    ["phone, later item, switch on", "android", 1, true, true],
    ["phone, later item, switch absent", "ios", 1, undefined, false],
    ["phone, later item, switch off", "android", 1, false, false],
    ["phone, first item", "android", 0, true, false],
    ["browser", "web", 1, true, false],
  ] as const)("%s", (_, platform, index, configured, expected) => {
    const site = url(configured);
    const ApplicationMenu = index === 0 ? [site, item("A")] : [item("A"), site];
    // The returned layout is ignored because the effect under test is the switch written back into
    // the item. It stays on just for a later item on a phone; an absent one becomes false.
    layoutOf({ ApplicationMenu }, platform);
    expect(site.open_inappbrowser).toBe(expected);
  });
});

describe("flagship glyphs", () => {
  const channels = [
    { name: "Gold", glyph: "zelva-crown" },
    { name: "Privilege Club Live", glyph: "zelva-privilege" },
  ];
  // `other` shares its name with a channel but is not a radio item, so its glyph must stay. In the
  // club title only the first blank becomes a line break: "Privilege\nClub Live".
  it("writes the glyphs of the named radio items and breaks the privilege title after its first word", () => {
    const gold = { name: "Gold", type: "radio", tab_icon_font: "fa-music" };
    const club = { name: "Privilege Club Live", type: "radio" };
    const other = { name: "Gold", type: "html", url_or_html: "html", tab_icon_font: "fa-star" };
    const layout = layoutOf({ ApplicationMenu: [gold, club, other], code: "F-1" }, "ios", {
      code: "F-1",
      channels,
    });
    expect(layout.isFlagship).toBe(true);
    expect(gold.tab_icon_font).toBe("zelva-crown");
    expect(layout.tabs[0].icon).toBe("zelva-crown");
    expect(layout.tabs[1].title).toBe("Privilege\nClub Live");
    expect(other.tab_icon_font).toBe("fa-star");
  });

  // The item's name matches a channel, but a matching name alone must not change its glyph.
  it("leaves other apps alone, also when no flagship code is set", () => {
    const gold = { name: "Gold", type: "radio", tab_icon_font: "fa-music" };
    const layout = layoutOf({ ApplicationMenu: [gold] }, "ios", { code: "", channels });
    expect(layout.isFlagship).toBe(false);
    expect(gold.tab_icon_font).toBe("fa-music");
  });
});

describe("window messages", () => {
  // Both layouts are built while the tests are being collected, because the table below refers to
  // them. The cases share them, so looking up a target must leave them unchanged.
  const withMore = layoutOf({ ApplicationMenu: menu(...Array(6).fill("html")) });
  const withoutMore = layoutOf({ ApplicationMenu: menu(...Array(5).fill("html")) });
  // Six items put the More tab at 4, so message 5 means row 1 there and 6 is past the end. With
  // five items, 4 is an ordinary tab. Text must consist of digits as a whole: "1;alert(1)" is
  // refused rather than read as 1.
  it.each([
    ["a tab", withMore, 2, { tab: 2 }],
    ["a More entry", withMore, 5, { tab: 4, moreEntry: 1 }],
    ["a digit text", withMore, "1", { tab: 1 }],
    ["past the More list", withMore, 6, undefined],
    ["the fifth tab without a More list", withoutMore, 4, { tab: 4 }],
    ["past the tabs without a More list", withoutMore, 5, undefined],
    ["a fraction", withMore, 1.5, undefined],
    ["negative", withMore, -1, undefined],
    ["a record", withMore, { tab: 1 }, undefined],
    ["a text with other characters", withMore, "1;alert(1)", undefined],
    ["null", withMore, null, undefined],
  ])("%s", (_, layout, data, target) => {
    expect(messageTarget(layout, data)).toEqual(target);
  });
});

describe("any configuration", () => {
  const value = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined));
  // No key is required, and a menu entry may also be a bare value or a short list, so the builder
  // meets missing fields, wrong types and entries that are not records.
  const menuItem = fc.oneof(
    fc.record(
      {
        name: value,
        type: fc.oneof(fc.constantFrom(...MENU_ITEM_TYPES, "podcast", ""), value),
        tab_icon_font: value,
        url_or_html: fc.oneof(fc.constantFrom("html", "url"), value),
        open_inappbrowser: value,
        url: value,
      },
      { requiredKeys: [] },
    ),
    value,
    fc.array(value, { maxLength: 2 }),
  );
  const params = fc.record(
    {
      ApplicationMenu: fc.oneof(
        fc.array(menuItem, { maxLength: 14 }),
        value,
        fc.dictionary(fc.string(), value),
      ),
      numberTabDisplayed: fc.oneof(value, fc.integer({ min: -2, max: 8 }).map(String)),
      activeTabIndex: value,
      display_close_button: value,
      code: value,
      interfaceColor: fc.oneof(value, fc.record({ background: value })),
    },
    { requiredKeys: [] },
  );

  it("builds tabs without an exception and shows every listed item exactly once", () => {
    fc.assert(
      fc.property(params, fc.constantFrom<PlatformKind>("web", "android", "ios"), (p, platform) => {
        const layout = layoutOf(p as AppParams, platform);
        if (layout.closeWanted) addCloseTab(layout, "Close");
        // The More tab and the close tab do not come from configured items, so they are taken out
        // before comparing.
        const shown = [...layout.tabs, ...layout.moreEntries].filter(
          (d) => d.root !== "more" && d.root !== "close",
        );
        const listed = Array.isArray(p.ApplicationMenu)
          ? p.ApplicationMenu.filter((entry) =>
              MENU_ITEM_TYPES.includes((entry as { type?: never })?.type as never),
            )
          : [];
        // Tabs followed by More rows must give the listed items in configured order, which rules
        // out lost, repeated and reordered entries at once.
        expect(shown.map((d) => d.rootParams)).toEqual(listed);
        expect(layout.selectedIndex).toBeGreaterThanOrEqual(0);
        // A menu may leave no tabs at all; the lower limit of 1 then still allows index 0.
        expect(layout.selectedIndex).toBeLessThan(Math.max(layout.tabs.length, 1));
        expect(titles(layout.tabs).every((t) => typeof t === "string")).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  const demo = JSON.parse(
    readFileSync(resolve(import.meta.dirname, "../../demo/config.json"), "utf8"),
  ) as JsonRecord;

  it("chooses a screen for every mutation of the demo: tabs exactly when a tab can be shown, a valid start tab", () => {
    fc.assert(
      fc.property(
        mutationsOf(demo),
        fc.constantFrom<PlatformKind>("web", "android", "ios"),
        (mutations, platform) => {
          const { params } = applyMutations(demo, mutations);
          const showable = canShowTabs(params);
          // A mutation can replace `params` itself by something that is not a record. No layout is
          // built from that as long as `canShowTabs` has refused it too; if it had accepted such a
          // value, the test would go on and build one.
          if (!showable && (typeof params !== "object" || params === null || Array.isArray(params))) return;
          const layout = layoutOf(params as AppParams, platform);
          // Ties two separate decisions together: the rule that says tabs can be shown must agree
          // with whether the builder really produces one.
          expect(layout.tabs.length > 0).toBe(showable);
          if (showable) {
            expect(layout.selectedIndex).toBeGreaterThanOrEqual(0);
            expect(layout.selectedIndex).toBeLessThan(layout.tabs.length);
          }
        },
      ),
      { numRuns: 600 },
    );
  });
});
