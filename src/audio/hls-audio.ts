/**
 * An HLS stream on the page's audio element. Where Apple's engine plays HLS itself (Safari, the iOS web view)
 * the element gets the address; elsewhere, where Media Source Extensions exist, hls.js feeds it. The library is imported
 * only here and only when a stream is attached, so it stays out of the start bundle. The attachment tells
 * what the stream carries and what goes wrong: the in-stream titles (ID3 first, else the `#EXTINF` title) as
 * each segment starts to play, the library giving up, and a live playlist whose newest segment stops moving.
 * It never retries on its own: reconnecting is the stream keeper's, by detaching and attaching anew.
 */

import type Hls from "hls.js";
import type { HlsConfig } from "hls.js";
import { id3Title } from "./id3-title";

/** How the page plays HLS here: the element itself, hls.js over Media Source Extensions, or not at all. */
export type HlsPlayback = "native" | "library" | "unsupported";

/**
 * Apple's engine (Safari, every iOS web view) plays HLS best itself. Chromium also says it can (its own HLS
 * player, on desktop and in Android's web view) but plays fewer kinds of segment (no MP3 ones), so wherever
 * Media Source Extensions exist outside Apple's engine, hls.js plays.
 */
export function hlsPlaybackOf(audio: HTMLMediaElement): HlsPlayback {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown; navigator?: Navigator };
  const mediaSource = scope.MediaSource !== undefined || scope.ManagedMediaSource !== undefined;
  const itself = audio.canPlayType("application/vnd.apple.mpegurl") !== "";
  const apple = (scope.navigator?.vendor ?? "").startsWith("Apple");
  if (itself && (apple || !mediaSource)) return "native";
  return mediaSource ? "library" : "unsupported";
}

/** Why an attachment died: the stream could not be loaded, could not be played, or cannot play here. */
export interface HlsFault {
  kind: "network" | "media" | "unsupported" | "other";
  /** The library's own name of what failed ("fragLoadError"), for the log. */
  detail: string;
}

export interface HlsEvents {
  /** A title the stream carries, as the segment holding it starts to play; told once per change. */
  title?(title: string): void;
  /** The attachment is dead and plays nothing more; detach it. */
  fatal?(fault: HlsFault): void;
  /** A live playlist has listed no new segment for `liveEdgeFrozenMs`; told once until it moves again. */
  liveEdgeFrozen?(): void;
}

export interface HlsAttachment {
  /** Resolves once the stream is on the element (the library loaded): the caller may then play it. */
  readonly ready: Promise<void>;
  /** Stops loading and frees the element (its source removed); nothing is told after. Safe at any time. */
  detach(): void;
}

/** A live edge that has not moved for this long is frozen (the stream keeper's rule). */
export const LIVE_EDGE_FROZEN_MS = 10_000;
const EDGE_CHECK_MS = 1000;

/**
 * Retries kept short: a live window is a few segments long, so a request retried for long asks for a
 * segment already gone. A segment that cannot be had kills the attachment, and the keeper reconnects.
 */
const LOAD_POLICY = {
  default: {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 10_000,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 1000 },
  },
};

const LIBRARY_CONFIG: Partial<HlsConfig> = {
  // Titles are read from the events; no metadata text track on the element.
  enableID3MetadataCues: false,
  fragLoadPolicy: LOAD_POLICY,
  playlistLoadPolicy: LOAD_POLICY,
  manifestLoadPolicy: LOAD_POLICY,
};

/**
 * What a stream tells, fed by the library's events: titles by segment, and the live edge's last move. Kept
 * apart from the library so that its rules can be tried without one.
 */
export class HlsReporter {
  /** ID3 titles by segment number, kept until the segment plays. */
  private readonly id3 = new Map<number, string>();
  private told: string | undefined;
  private edge: number | undefined;
  private edgeMovedAt = 0;
  private frozenTold = false;

  constructor(
    private readonly events: HlsEvents,
    private readonly frozenAfterMs = LIVE_EDGE_FROZEN_MS,
  ) {}

