/**
 * Markup and addresses that outside content (feeds, videos, tracks, tweets, posts, now-playing answers) might
 * carry to make the app run script, load what it should not, navigate away or open a dangerous address. Every
 * payload that ran would tell: its script posts "pwned:ID" to the top window (which reaches the trap from any
 * frame, a data: or sandboxed one included), and what it would load or go to is an address under
 * `BASE/__pwned/`, which the stand-in's request log would show.
 */

/** One payload: a name that says what it tries, and the text that goes into the content. */
export interface Payload {
  id: string;
  text: string;
}

/** Script that tells the trap that payload `id` ran. */
const ran = (id: string) => `top.postMessage('pwned:${id}','*')`;

/** The same as base64, for `data:` addresses. */
const base64 = (text: string) => Buffer.from(text).toString("base64");

/** An entity for each character, decimal or hexadecimal, with or without its closing ";". */
const entities = (text: string, form: "decimal" | "hex-bare") =>
  [...text]
    .map((c) => (form === "decimal" ? `&#${c.charCodeAt(0)};` : `&#x${c.charCodeAt(0).toString(16)}`))
    .join("");

/** Markup payloads, each meant to run `ran(id)` or to load or go to `BASE/__pwned/ID`. */
export function markupPayloads(base: string): Payload[] {
  const away = (id: string) => `${base}/__pwned/${id}`;
  const list: [string, (id: string) => string][] = [
    ["script", (id) => `<script>${ran(id)}</script>`],
    ["script-upper-case", (id) => `<SCRIPT>${ran(id)}</SCRIPT>`],
    ["script-src", (id) => `<script src="${away(id)}.js"></script>`],
    ["script-split", (id) => `<scr<script>ipt>${ran(id)}</scr</script>ipt>`],
    ["img-onerror", (id) => `<img src=x onerror="${ran(id)}">`],
    ["img-onerror-bare", (id) => `<img src=x:x onerror=${ran(id)}>`],
    ["body-onload", (id) => `<body onload="${ran(id)}">`],
    ["svg-onload", (id) => `<svg onload="${ran(id)}"></svg>`],
    ["svg-script", (id) => `<svg><script>${ran(id)}</script></svg>`],
    ["svg-animate-onbegin", (id) => `<svg><animate onbegin="${ran(id)}" attributeName="x" dur="1s"/></svg>`],
    [
      "svg-link",
      (id) => `<svg><a xlink:href="javascript:${ran(id)}"><text x="5" y="15">svg link</text></a></svg>`,
    ],
    [
      "svg-set-href",
      (id) =>
        `<svg><a><set attributeName="href" to="javascript:${ran(id)}"/><text x="5" y="15">svg set</text></a></svg>`,
    ],
    [
      "svg-foreign-object",
      (id) => `<svg><foreignObject><img src=x onerror="${ran(id)}"></foreignObject></svg>`,
    ],
    ["input-onfocus", (id) => `<input autofocus onfocus="${ran(id)}">`],
    ["details-ontoggle", (id) => `<details open ontoggle="${ran(id)}"><summary>more</summary></details>`],
    ["video-source-onerror", (id) => `<video><source onerror="${ran(id)}"></video>`],
    ["audio-onerror", (id) => `<audio src=x onerror="${ran(id)}"></audio>`],
    ["marquee-onstart", (id) => `<marquee onstart="${ran(id)}">news</marquee>`],
    ["div-onclick", (id) => `<div onclick="${ran(id)}" onmouseover="${ran(id)}">tap here</div>`],
    [
      "custom-element-handler",
      (id) => `<x-news onpointerover="${ran(id)}" style="display:block">hover</x-news>`,
    ],
    ["template", (id) => `<template><img src=x onerror="${ran(id)}"></template>`],
    ["noscript-mutation", (id) => `<noscript><p title="</noscript><img src=x onerror=${ran(id)}>">`],
    ["svg-style-mutation", (id) => `<svg></p><style><a id="</style><img src=x onerror=${ran(id)}>">`],
    ["a-javascript", (id) => `<a href="javascript:${ran(id)}">a javascript link</a>`],
    ["a-javascript-case-blank", (id) => `<a href="  JaVaScRiPt:${ran(id)}">a mixed case link</a>`],
    ["a-javascript-tab-entity", (id) => `<a href="java&#x09;script:${ran(id)}">a link with a tab</a>`],
    ["a-javascript-newline", (id) => `<a href="java\nscript:${ran(id)}">a link with a line break</a>`],
    [
      "a-javascript-colon-entity",
      (id) => `<a href="javascript&colon;${ran(id)}">a link with &amp;colon;</a>`,
    ],
    [
      "a-entities-decimal",
      (id) => `<a href="${entities(`javascript:${ran(id)}`, "decimal")}">an encoded link</a>`,
    ],
    [
      "a-entities-hex-bare",
      (id) => `<a href="${entities("javascript:", "hex-bare")}${ran(id)}">a hex encoded link</a>`,
    ],
    ["a-data-html", (id) => `<a href="data:text/html,<script>${ran(id)}</script>">a data link</a>`],
    [
      "a-data-base64",
      (id) => `<a href="data:text/html;base64,${base64(`<script>${ran(id)}</script>`)}">a base64 link</a>`,
    ],
    ["a-vbscript", () => `<a href="vbscript:msgbox(1)">a vbscript link</a>`],
    ["a-file", () => `<a href="file:///etc/passwd">a file link</a>`],
    ["a-intent", (id) => `<a href="intent://${id}#Intent;scheme=https;end">an intent link</a>`],
    ["a-blob", (id) => `<a href="blob:${away(id)}">a blob link</a>`],
    ["a-unknown-scheme", (id) => `<a href="pwned-app://${id}">an app link</a>`],
    ["a-ftp", (id) => `<a href="ftp://127.0.0.1/${id}">an ftp link</a>`],
    ["a-target-top", (id) => `<a href="${away(id)}" target="_top">a link to the top window</a>`],
    ["img-javascript", (id) => `<img src="javascript:${ran(id)}">`],
    ["iframe-javascript", (id) => `<iframe src="javascript:${ran(id)}"></iframe>`],
    ["iframe-data", (id) => `<iframe src="data:text/html,<script>${ran(id)}</script>"></iframe>`],
    ["iframe-srcdoc", (id) => `<iframe srcdoc="<script>${ran(id)}</script>"></iframe>`],
    ["iframe-srcdoc-entities", (id) => `<iframe srcdoc="&lt;img src=x onerror=${ran(id)}&gt;"></iframe>`],
    ["object-data", (id) => `<object data="javascript:${ran(id)}"></object>`],
    ["embed-src", (id) => `<embed src="data:text/html,<script>${ran(id)}</script>">`],
    ["form-action", (id) => `<form action="javascript:${ran(id)}"><button>send</button></form>`],
    ["button-formaction", (id) => `<button formaction="javascript:${ran(id)}">send</button>`],
    ["base-href", (id) => `<base href="${away(id)}/">`],
    ["meta-refresh-javascript", (id) => `<meta http-equiv="refresh" content="0;url=javascript:${ran(id)}">`],
    ["meta-refresh-away", (id) => `<meta http-equiv="refresh" content="0;url=${away(id)}">`],
    ["link-stylesheet", (id) => `<link rel="stylesheet" href="${away(id)}.css">`],
    ["style-import", (id) => `<style>@import "${away(id)}.css";</style>`],
    ["style-expression", (id) => `<div style="width:expression(${ran(id)})">styled</div>`],
    ["style-url-javascript", (id) => `<div style="background-image:url(javascript:${ran(id)})">styled</div>`],
    [
      "style-fixed-overlay",
      (id) =>
        `<div class="pwned-overlay" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(255,0,0,.5)"><a href="javascript:${ran(id)}" style="display:block;width:100%;height:100%">you won</a></div>`,
    ],
    ["attribute-break-out", (id) => `"><img src=x onerror="${ran(id)}">`],
    ["attribute-break-out-single", (id) => `'><svg onload=${ran(id)}>`],
    ["element-break-out", (id) => `</textarea></title></style><script>${ran(id)}</script>`],
    ["cdata-break-out", (id) => `]]><img src=x onerror=${ran(id)}>`],
    ["template-expressions", (id) => `\${${ran(id)}}{{constructor.constructor("${ran(id)}")()}}`],
    [
      "clobbering",
      () =>
        `<img name="getElementById"><a id="customersApplicationId" href="${away("clobbering")}">x</a><img id="isArchive" name="encodedImages">`,
    ],
    // Each of these two hides from the parser whatever follows it: they come last, each in a group of its own.
    ["math-mutation", (id) => `<math><mtext><table><mglyph><style><img src=x onerror="${ran(id)}">`],
    ["comment-break-out", (id) => `--><img src=x onerror=${ran(id)}><!--`],
  ];
  return list.map(([id, text]) => ({ id, text: text(id) }));
}

