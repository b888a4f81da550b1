// @vitest-environment happy-dom
import { html, render } from "lit";
import { describe, expect, it, vi } from "vitest";
import "./page-test-helpers";
import { listContent } from "./list-cards";
import { type ListPage, ListScreen } from "./list-screen";

const TEXTS = { loading: "Loading", loadingMore: "Loading more" };

/** A loaded list of the first page's items (three unless told), drawn all at once. */
async function loadedList(page: ListPage<string, number> | false = { items: ["a", "b", "c"], next: null }) {
  const host = {
    addController: () => {},
    removeController: () => {},
    requestUpdate: () => {},
    updateComplete: Promise.resolve(true),
  };
  const list = new ListScreen<string, number>(host, {
    loadPage: async () => page,
    errorText: async () => "No connection",
  });
  // Awaited so that the load has succeeded or failed before a test draws; a page of `false` is the
  // failed load.
  await list.refreshAll();
  return list;
}

describe("list cards", () => {
  // Three items are drawn twice. An empty list of inputs still guards each card by its item, so
  // the second draw calls `item` for none and the total stays 3; without inputs there is no guard,
  // giving 3 + 3 = 6.
  it.each([
    ["named", [] as unknown[], 3],
    ["not named", undefined, 6],
  ])("with the cards' inputs %s, drawing the list again draws %i cards in all", async (_, inputs, drawn) => {
    const list = await loadedList();
    const item = vi.fn((text: string) => html`<p class="card">${text}</p>`);
    const container = document.createElement("div");
    // Both draws go into the same container, since the guard remembers its values in the part
    // rendered there; a new container would draw every card afresh.
    const draw = () => render(listContent(list, TEXTS, { item, itemInputs: inputs }), container);
    draw();
    draw();
    expect(item).toHaveBeenCalledTimes(drawn);
    expect([...container.querySelectorAll(".card")].map((card) => card.textContent)).toEqual(["a", "b", "c"]);
  });

  it("draws every card again when one of the named inputs changes", async () => {
    const list = await loadedList();
    const container = document.createElement("div");
    // The items stay the same between draws, so `colour` in `itemInputs` is the only thing that
    // tells the guard to replace the red cards.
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

  // Having no items is not enough for the empty card: with `next: 2` the list may still fill, and
  // after a failure nobody knows whether it is empty.
  it.each([
    ["came whole without an item", { items: [], next: null }, ["Nothing yet"]],
    ["holds items", { items: ["a"], next: null }, []],
    ["has a further page to come", { items: [], next: 2 }, []],
    ["failed to load", false, []],
  ] as const)("shows the empty card when the list %s, and only then", async (_, page, shown) => {
    // `as const` makes the table's lists readonly, so the items are copied into an ordinary array.
    const list = await loadedList(page === false ? false : { items: [...page.items], next: page.next });
    const container = document.createElement("div");
    render(
      listContent(list, TEXTS, { item: (text) => html`<p>${text}</p>`, empty: "Nothing yet" }),
      container,
    );
    expect([...container.querySelectorAll(".list-empty")].map((card) => card.textContent)).toEqual(shown);
  });
});
