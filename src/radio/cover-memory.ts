import type { Reply } from "../core/http-client";
import { textOf } from "../core/values";

/**
 * How many titles keep the answer of their cover search. What comes back on air within a while (a jingle, the
 * song before and after the news, a re-run, a title and its advert break) is a handful of titles: ten hold them
 * and stay a small memory.
 */
export const REMEMBERED_COVERS = 10;

/** One title's search: its cover ("" for none) once answered, and whether the request failed. */
interface Search {
  readonly cover: Promise<string>;
  failed: boolean;
}

/**
 * The answers of the cover searches by title, for the REMEMBERED_COVERS titles asked for last (the title asked
 * for longest ago is forgotten first). A search still under way serves whoever asks for its title meanwhile.
 */
export class CoverMemory {
  /** By title, in the order they were last asked for, the oldest first. */
  private readonly searches = new Map<string, Search>();

  constructor(private readonly search: (title: string) => Promise<Reply>) {}

  /**
   * The cover of `title`, "" for none: the remembered answer, else the answer of a new search. A cover found
   * and an answer without one stand as long as they are remembered; a failed search stands too, but is made
   * once more when `retryFailed` is given.
   */
  cover(title: string, retryFailed: boolean): Promise<string> {
    const known = this.searches.get(title);
    const search = known === undefined || (retryFailed && known.failed) ? this.searchFor(title) : known;
    this.searches.delete(title);
    this.searches.set(title, search);
    if (this.searches.size > REMEMBERED_COVERS) {
      const [oldest] = this.searches.keys();
      this.searches.delete(oldest);
    }
    return search.cover;
  }

  private searchFor(title: string): Search {
    const search: Search = {
      failed: false,
      cover: this.search(title).then((found) => {
        search.failed = !found.ok;
        return found.ok ? textOf(found.value) : "";
      }),
    };
    return search;
  }
}
