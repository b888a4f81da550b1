import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  mediaState,
  moreRows,
  pageErrors,
  policyViolations,
  type Setting,
  tabTitles,
  useHarness,
} from "./harness";

const h = useHarness("content-policy", { ownConfiguration: true });

/** Opens every tab of the tab bar and every screen of the More list, coming back from each. */
async function visitEveryScreen(page: Page): Promise<string[]> {
  const visited: string[] = [];
  const tabs = await tabTitles(page);
  for (const title of tabs) {
    await page.locator("ion-tab-button", { hasText: title }).click();
    await page.waitForTimeout(400);
    visited.push(title);
  }
  const more = page.locator("ion-tab:not(.tab-hidden) page-listnavigate ion-item");
  const rows = await moreRows(page);
  for (const [index, row] of rows.entries()) {
    await more.nth(index).click();
    await page.waitForTimeout(600);
    visited.push(row);
    // A web page opened outside the app leaves the list in place; a screen pushed over it has a back button,
    // except rich text and web pages, which have no title bar: the tab's navigation stack goes back from those.
    const list = page.locator("ion-tab:not(.tab-hidden) page-listnavigate");
    const back = page.locator("ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ion-back-button");
    await expect
      .poll(
        async () => {
          if (await list.isVisible()) return true;
          if ((await back.count()) > 0)
            await back
              .last()
              .click({ timeout: 2000 })
              .catch(() => {});
          else
            await page.evaluate(() =>
              document
                .querySelector<HTMLElement & { pop(): Promise<boolean> }>("ion-tab:not(.tab-hidden) ion-nav")
                ?.pop(),
            );
          return list.isVisible();
        },
        { timeout: 10_000, message: `back to the More list from ${row}` },
      )
      .toBe(true);
  }
  return visited;
}

describe("the start page's content policy", () => {
  it.each<Setting>(["browser", "android"])(
    "%s: the demo plays and shows every screen without one refusal",
    async (as) => {
      const page = await h.open(h.demoStation(), { as });
      await page.locator("ion-tab:not(.tab-hidden) .radio-play").click();
      await expect.poll(async () => (await mediaState(page))[0]?.paused, { timeout: 5000 }).toBe(false);
      const visited = await visitEveryScreen(page);
      expect(visited).toEqual([
        "Live",
        "News",
        "Web site",
        "Videos",
        "More",
        "Replays",
        "Shows",
        "Facebook",
        "Twitter",
        "Instagram",
        "About",
        "Contact",
        "Find us",
        "Schedule",
        "Podcasts",
        "Hits",
      ]);
      // Outside markup with event handlers (the stand-in's news feed has one) is refused as soon as the app
      // reads it, even inertly; nothing else may be.
      const refusals = await policyViolations(page);
      expect(refusals.filter((line) => line !== "script-src-attr inline")).toEqual([]);
      expect(await page.evaluate(() => Object.keys(window).filter((key) => key.endsWith("Ran")))).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    60_000,
  );

  it("refuses a script put into the page, inline, as a handler or from another origin", async () => {
    const page = await h.open(h.demoStation());
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement("script");
      inline.textContent = "window.injected = 'inline'";
      document.body.append(inline);
      const foreign = document.createElement("script");
      foreign.src = "http://localhost:9/evil.js";
      const refusedForeign = new Promise((done) => foreign.addEventListener("error", () => done(true)));
      document.body.append(foreign);
      const handler = document.createElement("div");
      handler.setAttribute("onclick", "window.injected = 'handler'");
      document.body.append(handler);
      handler.click();
      return {
        injected: (window as unknown as { injected?: string }).injected,
        foreign: await refusedForeign,
      };
    });
    expect(outcome).toEqual({ injected: undefined, foreign: true });
    const refusals = await policyViolations(page);
    expect(refusals).toEqual(expect.arrayContaining(["script-src-elem inline", "script-src-attr inline"]));
    expect(refusals.some((line) => line.startsWith("script-src-elem http://localhost:9/"))).toBe(true);
  });
});
