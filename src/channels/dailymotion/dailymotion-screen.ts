/** The Dailymotion screens in the registry: the account's list and one video. */

import type { ScreenEntry } from "../../screen-context";
import type { DailymotionListPageInputs } from "./dailymotion-list-page";
import type { DailymotionVideoPageInputs } from "./dailymotion-video-page";

export const dailymotionScreen: ScreenEntry<DailymotionListPageInputs> = {
  tag: "page-dailymotion",
  async load(context, settings) {
    // The page's module is imported for its side effect, the registration of its tag, so its place
    // in the result is skipped. Both modules load in parallel, and when they are fetched is
    // decided by the call to load.
    const [, { DailymotionService }] = await Promise.all([
      import("./dailymotion-list-page"),
      import("./dailymotion-service"),
    ]);
    const dailymotionService = context.once(
      "dailymotion",
      () =>
        new DailymotionService({
          http: context.http,
          network: context.ports.network,
          apiBase: settings.dailymotionApiBase,
        }),
    );
    // "satisfies" makes the compiler report an input that is missing or misspelt here.
    return {
      dailymotionService,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      screens: context.screens,
    } satisfies DailymotionListPageInputs;
  },
};

export const dailymotionVideoScreen: ScreenEntry<DailymotionVideoPageInputs> = {
  tag: "page-dailymotion-video",
  async load(context, settings) {
    // The session must be ready before the page exists, because the page claims the sound as soon
    // as it is connected.
    const [audio] = await Promise.all([context.audio.session(), import("./dailymotion-video-page")]);
    return {
      audio,
      urlOpener: context.urlOpener,
      dailymotionWebBase: settings.dailymotionWebBase,
    } satisfies DailymotionVideoPageInputs;
  },
};
