/**
 * `npx tsx tools/default-icon.ts`: draws the default app icon into `assets/icons/`, for stations whose pictures
 * hold no square PNG large enough for an installed web app. A broadcast mark (a dot between two pairs of waves)
 * in white on deep blue: `icon-N.png` on a rounded square, `maskable-N.png` filling the square with the mark
 * inside the circle every platform's mask keeps. The files are committed; run this only to change the design.
 */

import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { encodePng } from "./png";

const BACKGROUND = [0x1f, 0x2a, 0x44] as const;
const MARK = [0xff, 0xff, 0xff] as const;
/** Samples per pixel side: the edges are smoothed by averaging a 4×4 grid. */
const SAMPLES = 4;

/** Whether the point (x, y), from -0.5 to 0.5 across the square, is on the mark drawn at `scale`. */
function onMark(x: number, y: number, scale: number): boolean {
  const r = Math.hypot(x, y) / scale;
  if (r < 0.07) return true;
  const sideways = Math.abs(Math.atan2(y, Math.abs(x))) < (50 * Math.PI) / 180;
  return sideways && [0.18, 0.29].some((wave) => Math.abs(r - wave) < 0.025);
}

/** Whether the point is on the background: a square with rounded corners, or the whole square. */
function onBackground(x: number, y: number, rounded: boolean): boolean {
  if (!rounded) return true;
  const corner = 0.11;
  const dx = Math.max(Math.abs(x) - (0.5 - corner), 0);
  const dy = Math.max(Math.abs(y) - (0.5 - corner), 0);
  return Math.hypot(dx, dy) <= corner;
}

function drawIcon(size: number, maskable: boolean): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  // The mask's safe area is the central circle of 80% of the side; the mark stays well inside it.
  const scale = maskable ? 0.8 : 1;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let covered = 0;
      let marked = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (column + (sx + 0.5) / SAMPLES) / size - 0.5;
          const y = (row + (sy + 0.5) / SAMPLES) / size - 0.5;
          if (!onBackground(x, y, !maskable)) continue;
          covered++;
          if (onMark(x, y, scale)) marked++;
        }
      }
      const at = (row * size + column) * 4;
      const share = covered === 0 ? 0 : marked / covered;
      for (let channel = 0; channel < 3; channel++) {
        pixels[at + channel] = Math.round(BACKGROUND[channel] * (1 - share) + MARK[channel] * share);
      }
      pixels[at + 3] = Math.round((covered / SAMPLES ** 2) * 255);
    }
  }
  return encodePng(size, size, pixels);
}

const dir = resolve(import.meta.dirname, "../../assets/icons");
for (const size of [192, 512]) {
  writeFileSync(resolve(dir, `icon-${size}.png`), drawIcon(size, false));
  writeFileSync(resolve(dir, `maskable-${size}.png`), drawIcon(size, true));
}
