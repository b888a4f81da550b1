/** The contact screen in the registry: the station's contact card. */

import type { ScreenEntry } from "../../screen-context";
import type { ContactPageInputs } from "./contact-page";

export const contactScreen: ScreenEntry<ContactPageInputs> = {
  tag: "page-contact",
  async load(context, settings) {
    await import("./contact-page");
    // The web roots are plain addresses, no secrets: the page cuts profile addresses down by their domains.
    return {
      translations: context.translations,
      overlays: context.overlays,
      urlOpener: context.urlOpener,
      screens: context.screens,
      facebookWebBase: settings.facebookWebBase,
      twitterWebBase: settings.twitterWebBase,
      linkedinWebBase: settings.linkedinWebBase,
    } satisfies ContactPageInputs;
  },
};
