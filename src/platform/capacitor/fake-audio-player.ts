/**
 * A fake of `@mediagrid/capacitor-native-audio`'s native side (3.0.0), for the fake bridge: it keeps the players
 * by id and refuses what the plugin's Java and Swift refuse. The lines it models, in the package's folder:
 *
 * - `create`: one player per id, and one notification player at a time ("There can only be one") —
 *   ios/Sources/AudioPlayerPlugin/AudioPlayerPlugin.swift 75-80 and 110-120;
 *   android/src/main/java/us/mediagrid/capacitorjs/plugins/nativeaudio/AudioPlayerPlugin.java 55-63 and 82-92.
 * - A call for an id the plugin does not hold is refused — AudioPlayerPlugin.swift 550-567;
 *   AudioPlayerPlugin.java 641-652.
 * - The reports keep their callback per player, a later registration replacing the earlier —
 *   AudioPlayerPlugin.swift 446-500 with AudioSource.swift 218-228; AudioPlayerPlugin.java 493-527.
 * - `play` on iOS activates the audio session first — AudioPlayerPlugin.swift 254-262.
 * - `destroy` on iOS deactivates the audio session before it stops the player (AudioPlayerPlugin.swift 391-396):
 *   the session refuses to deactivate while its player plays (AVAudioSession's "is busy" error), so the call is
 *   refused and the player stays registered (lines 398-402 never run). On Android the notification player cannot
 *   go while another player is there (AudioPlayerPlugin.java 450-457); otherwise it is stopped and removed
 *   (lines 462-470).
 * - An audio interruption on iOS pauses the notification player and reports "paused"; its end plays it again
 *   and reports "playing", without the app's asking — AudioSource.swift 287-319.
 * - The artwork: iOS loads an https address, and takes anything else as a path inside the app's own folder
 *   (AudioSource.swift 556-580); Android does the same with its assets' `public/` folder
 *   (AudioSource.java 260-288). A path is used as it is: no percent-decoding.
 */

import type { LockScreenFields } from "../ports";
import type { FakePlugin } from "./fake-native-bridge";

type Callback = (data: unknown, error?: unknown) => void;

interface FakeSource {
  source: string;
  useForNotification: boolean;
  playing: boolean;
  artwork: string | undefined;
  callbacks: Partial<Record<"onAudioReady" | "onAudioEnd" | "onPlaybackStatusChange", Callback>>;
}

export interface FakeAudioPlayer {
  /** The plugin as the fake bridge takes it. */
  readonly plugin: FakePlugin;
  /** The players the plugin holds, by id. */
  readonly sources: ReadonlyMap<string, Readonly<FakeSource>>;
  /** The ids of the players that play now. */
  playing(): string[];
  /** The player's item is ready to play: its ready report (AudioSource.swift 337-344). */
  ready(audioId: string): void;
  /** An audio interruption (iOS): "began" pauses the notification player, "ended" plays it again. */
  interruption(phase: "began" | "ended"): void;
  /**
   * What the notification shows as artwork: an https address, an app file that exists, or nothing (the artwork
   * could not load).
   */
  artwork(audioId: string): string | undefined;
}

