import type { StreamKind } from "./stream-resolver";

/** What a back-end tells the session of its sound. */
export interface BackendReports {
  /** Sound plays (again). */
  sound(): void;
  /** The sound moved on (page audio reports its progress; the phone's player has its position read instead). */
  progress(): void;
  /** The sound stopped by itself for a while (page audio "stalled"): it may come back on its own. */
  stalled(): void;
  /**
   * An error. `alert` is the text a native error shows to the listener when it is not a stream being brought
   * back; page audio errors show none.
   */
  failed(alert?: string): void;
  /** The address came to its end, or the player stopped it. */
  ended(): void;
  /** Paused from outside the app: a call, the system's controls. */
  pausedOutside(): void;
  /** Asked to play again after such a pause. */
  resumed(): void;
  /**
   * The phone's player keeps playing, but its sound stopped of its own accord: the system holds it (a call) or it
   * waits for data. It plays on by itself; until its sound moves on again, its standing still is no stall.
   */
  held(): void;
  /** A title the stream itself carries (an HLS stream's ID3 or `#EXTINF` titles), as it starts to play. */
  title?(title: string): void;
}

/** How a start of an address went at once. */
export type StartOutcome =
  /** a new load: the sound's first report settles the start */
  | "loading"
  /** the same address, paused: it resumes where it stopped, believed playing at once */
  | "resumed"
  /** the same address, still playing, or a track of known length the phone resumes: sound now */
  | "playing";

/**
 * One way of making sound: the page's audio element or the phone's media player. Volume is 0 to 1 here; the
 * session speaks 0 to 100 to its callers.
 */
export interface AudioBackend {
  /** Whether the sound's progress is seen by reading the position (`position`) rather than reported. */
  readonly pollsPosition: boolean;
  /**
   * Plays an address: loads it, or resumes it when it is the one already there. `kind` says how it plays: an HLS
   * playlist (through an HLS player where the back-end has no player of its own for it) or a plain stream.
   */
  start(url: string, kind?: StreamKind): StartOutcome;
  /** Loads the current address again, as a fresh connection. */
  reload(): void;
  pause(): void;
  /** Plays the current sound again without a new load: after an interruption. */
  resume(): void;
  /** Stops loading the current address, so that nothing plays behind the screen; the next start loads anew. */
  stopLoading(): void;
  setVolume(volume: number): void;
  getVolume(): number;
  /** How far the sound has played, in seconds; -1 or a rejection when unknown. */
  position(): Promise<number>;
}
