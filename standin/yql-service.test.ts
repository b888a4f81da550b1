import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GARBAGE_BODY, INVALID_JSON_BODY } from "./control";
import { readMp3 } from "./mp3";
import { createStandin } from "./server";
import { YQL_PATH } from "./yql-service";

/**
 * Sent as the Host header of injected requests; nothing listens here. The service compares the
 * origin it builds from this header with the origin of the feed address, so a fixture feed is
 * found only when its address starts with OWN.
 */
const HOST = "127.0.0.1:8123";
const OWN = `http://${HOST}`;
const FIXTURES = new URL("./fixtures/", import.meta.url);

/** The request the app makes: the statement percent-encoded, the feed address inside it encoded too. */
const yqlUrl = (address: string) =>
  `${YQL_PATH}?q=select%20*%20from%20rss%20where%20url%3D%22${encodeURIComponent(address)}%22&format=json`;
/**
 * Takes the query string raw, so a test can leave out, repeat or alter the parameters that yqlUrl
 * always writes correctly.
 */
const withQuery = (query: string) => `${YQL_PATH}?${query}`;

let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
// Runs after a failed test too, so a faked clock does not leak into the close or into the next
// test.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * The default is evaluated at each call, so it picks up the instance made for the current test,
 * although app is still unset when this helper is defined.
 */
const get = (url: string, standin = app) => standin.inject({ url, headers: { host: HOST } });

/**
 * The item stays unknown because its shape depends on the count: one record for a single item, a
 * list for several. With no item, results itself is null.
 */
interface YqlReply {
  query: { count: number; created: string; lang: string; results: { item: unknown } | null };
}
/**
 * Checks status and type before parsing, so a refusal fails here with its status code and not
 * later on a missing field.
 */
const query = async (address: string, standin = app): Promise<YqlReply["query"]> => {
  const response = await get(yqlUrl(address), standin);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  return (response.json() as YqlReply).query;
};
/**
 * Compares the whole body, so an extra field fails as well; only the wording of the description is
 * left free.
 */
const expectRefused = async (url: string, standin = app) => {
  const response = await get(url, standin);
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({ error: { lang: "en-US", description: expect.any(String) } });
};

