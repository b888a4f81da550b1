/*
 * Drives a radio page in a real browser and checks the countdown button that stops playback: where
 * its row lies, what it shows, how the sound fades, and what ends the countdown. Each test builds
 * a station configuration from the item builders, opens it through the shared harness `h`, and
 * then reads the page back with small probes for the play icon, the button, the slider and the
 * media element. Tests that need minutes to pass move the page's clock instead of waiting. The
 * placement and timer tests run once as a plain browser and once as the simulated phone; the last
 * test covers the build without the extras.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import {
  drawnLook,
  mediaState,
  menuItem,
  pageErrors,
  policyViolations,
  type Setting,
  stationConfig,
  useHarness,
} from "./harness";

// The timer's tests play the stand-in's endless stream: one at a time, in this one file.
const h = useHarness("sleep-timer", { ownConfiguration: true });

/**
 * Meant to be spread into an element's settings, so a caller adds width or size beside it. The
 * play button's settings give their position directly, without the display flag.
 */
const at = (left: string, top: string) => ({ display: "1", position: { left, top } });

/** The radio tests' screen: title, cover, slider, play button, and the share button at the top right. */
function radioItem(extra: JsonRecord = {}): JsonRecord {
  // `extra` is spread last and replaces whole top-level keys, with no deep merge: an override of
  // `cover` loses `defaultImage` unless it repeats it.
  return {
    type: "radio",
    name: "Live",
    tab_icon_font: "fa-music",
    background_color: "#1a1a2e",
    stream: { id: "1", url: `${h.baseUrl}/`, type: "shoutcast", mount_point: "", sid: "1", title_url: "" },
    track: {
      ...at("5", "62"),
      width: "90",
      size: "18",
      weight: "bold",
      align: "center",
      color: "#ffffff",
      defaultTrack: "Test Radio live",
    },
    cover: { ...at("30", "20"), dimension: "40", defaultImage: "" },
    volume: { ...at("15", "90"), width: "70" },
    button_play: { position: { left: "40", top: "75" }, play: drawnLook("80"), stop: drawnLook("80") },
    button_share: { ...at("70", "5"), image: "" },
    ...extra,
  };
}

/** The demo's crowded screen: a carousel across the top, the action buttons and the slider at the bottom. */
function crowdedItem(): JsonRecord {
  // The picture comes from the harness, and its 2:1 shape gives the carousel a real height to be
  // measured against.
  const picture = h.file(
    "slide.svg",
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320"><rect width="640" height="320" fill="#3a6"/></svg>',
  );
  // These keys replace the defaults entirely, so the track here has no weight or alignment. The
  // long slide duration of 60000 keeps the carousel from moving on while the layout is measured.
  return radioItem({
    track: { ...at("5", "57"), width: "90", size: "18", color: "#ffffff", defaultTrack: "Test Radio live" },
    cover: { ...at("30", "31"), dimension: "40", defaultImage: "" },
    button_play: { position: { left: "40", top: "65" }, play: drawnLook("64"), stop: drawnLook("64") },
    button_call: { ...at("3", "80"), value: "+15550197" },
    button_sms: { ...at("36", "80"), value: "+15550198" },
    button_email: { ...at("69", "80"), value: "studio@radio.example" },
    button_share: { ...at("62", "67"), image: "" },
    slider: {
      display: "1",
      images: [{ image: picture, url: "" }],
      duration: "60000",
      indicator: "true",
      position: { top: "0" },
    },
  });
}

/**
 * A Contact entry follows the given items, so there is a second tab to switch to.
 */
function station(items: JsonRecord[], settings: JsonRecord = {}): string {
  return h.station(
    stationConfig(
      [...items, menuItem("contact", "Contact")],
      {},
      { urlBaseFull: `${h.baseUrl}/`, urlSite: "" },
    ),
    settings,
  );
}

/**
 * Ionic keeps visited tabs in the document and marks them hidden, so the selector is limited to
 * the tab on view.
 */
