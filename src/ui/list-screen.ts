import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { Sliceable } from "../core/values";

/** An error a list screen shows: a display flag and its message (rich text). */
export interface ScreenError {
  display: boolean;
  message: string;
}

/** One page as a source gives it: its items and the cursor of the next page (none: the list ends). */
export interface ListPage<Item, Cursor> {
  items: Item[];
  next: Cursor | null;
}

/**
 * A first stage that fails with a message of its own (a screen that is not set up, say) rather than the
 * connection text.
 */
export class ListFailure {
  constructor(readonly message: string) {}
}

/**
 * What a list screen states of itself: how to load its header (the first stage: a channel, a page, an account)
 * and how to load one page from a cursor (a token, a page number, an address, an id). Either gives false on
 * failure. Everything else (flags, errors, refresh, paging, stale replies) is the pattern's.
 */
export interface ListSource<Item, Cursor, Header> {
  /** The first stage; undefined when the screen has no header, false (or a ListFailure) when it fails. */
  loadHeader?(): Promise<Header | undefined | false | ListFailure>;
  /** One page; `cursor` null for the first. */
  loadPage(cursor: Cursor | null): Promise<ListPage<Item, Cursor> | false>;
  /** The text of a failure (as a rule the connection message). */
  errorText(): Promise<string>;
}

/** The infinite-scroll control's event, completed when its page has arrived and is drawn. */
export interface PageEvent {
  complete(): unknown;
}

/** The next slice of a list that comes whole: the whole list and the first index not yet given. */
export interface Slice<Item> {
  all: Sliceable<Item>;
  from: number;
}

/**
 * The pages of a list that its source gives whole (a news feed): the first page reads it and gives its first
 * `size` items, each further page the next `size` from the list read then. The listener reaching the end asks
 * for the next slice as for a next page, so what is never reached is never drawn; a refresh reads the list
 * again. The cursor carries its own list, so a slice always comes from the load that read it.
 */
export function slicedPages<Item>(
  read: () => Promise<Sliceable<Item> | false>,
  size: number,
): (cursor: Slice<Item> | null) => Promise<ListPage<Item, Slice<Item>> | false> {
  return async (cursor) => {
    const all = cursor === null ? await read() : cursor.all;
    if (all === false) return false;
    const from = cursor?.from ?? 0;
    const to = from + size;
    return { items: all.slice(from, to), next: to < all.length ? { all, from: to } : null };
  };
}

/** How a list screen draws what arrives. */
export interface ListDrawing {
  /**
   * At most this many new items are drawn at once, then as many again in each following frame, so that a
   * page of heavy cards never holds the screen in one long task. All at once when not given.
   */
  perFrame?: number;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The state and the loading rules that every channel and feed list screen shares: the first load on first
 * showing, the whole-screen error of the first stage, the first-page spinner, the page error above the items
 * already shown, the refresh that starts again from the first page, and paging while a cursor exists. A reply
 * that arrives after a refresh has started belongs to the old load and is dropped, so the list never shows an
 * item twice nor mixes two loads. A screen that asks for it has each page drawn a few items a frame.
 */
export class ListScreen<Item, Cursor, Header = never> implements ReactiveController {
  items: Item[] = [];
  /** How many of the items are drawn (`shown`); the others follow in the next frames. */
  drawn = 0;
  header: Header | undefined;
  /** The next page's cursor; null: no further page. */
  cursor: Cursor | null = null;
  /** The first stage is running (whole-screen spinner). */
  loading = false;
  /** The first stage has finished, successfully or not. */
  loaded = false;
  /** The first page is loading (spinner card under the header). */
  loadingItems = false;
  error: ScreenError = { display: false, message: "Error" };
  errorItems: ScreenError = { display: false, message: "" };
  /**
   * After a failed page the infinite scroll waits until the listener has scrolled away from the end: the error
   * card coming and going moves the content, and the control would otherwise ask again and again by itself.
   */
  waitingForScroll = false;

  /** Counts loads; a reply of an older one is dropped. */
  private load = 0;
  /** A page request is under way or its items are being drawn; the infinite scroll asks again only after. */
  private paging = false;
  private readonly perFrame: number;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: ListSource<Item, Cursor, Header>,
    drawing: ListDrawing = {},
  ) {
    this.perFrame = Math.max(1, drawing.perFrame ?? Number.POSITIVE_INFINITY);
    host.addController(this);
  }

  /** The items drawn so far, in list order. */
  get shown(): readonly Item[] {
    return this.drawn < this.items.length ? this.items.slice(0, this.drawn) : this.items;
  }

  hostConnected(): void {}

  /** The screen is about to be shown: the first showing loads it; later showings keep what is there. */
  showing(): void {
    if (!this.loaded && !this.loading) void this.refreshAll();
  }

  /** Starts again from the first stage and the first page. */
  async refreshAll(): Promise<void> {
    const load = ++this.load;
    this.items = [];
    this.drawn = 0;
    this.cursor = null;
    this.header = undefined;
    this.loaded = false;
    this.loading = true;
    this.paging = false;
    this.error = { ...this.error, display: false };
    this.errorItems = { ...this.errorItems, display: false };
    this.loadingItems = false;
    this.waitingForScroll = false;
    this.host.requestUpdate();
    const header = this.source.loadHeader ? await this.source.loadHeader() : undefined;
    if (load !== this.load) return;
    if (header === false || header instanceof ListFailure) {
      const message = header instanceof ListFailure ? header.message : await this.source.errorText();
      this.error = { display: true, message };
      if (load !== this.load) return;
      this.loading = false;
      this.loaded = true;
      this.host.requestUpdate();
      return;
    }
    this.header = header;
    this.loading = false;
    this.loaded = true;
    this.host.requestUpdate();
    await this.fetchItems();
  }

  /** Loads the next page (the first when there is no cursor yet), from the infinite scroll or the first load. */
  async fetchItems(event?: PageEvent): Promise<void> {
    if (this.paging) {
      event?.complete();
      return;
    }
    const load = this.load;
    const first = this.cursor === null;
    this.paging = true;
    this.errorItems = { ...this.errorItems, display: false };
    if (first) this.loadingItems = true;
    this.host.requestUpdate();
    const page = await this.source.loadPage(this.cursor);
    if (load !== this.load) {
      event?.complete();
      return;
    }
    if (page === false) {
      // The cursor stays: the next scroll to the end asks for the same page again.
      this.errorItems = { display: true, message: await this.source.errorText() };
      this.waitingForScroll = true;
    } else {
      this.items = [...this.items, ...page.items];
      this.cursor = page.next;
      this.drawMore();
    }
    if (load === this.load) {
      this.loadingItems = false;
      this.host.requestUpdate();
      // The control is released only once the page is drawn: until then the end it would ask at is not the
      // list's end.
      while (this.drawn < this.items.length) {
        await nextFrame();
        if (load !== this.load) break;
        this.drawMore();
        this.host.requestUpdate();
      }
      if (load === this.load) this.paging = false;
    }
    event?.complete();
  }

  private drawMore(): void {
    this.drawn = Math.min(this.items.length, this.drawn + this.perFrame);
  }

  /** The listener has scrolled away from the end of the list: the next scroll to the end may ask again. */
  scrolledAway(): void {
    if (!this.waitingForScroll) return;
    this.waitingForScroll = false;
    this.host.requestUpdate();
  }

  /** Whether the infinite-scroll control belongs at the end of the list. */
  get hasMore(): boolean {
    return this.loaded && !this.error.display && this.cursor !== null;
  }
}
