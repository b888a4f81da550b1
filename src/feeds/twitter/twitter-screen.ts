/** The Twitter screen in the registry: the account's header and its tweets. */

import { urlBaseFull } from "../../core/page-globals";
import type { ScreenEntry } from "../../screen-context";
import type { TwitterPage } from "./twitter-page";

export const twitterScreen: ScreenEntry = {
  tag: "page-twitter",
  async load(context, settings) {
    const [{ TwitterService }] = await Promise.all([import("./twitter-service"), import("./twitter-page")]);
    const twitterService = context.once(
      "twitter",
      () => new TwitterService({ http: context.http, network: context.ports.network, urlBaseFull }),
    );
    return {
      twitterService,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      twitterWebBase: settings.twitterWebBase,
    } satisfies Partial<TwitterPage>;
  },
};
