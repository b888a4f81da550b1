import type { KeyValueStorePort } from "../platform/ports";

/** One title seen on air. */
export interface RecentTitle {
  title: string;
  /** The cover's address as the now-playing answer gave it; "" when none was known. */
  cover: string;
  /** When the title was first seen on air, in milliseconds since 1970 UTC. */
  playedAt: number;
}

/** What the radio screen shows when a title comes on air. */
export interface TitleSeen {
  /** The title as shown, after the now-playing filter. */
  title: string;
  cover: string;
  /** The station's default title (`track.defaultTrack`): shown when nothing is identified, never kept. */
  defaultTrack: string;
}

/** The most titles kept for one station; the oldest go first. */
export const RECENTLY_PLAYED_LIMIT = 50;

/** The key-value store's key of one station's list (the station is the configuration's `params.code`). */
export function recentlyPlayedKey(station: string): string {
  return `recentlyPlayed:${station}`;
}

function isRecentTitle(entry: unknown): entry is RecentTitle {
  if (typeof entry !== "object" || entry === null) return false;
  const { title, cover, playedAt } = entry as Partial<Record<keyof RecentTitle, unknown>>;
  return (
    typeof title === "string" &&
    title !== "" &&
    typeof cover === "string" &&
    typeof playedAt === "number" &&
    Number.isFinite(playedAt)
  );
}

/**
 * The titles recently on air, newest first, at most RECENTLY_PLAYED_LIMIT per station, kept in the phone's
 * key-value store (the browser's storage in a browser) so that they outlive the app. A stored list that is not a list of titles is ignored and
 * replaced by the next title. The station's default title is never kept, nor one title twice in a row: the
 * now-playing polling shows the same title again at every turn, while a title coming back after another one is
 * played anew. Without a store (a browser that withholds its storage) the list lasts as long as the page.
 *
 * Writes are made one after the other in the order the titles came, so a list read is never overtaken by the
 * write of an older one.
 */
export class RecentlyPlayedService {
  /** Each station's list as last read or written. */
  private readonly lists = new Map<string, readonly RecentTitle[]>();
  /** The end of the last change asked for: each change waits for the one before. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStorePort | undefined) {}

  /** Notes a title the radio screen shows; the default title and the title already newest are left out. */
  record(station: string, seen: TitleSeen): Promise<void> {
    const { title, cover, defaultTrack } = seen;
    if (title === "" || title === defaultTrack) return Promise.resolve();
    return this.inTurn(async () => {
      const list = await this.read(station);
      if (list[0]?.title === title) return;
      const next = [{ title, cover, playedAt: Date.now() }, ...list].slice(0, RECENTLY_PLAYED_LIMIT);
      this.lists.set(station, next);
      try {
        await this.store?.set(recentlyPlayedKey(station), next);
      } catch (error) {
        console.error("recently played: the list could not be stored", error);
      }
    });
  }

  /** One station's titles, newest first. */
  titles(station: string): Promise<readonly RecentTitle[]> {
    return this.inTurn(() => this.read(station));
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const done = this.queue.then(change);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async read(station: string): Promise<readonly RecentTitle[]> {
    const known = this.lists.get(station);
    if (known) return known;
    let stored: unknown = [];
    try {
      stored = this.store ? await this.store.get(recentlyPlayedKey(station)) : [];
    } catch {
      // Nothing stored yet.
    }
    const list = Array.isArray(stored) && stored.every(isRecentTitle) ? stored : [];
    if (list !== stored)
      console.warn("recently played: the stored list is not a list of titles; starting afresh");
    this.lists.set(station, list);
    return list;
  }
}
