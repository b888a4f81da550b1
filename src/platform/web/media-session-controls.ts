import type { LockScreenAction, LockScreenControlsPort, LockScreenFields } from "../ports";

/** A picture's size in pixels; undefined when it does not load. */
export type PictureSize = (src: string) => Promise<{ width: number; height: number } | undefined>;

/** Reads the size off the picture itself: the browser has it cached when the screen has shown it. */
const loadedPictureSize: PictureSize = (src) =>
  new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () =>
      resolve(
        picture.naturalWidth > 0 ? { width: picture.naturalWidth, height: picture.naturalHeight } : undefined,
      );
    picture.onerror = () => resolve(undefined);
    picture.src = src;
  });

export interface MediaSessionOptions {
  pictureSize?: PictureSize;
  /** Shown as the artist when the fields name none: the app's name, which is the start page's title. */
  stationName?: () => string;
}

/** A session action and the control whose press it sends; an action without one has no button. */
type ActionControls = [MediaSessionAction, LockScreenAction | undefined][];

function actionControls(fields: LockScreenFields): ActionControls {
  return [
    ["play", "play"],
    ["pause", "pause"],
    // The app's screens have no stop of their own: a stop pauses.
    ["stop", "pause"],
    ["nexttrack", fields.hasNext ? "next" : undefined],
    ["previoustrack", fields.hasPrev ? "previous" : undefined],
  ];
}

/**
 * The browser's Media Session as the lock-screen controls: what a browser's media hub, a desktop's media keys and
 * an Android phone's notification shade show and press. The fields become the session's metadata (the cover as
 * its artwork, with the picture's size once known) and its playback state; the session's play, pause and stop
 * (and next and previous when the fields ask for them) send their actions to the one subscribed handler once the
 * controls listen.
 */
export function createMediaSessionControls(
  session: MediaSession,
  options: MediaSessionOptions = {},
): LockScreenControlsPort {
  const pictureSize = options.pictureSize ?? loadedPictureSize;
  const stationName = options.stationName ?? (() => document.title);
  let handler: ((action: LockScreenAction) => void) | undefined;
  let listening = false;
  const press = (control: LockScreenAction) => () => {
    if (listening) handler?.(control);
  };
  const state = (isPlaying: boolean): MediaSessionPlaybackState => (isPlaying ? "playing" : "paused");

  return {
    async create(fields) {
      const init: MediaMetadataInit = {
        title: fields.track,
        artist: fields.artist || stationName(),
        album: fields.album,
        artwork: fields.cover ? [{ src: fields.cover }] : [],
      };
      const metadata = new MediaMetadata(init);
      session.metadata = metadata;
      session.playbackState = state(fields.isPlaying);
      for (const [action, control] of actionControls(fields)) {
        try {
          session.setActionHandler(action, control === undefined ? null : press(control));
        } catch {
          // A browser that does not know the action shows no button for it.
        }
      }
      if (!fields.cover) return;
      // The hub picks and scales the artwork by its size; the title does not wait for the picture.
      void pictureSize(fields.cover).then((size) => {
        if (!size || session.metadata !== metadata) return;
        session.metadata = new MediaMetadata({
          ...init,
          artwork: [{ src: fields.cover, sizes: `${size.width}x${size.height}` }],
        });
      });
    },
    updateIsPlaying(isPlaying) {
      session.playbackState = state(isPlaying);
    },
    subscribe(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    listen() {
      listening = true;
    },
  };
}
