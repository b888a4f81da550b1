import DOMPurify from "dompurify";
import type { DirectiveResult } from "lit/directive.js";
import { type UnsafeHTMLDirective, unsafeHTML } from "lit/directives/unsafe-html.js";

/** The station's own markup is sanitised apart: the hook below, for outside markup, does not apply to it. */
const configuredPurifier = DOMPurify(window);

/** Box placements that keep a box inside its block, which scrolls and clips it. */
const CONTAINED_POSITIONS = new Set(["", "static", "relative", "sticky"]);

// A box of outside markup placed otherwise (fixed, or by a value of its own making) could lie over the app's own
// bars and buttons: it keeps its place in the flow instead.
DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  const style = (node as Partial<ElementCSSInlineStyle>).style;
  if (style && !CONTAINED_POSITIONS.has(style.position)) style.removeProperty("position");
});

/**
 * Outside markup (articles, descriptions, tweets) made safe to show: no script, no event handler, no
 * `javascript:` address survives, no box leaves its block; links, pictures, audio and video stay. Links keep
 * their `target`. Ids and names get a prefix of their own, so that no element of an article stands in for a page
 * global the station left out (`window.isArchive`, `window.customersApplicationId`, ...).
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  return DOMPurify.sanitize(markup, {
    ADD_ATTR: ["target"],
    FORBID_TAGS: ["style", "form", "input", "button"],
    SANITIZE_NAMED_PROPS: true,
  });
}

/**
 * The station's own markup (an "html" item) made safe to show, keeping what stations write: style blocks and
 * attributes, frames (a player, a map), links, pictures, audio and video, ids and classes for their styles, boxes
 * placed as they like. What could act on the app as a whole goes: scripts and event handlers, `meta` (a refresh
 * would move the app to another site at every start), `base` (it would redirect every relative address), forms.
 * A configuration comes over the network with every update, so it is not trusted to do more than show itself.
 */
export function sanitizeConfiguredMarkup(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  return configuredPurifier.sanitize(markup, {
    // A style block at the very start would otherwise be parsed into the head and lost.
    FORCE_BODY: true,
    ADD_TAGS: ["iframe"],
    ADD_ATTR: ["target", "allow", "allowfullscreen", "frameborder", "scrolling", "referrerpolicy", "loading"],
    FORBID_TAGS: ["meta", "base", "form"],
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
