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

/**
 * A click handler for a block of outside markup: a tap on one of its links goes to `open` (the URL opener, the
 * system's handler) instead of navigating the app's own page away.
 */
export function followLinks(open: (url: string) => void): (event: Event) => void {
  return (event) => {
    const link = (event.target as Element | null)?.closest?.("a[href]");
    if (!link) return;
    event.preventDefault();
    open((link as HTMLAnchorElement).href);
  };
}
