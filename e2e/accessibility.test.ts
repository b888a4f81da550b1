/*
 * Walks a page through the demo's tabs, the screens pushed over them and the rows of the More
 * list, running axe at the stops. The walk is a single test per setting and its steps have to run
 * in order, since a row of the More list can be tapped only once the stack is back at the list.
 * Audit gathers the findings along the way, and they are asserted when the walk is over.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AxeFinding, seriousFindings } from "./axe";
import { pageErrors, type Setting, useHarness } from "./harness";

// Every screen of the demo station under axe-core, as a browser and as both simulated phones.
const h = useHarness("accessibility", { ownConfiguration: true });

/** The selected tab's top screen. */
const top = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden) ${selector}`).first();
/**
 * Matches a page of the stack itself, where top looks for something inside one. The last match is
 * the page highest in the stack when several fit, as while a transition still shows two.
 */
const current = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) ion-nav > ${selector}:not(.ion-page-hidden)`).last();

/** What each screen of the demo shows once its content is there. */
const MORE_ENTRIES: [title: string, ready: string, pushed?: { card: string; screen: string }][] = [
  [
    "Replays",
    "ion-card.dailymotion-video",
    { card: "ion-card.dailymotion-video", screen: "page-dailymotion-video" },
  ],
  [
    "Shows",
    "ion-card.soundcloud-track",
    { card: "ion-card.soundcloud-track", screen: "page-soundcloud-track" },
  ],
  ["Facebook", "ion-card.facebook-post"],
  ["Twitter", "ion-card.twitter-tweet"],
  ["Instagram", ".instagram-cell", { card: ".instagram-cell", screen: "page-instagram-media" }],
  ["About", ".html-content"],
  ["Contact", "ion-list, ion-item"],
  ["Find us", ".map-canvas, ion-content"],
  ["Schedule", ".html-content"],
  ["Podcasts", "ion-content"],
  // The second radio tab, on the stand-in's HLS stream.
  ["Hits", ".radio-play"],
];

class Audit {
  readonly failures: { screen: string; findings: AxeFinding[] }[] = [];
  readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Collects findings instead of asserting, so one faulty screen does not end the walk and the
   * final failure lists them together. The name is recorded with or without findings, which the
   * count at the end relies on.
   */
  async check(screen: string): Promise<void> {
    // Transitions over: what axe sees is what a listener sees.
    await this.page.waitForTimeout(400);
    const findings = await seriousFindings(this.page);
    this.screens.push(screen);
    if (findings.length > 0) this.failures.push({ screen, findings });
  }
}

/**
 * The locator leaves out hidden pages, so the wait ends when no shown page of that name is left in
 * the selected tab's stack.
 */
async function backTo(page: Page, screen: string): Promise<void> {
  await current(page, screen).locator("ion-back-button").first().click();
  await current(page, screen).waitFor({ state: "detached" });
}

describe.each<Setting>(["browser", "android", "ios"])("as %s", (as) => {
  it("no screen of the demo has a serious or critical accessibility fault", {
    timeout: 240_000,
  }, async () => {
    const page = await h.open(h.demoStation(), { as });
    const audit = new Audit(page);
    const tab = (title: string) => page.locator("ion-tab-button", { hasText: title });

    await top(page, "ion-button.radio-call").waitFor();
    await audit.check("Live");
    await top(page, ".radio-recent").click();
    await current(page, "page-recently-played").locator(".list-empty, ion-card").first().waitFor();
    await audit.check("Live > Recently played");
    await backTo(page, "page-recently-played");

    await tab("News").click();
    await top(page, "ion-card.feed-card").waitFor();
    await audit.check("News");
    await top(page, "ion-card.feed-card").click();
    await current(page, "page-feed-item").locator(".feed-description").waitFor();
    await audit.check("News > article");
    await backTo(page, "page-feed-item");

    await tab("Web site").click();
    await top(page, "ion-content").waitFor();
    await audit.check("Web site");

    await tab("Videos").click();
    await top(page, "ion-card.youtube-video").waitFor();
    await audit.check("Videos");
    await top(page, "ion-card.youtube-video").click();
    await current(page, "page-youtube-video").waitFor();
    await audit.check("Videos > video");
    await backTo(page, "page-youtube-video");

    await tab("More").click();
    await current(page, "page-listnavigate").locator("ion-item").first().waitFor();
    await audit.check("More");
    for (const [title, ready, pushed] of MORE_ENTRIES) {
      // hasText matches a part of the text, whatever its case, and click refuses several matches:
      // a title has to fit one row only.
      await page.locator("ion-tab:not(.tab-hidden) page-listnavigate ion-item", { hasText: title }).click();
      // On a phone the podcasts page opens in the in-app browser: no screen of the app's to look at.
      if (title === "Podcasts" && as !== "browser") continue;
      await current(page, ".ion-page:not(page-listnavigate)").locator(ready).first().waitFor();
      await audit.check(`More > ${title}`);
      if (pushed) {
        await top(page, pushed.card).click();
        await current(page, pushed.screen).waitFor();
        await audit.check(`More > ${title} > ${pushed.screen}`);
      }
      // A tap on the selected tab takes the stack back to the More list.
      await tab("More").click();
      await current(page, "page-listnavigate").waitFor();
      // One page left means the screens over the list are out of the stack, two of them for an
      // entry with a pushed card. A leaving screen could otherwise satisfy the next row's wait for
      // a page that is not the list.
      await expect.poll(() => page.locator("ion-tab:not(.tab-hidden) ion-nav > .ion-page").count()).toBe(1);
    }

    expect(audit.failures).toEqual([]);
    // Seven stops before the More tab, the list itself, eleven rows and three pushed screens make
    // 22; a phone skips Podcasts, so 21. The count fails when an entry is dropped without an
    // error.
    expect(audit.screens.length).toBe(as === "browser" ? 22 : 21);
    expect(pageErrors(page)).toEqual([]);
  });
});
