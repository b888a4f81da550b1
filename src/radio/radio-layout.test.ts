/*
 * Checks how a radio menu item and its station context become the layout record the screen works
 * from, and how single configured values are read. The record tests build a layout and compare its
 * fields, covering copied records, picture lookup, the default cover, the carousel's settings and
 * the invite button. The remaining tests call the small value readers directly with the mixed
 * texts, numbers and booleans a configuration may hold. A shared context serves the record tests,
 * which override it through copies.
 */
import { describe, expect, it } from "vitest";
import type { RadioMenuItem } from "../core/menu-items";
import { buildRadioLayout, isDrawnLook, isShown, percent, withoutTags } from "./radio-layout";

const IMAGES = {
  a0b1c2d3e4f56: "assets/img/a0b1c2d3e4f56.png",
  defaultImage: "assets/img/defaultImage.jpg",
};
const context = {
  station: { isArchive: "", encodedImages: IMAGES, urlBaseFull: "http://base.example/" },
  isFlagship: false,
};

describe("radio layout record", () => {
  it("copies the item's records, so what the screen adds never reaches the configuration", () => {
    const item: RadioMenuItem = {
      type: "radio",
      button_play: { play: { width: "80" } },
      cover: { display: "1" },
    };
    // The write below goes two levels down, into the play look inside the button's record, so
    // copying the outer record alone would let the 40 reach the item.
    const layout = buildRadioLayout(item, context);
    layout.playButton.play.width = "40";
    expect(item.button_play?.play?.width).toBe("80");
    expect(layout.cover).toEqual({ display: "1" });
    // An element the item leaves out stays undefined instead of becoming an empty record, which is
    // why occupiedRects tests for the element before reading its display value.
    expect(layout.volume).toBeUndefined();
  });

  it("looks pictures up in the image table in archive mode only, and takes its default cover from there", () => {
    // Mixes names found in the image table with full addresses, so one item shows both what is
    // looked up and what passes through.
    const item: RadioMenuItem = {
      type: "radio",
      background_image_url: "a0b1c2d3e4f56",
      button_play: {
        play: { image: "https://cdn.example/play.png" },
        stop: { image: null as unknown as string },
      },
      button_share: { display: "1", image: "a0b1c2d3e4f56" },
      cover: { defaultImage: "https://cdn.example/cover.jpg" },
      slider: { images: [{ image: "a0b1c2d3e4f56", url: "" }] },
    };
    // The station is spread as well, because spreading the context alone would share its station
    // object with the later tests.
    const archived = buildRadioLayout(item, { ...context, station: { ...context.station, isArchive: "1" } });
    expect(archived.backgroundImage).toBe("assets/img/a0b1c2d3e4f56.png");
    expect(archived.playButton.play.image).toBe("https://cdn.example/play.png");
    // A null picture is turned into an empty text, and a look without a picture counts as drawn.
    expect(archived.playButton.stop.image).toBe("");
    expect(isDrawnLook(archived.playButton.stop)).toBe(true);
    expect(archived.shareButton?.image).toBe("assets/img/a0b1c2d3e4f56.png");
    expect(archived.slides.images[0].image).toBe("assets/img/a0b1c2d3e4f56.png");
    // The table's entry wins here even though the item configures a cover address of its own.
    expect(archived.defaultCover).toBe("assets/img/defaultImage.jpg");

    // Building from the same item again also shows that the first build did not write the
    // looked-up paths back into it.
    const plain = buildRadioLayout(item, context);
    expect(plain.backgroundImage).toBe("a0b1c2d3e4f56");
    expect(plain.defaultCover).toBe("https://cdn.example/cover.jpg");
  });

  it("gives an empty default cover outside archive mode the building service's default album", () => {
    const layout = buildRadioLayout({ type: "radio", cover: { defaultImage: "" } }, context);
    expect(layout.defaultCover).toBe("http://base.example/img/defaultAlbum.jpg");
  });

  // Dots and looping need at least two pictures, so the single picture gets neither although its
  // indicator is on; its duration is still turned from text into a number. The indicator may be a
  // boolean or a text, and the text "false" must count as off although it is truthy in JavaScript.
  it.each([
    ["no slider", undefined, { shows: false, pager: false, loop: false, autoplay: undefined }],
    [
      "a slider without images",
      { display: "1", indicator: "true" },
      { shows: false, pager: false, loop: false },
    ],
    [
      "one picture",
      { display: "1", indicator: true, duration: "4000", images: [{ image: "a" }] },
      { shows: true, pager: false, loop: false, autoplay: 4000 },
    ],
    [
      "two pictures with dots",
      {
        display: "1",
        indicator: "true",
        duration: "3000",
        images: [{ image: "a" }, { image: "b", url: "https://x/" }],
      },
      { shows: true, pager: true, loop: true, autoplay: 3000 },
    ],
    [
      "two pictures, indicator off",
      { display: true, indicator: "false", images: [{ image: "a" }, { image: "b" }] },
      { shows: true, pager: false, loop: true, autoplay: undefined },
    ],
  ])("carousel: %s", (_, slider, expected) => {
    const { slides } = buildRadioLayout(
      { type: "radio", slider: slider as RadioMenuItem["slider"] },
      context,
    );
    // The record has no single flag for a visible carousel: it takes both a display value that
    // shows and at least one picture, the same condition occupiedRects applies.
    expect(isShown(slides.display) && slides.images.length > 0).toBe(expected.shows);
    expect(slides.pager).toBe(expected.pager);
    expect(slides.loop).toBe(expected.loop);
    // A row that leaves the key out makes no claim about autoplay, whereas a row with an explicit
    // undefined requires that there be none.
    if ("autoplay" in expected) expect(slides.autoplay).toBe(expected.autoplay);
  });

  it("shows the invite button only in the flagship app", () => {
    // This display value is a real boolean, not a configured text, so occupiedRects tests it
    // directly without isShown.
    expect(buildRadioLayout({ type: "radio" }, context).inviteButton.display).toBe(false);
    expect(buildRadioLayout({ type: "radio" }, { ...context, isFlagship: true }).inviteButton.display).toBe(
      true,
    );
  });
});

