import type { EventBus } from "../core/event-bus";
import type { HttpClient } from "../core/http-client";
import type { JsonRecord } from "../core/values";
import type { BackgroundAudioPort, NativeMediaPlayerPort, PlatformKind } from "../platform/ports";
import { AudioSession } from "./audio-session";
import { isSounding } from "./audio-state";
import type { HlsAttachment } from "./hls-audio";
import { NativeBackend } from "./native-backend";
import { type HlsStarter, PageAudioBackend } from "./page-audio-backend";
import { ResolvingBackend } from "./resolving-backend";

/** How long reading a playlist may take: the start's 15 s cover it and the first sound. */
const PLAYLIST_TIMEOUT_MS = 5000;

export interface AudioSessionChoice {
  platform: PlatformKind;
  nativeMediaPlayer: NativeMediaPlayerPort | undefined;
  /** Keeps the page's audio playing with the screen off, where the phone needs it (Android). */
  backgroundAudio?: BackgroundAudioPort;
  /** The station's configuration record, whose switches choose the phone's own player. */
  params: JsonRecord | undefined;
  bus: EventBus;
  /** The app's HTTP client, which reads playlist links (on a phone, its native client). */
  http: HttpClient;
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

/**
 * HLS on the page's element: the wrapper over the HLS library, and the library itself, load with the first HLS
 * stream played.
 */
function lazyHls(audio: HTMLAudioElement): HlsStarter {
  return (address, events) => {
    let attached: HlsAttachment | undefined;
    let detached = false;
    const ready = import("./hls-audio").then(({ attachHls }) => {
      if (detached) return;
      attached = attachHls(audio, address, events);
      return attached.ready;
    });
    return {
      ready,
      detach() {
        detached = true;
        attached?.detach();
      },
    };
  };
}

/**
 * The app's one session, on the back-end the station's configuration chooses for this platform, with playlist
 * links read and HLS told apart before either plays.
 */
export function createAudioSession(choice: AudioSessionChoice): AudioSession {
  const native = playsNative(choice) ? choice.nativeMediaPlayer : undefined;
  const { http } = choice;
  const session = new AudioSession({
    bus: choice.bus,
    alert: choice.alert,
    createBackend: (reports) =>
      new ResolvingBackend(
        (inner) => {
          if (native) return new NativeBackend(native, choice.platform, inner);
          const audio = new Audio();
          return new PageAudioBackend(audio, inner, lazyHls(audio));
        },
        // The playlist readers load with the first address that needs reading, not with the radio.
        (address, options) =>
          import("./stream-resolver").then(({ resolveStream }) =>
            resolveStream(address, (url) => http.getText(url, { timeoutMs: PLAYLIST_TIMEOUT_MS }), options),
          ),
        reports,
      ),
  });
  // The phone's own player keeps itself playing; the page's audio is kept while it sounds.
  const background = native ? undefined : choice.backgroundAudio;
  if (background) session.subscribe((state) => background.keep(isSounding(state)));
  return session;
}
