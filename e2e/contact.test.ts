/*
 * Checks the contact card from its fields to what a tap on each kind of row does. openCard serves
 * a station with the given card first and waits for a row, so the tests can read or tap at once.
 * Rows are addressed by their position, which ties the tap tests to the order that the first test
 * pins down. Where a tap leaves the app, the address is caught by a replaced window.open in a
 * browser and read from the simulated phone's record otherwise.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { type OpenOptions, phone, type Setting, stationConfig, useHarness } from "./harness";

// The contact card needs no outside service; its address row opens the map screen.
const h = useHarness("contact", { ownConfiguration: true });

/**
 * With all fields filled the rows are, from 0: mail, phone, fax, address, site, Facebook, Twitter,
 * LinkedIn. The tests below tap by these numbers, so emptying a field here shifts the ones after
 * it.
 */
const CARD: JsonRecord = {
  type: "contact",
  name: "Contact",
  tab_icon_font: "fa-envelope",
  title: "Radio Lumière 97.3",
  subtitle: "The light of your day",
  description: "<p>Write or call the studio.</p>",
  mail: "studio+requests@radio-lumiere.example",
  phone: "+33 4 78 00 97 30",
  fax: "+33 4 78 00 97 31",
  address: "12 Harbour Street, Lumière-sur-Mer",
  siteurl: "https://radio-lumiere.example/",
  facebook: "https://www.facebook.com/radiolumiere",
  twitter: "https://www.twitter.com/radiolumiere",
  linkedin: "https://www.linkedin.com/company/radio-lumiere",
};

async function openCard(card: JsonRecord, options: OpenOptions = {}): Promise<Page> {
  const about = { type: "html", name: "About", url_or_html: "html", html: "" };
  // The card names the real sites' profiles: their web roots are the public ones, only ever opened, never asked.
  const url = h.station(stationConfig([card, about]), {
    facebookWebBase: "https://www.facebook.com",
    twitterWebBase: "https://twitter.com",
    linkedinWebBase: "https://www.linkedin.com",
  });
  const page = await h.open(url, options);
  await page.locator(".page-contact ion-item.contact-row").first().waitFor({ timeout: 10_000 });
  return page;
}

const rows = (page: Page) => page.locator(".page-contact ion-item.contact-row");

/**
 * Gives a pair per row, the glyph and the shown value. The glyph is what is left of the icon's
 * class once its prefix is cut, so "fa fa-phone" gives "phone"; a missing icon or value gives an
 * empty text and not an error.
 */
async function shownRows(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => [
      item.querySelector("i.fa")?.className.replace("fa fa-", "") ?? "",
      // biome-ignore lint/performance/useDomNodeTextContent: the toolkit's labels keep Lit's markers in their text
      (item.querySelector(".contact-value") as HTMLElement | null)?.innerText.trim() ?? "",
    ]),
  );
}

describe("contact card", () => {
  it("shows the title, subtitle, description and a row per way to reach the station, in order", async () => {
    const page = await openCard(CARD);
    expect(await page.locator(".page-contact h1.contact-title").textContent()).toBe("Radio Lumière 97.3");
    expect(await page.locator(".page-contact h2.contact-subtitle").textContent()).toBe(
      "The light of your day",
    );
    expect(await page.locator(".page-contact .contact-description p").textContent()).toBe(
      "Write or call the studio.",
    );
    // Profiles are shown by the path of their address and not in full: Twitter's gets an @ in
    // front, and LinkedIn's keeps its "company/" part. The other rows show the field as it was
    // written.
    expect(await shownRows(page)).toEqual([
      ["envelope", CARD.mail],
      ["phone", CARD.phone],
      ["fax", CARD.fax],
      ["map-marker", CARD.address],
      ["globe", CARD.siteurl],
      ["facebook", "radiolumiere"],
      ["twitter", "@radiolumiere"],
      ["linkedin", "company/radio-lumiere"],
    ]);
  });

  it("leaves out the rows of fields that are absent or empty, the others in their order", async () => {
    // One field is absent and the others are empty, to cover both cases. Of the eight rows six
    // stay; the subtitle has no row, and its heading is checked on its own.
    const { fax: _, ...withoutFax } = CARD;
    const page = await openCard({ ...withoutFax, linkedin: "", subtitle: "" });
    expect((await shownRows(page)).map(([glyph]) => glyph)).toEqual([
      "envelope",
      "phone",
      "map-marker",
      "globe",
      "facebook",
      "twitter",
    ]);
    expect(await page.locator(".page-contact h2.contact-subtitle").count()).toBe(0);
  });

  it.each(["browser", "android", "ios"] as Setting[])(
    "on %s hands e-mail and phone to the system, percent-encoded",
    async (as) => {
      const page = await openCard(CARD, { as });
      if (as === "browser") {
        // The replacement has to be in place before the first tap. It notes the address and
        // returns null, as a blocked window does, so no mail or phone program is started.
        await page.evaluate(() => {
          const opened: string[] = [];
          (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        });
      }
      await rows(page).nth(0).click();
      await rows(page).nth(1).click();
      // The whole value is encoded, signs and spaces included: a phone number starting "+33 4"
      // becomes "%2B33%204", and the + and @ of the mail address become %2B and %40.
      const expected = [
        `mailto:${encodeURIComponent(String(CARD.mail))}`,
        `tel:${encodeURIComponent(String(CARD.phone))}`,
      ];
      if (as === "browser") {
        expect(
          await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
        ).toEqual(expected);
      } else {
        // The record fills after the taps, so its length is awaited before the entries are
        // compared. The target "_system" sets them apart from pages for the in-app browser, which
        // are opened with "_blank".
        await expect.poll(async () => (await phone(page)).opened.length).toBe(2);
        expect((await phone(page)).opened).toEqual(expected.map((url) => ({ url, target: "_system" })));
      }
    },
  );

  it("opens the site and the profiles through the URL opener, and shows the fax in an alert", async () => {
    const page = await openCard(CARD, { as: "android" });
    // The site and the three profiles, tapped in row order, and the record has to keep that order.
    // The addresses arrive as the card has them, not as the shortened names the rows show.
    for (const index of [4, 5, 6, 7]) await rows(page).nth(index).click();
    await expect.poll(async () => (await phone(page)).opened.length).toBe(4);
    expect((await phone(page)).opened.map((entry) => entry.url)).toEqual([
      CARD.siteurl,
      CARD.facebook,
      CARD.twitter,
      CARD.linkedin,
    ]);
    // The fax row comes after the count of four was reached, and its number is shown in an alert
    // with the text unchanged.
    await rows(page).nth(2).click();
    const alert = page.locator("ion-alert");
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.locator(".alert-title").textContent()).toBe("Fax");
    expect(await alert.locator(".alert-message").textContent()).toBe(CARD.fax);
  });

  it("opens the map screen on the address, titled with it", async () => {
    const page = await openCard(CARD);
    await rows(page).nth(3).click();
    const map = page.locator(".page-map");
    await map.waitFor({ timeout: 10_000 });
    expect(await map.locator("ion-title").textContent()).toBe(CARD.address);
    await map.locator("ion-back-button").click();
    // Going back takes the map out of the page, not just out of sight, hence a count of elements.
    await expect.poll(() => page.locator(".page-map").count()).toBe(0);
  });
});