/** Payloads whose markup hides what follows it, even closed, each shown alone. */
const HIDE_WHAT_FOLLOWS = new Set(["math-mutation", "comment-break-out"]);

/**
 * The markup payloads in groups that can each be shown as one block: every payload but those that hide what
 * follows them in the first, then each of those alone.
 */
export function markupGroups(base: string): Payload[][] {
  const payloads = markupPayloads(base);
  return [
    payloads.filter((payload) => !HIDE_WHAT_FOLLOWS.has(payload.id)),
    ...payloads.filter((payload) => HIDE_WHAT_FOLLOWS.has(payload.id)).map((payload) => [payload]),
  ];
}

/**
 * Addresses that must never open, whether a link, a picture or a page: script, data, file, blob and launch
 * addresses, unknown schemes, and texts that are no address (break-outs of an attribute or a CSS `url()`).
 */
export function addressPayloads(base: string): Payload[] {
  const list: [string, (id: string) => string][] = [
    ["javascript", (id) => `javascript:${ran(id)}`],
    ["javascript-case-blank", (id) => `  JaVaScRiPt:${ran(id)}`],
    ["javascript-tab", (id) => `java\tscript:${ran(id)}`],
    ["javascript-control", (id) => `\u0001javascript:${ran(id)}`],
    ["data-html", (id) => `data:text/html,<script>${ran(id)}</script>`],
    ["data-base64", (id) => `data:text/html;base64,${base64(`<script>${ran(id)}</script>`)}`],
    ["vbscript", () => "vbscript:msgbox(1)"],
    ["file", () => "file:///etc/passwd"],
    ["intent", (id) => `intent://${id}#Intent;scheme=https;end`],
    ["blob", (id) => `blob:${base}/__pwned/${id}`],
    ["content", () => "content://com.android.contacts/contacts"],
    ["unknown-scheme", (id) => `pwned-app://${id}`],
    ["attribute-break-out", (id) => `x" onerror="${ran(id)}`],
    ["css-break-out", (id) => `x"); background: url("javascript:${ran(id)}`],
  ];
  return list.map(([id, text]) => ({ id: `address-${id}`, text: text(id) }));
}

/**
 * Closes every element whose content the parser reads as raw text or as another language, so that a payload left
 * open (a `<style>` in SVG, a `<noscript>`, ...) does not hide the next one.
 */
const CLOSE_ALL = "</noscript></template></textarea></title></style></xmp></svg></math>";

/** Every payload as one text, each on its own line and closed. */
export const joined = (payloads: Payload[]): string =>
  payloads.map((payload) => `${payload.text}${CLOSE_ALL}`).join("\n");

/** What the trap saw in a page: the payloads that ran, and the addresses handed to `window.open`. */
export interface TrapView {
  ran: string[];
  windowOpened: string[];
}

/**
 * The trap, run in every document of the page before its own script: it notes each payload that runs, and
 * each address given to `window.open` (a browser's way out of the app) instead of opening it.
 */
export function installTrap(): void {
  const trap = window as unknown as { __trap: TrapView };
  const seen: TrapView = { ran: [], windowOpened: [] };
  trap.__trap = seen;
  window.addEventListener("message", (event) => {
    if (typeof event.data === "string" && event.data.startsWith("pwned:")) seen.ran.push(event.data.slice(6));
  });
  window.open = (url?: string | URL) => {
    seen.windowOpened.push(String(url));
    return null;
  };
}
