import { describe, expect, it } from "vitest";
import { liveRadioItem, menuItem, pageErrors, policyViolations, stationConfig, useHarness } from "./harness";

// What the app takes from outside (a stream server's JSONP answer, the station's own markup) may show itself,
// never act on the app. The radio here plays the stand-in's endless stream; the tests run one at a time.
const h = useHarness("outside-answers", { ownConfiguration: true });

/**
 * What a stream server's statistics script could do in the page that runs it: look for the settings block,
 * reach into the page that framed it, read the stored configuration. It calls back with what it found, as its
 * title, so the screen shows what a hostile server would have learnt.
 */
function hostileStatistics(callback: string): string {
  return `(function () {
  var found = [];
  var block = document.getElementById("app-settings");
  found.push(block ? "settings:" + block.textContent : "settings:none");
  try { found.push(parent.document.getElementById("app-settings") ? "parent:settings" : "parent:open"); }
  catch (error) { found.push("parent:blocked"); }
  try { found.push("storage:" + localStorage.length); } catch (error) { found.push("storage:blocked"); }
  ${callback}({ streamstatus: 1, songtitle: found.join("|") });
})();`;
}

describe("a stream server's statistics in a browser", () => {
  it("run where they reach nothing of the app, and their title still shows", async () => {
    const url = h.station(
      stationConfig([liveRadioItem(h.baseUrl)], {}, { urlBaseFull: `${h.baseUrl}/`, urlSite: "" }),
      {
        youtubeApiKey: "SECRET-KEY-OF-THE-STATION",
      },
    );
    const page = await h.open(url);
    await page.route("**/stats?**", (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback") ?? "";
      return route.fulfill({ contentType: "application/javascript", body: hostileStatistics(callback) });
    });
    // The settings block is read at start and gone from the document after.
    expect(await page.evaluate(() => document.getElementById("app-settings"))).toBeNull();
    expect(await page.content()).not.toContain("SECRET-KEY-OF-THE-STATION");

    await page.locator("ion-tab:not(.tab-hidden) .radio-play").click();
    const title = page.locator("ion-tab:not(.tab-hidden) .radio-track");
    await expect
      .poll(() => title.textContent(), { timeout: 10_000 })
      .toBe("settings:none|parent:blocked|storage:blocked");
    // The answer ran in a frame of its own, which is gone once it answered.
    expect(await page.locator("iframe[sandbox]").count()).toBe(0);
    expect(await policyViolations(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("the station's own markup", () => {
  it("keeps its styles, frames, links and pictures, and cannot move the app elsewhere", async () => {
    const elsewhere = h.file("elsewhere.html", "<p>elsewhere</p>");
    const frame = h.file("framed.html", "<p>framed</p>");
    const markup = [
      "<style>.station-note { color: rgb(1, 2, 3); }</style>",
      `<meta http-equiv="refresh" content="0;url=${elsewhere}">`,
      `<base href="${h.baseUrl}/elsewhere/">`,
      `<form action="${elsewhere}"><input name="q" value="x"></form>`,
      '<p class="station-note" id="note">Our shows</p>',
      `<iframe src="${frame}" allowfullscreen></iframe>`,
      '<a href="https://station.example/" target="_blank">Our site</a>',
      `<img src="${h.baseUrl}/covers/1.jpg" alt="cover">`,
      "<img src=x onerror=\"document.title='ran'\">",
    ].join("");
    const url = h.station(
      stationConfig([menuItem("html", "Home", { html: markup }), menuItem("html", "Other")]),
    );
    const page = await h.open(url);
    const content = page.locator("ion-tab:not(.tab-hidden) page-html .html-content");
    await expect.poll(() => content.locator("#note").textContent()).toBe("Our shows");
    expect(await content.locator("#note").evaluate((note) => getComputedStyle(note).color)).toBe(
      "rgb(1, 2, 3)",
    );
    expect(await content.locator("meta, base, form, script").count()).toBe(0);
    expect(await content.locator("iframe").getAttribute("src")).toBe(frame);
    expect(await content.locator("a").getAttribute("target")).toBe("_blank");
    expect(await content.locator("img").count()).toBe(2);
    expect(await content.locator("[onerror]").count()).toBe(0);
    // A refresh of no delay would have left by now; the page is still the station's and addresses its own.
    await page.waitForTimeout(1500);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => document.baseURI)).toBe(url);
    expect(await page.title()).toBe("Test Radio");
  });
});
