import type { AudioSession } from "../audio/audio-session";
import type { PlatformKind } from "../platform/ports";
import type { ScreenContext } from "../screen-context";
import type { RecentlyPlayedService } from "./recently-played-service";
import type { ShoutcastService } from "./shoutcast-service";
import type { SleepTimerService } from "./sleep-timer-service";
import type { TrackService } from "./track-service";

/** The radio's services, shared by every screen that plays and by the app root. */
export interface RadioServices {
  audio: AudioSession;
  shoutcast: ShoutcastService;
  tracks: TrackService;
}

/**
 * Gives the app's one audio session and makes the now-playing services the first time a screen asks for them;
 * their code loads with that screen.
 */
export function radioServices(context: ScreenContext): Promise<RadioServices> {
  return context.once("radio", async () => {
    const [audio, { ShoutcastService }, { TrackService }, { JsonpClient }] = await Promise.all([
      context.audio.session(),
      import("./shoutcast-service"),
      import("./track-service"),
      import("../core/jsonp-client"),
    ]);
    const { ports, http } = context;
    const platform: PlatformKind = ports.platform.kind;
    return {
      audio,
      shoutcast: new ShoutcastService({ platform, http, jsonp: new JsonpClient(document) }),
      tracks: new TrackService(http, context.station.urlBaseFull),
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
    const [audio, { SleepTimerService }] = await Promise.all([
      context.audio.session(),
      import("./sleep-timer-service"),
    ]);
    return new SleepTimerService({ audio, bus: context.bus });
  });
}
