/** The list of the titles recently on air in the registry, opened from the radio screen. */

import type { ScreenEntry } from "../screen-context";
import { recentlyPlayedService } from "./radio-services";
import type { RecentlyPlayedPageInputs } from "./recently-played-page";

export const recentlyPlayedScreen: ScreenEntry<RecentlyPlayedPageInputs> = {
  tag: "page-recently-played",
  async load(context) {
    // The import is awaited for its side effect, registering the page's element, so only the
    // service is taken from the result. Both are ready before `load` resolves.
    const [recentlyPlayed] = await Promise.all([
      recentlyPlayedService(context),
      import("./recently-played-page"),
    ]);
    const { ports } = context;
    // `satisfies` makes a forgotten input a compile error. `share` may be undefined, and the rows
    // then have no share button.
    return {
      recentlyPlayed,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      platform: ports.platform.kind,
      share: ports.share,
      overlays: context.overlays,
      station: context.station,
    } satisfies RecentlyPlayedPageInputs;
  },
};
