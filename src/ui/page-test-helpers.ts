/**
 * The harness of the page tests in happy-dom, which can neither build templates holding the toolkit's header and
 * button bar (its tree walker fails on them) nor take the toolkit's style sheets. What a page test looks at is
 * the page's own markup, so importing this module, before the page, leaves the toolkit's elements undefined,
 * plain elements, and puts a plain title bar in the place of the shared one.
 */

import { vi } from "vitest";

vi.mock("./page-header", async () => {
  const { html } = await import("lit");
  return { pageHeader: (title: string, end?: unknown) => html`<header>${title} ${end}</header>` };
});
vi.mock("@ionic/core/components/ion-button.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-card.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-content.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-infinite-scroll.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-infinite-scroll-content.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-item.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-label.js", () => ({ defineCustomElement: () => {} }));
vi.mock("@ionic/core/components/ion-list.js", () => ({ defineCustomElement: () => {} }));

// The infinite scroll watches its content's scrolling: a plain `ion-content` with the one method it asks for.
customElements.define(
  "ion-content",
  class extends HTMLElement {
    async getScrollElement() {
      return this;
    }
  },
);
