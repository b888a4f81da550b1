import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import type { Slides } from "./radio-layout";

const SELECTED_DOT = "embla__dot--selected";

/** The radio screen's carousel: Embla on the rendered slides, with autoplay when configured and page dots. */
export class RadioCarousel {
  private embla: EmblaCarouselType | undefined;
  /** Ends the dots' click listeners. */
  private dotListeners: AbortController | undefined;

  get started(): boolean {
    return this.embla !== undefined;
  }

  /** Starts the carousel on `viewport`; the dot of the selected slide is marked and a dot's click scrolls to its slide. A second start while running does nothing. */
  start(
    viewport: HTMLElement,
    dots: readonly HTMLElement[],
    options: Pick<Slides, "loop" | "autoplay">,
  ): void {
    if (this.embla) return;
    const { autoplay, loop } = options;
    // The listener's own swipes do not stop the autoplay: the pictures go on turning after a swipe.
    const plugins = autoplay ? [Autoplay({ delay: autoplay, stopOnInteraction: false })] : [];
    const embla = EmblaCarousel(viewport, { loop }, plugins);
    this.embla = embla;
    this.dotListeners = new AbortController();
    const mark = () => {
      const selected = embla.selectedScrollSnap();
      for (const [i, dot] of dots.entries()) dot.classList.toggle(SELECTED_DOT, i === selected);
    };
    for (const [i, dot] of dots.entries())
      dot.addEventListener("click", () => embla.scrollTo(i), { signal: this.dotListeners.signal });
    embla.on("select", mark);
    mark();
  }

  /** Stops the carousel; a later start begins anew. */
  destroy(): void {
    this.dotListeners?.abort();
    this.dotListeners = undefined;
    this.embla?.destroy();
    this.embla = undefined;
  }
}
