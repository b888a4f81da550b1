/*
 * Plays the radio screen against the test server's endless stream and checks the button's look,
 * the title and cover, sharing, the phone's controls and the layout. A test builds its station
 * with radioItem and radioStation, opens it, and then reads the visible screen through shown and
 * playGlyph and the real media element through mediaState. What the server answers, such as
 * titles, covers and faults, is set through h.control before the tap that needs it. What the
 * simulated phone was asked to do is read back through phone. Checks that read once expect the
 * change to be made within the tap; those that poll wait for the network, the sound or a tab
 * switch.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import {
  drawnLook,
  mediaState,
  menuItem,
  pageErrors,
  phone,
  type Setting,
  stationConfig,
  useHarness,
} from "./harness";

// Every test here plays the stand-in's endless stream; they run one at a time in this one file.
const h = useHarness("radio", { ownConfiguration: true });

const DEFAULT_TRACK = "Test Radio live";

/**
 * The two overrides work differently. stream is merged into the default stream field by field,
 * while extra replaces whole entries of the item: a button_play given there loses the default
 * position and looks, so it has to bring its own.
 */
function radioItem(name: string, stream: JsonRecord = {}, extra: JsonRecord = {}): JsonRecord {
  return {
    type: "radio",
    name,
    tab_icon_font: "fa-music",
    background_color: "#1a1a2e",
    stream: {
      id: "1",
      url: `${h.baseUrl}/`,
      type: "shoutcast",
      mount_point: "",
      sid: "1",
      title_url: "",
      ...stream,
    },
    track: {
      display: "1",
      position: { left: "5", top: "62" },
      width: "90",
      size: "18",
      weight: "bold",
      align: "center",
      color: "#ffffff",
      defaultTrack: DEFAULT_TRACK,
    },
    cover: { display: "1", position: { left: "30", top: "20" }, dimension: "40", defaultImage: "" },
    volume: { display: "1", position: { left: "15", top: "90" }, width: "70" },
    button_play: { position: { left: "40", top: "75" }, play: drawnLook(), stop: drawnLook() },
    button_share: { display: "1", position: { left: "70", top: "5" }, image: "" },
    ...extra,
  };
}

/**
 * Parameters and globals given by a test are spread after the defaults and win over them, as
 * autoplayStatus or isDisabled do in the autoplay cases.
 */
function radioStation(items: JsonRecord[], params: JsonRecord = {}, globals: JsonRecord = {}): string {
  return h.station(
    stationConfig(
      items,
      { android_url: "https://play.example/store/apps/details?id=com.example.test", ...params },
      {
        urlBaseFull: `${h.baseUrl}/`,
        urlSite: "",
        ...globals,
      },
    ),
  );
}

/** The glyph of the visible radio screen's play button. */
async function playGlyph(page: Page): Promise<string> {
  const glyph = page.locator("ion-tab:not(.tab-hidden) .page-radio .radio-play i.fa");
  const classes = (await glyph.getAttribute("class")) ?? "";
  // Takes the first class with the prefix "fa-": "fa fa-play" gives "fa-play", because "fa" alone
  // has no hyphen. An icon without such a class gives an empty string.
  return classes.split(" ").find((c) => c.startsWith("fa-")) ?? "";
}

/**
 * Limited to the tab in view, since with two radio tabs the hidden screen can hold the same
 * elements and a locator that matches two of them fails.
 */
const shown = (page: Page, selector: string) =>
  page.locator(`ion-tab:not(.tab-hidden) .page-radio ${selector}`);

async function open(
  url: string,
  as: Setting = "browser",
  options: { viewport?: { width: number; height: number } } = {},
) {
  const page = await h.open(url, { as, ...options });
  // Waits for the play button, so callers can read the screen straight away without a wait of
  // their own.
  await shown(page, ".radio-play").waitFor();
  return page;
}

