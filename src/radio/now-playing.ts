import type { StreamRecord } from "../core/menu-items";
import { isRecord, isSwitchOn, textOf } from "../core/values";
import { CoverMemory } from "./cover-memory";
import { admittedCover, admittedTitle } from "./now-playing-answer";
import type { ShoutcastService } from "./shoutcast-service";
import type { TrackService } from "./track-service";

/** Time between two turns of a polling sequence, from the end of a turn's last request. */
export const TIME_REFRESH_TRACK = 30000;

/** Titles that say nothing of the music: the station's default title shows instead. */
const EMPTY_TITLES: readonly string[] = [
  "",
  "-",
  "Advert:Radionomy - Advert:Radionomy",
  "TargetSpot - Targetspot",
];

/** The title to show: `title`, or the station's default for none, an empty title and the advertising fillers. */
export function filterTitle(title: unknown, defaultTrack: string): string {
  return typeof title === "string" && !EMPTY_TITLES.includes(title) ? title : defaultTrack;
}

/** What the poller needs of its screen. */
export interface NowPlayingScreen {
  readonly stream: StreamRecord;
  /** cover.display of the layout (a switch: true-like and not the text "0" counts as on). */
  readonly coverDisplay: unknown;
  /** True when the screen is stopped (status 0): the sequence ends at its next turn. */
  isStopped(): boolean;
  /**
   * Applies a title and a cover (updateTrackAndCover): "" for either gives the default. Titles that are not
   * texts arrive as ""; a cover that is not a text arrives as "".
   */
  apply(title: string, cover: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const pageTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as Parameters<typeof clearTimeout>[0]),
};

/**
 * The now-playing polling of one radio screen: the title on air and the cover, from the SHOUTcast server's
 * statistics for a SHOUTcast stream without a title address, otherwise from the building service, with a
 * cover searched by title when no cover is known. A title's search is made once and its answer remembered
 * (CoverMemory), so that a title coming back shows its cover without asking again; only a failed search is
 * made once more, when its title comes back after another one or on a new start. Failures are silent to the
 * listener and never end a sequence. While the sound is away (the stream being brought back) the sequence is
 * suspended: no turn runs until the sound plays again.
 */
export class NowPlaying {
  /** Number of the sequence in force; a turn of an older one schedules nothing. */
  private sequence = 0;
  /** The timer of the turn waiting to run, if any. */
  private waiting: unknown;
  /** Whether the sequence waits for the sound to come back. */
  private suspended = false;
  /** The sequence whose turn is asking, if any: a sequence has one request under way at a time. */
  private asking: number | undefined;
  /** The answers of the cover searches, by title. */
  private readonly covers: CoverMemory;
  /**
   * The title the last turn that applied one gave the screen ("" for the defaults); undefined before the first
   * turn of a sequence, as the stopped screen showed the defaults.
   */
  private onAir: string | undefined;

  constructor(
    private readonly screen: NowPlayingScreen,
    private readonly services: { shoutcast: ShoutcastService; tracks: TrackService },
    private readonly timers: Timers = pageTimers,
  ) {
    this.covers = new CoverMemory((title) => services.tracks.coverFromInternet(title));
  }

  /**
   * Starts a polling sequence whose first turn runs at once. A screen has at most one: a new start supersedes
   * the sequence still waiting (its timer is cleared) or still in flight (its replies still apply when they
   * come, but it schedules no further turn).
   */
  start(): void {
    this.sequence += 1;
    this.onAir = undefined;
    this.suspended = false;
    this.clearWaiting();
    void this.fetchCurrentTrack();
  }

  /** The sound is away: no further turn until `resume`. A turn under way still applies what it gets. */
  suspend(): void {
    this.suspended = true;
    this.clearWaiting();
  }

  /**
   * The sound plays again: a suspended sequence goes on with a turn at once, or, when its turn is still under way,
   * with the one that turn schedules.
   */
  resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    if (this.asking !== this.sequence) void this.fetchCurrentTrack();
  }

  /**
   * One turn of the sequence in force: nothing when the screen is stopped (the sequence ends there) or the
   * sequence suspended; otherwise ask for the title and cover and apply them, then schedule the next turn
   * TIME_REFRESH_TRACK ms after the turn's last request finished, whatever its outcome, unless a new start or a
   * suspension came meanwhile.
   */
  async fetchCurrentTrack(): Promise<void> {
    if (this.screen.isStopped() || this.suspended) return;
    const sequence = this.sequence;
    this.asking = sequence;
    try {
      await this.askAndApply();
    } catch (error) {
      console.error("now playing: a turn failed", error);
    }
    if (this.asking === sequence) this.asking = undefined;
    if (sequence !== this.sequence || this.suspended) return;
    this.clearWaiting();
    this.waiting = this.timers.setTimeout(() => {
      this.waiting = undefined;
      void this.fetchCurrentTrack();
    }, TIME_REFRESH_TRACK);
  }

  private clearWaiting(): void {
    if (this.waiting === undefined) return;
    this.timers.clearTimeout(this.waiting);
    this.waiting = undefined;
  }

  private async askAndApply(): Promise<void> {
    const { stream } = this.screen;
    if (stream.type === "shoutcast" && textOf(stream.title_url) === "") {
      const reply = await this.services.shoutcast.getMetadata(stream);
      // A server without a source on air, or one that cannot be asked, leaves the title to the building service.
      if (reply.ok && isRecord(reply.value) && isSwitchOn(reply.value.streamstatus)) {
        await this.applyTitle(textOf(reply.value.songtitle), "");
        return;
      }
    }
    await this.getTrackFromServer();
  }

  /** Asks the building service; a failed request or a null answer leaves the title and cover as they were. */
  private async getTrackFromServer(): Promise<void> {
    const reply = await this.services.tracks.getTrack(this.screen.stream);
    if (!reply.ok || reply.value === null) return;
    const answer = isRecord(reply.value) ? reply.value : {};
    await this.applyTitle(textOf(answer.track), textOf(answer.cover));
  }

  /**
   * Applies a title with a known cover, both as admitted (admittedTitle, admittedCover). No title shows the defaults; a title without a cover gets the one
   * remembered or searched for it while covers are shown, a failed search being made again only for a title
   * that comes back after another one was applied (or after a new start).
   */
  private async applyTitle(answeredTitle: string, answeredCover: string): Promise<void> {
    // What the answers say is taken only within bounds: a title of a reasonable length, a cover on the web.
    const title = admittedTitle(answeredTitle);
    const cover = admittedCover(answeredCover);
    const cameBack = title !== this.onAir;
    this.onAir = title;
    if (title === "") {
      this.screen.apply("", "");
      return;
    }
    if (cover !== "" || !isSwitchOn(this.screen.coverDisplay)) {
      this.screen.apply(title, cover);
      return;
    }
    this.screen.apply(title, admittedCover(await this.covers.cover(title, cameBack)));
  }
}
