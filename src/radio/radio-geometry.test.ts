/*
 * Follows a window's reported size to an element's scaled box: the size becomes a
 * phone-proportioned area, the area becomes ratios against the 320 x 568 reference screen, and the
 * ratios scale a base size. Windows are plain objects, so no browser layout is needed. Reading
 * percentages and remembering base sizes are tested on their own, as they take no window. Computed
 * fractions are compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import {
  BaseSizes,
  convertPercentToPixel,
  getRatioScreen,
  phoneArea,
  resizeFromRatio,
  type ScreenRatio,
} from "./radio-geometry";

type Size = { width: number; height: number };

/** A window of the given inner size, root element size and body size. */
function windowOf(inner: Size, root: Size = inner, body: Size = root) {
  // Holds just the two elements windowSize falls back on, hence the cast. Since the root size
  // defaults to the inner one and the body's to the root's, a single 0 x 0 argument makes all
  // three sources report nothing.
  const document = {
    documentElement: { clientWidth: root.width, clientHeight: root.height },
    body: { clientWidth: body.width, clientHeight: body.height },
  } as unknown as Document;
  return { innerWidth: inner.width, innerHeight: inner.height, document };
}

const ratioOf = (width: number, height: number): ScreenRatio => getRatioScreen(windowOf({ width, height }));

describe("screen ratio", () => {
  // A 360 x 800 window has a proportion of 0.45, so it is its own area and its ratios differ:
  // 1.125 and about 1.408. At 1280 x 800 the proportion is 1.6, above the 0.65 limit, so the
  // smaller of 1280 / 320 = 4 and 800 / 568 = 1.408 scales both sides.
  it.each([
    ["the window's inner size", windowOf({ width: 640, height: 1136 }), { rw: 2, rh: 2 }],
    [
      "the root element's size when the window reports none",
      windowOf({ width: 0, height: 0 }, { width: 360, height: 800 }),
      { rw: 360 / 320, rh: 800 / 568 },
    ],
    [
      "the body's size when the root element reports none too",
      windowOf({ width: 0, height: 0 }, { width: 0, height: 0 }, { width: 320, height: 568 }),
      { rw: 1, rh: 1 },
    ],
    ["nothing when nothing reports a size", windowOf({ width: 0, height: 0 }), { rw: 0, rh: 0 }],
    // Wider than a phone: the area's ratios, the same both ways.
    [
      "the area of a 1280 x 800 window",
      windowOf({ width: 1280, height: 800 }),
      { rw: 800 / 568, rh: 800 / 568 },
    ],
    [
      "the area of a landscape phone",
      windowOf({ width: 568, height: 320 }),
      { rw: 320 / 568, rh: 320 / 568 },
    ],
  ])("comes from %s", (_, win, expected) => {
    const ratio = getRatioScreen(win);
    expect(ratio.rw).toBeCloseTo(expected.rw, 9);
    expect(ratio.rh).toBeCloseTo(expected.rh, 9);
  });
});

describe("phone-proportioned area", () => {
  // For the upright tablet, 768 / 1024 = 0.75 is too wide for a phone: the scale is 1024 / 568 =
  // 1.8028, the width 576.9014, and half of the remaining 191.0986 px goes to the left. The window
  // of no height is returned as it is, before anything is divided by that height.
  it.each([
    // Phones held upright are laid out edge to edge, however tall.
    ["the reference screen", 320, 568, { width: 320, height: 568, left: 0, top: 0 }],
    ["a tall phone", 360, 800, { width: 360, height: 800, left: 0, top: 0 }],
    ["a 375 x 667 phone", 375, 667, { width: 375, height: 667, left: 0, top: 0 }],
    // Anything wider takes the whole height, centred: scaled by the smaller ratio, the height's.
    ["a desktop window", 1280, 800, { width: 450.7042, height: 800, left: 414.6479, top: 0 }],
    ["a tablet upright", 768, 1024, { width: 576.9014, height: 1024, left: 95.5493, top: 0 }],
    ["a tablet on its side", 1024, 768, { width: 432.6761, height: 768, left: 295.662, top: 0 }],
    ["a square window", 500, 500, { width: 281.6901, height: 500, left: 109.1549, top: 0 }],
    ["a window of no height", 300, 0, { width: 300, height: 0, left: 0, top: 0 }],
  ])("of %s (%i x %i)", (_, width, height, expected) => {
    const area = phoneArea({ width, height });
    // The table's fractions are rounded to four decimals, so three are compared.
    for (const key of ["width", "height", "left", "top"] as const)
      expect(area[key]).toBeCloseTo(expected[key], 3);
    // The area keeps the reference proportions wherever it is not the window.
    if (area.left > 0) expect(area.width / area.height).toBeCloseTo(320 / 568, 9);
  });
});

describe("scaling", () => {
  // The 100 x 40 picture at ratio 2 becomes 200 x 80 and is pushed down by (200 - 80) / 2 = 60. At
  // 375 x 667 the ratios differ slightly: the cover is 166.4 x 1.171875 = 195 px high but 195.4028
  // by the height's ratio, and half the gap is 0.2014. A square gets no margin when both ratios
  // are equal.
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
    // The 568 x 320 window's area is the reference screen scaled by 320 / 568.
    ["the 80 x 80 button in a 568 x 320 window", 80, 80, ratioOf(568, 320), [45.0704, 45.0704, 0, 0]],
  ])("gives %s", (_, w, h, ratio, [width, height, marginTop, marginLeft]) => {
    const box = resizeFromRatio(w, h, ratio);
    expect(box.width).toBeCloseTo(width, 3);
    expect(box.height).toBeCloseTo(height, 3);
    expect(box.marginTop).toBeCloseTo(marginTop, 3);
    expect(box.marginLeft).toBeCloseTo(marginLeft, 3);
  });

  // Number.parseFloat skips leading blanks and stops at the first character that is no part of a
  // number, so " 25 " and "50%" both count. What is neither number nor text, or is not finite,
  // gives 0 rather than NaN, which would spread into every size computed from it.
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
  // Were the base replaced by the shown size, scaling would compound: 166.4 becomes 195 on a 375
  // px wide window, and scaling 195 again would give about 228.5.
  it("keeps the size fixed first, per element", () => {
    const bases = new BaseSizes();
    // Asking for a size does not fix one, so the first call of fix still decides.
    expect(bases.get("cover")).toBeUndefined();
    expect(bases.fix("cover", 166.4, 166.4)).toEqual({ w: 166.4, h: 166.4 });
    // A later call passes what the screen shows now (already scaled): the base stays.
    expect(bases.fix("cover", 195, 195)).toEqual({ w: 166.4, h: 166.4 });
    expect(bases.fix("play", 80, 80)).toEqual({ w: 80, h: 80 });
    // Fixing another element's base leaves this one alone, as each key has its own entry.
    expect(bases.get("cover")).toEqual({ w: 166.4, h: 166.4 });
  });
});
