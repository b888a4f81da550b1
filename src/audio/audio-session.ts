import type { EventBus } from "../core/event-bus";
import type { Unsubscribe } from "../platform/ports";
import type { AudioBackend, BackendReports } from "./audio-backend";
import type { AudioOwner, AudioSource, AudioState } from "./audio-state";
import { sameOwner } from "./audio-state";
import { StreamKeeper } from "./stream-keeper";

/** Delay before `attemptPlayback` checks whether sound has started. */
export const ATTEMPT_PLAYBACK_DELAY_MS = 3000;

export interface AudioSessionDeps {
  /** Makes the back-end, once, at the first call of any operation. */
  createBackend(reports: BackendReports): AudioBackend;
  bus: EventBus;
  /** Shows a plain modal alert (native playback errors). */
  alert(message: string): void;
}

/**
 * The app's one player. A screen or service claims it for a source (`play`: a radio's stream, a SoundCloud track)
 * or for a sound of its own (`take`: a video in its frame, the sleep timer's end); whatever played before stops.
 * Every listener reads one state: the phase, its owner and the volume. A live stream is kept playing while its
 * owner wants it: one that fails once it has played is brought back by the StreamKeeper, reported as
 * "reconnecting", until its owner stops, another claims, or it gives up ("failed").
 */
export class AudioSession {
  private current: AudioState = { phase: "idle", owner: undefined, volume: 100 };
  private readonly listeners = new Set<(state: AudioState) => void>();
  private backend: AudioBackend | undefined;
  private readonly keeper: StreamKeeper;
  /** Whether sound is believed to play: cleared by a stall, an error or a pause, not by a pause from outside. */
  private playing = false;
  /** The address last asked for, for `attemptPlayback`. */
  private currentUrl: string | undefined;
  private isAttemptingPlayback = false;
  /** Starts not settled yet; the next sound or failure settles them all. */
  private pending: ((played: boolean) => void)[] = [];

  constructor(private readonly deps: AudioSessionDeps) {
    this.keeper = new StreamKeeper(
      {
        retry: () => this.use().reload(),
        stopLoading: () => {
          this.playing = false;
          this.currentUrl = undefined;
          this.use().stopLoading();
        },
        failStart: () => {
          this.playing = false;
          this.settle(false);
        },
        report: (state) => {
          // No sound while the stream is brought back, whatever the back-end last said.
          if (state === "reconnecting") this.playing = false;
          this.change({ phase: state });
        },
        position: () => this.use().position(),
      },
      () => this.use().pollsPosition,
    );
    deps.bus.subscribe("internetonline", () => this.keeper.networkBack());
    deps.bus.subscribe("internetoffline", () => this.keeper.networkGone());
  }

  get state(): AudioState {
    return this.current;
  }

