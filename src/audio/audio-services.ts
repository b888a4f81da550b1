import type { EventBus } from "../core/event-bus";
import type { JsonRecord } from "../core/values";
import type { NativeMediaPlayerPort, PlatformKind } from "../platform/ports";
import { AudioSession } from "./audio-session";
import { NativeBackend } from "./native-backend";
import { PageAudioBackend } from "./page-audio-backend";

export interface AudioSessionChoice {
  platform: PlatformKind;
  nativeMediaPlayer: NativeMediaPlayerPort | undefined;
  /** The station's configuration record, whose switches choose the phone's own player. */
  params: JsonRecord | undefined;
  bus: EventBus;
  alert(message: string): void;
}

/** Whether the station plays through the phone's media player: its switch for this phone, and the player there. */
export function playsNative(
  choice: Pick<AudioSessionChoice, "platform" | "nativeMediaPlayer" | "params">,
): boolean {
  const { platform, params } = choice;
  const wanted =
    (platform === "ios" && params?.is_ios_native_audio === true) ||
    (platform === "android" && params?.is_android_native_audio === true);
  return wanted && choice.nativeMediaPlayer !== undefined;
}

/** The app's one session, on the back-end the station's configuration chooses for this platform. */
export function createAudioSession(choice: AudioSessionChoice): AudioSession {
  const native = playsNative(choice) ? choice.nativeMediaPlayer : undefined;
  return new AudioSession({
    bus: choice.bus,
    alert: choice.alert,
    createBackend: (reports) =>
      native
        ? new NativeBackend(native, choice.platform, reports)
        : new PageAudioBackend(new Audio(), reports),
  });
}
