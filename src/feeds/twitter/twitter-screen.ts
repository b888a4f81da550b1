/** The Twitter screen in the registry: the account's header and its tweets. */

import type { ScreenEntry } from "../../screen-context";
import type { TwitterPageInputs } from "./twitter-page";

export const twitterScreen: ScreenEntry<TwitterPageInputs> = {
  tag: "page-twitter",
  async load(context, settings) {
    // Both modules load on demand and side by side. Only the service is taken from the result:
    // importing the page is enough to register the element that `tag` names.
    const [{ TwitterService }] = await Promise.all([import("./twitter-service"), import("./twitter-page")]);
    const twitterService = context.once(
      "twitter",
      () =>
        new TwitterService({
          http: context.http,
          network: context.ports.network,
          urlBaseFull: context.station.urlBaseFull,
        }),
    );
    // `satisfies` turns a missing or misspelt input into a type error here.
    return {
      twitterService,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      twitterWebBase: settings.twitterWebBase,
    } satisfies TwitterPageInputs;
  },
};
