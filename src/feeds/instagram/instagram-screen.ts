/** The Instagram screens in the registry: the linked account's header and grid, and one medium. */

import type { ScreenEntry } from "../../screen-context";
import type { InstagramMediaPageInputs } from "./instagram-media-page";
import type { InstagramPageInputs } from "./instagram-page";

export const instagramScreen: ScreenEntry<InstagramPageInputs> = {
  tag: "page-instagram",
  async load(context, settings) {
    const [{ InstagramService }] = await Promise.all([
      import("./instagram-service"),
      import("./instagram-page"),
    ]);
    // One service for every Instagram tab: it holds no token, each tab's own goes with each of its requests.
    const instagramService = context.once(
      "instagram",
      () =>
        new InstagramService({
          http: context.http,
          network: context.ports.network,
          apiBase: settings.instagramApiBase,
        }),
    );
    return {
      instagramService,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      screens: context.screens,
      instagramWebBase: settings.instagramWebBase,
    } satisfies InstagramPageInputs;
  },
};

/**
 * A medium's screen reads its comments through the reader in its parameters, which the account's screen closes
 * over the service and the token: it is given no service, and never sees the token.
 */
export const instagramMediaScreen: ScreenEntry<InstagramMediaPageInputs> = {
  tag: "page-instagram-media",
  async load(context) {
    await import("./instagram-media-page");
    return {
      translations: context.translations,
      urlOpener: context.urlOpener,
      screens: context.screens,
    } satisfies InstagramMediaPageInputs;
  },
};
