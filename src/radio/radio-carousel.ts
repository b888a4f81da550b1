import type { EmblaCarouselType } from "embla-carousel";
import type { Slides } from "./radio-layout";

const SELECTED_DOT = "embla__dot--selected";

/**
 * The radio screen's carousel: Embla on the rendered slides, with autoplay when configured and page dots. Embla's
 * code loads at the first start, so the radio screen does not wait for it.
 */
export class RadioCarousel {
  private embla: EmblaCarouselType | undefined;
  private starting: Promise<void> | undefined;
  /** Ends the dots' click listeners. */
  private dotListeners: AbortController | undefined;
  /** Counts destroys, so that a start still loading when the screen went away makes nothing. */
  private destroys = 0;

  /** Whether the carousel runs or is on its way. */
  get started(): boolean {
    return this.embla !== undefined || this.starting !== undefined;
  }

  /**
   * Starts the carousel on `viewport`; the dot of the selected slide is marked and a dot's click scrolls to its
   * slide. A second start while running or starting does nothing. Resolves once it runs (or was destroyed first).
   */
  start(
    viewport: HTMLElement,
    dots: readonly HTMLElement[],
    options: Pick<Slides, "loop" | "autoplay">,
  ): Promise<void> {
    if (this.embla) return Promise.resolve();
    this.starting ??= this.create(viewport, dots, options).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async create(
    viewport: HTMLElement,
    dots: readonly HTMLElement[],
    options: Pick<Slides, "loop" | "autoplay">,
  ): Promise<void> {
    const turn = this.destroys;
    const { autoplay, loop } = options;
    const [{ default: EmblaCarousel }, autoplayPlugin] = await Promise.all([
      import("embla-carousel"),
      autoplay ? import("embla-carousel-autoplay") : undefined,
    ]);
    if (turn !== this.destroys) return;
    // The listener's own swipes do not stop the autoplay: the pictures go on turning after a swipe.
    const plugins =
      autoplay && autoplayPlugin
        ? [autoplayPlugin.default({ delay: autoplay, stopOnInteraction: false })]
        : [];
    const embla = EmblaCarousel(viewport, { loop }, plugins);
    this.embla = embla;
    this.dotListeners = new AbortController();
    const mark = () => {
      const selected = embla.selectedScrollSnap();
      for (const [i, dot] of dots.entries()) {
        dot.classList.toggle(SELECTED_DOT, i === selected);
        dot.setAttribute("aria-current", String(i === selected));
      }
    };
    for (const [i, dot] of dots.entries())
      dot.addEventListener("click", () => embla.scrollTo(i), { signal: this.dotListeners.signal });
    embla.on("select", mark);
    mark();
  }

  /** Stops the carousel (or its start on the way); a later start begins anew. */
  destroy(): void {
    this.destroys++;
    this.starting = undefined;
    this.dotListeners?.abort();
    this.dotListeners = undefined;
    this.embla?.destroy();
    this.embla = undefined;
  }
}
