import { urlBaseFull } from "../core/page-globals";
import type { ScreenContext } from "../core/screen-context";
import type { PlatformKind } from "../platform/ports";
import type { RadioPlayer } from "./radio-player";
import type { RecentlyPlayedService } from "./recently-played-service";
import type { ShoutcastService } from "./shoutcast-service";
import type { SleepTimerService } from "./sleep-timer-service";
import type { TrackService } from "./track-service";

/** The radio's services, shared by every screen that plays and by the app root. */
export interface RadioServices {
  radioPlayer: RadioPlayer;
  shoutcast: ShoutcastService;
  tracks: TrackService;
}

/**
 * Makes the app's one player and the now-playing services the first time a screen asks for them; their code
 * loads with that screen. The player is also handed to the context, where the app root finds it.
 */
export function radioServices(context: ScreenContext): Promise<RadioServices> {
  return context.once("radio", async () => {
    const [{ RadioPlayer }, { ShoutcastService }, { TrackService }, { JsonpClient }] = await Promise.all([
      import("./radio-player"),
      import("./shoutcast-service"),
      import("./track-service"),
      import("../core/jsonp-client"),
    ]);
    const { ports, bus, translations, overlays, http } = context;
    const platform: PlatformKind = ports.platform.kind;
    const radioPlayer = new RadioPlayer({
      platform,
      nativeMediaPlayer: ports.nativeMediaPlayer,
      bus,
      alert: (message) => void overlays.alert({ message, buttons: [translations.instant("OK") ?? "Ok"] }),
      createAudio: () => new Audio(),
    });
    context.player = radioPlayer;
    return {
      radioPlayer,
      shoutcast: new ShoutcastService({ platform, http, jsonp: new JsonpClient(document) }),
      tracks: new TrackService(http, urlBaseFull),
    };
  });
}

/**
 * The list of the titles recently on air, shared by every radio screen and the list's screen; its code loads
 * with the first title it is given or the first showing of the list.
 */
export function recentlyPlayedService(context: ScreenContext): Promise<RecentlyPlayedService> {
  return context.once("recentlyPlayed", async () => {
    const { RecentlyPlayedService } = await import("./recently-played-service");
    return new RecentlyPlayedService(context.ports.featureStore);
  });
}

/**
 * The radio's sleep timer, made the first time a radio screen shows its button and shared by every radio screen
 * for the rest of the run, so that it outlives the screen that set it. Its code loads with that first button.
 */
export function sleepTimerService(context: ScreenContext): Promise<SleepTimerService> {
  return context.once("sleep-timer", async () => {
    const [{ radioPlayer }, { SleepTimerService }] = await Promise.all([
      radioServices(context),
      import("./sleep-timer-service"),
    ]);
    return new SleepTimerService({ player: radioPlayer, bus: context.bus });
  });
}