const shown = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) .page-radio ${selector}`);

/**
 * The bare `fa` class has no hyphen and is passed over: `fa fa-pause` gives `fa-pause`. Without an
 * icon class the result is empty.
 */
async function playGlyph(page: Page): Promise<string> {
  const classes = (await shown(page, ".radio-play i.fa").getAttribute("class")) ?? "";
  return classes.split(" ").find((c) => c.startsWith("fa-")) ?? "";
}

/** The timer's button as a listener and a screen reader find it. */
async function timerButton(page: Page) {
  // The count is taken first because reading the text of an absent element would wait for it; an
  // idle button without that element gives an empty text at once.
  const button = shown(page, ".radio-extras .radio-sleep-timer");
  return {
    text: ((await button.locator(".radio-extra-text").count()) ? await button.textContent() : "")?.trim(),
    label: await button.getAttribute("aria-label"),
  };
}

/** Taps the timer's button and the answer of the sheet it opens. */
async function choose(page: Page, answer: string): Promise<void> {
  // `hasText` matches part of the text. Waiting until the sheet has left the document keeps it
  // from covering the next tap or being found again by the next call.
  await shown(page, ".radio-sleep-timer").click();
  await page.locator("ion-action-sheet button", { hasText: answer }).click();
  await page.locator("ion-action-sheet").waitFor({ state: "detached" });
}

async function setSlider(page: Page, value: number): Promise<void> {
  // Setting the value from script does not make an Ionic range emit `ionInput`, so the event is
  // sent by hand, as a drag would send it.
  await shown(page, ".radio-volume").evaluate((range: HTMLElement & { value: number }, v) => {
    range.value = v;
    range.dispatchEvent(new CustomEvent("ionInput", { detail: { value: v } }));
  }, value);
}

/**
 * Reads the control itself, to be compared with the media element's volume: 60 here stands for 0.6
 * there.
 */
const sliderValue = (page: Page) =>
  shown(page, ".radio-volume").evaluate((range: HTMLElement & { value: number }) => range.value);

/**
 * The last entry is the newest media element; with none yet, the result is undefined.
 */
const mediaVolume = async (page: Page) => (await mediaState(page)).at(-1)?.volume;

/** The sound of the newest media element moves on by half a second: long enough for it to report its progress. */
async function soundMovesOn(page: Page): Promise<void> {
  // The starting point must be read before polling. With no media element it counts as 0.
  const before = (await mediaState(page)).at(-1)?.time ?? 0;
  await expect.poll(async () => (await mediaState(page)).at(-1)?.time ?? 0).toBeGreaterThan(before + 0.5);
}

/**
 * The row of extras against the content area and every configured element the screen draws: where it lies
 * outside the area, and which elements it overlaps.
 */
function rowPlacement(page: Page) {
  // The function runs inside the page, so it can use only what it defines itself and the page's
  // globals.
  return page.evaluate(() => {
    const canvas = document.querySelector("ion-tab:not(.tab-hidden) .page-radio .radio-canvas");
    const row = canvas?.querySelector(".radio-extras");
    // A missing row is reported as a placement error, so a caller that polls for two empty lists
    // goes on waiting until the row is drawn.
    if (!canvas || !row) return { outside: ["no row"], overlapping: [] };
    const area = canvas.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const outside = [
      box.left < area.left ? "left" : "",
      box.top < area.top ? "top" : "",
      box.right > area.right ? "right" : "",
      box.bottom > area.bottom ? "bottom" : "",
    ].filter(Boolean);
    // Only direct children of the canvas are compared. The background fills the area and the row
    // would overlap itself, so both are left out.
    const overlapping = [...canvas.children]
      .filter((element) => !element.matches(".radio-background, .radio-extras"))
      .filter((element) => {
        // Elements without width take no room and are skipped. The comparisons are strict, so
        // touching edges do not overlap: a row ending at 240 is clear of an element starting at
        // 240.
        const other = element.getBoundingClientRect();
        return (
          other.width > 0 &&
          box.left < other.right &&
          other.left < box.right &&
          box.top < other.bottom &&
          other.top < box.bottom
        );
      })
      .map((element) => element.className);
    return { outside, overlapping };
  });
}

const SIZES: [string, number, number][] = [
  ["320 x 568", 320, 568],
  ["640 x 1136", 640, 1136],
  ["375 x 667", 375, 667],
];

const SETTINGS: [string, Setting][] = [
  ["a browser", "browser"],
  ["the simulated Android phone", "android"],
];

describe.each(SETTINGS)("in %s", (_, as) => {
  // Three sizes with two screens each make six cases per setting. The first two values only fill
  // the test's title.
  it.each(
    SIZES.flatMap(([size, width, height]) => [
      ["the radio tests' screen", size, width, height, false] as const,
      ["a crowded screen", size, width, height, true] as const,
    ]),
  )(
    "the row of extras on %s at %s lies on the screen, clear of every configured element",
    async (_, __, width, height, crowded) => {
      const items = [crowded ? crowdedItem() : radioItem()];
      const page = await h.open(station(items), { as, viewport: { width, height } });
      await shown(page, ".radio-volume").waitFor();
      await shown(page, ".radio-extras .radio-sleep-timer").waitFor();
      // `decode` resolves once the picture is loaded, so the row is measured against a carousel
      // that has its picture.
      if (crowded) await shown(page, ".radio-carousel img").evaluate((img: HTMLImageElement) => img.decode());
      await expect.poll(() => rowPlacement(page)).toEqual({ outside: [], overlapping: [] });
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it("the row moves when the window changes and its place is taken", async () => {
    // A cover near the top right corner leaves room for the row on a large window, none on a small one.
    const item = radioItem({ cover: { ...at("70", "1"), dimension: "20" }, button_share: { display: "0" } });
    // The timer's button alone in the row, so its width is known.
    const page = await h.open(station([item], { recentlyPlayed: false }), {
      as,
      viewport: { width: 640, height: 1136 },
    });
    await shown(page, ".radio-extras").waitFor();
    await expect.poll(() => rowPlacement(page)).toEqual({ outside: [], overlapping: [] });
    const before = await shown(page, ".radio-extras").boundingBox();
    await page.setViewportSize({ width: 320, height: 568 });
    // The new size takes effect after a delay, so the position is read only once the row is clear
    // again.
    await expect.poll(() => rowPlacement(page)).toEqual({ outside: [], overlapping: [] });
    // The window's width halves, so a row keeping its relative place would land at exactly half
    // its old x: 400 of 640 becomes 200 of 320. Less than half shows that it took another place.
    expect((await shown(page, ".radio-extras").boundingBox())?.x).toBeLessThan((before?.x ?? 0) / 2);
  });

  it("15 minutes show as 15 and outlive a tab switch; the radio then fades out and stops, and plays again at its volume", async () => {
    const page = await h.open(station([radioItem()]), { as, clock: true });
    await shown(page, ".radio-sleep-timer").waitFor();
    // A volume below full makes the later checks meaningful: a return to full volume after the
    // fade would fail them.
    await setSlider(page, 60);
    await choose(page, "15 minutes");
    expect(await timerButton(page)).toEqual({ text: "15", label: "Sleep timer: 15 minutes left" });

    // Most of the time goes by on another tab, before the radio plays: a start keeps the timer.
    await page.locator("ion-tab-button", { hasText: "Contact" }).click();
    await page.clock.fastForward(14 * 60_000);
    await page.locator("ion-tab-button", { hasText: "Live" }).click();
    // 15 minus 14 minutes leaves 60 seconds, less the few that the steps themselves take, so 1:00
    // and 0:50 to 0:59 all pass.
    await expect.poll(async () => (await timerButton(page)).text).toMatch(/^0:5\d$|^1:00$/);
    expect((await timerButton(page)).label).toBe("Sleep timer: the radio stops within a minute");
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    expect(await mediaVolume(page)).toBeCloseTo(0.6);

    // The rest of the minute, in steps that the player's watch on the stream's progress lets pass.
    const volumes: number[] = [];
    // Twenty steps of 5 seconds cover 100 seconds, more than the minute left, so the cap only ends
    // a loop whose radio does not stop.
    while ((await playGlyph(page)) === "fa-pause" && volumes.length < 20) {
      await page.clock.fastForward(5000);
      // The step may have reached the end of the timer. Waiting for a stopped sound to move on
      // would then time out, so the icon is checked again first.
      if ((await playGlyph(page)) !== "fa-pause") break;
      await soundMovesOn(page);
      volumes.push((await mediaVolume(page)) ?? -1);
    }
    // Samples taken before the fade still have the full 0.6 and are dropped.
    const fading = volumes.filter((volume) => volume < 0.6);
    expect(fading.length).toBeGreaterThanOrEqual(3);
    // The copy matters, since `sort` works in place and would otherwise compare the list with
    // itself. This check lets equal neighbours such as 0.4, 0.4 pass; the count of distinct values
    // below rules them out, so the volume must fall at each sample.
    expect(fading).toEqual([...fading].sort((a, b) => b - a));
    expect(new Set(fading).size).toBe(fading.length);

    expect(await playGlyph(page)).toBe("fa-play");
    expect((await mediaState(page)).at(-1)?.paused).toBe(true);
    expect(await timerButton(page)).toEqual({ text: "", label: "Sleep timer" });
    // The fade leaves no trace: the media element is back at the listener's volume while stopped,
    // and the slider has not moved.
    expect(await mediaVolume(page)).toBeCloseTo(0.6);
    expect(await sliderValue(page)).toBe(60);

    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    expect(await mediaVolume(page)).toBeCloseTo(0.6);
    expect(pageErrors(page)).toEqual([]);
  });

  it("is ended by off, and by the listener's stop", async () => {
    const page = await h.open(station([radioItem()]), { as });
    await shown(page, ".radio-sleep-timer").waitFor();
    await choose(page, "30 minutes");
    expect((await timerButton(page)).text).toBe("30");
    await choose(page, "Turn off");
    expect(await timerButton(page)).toEqual({ text: "", label: "Sleep timer" });

    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    await choose(page, "45 minutes");
    expect((await timerButton(page)).text).toBe("45");
    // The same button starts and stops the radio, so this second tap is the listener's stop.
    await shown(page, ".radio-play").click();
    expect(await playGlyph(page)).toBe("fa-play");
    expect(await timerButton(page)).toEqual({ text: "", label: "Sleep timer" });
    expect(await policyViolations(page)).toEqual([]);
  });
});

it("left out of the build, with the other extras, shows no row and loads none of its code", async () => {
  const page = await h.open(station([radioItem()], { sleepTimer: false, recentlyPlayed: false }));
  // The row's code would be asked for in the same frame as the slider's.
  await shown(page, ".radio-volume").waitFor();
  expect(await shown(page, ".radio-extras").count()).toBe(0);
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => entry.name),
  );
  // Shows that the resource list does name the page's scripts; without it, the empty result below
  // could come from an empty list.
  expect(loaded.some((url) => url.includes("/radio-page-"))).toBe(true);
  expect(loaded.filter((url) => /sleep-timer|radio-extras/.test(url))).toEqual([]);
});