describe("playing the stream", () => {
  it("plays for real on a tap, spinner then pause, with the title and cover from the SHOUTcast statistics", async () => {
    await h.control("PUT", "stream/1/title", { title: "Lumen Quartet - Night Train" });
    await h.control("PUT", "cover", { reply: `${h.baseUrl}/covers/1.jpg` });
    const page = await open(radioStation([radioItem("Live")]));
    expect(await shown(page, ".radio-track").textContent()).toBe(DEFAULT_TRACK);
    expect(await shown(page, ".radio-cover").getAttribute("src")).toBe(`${h.baseUrl}/img/defaultAlbum.jpg`);

    await shown(page, ".radio-play").click();
    // The tap's own task starts the sound; the loading look comes in the next one.
    await expect.poll(() => playGlyph(page)).not.toBe("fa-play");
    // Either look is right here: on a quick start the spinner may already have given way to the
    // pause icon between the two reads.
    expect(["fa-circle-o-notch", "fa-pause"]).toContain(await playGlyph(page));
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    const [before] = await mediaState(page);
    // The item holds the server's root address, and the player must turn it into the stream's own
    // path, ";stream.mp3", before it plays.
    expect(before.src).toBe(`${h.baseUrl}/;stream.mp3`);
    await page.waitForTimeout(1000);
    const [after] = await mediaState(page);
    expect(after.paused).toBe(false);
    // After one real second the element must be more than half a second further on. This proves
    // that sound is being played, which the pause icon alone does not, and leaves room for a slow
    // machine.
    expect(after.time).toBeGreaterThan(before.time + 0.5);

    await expect.poll(() => shown(page, ".radio-track").textContent()).toBe("Lumen Quartet - Night Train");
    await expect
      .poll(() => shown(page, ".radio-cover").getAttribute("src"))
      .toBe(`${h.baseUrl}/covers/1.jpg`);

    // A browser may not read another origin's statistics, so it asks for them as JSONP.
    const { requests } = (await h.control("GET", "requests")) as { requests: { url: string }[] };
    // The callback's name is left open, as any run of word characters and dollar signs, while the
    // rest of the query must match exactly.
    expect(requests.find((r) => r.url.startsWith("/stats"))?.url).toMatch(
      /^\/stats\?sid=1&json=1&callback=[\w$]+$/,
    );

    await shown(page, ".radio-play").click();
    // Button and title are read at once, because a stop takes effect within the tap; the cover is
    // polled because its picture may follow later.
    expect(await playGlyph(page)).toBe("fa-play");
    expect(await shown(page, ".radio-track").textContent()).toBe(DEFAULT_TRACK);
    await expect
      .poll(() => shown(page, ".radio-cover").getAttribute("src"))
      .toBe(`${h.baseUrl}/img/defaultAlbum.jpg`);
    expect((await mediaState(page))[0].paused).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it("asks the building service for another kind of stream, and shows a title with markup as text", async () => {
    await h.control("PUT", "track", {
      reply: { track: "<b>Bold</b> & Co - Tune", cover: `${h.baseUrl}/covers/2.jpg` },
    });
    const page = await open(
      radioStation([radioItem("Live", { type: "other", url: `${h.baseUrl}/;stream.mp3` })]),
    );
    await shown(page, ".radio-play").click();
    await expect.poll(() => shown(page, ".radio-track").textContent()).toBe("<b>Bold</b> & Co - Tune");
    // The tags must arrive as characters: if the title were set as HTML, the text would lose them
    // and a b element would appear.
    expect(await shown(page, ".radio-track b").count()).toBe(0);
    await expect
      .poll(() => shown(page, ".radio-cover").getAttribute("src"))
      .toBe(`${h.baseUrl}/covers/2.jpg`);
    const { requests } = (await h.control("GET", "requests")) as {
      requests: { url: string; body: unknown }[];
    };
    const track = requests.find((r) => r.url.endsWith("customers_applications/track.json"));
    expect(track?.body).toMatchObject({
      type: "other",
      streamUrl: `${h.baseUrl}/;stream.mp3`,
      hostname: "127.0.0.1",
    });
    // The building service answers for this kind of stream, so the statistics address must not be
    // asked at all.
    expect(requests.some((r) => r.url.startsWith("/stats"))).toBe(false);
  });

  it("shows the warning icon when the stream fails, and the next tap recovers", async () => {
    // The fault stays in force until it is deleted, so it is removed before the second tap, which
    // then has to start afresh from the error look.
    await h.control("PUT", "faults/stream", { kind: "error" });
    const page = await open(radioStation([radioItem("Live")]));
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-exclamation-triangle");
    await h.control("DELETE", "faults/stream");
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
  });

  it("leaves the button in its error look when the item has no stream address", async () => {
    // The item has neither stream, track, cover nor button settings, yet the screen must still
    // draw a play button, as open waits for one. The tap must end in the error look without an
    // uncaught error.
    const page = await open(radioStation([{ type: "radio", name: "Bare" }]));
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page)).toBe("fa-exclamation-triangle");
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("the phone's media player", () => {
  it("plays through it when the station asks for native audio, and reads the statistics as plain JSON", async () => {
    await h.control("PUT", "stream/1/title", { title: "Native - Sound" });
    const url = radioStation([radioItem("Live")], { is_android_native_audio: true });
    const page = await open(url, "android");
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    await expect.poll(() => shown(page, ".radio-track").textContent()).toBe("Native - Sound");
    const [media] = await mediaState(page);
    expect(media).toMatchObject({ src: `${h.baseUrl}/;stream.mp3`, paused: false });
    const seen = await phone(page);
    // The address has no callback parameter, unlike the browser's request: the phone makes the
    // request itself and is not bound by the page's origin, so plain JSON will do.
    expect(seen.requests.map((r) => r.url)).toContain(`${h.baseUrl}/stats?sid=1&json=1`);
    await shown(page, ".radio-play").click();
    await expect.poll(async () => (await mediaState(page))[0].paused).toBe(true);
  });
});

describe("two radio tabs", () => {
  it("stop each other and move each other's sliders", async () => {
    const page = await open(
      radioStation([radioItem("One"), radioItem("Two", { sid: "2", url: `${h.baseUrl}/stream/2` })]),
    );
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    await shown(page, ".radio-volume").evaluate((range: HTMLElement & { value: number }) => {
      range.value = 30;
      // Setting value from a script does not make the slider emit ionInput, so the event a finger
      // would cause is sent by hand with the same value.
      range.dispatchEvent(new CustomEvent("ionInput", { detail: { value: 30 } }));
    });
    await page.locator("ion-tab-button", { hasText: "Two" }).click();
    // Until the switch is over, the screen shown is still One's, whose button a click would wait on for good.
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-play");
    await expect
      .poll(() => shown(page, ".radio-volume").evaluate((r: HTMLElement & { value: number }) => r.value), {
        timeout: 10_000,
      })
      .toBe(30);
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    // The first media element now carries the second station's address, so both tabs share one
    // player. The item's "/stream/2" has become "/;stream/2.mp3" on the way.
    await expect.poll(async () => (await mediaState(page))[0].src).toBe(`${h.baseUrl}/;stream/2.mp3`);
    // The slider runs to 100 and the element's volume to 1, so 30 set on the first tab must be 0.3
    // in the player started from the second.
    expect((await mediaState(page))[0].volume).toBeCloseTo(0.3);
    // Going back shows that starting the second radio also reset the first one's button, which
    // nobody has tapped since.
    await page.locator("ion-tab-button", { hasText: "One" }).click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-play");
  });
});

describe("network and autoplay", () => {
  it("turns to the spinner when the network goes and starts again when it comes back", async () => {
    const page = await open(radioStation([radioItem("Live")]), "android");
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    await page.evaluate(() => window.simulatedPhone?.setOnline(false));
    // Read at once: the spinner must come with the loss of the network itself, not after the
    // player has noticed a stall.
    expect(await playGlyph(page)).toBe("fa-circle-o-notch");
    // No tap follows, so the return to the pause icon shows that the app restarts the stream on
    // its own.
    await page.evaluate(() => window.simulatedPhone?.setOnline(true));
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
  });

  // A row gives its name, the changes to the stream, the changes to the globals and the glyph
  // expected in the end. The first row, without changes, is the case that plays; the others each
  // alter one setting that must prevent it.
  it.each([
    ["plays once on first showing", {}, {}, "fa-pause"],
    ["stays stopped in a disabled app", {}, { isDisabled: "1" }, "fa-play"],
    ["stays stopped with autoplay off", {}, { autoplayStatus: "off" }, "fa-play"],
    ["does not take the text true", { auto_start: "true" }, {}, "fa-play"],
  ])("auto_start %s", async (_, stream, globals, glyph) => {
    // auto_start is "1" unless the row says otherwise: its stream fields are spread afterwards, so
    // the last row puts "true" in its place.
    const url = radioStation(
      [radioItem("Live", { auto_start: "1", ...stream }), menuItem("contact", "Contact")],
      {},
      globals,
    );
    const page = await open(url);
    // Gives autoplay time to act. Without this wait the rows expecting "fa-play" would pass
    // immediately, before an unwanted start could show.
    await page.waitForTimeout(1500);
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe(glyph);
    if (glyph === "fa-pause") {
      // Leaving the tab and coming back must neither stop the radio nor disturb it with a second
      // automatic start.
      await page.locator("ion-tab-button", { hasText: "Contact" }).click();
      await page.locator("ion-tab-button", { hasText: "Live" }).click();
      await page.waitForTimeout(500);
      expect(await playGlyph(page)).toBe("fa-pause");
    }
  });

  it("starts at volume 10 when autoplay is low", async () => {
    const page = await open(
      radioStation([radioItem("Live", { auto_start: "1" })], {}, { autoplayStatus: "low" }),
    );
    expect(await shown(page, ".radio-volume").evaluate((r: HTMLElement & { value: number }) => r.value)).toBe(
      10,
    );
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    // The slider's 10 becomes 0.1 on the media element, so the low volume is really applied to the
    // sound and not merely drawn.
    expect((await mediaState(page))[0].volume).toBeCloseTo(0.1);
  });
});

describe("on a phone", () => {
  it("shares what is on air with the store link", async () => {
    const page = await open(radioStation([radioItem("Live")]), "android");
    // Nothing is playing yet, so the message names no title and the file is the default cover. The
    // comparison covers the whole list, so a tap that shared twice would fail.
    await shown(page, ".radio-share").click();
    await expect
      .poll(async () => (await phone(page)).shared)
      .toEqual([
        {
          message: "#Nowplaying on Test Radio",
          subject: "#Nowplaying on Test Radio",
          file: `${h.baseUrl}/img/defaultAlbum.jpg`,
          url: "https://play.example/store/apps/details?id=com.example.test",
        },
      ]);
    await h.control("PUT", "stream/1/title", { title: "<i>Nova</i> - Dawn" });
    await shown(page, ".radio-play").click();
    await expect
      .poll(() => shown(page, ".radio-track").textContent(), { timeout: 10_000 })
      .toBe("<i>Nova</i> - Dawn");
    await shown(page, ".radio-share").click();
    // The tags are removed from the shared message, "<i>Nova</i> - Dawn" becoming "Nova - Dawn",
    // although the screen shows them as text. Index 1 is the second share, after the one without a
    // title.
    await expect
      .poll(async () => (await phone(page)).shared[1]?.message)
      .toBe("#Nowplaying Nova - Dawn on Test Radio");
  });

  // The number is the same in both rows. On iOS it is percent-encoded, the plus sign as %2B and a
  // space as %20, so "+33 1 23" becomes "%2B33%201%2023"; on Android it is handed over as it was
  // entered.
  it.each([
    ["ios", "the system, encoded", { url: "tel:%2B33%201%2023", target: "_system" }],
    ["android", "the system, unencoded", { url: "tel:+33 1 23", target: "_system" }],
  ] as [Setting, string, { url: string; target: string }][])(
    "call on %s goes to %s",
    async (as, _, expected) => {
      const item = radioItem(
        "Live",
        {},
        { button_call: { display: "1", position: { left: "3", top: "3" }, value: "+33 1 23" } },
      );
      const page = await open(radioStation([item]), as);
      await shown(page, ".radio-call").click();
      await expect.poll(async () => (await phone(page)).opened).toEqual([expected]);
    },
  );

  it("in a plain browser without a share sheet, copies what is on air and says so", async () => {
    const page = await h.open(radioStation([radioItem("Live")]), {
      // Runs before the app. Own properties on navigator hide the browser's read-only ones: share
      // becomes undefined, so no share sheet is found, and the clipboard turns into a recorder
      // that needs no permission.
      initScript: () => {
        const copied: string[] = [];
        (window as unknown as { copied: string[] }).copied = copied;
        Object.defineProperty(navigator, "share", { value: undefined });
        Object.defineProperty(navigator, "clipboard", {
          value: { writeText: async (text: string) => void copied.push(text) },
        });
      },
    });
    await shown(page, ".radio-share").click();
    // The toast draws its text inside its shadow root, which the element's own textContent leaves
    // out.
    await expect
      .poll(() => page.locator("ion-toast").evaluate((t) => t.shadowRoot?.textContent ?? ""))
      .toContain("Copied: paste it wherever you want to share it.");
    // The message and the station's link, to paste.
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
      "#Nowplaying on Test Radio\nhttps://play.example/store/apps/details?id=com.example.test",
    ]);
    expect(await page.locator("ion-alert").count()).toBe(0);
  });

  it("gives iOS lock-screen controls the title, and a pause press toggles", async () => {
    await h.control("PUT", "stream/1/title", { title: "Orbit - Slow Light" });
    const page = await open(radioStation([radioItem("Live")]), "ios");
    await shown(page, ".radio-play").click();
    await expect
      .poll(async () => (await phone(page)).musicControls.track, { timeout: 10_000 })
      .toBe("Orbit - Slow Light");
    expect((await phone(page)).musicControls).toMatchObject({
      artist: "",
      album: "",
      isPlaying: true,
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
      hasSkipForward: true,
      hasSkipBackward: true,
      skipForwardInterval: 15,
      skipBackwardInterval: 15,
      ticker: 'Now playing "Orbit - Slow Light"',
      listening: true,
    });
    // The radio must be playing before the presses, otherwise an ignored "next" could not be told
    // from a stream still loading.
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    // A press for which the controls offer no button must change nothing; the pause press after it
    // shows that the same channel does work.
    await page.evaluate(() => window.simulatedPhone?.musicControl("music-controls-next"));
    expect(await playGlyph(page)).toBe("fa-pause");
    await page.evaluate(() => window.simulatedPhone?.musicControl("music-controls-pause"));
    await expect.poll(() => playGlyph(page)).toBe("fa-play");
  });

  it("keeps the app when the back button is pressed at the root while the radio plays", async () => {
    const page = await open(radioStation([radioItem("Live")]), "android");
    await shown(page, ".radio-play").click();
    await expect.poll(() => playGlyph(page), { timeout: 10_000 }).toBe("fa-pause");
    await page.evaluate(() => window.simulatedPhone?.backButton());
    // Nothing visible happens when the app stays open, so a short real wait gives a wrong exit
    // time to appear.
    await page.waitForTimeout(300);
    expect((await phone(page)).exited).toBe(false);
    // The same back press is repeated with the radio stopped and must now exit, which shows that
    // the playing radio was what kept the app open.
    await shown(page, ".radio-play").click();
    await page.evaluate(() => window.simulatedPhone?.backButton());
    await expect.poll(async () => (await phone(page)).exited).toBe(true);
  });
});

describe("layout", () => {
  const geometry = (page: Page, selector: string) =>
    shown(page, selector).evaluate((el) => {
      // Sizes are computed pixel values, so parseFloat turns "166.4px" into 166.4. The font size
      // comes from the icon inside the element if there is one, otherwise from the element itself.
      const style = getComputedStyle(el);
      return {
        width: Number.parseFloat(style.width),
        height: Number.parseFloat(style.height),
        marginTop: Number.parseFloat(style.marginTop),
        marginLeft: Number.parseFloat(style.marginLeft),
        fontSize: Number.parseFloat(getComputedStyle(el.querySelector("i") ?? el).fontSize),
      };
    });

  it("shows the carousel with its dots and opens a picture's address on a tap and by keyboard", async () => {
    const picture = h.file(
      "slide.svg",
      '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120"><rect width="320" height="120" fill="#3a6"/></svg>',
    );
    const slider = {
      display: "1",
      indicator: "true",
      duration: "60000",
      images: [
        { image: picture, url: "https://example.org/a" },
        { image: picture, url: "" },
      ],
    };
    const page = await open(radioStation([radioItem("Live", {}, { slider })]), "android");
    expect(await shown(page, ".radio-carousel .embla__dot").count()).toBe(2);
    await shown(page, ".radio-carousel .embla__slide").first().click();
    const opened = { url: "https://example.org/a", target: "_blank" };
    await expect.poll(async () => (await phone(page)).opened).toEqual([opened]);
    // Only the picture with an address is a control, named by its place and its site.
    const links = shown(page, ".radio-carousel button.embla__slide");
    // Of the two slides, the one with an empty url must not be a button, so the keyboard does not
    // stop at a picture that does nothing.
    expect(await links.count()).toBe(1);
    expect(await links.getAttribute("aria-label")).toBe("Picture 1 of 2, example.org");
    await links.focus();
    await page.keyboard.press("Enter");
    // Enter adds a second, equal entry to the one made by the tap, so both ways open the address
    // exactly once.
    await expect.poll(async () => (await phone(page)).opened).toEqual([opened, opened]);
  });

  it("sizes a picture play button from half the picture, and the stop look takes that size", async () => {
    const picture = h.file(
      "play.svg",
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><circle cx="100" cy="60" r="50" fill="#fc0"/></svg>',
    );
    // The 80 by 80 given here must not be used for the picture: the button takes half of the
    // picture's own 200 by 120, which is 100 by 60.
    const look = { is_html: "0", image: picture, width: "80", height: "80" };
    const item = radioItem(
      "Live",
      {},
      { button_play: { position: { left: "40", top: "75" }, play: look, stop: drawnLook("80") } },
    );
    const page = await open(radioStation([item]), "browser", { viewport: { width: 320, height: 568 } });
    await expect.poll(async () => (await geometry(page, ".radio-play")).width).toBeCloseTo(100, 1);
    expect((await geometry(page, ".radio-play")).height).toBeCloseTo(60, 1);
    await h.control("PUT", "faults/stream", { kind: "hang" });
    await shown(page, ".radio-play").click();
    await expect.poll(async () => (await geometry(page, ".radio-play")).height).toBeCloseTo(60, 1);
    // The stop look is drawn once the tap has been taken (both looks are 60 high, so the size says nothing).
    await expect.poll(() => shown(page, ".radio-play-drawn").count()).toBe(1);
  });

  // All sizes follow the window's width against a reference of 320. The cover is 52 percent of the
  // width: 166.4 at 320, 332.8 at 640 and 195 at 375. The button grows from 80 to 80 * 375 / 320 =
  // 93.75, and the icon from 32 to 37.5. With one digit of precision, toBeCloseTo accepts a
  // difference below 0.05.
  it.each([
    ["320 x 568", 320, 568, { cover: 166.4, coverTop: 0, button: 80, icon: 32 }],
    ["twice that", 640, 1136, { cover: 332.8, coverTop: 0, button: 160, icon: 64 }],
    ["375 x 667", 375, 667, { cover: 195, coverTop: 0.2, button: 93.75, icon: 37.5 }],
  ])("a %s portrait window", async (_, width, height, expected) => {
    const item = radioItem(
      "Live",
      {},
      { cover: { display: "1", position: { left: "0", top: "10" }, dimension: "52" } },
    );
    const page = await open(radioStation([item]), "browser", { viewport: { width, height } });
    const cover = await geometry(page, ".radio-cover");
    expect(cover.width).toBeCloseTo(expected.cover, 1);
    expect(cover.height).toBeCloseTo(expected.cover, 1);
    expect(cover.marginTop).toBeCloseTo(expected.coverTop, 1);
    expect(cover.marginLeft).toBe(0);
    const button = await geometry(page, ".radio-play");
    expect(button.width).toBeCloseTo(expected.button, 1);
    expect(button.fontSize).toBeCloseTo(expected.icon, 1);
  });

  it("sizes a phone turned on its side by its phone-proportioned area, and again after a turn without compounding", async () => {
    const item = radioItem(
      "Live",
      {},
      { cover: { display: "1", position: { left: "0", top: "10" }, dimension: "52" } },
    );
    const page = await open(radioStation([item]), "browser", { viewport: { width: 568, height: 320 } });
    // The area: the reference screen scaled by the height's ratio, centred.
    const scale = 320 / 568;
    // The scale is 320 / 568, about 0.563, so the cover shrinks from 166.4 to about 93.7 pixels.
    const sideways = await geometry(page, ".radio-cover");
    expect(sideways.width).toBeCloseTo(166.4 * scale, 1);
    expect(sideways.marginLeft).toBe(0);
    expect(sideways.marginTop).toBe(0);
    // The area is about 180.3 wide, so centring it in 568 puts its left edge near 193.9. Precision
    // 0 allows a difference of less than half a pixel.
    expect((await shown(page, ".radio-canvas").boundingBox())?.x).toBeCloseTo((568 - 320 * scale) / 2, 0);
    await page.setViewportSize({ width: 320, height: 568 });
    // Lets the first turn settle, so that the two turns after it start from a layout already
    // recalculated.
    await page.waitForTimeout(600);
    // Two turns follow without a pause and end upright. The cover must come back to its full
    // 166.4: a size worked out from the previous one, and not from the configuration, would drift
    // with each turn.
    await page.setViewportSize({ width: 568, height: 320 });
    await page.setViewportSize({ width: 320, height: 568 });
    await expect
      .poll(async () => (await geometry(page, ".radio-cover")).width, { timeout: 3000 })
      .toBeCloseTo(166.4, 1);
  });
});
