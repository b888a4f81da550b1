/*
 * Draws an account's header and its tweets as the custom element `page-twitter`. Entering the page
 * starts the list screen, which calls back for the header and for each page of tweets; those
 * callbacks ask the Twitter service and turn its records into display values. A result of false
 * means the general connection error, while a `ListFailure` carries a text of its own. The screen
 * name taken from the item's address decides both whose tweets are asked and under which account a
 * tweet opens. Rendering only reads the list's state, and clicks leave through the URL opener.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { TwitterMenuItem } from "../../core/menu-items";
import { countText } from "../../core/number-text";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import type { TranslationService } from "../../core/translation-service";
import type { UrlOpener } from "../../core/url-opener";
import { textOf } from "../../core/values";
import { joinUrl } from "../../settings";
import { AppPage } from "../../ui/app-page";
import { listPageView } from "../../ui/list-cards";
import { ListFailure, type ListPage, ListScreen } from "../../ui/list-screen";
import { followLinks, richText } from "../../ui/rich-text";
import { ScreenTexts } from "../../ui/screen-texts";
import { screenNameOf } from "./twitter-screen-name";
import type { TwitterService } from "./twitter-service";
import { profileOf, type Tweet, type TwitterProfile, timelinePage } from "./twitter-timeline";
import "./twitter.css";

// The templates name Ionic elements by tag alone, and a tag that was never registered stays an
// inert unknown element.
defineContent();
defineCard();
defineButton();

/**
 * These are the texts drawn through `texts`, which the list view receives too. The two error
 * messages are not among them: they are asked of `translations` when a failure has to be shown.
 */
const KEYS = [
  "LOADING_MESSAGE",
  "LOADING_MORE_MESSAGE",
  "OPEN_IN_TWITTER",
  "FOLLOWINGS",
  "FOLLOWERS",
  "RETWEETED",
] as const;

/** The station's Twitter account: its header and an endless list of its tweets, newest first. */
@customElement("page-twitter")
export class TwitterPage extends AppPage {
  /**
   * The default has no `url`, so a page that was given no item has an empty screen name and shows
   * the "not set up" text.
   */
  @property({ attribute: false }) navParams: TwitterMenuItem = { type: "twitter" };
  /**
   * This and the inputs below have no default, and `!` only quiets the type check: they must be
   * set before the page is shown.
   */
  @property({ attribute: false }) twitterService!: TwitterService;
  @property({ attribute: false }) translations!: TranslationService;
  @property({ attribute: false }) dates!: () => Promise<RelativeDateFormatter>;
  @property({ attribute: false }) urlOpener!: UrlOpener;
  /** The site that account and tweet paths are appended to; its host is the one account addresses name. */
  @property({ attribute: false }) twitterWebBase!: string;

  /** The account the item's `url` names; empty when it names none. */
  get screenName(): string {
    return screenNameOf(this.navParams.url, this.twitterWebBase);
  }

  /**
   * The translations are passed as a function because field initialisers run while the element is
   * constructed, before anyone could set `translations`.
   */
  private readonly texts = new ScreenTexts(this, () => this.translations, KEYS);

  /** The cursor is the id of the last tweet processed, as text: ids need more digits than a number holds. */
  readonly list = new ListScreen<Tweet, string, TwitterProfile>(this, {
    loadHeader: () => this.loadProfile(),
    loadPage: (lastTweetId) => this.loadTweets(lastTweetId),
    errorText: () => this.translations.get("ERROR_CONNECTION_MESSAGE"),
  });

  /**
   * The classes are added here and not in a constructor, since an element made by `createElement`
   * may not gain attributes while it is constructed. Adding them again when the page is
   * reconnected changes nothing.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-twitter", "twitter-list");
  }

  protected override pageWillEnter(): void {
    this.list.showing();
  }

  private async loadProfile(): Promise<TwitterProfile | false | ListFailure> {
    // Without an account there is nothing to ask, so this returns before the service is called and
    // gives its own message in place of the connection error.
    if (this.screenName === "") return new ListFailure(await this.translations.get("NO_TWITTER_SCREENNAME"));
    const record = await this.twitterService.getProfile(this.screenName);
    return record === false ? false : profileOf(record);
  }

  /**
   * `lastTweetId` is null for the first page and becomes the empty cursor the service expects. The
   * tweets and the date formatter are awaited together, as neither needs the other.
   */
  private async loadTweets(lastTweetId: string | null): Promise<ListPage<Tweet, string> | false> {
    const [tweets, dates] = await Promise.all([
      this.twitterService.getTweets(this.screenName, lastTweetId ?? ""),
      this.dates(),
    ]);
    // The cursor is handed on as well, because a later page begins with the very tweet it names,
    // which is already on the screen.
    return tweets === false ? false : timelinePage(tweets, lastTweetId, dates);
  }

