// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import type { ContactMenuItem } from "../../core/menu-items";
import type { AlertOptions } from "../../core/overlays";
import type { ScreenKind } from "../../core/screens";
import { TranslationService } from "../../core/translation-service";
import { UrlOpener } from "../../core/url-opener";
import {
  fakeHttp,
  fakeInAppBrowser,
  fakePorts,
  fakeSystemHandler,
  heldAnswers,
  jsonAnswer,
} from "../../platform/fake-ports";
import "../../ui/page-test-helpers";
import { FULL_CARD as CARD } from "./contact-fixtures";
import type { ContactPage } from "./contact-page";

beforeAll(async () => {
  // Lit announces its development build once; it is noise here.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The page is loaded here because a static import would be evaluated before the spy above is in
  // place; the import at the top is type-only and loads nothing. Loading it also registers
  // page-contact, without which createElement would give a plain element.
  await import("./contact-page");
});
afterEach(() => {
  // The document is shared by the tests of this file, so a page left behind would stay connected
  // during the next one.
  document.body.replaceChildren();
});

/** The navigation stack the page sits on, keeping what was pushed onto it. */
function fakeNav() {
  const pushed: [string, object][] = [];
  // A real element with its push replaced: it can hold the page as a child, and a pushed screen is
  // recorded instead of shown.
  const nav = Object.assign(document.createElement("ion-nav"), {
    push: async (tag: string, props: object) => void pushed.push([tag, props]),
  });
  return { nav, pushed };
}

/**
 * A contact page on a phone with the in-app browser, on a navigation stack. The URL opener shows addresses as
 * "in-app ADDRESS", the system's handler as "_system ADDRESS", both in `opened`.
 */
async function shown(card: ContactMenuItem) {
  // These lists are filled by the fakes below as the page acts, and returned as the same arrays,
  // so a test can tap first and then wait for an entry to arrive.
  const opened: string[] = [];
  const alerts: AlertOptions[] = [];
  const asked: ScreenKind[] = [];
  const page = document.createElement("page-contact") as ContactPage;
  page.navParams = card;
  page.translations = new TranslationService(fakeHttp(jsonAnswer(english)), () => "./");
  page.overlays = { alert: async (options) => void alerts.push(options), toast: async () => {} };
  page.urlOpener = new UrlOpener(
    fakePorts("android", {
      inAppBrowser: fakeInAppBrowser(true, opened),
      systemHandler: fakeSystemHandler(opened),
    }),
  );
  // Stands for the loader of other screens: it notes which kind was asked for and answers with a
  // tag and the props that screen is made with.
  page.screens = async (kind) => {
    asked.push(kind);
    return { tag: "page-map", props: { googleMapsBase: "https://maps.example" } };
  };
  const { nav, pushed } = fakeNav();
  nav.append(page);
  // Connecting comes last: connectedCallback looks up the row titles at once through translations,
  // so every input must be set before this line.
  document.body.append(nav);
  // Every card shown here has rows: they come once their titles have been looked up.
  await vi.waitFor(() => expect(page.querySelector(".contact-row")).not.toBeNull());
  return { page, opened, alerts, asked, pushed };
}

