/*
 * Checks how contactRows turns a contact card, the looked-up titles and the services' web roots
 * into the rows the contact page lists. The first group covers which fields give a row, in what
 * order, and that a row's value stays the field as it came. The second covers the shorter name
 * shown for a profile, which is cut from its address with the help of the web roots. Rows are
 * plain data, so nothing here needs a page or a browser.
 */
import { describe, expect, it } from "vitest";
import type { ContactMenuItem } from "../../core/menu-items";
import { DEFAULT_SETTINGS } from "../../settings";
import { FULL_CARD as FULL } from "./contact-fixtures";
import { CONTACT_TITLE_KEYS, type ContactTitles, contactRows, type ProfileWebBases } from "./contact-rows";

/** Each title names its key, so that a row with another row's title shows. */
const TITLES = Object.fromEntries(CONTACT_TITLE_KEYS.map((key) => [key, `<${key}>`])) as ContactTitles;

/**
 * The app's default roots; the tests further down replace one at a time.
 */
const ROOTS: ProfileWebBases = {
  facebookWebBase: DEFAULT_SETTINGS.facebookWebBase,
  twitterWebBase: DEFAULT_SETTINGS.twitterWebBase,
  linkedinWebBase: DEFAULT_SETTINGS.linkedinWebBase,
};

/**
 * Each way to reach the station has its own icon, so the list of icons tells both which rows exist
 * and their order.
 */
const iconsOf = (item: ContactMenuItem) => contactRows(item, TITLES, ROOTS).map((row) => row.icon);

describe("contact rows", () => {
  it("lists every field in the card's order, each handing over the field itself", () => {
    // The whole list is compared, so a row added, dropped or moved fails here. The web site's
    // title is the empty text, unlike the others, and only the profile rows show something other
    // than their value.
    expect(contactRows(FULL, TITLES, ROOTS)).toEqual([
      {
        title: "<EMAIL>",
        icon: "envelope",
        kind: "email",
        displayedValue: "contact+news@radio-lumiere.example",
        value: "contact+news@radio-lumiere.example",
      },
      { title: "<PHONE>", icon: "phone", kind: "tel", displayedValue: "+1 555 0197", value: "+1 555 0197" },
      { title: "<FAX>", icon: "fax", kind: "none", displayedValue: "+1 555 0198", value: "+1 555 0198" },
      {
        title: "<ADDRESS>",
        icon: "map-marker",
        kind: "map",
        displayedValue: "12 Harbour Street, Lumière Bay",
        value: "12 Harbour Street, Lumière Bay",
      },
      {
        title: "",
        icon: "globe",
        kind: "url",
        displayedValue: "https://radio-lumiere.example/",
        value: "https://radio-lumiere.example/",
      },
      {
        title: "<FACEBOOK>",
        icon: "facebook",
        kind: "url",
        displayedValue: "radiolumiere",
        value: "https://www.facebook.com/radiolumiere",
      },
      {
        title: "<TWITTER>",
        icon: "twitter",
        kind: "url",
        displayedValue: "@radiolumiere",
        value: "https://www.twitter.com/radiolumiere",
      },
      {
        title: "<LINKEDIN>",
        icon: "linkedin",
        kind: "url",
        displayedValue: "company/radio-lumiere",
        value: "https://www.linkedin.com/company/radio-lumiere",
      },
    ]);
  });

  // A field gives a row only when it is a text that is not empty. The number 5550197, null and a
  // list are dropped rather than converted, while a single blank counts as text and keeps its row.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "no fax and no LinkedIn: the others keep their order",
      { fax: undefined, linkedin: undefined },
      ["envelope", "phone", "map-marker", "globe", "facebook", "twitter"],
    ],
    [
      "empty texts",
      { mail: "", address: "", twitter: "" },
      ["phone", "fax", "globe", "facebook", "linkedin"],
    ],
    [
      "fields that are no text",
      { phone: 5550197, siteurl: null, facebook: ["radiolumiere"] },
      ["envelope", "fax", "map-marker", "twitter", "linkedin"],
    ],
    [
      "a blank text, which is not empty",
      { mail: " " },
      ["envelope", "phone", "fax", "map-marker", "globe", "facebook", "twitter", "linkedin"],
    ],
  ])("%s", (_, change, icons) => {
    // The cast lets values of the wrong type through, as a card from outside the program could
    // hold them.
    expect(iconsOf({ ...FULL, ...change } as ContactMenuItem)).toEqual(icons);
  });

  // The name and title belong to the page's heading and must not turn into rows.
  it("gives no row for a card without ways to reach the station", () => {
    expect(contactRows({ type: "contact", name: "Contact", title: "Radio Lumière" }, TITLES, ROOTS)).toEqual(
      [],
    );
  });
});

