/**
 * A fake of `@capgo/capacitor-media-session`'s Android side (8.0.31), for the fake bridge. The lines it models, in
 * the package's `android/src/main/java/com/capgo/mediasession/`:
 *
 * - `setPlaybackState`: "playing" or "paused" starts the service when there is none, "none" stops it; otherwise
 *   the state goes to the running service — MediaSessionPlugin.java 221-235, with 122-124.
 * - Starting the service: started as a foreground service and bound (MediaSessionPlugin.java 97-106); once bound
 *   it makes its media session and notification and goes foreground as a media-playback service
 *   (MediaSessionService.java 92-136), then takes the metadata and state kept so far (MediaSessionPlugin.java
 *   54-64). Stopping: unbound, which stops it and takes its notification away (MediaSessionPlugin.java 108-120;
 *   MediaSessionService.java 86-90, 211-214).
 * - The app leaving the screen (`handleOnStop`) stops a service whose state is "none" (MediaSessionPlugin.java
 *   88-95); a playing or paused one runs on.
 * - `setMetadata`: a field not given keeps its value (MediaSessionPlugin.java 196-199); the artwork is the first
 *   entry's `src`, downloaded when it starts with "http", decoded from base64 after ";base64,", else none; a
 *   download that fails keeps the previous picture (lines 164-193 and 201-215).
 * - `setActionHandler`: one kept callback per action (MediaSessionPlugin.java 247-259); a press calls it with
 *   `{ action }` (lines 270-278; MediaSessionCallback.java onPlay, onPause).
 * - The notification's buttons: an action with a handler, play only while paused and pause only while playing
 *   (MediaSessionService.java 296-318).
 */

import type { FakePlugin } from "./fake-native-bridge";

type Callback = (data: unknown, error?: unknown) => void;

/** What the phone shows of the plugin's service. */
export interface FakeMediaService {
  /** Whether it runs as a foreground media-playback service, its notification shown. */
  foreground: boolean;
  title: string;
  artist: string;
  album: string;
  /** The address the picture came from; undefined without one. */
  artwork: string | undefined;
  /** The notification's buttons. */
  buttons: string[];
}

export interface FakeMediaSession {
  readonly plugin: FakePlugin;
  /** The service as it runs now, or undefined. */
  service(): FakeMediaService | undefined;
  /** How many times the service was started. */
  readonly starts: number;
  /** A press of a notification button or the lock screen's control. */
  press(action: string): void;
  /** The app leaves the screen (the activity's onStop). */
  appStopped(): void;
}

/** `unreachable`: the addresses whose download fails (the web view's own origin has no server behind it). */
export function fakeMediaSession(unreachable: (url: string) => boolean): FakeMediaSession {
  let playbackState = "none";
  let title = "";
  let artist = "";
  let album = "";
  let artwork: string | undefined;
  let running = false;
  let starts = 0;
  const handlers = new Map<string, Callback>();

  const active = () => playbackState === "playing" || playbackState === "paused";
  const text = (value: unknown, previous: string) => (typeof value === "string" ? value : previous);

  /** The picture for `src`, as urlToBitmap reads it; a throw is a failed download. */
  const bitmap = (src: string): string | undefined => {
    if (src === "" || src.startsWith("blob:")) return undefined;
    if (src.startsWith("http")) {
      if (unreachable(src)) throw new Error(`cannot download ${src}`);
      return src;
    }
    return src.includes(";base64,") ? src : undefined;
  };

  const plugin: FakePlugin = {
    methods: {
      setMetadata(options) {
        title = text(options.title, title);
        artist = text(options.artist, artist);
        album = text(options.album, album);
        const first = Array.isArray(options.artwork) ? (options.artwork[0] as { src?: unknown }) : undefined;
        if (first && typeof first.src === "string") {
          try {
            artwork = bitmap(first.src);
          } catch {
            // "Unable to parse artwork": the previous picture stays.
          }
        }
        return undefined;
      },
      setPlaybackState(options) {
        playbackState = text(options.playbackState, playbackState);
        if (!running && active()) {
          running = true;
          starts++;
        } else if (running && !active()) running = false;
        return undefined;
      },
      setPositionState: () => undefined,
    },
    callbacks: {
      setActionHandler(options, callback) {
        if (typeof options.action === "string") handlers.set(options.action, callback);
        else callback(undefined);
      },
    },
  };

  return {
    plugin,
    get starts() {
      return starts;
    },
    service() {
      if (!running) return undefined;
      const buttons = [...handlers.keys()].filter(
        (action) =>
          (action !== "play" || playbackState === "paused") &&
          (action !== "pause" || playbackState === "playing"),
      );
      return { foreground: true, title, artist, album, artwork, buttons };
    },
    press(action) {
      // The presses reach the session's callback only while the service has its session.
      if (running) handlers.get(action)?.({ action });
    },
    appStopped() {
      if (!active()) running = false;
    },
  };
}
