/** A start that brings no sound in this time gives up. */
export const START_TIMEOUT_MS = 15_000;
/** A stream whose sound makes no progress for this long has failed; a reconnection try gets as long to play. */
export const STALL_TIMEOUT_MS = 10_000;
/** The waits before the first reconnection tries, one after the other; then RECONNECT_INTERVAL_MS. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
export const RECONNECT_INTERVAL_MS = 10_000;
/** How long the tries go on, from the moment the stream failed, before the player gives up. */
export const RECONNECT_LIMIT_MS = 120_000;
/**
 * How long a player the phone holds (a call) may stand still before it counts as failed: a call's length, for the
 * player to play on by itself when the call ends; a wait for data that never ends is found then.
 */
export const HOLD_LIMIT_MS = 5 * 60_000;
/** While sound plays on a back-end that does not report its progress, its position is read again after this long. */
export const POSITION_POLL_MS = 1000;

/** What a live stream kept by the player does after its start, as its screen shows it. */
export type StreamState =
  /** sound plays again after a failure */
  | "playing"
  /** the stream failed: the player brings it back */
  | "reconnecting"
  /** the player gave up bringing it back */
  | "failed";

/** What the keeper asks of the player. */
export interface KeptStream {
  /** Loads the address again and plays it. */
  retry(): void;
  /** Stops loading the address, so that nothing plays behind the screen's back; the next start loads it afresh. */
  stopLoading(): void;
  /** Fails the pending start. */
  failStart(): void;
  /** Tells the screen that started the stream. */
  report(state: StreamState): void;
  /** How far the back-end's sound has played, in seconds; -1 or a rejection when unknown. Read only when polled. */
  position(): Promise<number>;
}

/** The reading of a back-end's position while its sound plays: one read at a time, each a second after the last. */
interface Polling {
  next: ReturnType<typeof setTimeout> | undefined;
  /** The furthest position read so far; -1 until a read knows it. */
  position: number;
}

type Phase =
  /** nothing is kept: no live stream is wanted */
  | "idle"
  /** the listener's start, waiting for its first sound at most START_TIMEOUT_MS */
  | "starting"
  /** sound plays */
  | "playing"
  /** the stream failed; the next try waits for its turn */
  | "waiting"
  /** a try is under way, waiting for sound at most STALL_TIMEOUT_MS */
  | "trying";

/**
 * Keeps a live stream playing while the listener wants it: from the listener's start until a stop, another
 * source or the end of a track (`stop`). A stream that fails once it has played (an error, its end, sound that
 * makes no progress) is loaded again after 1 s, 2 s, 4 s, then every 10 s, for up to 2 minutes, and at once when
 * the network comes back; then it gives up. A start that fails or brings no sound in 15 s is not retried: the
 * screen shows it, and the listener's next tap starts afresh.
 *
 * The player reports what the back-end does: `sound` whenever sound plays or advances, `failed` on an error or
 * an end. A back-end that does not report its progress (`pollsPosition`: the phone's media player) has its
 * position read every second while its sound plays; a read that moves on is sound that advances, and one that
 * fails or stands still is none. A player that says the phone holds it (`held`: a call) is left alone while it
 * stands still, up to 5 minutes: it plays on by itself.
 */
export class StreamKeeper {
  private phase: Phase = "idle";
  /** The one deadline or wait of the phase. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The end of the reconnection time, from the failure. */
  private limit: ReturnType<typeof setTimeout> | undefined;
  private expired = false;
  private tries = 0;
  /** Whether the network went away since the stream was last loaded: its connection may be gone. */
  private networkLost = false;
  private polling: Polling | undefined;

  constructor(
    private readonly stream: KeptStream,
    /** Whether the back-end's progress is seen by reading its position rather than reported by it. */
    private readonly pollsPosition: () => boolean,
  ) {}

  /** Whether a live stream is kept: started, playing or being brought back. */
  get keeping(): boolean {
    return this.phase !== "idle";
  }

  /** Whether the stream has played since its start: its failures are the keeper's to mend. */
  get mending(): boolean {
    return this.phase === "playing" || this.phase === "waiting" || this.phase === "trying";
  }

  /** The listener started a live stream. */
  start(): void {
    this.stop();
    this.phase = "starting";
    this.wait(START_TIMEOUT_MS, () => {
      console.error("player: no sound within 15 s; the start gives up");
      this.stop();
      this.stream.failStart();
      this.stream.stopLoading();
    });
  }

  /** Nothing is wanted any more, or what plays is not a live stream: every pending try is cancelled. */
  stop(): void {
    this.phase = "idle";
    this.clear();
    this.networkLost = false;
  }

  /** Sound plays or advances. */
  sound(): void {
    switch (this.phase) {
      case "idle":
        return;
      case "waiting":
      case "trying":
        console.info("player: the stream is back");
        this.clear();
        this.phase = "playing";
        this.stream.report("playing");
        break;
      case "starting":
        this.phase = "playing";
        break;
      case "playing":
        break;
    }
    this.watchProgress();
  }