describe("reading values", () => {
  // Plain truthiness would not do, since the text "0" is truthy in JavaScript yet must hide the
  // element.
  it.each([
    ["1", true],
    [true, true],
    ["yes", true],
    [1, true],
    ["0", false],
    ["", false],
    [0, false],
    [false, false],
    [undefined, false],
  ])("display %j shows: %s", (value, shown) => {
    expect(isShown(value)).toBe(shown);
  });

  // A look is drawn when is_html is "1", even if it has a picture, or when the picture is empty,
  // whatever is_html says. With a picture, a missing or unreadable is_html means the picture is
  // used.
  it.each([
    [{ is_html: "1", image: "p.png" }, true],
    [{ is_html: "0", image: "p.png" }, false],
    [{ is_html: "0", image: "" }, true],
    [{ image: "p.png" }, false],
    [{ is_html: "x", image: "p.png" }, false],
  ])("look %j is drawn: %s", (look, drawn) => {
    expect(isDrawnLook(look)).toBe(drawn);
  });

  // Surrounding blanks are dropped and the sign is added; a value that is no number gives
  // undefined rather than a broken length such as "left%".
  it.each([
    ["76", "76%"],
    [" 5.5 ", "5.5%"],
    ["", undefined],
    ["left", undefined],
    [undefined, undefined],
  ])("percent of %j is %s", (value, expected) => {
    expect(percent(value)).toBe(expected);
  });

  it("removes markup tags from a share text", () => {
    // Only the tags go: the words inside them and the spaces around them stay.
    expect(withoutTags("#Nowplaying <b>Song</b> on <i>Radio</i>")).toBe("#Nowplaying Song on Radio");
  });
});
