/** The shell's own screens in the registry: the More list, the close tab, rich text and web pages. */

import type { ScreenEntry } from "../screen-context";
import type { ClosePageInputs } from "./close-page";
import type { HtmlPageInputs } from "./html-page";
import type { ListNavigatePageInputs } from "./list-navigate-page";
import type { UrlPageInputs } from "./url-page";

export const moreScreen: ScreenEntry<ListNavigatePageInputs> = {
  tag: "page-listnavigate",
  // The import is awaited for its side effect, defining the custom element, so the tag is known
  // before a page is created from it. The imports at the top bring in types alone and load no page
  // code.
  async load(context) {
    await import("./list-navigate-page");
    return {
      bus: context.bus,
      urlOpener: context.urlOpener,
      screens: context.screens,
    } satisfies ListNavigatePageInputs;
  },
};

export const closeScreen: ScreenEntry<ClosePageInputs> = {
  tag: "page-close",
  async load(context) {
    await import("./close-page");
    return { bus: context.bus } satisfies ClosePageInputs;
  },
};

export const htmlScreen: ScreenEntry<HtmlPageInputs> = {
  tag: "page-html",
  // This page takes no collaborators, so the context is left out; `satisfies` would reject the
  // empty object if a required input were added.
  async load() {
    await import("./html-page");
    return {} satisfies HtmlPageInputs;
  },
};

export const urlScreen: ScreenEntry<UrlPageInputs> = {
  tag: "page-url",
  async load(context) {
    await import("./url-page");
    return { translations: context.translations } satisfies UrlPageInputs;
  },
};