  /** The sound was paused outside the app (a call, the system's controls): its standing still is no stall. */
  pausedOutside(): void {
    if (this.phase !== "playing") return;
    this.clearTimer();
    this.stopPolling();
  }

  /** The sound was asked to play again after such a pause: it has its time to make progress. */
  resumed(): void {
    if (this.phase === "playing") this.watchProgress();
  }

  /**
   * The phone's player says its sound stopped of its own accord while it keeps playing: the system holds it (a
   * call) or it waits for data, and it plays on by itself when it can. A new load now would lose that, so its
   * standing still is no stall until its position moves on again (the reads go on), for at most HOLD_LIMIT_MS.
   */
  held(): void {
    if (this.phase !== "playing") return;
    console.info("player: the phone holds the sound; waiting for it to move on");
    this.wait(HOLD_LIMIT_MS, () => {
      console.error("player: the held sound did not move on");
      this.failed();
    });
    this.poll();
  }

  /** The back-end reported an error or the end of the stream, or its sound stood still for too long. */
  failed(): void {
    switch (this.phase) {
      case "starting":
        this.stop();
        this.stream.failStart();
        return;
      case "playing":
        this.beginReconnecting();
        this.next();
        return;
      case "trying":
        this.next();
        return;
      case "idle":
      case "waiting":
        return;
    }
  }

  networkGone(): void {
    if (this.phase !== "idle") this.networkLost = true;
  }

  /** The network is back: what is not playing, or may have lost its connection, is loaded again at once. */
  networkBack(): void {
    const lost = this.networkLost;
    this.networkLost = false;
    if (this.phase !== "playing" || lost) this.retryNow();
  }

  /** Loads the stream again now: a start or a try begins again, a waiting try goes at once. */
  retryNow(): void {
    switch (this.phase) {
      case "idle":
        return;
      case "starting":
        this.start();
        this.stream.retry();
        return;
      case "playing":
        this.beginReconnecting();
        this.tryNow();
        return;
      case "waiting":
      case "trying":
        this.tryNow();
        return;
    }
  }

  private beginReconnecting(): void {
    console.info("player: the stream failed; reconnecting");
    this.stopPolling();
    this.tries = 0;
    this.expired = false;
    this.limit = setTimeout(() => {
      this.limit = undefined;
      this.expired = true;
      // A try under way has its chance; a wait for the next one ends here.
      if (this.phase === "waiting") this.giveUp();
    }, RECONNECT_LIMIT_MS);
    this.stream.report("reconnecting");
  }

  /** After a failed try (or the failure itself), waits for the next one, or gives up when the time is over. */
  private next(): void {
    if (this.expired) {
      this.giveUp();
      return;
    }
    this.phase = "waiting";
    this.wait(RECONNECT_DELAYS_MS[this.tries] ?? RECONNECT_INTERVAL_MS, () => this.tryNow());
  }

  private tryNow(): void {
    this.tries++;
    this.phase = "trying";
    console.info(`player: reconnection try ${this.tries}`);
    this.wait(STALL_TIMEOUT_MS, () => this.failed());
    this.stream.retry();
  }

  private giveUp(): void {
    console.error(`player: the stream did not come back after ${this.tries} tries`);
    this.stop();
    this.stream.stopLoading();
    this.stream.report("failed");
  }

  /** While sound plays, the back-end has STALL_TIMEOUT_MS to make more progress. */
  private watchProgress(): void {
    this.wait(STALL_TIMEOUT_MS, () => {
      console.error("player: the stream made no progress for 10 s");
      this.failed();
    });
    this.poll();
  }

  /** Reads the position of a back-end that does not report its progress, unless it is read already. */
  private poll(): void {
    if (!this.polling && this.pollsPosition()) {
      this.polling = { next: undefined, position: -1 };
      this.readLater(this.polling);
    }
  }

  private readLater(polling: Polling): void {
    polling.next = setTimeout(() => void this.readPosition(polling), POSITION_POLL_MS);
  }

  private async readPosition(polling: Polling): Promise<void> {
    const seconds = await this.stream.position().catch(() => -1);
    // The reading stopped while the answer was on its way: it tells nothing of what plays now.
    if (this.polling !== polling) return;
    this.readLater(polling);
    // Standing still, or unknown (-1).
    if (seconds <= polling.position) return;
    // The first known position is where the sound now is, what the next reads must move on from.
    const known = polling.position >= 0;
    polling.position = seconds;
    if (known) this.sound();
  }

  private stopPolling(): void {
    clearTimeout(this.polling?.next);
    this.polling = undefined;
  }

  private wait(ms: number, then: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      then();
    }, ms);
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private clear(): void {
    this.clearTimer();
    this.stopPolling();
    clearTimeout(this.limit);
    this.limit = undefined;
    this.expired = false;
  }
}
