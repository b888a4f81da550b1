import DOMPurify from "dompurify";
import type { DirectiveResult } from "lit/directive.js";
import { type UnsafeHTMLDirective, unsafeHTML } from "lit/directives/unsafe-html.js";

/**
 * Outside markup (articles, descriptions, tweets) made safe to show: no script, no event handler, no
 * `javascript:` address survives; links, pictures, audio and video stay. Links keep their `target`.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  return DOMPurify.sanitize(markup, {
    ADD_ATTR: ["target"],
    FORBID_TAGS: ["style", "form", "input", "button"],
  });
}

/** Outside markup shown in a view, sanitised first. */
export function richText(markup: unknown): DirectiveResult<typeof UnsafeHTMLDirective> {
  return unsafeHTML(sanitizeMarkup(markup));
}
