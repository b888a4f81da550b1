import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { GOOGLE_MAPS_PLACES, UNKNOWN_ADDRESS } from "../standin/google-maps-fixtures";
import { GOOGLE_MAPS_SCRIPT_PATH } from "../standin/google-maps-service";
import { menuItem, pageErrors, stationConfig, useHarness } from "./harness";

// The map tab draws with the stand-in's map API script, whose geocoder knows a few addresses of the station's town.
const h = useHarness("map", { ownConfiguration: true });

const { studio, transmitter, shop } = GOOGLE_MAPS_PLACES;

/**
 * The extra fields are spread last, so they are added to the common ones and would win over them
 * if a key were repeated.
 */
function mapItem(name: string, extra: JsonRecord = {}): JsonRecord {
  return { type: "map", name, tab_icon_font: "fa-map-marker", ...extra };
}

/**
 * At least one item is needed, since the tab to click is found by the name of the first. Further
 * items are left unselected, which the test with two map tabs relies on.
 */
async function openMaps(items: JsonRecord[]): Promise<Page> {
  const page = await h.open(h.station(stationConfig([menuItem("html", "Home"), ...items])));
  await page.locator("ion-tab-button", { hasText: String(items[0].name) }).click();
  return page;
}

/** The map box of the selected tab's map screen, once the stand-in has drawn it. */
const mapBox = (page: Page): Locator => page.locator("ion-tab:not(.tab-hidden) .page-map .gm-standin-map");

describe("map", () => {
  it("shows a marker per address found, fitted to all of them; an unknown address adds none", async () => {
    const page = await openMaps([
      mapItem("Find us", { addresses: [studio.address, UNKNOWN_ADDRESS, transmitter.address] }),
    ]);
    // Two of the three addresses are found, which gives a fitted view; the tests with a single
    // address expect a centered one.
    await expect.poll(() => mapBox(page).getAttribute("data-view"), { timeout: 10_000 }).toBe("fitted");
    const titles = await mapBox(page)
      .locator(".gm-standin-marker")
      .evaluateAll((markers) => markers.map((marker) => marker.getAttribute("data-title")));
    // Both lists are sorted, so the order in which the markers were added plays no part.
    expect(titles.sort()).toEqual([studio.formattedAddress, transmitter.formattedAddress].sort());
    // The item sets neither zoom nor map type, so roadmap and 13 are the defaults.
    expect(await mapBox(page).getAttribute("data-map-type")).toBe("roadmap");
    expect(await mapBox(page).getAttribute("data-zoom")).toBe("13");
    expect(await mapBox(page).getAttribute("data-street-view-control")).toBe("false");
    expect(await page.locator(".page-map ion-title").first().textContent()).toBe("Find us");
  });

  it("centres one address, at the configured zoom and map type, and shows a marker's name when tapped", async () => {
    // Zoom is given as a string and the map type in capitals, while the box must report 15 and the
    // lower-case name.
    const page = await openMaps([
      mapItem("Studio", { addresses: [shop.address], zoom: "15", map_type: "SATELLITE" }),
    ]);
    await expect.poll(() => mapBox(page).getAttribute("data-view"), { timeout: 10_000 }).toBe("centered");
    expect(await mapBox(page).getAttribute("data-zoom")).toBe("15");
    expect(await mapBox(page).getAttribute("data-map-type")).toBe("satellite");
    expect(await mapBox(page).getAttribute("data-center")).toBe(`${shop.lat},${shop.lng}`);
    await mapBox(page).locator(".gm-standin-marker").click();
    // The formatted address holds "&": shown as text, never read as markup.
    expect(await mapBox(page).locator(".gm-standin-info").textContent()).toBe(shop.formattedAddress);
  });

  it("moves the one info window from marker to marker", async () => {
    const page = await openMaps([mapItem("Find us", { addresses: [studio.address, transmitter.address] })]);
    await expect.poll(() => mapBox(page).getAttribute("data-view"), { timeout: 10_000 }).toBe("fitted");
    const markers = mapBox(page).locator(".gm-standin-marker");
    await markers.nth(0).click();
    const first = await mapBox(page).locator(".gm-standin-info").textContent();
    await markers.nth(1).click();
    // A count of one after the second tap shows that the first window did not stay open, and the
    // changed text shows that it now belongs to the other marker.
    expect(await mapBox(page).locator(".gm-standin-info").count()).toBe(1);
    expect(await mapBox(page).locator(".gm-standin-info").textContent()).not.toBe(first);
  });

  it("loads the map API once for two map tabs, and draws the second when it is first shown", async () => {
    const page = await openMaps([
      mapItem("Studio", { addresses: [studio.address] }),
      mapItem("Shop", { addresses: [shop.address] }),
    ]);
    await expect.poll(() => mapBox(page).getAttribute("data-view"), { timeout: 10_000 }).toBe("centered");
    await page.locator("ion-tab-button", { hasText: "Shop" }).click();
    // The same locator now resolves to the box of the Shop tab. The centre is polled here because
    // "centered" was already true of the Studio map and could not tell the two apart.
    await expect
      .poll(() => mapBox(page).getAttribute("data-center"), { timeout: 10_000 })
      .toBe(`${shop.lat},${shop.lng}`);
    expect(await h.requestsTo(GOOGLE_MAPS_SCRIPT_PATH)).toHaveLength(1);
    expect(
      await page.evaluate(
        () => (window as unknown as { googleMapsStandin: { loads: number } }).googleMapsStandin.loads,
      ),
    ).toBe(1);
    expect(await page.locator("script#googleMaps").count()).toBe(1);
  });

  it("stays empty, without an error, when the map API does not load", async () => {
    // The fault is set before the page opens, so that the very first request for the script meets
    // it.
    await h.control("PUT", "faults/google-maps", { kind: "error" });
    const page = await openMaps([mapItem("Find us", { addresses: [studio.address] })]);
    await page.locator("ion-tab:not(.tab-hidden) .page-map .map-container").waitFor({ timeout: 10_000 });
    // The request must have been made before the missing box means anything; otherwise the check
    // could pass before the script was even asked for.
    await expect.poll(() => h.requestsTo(GOOGLE_MAPS_SCRIPT_PATH)).toHaveLength(1);
    expect(await mapBox(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
