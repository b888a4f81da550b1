import { AudioPlayer } from "@mediagrid/capacitor-native-audio";
import type {
  LockScreenAction,
  LockScreenFields,
  NativeMedia,
  NativeMediaCallbacks,
  NativeMediaPlayerPort,
  NativeMediaState,
  Unsubscribe,
} from "../ports";
import { artworkSource } from "./artwork-source";

/**
 * Error codes, numbered as a media element's errors are. The plugin has no error report of its own, so there are
 * two: the player refused a call (1, "aborted"), or no audio came in time (2, "network").
 */
const ERROR_REFUSED = 1;
const ERROR_NETWORK = 2;

/** How long a start may wait for the player to be ready before it counts as failed. */
const READY_TIMEOUT_MS = 15_000;

/** The plugin's playback states, as its status reports name them. */
type PlaybackStatus = "playing" | "paused" | "stopped";

/** The plugin's states in the port's names. */
const STATES: Record<PlaybackStatus, NativeMediaState> = {
  playing: "running",
  paused: "paused",
  stopped: "stopped",
};

/** A press of the play or pause control. */
type ControlPress = "play" | "pause";

/** Every audio object gets its own id: the plugin keeps its players by id for the whole run. */
let lastAudioId = 0;

function statusOf(data: unknown): PlaybackStatus | undefined {
  const status = typeof data === "object" && data !== null && "status" in data ? data.status : undefined;
  return status === "playing" || status === "paused" || status === "stopped" ? status : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phone's media notification (and lock screen), shared by the audio objects and the lock-screen controls: it
 * shows one audio object at a time, the one that started last, and hands the presses of its controls to the one
 * subscribed handler.
 */
export class MediaNotification {
  /** The audio object that took the notification last, released or not. */
  private audio: NativeAudio | undefined;
  /** The playback state last known: asked by the app, or reported by the plugin. */
  private known: ControlPress | undefined;
  private handler: ((action: LockScreenAction) => void) | undefined;
  private listening = false;

  constructor(readonly kind: "android" | "ios") {}

  /** The audio object the notification shows, unless it has been released. */
  current(): NativeAudio | undefined {
    return this.audio?.released ? undefined : this.audio;
  }

  /**
   * `audio` takes the notification. The plugin allows one notification player at a time, so the previous one is
   * released; the promise resolves once the plugin has let it go.
   */
  takeOver(audio: NativeAudio): Promise<void> {
    const previous = this.audio;
    this.audio = audio;
    return previous?.finish() ?? Promise.resolve();
  }

  /** The app asked for playing or pausing. */
  requested(press: ControlPress): void {
    this.known = press;
  }

  /**
   * A change of state the plugin reported for the audio the notification shows (the others are released and report
   * nothing): a press of the controls, unless it is the app's own.
   */
  reported(status: PlaybackStatus): void {
    const press = status === "playing" ? "play" : "pause";
    // Android reports the app's own play and pause as well: there, only a change from the known state is a press.
    const ownChange = this.kind === "android" && press === this.known;
    this.known = press;
    if (!ownChange) this.press(press);
  }

  /** Hands a press to the handler once the controls listen. */
  press(press: ControlPress): void {
    if (this.listening) this.handler?.(press);
  }

  subscribe(handler: (action: LockScreenAction) => void): Unsubscribe {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  listen(): void {
    this.listening = true;
  }
}

/**
 * One audio object of the plugin. The port's calls return at once; the plugin's calls they make run one after the
 * other, in the order of the port's calls. Nothing reaches the app once the object is released.
 */
export class NativeAudio implements NativeMedia {
  private gone = false;
  private readonly audioId = `audio-${++lastAudioId}`;
  /** The plugin calls made so far; never rejects. */
  private queue: Promise<void> = Promise.resolve();
  private started = false;
  private ready = false;
  /** Whether the app's last request is to play. */
  private wantsPlay = false;
  private failed = false;
  private lastState: NativeMediaState = "none";
  /** Android: whether the player makes sound, as its status reports tell it (`stateOf`). */
  private soundOn = false;
  private duration = -1;
  /** A volume set before the plugin has the player, given to it when it starts. */
  private startVolume: number | undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private url: string,
    private readonly callbacks: NativeMediaCallbacks,
    private readonly notification: MediaNotification,
  ) {}

  get released(): boolean {
    return this.gone;
  }

  play(): void {
    if (this.released) return;
    this.wantsPlay = true;
    this.notification.requested("play");
    this.report("starting");
    if (!this.ready) this.readyTimer ??= setTimeout(() => this.timedOut(), READY_TIMEOUT_MS);
    if (this.started) {
      this.enqueue(async () => {
        await AudioPlayer.play({ audioId: this.audioId });
        if (this.ready && this.wantsPlay) this.report("running");
      });
      return;
    }
    this.started = true;
    const previousGone = this.notification.takeOver(this);
    this.enqueue(async () => {
      await previousGone;
      await this.start();
    });
  }

  pause(): void {
    if (this.released) return;
    this.wantsPlay = false;
    this.stopReadyTimer();
    this.notification.requested("pause");
    if (!this.started) return;
    this.enqueue(async () => {
      await AudioPlayer.pause({ audioId: this.audioId });
      this.report("paused");
    });
  }

  release(): void {
    void this.finish();
  }

  /**
   * Loads the address afresh in the same player and plays it: the plugin swaps the player's item (Android's
   * AudioSource.java 89-97, iOS's AudioSource.swift 84-104), so no player is destroyed and none made, and the
   * notification stays this object's. Its readiness is reported again, and a failure of the new load reaches the
   * app even when the old one failed.
   */
  changeSource(url: string): void {
    if (this.released) return;
    this.url = url;
    if (!this.started) {
      this.play();
      return;
    }
    this.ready = false;
    this.failed = false;
    this.enqueue(() => AudioPlayer.changeAudioSource({ audioId: this.audioId, source: url }));
    this.play();
  }

  setVolume(volume: number): void {
    if (this.released) return;
    const clamped = Math.min(Math.max(volume, 0), 1);
    if (!this.started) {
      this.startVolume = clamped;
      return;
    }
    this.enqueue(() => AudioPlayer.setVolume({ audioId: this.audioId, volume: clamped }));
  }

  getDuration(): number {
    return this.duration;
  }

  /**
   * Asks the plugin how far its player has played; -1 before it is ready and once released. A read waits behind no
   * other call, and a refusal is the read's alone: it rejects, and the object has not failed.
   */
  async getCurrentPosition(): Promise<number> {
    if (this.released || !this.ready) return -1;
    const { currentTime } = await AudioPlayer.getCurrentTime({ audioId: this.audioId });
    return Number.isFinite(currentTime) && currentTime >= 0 ? currentTime : -1;
  }

  /**
   * Releases the object; resolves once the plugin has destroyed its player. The player is paused first, whatever
   * the app last asked: on iOS the plugin deactivates the audio session before it stops the player, which the
   * session refuses while the player plays (after an interruption the plugin plays it again of its own accord),
   * and a player left registered makes every later start refused.
   */
  finish(): Promise<void> {
    if (!this.released) {
      this.gone = true;
      this.wantsPlay = false;
      this.stopReadyTimer();
      if (this.started) {
        const { audioId } = this;
        // A pause refused (a player the plugin never made) is the destroy's business: it is refused as well.
        this.enqueue(
          () => AudioPlayer.pause({ audioId }),
          () => {},
        );
        this.enqueue(() => AudioPlayer.destroy({ audioId }));
      }
    }
    return this.queue;
  }

  /** Shows the lock-screen fields on the notification; resolves when done or failed (a failure is logged). */
  showFields(fields: LockScreenFields): Promise<void> {
    return this.enqueue(
      () =>
        AudioPlayer.changeMetadata({
          audioId: this.audioId,
          friendlyTitle: fields.track,
          artistName: fields.artist,
          albumTitle: fields.album,
          artworkSource: artworkSource(fields.cover, document.baseURI),
        }),
      (error) => console.error("lockScreenControls: cannot show the track", error),
    );
  }

  /** Creates the plugin's player, registers for its reports, prepares it and plays it (unless paused meanwhile). */
  private async start(): Promise<void> {
    const { audioId } = this;
    await AudioPlayer.create({
      audioId,
      audioSource: this.url,
      friendlyTitle: document.title,
      useForNotification: true,
      isBackgroundMusic: false,
      loop: false,
      showSeekBackward: false,
      showSeekForward: false,
    });
    await AudioPlayer.onAudioReady(
      { audioId },
      this.reports(() => this.onReady()),
    );
    await AudioPlayer.onAudioEnd(
      { audioId },
      this.reports(() => this.onEnd()),
    );
    await AudioPlayer.onPlaybackStatusChange(
      { audioId },
      this.reports((data) => this.onStatusChange(data)),
    );
    await AudioPlayer.initialize({ audioId });
    if (this.startVolume !== undefined) await AudioPlayer.setVolume({ audioId, volume: this.startVolume });
    if (!this.wantsPlay) return;
    await AudioPlayer.play({ audioId });
  }

  /**
   * A callback for one of the plugin's reports. The bridge calls it with the report's data, or with an error as its
   * second argument when the plugin refused the registration.
   */
  private reports(handle: (data: unknown) => void): (data?: unknown, error?: unknown) => void {
    return (data, error) => {
      if (this.released) return;
      if (error === undefined) handle(data);
      else this.refused(error);
    };
  }

  private onReady(): void {
    this.stopReadyTimer();
    if (this.wantsPlay) this.report("running");
    if (this.ready) return;
    this.ready = true;
    // A live stream has no duration: it stays unknown.
    this.enqueue(
      async () => {
        const { duration } = await AudioPlayer.getDuration({ audioId: this.audioId });
        if (Number.isFinite(duration) && duration > 0) this.duration = duration;
      },
      (error) => console.error("nativeMediaPlayer: no duration", error),
    );
  }

  private onEnd(): void {
    this.wantsPlay = false;
    this.report("stopped");
    this.callbacks.onSuccess();
  }

  private onStatusChange(data: unknown): void {
    const status = statusOf(data);
    if (!status) return;
    this.wantsPlay = status === "playing";
    const state = this.stateOf(status);
    if (state === "running") this.stopReadyTimer();
    this.report(state);
    this.notification.reported(status);
  }

  /**
   * The port's state for a status report. Android reports every change of its player's sound, and names it
   * "playing" whenever the plugin's own flag says so (PlayerEventListener.java 21-45): the sound starting, and the
   * sound stopping of the player's own accord while it is kept playing — the system holding it during a call
   * (the player keeps its play request through a passing loss of the audio focus), or a wait for data. From a
   * player without sound, those reports alternate: the first is sound, the next a hold.
   */
  private stateOf(status: PlaybackStatus): NativeMediaState {
    if (this.notification.kind !== "android") return STATES[status];
    const held = status === "playing" && this.soundOn;
    this.soundOn = status === "playing" && !held;
    return held ? "held" : STATES[status];
  }

  private timedOut(): void {
    this.readyTimer = undefined;
    this.wantsPlay = false;
    console.error("nativeMediaPlayer: no audio within 15 s");
    this.fail(ERROR_NETWORK, "no audio within 15 s");
    // The start has failed for the app: audio that comes later must not play behind it.
    this.enqueue(() => AudioPlayer.pause({ audioId: this.audioId }));
  }

  private stopReadyTimer(): void {
    clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
  }

  /** Reports a state, once per change. */
  private report(state: NativeMediaState): void {
    if (this.released || state === this.lastState) return;
    this.lastState = state;
    this.callbacks.onState(state);
  }

  private refused(error: unknown): void {
    console.error("nativeMediaPlayer: the player refused a call", error);
    this.fail(ERROR_REFUSED, messageOf(error));
  }

  /** The first failure of the object's, while it is not released, reaches the app; the later ones are only logged. */
  private fail(code: number, message: string): void {
    if (this.released || this.failed) return;
    this.failed = true;
    this.callbacks.onError({ code, message });
  }

  /** Runs a plugin call after those before it; a refusal is a failure of the object unless handled otherwise. */
  private enqueue(
    call: () => Promise<unknown>,
    onRefusal: (error: unknown) => void = (error) => this.refused(error),
  ): Promise<void> {
    this.queue = this.queue.then(call).then(() => undefined, onRefusal);
    return this.queue;
  }
}

/** The phone's media player over the plugin; the audio objects share the notification. */
export function createNativeMediaPlayer(notification: MediaNotification): NativeMediaPlayerPort {
  return { create: (url, callbacks) => new NativeAudio(url, callbacks, notification) };
}