describe("the stand-in's own feeds", () => {
  it("gives one item as a record, with its enclosure, creator and guid read as the service gave them", async () => {
    // Only Date is faked, since the service stamps its reply with the current time; other timers
    // keep running. The milliseconds are cut, not rounded: 10:11:12.345Z becomes 10:11:12Z.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-08-29T10:11:12.345Z"));
    // Matches the complete reply. A single item must come as the record itself, not as a list of
    // one, and attribute values such as the length stay text.
    expect(await query(`${OWN}/feeds/single.xml`)).toEqual({
      count: 1,
      created: "2024-08-29T10:11:12Z",
      lang: "en-US",
      results: {
        item: {
          title: "Our new jingle is on air",
          link: `${OWN}/news/new-jingle`,
          description: `<p><img src="/img/news/jingle.jpg" alt="The new jingle"> Five seconds, four notes and a chord: <b>hear it here</b>.</p>`,
          creator: "Camille Roux",
          enclosure: { url: `${OWN}/audio/clip.mp3`, type: "audio/mpeg", length: "40541" },
          guid: { isPermaLink: "false", content: "lumiere-station-0001" },
          pubDate: "Thu, 29 Aug 2024 09:00:00 +0200",
        },
      },
    });
  });

  it("gives no item as null results", async () => {
    expect(await query(`${OWN}/feeds/empty.xml`)).toMatchObject({ count: 0, lang: "en-US", results: null });
  });

  it("gives several items as a list, in the feed's order, each with the fields it has", async () => {
    const { count, results } = await query(`${OWN}/feeds/news.xml`);
    const items = results?.item as Record<string, unknown>[];
    expect(count).toBe(8);
    expect(items).toHaveLength(8);
    const has = (item: Record<string, unknown>, key: string) => key in item;
    // Reduces each item to five columns, with null for a field the item lacks. The encoded text is
    // long, so the table records only whether the key is there.
    const table = items.map((item) => [
      item.title,
      item.author ?? null,
      item.creator ?? null,
      has(item, "encoded"),
      (item.enclosure as { type?: string } | undefined)?.type ?? null,
    ]);
    expect(table).toEqual([
      ["The morning show is back on Monday", null, "Camille Roux", true, "audio/mpeg"],
      [
        "Listener poll: the summer hit of 2024",
        "jean.dupont@radio-lumiere.example (Jean Dupont)",
        "Jean Dupont",
        false,
        null,
      ],
      ["Road works on the Pont Neuf until Friday", null, null, false, null],
      ["Interview: Odile Marchand & Les Quais", null, "Théo Lambert", true, "audio/mpeg"],
      [
        "Win two tickets for the Lumière Festival",
        "contests@radio-lumiere.example (Contests)",
        null,
        false,
        null,
      ],
      ["This weekend on Radio Lumière", null, "Rédaction", false, null],
      [
        "Fête de la Musique on the quays: the photos",
        "newsroom@radio-lumiere.example (Newsroom)",
        null,
        false,
        "image/jpeg",
      ],
      [
        "Radio Lumière now on 97.3 across the whole valley",
        "anne.morel@radio-lumiere.example (Anne Morel)",
        null,
        false,
        null,
      ],
    ]);
    // Dates must come through exactly as written, in several zone notations and once without a
    // weekday; the service neither parses nor normalises them.
    expect(items.map((item) => item.pubDate)).toEqual([
      "Mon, 26 Aug 2024 07:30:00 +0200",
      "Fri, 05 Jul 2024 12:00:00 EDT",
      "4 Jul 2024 09:15 -0400",
      "Tue, 02 Jul 2024 16:45:00 +0000",
      "Mon, 01 Jul 2024 08:00:00 UT",
      "Fri, 28 Jun 2024 17:00:00 PDT",
      "Sat, 22 Jun 2024 23:40:00 GMT",
      "Wed, 12 Jun 2024 10:00:00 +0200",
    ]);
    // Also shows that the host mark was replaced inside an attribute, not just in element text.
    expect(items[6].enclosure).toEqual({
      url: `${OWN}/img/news/quays.jpg`,
      type: "image/jpeg",
      length: "3223",
    });
    // An item with two categories gives them as a list, in order.
    expect(items[7].category).toEqual(["Station", "Technique"]);
    expect(items[2].description).toBe(
      "The bridge is closed to cars from 9 p.m. to 5 a.m.; buses & bicycles still cross. Our traffic news every half hour keeps you posted.",
    );
  });

  it("carries the markup the app must make safe, and pictures at root-relative and protocol-relative sources", async () => {
    const { results } = await query(`${OWN}/feeds/news.xml`);
    const items = results?.item as { description: string; encoded?: string }[];
    // The markup has to arrive unchanged: if the service cleaned it, the app's own cleaning would
    // have nothing to work on.
    expect(items[1].description).toContain("<script>window.feedScriptRan = true;</script>");
    expect(items[1].description).toContain('onerror="window.feedOnerrorRan = true"');
    expect(items[1].description).toContain('<a href="javascript:window.feedLinkRan = true">');
    expect(items[0].encoded).toContain(' src="/img/news/studio.jpg"');
    // The protocol-relative form carries the host right after the two slashes, so the mark must be
    // replaced there too.
    expect(items[6].description).toContain(` src="//${HOST}/img/news/crowd.jpg"`);
  });

  it.each([
    ["127.0.0.1:8123", "127.0.0.1:8123"],
    ["localhost:9000", "localhost:9000"],
    ["localhost:80", "localhost"],
  ])("writes the host it is asked from, %s, into every address", async (host, written) => {
    const response = await app.inject({ url: yqlUrl(`http://${written}/feeds/news.xml`), headers: { host } });
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain("{{host}}");
    const links = (response.json() as YqlReply).query.results?.item as { link: string }[];
    for (const { link } of links) expect(link.startsWith(`http://${written}/news/`)).toBe(true);
  });

  it("reads them from the fixtures: no request is made, not even to itself", async () => {
    const standin = await createStandin();
    // The spy still calls the real fetch, so it counts this test's own request as well. One call
    // in total means that the service made none.
    const fetching = vi.spyOn(globalThis, "fetch");
    try {
      await standin.listen({ host: "127.0.0.1", port: 0 });
      // Port 0 lets the system choose a free port, so the address can be built only after
      // listening.
      const own = `http://127.0.0.1:${(standin.server.address() as AddressInfo).port}`;
      const response = await fetch(`${own}${yqlUrl(`${own}/feeds/news.xml`)}`);
      expect(((await response.json()) as YqlReply).query.count).toBe(8);
      expect(fetching).toHaveBeenCalledTimes(1);
      // The log is a second proof: it holds the query alone, with no request for the feed itself.
      const log = (await standin.inject("/__control/requests")).json() as { requests: { url: string }[] };
      expect(log.requests.map((request) => request.url)).toEqual([yqlUrl(`${own}/feeds/news.xml`)]);
    } finally {
      fetching.mockRestore();
      await standin.close();
    }
  });

  it.each([
    ["a feed it does not have", `${OWN}/feeds/nowhere.xml`],
    ["a picture", `${OWN}/img/news/studio.jpg`],
    ["the configuration", `${OWN}/api/application_params/1.json`],
    ["its feed on another port", "http://127.0.0.1:8124/feeds/news.xml"],
    ["its feed under another name", "http://localhost:8123/feeds/news.xml"],
    ["its feed over https", `https://${HOST}/feeds/news.xml`],
    ["an outside feed", "https://radio-lumiere.example/feed.xml"],
  ])("refuses %s by default", async (_case, address) => {
    const fetching = vi.spyOn(globalThis, "fetch");
    try {
      await expectRefused(yqlUrl(address));
      expect(fetching).not.toHaveBeenCalled();
    } finally {
      fetching.mockRestore();
    }
  });
});