/** The player's audio is a fake of the phone's: `appFiles` are the files of the app's own folder. */
export function fakeAudioPlayer(kind: "android" | "ios", appFiles: readonly string[] = []): FakeAudioPlayer {
  const sources = new Map<string, FakeSource>();

  const idOf = (options: Record<string, unknown>): string => String(options.audioId);
  const existing = (method: string, options: Record<string, unknown>): FakeSource => {
    const source = sources.get(idOf(options));
    if (!source) throw new Error(`There was an issue trying to play the audio (${method})`);
    return source;
  };
  const report = (source: FakeSource, name: keyof FakeSource["callbacks"], data?: unknown) =>
    source.callbacks[name]?.(data ?? {});

  const loadedArtwork = (artwork: string | undefined): string | undefined => {
    if (!artwork) return undefined;
    if (artwork.startsWith("https:")) return artwork;
    return appFiles.includes(artwork) ? artwork : undefined;
  };

  const callback =
    (name: keyof FakeSource["callbacks"]) => (options: Record<string, unknown>, registered: Callback) => {
      const source = sources.get(idOf(options));
      if (!source) {
        registered(undefined, new Error(`There was an issue trying to play the audio (${name})`));
        return;
      }
      source.callbacks[name] = registered;
    };

  const plugin: FakePlugin = {
    methods: {
      create(options) {
        const id = idOf(options);
        if (sources.has(id)) throw new Error("There was an issue creating the audio player [0].");
        const useForNotification = options.useForNotification === true;
        const hasNotification = [...sources.values()].some((source) => source.useForNotification);
        if (sources.size === 0 && !useForNotification) {
          throw new Error("An audio source with useForNotification = true must exist first.");
        }
        if (hasNotification && useForNotification) {
          throw new Error(
            "An audio source with useForNotification = true already exists. There can only be one.",
          );
        }
        sources.set(id, {
          source: String(options.audioSource),
          useForNotification,
          playing: false,
          artwork: typeof options.artworkSource === "string" ? options.artworkSource : undefined,
          callbacks: {},
        });
        return undefined;
      },
      initialize: (options) => void existing("initialize", options),
      changeAudioSource(options) {
        existing("changeAudioSource", options).source = String(options.source);
      },
      changeMetadata(options) {
        const source = existing("changeMetadata", options);
        source.artwork = typeof options.artworkSource === "string" ? options.artworkSource : undefined;
      },
      play(options) {
        existing("play", options).playing = true;
      },
      pause(options) {
        existing("pause", options).playing = false;
      },
      setVolume: (options) => void existing("setVolume", options),
      // A live stream: no duration (AudioSource.swift 113-123).
      getDuration(options) {
        existing("getDuration", options);
        return { duration: -1 };
      },
      getCurrentTime(options) {
        existing("getCurrentTime", options);
        return { currentTime: 0 };
      },
      destroy(options) {
        const source = existing("destroy", options);
        if (kind === "ios" && source.useForNotification && source.playing) {
          throw new Error("There was an issue cleaning up the audio player.");
        }
        if (kind === "android" && source.useForNotification && sources.size > 1) {
          throw new Error("There was an issue cleaning up the audio player.");
        }
        source.playing = false;
        sources.delete(idOf(options));
      },
    },
    callbacks: {
      onAudioReady: callback("onAudioReady"),
      onAudioEnd: callback("onAudioEnd"),
      onPlaybackStatusChange: callback("onPlaybackStatusChange"),
    },
  };

  return {
    plugin,
    sources,
    playing: () => [...sources].filter(([, source]) => source.playing).map(([id]) => id),
    ready(audioId) {
      const source = sources.get(audioId);
      if (source) report(source, "onAudioReady");
    },
    interruption(phase) {
      const source = [...sources.values()].find((candidate) => candidate.useForNotification);
      if (!source) return;
      source.playing = phase === "ended";
      report(source, "onPlaybackStatusChange", { status: phase === "ended" ? "playing" : "paused" });
    },
    artwork: (audioId) => loadedArtwork(sources.get(audioId)?.artwork),
  };
}

/** Lock-screen fields of a track, for the tests of the controls. */
export const SAMPLE_FIELDS: Readonly<LockScreenFields> = {
  track: "Night Drive",
  artist: "The Examples",
  album: "Live at Noon",
  cover: "https://covers.example/night-drive.jpg",
  isPlaying: true,
  dismissable: true,
  hasPrev: false,
  hasNext: false,
  hasClose: false,
  duration: 0,
  elapsed: 0,
  hasSkipForward: true,
  hasSkipBackward: true,
  skipForwardInterval: 15,
  skipBackwardInterval: 15,
  ticker: "Now playing: Night Drive",
};
