/*
 * Opens the demo station in a narrow window, selects the second tab and records it three ways: a
 * screenshot, its `seriousFindings` as JSON, and the first 3000 characters of the visible tab's
 * markup.
 */
import { seriousFindings } from "./axe";
import { Harness } from "./harness";

const h = new Harness("explore25b");
await h.start();
await h.control("POST", "reset");
const url = h.demoStation();
const page = await h.open(url, { viewport: { width: 375, height: 667 } });
await page.waitForTimeout(1500);
await page.locator("ion-tab-bar ion-tab-button").nth(1).click();
await page.waitForTimeout(4000);
await page.screenshot({ path: "/work/scratch/shots25/explore-news.png" });
console.log(JSON.stringify(await seriousFindings(page)));
console.log(
  await page
    .locator("ion-tab:not(.tab-hidden)")
    .innerHTML()
    .then((s) => s.slice(0, 3000)),
);
await h.closePages();
await h.stop();
