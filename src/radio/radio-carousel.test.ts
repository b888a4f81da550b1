// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { RadioCarousel } from "./radio-carousel";

/** A rendered carousel of `count` slides with one dot each. */
function rendered(count: number) {
  const viewport = document.createElement("div");
  const container = document.createElement("div");
  // Embla takes the viewport's first child as its container and that element's children as the
  // slides.
  viewport.append(container);
  for (let i = 0; i < count; i++) container.append(document.createElement("div"));
  const dots = Array.from({ length: count }, () => document.createElement("button"));
  document.body.replaceChildren(viewport, ...dots);
  // Gives -1 while no dot is marked, which tells a carousel that never ran from one on its first
  // slide.
  const selected = () => dots.findIndex((dot) => dot.classList.contains("embla__dot--selected"));
  return { viewport, dots, selected };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("radio carousel", () => {
  it("marks the first dot, then the dot of the slide a dot's click scrolls to", async () => {
    const { viewport, dots, selected } = rendered(3);
    await new RadioCarousel().start(viewport, dots, { loop: true, autoplay: undefined });
    expect(selected()).toBe(0);
    dots[2]?.click();
    expect(selected()).toBe(2);
    // Marking the new dot must also unmark the previous one.
    expect(dots.filter((dot) => dot.className !== "")).toHaveLength(1);
  });

  it.each([
    ["turns to the next slide after the configured delay", 3000, 1],
    ["stays on the first slide without autoplay", undefined, 0],
  ])("%s", async (_, autoplay, after) => {
    // Set before the start, so that the autoplay's timer is a fake one too.
    vi.useFakeTimers();
    const { viewport, dots, selected } = rendered(3);
    await new RadioCarousel().start(viewport, dots, { loop: true, autoplay });
    // Past the first turn at 3000 ms but well before a second at 6000, so exactly one turn is
    // expected.
    vi.advanceTimersByTime(3100);
    expect(selected()).toBe(after);
  });

  it("stops on destroy, its dots then doing nothing, and starts anew after", async () => {
    const { viewport, dots, selected } = rendered(3);
    const carousel = new RadioCarousel();
    await carousel.start(viewport, dots, { loop: true, autoplay: undefined });
    carousel.destroy();
    expect(carousel.started).toBe(false);
    dots[1]?.click();
    // Destroying leaves the dots' classes alone: the first stays marked, and the click finds its
    // listener removed.
    expect(selected()).toBe(0);
    const again = carousel.start(viewport, dots, { loop: true, autoplay: undefined });
    // True before the promise resolves, since a start on its way already counts.
    expect(carousel.started).toBe(true);
    await again;
    dots[2]?.click();
    expect(selected()).toBe(2);
  });

  it("makes nothing when destroyed while its code still loads", async () => {
    const { viewport, dots, selected } = rendered(3);
    const carousel = new RadioCarousel();
    const starting = carousel.start(viewport, dots, { loop: true, autoplay: undefined });
    // The start has already noted the destroy count; once its imports finish it finds the count
    // changed and returns before creating Embla or marking a dot.
    carousel.destroy();
    await starting;
    expect(carousel.started).toBe(false);
    expect(selected()).toBe(-1);
    dots[2]?.click();
    expect(selected()).toBe(-1);
  });
});
