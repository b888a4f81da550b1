/** The radio screen in the registry. */

import type { ScreenEntry } from "../screen-context";
import type { RadioPageInputs } from "./radio-page";
import { radioServices, recentlyPlayedService, sleepTimerService } from "./radio-services";

/**
 * Describes how the `page-radio` screen is loaded: the page's module and the shared radio services
 * are fetched side by side, then the page's inputs are gathered from the context and the settings.
 */
export const radioScreen: ScreenEntry<RadioPageInputs> = {
  tag: "page-radio",
  // Rejects if either fetch fails. The module's exports aren't used; it is awaited so that its
  // code has run before the inputs are returned. `recentlyPlayed` and `sleepTimer` are passed as
  // functions, so those services are made only when called.
  async load(context, settings) {
    const [services] = await Promise.all([radioServices(context), import("./radio-page")]);
    const { ports } = context;
    return {
      ...services,
      bus: context.bus,
      platform: ports.platform.kind,
      overlays: context.overlays,
      translations: context.translations,
      urlOpener: context.urlOpener,
      share: ports.share,
      lockScreenControls: ports.lockScreenControls,
      mediaControls: settings.mediaControls,
      analytics: ports.analytics,
      flagshipAppCode: settings.flagshipAppCode,
      analyticsAppCode: settings.analyticsAppCode,
      analyticsPageName: settings.analyticsPageName,
      invitationPageUrl: settings.invitationPageUrl,
      recentlyPlayed: settings.recentlyPlayed ? () => recentlyPlayedService(context) : undefined,
      screens: context.screens,
      station: context.station,
      sleepTimer: settings.sleepTimer ? () => sleepTimerService(context) : undefined,
    } satisfies RadioPageInputs;
  },
};
