/*
 * Opens stations in browser windows of several sizes and checks what holds outside a phone app:
 * ways back, the radio's layout, keyboard focus, links handed to the browser, offline behaviour
 * and small matters of text and colour. Ionic keeps visited tabs and covered screens in the
 * document, so the locators `inTab` and `onTop` narrow a search to what is selected and uppermost.
 * The layout test measures through `laidOutRadio` and `radioBoxes` and judges the result with
 * `overlaps`, using a phone-sized window as its reference. The offline tests depend on order:
 * whatever must already be loaded is awaited before the network is cut.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { liveRadioItem, menuItem, pageErrors, stationConfig, useHarness } from "./harness";

// The app as a listener finds it in a plain browser, on a tablet or a desktop, and by keyboard.
const h = useHarness("every-window", { ownConfiguration: true });

/**
 * Without the `tab-hidden` filter a selector could also match the same kind of screen in a tab
 * visited earlier.
 */
const inTab = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) ${selector}`);
/** The selected tab's screen on top of its stack. */
const onTop = (page: Page, tag: string) =>
  page.locator(`ion-tab:not(.tab-hidden) ion-nav > ${tag}:not(.ion-page-hidden)`).last();
/**
 * `hasText` matches part of the text and ignores case, so a title must not occur inside another
 * tab's title. Titles follow the page's locale: "More" is "Plus" in French.
 */
const tab = (page: Page, title: string) => page.locator("ion-tab-button", { hasText: title });
/**
 * Covered screens stay in the stack and are counted: 1 means the tab stands at its root, 2 that
 * one screen was opened from it.
 */
const stackDepth = (page: Page) => inTab(page, "ion-nav > .ion-page").count();

/**
 * Works for an English page only, because it looks the tab up by "More". Tapping that tab while it
 * is selected returns to the list, so the entry is searched for on the list itself.
 */
async function openMoreEntry(page: Page, title: string): Promise<void> {
  await tab(page, "More").click();
  await onTop(page, "page-listnavigate").locator("ion-item", { hasText: title }).click();
}

describe("the More list's screens without a header", () => {
  it("show a way back, and a tap on the selected tab goes back to the list", async () => {
    const page = await h.open(h.demoStation(), { viewport: { width: 1280, height: 800 } });
    await openMoreEntry(page, "About");
    const about = onTop(page, "page-html");
    await about.locator(".html-content").waitFor();
    const back = about.locator("ion-back-button.way-back");
    await back.waitFor();
    // The rich text keeps the content area's margins and starts below the way back.
    const [text, button] = await Promise.all([
      about.locator(".html-content").boundingBox(),
      back.boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not drawn; the undefined value then fails
    // the comparison and does not slip through.
    expect(text?.x).toBeGreaterThanOrEqual(16);
    // The text's top edge must lie at or below the button's bottom edge: a button at y 8 that is
    // 40 high asks for text from y 48 on.
    expect(text?.y ?? 0).toBeGreaterThanOrEqual((button?.y ?? 0) + (button?.height ?? 0));
    await back.click();
    await onTop(page, "page-listnavigate").waitFor();
    // Polled, because the screen left behind stays in the stack until the transition is over.
    await expect.poll(() => stackDepth(page)).toBe(1);

    // The web page of an "url" entry, shown in its tab in a browser, has one too.
    await onTop(page, "page-listnavigate").locator("ion-item", { hasText: "Podcasts" }).click();
    await onTop(page, "page-url").locator("ion-back-button.way-back").waitFor();
    await tab(page, "More").click();
    await expect.poll(() => stackDepth(page)).toBe(1);

    await openMoreEntry(page, "Schedule");
    await onTop(page, "page-html").waitFor();
    await tab(page, "More").click();
    await expect.poll(() => stackDepth(page)).toBe(1);

    // Escape goes back one screen too.
    await onTop(page, "page-listnavigate").locator("ion-item", { hasText: "Contact" }).click();
    await onTop(page, "page-contact").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => stackDepth(page)).toBe(1);
    // Depth 1 alone would not tell which screen is left, so the list itself is checked as well.
    expect(await onTop(page, "page-listnavigate").isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it("a tap on the selected tab takes any tab back to its root; a tab's own root screen shows no way back", async () => {
    const page = await h.open(h.demoStation());
    await tab(page, "Videos").click();
    await onTop(page, "page-youtube").locator("ion-card.youtube-video").first().click();
    await onTop(page, "page-youtube-video").waitFor();
    await tab(page, "Videos").click();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await onTop(page, "page-youtube").waitFor();

    const rich = await h.open(
      h.station(stationConfig([menuItem("html", "Home"), menuItem("contact", "Contact")])),
    );
    // Needed before the next check: `isVisible` does not wait, and on a screen not drawn yet it
    // would say false for the wrong reason.
    await inTab(rich, "page-html .html-content").waitFor();
    // Here the rich text is the tab's own root, with nothing beneath it to return to. The check
    // accepts a button that is absent as well as one that is hidden.
    expect(await inTab(rich, "ion-back-button.way-back").isVisible()).toBe(false);
  });
});

/** The configured elements of the radio screen, each with its box in the window. */
async function radioBoxes(
  page: Page,
): Promise<Record<string, { x: number; y: number; w: number; h: number }>> {
  // The callback runs inside the page and cannot see variables of the test, so the table of
  // selectors is declared within it. Reading all boxes in one call also takes them from a single
  // state of the layout.
  return inTab(page, ".page-radio .radio-canvas").evaluate((canvas) => {
    const names: Record<string, string> = {
      cover: ".radio-cover",
      track: ".radio-track",
      carousel: ".radio-carousel",
      play: ".radio-play",
      call: ".radio-call",
      sms: ".radio-sms",
      email: ".radio-email",
      share: ".radio-share",
      volume: ".radio-volume",
      extras: ".radio-extras",
    };
    const boxes: Record<string, { x: number; y: number; w: number; h: number }> = {};
    for (const [name, selector] of Object.entries(names)) {
      const element = canvas.querySelector(selector);
      // An element the station does not configure gets no entry, so later loops compare only what
      // is really there.
      if (!element) continue;
      const r = element.getBoundingClientRect();
      boxes[name] = { x: r.x, y: r.y, w: r.width, h: r.height };
    }
    return boxes;
  });
}

/** The pairs of elements whose boxes overlap, by name. */
function overlaps(boxes: Record<string, { x: number; y: number; w: number; h: number }>): string[] {
  // Sorting gives each pair a single spelling, "carousel+cover" and not also "cover+carousel". The
  // layout test compares pairs as strings between windows and relies on it.
  const names = Object.keys(boxes).sort();
  const found: string[] = [];
  for (const [i, a] of names.entries())
    for (const b of names.slice(i + 1)) {
      const p = boxes[a];
      const q = boxes[b];
      if (!p || !q) continue;
      // A pixel of rounding is no overlap.
      const x = Math.min(p.x + p.w, q.x + q.w) - Math.max(p.x, q.x);
      // The nearer of the two ends minus the farther of the two starts is the shared length; it is
      // negative when the boxes are apart.
      const y = Math.min(p.y + p.h, q.y + q.h) - Math.max(p.y, q.y);
      // Both directions must overlap. Boxes from y 10 to 50 and from y 49.5 to 90 share 0.5 pixels
      // and don't count; side by side in one row, they share height but no width.
      if (x > 1 && y > 1) found.push(`${a}+${b}`);
    }
  return found;
}

/**
 * Measuring too early would give boxes that still move. The volume, the extras and the first
 * carousel picture are awaited; `decode` resolves once that picture is loaded and ready to be
 * drawn.
 */
async function laidOutRadio(page: Page) {
  await inTab(page, ".radio-volume").waitFor();
  await inTab(page, ".radio-extras").waitFor();
  await inTab(page, ".radio-carousel img")
    .first()
    .evaluate((img: HTMLImageElement) => img.decode());
  // A fixed pause for the layout to settle after the picture is in; the boxes are read right after
  // it.
  await page.waitForTimeout(300);
  return radioBoxes(page);
}

describe("the radio screen in every window", () => {
  it("keeps the phone's arrangement on tablets and desktops: nothing overlaps that does not on a phone", async () => {
    const url = h.demoStation();
    const phone = await laidOutRadio(await h.open(url, { viewport: { width: 320, height: 568 } }));
    // Some elements may overlap by design on a phone. Those pairs are the allowance for the other
    // windows, and only a new pair counts as a failure.
    const onPhone = overlaps(phone);
    for (const [width, height] of [
      [1280, 800],
      [768, 1024],
      [1024, 768],
      [320, 568],
    ] as const) {
      const page = await h.open(url, { viewport: { width, height } });
      const boxes = await laidOutRadio(page);
      // Width and height travel along in the compared object, so a failure says which window it
      // happened in.
      expect({ width, height, overlaps: overlaps(boxes).filter((pair) => !onPhone.includes(pair)) }).toEqual({
        width,
        height,
        overlaps: [],
      });
      // The area keeps a phone's proportions, centred, the whole height of the screen.
      const canvas = await inTab(page, ".page-radio .radio-canvas").boundingBox();
      const content = await inTab(page, ".page-radio .radio-content").boundingBox();
      if (!canvas || !content) throw new Error("the radio screen has no area");
      // The area is as wide as a 320 by 568 phone stretched to the window's height, but no wider
      // than the window. At 1280 by 800 that is 800 × 320 / 568, about 450.7 wide, with about
      // 414.6 free on the left; at 320 by 568 it is the full width and 0.
      const area = {
        width: Math.min(width, (height * 320) / 568),
        left: (width - Math.min(width, (height * 320) / 568)) / 2,
      };
      // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
      expect(canvas.width).toBeCloseTo(area.width, 0);
      expect(canvas.x).toBeCloseTo(area.left, 0);
      expect(canvas.height).toBeCloseTo(content.height, 0);
      // No element may stick out of the area to the left or right, with one pixel allowed for
      // rounding. Heights are not checked here.
      for (const box of Object.values(boxes)) {
        expect(box.x).toBeGreaterThanOrEqual(canvas.x - 1);
        expect(box.x + box.w).toBeLessThanOrEqual(canvas.x + canvas.width + 1);
      }
      expect(pageErrors(page)).toEqual([]);
    }
  });
});

/** Presses Tab until `done` says the focus is where it should be, or gives up; gives what took the focus. */
async function tabUntil(page: Page, done: (focus: string) => boolean, most = 60): Promise<string[]> {
  const seen: string[] = [];
  // The limit keeps a focus trap from looping forever. Running into it throws nothing; the
  // caller's own assertion fails on the list returned.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    const focus = await page.evaluate(() => {
      // For focus inside a shadow root, `document.activeElement` gives the host element, so a
      // focused tab is seen as its `ion-tab-button`.
      const element = document.activeElement;
      if (!element) return "";
      if (element.tagName === "ION-TAB-BUTTON")
        // biome-ignore lint/performance/useDomNodeTextContent: the toolkit's labels keep Lit's markers in their text
        return `tab:${element.querySelector<HTMLElement>("ion-label")?.innerText.trim()}`;
      // Any other element becomes its tag and classes joined by dots, for example
      // "button.a.radio-play" for a button with the classes `a` and `radio-play`.
      return `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`;
    });
    // Noted before the test for the end, so the last entry is the one that satisfied `done`.
    seen.push(focus);
    if (done(focus)) break;
  }
  return seen;
}

describe("by keyboard alone", () => {
  it("reaches the play button first and every tab in the bar's order; Enter and Space select a tab", async () => {
    const page = await h.open(h.demoStation(), { viewport: { width: 1280, height: 800 } });
    await inTab(page, ".radio-volume").waitFor();
    const play = inTab(page, ".radio-play");
    expect(await play.getAttribute("aria-label")).toBe("Play");
    // A condition that is true at once stops after a single Tab, which gives the first stop on the
    // page.
    const [first] = await tabUntil(page, () => true);
    expect(first).toMatch(/^button\..*radio-play/);

    const order = await tabUntil(page, (focus) => focus === "tab:More");
    // The walk goes on from the play button and passes other controls on its way. Keeping the tab
    // entries alone, the exact list also shows that no tab is skipped or visited twice.
    const tabs = order.filter((focus) => focus.startsWith("tab:"));
    expect(tabs).toEqual(["tab:Live", "tab:News", "tab:Web site", "tab:Videos", "tab:More"]);

    // Back to News and Enter; then Live and Space.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    // From More, the three steps back pass Videos and Web site and end on News. One further step
    // back from there is Live.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("ion-tab-button.tab-selected ion-label").textContent()).toBe("News");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Space");
    await expect.poll(() => page.locator("ion-tab-button.tab-selected ion-label").textContent()).toBe("Live");
    expect(pageErrors(page)).toEqual([]);
  });

  it("names the play button by what a press does now, and each carousel dot by its picture", async () => {
    const page = await h.open(h.demoStation(), { locale: "fr-FR" });
    const play = inTab(page, ".radio-play");
    await expect.poll(() => play.getAttribute("aria-label")).toBe("Écouter");
    await play.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => play.getAttribute("aria-label")).toBe("Arrêter");
    // Once it plays, a press stops it.
    await inTab(page, ".radio-play .fa-pause").waitFor({ timeout: 15_000 });
    // `aria-current` marks the dot of the picture in view, so exactly one of the two reads "true".
    await expect
      .poll(() =>
        inTab(page, ".embla__dot").evaluateAll((dots) =>
          dots.map((d) => [d.getAttribute("aria-label"), d.getAttribute("aria-current")]),
        ),
      )
      .toEqual([
        ["Image 1 sur 2", "true"],
        ["Image 2 sur 2", "false"],
      ]);
    await play.press("Enter");
    await expect.poll(() => play.getAttribute("aria-label")).toBe("Écouter");
  });
});

describe("call, messages, mail and share in a plain browser", () => {
  /** A browser whose new windows and share sheet are noted rather than opened. */
  const noted = () => {
    // Handed to the page as an init script, so it runs there before the app's code and can use
    // only what it declares itself. The arrays are put on `window` so that the test can read them
    // later.
    const opened: string[] = [];
    const shared: ShareData[] = [];
    Object.assign(window, { opened, shared });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
    // Defining the property on `navigator` itself covers both a browser that has its own share
    // function and one that has none. The `void` drops the number `push` returns, since `share`
    // resolves to nothing.
    Object.defineProperty(navigator, "share", { value: async (data: ShareData) => void shared.push(data) });
  };

  it("hand tel:, sms: and mailto: to the browser's handler and share with its share sheet", async () => {
    const actions = (value: string) => ({ display: "1", value });
    const item: JsonRecord = {
      ...liveRadioItem(h.baseUrl),
      button_call: { ...actions("+33 1 23"), position: { left: "3", top: "3" } },
      button_sms: { ...actions("+33 6 45"), position: { left: "36", top: "3" } },
      button_email: { ...actions("studio@radio.example"), position: { left: "69", top: "3" } },
      button_share: { display: "1", position: { left: "62", top: "76" } },
    };
    const page = await h.open(h.station(stationConfig([item], {}, { urlSite: "https://radio.example/" })), {
      initScript: noted,
    });
    // The order of the clicks is the order expected in `opened`; share goes to the other array.
    for (const kind of ["call", "sms", "email", "share"]) await inTab(page, `.radio-${kind}`).click();
    // Addresses must arrive percent-encoded: the plus sign as %2B, a space as %20 and the at sign
    // as %40.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(["tel:%2B33%201%2023", "sms:%2B33%206%2045", "mailto:studio%40radio.example"]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          title: "#Nowplaying on Test Radio",
          text: "#Nowplaying on Test Radio",
          url: "https://radio.example/",
        },
      ]);
    // The browser took all four actions, so the app has no reason to show an alert in their place.
    expect(await page.locator("ion-alert").count()).toBe(0);
  });
});

describe("offline on a first visit", () => {
  /** The station's worker installed and in charge of the page opened for the first time. */
  async function workerInCharge(page: Page): Promise<void> {
    // On a first visit a page has no controller until the worker has been installed, has become
    // active and has claimed it, hence the long wait.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
  }

  it("a tab opened for the first time shows its error card, and its refresh loads it once online", async () => {
    const page = await h.open(h.demoStation());
    // The network may only be cut after this point; before it, the page has no worker to answer
    // its requests.
    await workerInCharge(page);
    await page.context().setOffline(true);
    await tab(page, "News").click();
    const error = onTop(page, "page-feed").locator(".list-error");
    await expect
      .poll(() => error.textContent(), { timeout: 10_000 })
      .toContain("Failed to connect to the server.");
    await page.context().setOffline(false);
    await onTop(page, "page-feed").locator("ion-button:has(.fa-refresh)").click();
    await onTop(page, "page-feed").locator("ion-card.feed-card").first().waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it("a tab whose screen's code cannot load says so, and loads once the network is back", async () => {
    // No worker: the screen's code comes from the network, which is gone.
    const page = await h.open(h.demoStation(), { serviceWorkers: "block" });
    // The first screen must be complete before the network goes, so that only the code of the
    // Videos screen is missing.
    await inTab(page, ".radio-play").waitFor();
    await page.context().setOffline(true);
    await tab(page, "Videos").click();
    // The card is searched for in the tab and not through `onTop`, because the screen that would
    // be in the stack could not be loaded.
    const card = inTab(page, ".tab-unavailable");
    await expect
      .poll(() => card.textContent(), { timeout: 10_000 })
      .toContain("Failed to connect to the server.");
    expect(await card.getAttribute("role")).toBe("alert");
    await page.context().setOffline(false);
    // Nothing is tapped after the network returns: the tab has to notice by itself, load its
    // screen and remove the card.
    await onTop(page, "page-youtube").locator("ion-card.youtube-video").first().waitFor({ timeout: 15_000 });
    expect(await card.count()).toBe(0);
  });
});

describe("texts and small faults", () => {
  it("writes dates and counts the French way, keeps paragraphs apart and leaves no gap for a missing picture", async () => {
    const page = await h.open(h.demoStation(), { locale: "fr-FR" });
    await tab(page, "News").click();
    const feed = onTop(page, "page-feed");
    await feed.locator("ion-card.feed-card").first().waitFor();
    const cards = feed.locator("ion-card.feed-card");
    expect(await cards.nth(0).locator(".feed-date-author").textContent()).toMatch(/26 août 2024/);
    // The two sentences come from separate paragraphs; a space has to stand between them once the
    // markup is gone.
    expect(await cards.nth(1).locator(".feed-summary").textContent()).toContain("Sunday. See");
    // The article without a picture: its summary takes the card's width.
    const bare = cards.filter({ hasText: "Pont Neuf" });
    expect(await bare.locator(".feed-picture").count()).toBe(0);
    const [card, summary] = await Promise.all([
      bare.boundingBox(),
      bare.locator(".feed-summary").boundingBox(),
    ]);
    // The remaining 15 percent leaves room for the card's padding. In a card 400 wide the summary
    // must exceed 340, which it could not do beside an empty picture column.
    expect(summary?.width ?? 0).toBeGreaterThan((card?.width ?? 0) * 0.85);

    await tab(page, "Plus").click();
    await onTop(page, "page-listnavigate").locator("ion-item", { hasText: "Replays" }).click();
    await expect
      .poll(() => onTop(page, "page-dailymotion").locator(".dailymotion-views").textContent())
      .toMatch(/^873\u202f410 vues/);
  });

  it("keeps every tab title on one line at 320 px, the glyphs in a row", async () => {
    const page = await h.open(h.demoStation(), { viewport: { width: 320, height: 568 } });
    await inTab(page, ".radio-play").waitFor();
    const bar = await page.locator("ion-tab-bar ion-tab-button").evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector("ion-label")?.getBoundingClientRect();
        const glyph = button.querySelector(".fa")?.getBoundingClientRect();
        return { label: Math.round(label?.height ?? 0), glyph: Math.round(glyph?.top ?? 0) };
      }),
    );
    expect(new Set(bar.map((button) => button.glyph)).size).toBe(1);
    expect(new Set(bar.map((button) => button.label)).size).toBe(1);
    // Equal heights alone would also hold if all titles wrapped to two lines; the bound of 20
    // pixels rules that out. A missing label would count as height 0.
    expect(bar[0]?.label).toBeLessThan(20);
  });

  it("gives the bars the toolkit's own pair of colours when the background is not a colour", async () => {
    const url = h.station(
      stationConfig([liveRadioItem(h.baseUrl), menuItem("contact", "Contact")], {
        interfaceColor: { background: "navy", text: "#ffffff", textActive: "#ffcc00" },
      }),
    );
    const page = await h.open(url);
    await inTab(page, ".radio-play").waitFor();
    // Computed styles give colours in the `rgb(…)` form that `contrast` reads. The second tab is
    // taken because the first is the selected one and has a colour of its own.
    const colours = await page.evaluate(() => ({
      ground: getComputedStyle(document.querySelector("ion-tab-bar") as Element).backgroundColor,
      label: getComputedStyle(document.querySelectorAll("ion-tab-button")[1] as Element).color,
    }));
    // 4.5 is the lowest ratio WCAG accepts at level AA for text of normal size.
    expect(contrast(colours.ground, colours.label)).toBeGreaterThanOrEqual(4.5);
  });

  // The wait for the warning alone may take 25 seconds, so this test is given a longer limit of
  // its own.
  it("says why the radio shows a warning when it is offline, on the screen and in the button's name", {
    timeout: 45_000,
  }, async () => {
    const page = await h.open(
      h.station(stationConfig([liveRadioItem(h.baseUrl)], {}, { urlBaseFull: `${h.baseUrl}/` })),
    );
    await page.context().setOffline(true);
    await inTab(page, ".radio-play").click();
    // The refused request shows the warning at once; a request the browser leaves hanging, when the start gives up
    // after its 15 s.
    await inTab(page, ".radio-play .fa-exclamation-triangle").waitFor({ timeout: 25_000 });
    expect(await inTab(page, ".radio-play-note").textContent()).toBe("No Internet connection");
    // The accessible name keeps the action and adds the reason, so a screen reader gets the same
    // message as the note on the screen.
    expect(await inTab(page, ".radio-play").getAttribute("aria-label")).toBe("Play. No Internet connection");
    await page.context().setOffline(false);
  });

  it("links the station's icon for the browser's tab and the home screen", async () => {
    const page = await h.open(h.demoStation());
    // Fetched from inside the page, where `link.href` is already absolute. `Promise.all` keeps the
    // order of the selectors whichever reply comes first, and a missing link reads "none".
    const icons = await page.evaluate(async () =>
      Promise.all(
        ['link[rel="icon"]', 'link[rel="apple-touch-icon"]'].map(async (selector) => {
          const link = document.querySelector<HTMLLinkElement>(selector);
          if (!link) return "none";
          const response = await fetch(link.href);
          return `${response.status} ${response.headers.get("content-type")}`;
        }),
      ),
    );
    expect(icons).toEqual(["200 image/png", "200 image/png"]);
  });
});

/** The contrast ratio of two CSS colours written rgb(r, g, b). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // The first three numbers are red, green and blue; a fourth, the alpha of `rgba`, is ignored.
    // Each is scaled to 0–1 and then made linear, since stored colour values are not proportional
    // to light.
    const [r = 0, g = 0, bl = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
