/** The Facebook screen in the registry: a page's header and its posts. */

import type { ScreenEntry } from "../../screen-context";
import type { FacebookPageInputs } from "./facebook-page";

export const facebookScreen: ScreenEntry<FacebookPageInputs> = {
  tag: "page-facebook",
  async load(context, settings) {
    const [{ FacebookService }] = await Promise.all([
      import("./facebook-service"),
      import("./facebook-page"),
    ]);
    // The token goes to the service that sends it; the page gets only the web root it opens.
    const facebookService = context.once(
      "facebook",
      () =>
        new FacebookService({
          http: context.http,
          network: context.ports.network,
          graphBase: settings.facebookGraphBase,
          appAccessToken: settings.facebookAppAccessToken,
        }),
    );
    return {
      facebookService,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      facebookWebBase: settings.facebookWebBase,
    } satisfies FacebookPageInputs;
  },
};
