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
 * - Android's status reports: every change of the player's sound is reported, named "paused" when the player is
 *   ready with its play request dropped and "playing" otherwise, the plugin's own flag set by `play` and cleared
 *   by `pause` (PlayerEventListener.java 21-45; AudioSource.java 118-138). The sound comes when the item is ready
 *   and the player asked to play, not held (ExoPlayer's isPlaying); the ready report comes first
 *   (PlayerEventListener.java 47-51). A call holds the notification player's sound while its play request stands:
 *   the player takes the audio focus (AudioPlayerService.java 26-34), so its sound stops and comes back at the
 *   call's end, each reported "playing". Its position stands while there is no sound (AudioSource.java 114-116).
 * - `changeAudioSource` swaps the item in the same player and prepares it afresh with its play request dropped
 *   (Android: AudioPlayerPlugin.java 218-235, AudioSource.java 89-97); iOS replaces the item and keeps the
 *   player's rate (AudioPlayerPlugin.swift 151-170, AudioSource.swift 84-104). Either reports ready again.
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
  /** The player's play request: set by `play`, dropped by `pause` (and on Android by a change of source). */
  playing: boolean;
  /** Whether its item is ready to play. */
  ready: boolean;
  /** Android: whether the system holds its sound (a call). */
  held: boolean;
  /** Android: whether sound comes out (ExoPlayer's isPlaying). */
  sounding: boolean;
  /** Seconds played of the current item. */
  position: number;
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
  /** A call on Android: "began" holds the notification player's sound, "ended" lets it play on. */
  call(phase: "began" | "ended"): void;
  /** Time passes: every player that makes sound moves on by `seconds`. */
  tick(seconds: number): void;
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

  /** Android: the player's sound follows its item, its play request and the call; each change is reported. */
  const follow = (source: FakeSource) => {
    if (kind !== "android") return;
    const sounding = source.ready && source.playing && !source.held;
    if (sounding === source.sounding) return;
    source.sounding = sounding;
    const dropped = !sounding && source.ready && !source.playing;
    report(source, "onPlaybackStatusChange", { status: dropped ? "paused" : "playing" });
  };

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
          ready: false,
          held: false,
          sounding: false,
          position: 0,
          artwork: typeof options.artworkSource === "string" ? options.artworkSource : undefined,
          callbacks: {},
        });
        return undefined;
      },
      initialize: (options) => void existing("initialize", options),
      changeAudioSource(options) {
        const source = existing("changeAudioSource", options);
        source.source = String(options.source);
        source.ready = false;
        source.position = 0;
        if (kind === "android") source.playing = false;
        follow(source);
      },
      changeMetadata(options) {
        const source = existing("changeMetadata", options);
        source.artwork = typeof options.artworkSource === "string" ? options.artworkSource : undefined;
      },
      play(options) {
        const source = existing("play", options);
        source.playing = true;
        follow(source);
      },
      pause(options) {
        const source = existing("pause", options);
        source.playing = false;
        follow(source);
      },
      setVolume: (options) => void existing("setVolume", options),
      // A live stream: no duration (AudioSource.swift 113-123).
      getDuration(options) {
        existing("getDuration", options);
        return { duration: -1 };
      },
      getCurrentTime: (options) => ({ currentTime: existing("getCurrentTime", options).position }),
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
      if (!source) return;
      source.ready = true;
      report(source, "onAudioReady");
      follow(source);
    },
    interruption(phase) {
      const source = [...sources.values()].find((candidate) => candidate.useForNotification);
      if (!source) return;
      source.playing = phase === "ended";
      report(source, "onPlaybackStatusChange", { status: phase === "ended" ? "playing" : "paused" });
    },
    call(phase) {
      const source = [...sources.values()].find((candidate) => candidate.useForNotification);
      if (!source) return;
      source.held = phase === "began";
      follow(source);
    },
    tick(seconds) {
      for (const source of sources.values()) {
        const moves = kind === "android" ? source.sounding : source.ready && source.playing;
        if (moves) source.position += seconds;
      }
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
