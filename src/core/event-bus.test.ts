/*
 * Checks the bus through its public calls alone, with one fresh bus per test. Delivery is
 * synchronous, so each expectation follows directly after the publish call, with nothing awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { EventBus } from "./event-bus";

describe("event bus", () => {
  it("delivers to every subscriber present, before publish returns, with the payload", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe("radio:update_volume_slider", (p) => seen.push(`a:${p.value}`));
    bus.subscribe("radio:update_volume_slider", (p) => seen.push(`b:${p.value}`));
    bus.subscribe("windowresize", () => seen.push("other topic"));
    bus.publish("radio:update_volume_slider", { tabOriginId: "tab-0", value: 3 });
    expect(seen).toEqual(["a:3", "b:3"]);
  });

  it("does not deliver to a subscriber added while publishing, nor to one removed", () => {
    const bus = new EventBus();
    const late = vi.fn();
    const removed = vi.fn();
    const unsubscribe = bus.subscribe("exitApp", removed);
    // This handler subscribes `late` while `publish` is walking its copy of the set: `late` joins
    // the set but not the running loop. A second publish of the topic would reach it.
    bus.subscribe("windowresize", () => bus.subscribe("windowresize", late));
    unsubscribe();
    bus.publish("windowresize");
    bus.publish("exitApp");
    expect(late).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
  });

  it("keeps delivering when one subscriber throws", () => {
    const bus = new EventBus();
    const after = vi.fn();
    // `publish` reports the thrown error through `console.error`; the mock keeps that expected
    // report out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    bus.subscribe("internetonline", () => {
      throw new Error("broken screen");
    });
    bus.subscribe("internetonline", after);
    bus.publish("internetonline");
    expect(after).toHaveBeenCalledOnce();
  });
});
