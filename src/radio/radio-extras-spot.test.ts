/*
 * Runs the search for the extras row's place on rectangles computed by the real layout and box
 * code, with only the window and the picture loader faked. A configured item goes through
 * buildRadioLayout and RadioBoxes into occupiedRects, and freeSpot's answer is compared with a
 * named corner or worked-out coordinates. One test feeds freeSpot handwritten rectangles to reach
 * its fallbacks, and the last stops at the rectangles themselves. Boxes scale from the shared
 * window, while percentages are taken of the shared content area.
 */
import { describe, expect, it } from "vitest";
import type { RadioMenuItem } from "../core/menu-items";
import { RadioBoxes, type WindowSize } from "./radio-boxes";
import { freeSpot, occupiedRects, type Rect, rowSize, type Size, type Spot } from "./radio-extras-spot";
import { buildRadioLayout } from "./radio-layout";

/** A 375 x 667 window whose content area, above a tab bar, is 375 x 611. */
const WINDOW = { innerWidth: 375, innerHeight: 667, document: {} as Document } satisfies WindowSize;
/**
 * A configured top is a percentage of this height, not of the window's 667: 90 gives 549.9 px.
 * Scaled boxes follow the window instead, growing by 375 / 320 = 1.171875.
 */
const AREA: Size = { width: 375, height: 611 };

const shown = (left: number, top: number) => ({
  display: "1",
  position: { left: String(left), top: String(top) },
});

/** The configured elements' rectangles, every picture of the screen `picture` pixels in size. */
function occupied(
  item: Omit<RadioMenuItem, "type">,
  options: { carouselRatio?: number; flagship?: boolean; picture?: [number, number] } = {},
) {
  const layout = buildRadioLayout(
    { type: "radio", ...item },
    {
      station: { isArchive: "", encodedImages: {}, urlBaseFull: "http://base.test/" },
      isFlagship: options.flagship ?? false,
    },
  );
  const [w, h] = options.picture ?? [160, 80];
  // The loader answers within the call itself, so this helper needs no waiting and can return the
  // rectangles directly.
  const boxes = new RadioBoxes(layout, {
    readWindow: () => WINDOW,
    loadPicture: (_, loaded) => loaded(w, h),
    onChange: () => {},
  });
  boxes.relayout("play");
  return occupiedRects(layout, boxes.boxes, AREA, options.carouselRatio);
}

/**
 * The comparisons are strict, so rectangles that merely share an edge do not overlap. This agrees
 * with freeSpot, where an intersection of zero width or height covers nothing.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** The corner a spot is in, or its place when it is none. */
function cornerOf(spot: Spot | undefined, count: number): string {
  // The right-hand corners move with the count: one button is 44 px wide and starts at 375 - 8 -
  // 44 = 323, two take 96 px and start at 271. The bottom corners start at 611 - 8 - 44 = 559 for
  // either.
  const row = rowSize(count);
  const corners: Record<string, Spot> = {
    "top right": { left: AREA.width - 8 - row.width, top: 8 },
    "top left": { left: 8, top: 8 },
    "bottom right": { left: AREA.width - 8 - row.width, top: AREA.height - 8 - row.height },
    "bottom left": { left: 8, top: AREA.height - 8 - row.height },
  };
  // Exact equality holds because these are whole numbers, computed as the search computes them.
  // Any other spot comes back as JSON text with left before top, so an expected place must be
  // written in that key order.
  const found = Object.entries(corners).find(([, c]) => c.left === spot?.left && c.top === spot?.top);
  return found?.[0] ?? JSON.stringify(spot);
}

/**
 * On this area the buttons span 11.25 to 112.5, 135 to 236.25 and 258.75 to 360 px, from 18.33
 * down to 62.33. The outer two therefore block both top corners, where a row lies from 8 to 52.
 */
const topRow = {
  button_call: shown(3, 3),
  button_sms: shown(36, 3),
  button_email: shown(69, 3),
};

