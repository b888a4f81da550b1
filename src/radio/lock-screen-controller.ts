import type { LockScreenControlsPort, LockScreenFields, Unsubscribe } from "../platform/ports";

/** What a press on the lock-screen controls asks for. */
export type LockScreenAction =
  /** the play control */
  | "play"
  /** the pause control */
  | "pause"
  /** the next-item control */
  | "next"
  /** the previous-item control */
  | "previous"
  /** anything else: the skip controls, a message we do not know, a text that is not JSON or names no control */
  | "other";

/** The fields that differ between the screens that show the controls; the rest are the same for every screen. */
export type LockScreenCard = Pick<LockScreenFields, "track" | "artist" | "cover" | "ticker" | "isPlaying">;

const ACTIONS: ReadonlyMap<unknown, LockScreenAction> = new Map([
  ["music-controls-play", "play"],
  ["music-controls-pause", "pause"],
  ["music-controls-next", "next"],
  ["music-controls-previous", "previous"],
]);

/**
 * Reads a press as the controls send it: a JSON text whose `message` names the control. Whatever cannot be read
 * that way is "other", so a malformed press is ignored rather than breaking the screen.
 */
export function parseLockScreenAction(text: string): LockScreenAction {
  let message: unknown;
  try {
    message = (JSON.parse(text) as { message?: unknown } | null)?.message;
  } catch {
    return "other";
  }
  return ACTIONS.get(message) ?? "other";
}

/**
 * One screen's use of the lock-screen controls: shows what plays there and hands the screen typed presses. The
 * controls have a single handler, so showing again (from this screen or another) replaces the previous one.
 * Without the port (a plain browser, Android for the radio) every call does nothing.
 */
export class LockScreenController {
  private unsubscribe: Unsubscribe | undefined;
  /** Counts releases, so that a show still waiting for the controls when the screen went away subscribes nothing. */
  private releases = 0;

  constructor(
    private readonly port: LockScreenControlsPort | undefined,
    private readonly onAction: (action: LockScreenAction) => void,
  ) {}

  /** (Re)creates the controls with the card, then takes the presses, listens and marks them playing or not. */
  async show(card: LockScreenCard): Promise<void> {
    const { port } = this;
    if (!port) return;
    const turn = this.releases;
    await port.create({
      ...card,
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
    this.unsubscribe = port.subscribe((text) => this.onAction(parseLockScreenAction(text)));
    port.listen();
    port.updateIsPlaying(card.isPlaying);
  }

  updateIsPlaying(flag: boolean): void {
    this.port?.updateIsPlaying(flag);
  }

  /** Stops handing presses to the screen. */
  release(): void {
    this.releases++;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
