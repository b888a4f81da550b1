import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineInfiniteScroll } from "@ionic/core/components/ion-infinite-scroll.js";
import { defineCustomElement as defineInfiniteScrollContent } from "@ionic/core/components/ion-infinite-scroll-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { guard } from "lit/directives/guard.js";
import { ref } from "lit/directives/ref.js";
import type { ListScreen, PageEvent } from "./list-screen";
import { pageHeader } from "./page-header";
import { richText } from "./rich-text";

defineCard();
defineButton();
defineInfiniteScroll();
defineInfiniteScrollContent();

/** The header's refresh button. */
export function refreshButton(refresh: () => void): TemplateResult {
  return html`<ion-button class="list-refresh" aria-label="Refresh" @click=${refresh}>
    <i class="fa fa-refresh" aria-hidden="true"></i>
  </ion-button>`;
}

/** The spinner card with the loading text. */
function spinnerCard(text: string): TemplateResult {
  return html`<ion-card class="list-status list-loading">
    <i class="fa fa-circle-o-notch fa-spin" aria-hidden="true"></i> ${text}
  </ion-card>`;
}

/** The error card; its message is rich text (the connection message holds a line break). */
function errorCard(message: string, kind: "screen" | "page"): TemplateResult {
  return html`<ion-card class="list-status list-error list-error-${kind}">
    <i class="fa fa-exclamation-triangle" aria-hidden="true"></i> <span>${richText(message)}</span>
  </ion-card>`;
}

/** The whole-screen spinner or error of the first stage; nothing once it is over without an error. */
function screenStatus(list: ListScreen<unknown, unknown, unknown>, loadingText: string) {
  if (list.loading) return spinnerCard(loadingText);
  if (list.error.display) return errorCard(list.error.message, "screen");
  return nothing;
}

/** The first page's spinner and the page error, above the items. */
function pageStatus(list: ListScreen<unknown, unknown, unknown>, loadingText: string) {
  if (list.loadingItems) return spinnerCard(loadingText);
  if (list.errorItems.display) return errorCard(list.errorItems.message, "page");
  return nothing;
}

/** The list screens whose content is watched for the listener scrolling away from the end. */
const watched = new WeakSet<Element>();

/**
 * Tells the list when its content has been scrolled away from the end by more than half a screen: only the
 * listener's own scrolling moves it that far, never an error card coming and going.
 */
async function watchScroll(control: Element | undefined, list: ListScreen<unknown, unknown, unknown>) {
  const content = control?.closest("ion-content");
  if (!content || watched.has(content)) return;
  watched.add(content);
  const scroller = await content.getScrollElement();
  scroller.addEventListener(
    "scroll",
    () => {
      const fromEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (fromEnd > scroller.clientHeight / 2) list.scrolledAway();
    },
    { passive: true },
  );
}

/** The infinite-scroll control, present while a further page exists. */
function infiniteScroll(
  list: ListScreen<unknown, unknown, unknown>,
  loadingMoreText: string,
): TemplateResult | typeof nothing {
  if (!list.hasMore) return nothing;
  return html`<ion-infinite-scroll
    ?disabled=${list.waitingForScroll}
    ${ref((control) => void watchScroll(control, list))}
    @ionInfinite=${(event: CustomEvent) => list.fetchItems(event.target as unknown as PageEvent)}
  >
    <ion-infinite-scroll-content loading-spinner="circles" .loadingText=${loadingMoreText}></ion-infinite-scroll-content>
  </ion-infinite-scroll>`;
}

/** What a list screen shows of its own: the header of its first stage and one item. */
export interface ListParts<Item, Header> {
  header?(header: Header): TemplateResult;
  item(item: Item): TemplateResult;
  /**
   * Everything an item's card shows besides the item itself (the screen's configuration, say). Given, a card
   * already drawn is drawn again only when its item or one of these has changed, so a long list costs little
   * when a few cards are added to it; left out, every card is drawn again with the list.
   */
  itemInputs?: readonly unknown[];
  /** The text of the card shown in place of the items when the list has come whole and holds none. */
  empty?: string;
}

/** The card of a list that has nothing to show. */
function emptyCard(text: string): TemplateResult {
  return html`<ion-card class="list-status list-empty">${text}</ion-card>`;
}

/** The items' cards, or the empty card when the list came whole without an item and without a page error. */
function itemCards<Item>(list: ListScreen<Item, unknown, unknown>, view: ListParts<Item, unknown>) {
  const empty = list.items.length === 0 && list.cursor === null && !list.errorItems.display;
  if (empty && view.empty !== undefined) return emptyCard(view.empty);
  return list.shown.map((item) => card(view, item));
}

/** One item's card; kept as drawn while its item and the named inputs are the same. */
function card<Item>(view: Pick<ListParts<Item, unknown>, "item" | "itemInputs">, item: Item) {
  const inputs = view.itemInputs;
  return inputs ? guard([item, ...inputs], () => view.item(item)) : view.item(item);
}

/**
 * A list screen's content from top to bottom: the whole-screen spinner or error; once the first stage is over
 * without an error, the header, the first page's spinner or the page error, the items, and the infinite scroll.
 */
export function listContent<Item, Cursor, Header>(
  list: ListScreen<Item, Cursor, Header>,
  texts: { loading: string; loadingMore: string },
  view: ListParts<Item, Header>,
): TemplateResult {
  const body =
    list.loaded && !list.error.display
      ? html`${list.header !== undefined && view.header ? view.header(list.header) : nothing}
        ${pageStatus(list, texts.loading)}
        ${list.loadingItems ? nothing : itemCards(list, view)}
        ${infiniteScroll(list, texts.loadingMore)}`
      : nothing;
  return html`${screenStatus(list, texts.loading)} ${body}`;
}

/** The two texts every list screen shows while it loads. */
export type ListTextKey = "LOADING_MESSAGE" | "LOADING_MORE_MESSAGE";

/**
 * A whole list screen: the header bar with the screen's title, its refresh button (and any buttons of its own
 * after it), and the list's content in the scrolling area.
 */
export function listPageView<Item, Cursor, Header>(
  title: string,
  list: ListScreen<Item, Cursor, Header>,
  texts: { text(key: ListTextKey): string },
  parts: ListParts<Item, Header>,
  moreButtons?: TemplateResult,
): TemplateResult {
  const end = html`${refreshButton(() => void list.refreshAll())}${moreButtons ?? nothing}`;
  return html`${pageHeader(title, end)}
    <ion-content>
      ${listContent(list, { loading: texts.text("LOADING_MESSAGE"), loadingMore: texts.text("LOADING_MORE_MESSAGE") }, parts)}
    </ion-content>`;
}
