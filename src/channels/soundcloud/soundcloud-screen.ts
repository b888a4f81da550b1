/** The SoundCloud screens in the registry: the account's list of tracks and one track. */

import type { ScreenEntry } from "../../screen-context";
import type { SoundcloudListPageInputs } from "./soundcloud-list-page";
import type { SoundcloudTrackPageInputs } from "./soundcloud-track-page";

export const soundcloudScreen: ScreenEntry<SoundcloudListPageInputs> = {
  tag: "page-soundcloud",
  async load(context, settings) {
    // Both modules are fetched in parallel, and only when the screen is loaded. The list page's
    // import is awaited for its side effect, registering the tag named above, so its exports are
    // not picked up here.
    const [{ SoundcloudService }] = await Promise.all([
      import("./soundcloud-service"),
      import("./soundcloud-list-page"),
    ]);
    // One service for every SoundCloud tab: the switch to the built-in account holds for all of them.
    const soundcloudService = context.once(
      "soundcloud",
      () =>
        new SoundcloudService({
          http: context.http,
          network: context.ports.network,
          apiBase: settings.soundcloudApiBase,
          webBase: settings.soundcloudWebBase,
          clientId: settings.soundcloudClientId,
          builtInAccount: settings.soundcloudBuiltInAccount,
        }),
    );
    // The satisfies check makes a forgotten or mistyped input a compile error, while navParams
    // stays out because it belongs to the single navigation.
    return {
      soundcloudService,
      translations: context.translations,
      dates: context.dates,
      urlOpener: context.urlOpener,
      screens: context.screens,
    } satisfies SoundcloudListPageInputs;
  },
};

export const soundcloudTrackScreen: ScreenEntry<SoundcloudTrackPageInputs> = {
  tag: "page-soundcloud-track",
  async load(context, settings) {
    // The audio session and the page module are awaited together, so the inputs are complete and
    // the tag is registered before load resolves. No SoundcloudService is passed, as this screen's
    // inputs do not include one.
    const [audio] = await Promise.all([context.audio.session(), import("./soundcloud-track-page")]);
    const { ports } = context;
    return {
      urlOpener: context.urlOpener,
      audio,
      platform: ports.platform.kind,
      translations: context.translations,
      lockScreenControls: ports.lockScreenControls,
      mediaControls: settings.mediaControls,
    } satisfies SoundcloudTrackPageInputs;
  },
};
