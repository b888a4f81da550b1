/*
 * Checks the arithmetic that scales the radio screen from its 320 x 568 reference: window ratios,
 * element boxes, percentages turned into pixels and the base size kept per element. Windows are
 * plain objects, so no browser window has to be resized. Most scaling cases take their ratio from
 * getRatioScreen, so an error there also shows up in the box results.
 */
import { describe, expect, it } from "vitest";
import {
  BaseSizes,
  convertPercentToPixel,
  getRatioScreen,
  resizeFromRatio,
  type ScreenRatio,
} from "./radio-geometry";

type Size = { width: number; height: number };

/** A window of the given inner size, root element size and body size. */
function windowOf(inner: Size, root: Size = inner, body: Size = root) {
  // Holds just the fields getRatioScreen reads, hence the cast. With the defaults, a zero inner
  // size makes the root and body zero too unless a case passes them.
  const document = {
    documentElement: { clientWidth: root.width, clientHeight: root.height },
    body: { clientWidth: body.width, clientHeight: body.height },
  } as unknown as Document;
  return { innerWidth: inner.width, innerHeight: inner.height, document };
}

const ratioOf = (width: number, height: number): ScreenRatio => getRatioScreen(windowOf({ width, height }));

describe("screen ratio", () => {
  // A zero counts as unreported because the fallbacks are chained with ||. In the second case the
  // root element gives 1136 / 320 = 3.55.
  it.each([
    ["the window's inner size", windowOf({ width: 640, height: 1136 }), { rw: 2, rh: 2, landscape: false }],
    [
      "the root element's size when the window reports none",
      windowOf({ width: 0, height: 0 }, { width: 1136, height: 640 }),
      { rw: 3.55, rh: 640 / 568, landscape: true },
    ],
    [
      "the body's size when the root element reports none too",
      windowOf({ width: 0, height: 0 }, { width: 0, height: 0 }, { width: 320, height: 568 }),
      { rw: 1, rh: 1, landscape: false },
    ],
    [
      "nothing when nothing reports a size",
      windowOf({ width: 0, height: 0 }),
      { rw: 0, rh: 0, landscape: false },
    ],
  ])("comes from %s", (_, win, expected) => {
    expect(getRatioScreen(win)).toEqual(expected);
  });

  // Landscape needs width strictly greater than height, so equal sides take the portrait branch of
  // the scaling.
  it("counts a square window as portrait", () => {
    expect(ratioOf(500, 500).landscape).toBe(false);
  });
});

describe("scaling", () => {
  // The 100 x 40 picture at ratio 2 becomes 200 x 80, with a top margin of (100 * 2 - 80) / 2 =
  // 60.
  it.each([
    ["a drawn 80 x 80 button on the reference screen", 80, 80, ratioOf(320, 568), [80, 80, 0, 0]],
    [
      "the cover of dimension 52 on the reference screen",
      166.4,
      166.4,
      ratioOf(320, 568),
      [166.4, 166.4, 0, 0],
    ],
    ["the 80 x 80 button on a window twice the size", 80, 80, ratioOf(640, 1136), [160, 160, 0, 0]],
    ["a 100 x 40 picture on a window twice the size", 100, 40, ratioOf(640, 1136), [200, 80, 60, 0]],
    ["the cover on a 375 x 667 window", 166.4, 166.4, ratioOf(375, 667), [195, 195, 0.2014, 0]],
    [
      "the 80 x 80 button in a 568 x 320 landscape window",
      80,
      80,
      ratioOf(568, 320),
      [45.0704, 45.0704, 0, 48.4648],
    ],
  ])("gives %s", (_, w, h, ratio, [width, height, marginTop, marginLeft]) => {
    const box = resizeFromRatio(w, h, ratio);
    // Expected values are rounded to four decimals, so an exact comparison would fail.
    expect(box.width).toBeCloseTo(width, 3);
    expect(box.height).toBeCloseTo(height, 3);
    expect(box.marginTop).toBeCloseTo(marginTop, 3);
    expect(box.marginLeft).toBeCloseTo(marginLeft, 3);
  });

  it("sizes a landscape element by the height ratio and offsets it by its base height scaled by the width", () => {
    // The ratio is written by hand to keep whole numbers: (20 * 3 - 50 * 2) / 2 = -20. A wide
    // element can get a negative margin.
    const ratio = { rw: 3, rh: 2, landscape: true };
    expect(resizeFromRatio(50, 20, ratio)).toEqual({ width: 100, height: 40, marginTop: 0, marginLeft: -20 });
  });

  // Text goes through parseFloat, which skips leading spaces and ignores a trailing "%"; whatever
  // gives no finite number counts as 0.
  it.each([
    [52, 166.4],
    ["52", 166.4],
    ["12.5", 40],
    [" 25 ", 80],
    ["50%", 160],
    ["", 0],
    ["wide", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])("takes %j percent of the reference width as %f pixels", (value, pixels) => {
    expect(convertPercentToPixel(value)).toBeCloseTo(pixels, 9);
  });
});

describe("base sizes", () => {
  it("keeps the size fixed first, per element", () => {
    const bases = new BaseSizes();
    expect(bases.get("cover")).toBeUndefined();
    expect(bases.fix("cover", 166.4, 166.4)).toEqual({ w: 166.4, h: 166.4 });
    // A later call passes what the screen shows now (already scaled): the base stays.
    expect(bases.fix("cover", 195, 195)).toEqual({ w: 166.4, h: 166.4 });
    // Keys are independent: fixing "play" leaves the base of "cover" alone.
    expect(bases.fix("play", 80, 80)).toEqual({ w: 80, h: 80 });
    expect(bases.get("cover")).toEqual({ w: 166.4, h: 166.4 });
  });
});
