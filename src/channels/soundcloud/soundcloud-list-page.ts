/*
 * Shows a SoundCloud account above a paged list of its tracks. ListScreen drives the loading
 * through the callbacks it is given: loadUser supplies the header, and loadTracks reads that
 * header's id to ask for a page, then hands back the next cursor. Both turn the service's raw
 * records into view items and report failure as a value, not by throwing. Rendering goes through
 * listPageView, which calls back for the account block and for each track card, and taps lead to
 * the track screen or to an outside address.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { SoundcloudMenuItem } from "../../core/menu-items";
import { countText } from "../../core/number-text";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { pushScreen, type ScreenLoader } from "../../core/screens";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { isRecord, textOf } from "../../core/values";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { ListFailure, type ListPage, ListScreen } from "../../ui/list-screen";
import { ScreenTexts } from "../../ui/screen-texts";
import { SOUNDCLOUD_SENTINEL_USER_ID, type SoundcloudService } from "./soundcloud-service";
import { accountOf, type SoundcloudAccount, type SoundcloudTrackItem, trackOf } from "./soundcloud-track";
import { trackCounts } from "./soundcloud-views";
import "./soundcloud.css";

// The three calls register the Ionic elements used here; an unregistered tag would stay a plain
// unknown element without its look or behaviour.
defineContent();
defineCard();
defineButton();

/**
 * The loading texts are not read in this class; they are there for the shared list view, which
 * receives the same ScreenTexts.
 */
const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "OPEN_IN_SOUNDCLOUD",
  "FOLLOWERS",
  "FOLLOWINGS",
  "TRACKS",
] as const;

/** The station's SoundCloud account: its header and an endless list of its finished tracks. */
@customElement("page-soundcloud")
export class SoundcloudListPage extends AppPage {
  /**
   * The inputs are objects and functions, which an HTML attribute cannot carry, so they are set as
   * properties only. The default has no user_id, so a page left with it reports the missing
   * account instead of asking the service.
   */
  @property({ attribute: false }) navParams: SoundcloudMenuItem = { type: "soundcloud" };
  @property({ attribute: false }) soundcloudService!: SoundcloudService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  @property({ attribute: false }) screens!: ScreenLoader;

  /**
   * Translations are passed as a getter because field initialisers run in the constructor, before
   * the property has been assigned.
   */
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);

  /** The cursor is the `next_href` of the last page, asked for exactly as it came. */
  readonly list = new ListScreen<SoundcloudTrackItem, string, SoundcloudAccount>(this, {
    // The arrow functions read the services at call time for the same reason. A null cursor asks
    // for the first page.
    loadHeader: () => this.loadUser(),
    loadPage: (nextHref) => this.loadTracks(nextHref),
    errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
  });

  /**
   * Lit needs the super call to start its updates. Adding the classes again when the element is
   * reattached changes nothing.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-soundcloud", "soundcloud-list");
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  /** An item without the field is not set up; any value it has, an empty one included, is looked up. */
  private async loadUser(): Promise<SoundcloudAccount | false | ListFailure> {
    const item = this.navParams;
    // Presence decides, not truthiness: { type: "soundcloud" } gives the message about the missing
    // id, while a user_id of "" goes on to getUser("").
    if (!Object.hasOwn(item, "user_id")) {
      return new ListFailure(await this.translations.get("NO_SOUNDCLOUD_USER_ID"));
    }
    const userId = textOf(item.user_id);
    const record = await this.soundcloudService.getUser(userId);
    if (record === false) return false;
    // The flag is true only when the sentinel itself was configured, not when the built-in account
    // was found by its page name. A record that gives no account counts as a failed load.
    return accountOf(record, userId === SOUNDCLOUD_SENTINEL_USER_ID) ?? false;
  }

  private async loadTracks(nextHref: string | null): Promise<ListPage<SoundcloudTrackItem, string> | false> {
    // The header's id is used because the configured user_id may be a page name or the sentinel.
    // Without a header the id is "", and the service then refuses a first page without sending a
    // request.
    const account = this.list.header;
    // Neither call needs the other's result, so the page waits only for the slower one; a failed
    // reply is looked at once both are done.
    const [reply, dates] = await Promise.all([
      this.soundcloudService.getTracks(account?.id ?? "", nextHref),
      this.dates(),
    ]);
    if (reply === false) return false;
    const collection: unknown[] = Array.isArray(reply.collection) ? reply.collection : [];
    // Entries that trackOf rejects are dropped and the rest keep their order, so a page can hold
    // fewer items than the reply, or none, and still have a next page.
    const items = collection
      .map((entry) => trackOf(entry, account, dates))
      .filter((track): track is SoundcloudTrackItem => track !== undefined);
    // A next_href that is absent, not a text or empty ends the list with null; passing "" on would
    // make the service ask for the first page again.
    const next = isRecord(reply) && typeof reply.next_href === "string" ? reply.next_href : "";
    return { items, next: next === "" ? null : next };
  }

  refreshAll(): Promise<void> {
    return this.list.refreshAll();
  }

  openItem(track: SoundcloudTrackItem): Promise<void> {
    return pushScreen(this, this.screens, "soundcloud-track", { item: track });
  }

  openUrl(url: string): void {
    this.urlOpener.open(url);
  }

  protected override render(): TemplateResult {
    return listPageView(textOf(this.navParams.name), this.list, this.texts, {
      header: (account) => this.renderAccount(account),
      item: (track) => this.renderTrack(track),
    });
  }

  private renderAccount(account: SoundcloudAccount): TemplateResult {
    // The label may still be undefined when this is drawn; the count is shown under an empty label
    // until then.
    const column = (label: string | undefined, value: string) =>
      html`<div class="soundcloud-count"><small>${label ?? ""}</small><strong>${countText(value)}</strong></div>`;
    return html`<div class="soundcloud-account">
      <div class="soundcloud-account-block">
        <img class="soundcloud-avatar" src=${account.avatar} alt="" width="85" height="85" />
        <div class="soundcloud-account-text">
          <h2>${account.username}</h2>
          ${account.fullName !== "" ? html`<div class="soundcloud-full-name">${account.fullName}</div>` : nothing}
          ${account.place !== "" ? html`<div class="soundcloud-place">${account.place}</div>` : nothing}
          <ion-button size="small" class="soundcloud-open-account" @click=${() => this.openUrl(account.permalinkUrl)}>
            ${this.texts.text("OPEN_IN_SOUNDCLOUD")}
          </ion-button>
        </div>
      </div>
      <div class="soundcloud-counts">
        ${column(this.texts.text("FOLLOWERS"), account.followers)} ${column(this.texts.text("FOLLOWINGS"), account.followings)}
        ${column(this.texts.text("TRACKS"), account.tracks)}
      </div>
    </div>`;
  }

  /**
   * The image is left out when there is no artwork, since an img with an empty source would show
   * as broken or take up room.
   */
  private renderTrack(track: SoundcloudTrackItem): TemplateResult {
    return html`<ion-card class="soundcloud-track" button @click=${() => this.openItem(track)}>
      ${track.artwork !== "" ? html`<img class="soundcloud-artwork" src=${track.artwork} alt="" />` : nothing}
      <div class="soundcloud-track-title">${track.title}</div>
      ${trackCounts(track)}
    </ion-card>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type SoundcloudListPageInputs = Pick<
  SoundcloudListPage,
  "soundcloudService" | "translations" | "dates" | "urlOpener" | "screens"
>;

declare global {
  interface HTMLElementTagNameMap {
    "page-soundcloud": SoundcloudListPage;
  }
}
