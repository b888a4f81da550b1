/** The shell's own screens in the registry: the More list, the close tab, rich text and web pages. */

import type { ScreenEntry } from "../screen-context";
import type { ClosePage } from "./close-page";
import type { HtmlPage } from "./html-page";
import type { ListNavigatePage } from "./list-navigate-page";
import type { UrlPage } from "./url-page";

export const moreScreen: ScreenEntry = {
  tag: "page-listnavigate",
  async load(context) {
    // The page's class is imported above as a type only, which is erased, so this call is what
    // makes the module load the page's code. It is awaited before the collaborators are returned,
    // so the page's module has run by the time the caller receives them.
    await import("./list-navigate-page");
    return {
      bus: context.bus,
      urlOpener: context.urlOpener,
      screens: context.screens,
    } satisfies Partial<ListNavigatePage>;
  },
};

export const closeScreen: ScreenEntry = {
  tag: "page-close",
  async load(context) {
    await import("./close-page");
    return { bus: context.bus } satisfies Partial<ClosePage>;
  },
};

export const htmlScreen: ScreenEntry = {
  tag: "page-html",
  async load() {
    await import("./html-page");
    // This screen takes no collaborators; the navigation parameters the caller adds are all it is
    // given.
    return {} satisfies Partial<HtmlPage>;
  },
};

export const urlScreen: ScreenEntry = {
  tag: "page-url",
  async load(context) {
    await import("./url-page");
    return { translations: context.translations } satisfies Partial<UrlPage>;
  },
};
