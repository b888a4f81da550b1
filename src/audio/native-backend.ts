import type { NativeMedia, NativeMediaPlayerPort, PlatformKind } from "../platform/ports";
import type { AudioBackend, BackendReports, StartOutcome } from "./audio-backend";

/** The phone's media player: one media object per address started; a reload keeps it and loads the address afresh. */
export class NativeBackend implements AudioBackend {
  /** The phone's player tells its state, not its progress: its position is read instead. */
  readonly pollsPosition = true;
  private media: NativeMedia | undefined;
  private currentUrl: string | undefined;
  /** Whether the current media object is a live stream (its length unknown right after it is made). */
  private isStream = true;
  /** The stored volume, 0 to 1, given to every media object. */
  private volume = 1;

  constructor(
    private readonly port: NativeMediaPlayerPort,
    private readonly platform: PlatformKind,
    private readonly reports: BackendReports,
  ) {}

  start(url: string): StartOutcome {
    if (this.isStream || this.currentUrl !== url) {
      if (this.platform === "android") this.media?.release();
      this.load(url);
      return "loading";
    }
    // A track of known length resumes where it was.
    this.media?.play();
    return "playing";
  }

  reload(): void {
    const url = this.currentUrl;
    if (url === undefined) return;
    // The same player loads the address again: destroying and making players, try after try, is what the phones'
    // players do worst (iOS refuses a new one while the old is registered; Android's keeps its notification).
    if (this.media) this.media.changeSource(url);
    else this.load(url);
  }

  pause(): void {
    this.media?.pause();
  }

  resume(): void {
    this.media?.play();
  }

  stopLoading(): void {
    this.currentUrl = undefined;
    this.media?.release();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.media?.setVolume(volume);
  }

  getVolume(): number {
    return this.volume;
  }

  position(): Promise<number> {
    return this.media?.getCurrentPosition() ?? Promise.resolve(-1);
  }

  private load(url: string): void {
    const media = this.create(url);
    this.media = media;
    this.isStream = media.getDuration() === -1;
    this.currentUrl = url;
    media.play();
    media.setVolume(this.volume);
  }

  /** A media object's reports; those of an object that has been replaced are only logged. */
  private create(url: string): NativeMedia {
    const media: NativeMedia = this.port.create(url, {
      onSuccess: () => console.info("player: native media done"),
      onError: (error) => {
        console.error("player: native media error", error);
        if (media !== this.media) return;
        this.reports.failed(
          error.number !== undefined
            ? `Error playing audio (#${error.number}): ${error.message ?? ""}`
            : `Error playing audio (#${error.code})`,
        );
      },
      onState: (state) => {
        if (media !== this.media) console.info(`player: native state ${state} of a replaced media object`);
        else if (state === "running") this.reports.sound();
        else if (state === "paused") this.reports.pausedOutside();
        else if (state === "held") this.reports.held();
        else if (state === "stopped") this.reports.ended();
        else console.info(`player: native state ${state}`);
      },
    });
    return media;
  }
}