type Service = "facebook" | "twitter" | "linkedin";

/** The shown name of the one profile row of a card holding only `address` for `service`. */
function shownName(service: Service, address: string, roots: Partial<ProfileWebBases> = {}) {
  const rows = contactRows({ type: "contact", [service]: address }, TITLES, { ...ROOTS, ...roots });
  // Checked on every call, so each name case also proves that there is exactly one row and that
  // shortening the name leaves the address to open untouched.
  expect(rows.map((row) => row.value)).toEqual([address]);
  return rows[0]?.displayedValue;
}

describe("profile names", () => {
  it.each<[string, Service, string, string]>([
    [
      "scheme, www., domain and /: @ and the account",
      "twitter",
      "https://www.twitter.com/radiolumiere",
      "@radiolumiere",
    ],
    ["http", "twitter", "http://twitter.com/radiolumiere", "@radiolumiere"],
    ["no scheme", "twitter", "twitter.com/radiolumiere", "@radiolumiere"],
    ["a bare account name, which has no domain to replace", "twitter", "radiolumiere", "radiolumiere"],
    [
      "a further path, kept",
      "twitter",
      "https://twitter.com/radiolumiere/status/17",
      "@radiolumiere/status/17",
    ],
    ["Facebook: the domain and / go", "facebook", "https://www.facebook.com/radiolumiere", "radiolumiere"],
    [
      "Facebook: a page's path, kept whole",
      "facebook",
      "https://www.facebook.com/pages/Radio-Lumiere/104876",
      "pages/Radio-Lumiere/104876",
    ],
    ["LinkedIn", "linkedin", "https://www.linkedin.com/company/radio-lumiere", "company/radio-lumiere"],
    ["only the first www.", "facebook", "https://www.facebook.com/www.radiolumiere", "www.radiolumiere"],
    ["only the first domain", "twitter", "https://twitter.com/twitter.com/x", "@twitter.com/x"],
    ["only the first of each scheme", "twitter", "https://http://twitter.com/https://x", "@https://x"],
    [
      "another service's domain stays",
      "twitter",
      "https://www.facebook.com/radiolumiere",
      "facebook.com/radiolumiere",
    ],
    [
      "the pieces match as written: capitals stay",
      "twitter",
      "HTTPS://WWW.TWITTER.COM/RadioLumiere",
      "HTTPS://WWW.TWITTER.COM/RadioLumiere",
    ],
  ])("%s", (_, service, address, shown) => {
    expect(shownName(service, address)).toBe(shown);
  });

  it.each<[Service, string, string, string]>([
    [
      "twitter",
      "http://127.0.0.1:8100/twitter-web",
      "http://127.0.0.1:8100/twitter-web/radiolumiere",
      "@radiolumiere",
    ],
    [
      "facebook",
      "http://127.0.0.1:8100/facebook-web/",
      "http://127.0.0.1:8100/facebook-web/104876",
      "104876",
    ],
    [
      "linkedin",
      "http://127.0.0.1:8100/linkedin-web",
      "http://127.0.0.1:8100/linkedin-web/in/lumiere",
      "in/lumiere",
    ],
  ])(
    "a %s root with a host, a port and a path (the stand-in's) cuts its own addresses",
    (service, root, address, shown) => {
      // The computed key replaces the root of the service under test; the other two keep their
      // defaults.
      expect(shownName(service, address, { [`${service}WebBase`]: root })).toBe(shown);
    },
  );

  // With nothing as the domain, the piece to replace would be a lone "/", and
  // "twitter.com/radiolumiere" would turn into "twitter.com@radiolumiere". An empty root must
  // therefore skip that step.
  it("a root set to the empty text cuts only the scheme and www., never the address's first /", () => {
    expect(shownName("twitter", "https://www.twitter.com/radiolumiere", { twitterWebBase: "" })).toBe(
      "twitter.com/radiolumiere",
    );
  });
});
