import type { AudioBackend, BackendReports, StartOutcome } from "./audio-backend";
import { extensionOf, playlistKindOfPath } from "./playlist";
import type { Resolution, StreamCandidate } from "./stream-resolver";

/** Resolves an address to the streams to try; `readAnyway` reads one whose path names no playlist too. */
export type Resolve = (address: string, options: { readAnyway: boolean }) => Promise<Resolution>;

/** Whether an address's path shows a playlist or an HLS stream: it is read before anything plays. */
function needsReading(address: string): boolean {
  return playlistKindOfPath(address) !== undefined || extensionOf(address) === "m3u8";
}

/**
 * The address a station gives, made into what a player plays: a playlist link (.pls, .m3u, .xspf, .asx, or a
 * playlist answered under another name) is read and its entries tried in order until one plays; an HLS
 * playlist goes to the player as HLS. The entry that played is kept for the reconnections of that listening and
 * for the next start of the same address. A plain stream address goes to the player at once, unread.
 *
 * The player under it reports to the session through this one: a failure before any sound moves on to the next
 * entry, and only the last entry's failure reaches the session.
 */
export class ResolvingBackend implements AudioBackend {
  private readonly inner: AudioBackend;
  private address: string | undefined;
  private candidates: StreamCandidate[] = [];
  private index = 0;
  /** Whether an entry of this listening has played: its failures are the session's to mend. */
  private played = false;
  /** Whether the address was read although its path named no playlist (after the player refused it). */
  private readAnyway = false;
  /** Whether the entry on trial is the one kept from an earlier listening, tried before reading anew. */
  private fromKept = false;
  /** Whether a reading of the address is under way: the player's reports of what it had say nothing now. */
  private resolving = false;
  /** Counts starts, so that a resolution that comes after a newer start is dropped. */
  private turn = 0;
  /** The entry that played last, by the address it stands for. */
  private readonly kept = new Map<string, StreamCandidate>();

  constructor(
    makeInner: (reports: BackendReports) => AudioBackend,
    private readonly resolve: Resolve,
    private readonly reports: BackendReports,
  ) {
    this.inner = makeInner({
      ...reports,
      sound: () => this.sounds(),
      failed: (alert) => {
        if (this.resolving || (!this.played && this.tryNext())) return;
        reports.failed(alert);
      },
    });
  }

  get pollsPosition(): boolean {
    return this.inner.pollsPosition;
  }

  start(url: string): StartOutcome {
    const turn = ++this.turn;
    this.resolving = false;
    this.address = url;
    this.played = false;
    this.readAnyway = false;
    const kept = this.kept.get(url);
    this.fromKept = kept !== undefined;
    if (kept || !needsReading(url)) {
      const outcome = this.play([kept ?? { address: url, kind: "plain" }]);
      // The session hears of sound that plays at once from the outcome itself.
      if (outcome === "playing") this.played = true;
      return outcome;
    }
    this.read(turn, url, false);
    return "loading";
  }

  reload(): void {
    this.inner.reload();
  }

  pause(): void {
    this.inner.pause();
  }

  resume(): void {
    this.inner.resume();
  }

  stopLoading(): void {
    this.turn++;
    this.resolving = false;
    this.inner.stopLoading();
  }

  setVolume(volume: number): void {
    this.inner.setVolume(volume);
  }

  getVolume(): number {
    return this.inner.getVolume();
  }

  position(): Promise<number> {
    return this.inner.position();
  }

  /** Reads the address, then plays what it stands for (`readAnyway`: only if it is another address than itself). */
  private read(turn: number, address: string, readAnyway: boolean): void {
    this.resolving = true;
    void this.resolve(address, { readAnyway }).then((resolution) => {
      if (turn !== this.turn) return;
      this.resolving = false;
      const itself =
        resolution.ok && resolution.candidates.every((candidate) => candidate.address === address);
      if (readAnyway && itself) this.reports.failed();
      else this.resolved(resolution);
    });
  }

  private resolved(resolution: Resolution): void {
    if (!resolution.ok) {
      console.error(`player: ${resolution.message}`);
      this.reports.failed();
      return;
    }
    if (this.play(resolution.candidates) === "playing") this.sounds();
  }

  /** The entry on trial plays: it is the one for this address from now on. */
  private sounds(): void {
    this.played = true;
    const candidate = this.candidates[this.index];
    if (this.address !== undefined && candidate) this.kept.set(this.address, candidate);
    this.reports.sound();
  }

  /** Plays the first of `candidates`; the others wait for its failure. */
  private play(candidates: StreamCandidate[]): StartOutcome {
    this.candidates = candidates;
    this.index = 0;
    return this.startCurrent();
  }

  private startCurrent(): StartOutcome {
    const candidate = this.candidates[this.index] as StreamCandidate;
    return this.inner.start(candidate.address, candidate.kind);
  }

  /**
   * After the entry on trial failed without a sound: the next entry, or, for a lone address the player could
   * not open, the address read as a playlist. False when nothing is left to try.
   */
  private tryNext(): boolean {
    if (this.index + 1 < this.candidates.length) {
      this.index++;
      console.info(`player: entry ${this.index} of the playlist did not play; trying the next`);
      if (this.startCurrent() === "playing") this.sounds();
      return true;
    }
    const address = this.address;
    if (address === undefined) return false;
    if (this.fromKept) {
      // The entry that played before has gone: the playlist is read again.
      this.fromKept = false;
      this.kept.delete(address);
      this.read(this.turn, address, !needsReading(address));
      return true;
    }
    if (this.readAnyway || needsReading(address) || this.candidates.length !== 1) return false;
    // An address that answers with a playlist under another name: the player cannot open it as audio.
    this.readAnyway = true;
    this.read(this.turn, address, true);
    return true;
  }
}
