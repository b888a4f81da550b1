/**
 * The radio screen's geometry: sizes are designed in pixels for a reference screen of 320 x 568 points and
 * scaled to the real window; positions are percentages of the content area.
 */

export const REFERENCE_WIDTH = 320;
export const REFERENCE_HEIGHT = 568;

/** The window against the reference screen. */
export interface ScreenRatio {
  /** window width / 320 */
  rw: number;
  /** window height / 568 */
  rh: number;
  /** wider than high */
  landscape: boolean;
}

/** A scaled element: its size and the margins that centre it, in pixels. */
export interface Box {
  width: number;
  height: number;
  marginTop: number;
  marginLeft: number;
}

/** The window's inner size, falling back to the root element's client size, then the body's. */
export function getRatioScreen(win: Pick<Window, "innerWidth" | "innerHeight" | "document">): ScreenRatio {
  const { documentElement, body } = win.document;
  const width = win.innerWidth || documentElement?.clientWidth || body?.clientWidth || 0;
  const height = win.innerHeight || documentElement?.clientHeight || body?.clientHeight || 0;
  return { rw: width / REFERENCE_WIDTH, rh: height / REFERENCE_HEIGHT, landscape: width > height };
}

/**
 * Scales a base size (w x h reference pixels). In portrait the element grows with the width and is pushed down
 * by half the gap between its width scaled by the height and its scaled height; in landscape it grows with the
 * height and is pushed right the same way. A square is so centred in the box it would take at the other ratio.
 */
export function resizeFromRatio(w: number, h: number, ratio: ScreenRatio): Box {
  const { rw, rh } = ratio;
  if (ratio.landscape) {
    const width = w * rh;
    return { width, height: h * rh, marginTop: 0, marginLeft: (h * rw - width) / 2 };
  }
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
