import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import { LONG_TRACK_ID, MARKUP_TRACK_ID, SHORT_TRACK_ID, TRACKS } from "../standin/soundcloud-fixtures";
import { SOUNDCLOUD_API_PREFIX, SOUNDCLOUD_WEB_PREFIX } from "../standin/soundcloud-service";
import {
  ListView,
  liveRadioItem,
  mediaState,
  type OpenOptions,
  pageErrors,
  phone,
  stationConfig,
  useHarness,
} from "./harness";

// The SoundCloud tab reads the stand-in's API and plays its track streams on the app's one player, beside the
// stand-in's radio stream and YouTube player.
const h = useHarness("soundcloud", { ownConfiguration: true });

/**
 * `extra` is spread last, so its fields win over the defaults: `{ user_id: "" }` replaces
 * "radiolumiere" with an empty string. It can override a field but not take one away, so a test
 * that needs a field missing has to delete it from the result.
 */
function soundcloudItem(extra: JsonRecord = {}): JsonRecord {
  return {
    type: "soundcloud",
    name: "Podcasts",
    tab_icon_font: "fa-soundcloud",
    user_id: "radiolumiere",
    ...extra,
  };
}

function station(items: JsonRecord[]): string {
  return h.station(stationConfig(items, {}, { urlBaseFull: `${h.baseUrl}/` }));
}

/**
 * The list and the track view share the class `page-soundcloud`; the second class keeps them apart
 * when both are in the DOM. Locators look elements up again at each use, so these helpers can be
 * called before the page has drawn anything.
 */
const tracks = (page: Page) =>
  new ListView(page, ".page-soundcloud.soundcloud-list", "ion-card.soundcloud-track");
const cards = (page: Page) => tracks(page).cards();
const view = (page: Page) => page.locator(".page-soundcloud.soundcloud-view");
/**
 * Matches only while the button wears that icon, so a count of 1 or 0 tells the player's look
 * without reading class names.
 */
const trackIcon = (page: Page, icon: string) => view(page).locator(`.soundcloud-play i.fa-${icon}`);
/**
 * Not limited to the visible tab, and `count()` includes hidden elements, so the radio's button
 * can be checked while Podcasts is in front.
 */
const radioIcon = (page: Page, icon: string) => page.locator(`.page-radio .radio-play i.fa-${icon}`);

/**
 * The radio item is included too, so a test can start the radio against a track. The tab is found
 * by its text, so `item` must keep the name "Podcasts". It returns right after the click without
 * waiting for the list, which callers have to poll for.
 */
async function openPodcasts(item: JsonRecord, options: OpenOptions = {}): Promise<Page> {
  const page = await h.open(station([liveRadioItem(h.baseUrl), item]), options);
  await page.locator("ion-tab-button", { hasText: "Podcasts" }).click();
  return page;
}

/** Opens the track at a position of the list (finished tracks only, as listed). */
async function openTrack(page: Page, index: number): Promise<void> {
  // The index counts from zero, so opening position 3 waits until at least four cards are listed.
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(index);
  await cards(page).nth(index).click();
  await view(page).waitFor({ timeout: 10_000 });
}

/** The address the app's one player plays, and whether it plays. */
async function playing(page: Page): Promise<{ src: string; paused: boolean } | undefined> {
  const media = await mediaState(page);
  // An element that plays wins over paused ones, wherever it stands in the list; with none
  // playing, the last one is returned. A result with `paused` true therefore means that no listed
  // element plays. With no elements at all the result is undefined.
  return media.find((m) => !m.paused) ?? media.at(-1);
}

/**
 * Stops at `client_id=` so that checks with `toContain` hold whatever id follows: 973_100_001
 * gives an address part ending in `/tracks/973100001/stream?client_id=`.
 */
const streamOf = (id: number) => `${SOUNDCLOUD_API_PREFIX}/tracks/${id}/stream?client_id=`;

