/*
 * Walks the demo station in a 375 by 667 window and prints what `seriousFindings` returns for the
 * start screen, the later tabs and the rows of the list page, cutting the output for a screen to
 * 3000 characters. The row loop relies on the tab loop having left the last tab selected.
 */
import { seriousFindings } from "./axe";
import { Harness } from "./harness";

const h = new Harness("explore25");
await h.start();
await h.control("POST", "reset");
const url = h.demoStation();
const as = (process.argv[2] ?? "browser") as "browser";
const page = await h.open(url, { as, viewport: { width: 375, height: 667 } });
page.on("console", (m) => {
  if (m.type() === "error") console.log("console:", m.text());
});
await page.waitForTimeout(2500);
const report = async (name: string) => {
  await page.waitForTimeout(1500);
  const f = await seriousFindings(page);
  console.log(`== ${name}:`, JSON.stringify(f, null, 1).slice(0, 3000));
};
await report("radio");
const tabs = await page.locator("ion-tab-bar ion-tab-button").count();
for (let i = 1; i < tabs; i++) {
  await page.locator("ion-tab-bar ion-tab-button").nth(i).click();
  await report(`tab ${i}`);
}
const rows = await page.locator("page-listnavigate ion-item").count();
for (let i = 0; i < rows; i++) {
  await page.locator("page-listnavigate ion-item").nth(i).click();
  await report(`more ${i}`);
  // Selects the last tab again, because the next pass looks up its row in the list.
  await page.locator("ion-tab-bar ion-tab-button").last().click();
  await page.waitForTimeout(700);
}
await h.closePages();
await h.stop();
