/** The news feed's screens in the registry: the list of articles and one article. */

import type { ScreenContext, ScreenEntry } from "../../screen-context";
import type { Settings } from "../../settings";
import type { FeedItemPage } from "./feed-item-page";
import type { FeedListPage } from "./feed-list-page";
import type { FeedService } from "./feed-service";

/**
 * The `FeedService` import at the top is a type and vanishes at build time, so the class itself is
 * fetched here, when a screen loads. The constructor sits in a function passed to `once` under the
 * key "feed"; it runs only when `once` calls it.
 */
async function feedService(context: ScreenContext, settings: Settings): Promise<FeedService> {
  const { FeedService } = await import("./feed-service");
  return context.once("feed", () => new FeedService(context.http, context.ports.network, settings.yqlBase));
}

export const feedScreen: ScreenEntry = {
  tag: "page-feed",
  async load(context, settings) {
    // Both modules load side by side. The list page's import is awaited but its result dropped:
    // just the service is needed as a value here.
    const [service] = await Promise.all([feedService(context, settings), import("./feed-list-page")]);
    return {
      feedService: service,
      translations: context.translations,
      dates: context.dates,
      screens: context.screens,
    } satisfies Partial<FeedListPage>;
  },
};

export const feedItemScreen: ScreenEntry = {
  tag: "page-feed-item",
  async load(context) {
    await import("./feed-item-page");
    return {
      urlOpener: context.urlOpener,
      dates: context.dates,
    } satisfies Partial<FeedItemPage>;
  },
};