  /** Hears every change of the state from now on. */
  subscribe(listener: (state: AudioState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Hears each time the sound, once `owner`'s, becomes another's: a later claim, the sleep timer's end. Changes
   * while the owner has not claimed the sound (the radio's title, its loading ending) are not a taking.
   */
  onTakenFrom(owner: AudioOwner, listener: () => void): Unsubscribe {
    let owned = sameOwner(this.current.owner, owner);
    return this.subscribe((state) => {
      const owns = sameOwner(state.owner, owner);
      if (owned && !owns) listener();
      owned = owns;
    });
  }

  /**
   * Claims the player for a source and plays it; settles once, true when sound plays, false when it cannot (a
   * live start that brings no sound in 15 s gives up).
   */
  play(owner: AudioOwner, source: AudioSource): Promise<boolean> {
    const backend = this.use();
    const result = new Promise<boolean>((resolve) => this.pending.push(resolve));
    this.change({ owner, phase: "loading", streamTitle: undefined });
    if (source.volume !== undefined) this.setVolume(source.volume);
    if (!source.url) {
      // Nothing to play: fail now instead of letting the element load the page's own address.
      console.error("player: no address to play");
      this.keeper.stop();
      this.settle(false);
      return result;
    }
    if (source.live) this.keeper.start();
    else this.keeper.stop();
    this.currentUrl = source.url;
    const outcome = backend.start(source.url);
    if (outcome === "resumed") this.playing = true;
    else if (outcome === "playing") this.soundPlays();
    return result;
  }

  /** Claims the player for a sound that is not the session's (a video, the sleep timer's end): what plays stops. */
  take(owner: AudioOwner): void {
    this.silence();
    this.change({ owner, phase: "idle" });
  }

  /** The owner stops its sound, or its loading; nothing happens for anyone else. */
  stop(owner: AudioOwner): void {
    if (!sameOwner(this.current.owner, owner)) return;
    this.silence();
    this.change({ phase: "idle" });
  }

  /** Whether sound is believed to play. */
  isPlaying(): boolean {
    return this.playing;
  }

  /** Plays again what an interruption paused, without a new load; nothing when no sound was wanted. */
  resume(): void {
    if (this.playing) this.use().resume();
  }

  /** Volume 0 to 100. */
  setVolume(value: number): void {
    const volume = Math.min(Math.max(value, 0), 100);
    this.use().setVolume(volume / 100);
    this.change({ volume: this.use().getVolume() * 100 });
  }

  /** Volume 0 to 100. */
  getVolume(): number {
    return this.use().getVolume() * 100;
  }

  /**
   * Once armed, checks after 3000 ms and starts the current address again when nothing plays; a live stream the
   * session keeps is loaded again as one of its reconnection tries.
   */
  attemptPlayback(): void {
    if (this.isAttemptingPlayback) return;
    this.isAttemptingPlayback = true;
    setTimeout(() => {
      this.isAttemptingPlayback = false;
      const { owner } = this.current;
      if (this.playing || !this.currentUrl || !owner) return;
      if (this.keeper.keeping) {
        this.keeper.retryNow();
        return;
      }
      const url = this.currentUrl;
      this.stop(owner);
      void this.play(owner, { url, live: false });
    }, ATTEMPT_PLAYBACK_DELAY_MS);
  }

  private silence(): void {
    this.keeper.stop();
    this.backend?.pause();
    this.playing = false;
  }

  /** The back-end, made at the first call of any operation. */
  private use(): AudioBackend {
    this.backend ??= this.deps.createBackend(this.reports);
    return this.backend;
  }

  private readonly reports: BackendReports = {
    sound: () => this.soundPlays(),
    progress: () => this.keeper.sound(),
    stalled: () => {
      this.playing = false;
    },
    failed: (alert) => {
      this.playing = false;
      // A stream that has played fails on its way back without an alert per try; the screen shows it.
      if (alert !== undefined && !this.keeper.mending) this.deps.alert(alert);
      this.settle(false);
      this.keeper.failed();
      // A track that fails while it plays has nothing to bring it back.
      if (!this.keeper.keeping && this.current.phase === "playing") this.change({ phase: "failed" });
    },
    ended: () => {
      // A live stream the session keeps has lost its connection; anything else has come to its end.
      if (this.keeper.keeping) {
        this.keeper.failed();
        return;
      }
      // A sound that has ended is no one's any more.
      this.playing = false;
      this.change({ phase: "idle", owner: undefined });
    },
    pausedOutside: () => this.keeper.pausedOutside(),
    resumed: () => this.keeper.resumed(),
    held: () => this.keeper.held(),
    title: (title) => this.change({ streamTitle: title }),
  };

  private soundPlays(): void {
    this.playing = true;
    this.settle(true);
    this.keeper.sound();
    // Sound that comes once its owner has stopped or another has claimed the player changes nothing.
    if (this.current.phase === "loading") this.change({ phase: "playing" });
  }

  private settle(played: boolean): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve(played);
    if (!played && this.current.phase === "loading") this.change({ phase: "failed" });
  }

  private change(next: Partial<{ -readonly [K in keyof AudioState]: AudioState[K] }>): void {
    const state = { ...this.current, ...next };
    const { current } = this;
    if (
      state.phase === current.phase &&
      state.owner === current.owner &&
      state.volume === current.volume &&
      state.streamTitle === current.streamTitle
    )
      return;
    this.current = Object.freeze(state);
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
