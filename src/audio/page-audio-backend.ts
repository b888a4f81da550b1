import type { AudioBackend, BackendReports, StartOutcome } from "./audio-backend";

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

/** The web view's audio element: one for the whole run, whose source address changes. */
export class PageAudioBackend implements AudioBackend {
  readonly pollsPosition = false;
  private currentUrl: string | undefined;
  /** The position last seen, to tell sound that advances from sound that stands still. */
  private seen = 0;

  constructor(
    private readonly audio: PageAudio,
    private readonly reports: BackendReports,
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

  start(url: string): StartOutcome {
    const { audio } = this;
    let outcome: StartOutcome;
    if (this.currentUrl !== url || audio.error) {
      // A new address, or the same one after it failed: load it (a failed element would never play again).
      audio.src = url;
      this.currentUrl = url;
      this.seen = 0;
      outcome = "loading";
    } else {
      // The same address: a paused element resumes where it stopped; one that still plays reports nothing new.
      outcome = audio.paused ? "resumed" : "playing";
    }
    this.play();
    return outcome;
  }

  reload(): void {
    if (this.currentUrl === undefined) return;
    this.audio.src = this.currentUrl;
    this.seen = 0;
    this.play();
  }

  pause(): void {
    this.audio.pause();
  }

  resume(): void {
    this.play();
  }

  stopLoading(): void {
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

  private play(): void {
    this.audio.play().catch((error: unknown) => {
      // A newer source interrupts the previous load (AbortError): the next events settle the start. Any other
      // refusal (autoplay not allowed, a source the element cannot play) fails it.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.error("player: the audio element refused to play", error);
      this.reports.failed();
    });
  }
}