  /** A segment was parsed; `tags` are the ID3 tags found in it. */
  parsed(segment: number, tags: readonly Uint8Array[]): void {
    for (const tag of tags) {
      const title = id3Title(tag);
      if (title !== undefined) this.id3.set(segment, title);
    }
  }

  /** A segment starts to play; `listedTitle` is its `#EXTINF` title, if any. */
  playing(segment: number, listedTitle: string | null | undefined): void {
    const title = this.id3.get(segment) ?? (listedTitle?.trim() || undefined);
    for (const kept of this.id3.keys()) if (kept <= segment) this.id3.delete(kept);
    if (title === undefined || title === this.told) return;
    this.told = title;
    this.events.title?.(title);
  }

  /** A live playlist was read at `now`; `newest` is the number of its last segment. */
  listed(newest: number, now: number): void {
    if (newest === this.edge) return;
    this.edge = newest;
    this.edgeMovedAt = now;
    this.frozenTold = false;
  }

  /** Tells a frozen edge once it has stood still for long enough. */
  check(now: number): void {
    if (this.edge === undefined || this.frozenTold || now - this.edgeMovedAt < this.frozenAfterMs) return;
    this.frozenTold = true;
    this.events.liveEdgeFrozen?.();
  }
}

function faultOf(type: string, details: string): HlsFault {
  const kind = type === "networkError" ? "network" : type === "mediaError" ? "media" : "other";
  return { kind, detail: details };
}

/**
 * Attaches the HLS stream at `address` to `audio`, which the caller plays once `ready` resolves (a failure to
 * load the library, or a page that cannot play HLS, is told as fatal and `ready` still resolves).
 */
export function attachHls(
  audio: HTMLAudioElement,
  address: string,
  events: HlsEvents,
  options: { liveEdgeFrozenMs?: number } = {},
): HlsAttachment {
  let detached = false;
  let player: Hls | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Nothing is told once detached: the library may still be winding down.
  const guarded: HlsEvents = {
    title(title) {
      if (!detached) events.title?.(title);
    },
    fatal(fault) {
      if (!detached) events.fatal?.(fault);
    },
    liveEdgeFrozen() {
      if (!detached) events.liveEdgeFrozen?.();
    },
  };
  const reporter = new HlsReporter(guarded, options.liveEdgeFrozenMs);

  async function start(): Promise<void> {
    const playback = hlsPlaybackOf(audio);
    if (playback === "native") {
      audio.src = address;
      return;
    }
    if (playback === "unsupported") {
      guarded.fatal?.({ kind: "unsupported", detail: "no Media Source Extensions" });
      return;
    }
    let library: typeof Hls;
    try {
      library = (await import("hls.js/light")).default;
    } catch {
      guarded.fatal?.({ kind: "other", detail: "the HLS player could not be loaded" });
      return;
    }
    if (detached) return;
    const { Events } = library;
    const hls = new library(LIBRARY_CONFIG);
    player = hls;
    hls.on(Events.FRAG_PARSING_METADATA, (_event, data) => {
      reporter.parsed(
        Number(data.frag.sn),
        data.samples.map((sample) => sample.data),
      );
    });
    hls.on(Events.FRAG_CHANGED, (_event, data) => reporter.playing(Number(data.frag.sn), data.frag.title));
    hls.on(Events.LEVEL_LOADED, (_event, data) => {
      if (data.details.live) reporter.listed(data.details.endSN, Date.now());
    });
    hls.on(Events.ERROR, (_event, data) => {
      if (data.fatal) guarded.fatal?.(faultOf(data.type, data.details));
    });
    timer = setInterval(() => reporter.check(Date.now()), EDGE_CHECK_MS);
    hls.attachMedia(audio);
    hls.loadSource(address);
  }

  return {
    ready: start(),
    detach() {
      if (detached) return;
      detached = true;
      clearInterval(timer);
      // The library takes its source off the element itself; the element's own download stops on load().
      if (player !== undefined) player.destroy();
      else if (audio.getAttribute("src") === address) {
        audio.removeAttribute("src");
        audio.load();
      }
    },
  };
}
