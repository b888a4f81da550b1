/*
 * Checks how a feed's text becomes item records, and which texts count as no feed at all. The
 * reading cases wrap a fragment in a complete document, so each row shows just the elements it is
 * about. Two results must stay apart: an empty list is a valid feed without items, while undefined
 * means the text could not be read as RSS 2.0.
 */
import { describe, expect, it } from "vitest";
import { rssItems } from "./rss";

/**
 * Declares the prefixes that the `content:encoded` and `dc:creator` rows use.
 */
const NAMESPACES =
  'xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/"';
/**
 * The channel has a title of its own, which must not turn up among the items.
 */
const feed = (items: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ${NAMESPACES}><channel><title>Channel</title>${items}</channel></rss>`;

describe("rssItems", () => {
  // Blanks are trimmed only at the ends of the joined text, so "Before " keeps its space ahead of
  // the CDATA. Entities inside CDATA stay undecoded: `&amp;` remains five characters there.
  it.each([
    ["a plain text", "<title>Morning news</title>", { title: "Morning news" }],
    ["blanks around a text", "<title>\n   Morning news  \n</title>", { title: "Morning news" }],
    [
      "XML's entities",
      "<title>A &amp; B &lt;b&gt; &quot;x&quot; &apos;y&apos;</title>",
      { title: "A & B <b> \"x\" 'y'" },
    ],
    ["character references", "<title>Caf&#233; &#xE9;t&#xe9;</title>", { title: "Café été" }],
    [
      "CDATA, unwrapped and left as it is",
      "<description><![CDATA[<p>A &amp; <b>B</b></p>]]></description>",
      { description: "<p>A &amp; <b>B</b></p>" },
    ],
    [
      "CDATA between texts, the blanks inside kept",
      "<description>\n  Before <![CDATA[<i>in</i>]]> after\n</description>",
      { description: "Before <i>in</i> after" },
    ],
    [
      "content:encoded as encoded",
      "<content:encoded><![CDATA[<p>Full</p>]]></content:encoded>",
      { encoded: "<p>Full</p>" },
    ],
    ["dc:creator as creator", "<dc:creator>Camille Roux</dc:creator>", { creator: "Camille Roux" }],
    [
      "an enclosure as the record of its attributes, numbers as texts",
      '<enclosure url="http://a.example/x.mp3" type="audio/mpeg" length="0123"/>',
      { enclosure: { url: "http://a.example/x.mp3", type: "audio/mpeg", length: "0123" } },
    ],
    [
      "attributes beside a text, the text as content",
      '<guid isPermaLink="false">id-1</guid>',
      { guid: { isPermaLink: "false", content: "id-1" } },
    ],
    ["a repeated name as a list", "<category>a</category><category>b</category>", { category: ["a", "b"] }],
    ["an empty element as null", "<author></author><comments/>", { author: null, comments: null }],
    [
      "a nested element as a record",
      "<source><name>Other</name><url>http://b.example/</url></source>",
      { source: { name: "Other", url: "http://b.example/" } },
    ],
    ["a text that looks like a number or a boolean", "<n>007</n><b>true</b>", { n: "007", b: "true" }],
  ])("reads %s", (_case, children, expected) => {
    expect(rssItems(feed(`<item>${children}</item>`))).toEqual([expected]);
  });

  // The empty `<item/>` gives `{}`, not null: an item is always a record, unlike an empty child
  // element. The `link` between two items is skipped.
  it("reads every item in order, and only the items", () => {
    const items = rssItems(
      feed("<item><title>1</title></item><link>x</link><item><title>2</title></item><item/>"),
    );
    expect(items).toEqual([{ title: "1" }, { title: "2" }, {}]);
  });

  it("reads a channel without items as no items", () => {
    expect(rssItems(feed(""))).toEqual([]);
  });

  // The first rows fail as XML or, like the HTML page, are well-formed with another root. Two
  // channels are refused because exactly one is required, and the RSS 1.0 root is not named `rss`.
  it.each([
    ["an empty text", ""],
    ["a text", "Service temporarily unavailable"],
    ["an HTML page", "<html><body><p>Not a feed</p></body></html>"],
    ["JSON", '{"query": {}}'],
    ["an element left open", feed("<item><title>x</item>")],
    ["a channel twice", "<rss><channel><item/></channel><channel><item/></channel></rss>"],
    ["RSS without a channel", "<rss><item><title>x</title></item></rss>"],
    [
      "RSS 1.0, whose items are beside the channel",
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"><channel/><item><title>x</title></item></rdf:RDF>',
    ],
  ])("reads %s as no feed", (_case, text) => {
    expect(rssItems(text)).toBeUndefined();
  });
});
