import { AppLauncher } from "@capacitor/app-launcher";
import { AudioSession } from "@capgo/capacitor-audio-session";
import type { AudioInterruptionPort, InterruptionPhase, NativeYoutubePlayerPort, Ports } from "../ports";
import { createLockScreenControls } from "./lock-screen";
import { createNativeMediaPlayer, MediaNotification } from "./native-audio";
import { PageMediaSession } from "./page-media-session";
import { unsubscribeOf } from "./plugin-listeners";

/** The player and the controls are there on both phones; the page audio's keeping on Android only, the others on iOS. */
type MediaPorts = Required<Pick<Ports, "nativeMediaPlayer" | "lockScreenControls">> &
  Partial<Pick<Ports, "audioInterruption" | "nativeYoutubePlayer" | "backgroundAudio">>;

/** A YouTube video id as the app's channels give it; anything else opens nothing. */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The phase of an interruption report. The phone sends `{ type }`; the plugin's header names the bare type, which
 * is taken as well.
 */
function phaseOf(event: unknown): InterruptionPhase | undefined {
  const type = typeof event === "object" && event !== null && "type" in event ? event.type : event;
  return type === "began" || type === "ended" ? type : undefined;
}

const audioInterruption: AudioInterruptionPort = {
  onInterruption(handler) {
    let active = true;
    const stop = unsubscribeOf(
      "audioInterruption",
      AudioSession.addListener("interruption", (event: unknown) => {
        const phase = phaseOf(event);
        if (active && phase) handler(phase);
      }),
    );
    // Reports still on their way while the listener is being removed reach nobody.
    return () => {
      active = false;
      stop();
    };
  },
};

/** Opens a video in the YouTube app when the phone has it and it opens, else in the system browser. */
async function openVideo(id: string): Promise<void> {
  const { value: hasApp } = await AppLauncher.canOpenUrl({ url: "youtube://" });
  if (hasApp && (await AppLauncher.openUrl({ url: `youtube://watch?v=${id}` })).completed) return;
  await AppLauncher.openUrl({ url: `https://www.youtube.com/watch?v=${id}` });
}

/** There is no maintained native YouTube player for Capacitor: the video plays in YouTube's own app instead. */
const nativeYoutubePlayer: NativeYoutubePlayerPort = {
  openVideo(videoId) {
    const id = encodeURIComponent(videoId);
    if (!VIDEO_ID.test(id)) {
      console.error("nativeYoutubePlayer: not a video id", videoId);
      return;
    }
    openVideo(id).catch((error: unknown) =>
      console.error("nativeYoutubePlayer: cannot open the video", error),
    );
  },
};

/**
 * The media services on a phone with the Capacitor bridge: the native audio player and the lock-screen controls,
 * which follow its notification; on Android the page audio's media session, which keeps the page's audio playing
 * with the screen off and shows its controls; on iOS the audio interruptions and YouTube's app (iOS keeps the
 * page's audio playing in the background by itself, and the web view has a Media Session).
 */
export function createMediaPorts(kind: "android" | "ios"): MediaPorts {
  const notification = new MediaNotification(kind);
  const pageSession =
    kind === "android" ? new PageMediaSession((press) => notification.press(press)) : undefined;
  const ports: MediaPorts = {
    nativeMediaPlayer: createNativeMediaPlayer(notification),
    lockScreenControls: createLockScreenControls(notification, pageSession),
  };
  if (pageSession) return { ...ports, backgroundAudio: { keep: (sounding) => pageSession.keep(sounding) } };
  return { ...ports, audioInterruption, nativeYoutubePlayer };
}
