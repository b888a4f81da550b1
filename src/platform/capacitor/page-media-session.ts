import { MediaSession, type MediaSessionPlaybackState } from "@capgo/capacitor-media-session";
import type { LockScreenFields } from "../ports";
import { artworkSource } from "./artwork-source";

/** A press of the play or pause control. */
type ControlPress = "play" | "pause";

/**
 * The cover as the plugin can load it: it downloads an http or https address itself and decodes a base64 `data:`
 * address (MediaSessionPlugin.java 164-193). The app's own pictures cannot show: the web view's origin has no
 * server behind it. An empty address clears the picture, where one the plugin cannot read would keep the last.
 */
export function sessionArtwork(cover: string, page: string): string {
  if (cover.startsWith("data:")) return cover.includes(";base64,") ? cover : "";
  const source = artworkSource(cover, page);
  if (source?.startsWith("https:")) return source;
  // A path: the app's own picture.
  if (source !== undefined) return "";
  return /^http:\/\//i.test(cover) ? cover : "";
}

/**
 * The page audio's media session on Android, through `@capgo/capacitor-media-session`: the web view has none of
 * its own. The plugin runs its foreground service (a media-playback service with its media notification) while its
 * playback state is "playing" or "paused", and stops it at "none" (MediaSessionPlugin.java 221-235, 97-120; the
 * service goes foreground at MediaSessionService.java 132-136). That service keeps the app, and so the page's
 * audio, running with the screen off; its notification is the lock-screen controls once a screen shows them.
 *
 * Two things decide the state: the session's sound (`keep`: it plays or is on its way to) and the controls a
 * screen shows. Shown, the controls say playing or paused, as the screen marks them; else the sound alone keeps
 * the service, with the app's name on its notification and no buttons.
 */
export class PageMediaSession {
  private sounding = false;
  /** Whether the controls show playing; undefined until a screen shows them. */
  private controls: boolean | undefined;
  private sent: MediaSessionPlaybackState = "none";
  private handlersSet = false;
  private named = false;

  constructor(private readonly press: (press: ControlPress) => void) {}

  /** The session's page audio plays or is on its way to, or not. */
  keep(sounding: boolean): void {
    this.sounding = sounding;
    if (sounding && this.controls === undefined && !this.named) {
      this.named = true;
      void this.call(
        "setMetadata",
        MediaSession.setMetadata({ title: document.title, artist: "", album: "" }),
      );
    }
    this.update();
  }

  /** Shows the fields on the notification, with its play and pause buttons. */
  async show(fields: LockScreenFields): Promise<void> {
    this.listen();
    this.controls = fields.isPlaying;
    await this.call(
      "setMetadata",
      MediaSession.setMetadata({
        title: fields.track,
        artist: fields.artist,
        album: fields.album,
        artwork: [{ src: sessionArtwork(fields.cover, document.baseURI) }],
      }),
    );
    this.update();
  }

  /** The controls show playing or not, once a screen has shown them. */
  mark(isPlaying: boolean): void {
    if (this.controls === undefined) return;
    this.controls = isPlaying;
    this.update();
  }

  /** Shown controls say what they show; without them, the sound alone keeps the service. */
  private state(): MediaSessionPlaybackState {
    if (this.controls !== undefined) return this.controls ? "playing" : "paused";
    return this.sounding ? "playing" : "none";
  }

  private update(): void {
    const state = this.state();
    if (state === this.sent) return;
    this.sent = state;
    void this.call("setPlaybackState", MediaSession.setPlaybackState({ playbackState: state }));
  }

  /**
   * The play and pause buttons, each shown while it applies (MediaSessionService.java 296-303). The plugin keeps one
   * callback per action and calls it with each press (MediaSessionPlugin.java 247-278).
   */
  private listen(): void {
    if (this.handlersSet) return;
    this.handlersSet = true;
    for (const action of ["play", "pause"] as const) {
      // A callback method: the bridge hands back the callback's id, not a promise, and calls it with an error as
      // its second argument when the plugin refuses.
      const handler = (_: unknown, error?: unknown) => {
        if (error === undefined) this.press(action);
        else console.error("lockScreenControls: the controls refused", error);
      };
      void MediaSession.setActionHandler({ action }, handler);
    }
  }

  private call(what: string, done: Promise<void>): Promise<void> {
    return done.catch((error: unknown) => console.error(`lockScreenControls: ${what} refused`, error));
  }
}
