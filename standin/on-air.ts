/**
 * What is on air on each of the stand-in's streams: whether its source is up, who listens, and the title now
 * playing. Each stream has a made-up playlist whose title moves on every `intervalMs`; the control interface
 * can put any title on air at once, and the playlist carries on from there at the next change. Titles follow
 * `Date.now()`, so a test may move the clock instead of waiting.
 */

export interface Song {
  title: string;
  /** The cover's file name under `fixtures/covers/`, when the song has one. */
  cover?: string;
}

/** The playlist of each stream id. A title without a cover, and one with "/", "&", "?" and accents. */
export const PLAYLISTS: Readonly<Record<string, readonly Song[]>> = {
  "1": [
    { title: "The Harbour Lights - Evening Tide", cover: "1.jpg" },
    { title: "Mina Sol - Paper Boats", cover: "2.jpg" },
    { title: "Northbound Choir - Lantern Song", cover: "3.jpg" },
    { title: "Radio Lumière - Station ID" },
    { title: "Odile Marchand & Les Quais - Où vas-tu? (AM/FM Mix)", cover: "4.jpg" },
  ],
  "2": [
    { title: "Static Orchard - Night Drive", cover: "5.jpg" },
    { title: "Blue Ferns - Undertow", cover: "6.jpg" },
    { title: "Kite Theory - No Signal" },
  ],
};

export const DEFAULT_TITLE_INTERVAL_MS = 20_000;

/** SHOUTcast's `streamstatus`: 1 while a source feeds the stream, 0 when none does. */
export type StreamStatus = 0 | 1;

interface Channel {
  readonly playlist: readonly Song[];
  status: StreamStatus;
  listeners: number;
  /** The playlist entry the schedule is at; a title set by hand leaves it where it was. */
  position: number;
  title: string;
  /** When the current title went on air (Date.now()). */
  since: number;
}

export class OnAir {
  private readonly channels = new Map<string, Channel>();
  private intervalMs = 0;

  /** `intervalMs` 0 keeps every title on air until it is set by hand. */
  constructor(private readonly firstIntervalMs: number) {
    for (const [sid, playlist] of Object.entries(PLAYLISTS)) {
      this.channels.set(sid, { playlist, status: 1, listeners: 0, position: 0, title: "", since: 0 });
    }
    this.reset();
  }

  has(sid: string): boolean {
    return this.channels.has(sid);
  }

  title(sid: string): string {
    return this.advanced(sid).title;
  }

  status(sid: string): StreamStatus {
    return this.channel(sid).status;
  }

  listeners(sid: string): number {
    return this.channel(sid).listeners;
  }

  /** Counts a listener in; the function given back counts them out. */
  listen(sid: string): () => void {
    const channel = this.channel(sid);
    channel.listeners += 1;
    return () => {
      channel.listeners -= 1;
    };
  }

  setTitle(sid: string, title: string): void {
    const channel = this.advanced(sid);
    channel.title = title;
    channel.since = Date.now();
  }

  setStatus(sid: string, status: StreamStatus): void {
    this.channel(sid).status = status;
  }

  /** Each current title stays for the new interval from now. */
  setIntervalMs(intervalMs: number): void {
    const now = Date.now();
    for (const sid of this.channels.keys()) this.advanced(sid, now).since = now;
    this.intervalMs = intervalMs;
  }

  /** The cover file of a title in any playlist. */
  coverOf(title: string): string | undefined {
    return Object.values(PLAYLISTS)
      .flat()
      .find((song) => song.title === title)?.cover;
  }

  /** Every stream up, at the first song of its playlist from now, with the first interval; listeners stay. */
  reset(): void {
    const now = Date.now();
    this.intervalMs = this.firstIntervalMs;
    for (const channel of this.channels.values()) {
      Object.assign(channel, { status: 1, position: 0, title: channel.playlist[0].title, since: now });
    }
  }

  private channel(sid: string): Channel {
    const channel = this.channels.get(sid);
    if (channel === undefined) throw new Error(`no stream ${sid}`);
    return channel;
  }

  /** The channel with its schedule brought up to `now`. */
  private advanced(sid: string, now = Date.now()): Channel {
    const channel = this.channel(sid);
    if (this.intervalMs === 0) return channel;
    const steps = Math.floor((now - channel.since) / this.intervalMs);
    if (steps > 0) {
      channel.position = (channel.position + steps) % channel.playlist.length;
      channel.title = channel.playlist[channel.position].title;
      channel.since += steps * this.intervalMs;
    }
    return channel;
  }
}
