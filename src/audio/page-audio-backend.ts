import type { AudioBackend, BackendReports, StartOutcome } from "./audio-backend";
import type { HlsAttachment, HlsEvents } from "./hls-audio";
import type { StreamKind } from "./stream-resolver";

/** Puts an HLS stream on the page's element (the element itself, or the HLS library over it). */
export type HlsStarter = (address: string, events: HlsEvents) => HlsAttachment;

/** The page audio element's part that the back-end uses. */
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

/** Page-audio events that are written to the log (some also change the session's state). */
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

/**
 * The web view's audio element: one for the whole run, whose source address changes. An HLS stream is attached
 * through `hls` where one is given (the library feeds the element); without it the element gets the address.
 */
export class PageAudioBackend implements AudioBackend {
  readonly pollsPosition = false;
  private currentUrl: string | undefined;
  /** The position last seen, to tell sound that advances from sound that stands still. */
  private seen = 0;
  /** The HLS stream on the element, while one is. */
  private attachment: HlsAttachment | undefined;

  constructor(
    private readonly audio: PageAudio,
    private readonly reports: BackendReports,
    private readonly hls?: HlsStarter,
  ) {
    audio.addEventListener("playing", () => reports.sound());
    audio.addEventListener("timeupdate", () => {
      if (audio.currentTime <= this.seen) return;
      this.seen = audio.currentTime;
      reports.progress();
    });
    audio.addEventListener("error", () => {
      console.error("player: the audio element reported an error");
      reports.failed();
    });
    audio.addEventListener("stalled", () => reports.stalled());
    audio.addEventListener("pause", () => reports.pausedOutside());
    audio.addEventListener("play", () => reports.resumed());
    audio.addEventListener("ended", () => reports.ended());
    for (const name of LOGGED_EVENTS) audio.addEventListener(name, () => console.debug(`player: ${name}`));
  }

  start(url: string, kind: StreamKind = "plain"): StartOutcome {
    const hls = kind === "hls" && this.hls !== undefined;
    // A new address, the same one played another way, or the same one after it failed: load it (a failed
    // element would never play again).
    if (this.currentUrl !== url || this.audio.error || hls !== (this.attachment !== undefined)) {
      this.load(url, hls);
      return "loading";
    }
    // The same address: a paused element resumes where it stopped; one that still plays reports nothing new.
    const outcome: StartOutcome = this.audio.paused ? "resumed" : "playing";
    this.play();
    return outcome;
  }

  reload(): void {
    if (this.currentUrl !== undefined) this.load(this.currentUrl, this.attachment !== undefined);
  }

  pause(): void {
    this.audio.pause();
  }

  resume(): void {
    this.play();
  }

  stopLoading(): void {
    this.detachHls();
    this.currentUrl = undefined;
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
  }

  setVolume(volume: number): void {
    this.audio.volume = volume;
  }

  getVolume(): number {
    return this.audio.volume;
  }

  position(): Promise<number> {
    return Promise.resolve(this.audio.currentTime);
  }

  /** Loads the address anew, as a fresh connection: a start, or a reconnection try. */
  private load(url: string, hls: boolean): void {
    this.detachHls();
    this.currentUrl = url;
    this.seen = 0;
    if (hls) {
      this.attachHls(url);
      return;
    }
    this.audio.src = url;
    this.play();
  }

  /** Puts the HLS stream on the element, and plays it once it is there. */
  private attachHls(url: string): void {
    const starter = this.hls as HlsStarter;
    const attachment = starter(url, {
      fatal: (fault) => {
        console.error(`player: the HLS stream failed (${fault.kind}: ${fault.detail})`);
        this.reports.failed();
      },
      // A live playlist that lists nothing new has stopped, whatever the element still has to play.
      liveEdgeFrozen: () => {
        console.error("player: the HLS playlist has not moved for 10 s");
        this.reports.failed();
      },
      title: (title) => this.reports.title?.(title),
    });
    this.attachment = attachment;
    void attachment.ready.then(() => {
      if (this.attachment === attachment) this.play();
    });
  }

  private detachHls(): void {
    this.attachment?.detach();
    this.attachment = undefined;
  }

  private play(): void {
    const source = this.audio.src;
    this.audio.play().catch((error: unknown) => {
      // A newer source interrupts the previous load (AbortError): the next events settle the start. A refusal
      // that comes once another source is on the element (the next entry of a playlist, tried on the first's
      // error) says nothing of it. Any other refusal (autoplay not allowed, a source the element cannot play)
      // fails it.
      if (error instanceof DOMException && error.name === "AbortError") return;
      if (this.audio.src !== source) return;
      console.error("player: the audio element refused to play", error);
      this.reports.failed();
    });
  }
}
