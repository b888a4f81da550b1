import type { StyleInfo } from "lit/directives/style-map.js";
import type { TextStyle } from "../../core/menu-items";
import type { RelativeDateFormatter } from "../../core/relative-date-formatter";
import { colourOf, decimalOf, isSwitchOn } from "../../core/values";
import type { FeedArticle } from "./feed-service";

/** A configured text style as style properties; what is missing or invalid is left to the style sheet. */
export function textStyle(style: TextStyle | undefined): StyleInfo {
  const size = decimalOf(style?.size);
  const align = style?.align;
  return {
    "font-size": size === undefined ? undefined : `${size}px`,
    "font-weight": typeof style?.weight === "string" && style.weight !== "" ? style.weight : undefined,
    color: colourOf(style?.color),
    "text-align":
      align === "left" || align === "right" || align === "center" || align === "justify" ? align : undefined,
  };
}

/** A configured width in percent, or undefined. */
export function widthStyle(width: unknown): string | undefined {
  const n = decimalOf(width);
  return n === undefined ? undefined : `${n}%`;
}

/** A display switch of the feed screens: true-like. */
export function isOn(value: unknown): boolean {
  return isSwitchOn(value);
}

/** The date and author line: the author, " – " when there is one, then the full date. */
export function dateAuthorText(article: FeedArticle, dates: RelativeDateFormatter | undefined): string {
  const date = dates?.formatDateParts(article.pubDate) ?? "";
  return article.author === "" ? date : `${article.author} – ${date}`;
}
