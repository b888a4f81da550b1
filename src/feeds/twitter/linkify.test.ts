// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { linkify } from "./linkify";

/**
 * Both arguments go into the markup as given, so a row whose address holds "&" or a quote must
 * pass it already escaped.
 */
const link = (href: string, text = href) => `<a href="${href}">${text}</a>`;

describe("linkify", () => {
  it.each([
    ["no address", "Morning show at 7", "Morning show at 7"],
    [
      "an address with a scheme, linked to itself",
      "Listen http://radio.example/live now",
      `Listen ${link("http://radio.example/live")} now`,
    ],
    [
      "https, its query's & escaped and a final dot left out",
      "See https://radio.example/a?b=1&amp;c=2.",
      `See ${link("https://radio.example/a?b=1&amp;c=2")}.`,
    ],
    ["ftp", "ftp://files.example/show.mp3", link("ftp://files.example/show.mp3")],
    ["a scheme in capitals", "HTTP://RADIO.EXAMPLE/X", link("HTTP://RADIO.EXAMPLE/X")],
    [
      "a scheme glued to a word is no address",
      "xhttp://radio.example and myftp://files.example",
      "xhttp://radio.example and myftp://files.example",
    ],
    [
      "a www. address followed by a dot and a blank, linked without the dot",
      "Go to www.radio.example. Bye",
      `Go to ${link("http://www.radio.example", "www.radio.example")}. Bye`,
    ],
    [
      "a www. address at the very end keeps its dot",
      "Go to www.radio.example.",
      `Go to ${link("http://www.radio.example.", "www.radio.example.")}`,
    ],
    [
      "a www. address at the start of a line",
      "Line one\nwww.radio.example",
      `Line one\n${link("http://www.radio.example", "www.radio.example")}`,
    ],
    [
      "an address with a scheme containing www., linked once to itself",
      "http://www.radio.example/news",
      link("http://www.radio.example/news"),
    ],
    [
      "an e-mail address, to mailto:",
      "Write to studio@lumiere.fr today",
      `Write to ${link("mailto:studio@lumiere.fr", "studio@lumiere.fr")} today`,
    ],
    [
      "an e-mail address with dots, dashes and two dotted parts",
      "jean.dupont-1@radio.co.uk",
      link("mailto:jean.dupont-1@radio.co.uk", "jean.dupont-1@radio.co.uk"),
    ],
    ["an e-mail address whose last part has one letter, not linked", "a@b.c", "a@b.c"],
    [
      "in order: www. before e-mail, so a mail on a www. host keeps its www. link",
      "mail@www.radio.example",
      `mail@${link("http://www.radio.example", "www.radio.example")}`,
    ],
    [
      "in order: a scheme address first, and no link is made inside it",
      "http://user@radio.example/?www.other.example",
      link("http://user@radio.example/?www.other.example"),
    ],
    [
      "all three in one text",
      "http://a.example www.b.example c@d.fm",
      `${link("http://a.example")} ${link("http://www.b.example", "www.b.example")} ${link("mailto:c@d.fm", "c@d.fm")}`,
    ],
  ])("%s", (_, text, markup) => {
    expect(linkify(text)).toBe(markup);
  });

  it.each([
    [
      "named references, read once",
      "Q&amp;A &lt;3 &quot;live&quot; &amp;lt;b&amp;gt;",
      "Q&amp;A &lt;3 &quot;live&quot; &amp;lt;b&amp;gt;",
    ],
    ["numeric references", "&#8212; &#x1F3B5; &#39;", "— 🎵 &#39;"],
    ["a number that is no character", "&#0;&#xD800;&#1114112;", "\uFFFD\uFFFD\uFFFD"],
    ["an unknown name, left as written", "&nbsp;&eacute", "&amp;nbsp;&amp;eacute"],
    [
      "a quote written as a reference ends an address as a quote does",
      "&quot;http://radio.example&quot;",
      `&quot;${link("http://radio.example")}&quot;`,
    ],
    [
      "a single quote ends an address with a scheme",
      "http://radio.example/it's",
      `${link("http://radio.example/it")}&#39;s`,
    ],
    [
      "quotes inside a www. address stay inside its escaped address",
      'www.radio.example/"onmouseover="alert(1)',
      link(
        "http://www.radio.example/&quot;onmouseover=&quot;alert(1)",
        "www.radio.example/&quot;onmouseover=&quot;alert(1)",
      ),
    ],
  ])("character references: %s", (_, text, markup) => {
    expect(linkify(text)).toBe(markup);
  });

  // What the listener sees once the markup is parsed: the text's characters, and links only where made here.
  // (The page shows it through the sanitiser as well; happy-dom's DOM makes that drop text that Chromium keeps,
  // so the markup is parsed here as it is.)
  it.each([
    ["a script element", "<script>alert(1)</script> hi", "<script>alert(1)</script> hi", []],
    [
      "a script element sent escaped",
      "&lt;script&gt;alert(1)&lt;/script&gt;",
      "<script>alert(1)</script>",
      [],
    ],
    ["a picture with a handler", '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">', []],
    ["a javascript: address", "javascript:alert(1)", "javascript:alert(1)", []],
    [
      "a javascript: address around a www. one",
      "javascript://www.radio.example/%0aalert(1) javascript:www.radio.example",
      "javascript://www.radio.example/%0aalert(1) javascript:www.radio.example",
      ["http://www.radio.example"],
    ],
    [
      "a link written in the tweet",
      '<a href="javascript:alert(1)">http://radio.example</a>',
      '<a href="javascript:alert(1)">http://radio.example</a>',
      ["http://radio.example"],
    ],
    [
      "quotes inside an address",
      'www.radio.example/"onmouseover="alert(1)',
      'www.radio.example/"onmouseover="alert(1)',
      ['http://www.radio.example/"onmouseover="alert(1)'],
    ],
  ])("shown: %s", (_, text, shown, hrefs) => {
    const block = document.createElement("div");
    // Parsing undoes the escaping, so the checks below see characters and elements, not entities.
    block.innerHTML = linkify(text);
    // Equal text means that nothing was dropped and that no part of the tweet was taken for a tag.
    expect(block.textContent).toBe(shown);
    const elements = [...block.querySelectorAll("*")];
    // Makes one "A" per expected address, so an empty list demands that there be no element at
    // all, at whatever depth.
    expect(elements.map((element) => element.tagName)).toEqual(hrefs.map(() => "A"));
    expect(elements.map((element) => element.getAttribute("href"))).toEqual(hrefs);
    // Had a quote inside an address closed the attribute, "onmouseover" would show up here as a
    // second name on the link.
    expect(elements.flatMap((element) => element.getAttributeNames())).toEqual(hrefs.map(() => "href"));
  });
});
