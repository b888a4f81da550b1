/** The news feed's screens in the registry: the list of articles and one article. */

import type { ScreenContext, ScreenEntry } from "../../screen-context";
import type { Settings } from "../../settings";
import type { FeedItemPageInputs } from "./feed-item-page";
import type { FeedListPageInputs } from "./feed-list-page";
import type { FeedService } from "./feed-service";

/**
 * The service's code is imported on demand, and its construction is handed to the context under
 * the key "feed". Another screen using that key would share the entry, so the key must stay
 * distinct.
 */
async function feedService(context: ScreenContext, settings: Settings): Promise<FeedService> {
  const { FeedService } = await import("./feed-service");
  return context.once("feed", () => new FeedService(context.http, context.ports.network, settings.yqlBase));
}

export const feedScreen: ScreenEntry<FeedListPageInputs> = {
  tag: "page-feed",
  async load(context, settings) {
    // Both imports run side by side. The page module's result is dropped, since importing it is
    // what registers the tag named above.
    const [service] = await Promise.all([feedService(context, settings), import("./feed-list-page")]);
    return {
      feedService: service,
      translations: context.translations,
      dates: context.dates,
      screens: context.screens,
    } satisfies FeedListPageInputs;
  },
};

export const feedItemScreen: ScreenEntry<FeedItemPageInputs> = {
  tag: "page-feed-item",
  async load(context) {
    // Awaited for its side effect: the element must be registered before a page with this tag can
    // work.
    await import("./feed-item-page");
    return {
      urlOpener: context.urlOpener,
      dates: context.dates,
    } satisfies FeedItemPageInputs;
  },
};
