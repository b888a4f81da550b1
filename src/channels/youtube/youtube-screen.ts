/** The YouTube screens in the registry: the channel list, one video, and the flagship's live TV. */

import type { ScreenContext, ScreenEntry } from "../../screen-context";
import type { Settings } from "../../settings";
import type { YoutubeIframeApi } from "./youtube-iframe-api";
import type { YoutubeListPageInputs } from "./youtube-list-page";
import type { YoutubeLivePageInputs } from "./youtube-live-page";
import type { YoutubeVideoPageInputs } from "./youtube-video-page";

/** The iframe player API, loaded once per run by whichever screen asks first. */
async function iframeApi(context: ScreenContext, settings: Settings): Promise<YoutubeIframeApi> {
  // Imported on demand, so the class is fetched when a screen that plays videos loads; the import
  // at the top is type-only and leaves no code.
  const { YoutubeIframeApi } = await import("./youtube-iframe-api");
  // The list and the video screen both come through here, so they ask for the API under one key.
  return context.once("youtube-iframe-api", () => new YoutubeIframeApi(window, settings.youtubeIframeApiUrl));
}

export const youtubeScreen: ScreenEntry<YoutubeListPageInputs> = {
  tag: "page-youtube",
  async load(context, settings) {
    // The three loads start together, and one failure rejects the whole load. The list page
    // module's value is not needed, so only two results are taken.
    const [{ YoutubeService }, api] = await Promise.all([
      import("./youtube-service"),
      iframeApi(context, settings),
      import("./youtube-list-page"),
    ]);
    const youtubeService = context.once(
      "youtube",
      () =>
        new YoutubeService({
          http: context.http,
          network: context.ports.network,
          apiBase: settings.youtubeApiBase,
          apiKey: settings.youtubeApiKey,
        }),
    );
    // `satisfies` makes the compiler reject a missing or misspelt input here, where the page would
    // otherwise meet it only at run time.
    return {
      youtubeService,
      iframeApi: api,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      screens: context.screens,
      station: context.station,
      flagshipAppCode: settings.flagshipAppCode,
      youtubeWebBase: settings.youtubeWebBase,
    } satisfies YoutubeListPageInputs;
  },
};

export const youtubeVideoScreen: ScreenEntry<YoutubeVideoPageInputs> = {
  tag: "page-youtube-video",
  async load(context, settings) {
    // Importing the page module runs its decorator, which defines the tag. The audio session is
    // awaited as well, because the page subscribes to it as soon as it is attached.
    const [api, audio] = await Promise.all([
      iframeApi(context, settings),
      context.audio.session(),
      import("./youtube-video-page"),
    ]);
    const { ports } = context;
    // `app` and `nativeYoutubePlayer` may be undefined: the page then skips the background pause,
    // or opens the video's web address.
    return {
      audio,
      platform: ports.platform.kind,
      urlOpener: context.urlOpener,
      iframeApi: api,
      app: ports.app,
      nativeYoutubePlayer: ports.nativeYoutubePlayer,
      youtubeWebBase: settings.youtubeWebBase,
    } satisfies YoutubeVideoPageInputs;
  },
};

export const youtubeLiveScreen: ScreenEntry<YoutubeLivePageInputs> = {
  tag: "page-youtube-live",
  async load(context, settings) {
    // Awaited for its effect alone: the module defines the tag, so the element is known by the
    // time its inputs are handed over.
    await import("./youtube-live-page");
    return {
      url: settings.livePageUrl,
      translations: context.translations,
    } satisfies YoutubeLivePageInputs;
  },
};
