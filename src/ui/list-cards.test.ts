// @vitest-environment happy-dom
import { html, render } from "lit";
import { describe, expect, it, vi } from "vitest";
import "./page-test-helpers";
import { listContent } from "./list-cards";
import { ListScreen } from "./list-screen";

const TEXTS = { loading: "Loading", loadingMore: "Loading more" };

/** A loaded list of three items, drawn all at once. */
async function loadedList() {
  const host = {
    addController: () => {},
    removeController: () => {},
    requestUpdate: () => {},
    updateComplete: Promise.resolve(true),
  };
  const list = new ListScreen<string, never>(host, {
    loadPage: async () => ({ items: ["a", "b", "c"], next: null }),
    errorText: async () => "",
  });
  await list.refreshAll();
  return list;
}

describe("list cards", () => {
  it.each([
    ["named", [] as unknown[], 3],
    ["not named", undefined, 6],
  ])("with the cards' inputs %s, drawing the list again draws %i cards in all", async (_, inputs, drawn) => {
    const list = await loadedList();
    const item = vi.fn((text: string) => html`<p class="card">${text}</p>`);
    const container = document.createElement("div");
    const draw = () => render(listContent(list, TEXTS, { item, itemInputs: inputs }), container);
    draw();
    draw();
    expect(item).toHaveBeenCalledTimes(drawn);
    expect([...container.querySelectorAll(".card")].map((card) => card.textContent)).toEqual(["a", "b", "c"]);
  });

  it("draws every card again when one of the named inputs changes", async () => {
    const list = await loadedList();
    const container = document.createElement("div");
    const draw = (colour: string) =>
      render(
        listContent(list, TEXTS, {
          item: (text) => html`<p class="card" data-colour=${colour}>${text}</p>`,
          itemInputs: [colour],
        }),
        container,
      );
    draw("red");
    draw("blue");
    expect([...container.querySelectorAll<HTMLElement>(".card")].map((card) => card.dataset.colour)).toEqual([
      "blue",
      "blue",
      "blue",
    ]);
  });
});
