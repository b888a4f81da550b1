import type { LockScreenControlsPort, LockScreenFields } from "../ports";
import type { MediaNotification } from "./native-audio";
import type { PageMediaSession } from "./page-media-session";

/** The web view's Media Session, where it has one. */
function mediaSession(): MediaSession | undefined {
  return "mediaSession" in navigator ? navigator.mediaSession : undefined;
}

/**
 * Shows the fields through the web view's Media Session, for audio the page's own element plays: that is what puts
 * the page's audio on the lock screen. Its play and pause controls send the same presses as the notification's.
 */
function showInMediaSession(fields: LockScreenFields, notification: MediaNotification): void {
  const session = mediaSession();
  if (!session) return;
  session.metadata = new MediaMetadata({
    title: fields.track,
    artist: fields.artist,
    album: fields.album,
    artwork: fields.cover ? [{ src: fields.cover }] : [],
  });
  session.playbackState = fields.isPlaying ? "playing" : "paused";
  session.setActionHandler("play", () => notification.press("play"));
  session.setActionHandler("pause", () => notification.press("pause"));
}

/**
 * The lock-screen controls: the notification of the native audio object that plays, or else, for the page's audio,
 * the page media session on Android (the web view has none) and the web view's Media Session on iOS. The plugin
 * reports the notification's presses as changes of its playback state.
 */
export function createLockScreenControls(
  notification: MediaNotification,
  pageSession: PageMediaSession | undefined,
): LockScreenControlsPort {
  return {
    async create(fields) {
      const audio = notification.current();
      if (audio) return audio.showFields(fields);
      if (pageSession) return pageSession.show(fields);
      try {
        showInMediaSession(fields, notification);
      } catch (error) {
        console.error("lockScreenControls: cannot show the track", error);
      }
    },
    updateIsPlaying(isPlaying) {
      notification.requested(isPlaying ? "play" : "pause");
      if (notification.current()) return;
      if (pageSession) pageSession.mark(isPlaying);
      else {
        const session = mediaSession();
        if (session) session.playbackState = isPlaying ? "playing" : "paused";
      }
    },
    subscribe: (handler) => notification.subscribe(handler),
    listen: () => notification.listen(),
  };
}
