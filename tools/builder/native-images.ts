/**
 * The phone apps' pictures made from the station's icon: Android's launcher icons (square, round and the adaptive
 * icon's foreground), its small push icon, both phones' splash screens and iOS's App Store icon, each at the sizes
 * the projects hold. Pictures are resampled by averaging the source pixels each target pixel covers.
 */

import { PNG } from "pngjs";
import { encodePng } from "./png";

/** An RGBA picture, 8 bits a channel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  rgba: Buffer;
}

type Rgb = readonly [number, number, number];

/** Reads a PNG of any kind (palette, grey, with or without alpha); undefined when the bytes are not one. */
export function decodePicture(bytes: Buffer): Picture | undefined {
  try {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, rgba: png.data };
  } catch {
    return undefined;
  }
}

/** `#RRGGBB` or `#RGB` as its three channels. */
export function rgbOf(colour: string): Rgb {
  const digits = colour.length === 4 ? [...colour.slice(1)].map((c) => c + c).join("") : colour.slice(1);
  const n = Number.parseInt(digits, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function blank(width: number, height: number, fill: Rgb | undefined): Picture {
  const rgba = Buffer.alloc(width * height * 4);
  if (fill) rgba.fill(Buffer.from([...fill, 255]));
  return { width, height, rgba };
}

/**
 * The picture scaled to `side`×`side`: each target pixel is the average of the source area it covers (weighted by
 * alpha, so that transparent pixels lend no colour to their neighbours), nearest pixel when enlarging.
 */
function scaled(source: Picture, side: number): Picture {
  const out = blank(side, side, undefined);
  const fx = source.width / side;
  const fy = source.height / side;
  for (let y = 0; y < side; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < side; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * source.width + sx) * 4;
          const alpha = source.rgba[i + 3];
          r += source.rgba[i] * alpha;
          g += source.rgba[i + 1] * alpha;
          b += source.rgba[i + 2] * alpha;
          a += alpha;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * side + x) * 4;
      if (a > 0)
        out.rgba.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / count)], o);
    }
  }
  return out;
}

/** Paints `top` over `base` with its top left corner at (left, top): alpha blending, `base` changed in place. */
function paint(base: Picture, top: Picture, left: number, topEdge: number): void {
  for (let y = 0; y < top.height; y++) {
    for (let x = 0; x < top.width; x++) {
      const bx = left + x;
      const by = topEdge + y;
      if (bx < 0 || by < 0 || bx >= base.width || by >= base.height) continue;
      const t = (y * top.width + x) * 4;
      const b = (by * base.width + bx) * 4;
      const alpha = top.rgba[t + 3] / 255;
      const under = base.rgba[b + 3] / 255;
      const outAlpha = alpha + under * (1 - alpha);
      for (let c = 0; c < 3; c++) {
        const mixed = top.rgba[t + c] * alpha + base.rgba[b + c] * under * (1 - alpha);
        base.rgba[b + c] = outAlpha > 0 ? Math.round(mixed / outAlpha) : 0;
      }
      base.rgba[b + 3] = Math.round(outAlpha * 255);
    }
  }
}

/** The icon at `side`, its `share` of the side, centred on a canvas of `fill` (transparent without one). */
function centred(
  icon: Picture,
  width: number,
  height: number,
  share: number,
  fill: Rgb | undefined,
): Picture {
  const canvas = blank(width, height, fill);
  const side = Math.max(1, Math.round(Math.min(width, height) * share));
  paint(canvas, scaled(icon, side), Math.round((width - side) / 2), Math.round((height - side) / 2));
  return canvas;
}

/** The pixels outside the circle the square fits become transparent. */
function round(picture: Picture): Picture {
  const out = { ...picture, rgba: Buffer.from(picture.rgba) };
  const r = picture.width / 2;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if ((x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 > r * r) out.rgba[(y * picture.width + x) * 4 + 3] = 0;
    }
  }
  return out;
}

/** The icon's shape in white: Android draws the small push icon from its alpha alone. */
function silhouette(picture: Picture): Picture {
  const out = { ...picture, rgba: Buffer.from(picture.rgba) };
  for (let i = 0; i < out.rgba.length; i += 4) {
    out.rgba.set(out.rgba[i + 3] >= 128 ? [255, 255, 255, 255] : [0, 0, 0, 0], i);
  }
  return out;
}

/** Whether the picture has a shape of its own: its corners are transparent. */
export function hasShape(picture: Picture): boolean {
  const { width, height, rgba } = picture;
  const corners = [0, width - 1, (height - 1) * width, height * width - 1];
  return corners.every((pixel) => rgba[pixel * 4 + 3] < 128);
}

const png = (picture: Picture): Buffer => encodePng(picture.width, picture.height, picture.rgba);

/** Android's screen densities and their scale from the 160 dpi baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The splash sizes of the generated project, portrait (landscape is the same turned). */
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** The share of the splash's short side the icon takes. */
const SPLASH_SHARE = 0.4;
/** The adaptive icon's foreground is 108 dp, of which the launcher's mask shows the middle 72 at most. */
const FOREGROUND_SHARE = 66 / 108;

/**
 * Every picture of both projects, by its path in the project folder. `background` fills the splash screens, the
 * iOS icon (the App Store refuses transparency) and the adaptive icon's background colour elsewhere.
 */
export function nativePictures(icon: Picture, background: string): Record<string, Buffer> {
  const fill = rgbOf(background);
  const files: Record<string, Buffer> = {};
  const res = "android/app/src/main/res";
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const side = 48 * scale;
    const launcher = centred(icon, side, side, 1, undefined);
    files[`${res}/mipmap-${density}/ic_launcher.png`] = png(launcher);
    files[`${res}/mipmap-${density}/ic_launcher_round.png`] = png(round(launcher));
    const foreground = 108 * scale;
    files[`${res}/mipmap-${density}/ic_launcher_foreground.png`] = png(
      centred(icon, foreground, foreground, FOREGROUND_SHARE, undefined),
    );
    if (hasShape(icon)) {
      const small = 24 * scale;
      files[`${res}/drawable-${density}/ic_stat_notification.png`] = png(silhouette(scaled(icon, small)));
    }
  }
  for (const [density, [width, height]] of Object.entries(ANDROID_SPLASH)) {
    files[`${res}/drawable-port-${density}/splash.png`] = png(
      centred(icon, width, height, SPLASH_SHARE, fill),
    );
    files[`${res}/drawable-land-${density}/splash.png`] = png(
      centred(icon, height, width, SPLASH_SHARE, fill),
    );
  }
  files[`${res}/drawable/splash.png`] = files[`${res}/drawable-land-mdpi/splash.png`];
  const assets = "ios/App/App/Assets.xcassets";
  files[`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`] = png(centred(icon, 1024, 1024, 1, fill));
  const splash = png(centred(icon, 2732, 2732, SPLASH_SHARE, fill));
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    files[`${assets}/Splash.imageset/${name}`] = splash;
  }
  return files;
}
