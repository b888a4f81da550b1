/**
 * The radio screen's geometry: sizes are designed in pixels for a reference screen of 320 x 568 points and
 * scaled to the real window; positions are percentages of the content area.
 */

export const REFERENCE_WIDTH = 320;
export const REFERENCE_HEIGHT = 568;

/** The window against the reference screen, as the screen's phone-proportioned area sees it. */
export interface ScreenRatio {
  /** area width / 320 */
  rw: number;
  /** area height / 568 */
  rh: number;
}

/** A scaled element: its size and the margins that centre it, in pixels. */
export interface Box {
  width: number;
  height: number;
  marginTop: number;
  marginLeft: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The widest window, as its width over its height, still laid out edge to edge: phones held upright (320 x 568
 * is 0.56, the tallest phones 0.45) and a little margin. Wider windows (tablets, desktops, a phone turned on its
 * side) get a phone-proportioned area.
 */
export const PHONE_PROPORTION = 0.65;

/** Where the screen's elements are laid out: a size and its offset in the window, in pixels. */
export interface PhoneArea extends Size {
  left: number;
  top: number;
}

/** The window's inner size, falling back to the root element's client size, then the body's. */
export function windowSize(win: Pick<Window, "innerWidth" | "innerHeight" | "document">): Size {
  const { documentElement, body } = win.document;
  const width = win.innerWidth || documentElement?.clientWidth || body?.clientWidth || 0;
  const height = win.innerHeight || documentElement?.clientHeight || body?.clientHeight || 0;
  return { width, height };
}

/**
 * The area the screen's elements are laid out in. A window of a phone's proportions is the area itself; any
 * other gets the reference screen scaled by the smaller of its two ratios and centred, so that the configured
 * places, designed on a phone, keep their relations: nothing overlaps there that does not overlap on a phone.
 */
export function phoneArea({ width, height }: Size): PhoneArea {
  if (height <= 0 || width / height <= PHONE_PROPORTION) return { width, height, left: 0, top: 0 };
  const scale = Math.min(width / REFERENCE_WIDTH, height / REFERENCE_HEIGHT);
  const area = { width: REFERENCE_WIDTH * scale, height: REFERENCE_HEIGHT * scale };
  return { ...area, left: (width - area.width) / 2, top: (height - area.height) / 2 };
}

/** The phone-proportioned area of the window against the reference screen. */
export function getRatioScreen(win: Pick<Window, "innerWidth" | "innerHeight" | "document">): ScreenRatio {
  const { width, height } = phoneArea(windowSize(win));
  return { rw: width / REFERENCE_WIDTH, rh: height / REFERENCE_HEIGHT };
}

/**
 * Scales a base size (w x h reference pixels): the element grows with the width and is pushed down by half the
 * gap between its width scaled by the height and its scaled height, so a square is centred in the box it would
 * take at the height's ratio. The area is never wider than high, so this one rule serves every window.
 */
export function resizeFromRatio(w: number, h: number, ratio: ScreenRatio): Box {
  const { rw, rh } = ratio;
  const height = h * rw;
  return { width: w * rw, height, marginTop: (w * rh - height) / 2, marginLeft: 0 };
}

/** A percentage of the reference width in pixels: `value` (a number or a decimal text) x 320 / 100; 0 when it is none. */
export function convertPercentToPixel(value: unknown): number {
  const percent =
    typeof value === "number" ? value : typeof value === "string" ? Number.parseFloat(value) : NaN;
  return Number.isFinite(percent) ? (percent * REFERENCE_WIDTH) / 100 : 0;
}

/**
 * Each element's base size, fixed the first time its geometry is computed and reused after, so repeated window
 * changes scale from the same base instead of compounding.
 */
export class BaseSizes {
  private readonly sizes = new Map<string, { w: number; h: number }>();

  get(key: string): { w: number; h: number } | undefined {
    return this.sizes.get(key);
  }

  /** The element's base size: the one already fixed, or else w x h, fixed now. */
  fix(key: string, w: number, h: number): { w: number; h: number } {
    let size = this.sizes.get(key);
    if (!size) {
      size = { w, h };
      this.sizes.set(key, size);
    }
    return size;
  }
}
