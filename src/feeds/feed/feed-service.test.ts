// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../core/http-client";
import { fakeHttp, fakeNetwork, jsonAnswer } from "../../platform/fake-ports";
import { FeedService, rewriteDescription, summaryOf, toArticle } from "./feed-service";

/**
 * Exposes the fake's request list beside the service, so a test can check what was sent as well as
 * what came back.
 */
function service(reply: unknown, online = true) {
  const http = fakeHttp(jsonAnswer(reply));
  return {
    requests: http.requests,
    feeds: new FeedService(new HttpClient(http), fakeNetwork(online), "http://yql.example/"),
  };
}

/**
 * Even one argument is wrapped in a list here. The lone record that the service may send instead
 * has to be written out by hand.
 */
const items = (...list: unknown[]) => ({ query: { count: list.length, results: { item: list } } });

describe("feed service", () => {
  it("asks the query service for the feed with the statement percent-encoded", async () => {
    const { requests, feeds } = service(items({ title: "A" }, { title: "B" }));
    const articles = await feeds.getArticlesForUrl("https://radio.example/feed?x=1&y=2", 100);
    // The feed's own "?", "=" and "&" must be encoded, or "&y=2" would be read as a parameter of
    // the query service. The "%22" at each end is the quotation mark around the address in the
    // statement.
    expect(requests[0].url).toBe(
      "http://yql.example/v1/public/yql?q=select%20*%20from%20rss%20where%20url%3D%22" +
        "https%3A%2F%2Fradio.example%2Ffeed%3Fx%3D1%26y%3D2%22&format=json",
    );
    expect(articles === false ? false : articles.slice().map((a) => a.title)).toEqual(["A", "B"]);
  });

  // Separates two outcomes: false for a reply with no usable item entry, and an empty sequence for
  // an entry that is present but is not a list.
  it.each([
    ["results null", { query: { results: null } }, false],
    ["no item", { query: { results: {} } }, false],
    ["not a reply record", "busy", false],
    ["a single item as a record", { query: { results: { item: { title: "Only" } } } }, []],
  ])("%s gives %j", async (_, reply, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { feeds } = service(reply);
    const articles = await feeds.getArticlesForUrl("https://radio.example/feed", 10);
    // A sequence is an object with methods, so it is turned into a plain array before it is
    // compared.
    expect(articles === false ? false : articles.slice()).toEqual(expected);
  });

  it("turns an item into its article only when a slice holds it, and once", async () => {
    const { feeds } = service(items(...Array.from({ length: 500 }, (_, i) => ({ title: `T${i}` }))));
    const articles = await feeds.getArticlesForUrl("https://radio.example/feed", 10);
    if (articles === false) throw new Error("no articles");
    // Making an article parses its markup exactly once, so the number of parser calls equals the
    // number of articles made. The spy still runs the real parser.
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    expect(articles.length).toBe(500);
    expect(articles.slice(0, 20).map((a) => a.title)).toEqual(Array.from({ length: 20 }, (_, i) => `T${i}`));
    expect(parse).toHaveBeenCalledTimes(20);
    // Indexes 10 to 19 exist from the first slice and 20 to 29 are new, so the parser count rises
    // from 20 to 30 and not to 40.
    const again = articles.slice(10, 30);
    expect(again.map((a) => a.title)).toEqual(Array.from({ length: 20 }, (_, i) => `T${i + 10}`));
    // Compares identity, not content: asking twice must give the same object, and this extra slice
    // adds no parser call.
    expect(again[0]).toBe(articles.slice(10, 11)[0]);
    expect(parse).toHaveBeenCalledTimes(30);
    // Bounds follow the rules of an array's slice. An end of 900 is clamped to 500, a start of -2
    // means index 498, and a start behind the end gives an empty array.
    expect(articles.slice(495, 900).map((a) => a.title)).toEqual(["T495", "T496", "T497", "T498", "T499"]);
    expect(articles.slice(-2).map((a) => a.title)).toEqual(["T498", "T499"]);
    expect(articles.slice(30, 10)).toEqual([]);
    parse.mockRestore();
  });

  it("fails offline without a request", async () => {
    const { requests, feeds } = service(items({ title: "A" }), false);
    // The request list matters as much as the result, because a failed request would also give
    // false.
    expect(await feeds.getArticlesForUrl("https://radio.example/feed", 10)).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe("articles", () => {
  it("takes author before creator, the full content before the description, and the date's parts", () => {
    const article = toArticle(
      {
        title: "News",
        link: "https://site.example:8443/news/1",
        author: "Ana",
        creator: "Bo",
        encoded: '<p>Full <a href="/x">text</a></p>',
        description: "Short",
        pubDate: "Fri, 03 Mar 2017 09:05:00 GMT",
      },
      100,
    );
    // "Ana" wins although a creator is given, and the summary is made from the encoded text, so
    // "Short" appears nowhere. At 9 characters "Full text" is far below the limit of 100 and stays
    // uncut.
    expect(article).toMatchObject({ title: "News", author: "Ana", shortDescription: "Full text" });
    // Only the target is added to the link. Its root-relative address stays as it was, since the
    // rewriting completes sources and not link addresses.
    expect(article.description).toBe('<p>Full <a target="_system" href="/x">text</a></p>');
    expect(article.pubDate?.year).toBe("2017");
    // The creator is used when the author is missing, and with neither the field is an empty
    // string instead of undefined, which the date line relies on.
    expect(toArticle({ creator: "Bo" }, 10).author).toBe("Bo");
    expect(toArticle({}, 10).author).toBe("");
  });

  // The site has a port, so a result without ":8443" would show that the host alone was used. The
  // second case depends on the order of replacement: handled as root-relative first,
  // "//cdn.example/a.jpg" would end up as a path on the article's site.
  it.each([
    [
      "a root-relative picture loads from the article's site",
      ' <img src="/media/a.jpg">',
      ' <img src="https://site.example:8443/media/a.jpg">',
    ],
    [
      "a protocol-relative picture takes the site's scheme",
      ' <img src="//cdn.example/a.jpg">',
      ' <img src="https://cdn.example/a.jpg">',
    ],
    [
      "an absolute picture stays",
      ' <img src="http://other.example/a.jpg">',
      ' <img src="http://other.example/a.jpg">',
    ],
  ])("%s", (_, markup, expected) => {
    expect(rewriteDescription(markup, "https://site.example:8443/news/1")).toBe(expected);
  });

  it("leaves sources alone when the link is not an absolute web address, and copes without any text", () => {
    // A link that is itself relative names no site, so there is nothing to complete the picture's
    // address with.
    expect(rewriteDescription(' <img src="/a.jpg">', "/news/1")).toBe(' <img src="/a.jpg">');
    expect(toArticle({ title: "Bare", link: "javascript:alert(1)" }, 5)).toMatchObject({
      description: "",
      shortDescription: "",
    });
  });

  // The limit applies to the text after tags are removed and blanks are merged, and the dots come
  // on top of it. "Sunday. See" has 11 characters, so a limit of 10 keeps "Sunday. Se" and the
  // result is 13 long. Text of exactly the limit gets no dots.
  it.each([
    ["exactly n characters stay whole", "12345", 5, "12345"],
    ["n + 1 characters are cut", "123456", 5, "12345..."],
    ["markup is not counted", "<b>12</b>345", 5, "12345"],
    ["a script's source is no text", "12<script>window.x = 1;</script>345", 5, "12345"],
    [
      "paragraphs stay apart",
      "<p>Vote until Sunday.</p><p>See the results</p>",
      40,
      "Vote until Sunday. See the results",
    ],
    ["lines stay apart", "Line one<br>line two<ul><li>a</li><li>b</li></ul>", 40, "Line one line two a b"],
    ["blanks and line breaks count once", "6 a.m.\n\n  New this year", 40, "6 a.m. New this year"],
    ["the cut counts what is shown", "<p>Sunday.</p><p>See</p>", 10, "Sunday. Se..."],
  ])("summary: %s", (_, markup, n, expected) => {
    expect(summaryOf(markup, n)).toBe(expected);
  });

  it.each([
    [
      "an image enclosure wins over the text's picture",
      { type: "image/jpeg", url: "https://e/i.jpg" },
      "https://e/i.jpg",
      undefined,
    ],
    [
      "an audio enclosure leaves the text's picture",
      { type: "audio/mpeg", url: "https://e/a.mp3" },
      "https://t/p.jpg",
      "https://e/a.mp3",
    ],
    ["no enclosure takes the text's picture", undefined, "https://t/p.jpg", undefined],
  ])("%s", (_, enclosure, image, audio) => {
    // All three cases use the same markup, so only the enclosure can change the outcome. The
    // text's picture fills the image field only if the enclosure left it empty, and an audio
    // enclosure never does fill it.
    const article = toArticle({ description: '<img src="https://t/p.jpg">', enclosure }, 10);
    expect(article.image).toBe(image);
    expect(article.audio).toBe(audio);
  });
});