function one(within: Element, selector: string): HTMLElement {
  const found = within.querySelector<HTMLElement>(selector);
  // Failing here names the selector, where a null passed on would only fail later at some property
  // read.
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Runs of white space from the template's layout become one blank. Nothing is added between
 * elements, so two adjacent paragraphs read as "studio.We".
 */
const shownText = (element: Element) => element.textContent?.replace(/\s+/g, " ").trim();

describe("contact page", () => {
  // What the sanitiser takes out is for the browser tests: in happy-dom, DOMPurify leaves markup as it is.
  it("shows the name, the title and subtitle as text, and the description as the station's markup", async () => {
    // The same kind of markup goes into both fields to show the difference: the title must come
    // out with its tags as visible characters, the description with a real em element.
    const { page } = await shown({
      ...CARD,
      title: "<b>Radio</b> Lumière",
      description: "<p>Write or call the studio.</p><p>We answer <em>every</em> message.</p>",
    });
    expect(one(page, "header").textContent).toContain("Contact");
    expect(one(page, ".contact-header > h1.contact-title").textContent).toBe("<b>Radio</b> Lumière");
    expect(one(page, ".contact-header > h2.contact-subtitle").textContent).toBe("The light of your day");
    // Proves the title's tag was never parsed; the text check alone would not rule out a b element
    // elsewhere on the page.
    expect(page.querySelector("b")).toBeNull();
    const description = one(page, ".contact-description");
    expect(shownText(description)).toBe("Write or call the studio.We answer every message.");
    expect(one(description, "p em").textContent).toBe("every");
  });

  // The last column is undefined when the element must be absent, because the optional chaining
  // then yields undefined, and "" when it must be there but empty. The page hides a block only for
  // exactly "", so a field left out keeps its block.
  it.each<[string, Partial<ContactMenuItem>, string, string | undefined]>([
    ["an empty title hides its heading", { title: "" }, ".contact-header > h1", undefined],
    ["a title left out gives an empty heading", { title: undefined }, ".contact-header > h1", ""],
    ["an empty subtitle hides its heading", { subtitle: "" }, ".contact-header > h2", undefined],
    ["a subtitle left out gives an empty heading", { subtitle: undefined }, ".contact-header > h2", ""],
    ["an empty description hides its block", { description: "" }, ".contact-description", undefined],
    ["a description left out gives an empty block", { description: undefined }, ".contact-description", ""],
  ])("%s", async (_, change, selector, text) => {
    const { page } = await shown({ ...CARD, ...change });
    expect(page.querySelector(selector)?.textContent).toBe(text);
  });

  it("lists one row per way to reach the station, its glyph at the left and its shown value", async () => {
    // One field is left out and one is empty; both must lose their row, which leaves six of the
    // eight.
    const { page } = await shown({ ...CARD, fax: undefined, linkedin: "" });
    const rows = [...page.querySelectorAll("ion-list.contact-rows > ion-item.contact-row")];
    expect(rows.map((row) => one(row, ".contact-icon[slot=start] i").className)).toEqual([
      "fa fa-envelope",
      "fa fa-phone",
      "fa fa-map-marker",
      "fa fa-globe",
      "fa fa-facebook",
      "fa fa-twitter",
    ]);
    expect(rows.map((row) => shownText(one(row, ".contact-value")))).toEqual([
      "contact+news@radio-lumiere.example",
      "+1 555 0197",
      "12 Harbour Street, Lumière Bay",
      "https://radio-lumiere.example/",
      "radiolumiere",
      "@radiolumiere",
    ]);
    expect(rows.every((row) => row.hasAttribute("button"))).toBe(true);
  });

  it("builds the rows once, when their titles have been looked up", async () => {
    // The translation table's answer is held back until releaseAll, which opens a window where the
    // page has rendered but has no titles yet.
    const tables = heldAnswers(jsonAnswer(english));
    const page = document.createElement("page-contact") as ContactPage;
    page.navParams = CARD;
    page.translations = new TranslationService(fakeHttp(tables.answer), () => "./");
    // The spy still calls the real method, so the rows arrive as usual while the lookups are
    // counted.
    const lookups = vi.spyOn(page.translations, "getMany");
    document.body.append(page);
    await page.updateComplete;
    expect(page.querySelectorAll(".contact-row")).toHaveLength(0);
    tables.releaseAll();
    await vi.waitFor(() => expect(page.querySelectorAll(".contact-row")).toHaveLength(8));
    // Taking the page out and putting it back runs connectedCallback a second time, as can happen
    // when a navigation stack moves a page. The page's created flag must stop a second lookup, and
    // the eight rows must still be there.
    page.remove();
    document.body.append(page);
    await page.updateComplete;
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(page.querySelectorAll(".contact-row")).toHaveLength(8);
  });

  // The e-mail address and the phone number are percent-encoded after their scheme: "+" becomes
  // %2B, "@" %40 and a blank %20. Web addresses are handed over unchanged. The second column picks
  // the row by the icon in its class name; address and fax have their own tests, since they open
  // no address.
  it.each([
    ["e-mail", "envelope", "_system mailto:contact%2Bnews%40radio-lumiere.example"],
    ["phone", "phone", "_system tel:%2B1%20555%200197"],
    ["web site", "globe", "in-app https://radio-lumiere.example/"],
    ["Facebook", "facebook", "in-app https://www.facebook.com/radiolumiere"],
    ["Twitter", "twitter", "in-app https://www.twitter.com/radiolumiere"],
    ["LinkedIn", "linkedin", "in-app https://www.linkedin.com/company/radio-lumiere"],
  ])("a tap on the %s row hands over its value", async (_, icon, handed) => {
    const { page, opened, alerts, pushed } = await shown(CARD);
    one(page, `.contact-row-${icon}`).click();
    await vi.waitFor(() => expect(opened).toEqual([handed]));
    // Checked after the opener has been called, so these show that the tap had no second effect.
    expect(alerts).toEqual([]);
    expect(pushed).toEqual([]);
  });

  // The page treats this row like any other profile and calls the same open; it is the URL opener
  // that sends an address with an app's scheme to the system.
  it("a profile the station set to an app's own address opens in that app, through the system", async () => {
    const { page, opened } = await shown({ ...CARD, facebook: "fb://page/104876" });
    one(page, ".contact-row-facebook").click();
    await vi.waitFor(() => expect(opened).toEqual(["_system fb://page/104876"]));
  });

  it("a tap on the address row opens the map screen on this stack with that one address", async () => {
    const { page, opened, asked, pushed } = await shown(CARD);
    one(page, ".contact-row-map-marker").click();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(asked).toEqual(["map"]);
    // The loader's props and the navigation parameters reach the new screen in one object. The
    // address travels as a list of one, not as a bare string.
    expect(pushed).toEqual([
      [
        "page-map",
        {
          googleMapsBase: "https://maps.example",
          navParams: { addresses: ["12 Harbour Street, Lumière Bay"] },
        },
      ],
    ]);
    expect(opened).toEqual([]);
  });

  it("a tap on the fax row shows the number in an alert titled Fax with one OK button", async () => {
    const { page, opened, alerts } = await shown(CARD);
    one(page, ".contact-row-fax").click();
    // The alert comes late because the page first awaits the translation of its OK button.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts).toEqual([{ header: english.FAX, message: "+1 555 0198", buttons: [english.OK] }]);
    expect(opened).toEqual([]);
  });

  it("a link in the description opens with the URL opener, not in the app's page", async () => {
    const { page, opened } = await shown({
      ...CARD,
      description: '<p>See our <a href="https://radio-lumiere.example/schedule">schedule</a>.</p>',
    });
    const link = one(page, ".contact-description a");
    // It must bubble, since the page listens on the block around the description and not on the
    // link, and be cancelable, since otherwise preventDefault would have no effect and the next
    // check would fail.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Read right after the dispatch: the default has to be prevented while the event is handled,
    // before anything is awaited.
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(opened).toEqual(["in-app https://radio-lumiere.example/schedule"]));
  });
});
