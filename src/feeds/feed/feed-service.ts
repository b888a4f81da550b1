import type { HttpClient } from "../../core/http-client";
import { type DateParts, datePartsOf } from "../../core/relative-date-formatter";
import { isRecord, type Sliceable, textOf } from "../../core/values";
import { webAddress } from "../../core/web-root";
import type { NetworkPort } from "../../platform/ports";
import { joinUrl } from "../../settings";

/** One article of a news feed. */
export interface FeedArticle {
  title: string;
  link: string;
  author: string;
  pubDate: DateParts | undefined;
  /** The article's markup (outside content: shown only through the sanitiser). */
  description: string;
  /** Plain text, cut to the configured length. */
  shortDescription: string;
  image: string | undefined;
  audio: string | undefined;
}

/** The YQL statement's opening, written percent-encoded as the service expects it. */
const STATEMENT_START = "select%20*%20from%20rss%20where%20url%3D%22";

/** Markup read inertly: nothing in it loads or runs. */
function parse(markup: string): Document {
  return new DOMParser().parseFromString(markup, "text/html");
}

/**
 * Every link opens in the system browser, and root-relative sources load from the article's own site. A
 * protocol-relative source takes only the site's scheme (putting the site's origin before it would point at a
 * path of the article's site).
 */
export function rewriteDescription(markup: string, link: string): string {
  const withTargets = markup.replaceAll("<a ", '<a target="_system" ');
  const site = webAddress(link);
  if (!site) return withTargets;
  return withTargets
    .replaceAll(' src="//', ` src="${site.protocol}//`)
    .replaceAll(' src="/', ` src="${site.origin}/`);
}

/** Elements that end a line of text: their texts must not run into the next one's ("Sunday.See"). */
const LINE_ENDS =
  "p, div, br, ul, ol, li, dl, dt, dd, h1, h2, h3, h4, h5, h6, blockquote, pre, table, tr, td, th, figure, figcaption";

/**
 * The text of markup without its tags, paragraphs and lines apart by a blank and every run of blanks as one,
 * cut after `length` characters with "...".
 */
export function summaryOf(markup: string, length: number): string {
  return summaryOfBody(parse(markup).body, length);
}

/** The text of parsed markup, as `summaryOf`; takes the script and style elements out of `body`. */
function summaryOfBody(body: HTMLElement, length: number): string {
  // A script's or style's source is no text of the article.
  for (const element of body.querySelectorAll("script, style, noscript, template")) element.remove();
  for (const element of body.querySelectorAll(LINE_ENDS)) {
    element.before(" ");
    element.after(" ");
  }
  const text = (body.textContent ?? "").replace(/\s+/g, " ").trim();
  return Number.isFinite(length) && length >= 0 && text.length > length
    ? `${text.slice(0, length)}...`
    : text;
}

/** Turns one RSS item, as the query service gives it, into an article. */
export function toArticle(item: unknown, summaryLength: number): FeedArticle {
  const record = isRecord(item) ? item : {};
  const link = textOf(record.link);
  const raw = typeof record.encoded === "string" ? record.encoded : textOf(record.description);
  const description = rewriteDescription(raw, link);
  const author = textOf(record.author) || textOf(record.creator);
  let image: string | undefined;
  let audio: string | undefined;
  const enclosure = isRecord(record.enclosure) ? record.enclosure : undefined;
  const type = textOf(enclosure?.type);
  if (type.includes("audio")) audio = textOf(enclosure?.url) || undefined;
  else if (type.includes("image")) image = textOf(enclosure?.url) || undefined;
  // One reading of the markup serves the picture and the summary: a long feed reads hundreds of articles.
  const body = parse(description).body;
  image ??= body.querySelector("img")?.getAttribute("src") ?? undefined;
  return {
    title: textOf(record.title),
    link,
    author,
    pubDate: datePartsOf(record.pubDate),
    description,
    shortDescription: summaryOfBody(body, summaryLength),
    image,
    audio,
  };
}

/**
 * A feed's articles, each made from its item when first asked for: a long feed turns only the slices shown into
 * articles (reading an article's markup is the costly part), and each once.
 */
export function lazyArticles(items: readonly unknown[], summaryLength: number): Sliceable<FeedArticle> {
  const made: FeedArticle[] = [];
  return {
    length: items.length,
    slice(start = 0, end = items.length) {
      const from = Math.max(0, start < 0 ? items.length + start : start);
      const to = Math.min(items.length, end < 0 ? items.length + end : end);
      for (let i = from; i < to; i++) made[i] ??= toArticle(items[i], summaryLength);
      return made.slice(from, Math.max(from, to));
    },
  };
}

/** Reads a station's RSS feed through the YQL query service, as articles. */
export class FeedService {
  constructor(
    private readonly http: HttpClient,
    private readonly network: NetworkPort,
    /** The query service's base address (a setting). */
    private readonly yqlBase: string,
  ) {}

  /** The feed's articles in feed order, or false (offline: without a request). */
  async getArticlesForUrl(feedUrl: string, summaryLength: number): Promise<Sliceable<FeedArticle> | false> {
    if (!(await this.network.isOnline())) return false;
    const statement = `${STATEMENT_START}${encodeURIComponent(feedUrl)}%22`;
    const reply = await this.http.getJson(
      `${joinUrl(this.yqlBase, "v1/public/yql")}?q=${statement}&format=json`,
    );
    if (!reply.ok) return false;
    const query = isRecord(reply.value) ? reply.value.query : undefined;
    const results = isRecord(query) ? query.results : undefined;
    if (!isRecord(results) || results.item === undefined || results.item === null) return false;
    // The service gives a lone item as a record rather than a list; only a list counts.
    const items = Array.isArray(results.item) ? results.item : [];
    return lazyArticles(items, summaryLength);
  }
}
