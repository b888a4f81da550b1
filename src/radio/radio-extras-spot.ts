/**
 * Where the radio screen's row of extra buttons goes: the first free place, in the content area, that no
 * configured element covers. The configured elements' rectangles come from the layout record and the scaled
 * boxes; what neither sizes (the text buttons, the slider, the title, the carousel) takes the size the style
 * sheet and the toolkit give it.
 */

import { decimalOf } from "../core/values";
import type { RadioBoxRecord } from "./radio-boxes";
import type { Box } from "./radio-geometry";
import { hasSharePicture, isShown, type RadioLayout } from "./radio-layout";

/** A rectangle in the content area, in pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A place for the row: its top left corner in the content area. */
export interface Spot {
  left: number;
  top: number;
}

/** One round button of the row: a 44-pixel touch target. */
export const EXTRA_BUTTON = 44;
/** Between two buttons of the row. */
export const EXTRA_GAP = 8;
/** Between the row and the content area's edges. */
const EDGE = 8;
/** The step of the search along the edges and across the area when no corner is free. */
const STEP = 8;

/** The height of a text button (call, SMS, e-mail, share), on either phone's style. */
const TEXT_BUTTON_HEIGHT = 44;
const SLIDER_HEIGHT = 42;
/** The title has room for two lines. */
const TITLE_LINES = 2;
const LINE_HEIGHT = 1.25;
/** The carousel's page dots under its pictures. */
const DOTS_HEIGHT = 22;

/** The style sheet's places and sizes, in percent of the area (sizes of text in pixels). */
const SHEET = {
  cover: { top: 16, left: 24 },
  track: { top: 64, left: 10, width: 80, size: 16 },
  play: { top: 76, left: 5 },
  share: { top: 76, left: 62, width: 34 },
  callButton: { top: 3, left: 3 },
  smsButton: { top: 3, left: 36 },
  emailButton: { top: 3, left: 69 },
  actionWidth: 27,
  invite: { top: 5, left: 4 },
  volume: { top: 87, left: 42, width: 48 },
  carouselTop: 20,
} as const;

/** The row's size for a number of buttons. */
export function rowSize(count: number): Size {
  return { width: count * EXTRA_BUTTON + Math.max(count - 1, 0) * EXTRA_GAP, height: EXTRA_BUTTON };
}

/** A configured percentage, or the style sheet's when the value is none or not a number. */
function percentOf(value: unknown, fallback: number): number {
  return decimalOf(value) ?? fallback;
}

/** A configured position in pixels of the area, each coordinate falling back on its own. */
function placeOf(position: unknown, fallback: { top: number; left: number }, area: Size): Spot {
  const place = (position ?? {}) as { top?: unknown; left?: unknown };
  return {
    top: (percentOf(place.top, fallback.top) * area.height) / 100,
    left: (percentOf(place.left, fallback.left) * area.width) / 100,
  };
}

/** An element placed at `spot` and sized by its scaled box, whose margins push it as they do on the screen. */
function boxed(spot: Spot, box: Box): Rect {
  return {
    left: spot.left + box.marginLeft,
    top: spot.top + box.marginTop,
    width: box.width,
    height: box.height,
  };
}

/**
 * The rectangles of every configured element the screen shows. `carouselRatio` is the height of the carousel's
 * pictures over their width, once the first has loaded; until then the carousel is taken as square, which keeps
 * the row clear of it whatever its pictures turn out to be.
 */
export function occupiedRects(
  layout: RadioLayout,
  boxes: RadioBoxRecord,
  area: Size,
  carouselRatio: number | undefined,
): Rect[] {
  const rects: Rect[] = [];
  const { cover, track, shareButton, volume, slides } = layout;
  if (cover && isShown(cover.display) && boxes.cover)
    rects.push(boxed(placeOf(cover.position, SHEET.cover, area), boxes.cover));
  if (track && isShown(track.display)) {
    const size = decimalOf(track.size) ?? SHEET.track.size;
    rects.push({
      ...placeOf(track.position, SHEET.track, area),
      width: (percentOf(track.width, SHEET.track.width) * area.width) / 100,
      height: TITLE_LINES * LINE_HEIGHT * size,
    });
  }
  if (isShown(slides.display) && slides.images.length > 0) {
    rects.push({
      left: 0,
      top: (percentOf(slides.top, SHEET.carouselTop) * area.height) / 100,
      width: area.width,
      height: area.width * (carouselRatio ?? 1) + (slides.pager ? DOTS_HEIGHT : 0),
    });
  }
  for (const field of ["callButton", "smsButton", "emailButton"] as const) {
    const button = layout[field];
    if (!button || !isShown(button.display)) continue;
    rects.push({
      ...placeOf(button.position, SHEET[field], area),
      width: (SHEET.actionWidth * area.width) / 100,
      height: TEXT_BUTTON_HEIGHT,
    });
  }
  if (shareButton && isShown(shareButton.display)) {
    const place = placeOf(shareButton.position, SHEET.share, area);
    if (!hasSharePicture(shareButton))
      rects.push({ ...place, width: (SHEET.share.width * area.width) / 100, height: TEXT_BUTTON_HEIGHT });
    else if (boxes.share) rects.push(boxed(place, boxes.share));
  }
  if (layout.inviteButton.display && boxes.invite)
    rects.push(boxed(placeOf(undefined, SHEET.invite, area), boxes.invite));
  if (volume && isShown(volume.display)) {
    rects.push({
      ...placeOf(volume.position, SHEET.volume, area),
      width: (percentOf(volume.width, SHEET.volume.width) * area.width) / 100,
      height: SLIDER_HEIGHT,
    });
  }
  // The play button always shows, in one look or the other; its box is known from the screen's construction.
  if (boxes.play) rects.push(boxed(placeOf(layout.playButton.position, SHEET.play, area), boxes.play));
  return rects;
}

function overlap(a: Rect, b: Rect): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * The places tried, in order: the top right and top left corners, the bottom right and bottom left ones; then
 * down the right and the left edges; then across the whole area, row by row.
 */
function* candidates(row: Size, area: Size): Generator<Spot> {
  const right = area.width - EDGE - row.width;
  const bottom = area.height - EDGE - row.height;
  yield { left: right, top: EDGE };
  yield { left: EDGE, top: EDGE };
  yield { left: right, top: bottom };
  yield { left: EDGE, top: bottom };
  for (let top = EDGE; top <= bottom; top += STEP) {
    yield { left: right, top };
    yield { left: EDGE, top };
  }
  for (let top = EDGE; top <= bottom; top += STEP)
    for (let left = EDGE; left <= right; left += STEP) yield { left, top };
}

/**
 * The first place where the row lies in the area clear of every occupied rectangle; when there is none, the
 * corner it overlaps least. Undefined when the area is too small to hold the row at all.
 */
export function freeSpot(occupied: readonly Rect[], row: Size, area: Size): Spot | undefined {
  if (area.width < row.width + 2 * EDGE || area.height < row.height + 2 * EDGE) return undefined;
  const covered = (spot: Spot) => occupied.reduce((sum, rect) => sum + overlap({ ...spot, ...row }, rect), 0);
  let best: { spot: Spot; covered: number } | undefined;
  let tried = 0;
  for (const spot of candidates(row, area)) {
    const amount = covered(spot);
    if (amount === 0) return spot;
    // The fallback is the corner least in the way, not some place in the middle.
    if (tried++ < 4 && (!best || amount < best.covered)) best = { spot, covered: amount };
  }
  return best?.spot;
}
