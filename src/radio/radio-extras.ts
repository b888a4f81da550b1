import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { colourOf } from "../core/values";
import type { PictureLoader, RadioBoxRecord } from "./radio-boxes";
import { freeSpot, occupiedRects, rowSize, type Size } from "./radio-extras-spot";
import { isShown, type RadioLayout } from "./radio-layout";

/** What the row reads of its screen. */
export interface ExtrasView {
  layout: RadioLayout;
  boxes: () => RadioBoxRecord;
  loadPicture: PictureLoader;
}

/**
 * The radio screen's row of small round buttons (the sleep timer, the titles recently on air), placed in the
 * first free spot of the content area and placed again whenever the area or the configured elements change
 * size. Each button is a child of the row with the class `radio-extra`, in the screen's text colour on a
 * translucent ground of its background colour.
 */
export class RadioExtras implements ReactiveController {
  private area: Size | undefined;
  private observer: ResizeObserver | undefined;
  /** The carousel's pictures' height over their width, once its first picture has loaded. */
  private carouselRatio: number | undefined;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly view: ExtrasView,
  ) {
    const { slides } = view.layout;
    const first = slides.images[0];
    if (isShown(slides.display) && first) {
      view.loadPicture(first.image, (width, height) => {
        if (width <= 0) return;
        this.carouselRatio = height / width;
        host.requestUpdate();
      });
    }
    host.addController(this);
  }

  hostConnected(): void {
    const canvas = this.host.querySelector(".radio-canvas");
    if (!canvas) return;
    // A hidden tab's area measures nothing: the row keeps its place until the tab shows again.
    this.observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) return;
      this.area = { width, height };
      this.host.requestUpdate();
    });
    this.observer.observe(canvas);
  }

  hostDisconnected(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  /** The row holding `buttons` (those of features turned off are `nothing`), or nothing while it has no place. */
  render(buttons: readonly unknown[]): TemplateResult | typeof nothing {
    const shown = buttons.filter((button) => button !== nothing);
    if (!this.area || shown.length === 0) return nothing;
    const occupied = occupiedRects(this.view.layout, this.view.boxes(), this.area, this.carouselRatio);
    const spot = freeSpot(occupied, rowSize(shown.length), this.area);
    if (!spot) return nothing;
    const text = colourOf(this.view.layout.track?.color);
    const ground = colourOf(this.view.layout.backgroundColor);
    return html`<div class="radio-extras" style=${styleMap({
      left: `${spot.left}px`,
      top: `${spot.top}px`,
      "--radio-extras-color": text,
      "--radio-extras-edge": text && translucent(text, 0.3),
      "--radio-extras-ground": ground && translucent(ground, 0.65),
    })}>${shown}</div>`;
  }
}

/** A colour #RGB or #RRGGBB at an opacity from 0 to 1, with the alpha digits CSS reads after the colour's. */
export function translucent(colour: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0");
  return colour.length === 4 ? colour + alpha[0] : colour + alpha;
}