  /** Starts again from the profile and the first page. */
  refreshAll(): Promise<void> {
    return this.list.refreshAll();
  }

  openUrl(url: string): void {
    this.urlOpener.open(url);
  }

  openTwitterPage(screenName: string): void {
    this.openUrl(joinUrl(this.twitterWebBase, screenName));
  }

  /** A retweeted tweet too is opened under the screen's own account, by its own id. */
  openTweet(idStr: string): void {
    this.openUrl(joinUrl(this.twitterWebBase, `${this.screenName}/status/${idStr}`));
  }

  /** Links in a tweet open outside the app, with the system's handler for the address. */
  private readonly followLink = followLinks((url) => this.urlOpener.openInSystem(url));

  protected override render(): TemplateResult {
    return listPageView(textOf(this.navParams.name), this.list, this.texts, {
      header: (profile) => this.renderProfile(profile),
      item: (tweet) => this.renderTweet(tweet),
    });
  }

  private renderProfile(profile: TwitterProfile): TemplateResult {
    // `kind` completes the class name, as in "twitter-friends". The label may still be undefined
    // while the texts load and is then drawn empty, so the number does not wait for it.
    const count = (kind: string, value: string, label: string | undefined) =>
      html`<div class="twitter-count twitter-${kind}">
        <strong>${countText(value)}</strong> <span class="twitter-count-label">${label ?? ""}</span>
      </div>`;
    // One condition picks both the class and the image, so the style with a banner cannot apply
    // without one.
    const banner = profile.banner !== "";
    // Lit inserts these values as text, so a description such as "<b>Live</b>" shows its tags and
    // creates no element.
    return html`<div class="twitter-profile ${banner ? "twitter-has-banner" : "twitter-no-banner"}">
      ${banner ? html`<img class="twitter-banner" src=${profile.banner} alt="" />` : nothing}
      <div class="twitter-profile-header">
        ${
          profile.picture !== ""
            ? html`<img class="twitter-avatar" src=${profile.picture} alt="" width="90" height="90" />`
            : nothing
        }
        <ion-button size="small" class="twitter-open-account" @click=${() => this.openTwitterPage(profile.screenName)}>
          ${this.texts.text("OPEN_IN_TWITTER")}
        </ion-button>
      </div>
      <div class="twitter-profile-text">
        <h2 class="twitter-name">${profile.name}</h2>
        <div class="twitter-screen-name">@${profile.screenName}</div>
        <div class="twitter-description">${profile.description}</div>
      </div>
      <div class="twitter-counts">
        ${count("friends", profile.friendsCount, this.texts.text("FOLLOWINGS"))}
        ${count("followers", profile.followersCount, this.texts.text("FOLLOWERS"))}
      </div>
    </div>`;
  }

  private renderTweet(tweet: Tweet): TemplateResult {
    // On a retweet the top line names the screen's account, taken from the list's header, while
    // the author fields below belong to the retweeted tweet. The text and the area that opens the
    // tweet are siblings, not nested, so a click on a link in the text does not open the tweet as
    // well.
    return html`<ion-card class="twitter-tweet">
      ${
        tweet.isRetweet
          ? html`<div class="twitter-retweeted">
              <i class="fa fa-retweet" aria-hidden="true"></i> ${this.list.header?.name ?? ""}
              ${this.texts.text("RETWEETED")}
            </div>`
          : nothing
      }
      <div class="twitter-tweet-header">
        ${
          tweet.authorPicture !== ""
            ? html`<img class="twitter-author-picture" src=${tweet.authorPicture} alt="" width="37" height="37" />`
            : nothing
        }
        <div class="twitter-author">
          <strong class="twitter-author-name">${tweet.authorName}</strong>
          <span class="twitter-author-screen-name">@${tweet.authorScreenName}</span>
        </div>
        <span class="twitter-date">${tweet.date}</span>
      </div>
      <div class="twitter-text" @click=${this.followLink}>${richText(tweet.text)}</div>
      <div class="twitter-tweet-area" @click=${() => this.openTweet(tweet.idStr)}>
        ${tweet.media !== "" ? html`<img class="twitter-media" src=${tweet.media} alt="" />` : nothing}
        <div class="twitter-tweet-counts">
          <span class="twitter-retweet-count"><i class="fa fa-retweet" aria-hidden="true"></i> ${tweet.retweetCount}</span>
          <span class="twitter-favorite-count"><i class="fa fa-heart" aria-hidden="true"></i> ${tweet.favoriteCount}</span>
        </div>
      </div>
    </ion-card>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type TwitterPageInputs = Pick<
  TwitterPage,
  "twitterService" | "translations" | "dates" | "urlOpener" | "twitterWebBase"
>;

/**
 * Lets `document.createElement("page-twitter")` and `querySelector` return the page's type without
 * a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "page-twitter": TwitterPage;
  }
}
