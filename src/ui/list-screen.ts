import type { ReactiveController, ReactiveControllerHost } from "lit";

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

/** The infinite-scroll control's event, completed when its page has arrived. */
export interface PageEvent {
  complete(): unknown;
}

/**
 * The state and the loading rules that every channel and feed list screen shares: the first load on first
 * showing, the whole-screen error of the first stage, the first-page spinner, the page error above the items
 * already shown, the refresh that starts again from the first page, and paging while a cursor exists. A reply
 * that arrives after a refresh has started belongs to the old load and is dropped, so the list never shows an
 * item twice nor mixes two loads.
 */
export class ListScreen<Item, Cursor, Header = never> implements ReactiveController {
  items: Item[] = [];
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
  /** A page request is under way; the infinite scroll asks again only after it. */
  private paging = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: ListSource<Item, Cursor, Header>,
  ) {
    host.addController(this);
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
    }
    if (load === this.load) {
      this.loadingItems = false;
      this.paging = false;
      this.host.requestUpdate();
    }
    event?.complete();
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