describe("statements", () => {
  const feed = `${OWN}/feeds/single.xml`;
  // Each statement is encoded whole, so its quotes, blanks and tab reach the service's pattern as
  // written.
  it.each([
    ["keywords in capitals", `SELECT * FROM RSS WHERE URL="${feed}"`],
    ["single quotes", `select * from rss where url='${feed}'`],
    ["blanks around the parts", `  select  *  from rss\twhere url = "${feed}"  `],
  ])("answers %s", async (_case, statement) => {
    const response = await get(withQuery(`q=${encodeURIComponent(statement)}&format=json`));
    expect(response.statusCode).toBe(200);
    expect((response.json() as YqlReply).query.count).toBe(1);
  });

  // The first four rows fail on the parameters; a repeated q, for example, is parsed into an array
  // and is no longer a string. The others fail on the statement pattern or on the address in it.
  // An address encoded twice is decoded once by the query parser and still starts with
  // http%3A%2F%2F, which is not an http address.
  it.each([
    ["no q", "format=json"],
    ["q twice", `q=${encodeURIComponent(`select * from rss where url="${feed}"`)}&q=x&format=json`],
    ["no format", `q=${encodeURIComponent(`select * from rss where url="${feed}"`)}`],
    ["format xml", `q=${encodeURIComponent(`select * from rss where url="${feed}"`)}&format=xml`],
    ["some fields only", `q=${encodeURIComponent(`select title from rss where url="${feed}"`)}&format=json`],
    ["another table", `q=${encodeURIComponent(`select * from html where url="${feed}"`)}&format=json`],
    [
      "an address without quotes",
      `q=${encodeURIComponent(`select * from rss where url=${feed}`)}&format=json`,
    ],
    ["mismatched quotes", `q=${encodeURIComponent(`select * from rss where url="${feed}'`)}&format=json`],
    [
      "a condition more",
      `q=${encodeURIComponent(`select * from rss where url="${feed}" and x="1"`)}&format=json`,
    ],
    [
      "two statements",
      `q=${encodeURIComponent(`select * from rss where url="${feed}"; select 1`)}&format=json`,
    ],
    [
      "a root-relative address",
      `q=${encodeURIComponent('select * from rss where url="/feeds/single.xml"')}&format=json`,
    ],
    [
      "an ftp address",
      `q=${encodeURIComponent('select * from rss where url="ftp://127.0.0.1/feed.xml"')}&format=json`,
    ],
    [
      "an address without a host",
      `q=${encodeURIComponent('select * from rss where url="http://"')}&format=json`,
    ],
    [
      "an address with a blank",
      `q=${encodeURIComponent(`select * from rss where url="${OWN}/feeds/single .xml"`)}&format=json`,
    ],
    [
      "an address encoded twice",
      `q=${encodeURIComponent(`select * from rss where url="${encodeURIComponent(feed)}"`)}&format=json`,
    ],
  ])("refuses %s", async (_case, queryText) => {
    await expectRefused(withQuery(queryText));
  });
});

describe("outside feeds", () => {
  const ITEM = "<item><title>Outside</title><link>http://outside.example/a</link></item>";
  // Holds the same item twice, so a conversion must give a count of 2 and a list.
  const RSS = `<?xml version="1.0"?><rss version="2.0"><channel><title>O</title>${ITEM}${ITEM}</channel></rss>`;
  let outside: Server;
  let base: string;
  // Filled by the server's handler and read by the tests. It is emptied in place before each test,
  // because the handler keeps pushing to this same array.
  const seen: string[] = [];

  beforeAll(async () => {
    outside = createServer((request, response) => {
      seen.push(request.url ?? "");
      if (request.url === "/feed.xml")
        response.writeHead(200, { "content-type": "application/rss+xml" }).end(RSS);
      else if (request.url === "/moved.xml") response.writeHead(302, { location: "/feed.xml" }).end();
      else if (request.url === "/page.html")
        response.writeHead(200, { "content-type": "text/html" }).end("<p>x");
      else response.writeHead(404).end();
    });
    await new Promise<void>((done) => outside.listen(0, "127.0.0.1", done));
    // Known only once the server listens. The tables below therefore hold bare paths, as they are
    // built before beforeAll has run.
    base = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((done) => outside.close(done));
  });
  beforeEach(() => {
    seen.length = 0;
  });

  // Joins the base when called, inside a test, by which time the port is known.
  const standinAllowing = (...paths: string[]) =>
    createStandin({ yqlAllowList: paths.map((path) => base + path) });

  it("fetches an address on the allow-list and converts it", async () => {
    const standin = await standinAllowing("/feed.xml");
    try {
      const { count, results } = await query(`${base}/feed.xml`, standin);
      expect(count).toBe(2);
      expect(results?.item).toEqual([
        { title: "Outside", link: "http://outside.example/a" },
        { title: "Outside", link: "http://outside.example/a" },
      ]);
      // Exactly one request, for the listed path.
      expect(seen).toEqual(["/feed.xml"]);
      // The stand-in's own feeds stay readable beside the list.
      expect((await query(`${OWN}/feeds/single.xml`, standin)).count).toBe(1);
    } finally {
      await standin.close();
    }
  });

  // The list is compared by the whole normalised address, so a query, a fragment or a change of
  // case makes a different entry even though the same server would be asked.
  it.each([
    ["another path on the same server", "/other.xml"],
    ["the same path with a query", "/feed.xml?page=2"],
    ["the same path with a fragment", "/feed.xml#top"],
    ["the same path in other case", "/FEED.xml"],
  ])("refuses %s without a request", async (_case, path) => {
    const standin = await standinAllowing("/feed.xml");
    try {
      await expectRefused(yqlUrl(base + path), standin);
      // The name localhost may reach the same server, but it is not the listed address and is
      // refused like the others.
      await expectRefused(yqlUrl(`${base.replace("127.0.0.1", "localhost")}/feed.xml`), standin);
      expect(seen).toEqual([]);
    } finally {
      await standin.close();
    }
  });

  it("refuses every outside address when no list is given", async () => {
    await expectRefused(yqlUrl(`${base}/feed.xml`));
    expect(seen).toEqual([]);
  });

  it.each([
    ["an address that is not found", "/missing.xml", ["/missing.xml"]],
    ["a redirect, which is not followed", "/moved.xml", ["/moved.xml"]],
    ["a page that is not RSS", "/page.html", ["/page.html"]],
  ])("answers null results for %s", async (_case, path, requested) => {
    // The feed is allowed as well, so the redirect to it is not stopped by the list. If the
    // service followed it, seen would have a second path and the count would be 2.
    const standin = await standinAllowing(path, "/feed.xml");
    try {
      // A listed feed that cannot be read is not a refusal: the reply has status 200 and the form
      // of an empty feed.
      expect(await query(base + path, standin)).toMatchObject({ count: 0, results: null });
      expect(seen).toEqual(requested);
    } finally {
      await standin.close();
    }
  });

  it.each([["ftp://127.0.0.1/feed.xml"], ["not an address"], ["/feeds/news.xml"]])(
    "will not start with %j on the list",
    async (entry) => {
      // Creation itself must fail, with the offending entry quoted in the message, so a bad list
      // is noticed at start and not at the first query.
      await expect(createStandin({ yqlAllowList: [entry] })).rejects.toThrow(entry);
    },
  );
});

describe("faults", () => {
  const url = yqlUrl(`${OWN}/feeds/single.xml`);
  it.each([
    ["error", 500, undefined],
    ["not-found", 404, undefined],
    ["garbage", 200, GARBAGE_BODY],
    ["invalid-json", 200, INVALID_JSON_BODY],
    ["empty", 200, ""],
  ])("yql answers the %s fault with %i, then normally after reset", async (kind, status, body) => {
    expect(
      (await app.inject({ method: "PUT", url: "/__control/faults/yql", payload: { kind } })).statusCode,
    ).toBe(200);
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    // Compared with undefined, not tested for truth, so the empty fault's "" is checked too.
    if (body !== undefined) expect(response.body).toBe(body);
    await app.inject({ method: "POST", url: "/__control/reset", payload: {} });
    expect((await query(`${OWN}/feeds/single.xml`)).count).toBe(1);
  });

  it("yql hangs with the hang fault until the server closes", async () => {
    const standin = await createStandin();
    await standin.inject({ method: "PUT", url: "/__control/faults/yql", payload: { kind: "hang" } });
    await standin.listen({ host: "127.0.0.1", port: 0 });
    const own = `http://127.0.0.1:${(standin.server.address() as AddressInfo).port}`;
    // Both outcomes become plain values at once, so the dropped connection is never an unhandled
    // rejection.
    const hung = fetch(`${own}${yqlUrl(`${own}/feeds/single.xml`)}`).then(
      () => "answered",
      () => "dropped",
    );
    // If the service answered within 300 ms, "answered" would win the race.
    expect(await Promise.race([hung, new Promise((done) => setTimeout(() => done("waiting"), 300))])).toBe(
      "waiting",
    );
    // Closing has to end the held request; otherwise the next await would last until the test
    // times out.
    await standin.close();
    expect(await hung).toBe("dropped");
  });
});

describe("what the fixture feeds point to", () => {
  const feedNames = readdirSync(new URL("feeds/", FIXTURES)).filter((name) => name.endsWith(".xml"));
  // Collects src and url values that start with http:, https:, // or a single slash. Links in href
  // attributes or link elements are not followed.
  const addresses = (xml: string) =>
    [...xml.matchAll(/(?:src|url)="((?:https?:)?\/\/?[^"]*)"/g)].map((match) => match[1]);

  it("has the three feeds", () => {
    expect(feedNames.sort()).toEqual(["empty.xml", "news.xml", "single.xml"]);
  });

  it.each(feedNames)("%s is served as RSS with the request's host written in", async (name) => {
    const response = await get(`/feeds/${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/rss+xml; charset=utf-8");
    expect(response.body).toBe(
      readFileSync(new URL(`feeds/${name}`, FIXTURES), "utf8").replaceAll("{{host}}", HOST),
    );
  });

  it("serves every picture and clip a feed names, as its enclosure says, except the one made to fail", async () => {
    const served = new Set<string>();
    for (const name of feedNames) {
      const xml = (await get(`/feeds/${name}`)).body;
      for (const address of addresses(xml)) served.add(new URL(address, OWN).pathname);
      for (const [, url, type, length] of xml.matchAll(
        /<enclosure url="([^"]+)" type="([^"]+)" length="(\d+)"/g,
      )) {
        const response = await get(new URL(url).pathname);
        expect(response.headers["content-type"]).toBe(type);
        // Measured in raw bytes, since the enclosure's length is a byte count and decoding binary
        // data as text would change it.
        expect(response.rawPayload.length).toBe(Number(length));
      }
    }
    const missing: string[] = [];
    for (const path of served) {
      const response = await get(path.replace(`//${HOST}`, ""));
      if (response.statusCode !== 200) missing.push(path);
      else expect(response.headers["content-type"]).toMatch(/^(image\/jpeg|audio\/mpeg)$/);
    }
    expect(missing).toEqual(["/img/news/nowhere.jpg"]);
    // Makes sure the pattern really found the pictures, and not just the one that is missing.
    expect(served.size).toBeGreaterThan(6);
  });

  it("serves a clip of about five seconds of MP3", async () => {
    const audio = readMp3((await get("/audio/clip.mp3")).rawPayload);
    // The length is the number of frames times the seconds per frame; with 0 digits, the result
    // must be less than half a second away from 5.
    expect(audio.frames.length * audio.frameSeconds).toBeCloseTo(5, 0);
  });

  // An encoded slash does not split the path, so the route matches with a name such as
  // ../../covers/1. That name is only looked up in a map filled at load and never becomes a file
  // path.
  it.each([
    "/img/news/nowhere.jpg",
    "/img/news/..%2F..%2Fcovers%2F1.jpg",
    "/feeds/nowhere.xml",
    "/feeds/..%2Ftimestamp.json.xml",
  ])("%s is not found", async (path) => {
    expect((await get(path)).statusCode).toBe(404);
  });
});
