import type {
  LockScreenAction,
  LockScreenControlsPort,
  LockScreenFields,
  PlatformKind,
  Unsubscribe,
} from "../platform/ports";
import type { AudioSession } from "./audio-session";
import { type AudioOwner, isWanted } from "./audio-state";

/** The fields that differ between the screens that show the controls; the rest are the same for every screen. */
export type LockScreenCard = Pick<LockScreenFields, "track" | "artist" | "cover" | "ticker" | "isPlaying">;

/** How a screen's controls behave. */
export type LockScreenMode =
  /**
   * the system's media controls (the build's `mediaControls`): wherever the platform has them; each press does
   * what it says, and the controls show whether the screen's player plays or is on its way to
   */
  | "system"
  /**
   * the phone's lock screen as the app had it before those: play and pause both toggle, and the screen marks the
   * controls playing or not itself
   */
  | "phone";

/** What the controls' presses do on the screen that shows them. */
export interface LockScreenScreen {
  /** The play button's tap: plays when stopped, stops when playing, starts anew while loading. */
  toggle(): void;
  /** Stops what plays or loads. */
  stop(): void;
  /** Whether nothing plays or loads: stopped, or failed. */
  isStopped(): boolean;
}

/** What decides whether and how a screen uses the controls. */
export interface LockScreenChoice {
  /** The build's `mediaControls` setting. */
  mediaControls: boolean;
  platform: PlatformKind;
  port: LockScreenControlsPort | undefined;
}

/** The sound the controls follow: the session's, while the screen's owner has it. */
export interface LockScreenSound {
  session: AudioSession;
  owner: AudioOwner;
}

/**
 * One screen's use of the lock-screen controls: shows what plays there and acts on their presses. The controls
 * have a single handler, so showing again (from this screen or another) replaces the previous one. Without the
 * port every call does nothing.
 */
export class LockScreenController {
  private unsubscribe: Unsubscribe | undefined;
  /** Counts releases, so that a show still waiting for the controls when the screen went away subscribes nothing. */
  private releases = 0;
  /** Whether this screen's show has taken the controls, and the screen has not let them go since. */
  private shown = false;
  /** "system": whether the player plays or is on its way to, as the screen last said (`playerChanged`). */
  private wanted = false;
  /** "system": the state last given to the controls. */
  private marked: boolean | undefined;

  /** The session's changes, followed while the controls are shown. */
  private following: Unsubscribe | undefined;

  constructor(
    private readonly port: LockScreenControlsPort | undefined,
    private readonly screen: LockScreenScreen,
    readonly mode: LockScreenMode = "phone",
    private readonly sound?: LockScreenSound,
  ) {}

  /**
   * The controls for the radio screen or a track screen. With the system's media controls on, wherever the
   * platform has them; off, as before them: the radio's on iOS only, a track's on either phone.
   */
  static forScreen(
    kind: "radio" | "track",
    choice: LockScreenChoice,
    screen: LockScreenScreen,
    sound: LockScreenSound,
  ): LockScreenController {
    const { mediaControls, platform, port } = choice;
    if (mediaControls) return new LockScreenController(port, screen, "system", sound);
    const shows = kind === "radio" ? platform === "ios" : platform !== "web";
    return new LockScreenController(shows ? port : undefined, screen, "phone", sound);
  }

  /** Whether the screen has controls to show. */
  get active(): boolean {
    return this.port !== undefined;
  }

  /** (Re)creates the controls with the card, then takes the presses, listens and marks them playing or not. */
  async show(card: LockScreenCard): Promise<void> {
    const { port } = this;
    if (!port) return;
    const turn = this.releases;
    if (this.sound) this.wanted = isWanted(this.sound.session.state, this.sound.owner);
    // Following the player, the controls show where it is as the screen last said, rather than the card.
    const isPlaying = () => (this.mode === "system" ? this.wanted : card.isPlaying);
    await port.create({
      ...card,
      isPlaying: isPlaying(),
      album: "",
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
      duration: 0,
      elapsed: 0,
      // The skip buttons show on the lock screen, but their presses are "other" and do nothing.
      hasSkipForward: true,
      hasSkipBackward: true,
      skipForwardInterval: 15,
      skipBackwardInterval: 15,
    });
    if (turn !== this.releases) return;
    this.unsubscribe?.();
    this.unsubscribe = port.subscribe((action) => this.press(action));
    port.listen();
    this.shown = true;
    this.follow();
    // The player may have moved on while the controls were made.
    this.mark(isPlaying());
  }

  /** The screen marks the controls playing or not; following the player, only a change reaches them. */
  updateIsPlaying(flag: boolean): void {
    if (this.mode === "system") this.playerChanged(flag);
    else this.port?.updateIsPlaying(flag);
  }

  /**
   * The screen's player plays or is on its way to (`wanted`: loading, playing, being brought back), or not.
   * Followed by the system's media controls, once this screen has shown them; the phone's are left as they are.
   */
  playerChanged(wanted: boolean): void {
    if (this.mode !== "system") return;
    this.wanted = wanted;
    if (this.shown && wanted !== this.marked) this.mark(wanted);
  }

  /** Stops acting on presses. */
  release(): void {
    this.releases++;
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.following?.();
    this.following = undefined;
  }

  /** The system's controls show whether the owner's sound is wanted, as the session says from now on. */
  private follow(): void {
    const { sound } = this;
    if (!sound || this.following) return;
    this.following = sound.session.subscribe((state) => this.playerChanged(isWanted(state, sound.owner)));
  }

  private mark(flag: boolean): void {
    this.marked = flag;
    this.port?.updateIsPlaying(flag);
  }

  /**
   * The phone's controls of old show one button whatever plays, so play and pause both toggle. The system's show
   * the player's state: play starts what is stopped, pause (and stop) stops what plays or loads.
   */
  private press(action: LockScreenAction): void {
    // The skip, next and previous controls show but do nothing.
    if (action !== "play" && action !== "pause") return;
    if (this.mode === "phone") {
      this.screen.toggle();
      return;
    }
    const stopped = this.screen.isStopped();
    if (action === "play" && stopped) this.screen.toggle();
    else if (action === "pause" && !stopped) this.screen.stop();
  }
}
