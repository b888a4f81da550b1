import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mediaState, type Setting, stationConfig, useHarness } from "./harness";

// The addresses station makers paste: playlist links, HLS and AAC. Streams play one at a time in this file.
const h = useHarness("streams", { ownConfiguration: true });

/**
 * The button shows what a tap would do, so the pause glyph means that the stream plays.
 */
const PAUSE = "fa-pause";
const LOADING = "fa-circle-o-notch";
const WARNING = "fa-exclamation-triangle";

/** A station with one radio tab playing `path` on the stand-in as it is (type `other`). */
function station(path: string, native = false): string {
  // With `native` false the option is left out of the configuration, not set to false.
  return h.station(
    stationConfig(
      [{ type: "radio", name: "Live", stream: { url: `${h.baseUrl}${path}`, type: "other" } }],
      native ? { is_android_native_audio: true } : {},
      { urlBaseFull: `${h.baseUrl}/` },
    ),
  );
}

async function glyph(page: Page): Promise<string> {
  const classes = (await page.locator(".page-radio .radio-play i.fa").getAttribute("class")) ?? "";
  // Takes the first class that starts with `fa-`: "fa fa-pause" gives "fa-pause", as the plain
  // "fa" has no hyphen. Without such a class the result is an empty string, which equals none of
  // the looks above.
  return classes.split(" ").find((name) => name.startsWith("fa-")) ?? "";
}

/** Opens the station and taps play: the button shows that sound plays. */
async function plays(path: string, as: Setting, native = false): Promise<Page> {
  // `as` and `native` are separate choices: "android" alone still plays in the page, and only
  // `native` turns on the phone's own player.
  const page = await h.open(station(path, native), { as });
  await page.locator(".page-radio .radio-play").click();
  await expect.poll(() => glyph(page), { timeout: 15_000 }).toBe(PAUSE);
  return page;
}

/** The address the page's audio element plays, and whether its sound moves on. */
async function sounding(page: Page): Promise<string> {
  const [first] = await mediaState(page);
  const at = first?.time ?? 0;
  await expect
    .poll(async () => (await mediaState(page)).at(-1)?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(at);
  // Read only after the position has moved. With no media element both readings are 0, so the poll
  // times out instead of handing back an empty address.
  return (await mediaState(page)).at(-1)?.src ?? "";
}

describe("a stream address as its host gives it", () => {
  // Each row holds a title, the path given to the station and the address the media element must
  // end up with. For the plain stream the two are the same; for playlists they differ, which shows
  // that the playlist was followed to its entry.
  it.each<[string, string, string]>([
    ["a PLS playlist whose first entry is dead", "/playlists/radio.pls", "/;stream.mp3"],
    ["an M3U playlist", "/playlists/radio.m3u", "/live.aac"],
    ["an XSPF playlist", "/playlists/radio.xspf", "/live"],
    ["an ASX playlist", "/playlists/radio.asx", "/live.aac"],
    ["a playlist naming another playlist", "/playlists/nested.m3u", "/;stream.mp3"],
    ["a playlist known only by its content type", "/listen", "/;stream.mp3"],
    ["a plain AAC stream", "/live.aac", "/live.aac"],
  ])("plays %s, in a browser and on Android", async (_, path, entry) => {
    // The settings run one after the other, and each page is closed before the next opens, so that
    // two streams never play at once.
    for (const as of ["browser", "android"] as const) {
      const page = await plays(path, as);
      expect(await sounding(page)).toBe(`${h.baseUrl}${entry}`);
      await page.close();
    }
  });

  it.each([
    ["AAC", "/hls/aac/live.m3u8"],
    ["MP3", "/hls/mp3/live.m3u8"],
    ["AAC, behind an M3U playlist", "/playlists/hls.m3u"],
  ])("plays an HLS stream of %s segments through the page's own HLS player", async (_, path) => {
    for (const as of ["browser", "android"] as const) {
      const page = await plays(path, as);
      // The HLS library feeds the element from the page itself.
      expect(await sounding(page)).toMatch(/^blob:/);
      await page.close();
    }
  });

  it("gives the phone's own player the entry a playlist names", async () => {
    // The player must receive `/;stream.mp3` and not the `.pls` address, so the playlist has to be
    // read before playback is handed over.
    const page = await plays("/playlists/radio.pls", "android", true);
    expect(await sounding(page)).toBe(`${h.baseUrl}/;stream.mp3`);
  });

  it("shows the warning look for a playlist that names nothing playable", async () => {
    // `plays` cannot be used here, because it insists on the pause glyph. The empty media list
    // below shows that no element was left behind for an address that led nowhere.
    const page = await h.open(station("/playlists/none.pls"), { as: "browser" });
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => glyph(page), { timeout: 15_000 }).toBe(WARNING);
    expect(await mediaState(page)).toEqual([]);
  });
});

describe("the titles an HLS stream carries", () => {
  /** The radio's title on screen. */
  const title = (page: Page) => page.locator(".page-radio .radio-track").innerText();

  it("show where the station's own source has none, until the radio stops", {
    timeout: 60_000,
  }, async () => {
    // Built by hand because the `station` helper has no `track` field, and the test needs a known
    // default title to tell the stream's own titles from.
    const url = h.station(
      stationConfig(
        [
          {
            type: "radio",
            name: "Live",
            stream: { url: `${h.baseUrl}/hls/aac/live.m3u8`, type: "other" },
            track: { display: "1", defaultTrack: "Radio HLS" },
          },
        ],
        {},
        { urlBaseFull: `${h.baseUrl}/` },
      ),
    );
    // The building service knows no title for this stream: the stream's own titles show.
    await h.control("PUT", "replies/track", { reply: { track: "", cover: "" } });
    const page = await h.open(url, { as: "browser" });
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => glyph(page), { timeout: 15_000 }).toBe(PAUSE);
    // Leaving the default is the sign that a carried title has arrived; the check after it expects
    // the " - " separator within that title.
    await expect.poll(() => title(page), { timeout: 15_000 }).not.toBe("Radio HLS");
    const carried = await title(page);
    expect(carried).toMatch(/ - /);
    // Stopped, the default title comes back.
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => title(page)).toBe("Radio HLS");
  });
});

describe("an HLS stream that fails while it plays", () => {
  it("comes back after a segment that cannot be had", { timeout: 60_000 }, async () => {
    const page = await plays("/hls/aac/live.m3u8", "browser");
    await h.control("PUT", "hls/missing-segment");
    // Loading must be seen before pause is awaited: pause is also the look from before the fault,
    // so polling for it straight away would pass at once. The test never withdraws this fault, so
    // the stream has to recover without its help.
    await expect.poll(() => glyph(page), { timeout: 20_000 }).toBe(LOADING);
    await expect.poll(() => glyph(page), { timeout: 20_000 }).toBe(PAUSE);
    await sounding(page);
  });

  it("is brought back when its live edge stops moving, once the playlist moves again", {
    timeout: 60_000,
  }, async () => {
    const page = await plays("/hls/mp3/live.m3u8", "android");
    await h.control("PUT", "hls/freeze");
    await expect.poll(() => glyph(page), { timeout: 25_000 }).toBe(LOADING);
    // The playlist is released only after the loading glyph proves that the standstill was
    // noticed; released sooner, the stream might simply play on.
    await h.control("DELETE", "hls/freeze");
    await expect.poll(() => glyph(page), { timeout: 25_000 }).toBe(PAUSE);
    await sounding(page);
  });
});
