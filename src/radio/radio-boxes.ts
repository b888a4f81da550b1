import type { ButtonLook } from "../core/menu-items";
import { decimalOf, textOf } from "../core/values";
import {
  BaseSizes,
  type Box,
  convertPercentToPixel,
  getRatioScreen,
  type PhoneArea,
  phoneArea,
  resizeFromRatio,
  windowSize,
} from "./radio-geometry";
import { hasSharePicture, isDrawnLook, isShown, type RadioLayout } from "./radio-layout";

/** The play button's configured look: "play" while stopped (or failed), "stop" while loading or playing. */
export type PlayFace = "play" | "stop";

/** The elements whose size scales with the window. */
export type BoxKey = "cover" | "play" | "share" | "invite";

/** The scaled boxes known so far; an element without one keeps the style sheet's size. */
export type RadioBoxRecord = Partial<Record<BoxKey, Box>>;

/** What the sizes are read from: the window, or a fake one in tests. */
export type WindowSize = Parameters<typeof getRatioScreen>[0];

/** Loads a picture and calls `loaded` with its natural size; never calls it when the picture does not load. */
export type PictureLoader = (address: string, loaded: (width: number, height: number) => void) => void;

export interface RadioBoxesDeps {
  readWindow: () => WindowSize;
  loadPicture: PictureLoader;
  /** The boxes or the glyph's size have changed. */
  onChange: () => void;
}

/**
 * The canvas's place: edge to edge on a window of a phone's proportions, else the area's width centred across
 * the screen (the area always takes the whole height there), the screen's background on either side.
 */
export function canvasStyle(area: PhoneArea | undefined): Record<string, string> {
  if (!area || area.left <= 0) return {};
  return { left: `${area.left}px`, right: "auto", width: `${area.width}px` };
}

/** A drawn look without a size is 80 x 80 reference pixels. */
const DRAWN_SIZE = 80;

/**
 * The sizes of the radio screen's scaled elements: the cover, the play button (and its glyph), the share picture
 * and the invite button. Each base size is fixed the first time it is known, so every later window change scales
 * from it.
 */
export class RadioBoxes {
  private record: RadioBoxRecord = {};
  private area: PhoneArea | undefined;
  private glyph: number | undefined;
  private readonly bases = new BaseSizes();
  /** The look of the last layout of the play button: a picture that loads late is only applied to its own look. */
  private face: PlayFace = "play";

  constructor(
    private readonly layout: RadioLayout,
    private readonly deps: RadioBoxesDeps,
  ) {}

  get boxes(): Readonly<RadioBoxRecord> {
    return this.record;
  }

  /** The play glyph's font size in pixels, once a drawn look has been laid out. */
  get fontSize(): number | undefined {
    return this.glyph;
  }

  /** The phone-proportioned area the elements are laid out in, as of the last layout. */
  get phoneArea(): PhoneArea | undefined {
    return this.area;
  }

  /** Lays every element out again, as on a window change. */
  relayout(face: PlayFace): void {
    this.area = phoneArea(windowSize(this.deps.readWindow()));
    this.relayoutPlay(face);
    this.relayoutCover();
    this.relayoutShare();
    this.relayoutInvite();
  }

  /** Lays the play button out in the look `which`. */
  relayoutPlay(which: PlayFace): void {
    this.face = which;
    const look = this.layout.playButton[which];
    const key = `play:${which}`;
    if (isDrawnLook(look)) {
      const base = this.bases.fix(key, ...this.configuredSize(look));
      const box = this.scaled(base.w, base.h);
      this.glyph = box.width / 2.5;
      this.setBox("play", box);
      return;
    }
    // Until the picture has loaded, the look's own size (or the drawn one) holds its place.
    const fixed = this.bases.get(key);
    this.setBox("play", fixed ? this.scaled(fixed.w, fixed.h) : this.scaled(...this.configuredSize(look)));
    this.deps.loadPicture(textOf(look.image), (w, h) => {
      const first = this.bases.get(key) === undefined;
      // A picture is shown at half its size (drawn for a high-density screen).
      const base = this.bases.fix(key, w / 2, h / 2);
      if (first && which === "play") this.takeHalfSize(this.layout.playButton.stop, base.w, base.h);
      if (this.face !== which) return;
      this.setBox("play", this.scaled(base.w, base.h));
    });
  }

  private relayoutCover(): void {
    const cover = this.layout.cover;
    if (!cover || !isShown(cover.display)) return;
    const side = convertPercentToPixel(cover.dimension);
    const base = this.bases.fix("cover", side, side);
    this.setBox("cover", this.scaled(base.w, base.h));
  }

  private relayoutShare(): void {
    const share = this.layout.shareButton;
    if (!share || !isShown(share.display) || !hasSharePicture(share)) return;
    this.deps.loadPicture(textOf(share.image), (w, h) => {
      const base = this.bases.fix("share", w / 2, h / 2);
      this.setBox("share", this.scaled(base.w, base.h));
    });
  }

  private relayoutInvite(): void {
    if (!this.layout.inviteButton.display) return;
    const base = this.bases.fix("invite", 50, 50);
    this.setBox("invite", this.scaled(base.w, base.h));
  }

  /** The stop look takes the play picture's half size (a drawn stop look then starts from it). */
  private takeHalfSize(look: ButtonLook, w: number, h: number): void {
    look.width = String(w);
    look.height = String(h);
  }

  private configuredSize(look: ButtonLook): [number, number] {
    return [decimalOf(look.width) ?? DRAWN_SIZE, decimalOf(look.height) ?? DRAWN_SIZE];
  }

  private scaled(w: number, h: number): Box {
    return resizeFromRatio(w, h, getRatioScreen(this.deps.readWindow()));
  }

  private setBox(key: BoxKey, box: Box): void {
    this.record = { ...this.record, [key]: box };
    this.deps.onChange();
  }
}
