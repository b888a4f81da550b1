import type { AudioSession } from "../audio/audio-session";
import type { AudioOwner } from "../audio/audio-state";
import type { EventBus } from "../core/event-bus";
import type { Unsubscribe } from "../platform/ports";

/** The times a listener can choose, in minutes. */
export const SLEEP_CHOICES: readonly number[] = [15, 30, 45, 60, 90];
/** The last part of the time chosen, over which the volume falls to nothing. */
export const FADE_MS = 30_000;
/** How often the time left is looked at: the button's count and each step of the fade. */
export const SLEEP_TICK_MS = 1000;

/** What the timer is doing. */
export type SleepPhase =
  /** no timer */
  | "off"
  /** the time chosen runs; the sound plays at its volume */
  | "running"
  /** the last FADE_MS: the volume falls step by step */
  | "fading";

export interface SleepTimerDeps {
  audio: Pick<AudioSession, "getVolume" | "setVolume" | "take" | "subscribe" | "state">;
  bus: EventBus;
}

/** The timer's end, which claims the sound to silence it. */
const TIMER_END: AudioOwner = { kind: "sleep-timer", id: "" };

/**
 * The radio's sleep timer, one for the whole run so that it outlives the screen that set it. Once the time chosen
 * is over the sound has faded out over its last 30 s and every screen stops as on the listener's stop; the
 * volume is then given back for the next start. A stop ends the timer: the listener's (`cancel`), or another
 * source taking the sound (a track, a video), or the sound stopping or coming to its end. A radio screen's start
 * keeps it: the listener who changes station still wants to fall asleep.
 *
 * The time left is read from the clock at each tick, so a tick that comes late (a phone's web view in the
 * background) still ends the timer on time, or as soon as it runs again.
 */
export class SleepTimerService {
  private endsAt: number | undefined;
  private ticking: ReturnType<typeof setInterval> | undefined;
  /** The volume the fade took over from, 0 to 100: given back when the timer ends or is stopped. */
  private volume: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SleepTimerDeps) {
    let last = deps.audio.state;
    deps.audio.subscribe((state) => {
      // A change of the volume alone (the fade's own) leaves the timer as it is.
      const moved = state.phase !== last.phase || state.owner !== last.owner;
      last = state;
      if (moved && (state.phase === "idle" || state.owner?.kind !== "radio")) this.cancel();
    });
    // A listener who moves a slider during the fade chooses the volume the next start gets.
    deps.bus.subscribe("radio:update_volume_slider", ({ value }) => {
      if (this.volume !== undefined) this.volume = value;
    });
  }

  get phase(): SleepPhase {
    if (this.endsAt === undefined) return "off";
    return this.volume === undefined ? "running" : "fading";
  }

  /** Milliseconds left; 0 when off. */
  remaining(): number {
    return this.endsAt === undefined ? 0 : Math.max(this.endsAt - Date.now(), 0);
  }

  /** Runs the timer for this many minutes from now; a running one starts again at its full volume. */
  start(minutes: number): void {
    this.stopTicking();
    this.giveVolumeBack();
    this.endsAt = Date.now() + minutes * 60_000;
    this.ticking = setInterval(() => this.tick(), SLEEP_TICK_MS);
    this.changed();
  }

  /** Ends the timer and gives the volume back; nothing when it is off. */
  cancel(): void {
    if (this.endsAt === undefined) return;
    this.stopTicking();
    this.endsAt = undefined;
    this.giveVolumeBack();
    this.changed();
  }

  /** Calls `listener` whenever the phase or the time left changes. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tick(): void {
    const left = this.remaining();
    if (left === 0) {
      this.end();
      return;
    }
    if (left <= FADE_MS) {
      this.volume ??= this.deps.audio.getVolume();
      this.deps.audio.setVolume((this.volume * left) / FADE_MS);
    }
    this.changed();
  }

  /** The time is over: every screen stops as on the listener's stop, then the volume is given back. */
  private end(): void {
    this.stopTicking();
    this.endsAt = undefined;
    this.deps.audio.take(TIMER_END);
    this.giveVolumeBack();
    this.changed();
  }

  private giveVolumeBack(): void {
    if (this.volume === undefined) return;
    const volume = this.volume;
    this.volume = undefined;
    this.deps.audio.setVolume(volume);
  }

  private stopTicking(): void {
    clearInterval(this.ticking);
    this.ticking = undefined;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The time left as the button shows it: whole minutes, counted up ("27"), or m:ss in the last minute. */
export function remainingText(ms: number): string {
  if (ms > 60_000) return String(Math.ceil(ms / 60_000));
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