describe("soundcloud list", () => {
  it("resolves the page name, shows the header and the finished tracks, pages by next_href to the end, and refreshes from the first", async () => {
    const page = await openPodcasts(soundcloudItem());
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(23);
    const header = tracks(page).root.locator(".soundcloud-account");
    expect(await header.locator("h2").textContent()).toBe("Radio Lumière 97.3");
    expect(await header.locator(".soundcloud-place").textContent()).toBe("Lyon, France");
    expect(await header.locator(".soundcloud-count strong").allTextContents()).toEqual(["4,812", "37", "60"]);
    // Each scroll waits for the previous page's cards before the next one, so it starts from the
    // grown list. The pages add 23, 23 and 9 cards: 23, 46, 55.
    await tracks(page).scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(46);
    await tracks(page).scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(55);
    expect(await tracks(page).infiniteScroll().count()).toBe(0);
    // The log is read before the refresh below, which would add another list request to the three
    // counted here. The first entry must be the resolve call, as the page name has to be looked up
    // before its tracks can be asked for.
    const asked = await h.requestsTo(`${SOUNDCLOUD_API_PREFIX}/`);
    expect(asked[0]).toContain(`/resolve?url=${h.baseUrl}${SOUNDCLOUD_WEB_PREFIX}/radiolumiere&client_id=`);
    expect(asked.filter((url) => url.includes("/tracks?"))).toHaveLength(3);
    // A track without artwork shows the account's enlarged picture.
    expect(await cards(page).nth(6).locator("img").getAttribute("src")).toMatch(
      /avatar-lumiere-t500x500\.jpg$/,
    );
    // Falling from 55 cards to 23 shows that the refresh replaces the list with the first page
    // instead of adding to it.
    await tracks(page).refresh();
    await expect.poll(() => cards(page).count()).toBe(23);
  });

  it("reads the built-in account for the sentinel, its private tracks counted in the header", async () => {
    // This value is not treated as a page name: no resolve request may be made, and the account is
    // read from `/me` and `/me/tracks` with an `oauth_token`. The pattern below matches both
    // forms, hence two requests.
    const page = await openPodcasts(soundcloudItem({ user_id: "USE_RADIO_KESTRAN_API_KEY" }));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(12);
    const header = tracks(page).root.locator(".soundcloud-account");
    expect(await header.locator("h2").textContent()).toBe("Lumière Studio 2");
    expect(await header.locator(".soundcloud-count strong").last().textContent()).toBe("5");
    expect(await header.locator(".soundcloud-place").count()).toBe(0);
    const asked = await h.requestsTo(`${SOUNDCLOUD_API_PREFIX}/`);
    expect(asked.some((url) => url.includes("/resolve"))).toBe(false);
    expect(asked.filter((url) => /\/me(\/tracks)?\?oauth_token=/.test(url))).toHaveLength(2);
  });

  it.each([
    ["no user_id field shows the not-set-up text", {}, "Please fill the Soundcloud page URL field"],
    ["an unknown account shows the connection error", { user_id: "nobodyhere" }, "Failed to connect"],
    ["an empty user_id is looked up, and fails as unknown", { user_id: "" }, "Failed to connect"],
  ])("%s", async (_, extra, text) => {
    const item = soundcloudItem(extra);
    // The test is on the key's presence, not on its value. `{}` removes the default name, giving
    // the not-set-up case, while `{ user_id: "" }` stays in the item and goes through the lookup.
    if (!("user_id" in extra)) delete item.user_id;
    const page = await openPodcasts(item);
    // The error is awaited first, because zero cards would also be true of a list that has not
    // loaded yet.
    await expect.poll(() => tracks(page).screenError().count(), { timeout: 10_000 }).toBe(1);
    expect(await tracks(page).screenError().textContent()).toContain(text);
    expect(await cards(page).count()).toBe(0);
  });

  it("shows a failed later page above the tracks", async () => {
    // Only page 2 fails, so the first 23 tracks load as usual and must still be there once the
    // error shows.
    await h.control("PUT", "soundcloud/fail-page", { page: 2 });
    const page = await openPodcasts(soundcloudItem());
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(23);
    await tracks(page).scrollToEnd();
    await expect.poll(() => tracks(page).pageError().count()).toBe(1);
    expect(await cards(page).count()).toBe(23);
  });
});

