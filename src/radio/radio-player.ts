import type { EventBus } from "../core/event-bus";
import { getParams } from "../core/page-globals";
import type { NativeMedia, NativeMediaPlayerPort, PlatformKind } from "../platform/ports";
import { StreamKeeper, type StreamState } from "./stream-keeper";

/** The page audio element's part that the player uses. */
export interface PageAudio {
  src: string;
  volume: number;
  readonly paused: boolean;
  readonly error: unknown;
  readonly currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

/** The current playback object: a native media object or the page audio element. */
export type PlaybackObject = NativeMedia | PageAudio;

/** What `play` settles with: the running status 2, or false. */
export type PlayResult = 2 | false;

/** Hears what a live stream does once started: it failed and comes back, plays again, or could not come back. */
export type StreamListener = (state: StreamState) => void;

/** The native media player's status numbers the player acts on. */
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;

/** Delay before `attemptPlayback` checks whether sound has started. */
export const ATTEMPT_PLAYBACK_DELAY_MS = 3000;

/** Page-audio events that are written to the log (some also change the player's state). */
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
 * the whole run), chosen once. Volume is 0 to 100 for every caller. A live stream started with a listener is
 * watched while the listener wants it: one that fails once it has played is loaded again by itself (see
 * StreamKeeper), until a pause, another `play` or another source's start ("radio:stop_streams" with `stopStream`).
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
  private readonly keeper: StreamKeeper;
  /** The listener of the live stream last started. */
  private onStream: StreamListener | undefined;
  /** The page audio's position last seen, to tell sound that advances from sound that stands still. */
  private position = 0;

  constructor(deps: RadioPlayerDeps) {
    this.deps = deps;
    this.keeper = new StreamKeeper(
      {
        retry: () => this.reload(),
        stopLoading: () => this.stopLoading(),
        failStart: () => {
          this.playing = false;
          this.settle(false);
        },
        report: (state) => {
          // No sound while the stream is brought back, whatever the back-end last said.
          if (state === "reconnecting") this.playing = false;
          this.onStream?.(state);
        },
        position: () => (this.audio as NativeMedia | undefined)?.getCurrentPosition() ?? Promise.resolve(-1),
      },
      // The phone's media player tells its status, not its progress: its position is read instead.
      () => this.playNative,
    );
    deps.bus.subscribe("internetonline", () => this.keeper.networkBack());
    deps.bus.subscribe("internetoffline", () => this.keeper.networkGone());
    deps.bus.subscribe("radio:stop_streams", (payload) => {
      if (payload?.stopStream === true) this.keeper.stop();
    });
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /**
   * Plays an address; settles once, with 2 when sound plays or false when it cannot (a start that brings no sound
   * in 15 s gives up). With `onStream` the address is a live stream that the player keeps playing; the listener
   * hears of its reconnections until the stream is paused or replaced.
   */
  play(url: string, onStream?: StreamListener): Promise<PlayResult> {
    this.initAudio();
    const result = new Promise<PlayResult>((resolve) => this.pending.push(resolve));
    this.onStream = onStream;
    if (!url) {
      // Nothing to play: fail now instead of letting the element load the page's own address.
      console.error("player: no address to play");
      this.keeper.stop();
      this.settle(false);
      return result;
    }
    if (onStream) this.keeper.start();
    else this.keeper.stop();
    if (this.playNative) this.playWithNative(url);
    else this.playWithPageAudio(url);
    this.updateVolume(this.getVolume());
    return result;
  }

  pause(): void {
    this.initAudio();
    this.keeper.stop();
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

  /**
   * Once armed, checks after 3000 ms and starts the current address again when nothing plays; a live stream the
   * player keeps is loaded again as one of its reconnection tries.
   */
  attemptPlayback(): void {
    if (this.isAttemptingPlayback) return;
    this.isAttemptingPlayback = true;
    setTimeout(() => {
      this.isAttemptingPlayback = false;
      if (this.playing || !this.currentUrl) return;
      if (this.keeper.keeping) {
        this.keeper.retryNow();
        return;
      }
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

  /** Sound plays: the pending starts succeed. */
  private soundPlays(): void {
    this.playing = true;
    this.settle(2);
    this.keeper.sound();
  }

  /** A reconnection try: the current address loaded anew, as a fresh connection. */
  private reload(): void {
    const url = this.currentUrl;
    if (!url) return;
    if (this.playNative) {
      // The failed media object is done with, on either phone.
      (this.audio as NativeMedia | undefined)?.release();
      this.startNative(url);
    } else {
      const audio = this.audio as PageAudio;
      audio.src = url;
      this.position = 0;
      this.playPageAudio(audio);
    }
    this.updateVolume(this.getVolume());
  }

  /** After a start or the reconnection gave up: nothing loads behind the screen, and the next start loads anew. */
  private stopLoading(): void {
    this.playing = false;
    this.currentUrl = undefined;
    if (this.playNative) {
      (this.audio as NativeMedia | undefined)?.release();
      return;
    }
    const audio = this.audio as PageAudio;
    audio.pause();
    audio.removeAttribute("src");
    audio.load();
  }

  private playWithNative(url: string): void {
    const media = this.audio as NativeMedia | undefined;
    if (this.isStream || this.currentUrl !== url) {
      if (this.deps.platform === "android") media?.release();
      this.startNative(url);
    } else {
      this.soundPlays();
      media?.play();
    }
  }

  private startNative(url: string): void {
    const created = this.createNativeMedia(url);
    this.audio = created;
    this.isStream = created.getDuration() === -1;
    this.currentUrl = url;
    created.play();
  }

  /** A media object's reports; those of an object that has been replaced are only logged. */
  private createNativeMedia(url: string): NativeMedia {
    const port = this.deps.nativeMediaPlayer as NativeMediaPlayerPort;
    const media: NativeMedia = port.create(url, {
      onSuccess: () => console.info("player: native media done"),
      onError: (error) => {
        console.error("player: native media error", error);
        if (media !== this.audio) return;
        // A stream that has played fails on its way back without an alert per try; the screen shows it.
        if (!this.keeper.mending) {
          const text =
            error.number !== undefined
              ? `Error playing audio (#${error.number}): ${error.message ?? ""}`
              : `Error playing audio (#${error.code})`;
          this.deps.alert(text);
        }
        this.settle(false);
        this.keeper.failed();
      },
      onStatus: (status) => {
        if (media !== this.audio) {
          console.info(`player: native status ${status} of a replaced media object`);
        } else if (status === MEDIA_RUNNING) {
          this.soundPlays();
        } else if (status === MEDIA_PAUSED) {
          // The app's own pause stops the keeper first: this one came from outside (the notification, a call).
          this.keeper.pausedOutside();
        } else if (status === MEDIA_STOPPED) {
          this.playing = false;
          // A live stream the player keeps has lost its connection; anything else has ended.
          if (this.keeper.keeping) this.keeper.failed();
          else this.deps.bus.publish("radio:stop_streams");
        } else {
          console.info(`player: native status ${status}`);
        }
      },
    });
    return media;
  }

  private playWithPageAudio(url: string): void {
    const audio = this.audio as PageAudio;
    if (this.currentUrl !== url || audio.error) {
      // A new address, or the same one after it failed: load it (a failed element would never play again).
      audio.src = url;
      this.currentUrl = url;
      this.position = 0;
    } else if (audio.paused) {
      // The same address: a paused element resumes where it stopped.
      this.playing = true;
    } else {
      // One that still plays reports nothing new, so the start succeeds at once.
      this.soundPlays();
    }
    this.playPageAudio(audio);
  }

  private playPageAudio(audio: PageAudio): void {
    audio.play().catch((error: unknown) => {
      // A newer source interrupts the previous load (AbortError): the next events settle the call. Any other
      // refusal (autoplay not allowed, a source the element cannot play) fails the start.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.error("player: the audio element refused to play", error);
      this.playing = false;
      this.settle(false);
      this.keeper.failed();
    });
  }

  private createPageAudio(): PageAudio {
    const audio = this.deps.createAudio();
    audio.addEventListener("playing", () => this.soundPlays());
    audio.addEventListener("timeupdate", () => {
      if (audio.currentTime <= this.position) return;
      this.position = audio.currentTime;
      this.keeper.sound();
    });
    audio.addEventListener("error", () => {
      console.error("player: the audio element reported an error");
      this.playing = false;
      this.settle(false);
      this.keeper.failed();
    });
    audio.addEventListener("stalled", () => {
      this.playing = false;
    });
    audio.addEventListener("pause", () => this.keeper.pausedOutside());
    audio.addEventListener("play", () => this.keeper.resumed());
    audio.addEventListener("ended", () => {
      // A live stream the player keeps has lost its connection; anything else has ended.
      if (this.keeper.keeping) this.keeper.failed();
      else this.deps.bus.publish("radio:stop_streams", { stopStream: true });
    });
    for (const name of LOGGED_EVENTS) audio.addEventListener(name, () => console.debug(`player: ${name}`));
    return audio;
  }
}
