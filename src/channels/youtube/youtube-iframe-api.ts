/** What the app uses of the YouTube iframe player API. */
export interface YoutubePlayer {
  pauseVideo(): void;
  destroy(): void;
}

export interface YoutubePlayerOptions {
  width: string;
  height: string;
  videoId: string;
  events: { onReady?: () => void; onStateChange?: (event: { data: number }) => void };
}

export interface YoutubeNamespace {
  Player: new (element: HTMLElement | string, options: YoutubePlayerOptions) => YoutubePlayer;
  PlayerState: { PLAYING: number };
}

type ApiWindow = Window & { YT?: YoutubeNamespace; onYouTubeIframeAPIReady?: () => void };

/**
 * Loads the YouTube iframe player API once for the whole app, with its one global ready callback. Without
 * network the API never comes: the video screens keep their thumbnails.
 */
export class YoutubeIframeApi {
  private ready: Promise<YoutubeNamespace | undefined> | undefined;

  constructor(
    private readonly win: ApiWindow,
    /** The API script's address (a setting). */
    private readonly scriptUrl: string,
  ) {}

  /** The API when it has already loaded. */
  loaded(): YoutubeNamespace | undefined {
    return this.win.YT?.Player ? this.win.YT : undefined;
  }

  /** Starts loading the API if it is not there yet; resolves with it, or undefined when it cannot load. */
  load(): Promise<YoutubeNamespace | undefined> {
    if (this.loaded()) return Promise.resolve(this.loaded());
    this.ready ??= new Promise((resolve) => {
      this.win.onYouTubeIframeAPIReady = () => resolve(this.loaded());
      const script = this.win.document.createElement("script");
      script.src = this.scriptUrl;
      script.async = true;
      script.onerror = () => {
        console.error("youtube: the player API cannot load");
        this.ready = undefined;
        resolve(undefined);
      };
      this.win.document.head.append(script);
    });
    return this.ready;
  }
}
