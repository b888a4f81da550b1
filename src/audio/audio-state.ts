/** What the app's one audio session is doing, as every screen and service reads it. */
export type AudioPhase =
  /** nothing plays: never started, stopped by its owner, or the sound came to its end */
  | "idle"
  /** the owner's start is under way: no sound yet */
  | "loading"
  /** sound plays */
  | "playing"
  /** a live stream that played has failed, and the session brings it back */
  | "reconnecting"
  /** the start brought no sound, or the stream did not come back: the owner shows its warning */
  | "failed";

/** Who claimed the session last: each screen or service claims with an owner of its own, told apart by identity. */
export interface AudioOwner {
  /**
   * radio: a radio screen's stream; track: a SoundCloud track; video: a video that plays in its own frame, with no
   * sound of the session's; sleep-timer: the sleep timer's end, which silences whatever plays
   */
  readonly kind: "radio" | "track" | "video" | "sleep-timer";
  /** What the owner is, for the log: the radio screen's tab, the track's or the video's address. */
  readonly id: string;
}

export interface AudioState {
  readonly phase: AudioPhase;
  /** The last claimant; it stays the owner once it has stopped its sound, until another claims; none once the sound has come to its end. */
  readonly owner: AudioOwner | undefined;
  /** 0 to 100. */
  readonly volume: number;
  /** The title the sound itself carries now (an HLS stream's ID3 or `#EXTINF` title), when it carries one. */
  readonly streamTitle?: string;
}

/** What a claim for a source plays. */
export interface AudioSource {
  url: string;
  /** A live stream, kept playing while its owner wants it (its failures are brought back); else a track. */
  live: boolean;
  /** The volume to play at, 0 to 100; the session's own when absent. */
  volume?: number;
}

/** Whether the owner's sound is wanted: on its way, playing or being brought back. */
export function isWanted(state: AudioState, owner: AudioOwner): boolean {
  return sameOwner(state.owner, owner) && isSounding(state);
}

/** Whether the session's sound plays or is on its way to (loading, being brought back), whoever owns it. */
export function isSounding(state: AudioState): boolean {
  return state.phase === "loading" || state.phase === "playing" || state.phase === "reconnecting";
}

export function sameOwner(a: AudioOwner | undefined, b: AudioOwner | undefined): boolean {
  return a !== undefined && a === b;
}
