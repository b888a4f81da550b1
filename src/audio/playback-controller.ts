import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { Unsubscribe } from "../platform/ports";
import type { AudioSession } from "./audio-session";
import { type AudioOwner, type AudioPhase, type AudioState, sameOwner } from "./audio-state";

/** A play button's look. */
export type PlaybackLook =
  /** stopped, or another source plays: a tap plays */
  | "play"
  /** asked to play, no sound yet, or being brought back: a tap starts anew */
  | "loading"
  /** sound plays: a tap stops */
  | "pause"
  /** the start or the stream failed: counts as stopped, a tap tries again */
  | "error";

/** The glyph of each look. */
export const LOOK_GLYPHS: Readonly<Record<PlaybackLook, string>> = {
  play: "play",
  loading: "circle-o-notch",
  pause: "pause",
  error: "exclamation-triangle",
};

/** A screen's phase: the session's when the screen owns it, else idle. */
export function phaseFor(state: AudioState, owner: AudioOwner): AudioPhase {
  return sameOwner(state.owner, owner) ? state.phase : "idle";
}

const LOOKS: Readonly<Record<AudioPhase, PlaybackLook>> = {
  idle: "play",
  loading: "loading",
  playing: "pause",
  reconnecting: "loading",
  failed: "error",
};

/**
 * What a screen does on a change of its own phase, or when the sound becomes or stops being its own (`owns`); the
 * look is already updated.
 */
export type PhaseChange = (phase: AudioPhase, previous: AudioPhase, owns: boolean) => void;

/**
 * The play button of a screen that owns a source (a radio tab, a SoundCloud track): its look follows the session,
 * as every other screen's does, so that a screen learns of its own start, of another source's and of its sound's
 * end in one way. It follows the session while its screen is in the page; with `keepWhileSounding`, a screen
 * taken out while its sound plays (a track popped) goes on following until the screen lets go (`unlisten`).
 */
export class PlaybackController implements ReactiveController {
  look: PlaybackLook = "play";
  phase: AudioPhase = "idle";
  /** Whether the screen's owner is the session's. */
  owns = false;
  /** The title the screen's own sound carries, when it carries one. */
  streamTitle: string | undefined;
  private unsubscribe: Unsubscribe | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly session: AudioSession,
    readonly owner: AudioOwner,
    private readonly onPhase: PhaseChange = () => {},
    private readonly keepWhileSounding = false,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.listen();
  }

  hostDisconnected(): void {
    if (!(this.keepWhileSounding && !this.stopped)) this.unlisten();
  }

  /** Whether the screen's sound is stopped: nothing plays or loads for it (stopped or failed). */
  get stopped(): boolean {
    return this.phase === "idle" || this.phase === "failed";
  }

  /** Follows the session from now on, starting from where it is. */
  listen(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.session.subscribe((state) => this.follow(state));
    this.follow(this.session.state);
  }

  unlisten(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private follow(state: AudioState): void {
    const phase = phaseFor(state, this.owner);
    const owns = sameOwner(state.owner, this.owner);
    const streamTitle = owns ? state.streamTitle : undefined;
    if (streamTitle !== this.streamTitle) {
      this.streamTitle = streamTitle;
      this.host.requestUpdate();
    }
    if (phase === this.phase && owns === this.owns) return;
    const previous = this.phase;
    this.phase = phase;
    this.owns = owns;
    this.look = LOOKS[phase];
    this.host.requestUpdate();
    this.onPhase(phase, previous, owns);
  }
}