describe("soundcloud track", () => {
  it("plays without a tap, turns the radio's button to play, and the radio starting replaces it", async () => {
    // The simulated phone is needed here because the test reads the lock-screen controls from it.
    const page = await openPodcasts(soundcloudItem(), { as: "android" });
    await page.locator("ion-tab-button", { hasText: "Live" }).click();
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => radioIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    await page.locator("ion-tab-button", { hasText: "Podcasts" }).click();
    await openTrack(page, 0);
    await expect.poll(() => trackIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    expect((await playing(page))?.src).toContain(streamOf(973_100_001));
    // The radio was playing before the track opened, so its button showing play proves that the
    // track took the sound over, not that the radio never started.
    expect(await radioIcon(page, "play").count()).toBe(1);
    const controls = (await phone(page)).musicControls;
    expect(controls).toMatchObject({ isPlaying: true, listening: true, artist: "", hasSkipForward: true });
    expect(controls.track).toBe(await view(page).locator("h2").textContent());
    expect(controls.ticker).toBe(`Now playing "${controls.track}"`);

    await page.locator("ion-tab-button", { hasText: "Live" }).click();
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => radioIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    // Track streams have `/tracks/` in their address, so its absence shows that the sound is no
    // longer the track's.
    expect((await playing(page))?.src).not.toContain("/tracks/");
    expect(await trackIcon(page, "play").count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it("a track popped while it plays still obeys the lock-screen controls, and stops when the radio starts", async () => {
    const page = await openPodcasts(soundcloudItem(), { as: "android" });
    await openTrack(page, 3);
    await expect.poll(() => trackIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    expect((await playing(page))?.src).toContain(streamOf(LONG_TRACK_ID));
    await view(page).locator("ion-back-button").click();
    // The view must have left the DOM before the controls are pressed; otherwise a press might be
    // answered by a screen that is still there.
    await expect.poll(() => view(page).count()).toBe(0);
    await page.evaluate(() => window.simulatedPhone?.musicControl("music-controls-pause"));
    await expect.poll(async () => (await playing(page))?.paused).toBe(true);
    expect((await phone(page)).musicControls.isPlaying).toBe(false);
    await page.evaluate(() => window.simulatedPhone?.musicControl("music-controls-play"));
    await expect.poll(async () => (await playing(page))?.paused, { timeout: 10_000 }).toBe(false);
    // The controls offer skip forward, but a press must leave the same track as the one being
    // played.
    await page.evaluate(() => window.simulatedPhone?.musicControl("music-controls-next"));
    expect((await playing(page))?.src).toContain(streamOf(LONG_TRACK_ID));

    await page.locator("ion-tab-button", { hasText: "Live" }).click();
    await page.locator(".page-radio .radio-play").click();
    await expect.poll(() => radioIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    expect((await playing(page))?.src).not.toContain("/tracks/");
    // The popped track has let go: a lock-screen press no longer reaches it. The radio holds the controls now,
    // and a play press leaves it playing.
    await page.evaluate(() => window.simulatedPhone?.musicControl("music-controls-play"));
    expect((await playing(page))?.src).not.toContain("/tracks/");
    expect((await playing(page))?.paused).toBe(false);
  });

  it("a YouTube video starting pauses a playing track", async () => {
    const youtube = {
      type: "youtube",
      name: "Videos",
      user_id: "UCLumiere0000000000000A1",
      channel_name: null,
    };
    // Built directly instead of through `openPodcasts`, because this station needs a third tab for
    // the video.
    const page = await h.open(station([liveRadioItem(h.baseUrl), soundcloudItem(), youtube]));
    await page.locator("ion-tab-button", { hasText: "Podcasts" }).click();
    await openTrack(page, 3);
    await expect.poll(() => trackIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    await page.locator("ion-tab-button", { hasText: "Videos" }).click();
    await page.locator("ion-tab:not(.tab-hidden) ion-card.youtube-video").first().click({ timeout: 10_000 });
    await page.locator(".page-youtube.youtube-view .yt-standin-play").click({ timeout: 10_000 });
    await expect.poll(async () => (await playing(page))?.paused).toBe(true);
    expect(await trackIcon(page, "play").count()).toBe(1);
  });

  it("shows the warning glyph for a track that cannot be played, and plays it on the next tap", async () => {
    // Set before the track opens, since opening it starts the stream. It is lifted before the tap,
    // so the second attempt gets a working reply.
    await h.control("PUT", "faults/soundcloud-stream", { kind: "error" });
    const page = await openPodcasts(soundcloudItem());
    await openTrack(page, 0);
    await expect.poll(() => trackIcon(page, "exclamation-triangle").count(), { timeout: 10_000 }).toBe(1);
    await h.control("DELETE", "faults/soundcloud-stream");
    await view(page).locator(".soundcloud-play").click();
    await expect.poll(() => trackIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
  });

  it("returns its button to play when the track has played to its end", async () => {
    const page = await openPodcasts(soundcloudItem());
    await openTrack(page, 1);
    // Pause has to be seen first: a play icon alone could not tell a finished track from one that
    // never started. The longer wait that follows leaves time for the track to play out.
    await expect.poll(() => trackIcon(page, "pause").count(), { timeout: 10_000 }).toBe(1);
    expect((await playing(page))?.src).toContain(streamOf(SHORT_TRACK_ID));
    await expect.poll(() => trackIcon(page, "play").count(), { timeout: 15_000 }).toBe(1);
  });

  it("shows the description's markup without its script, and opens its links through the URL opener", async () => {
    const page = await openPodcasts(soundcloudItem(), { as: "android" });
    await openTrack(page, 2);
    const markup = TRACKS.find((track) => track.id === MARKUP_TRACK_ID);
    expect(await view(page).locator("h2").textContent()).toBe(markup?.title);
    const description = view(page).locator(".soundcloud-description");
    // The description must have its links before the checks for absent markup, which an empty
    // description would pass too.
    await expect.poll(() => description.locator("a[href]").count()).toBeGreaterThan(0);
    expect(await description.locator("script").count()).toBe(0);
    expect(await description.locator("[onerror]").count()).toBe(0);
    await description.locator("a", { hasText: "Tickets" }).click();
    await description.locator("a", { hasText: "our sessions page" }).click();
    // Read after both links were clicked, so code run by the markup or by a click would have left
    // its flag on `window`. Returning the names makes a failure tell which one ran.
    const ran = await page.evaluate(() =>
      ["soundcloudScriptRan", "soundcloudOnerrorRan", "soundcloudLinkRan"].filter((flag) => flag in window),
    );
    expect(ran).toEqual([]);
    const opened = (await phone(page)).opened.map((entry) => entry.url);
    expect(opened).toContain("https://radio-lumiere.example/sessions");
    expect(opened.some((url) => url.startsWith("javascript:"))).toBe(false);
  });
});