describe("the row of extras", () => {
  // The cover of dimension 20 is 64 reference pixels, scaled to 75, and starts at 60% = 225, so it
  // ends at 300: one button starting at 323 clears it, two starting at 271 do not. In the last
  // case the square ends at 375 and the slider blocks both bottom corners, so the search steps
  // down the right edge to 376, the first multiple of 8 past the square.
  it.each<
    [string, string, number, Omit<RadioMenuItem, "type">, { carouselRatio?: number; flagship?: boolean }?]
  >([
    ["a screen with only its play button", "top right", 1, {}],
    ["the share button at the top right", "top left", 1, { button_share: { ...shown(70, 5), image: "" } }],
    [
      "the invite button at the top left and the share picture at the top right",
      "bottom right",
      1,
      { button_share: { ...shown(75, 1), image: "share.png" } },
      { flagship: true },
    ],
    [
      "a cover near the top right corner, clear of one button but not of two",
      "top right",
      1,
      { cover: { display: "1", position: { left: "60", top: "1" }, dimension: "20" } },
    ],
    [
      "the same cover and two buttons",
      "top left",
      2,
      { cover: { display: "1", position: { left: "60", top: "1" }, dimension: "20" } },
    ],
    [
      "the action buttons along the top and a slider at the bottom right",
      "bottom left",
      2,
      { ...topRow, volume: { display: "1", position: { left: "40", top: "90" }, width: "60" } },
    ],
    [
      "a carousel of wide pictures at the top",
      "bottom right",
      1,
      { slider: { display: "1", images: [{ image: "a.png" }], position: { top: "0" } } },
      { carouselRatio: 0.5 },
    ],
    [
      "a carousel whose pictures have not loaded, taken as square, above a slider across the bottom",
      // Below the square (375 px high), on the right edge.
      JSON.stringify({ left: 323, top: 376 }),
      1,
      {
        slider: { display: "1", images: [{ image: "a.png" }], position: { top: "0" } },
        volume: { display: "1", position: { left: "0", top: "90" }, width: "100" },
      },
    ],
  ])("with %s goes to the %s (%i buttons)", (_, corner, count, item, options) => {
    const rects = occupied(item, options);
    const row = rowSize(count);
    const spot = freeSpot(rects, row, AREA);
    expect(cornerOf(spot, count)).toBe(corner);
    // An undefined spot has already failed the comparison above; the return narrows the type for
    // the lines below.
    if (!spot) return;
    const placed = { ...spot, ...row };
    // Being in the expected corner is not enough: the row must also be clear of the whole list,
    // which includes the play button even when the item configures none.
    expect(rects.filter((rect) => overlaps(placed, rect))).toEqual([]);
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.top).toBeGreaterThanOrEqual(0);
    expect(placed.left + placed.width).toBeLessThanOrEqual(AREA.width);
    expect(placed.top + placed.height).toBeLessThanOrEqual(AREA.height);
  });

  it("goes down the edges when every corner is taken, to the first free place", () => {
    // The slider fills the width from 549.9 to 591.9 px and so cuts both bottom corners, which lie
    // from 559 to 603.
    const rects = occupied({
      ...topRow,
      volume: { display: "1", position: { left: "0", top: "90" }, width: "100" },
    });
    const spot = freeSpot(rects, rowSize(1), AREA);
    // The e-mail button covers the top right corner down to 3% of the area and its 44 px.
    const below = (3 * AREA.height) / 100 + 44;
    // Both edges are free at the same height here; the right one wins because each step tries it
    // first.
    expect(spot?.left).toBe(AREA.width - 8 - 44);
    // The buttons end at 18.33 + 44 = 62.33, and the search moves in multiples of 8, so the row
    // lands at 64.
    expect(spot?.top).toBe(8 * Math.ceil(below / 8));
  });

  it("takes the corner least in the way when no place is free, and none in an area too small for it", () => {
    const everywhere: Rect[] = [{ left: 0, top: 0, width: AREA.width, height: AREA.height }];
    // Covered areas add up: each corner loses 44 x 44 = 1936 square pixels to the full rectangle,
    // and the top left one loses that twice. The other three tie, and the earliest tried stays
    // because only a strictly smaller amount replaces it.
    const lessAtTopLeft: Rect[] = [...everywhere, { left: 0, top: 0, width: 100, height: 100 }];
    // The top left corner is covered twice over: the top right is the least in the way.
    expect(cornerOf(freeSpot(lessAtTopLeft, rowSize(1), AREA), 1)).toBe("top right");
    // Two buttons need 96 + 2 x 8 = 112 px of width, so 100 is refused before a place is tried,
    // even with nothing occupied.
    expect(freeSpot([], rowSize(2), { width: 100, height: 300 })).toBeUndefined();
  });

  it("counts the title's two lines, the slider and the text buttons at the style sheet's places when none is given", () => {
    const rects = occupied({
      track: { display: "1", size: "20" },
      volume: { display: "1" },
      button_share: { display: "1", image: "" },
    });
    // Multiplies before dividing, as the code under test does, since toContainEqual allows no
    // rounding difference.
    const at = (percent: number, of: number) => (percent * of) / 100;
    // The height is two lines x 1.25 x the configured text size of 20.
    expect(rects).toContainEqual({ left: at(10, 375), top: at(64, 611), width: at(80, 375), height: 50 });
    expect(rects).toContainEqual({ left: at(42, 375), top: at(87, 611), width: at(48, 375), height: 42 });
    expect(rects).toContainEqual({ left: at(62, 375), top: at(76, 611), width: at(34, 375), height: 44 });
  });
});
