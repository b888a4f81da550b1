import type { EventBus } from "../app/event-bus";
import { getParams } from "../app/page-globals";
import type { NativeMedia, NativeMediaPlayerPort, PlatformKind } from "../platform/ports";

/** The page audio element's part that the player uses. */
export interface PageAudio {
  src: string;
  volume: number;
  readonly paused: boolean;
  readonly error: unknown;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
}

/** The current playback object: a native media object or the page audio element. */
export type PlaybackObject = NativeMedia | PageAudio;

/** What `play` settles with: the running status 2, or false. */
export type PlayResult = 2 | false;

/** The native media player's status numbers the player acts on. */
export const MEDIA_RUNNING = 2;
export const MEDIA_STOPPED = 4;

/** Delay before `attemptPlayback` checks whether sound has started. */
export const ATTEMPT_PLAYBACK_DELAY_MS = 3000;

/** Page-audio events that change the player's state; the others are only logged. */
const LOGGED_EVENTS = [
  "abort",
  "canplay",
  "canplaythrough",
  "durationchange",
  "emptied",
  "loadeddata",
  "loadedmetadata",
  "loadstart",
  "pause",
  "play",
  "ratechange",
  "seeked",
  "seeking",
  "suspend",
  "volumechange",
  "waiting",
];

export interface RadioPlayerDeps {
  platform: PlatformKind;
  nativeMediaPlayer: NativeMediaPlayerPort | undefined;
  bus: EventBus;
  /** Shows a plain modal alert (native playback errors). */
  alert(message: string): void;
  /** Creates the page audio element, once per run. */
  createAudio(): PageAudio;
}

/**
 * The app's one audio player, shared by every screen that plays sound and by the app root. It plays one address
 * at a time through the phone's media player (one media object per address) or the page's audio element (one for
 * the whole run), chosen once. Volume is 0 to 100 for every caller.
 */
export class RadioPlayer {
  audio: PlaybackObject | undefined;
  /** The native back-end's stored volume, 0 to 1 (the page element keeps its own). */
  volume = 1;
  playing = false;
  playNative = false;
  currentUrl: string | undefined;
  /** Native back-end: whether the current media object is a live stream. */
  isStream = true;
  isAttemptingPlayback = false;

  private chosen = false;
  /** Calls of `play` not settled yet; the next "playing" or "error" settles them all. */
  private pending: ((result: PlayResult) => void)[] = [];
  private readonly deps: RadioPlayerDeps;

  constructor(deps: RadioPlayerDeps) {
    this.deps = deps;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Plays an address; settles once, with 2 when sound plays or false when it cannot. */
  play(url: string): Promise<PlayResult> {
    this.initAudio();
    const result = new Promise<PlayResult>((resolve) => this.pending.push(resolve));
    if (!url) {
      // Nothing to play: fail now instead of letting the element load the page's own address.
      console.error("player: no address to play");
      this.settle(false);
      return result;
    }
    if (this.playNative) this.playWithNative(url);
    else this.playWithPageAudio(url);
    this.updateVolume(this.getVolume());
    return result;
  }

  pause(): void {
    this.initAudio();
    this.audio?.pause();
    this.playing = false;
  }

  /** Volume 0 to 100. */
  updateVolume(value: number): void {
    this.initAudio();
    const volume = Math.min(Math.max(value / 100, 0), 1);
    if (this.playNative) {
      this.volume = volume;
      (this.audio as NativeMedia | undefined)?.setVolume(volume);
    } else if (this.audio) {
      (this.audio as PageAudio).volume = volume;
    }
  }

  /** Volume 0 to 100. */
  getVolume(): number {
    this.initAudio();
    if (this.playNative) return this.volume * 100;
    return ((this.audio as PageAudio | undefined)?.volume ?? 1) * 100;
  }

  /** Once armed, checks after 3000 ms and starts the current address again when nothing plays. */
  attemptPlayback(): void {
    if (this.isAttemptingPlayback) return;
    this.isAttemptingPlayback = true;
    setTimeout(() => {
      this.isAttemptingPlayback = false;
      if (this.playing || !this.currentUrl) return;
      this.pause();
      void this.play(this.currentUrl);
    }, ATTEMPT_PLAYBACK_DELAY_MS);
  }

  /** Chooses the back-end once; the page element is made at once, native media objects per address. */
  private initAudio(): void {
    if (this.audio) return;
    if (!this.chosen) {
      this.chosen = true;
      const params = getParams();
      const { platform, nativeMediaPlayer } = this.deps;
      const wanted =
        (platform === "ios" && params?.is_ios_native_audio === true) ||
        (platform === "android" && params?.is_android_native_audio === true);
      this.playNative = wanted && nativeMediaPlayer !== undefined;
    }
    if (!this.playNative) this.audio = this.createPageAudio();
  }

  private settle(result: PlayResult): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve(result);
  }

  private playWithNative(url: string): void {
    const media = this.audio as NativeMedia | undefined;
    const needsNew = this.isStream || !this.currentUrl || this.currentUrl !== url;
    if (needsNew) {
      if (this.deps.platform === "android" && media) media.release();
      const created = this.createNativeMedia(url);
      this.audio = created;
      this.isStream = created.getDuration() === -1;
      this.currentUrl = url;
      created.play();
    } else {
      this.playing = true;
      this.settle(2);
      media?.play();
    }
  }

  private createNativeMedia(url: string): NativeMedia {
    const port = this.deps.nativeMediaPlayer as NativeMediaPlayerPort;
    return port.create(url, {
      onSuccess: () => console.info("player: native media done"),
      onError: (error) => {
        console.error("player: native media error", error);
        const text =
          error.number !== undefined
            ? `Error playing audio (#${error.number}): ${error.message ?? ""}`
            : `Error playing audio (#${error.code})`;
        this.deps.alert(text);
        this.settle(false);
      },
      onStatus: (status) => {
        if (status === MEDIA_RUNNING) {
          this.playing = true;
          this.settle(2);
        } else if (status === MEDIA_STOPPED) {
          this.playing = false;
          this.deps.bus.publish("radio:stop_streams");
        } else {
          console.info(`player: native status ${status}`);
        }
      },
    });
  }

  private playWithPageAudio(url: string): void {
    const audio = this.audio as PageAudio;
    if (this.currentUrl !== url || audio.error) {
      // A new address, or the same one after it failed: load it (a failed element would never play again).
      audio.src = url;
      this.currentUrl = url;
    } else {
      // The same address: a paused element resumes where it stopped; one that still plays reports nothing
      // new, so the start succeeds at once.
      this.playing = true;
      if (!audio.paused) this.settle(2);
    }
    audio.play().catch((error: unknown) => {
      // A newer source interrupts the previous load (AbortError): the next events settle the call. Any other
      // refusal (autoplay not allowed, a source the element cannot play) fails the start.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.error("player: the audio element refused to play", error);
      this.playing = false;
      this.settle(false);
    });
  }

  private createPageAudio(): PageAudio {
    const audio = this.deps.createAudio();
    audio.addEventListener("playing", () => {
      this.playing = true;
      this.settle(2);
    });
    audio.addEventListener("error", () => {
      console.error("player: the audio element reported an error");
      this.playing = false;
      this.settle(false);
    });
    audio.addEventListener("stalled", () => {
      this.playing = false;
    });
    audio.addEventListener("ended", () => this.deps.bus.publish("radio:stop_streams", { stopStream: true }));
    for (const name of LOGGED_EVENTS) audio.addEventListener(name, () => console.debug(`player: ${name}`));
    return audio;
  }
}
