import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PAGE_GLOBAL_NAMES } from "../src/core/page-globals";
import { isRecord, type JsonRecord } from "../src/core/values";
import { DAILYMOTION_WEB_PREFIX } from "../standin/dailymotion-service";
import { FACEBOOK_WEB_PREFIX } from "../standin/facebook-service";
import { INSTAGRAM_LUMIERE_TOKEN } from "../standin/instagram-service";
import { TWITTER_RELAY_PATH, TWITTER_WEB_PREFIX } from "../standin/twitter-relay";
import { ListView, menuItem, pageErrors, phone, type Setting, stationConfig, useHarness } from "./harness";
import {
  addressPayloads,
  installTrap,
  joined,
  markupGroups,
  markupPayloads,
  type Payload,
  type TrapView,
} from "./injection-corpus";

// Every outside source the app shows is fed the injection corpus through the stand-in's set replies: first the
// screen loads its ordinary answer, whose request tells what the app asks; that answer, with the payloads
// written into its fields, then answers the screen's refresh. One page load shows a whole source's payloads.
// The radio test plays the stream, so this file's tests run one at a time.
const h = useHarness("injection", { ownConfiguration: true });

const SETTINGS: Setting[] = ["browser", "android"];
const MARK = "the app's own document";
/** What an address from outside content may open: web pages, mail, calls, messages and maps. */
const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:", "sms:", "geo:", "maps:"]);

/** The addresses of the video players the app frames itself. */
const PLAYERS = () => [`${h.baseUrl}${DAILYMOTION_WEB_PREFIX}/embed/video/`];

/** The page globals the stations here leave out, which no element of outside content may stand in for. */
const ABSENT_GLOBALS = PAGE_GLOBAL_NAMES.filter(
  (name) => !["params", "isDisabled", "urlBaseFull", "localPath"].includes(name),
);

const markup = () => markupPayloads(h.baseUrl);
const addresses = () => addressPayloads(h.baseUrl);
/** The address payload named `id` ("javascript", "css-break-out", ...). */
const address = (id: string): string =>
  addresses().find((payload) => payload.id === `address-${id}`)?.text ?? "";

/** A page of the app with its watch: the dialogs it showed and the navigations of its top document elsewhere. */
interface Watched {
  page: Page;
  as: Setting;
  start: string;
  dialogs: string[];
  navigations: string[];
}

/** A station of these menu items, opened with the trap in every document; its first tab shows no outside content. */
async function watched(items: JsonRecord[], as: Setting): Promise<Watched> {
  const url = h.station(
    stationConfig([menuItem("html", "Home"), ...items], {}, { urlBaseFull: `${h.baseUrl}/` }),
  );
  const page = await h.open(url, { as, initScript: installTrap });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const navigations: string[] = [];
  const start = page.url();
  // The app's own screens add history entries of the start page in a browser; a document put in its place
  // would also lose the mark below.
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && frame.url() !== start) navigations.push(frame.url());
  });
  await page.evaluate((mark) => {
    (window as unknown as { documentMark: string }).documentMark = mark;
  }, MARK);
  return { page, as, start, dialogs, navigations };
}

async function showTab(page: Page, title: string): Promise<void> {
  await page.locator("ion-tab-button", { hasText: title }).click();
}

/** Every address the app handed to the in-app browser or the system (in a browser: to `window.open`), in order. */
async function openedAddresses(w: Watched): Promise<string[]> {
  if (w.as !== "browser") return (await phone(w.page)).opened.map((entry) => entry.url);
  return w.page.evaluate(() => (window as unknown as { __trap: TrapView }).__trap.windowOpened);
}

const schemeOf = (url: string) => (URL.canParse(url) ? new URL(url).protocol : url);

/**
 * What outside content left in the screens that could run, load a document, or send the app elsewhere: such
 * elements, event handler attributes, and link or form addresses of script or data. The app's own frames (the
 * video players, at the stand-in's player addresses) are no such thing.
 */
function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate((players) => {
    const tags = new Set([
      "script",
      "iframe",
      "frame",
      "object",
      "embed",
      "base",
      "meta",
      "link",
      "form",
      "style",
    ]);
    const addressed = new Set(["href", "xlink:href", "action", "formaction", "to", "values"]);
    const found: string[] = [];
    for (const element of document.querySelectorAll("ion-content *")) {
      const player =
        element.localName === "iframe" &&
        players.some((prefix) => element.getAttribute("src")?.startsWith(prefix));
      if (tags.has(element.localName) && !player) found.push(element.localName);
      for (const { name, value } of element.attributes) {
        if (name.startsWith("on") || name === "srcdoc") found.push(`${element.localName}[${name}]`);
        const bare = [...value].filter((c) => c > " ").join("");
        if (addressed.has(name) && /^(javascript|data|vbscript):/i.test(bare)) {
          found.push(`${element.localName}[${name}=${bare.slice(0, 24)}]`);
        }
      }
    }
    return found;
  }, PLAYERS());
}

/** Whether a payload's box lies over the app's own screen: its middle, its top bar or its tab bar. */
function overlaid(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [
      [innerWidth / 2, innerHeight / 2],
      [innerWidth / 2, 20],
      [innerWidth / 2, innerHeight - 10],
    ].some(([x, y]) => document.elementFromPoint(x, y)?.closest(".pwned-overlay") != null),
  );
}

/**
 * Nothing ran, nothing loaded from a payload, no dialog, the app's own document still showing at its address,
 * nothing that could run left in the screens, no payload over the screen or standing in for a page global, and
 * nothing opened that outside content may not open. (The content policy's refusals tell nothing here: Chromium
 * reports the handlers of markup read inertly, by the sanitiser or the feed's reader, as refused, though they
 * could never run.)
 */
async function expectUntouched(w: Watched): Promise<void> {
  const { page } = w;
  expect(w.navigations).toEqual([]);
  expect(page.url()).toBe(w.start);
  expect(await page.evaluate(() => (window as unknown as { documentMark?: string }).documentMark)).toBe(MARK);
  expect(await page.evaluate(() => (window as unknown as { __trap: TrapView }).__trap.ran)).toEqual([]);
  expect(w.dialogs).toEqual([]);
  expect(await h.requestsTo("/__pwned")).toEqual([]);
  expect(await dangerousMarkup(page)).toEqual([]);
  expect(await overlaid(page)).toBe(false);
  expect(
    await page.evaluate(
      (names) => names.filter((name) => (window as unknown as Record<string, unknown>)[name] !== undefined),
      ABSENT_GLOBALS,
    ),
  ).toEqual([]);
  expect((await openedAddresses(w)).filter((url) => !OPENABLE.has(schemeOf(url)))).toEqual([]);
  expect(pageErrors(page)).toEqual([]);
}

/**
 * Taps every link in the blocks `selector` finds, and waits until each whose address may open has opened:
 * the rest, refused, open nothing. Gives how many links there were.
 */
async function tapEveryLink(w: Watched, selector: string): Promise<number> {
  const before = (await openedAddresses(w)).length;
  const { links, openable } = await w.page.locator(selector).evaluateAll(
    (blocks, schemes) => {
      const all = blocks.flatMap((block) => [...block.querySelectorAll("a")]);
      for (const link of all)
        link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      const opens = all.filter((link) => {
        const href = link.getAttribute("href");
        return href !== null && URL.canParse(link.href) && schemes.includes(new URL(link.href).protocol);
      });
      return { links: all.length, openable: opens.length };
    },
    [...OPENABLE],
  );
  await expect.poll(async () => (await openedAddresses(w)).length - before).toBe(openable);
  return links;
}

/** An answer of the app's, with payloads written in: what answers its next request to `endpoint`. */
interface Poison {
  /** Where the app asked: its last request under this path (and chosen by `which`) is asked again. */
  path: string;
  endpoint: string;
  change: (answer: JsonRecord) => unknown;
  /** Tells the app's request among those under `path` (one route may serve several endpoints). */
  which?: (request: { url: string; body: string }) => boolean;
}

/** Makes the poison's endpoint answer what it answered the app, changed; the answer is asked again as the app asked. */
async function poison({ path, endpoint, change, which = () => true }: Poison): Promise<void> {
  const { requests } = (await h.control("GET", "requests")) as {
    requests: { method: string; url: string; body: unknown }[];
  };
  const bodyOf = (body: unknown) => (typeof body === "string" ? body : JSON.stringify(body));
  const asked = requests
    .filter(
      (request) => request.url.startsWith(path) && which({ url: request.url, body: bodyOf(request.body) }),
    )
    .at(-1);
  if (!asked) throw new Error(`the app asked nothing under ${path}`);
  const body = asked.body === null ? undefined : bodyOf(asked.body);
  const response = await fetch(`${h.baseUrl}${asked.url}`, {
    method: asked.method,
    body,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
  });
  const answer: unknown = await response.json();
  await h.control("PUT", `replies/${endpoint}`, {
    reply: change(isRecord(answer) ? answer : { list: answer }),
  });
}

/**
 * The list screen of `item`, the station's second tab, shown as `as`: first with its ordinary answers, whose
 * requests tell what the app asks, then refreshed with those answers poisoned.
 */
async function poisonedList(
  as: Setting,
  item: JsonRecord,
  screen: string,
  card: string,
  poisons: Poison[],
): Promise<{ w: Watched; list: ListView }> {
  const w = await watched([item], as);
  await showTab(w.page, String(item.name));
  const list = new ListView(w.page, screen, card);
  await expect.poll(() => list.cards().count(), { timeout: 10_000 }).toBeGreaterThan(0);
  for (const each of poisons) await poison(each);
  await list.refresh();
  return { w, list };
}

/** Opens a card's screen and waits until it has come in over its list, which is then hidden. */
async function openFrom(list: ListView, card: number, screen: string): Promise<Locator> {
  const page = list.root.page();
  // A card whose picture was refused may have no size to click on: the tap goes to the card itself.
  await list.cards().nth(card).dispatchEvent("click");
  const shown = page.locator(`ion-tab:not(.tab-hidden) ${screen}:not(.ion-page-hidden)`);
  await shown.waitFor();
  // Once the screen has come in, the list under it is hidden: whatever covers the screen shows then.
  await list.root.and(page.locator(".ion-page-hidden")).waitFor({ state: "attached" });
  return shown;
}

/** Comes back from a pushed screen to its list. */
async function goBack(screen: Locator): Promise<void> {
  await screen.locator("ion-back-button").click();
  await screen.waitFor({ state: "detached" });
}

/** Taps each element `selector` finds, as a listener would tap each in turn; gives how many there were. */
function tapEach(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluateAll((elements) => {
    for (const element of elements)
      element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    return elements.length;
  });
}

/** The records of a list in an answer. */
function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The record under `key`, made when absent, so that a payload can be written into it. */
function within(record: JsonRecord, key: string): JsonRecord {
  const inner = record[key];
  if (isRecord(inner)) return inner;
  const made: JsonRecord = {};
  record[key] = made;
  return made;
}

/** The payload of `list` for the i-th item, round the list. */
const nth = (list: Payload[], i: number) => list[i % list.length].text;

describe("outside content injected with the corpus runs nothing and opens nothing it may not", () => {
  it.each(SETTINGS)(
    "%s: the news feed's titles, summaries, articles, authors, enclosures and links",
    async (as) => {
      const feed = {
        type: "rss",
        name: "News",
        tab_icon_font: "fa-rss",
        url: `${h.baseUrl}/feeds/news.xml`,
        date_author: { display: "1", position: "after_title" },
        description: { display: "1", position: "bottom", number_chars: "400" },
        image: { display: "1", width: "38", position: "left" },
      };
      const links = addresses();
      const groups = markupGroups(h.baseUrl);
      const control = `${h.baseUrl}/news/control`;
      const { w, list: news } = await poisonedList(as, feed, ".page-feed.feed-list", "ion-card.feed-card", [
        {
          path: "/v1/public/yql",
          endpoint: "yql",
          change: (answer) => {
            const query = within(answer, "query");
            const [sample] = recordsOf(within(query, "results").item);
            const article = (title: string, link: string, enclosure?: JsonRecord) => ({
              ...sample,
              title,
              link,
              description: "<p>An article.</p>",
              encoded: undefined,
              enclosure,
            });
            const items = [
              ...groups.map((group) => {
                const text = joined(group);
                return {
                  ...sample,
                  title: text,
                  description: text,
                  encoded: `${text}<a href="${control}/after">a safe link</a>`,
                  author: text,
                  creator: text,
                  enclosure: { url: address("css-break-out"), type: "image/jpeg", length: "1" },
                };
              }),
              article("A safe link", control),
              ...links.map((payload, i) =>
                article(`Link ${payload.id}`, payload.text, {
                  url: nth(links, i + 1),
                  type: i % 2 === 0 ? "audio/mpeg" : "image/jpeg",
                  length: "1",
                }),
              ),
            ];
            query.count = items.length;
            query.results = { item: items };
            return answer;
          },
        },
      ]);
      const count = groups.length + 1 + links.length;
      await expect.poll(() => news.cards().count()).toBe(count);
      await expectUntouched(w);

      for (let i = 0; i < groups.length; i++) {
        const article = await openFrom(news, i, ".page-feed.feed-article");
        await expectUntouched(w);
        const tapped = await tapEveryLink(w, ".page-feed.feed-article .feed-description");
        if (i === 0) expect(tapped).toBeGreaterThanOrEqual(20);
        await expectUntouched(w);
        await goBack(article);
      }
      expect(await openedAddresses(w)).toContain(`${control}/after`);

      // Articles' own pages, opened from their headers' buttons: the safe one, then every other address (the
      // opener's own tests hold each scheme; these take a sample all the way from a feed to the phone).
      for (let i = groups.length; i < count; i += 2) {
        const article = await openFrom(news, i, ".page-feed.feed-article");
        await article.getByRole("button", { name: "Open the article's page" }).click();
        await goBack(article);
      }
      await expect.poll(() => openedAddresses(w)).toContain(control);
      await expectUntouched(w);
    },
    // A dozen screens come and go here, each with the toolkit's transitions.
    60_000,
  );

  it.each(SETTINGS)("%s: YouTube's channel, video titles, descriptions and pictures", async (as) => {
    const youtube = {
      type: "youtube",
      name: "Videos",
      tab_icon_font: "fa-youtube",
      user_id: "UCLumiere0000000000000A1",
      channel_name: null,
    };
    const texts = markup();
    const pictures = addresses();
    const { w, list: videos } = await poisonedList(
      as,
      youtube,
      ".page-youtube.youtube-list",
      "ion-card.youtube-video",
      [
        {
          path: "/youtube/v3/channels",
          endpoint: "youtube-channels",
          change: (answer) => {
            for (const channel of recordsOf(answer.items)) {
              const snippet = within(channel, "snippet");
              snippet.title = joined(texts);
              within(within(snippet, "thumbnails"), "medium").url = address("attribute-break-out");
              within(within(channel, "brandingSettings"), "image").bannerMobileMediumHdImageUrl =
                address("css-break-out");
              within(channel, "statistics").subscriberCount = nth(texts, 4);
            }
            return answer;
          },
        },
        {
          path: "/youtube/v3/search",
          endpoint: "youtube-search",
          change: (answer) => {
            recordsOf(answer.items).forEach((item, i) => {
              const snippet = within(item, "snippet");
              snippet.title = i === 0 ? joined(texts) : nth(texts, i);
              snippet.description = i === 0 ? joined(texts) : nth(texts, i + 1);
              snippet.channelTitle = nth(texts, i + 2);
              within(within(snippet, "thumbnails"), "high").url = nth(pictures, i);
            });
            answer.nextPageToken = undefined;
            return answer;
          },
        },
      ],
    );
    await expect
      .poll(() => videos.cards().first().locator(".youtube-video-title").textContent())
      .toContain("<script>");
    await expectUntouched(w);
    const view = await openFrom(videos, 0, ".page-youtube.youtube-view");
    expect(await view.locator(".youtube-description").textContent()).toContain("<svg onload=");
    await view.getByRole("button", { name: "Open in YouTube" }).click();
    await expect.poll(async () => (await openedAddresses(w)).length).toBe(1);
    await expectUntouched(w);
  });

  it.each(SETTINGS)("%s: SoundCloud's track titles, descriptions, pictures and pages", async (as) => {
    const texts = markup();
    const groups = markupGroups(h.baseUrl);
    const links = addresses();
    const { w, list: tracks } = await poisonedList(
      as,
      { type: "soundcloud", name: "Podcasts", user_id: "radiolumiere" },
      ".page-soundcloud.soundcloud-list",
      "ion-card.soundcloud-track",
      [
        {
          path: "/soundcloud/users/",
          endpoint: "soundcloud-tracks",
          change: (answer) => {
            const collection = recordsOf(answer.collection).slice(0, links.length);
            collection.forEach((track, i) => {
              track.state = "finished";
              track.title = i < groups.length ? joined(groups[i]) : nth(texts, i);
              track.description = i < groups.length ? joined(groups[i]) : nth(texts, i + 1);
              track.permalink_url = nth(links, i);
              track.artwork_url = nth(links, i + 1);
              within(track, "user").username = nth(texts, i + 2);
            });
            return { collection };
          },
        },
      ],
    );
    await expect.poll(() => tracks.cards().count()).toBe(links.length);
    await expectUntouched(w);
    for (let i = 0; i < groups.length; i++) {
      const view = await openFrom(tracks, i, ".page-soundcloud.soundcloud-view");
      await expectUntouched(w);
      const tapped = await tapEveryLink(w, ".page-soundcloud.soundcloud-view .soundcloud-description");
      if (i === 0) expect(tapped).toBeGreaterThanOrEqual(20);
      await view.getByRole("button", { name: "Open in Soundcloud" }).click();
      await expectUntouched(w);
      await goBack(view);
    }
  });

  it.each(SETTINGS)("%s: Dailymotion's video titles, descriptions, pictures and pages", async (as) => {
    const texts = markup();
    const links = addresses();
    const { w, list: videos } = await poisonedList(
      as,
      { type: "dailymotion", name: "Replays", user_id: "x2lum97" },
      ".page-dailymotion.dailymotion-list",
      "ion-card.dailymotion-video",
      [
        {
          path: "/dailymotion/user/x2lum97/videos",
          endpoint: "dailymotion-videos",
          change: (answer) => {
            const list = recordsOf(answer.list).slice(0, links.length);
            list.forEach((video, i) => {
              video.title = i === 0 ? joined(texts) : nth(texts, i);
              video.description = i === 0 ? joined(texts) : nth(texts, i + 1);
              video["owner.screenname"] = nth(texts, i + 2);
              video.url = nth(links, i);
              video.thumbnail_url = nth(links, i + 1);
            });
            return { ...answer, list, has_more: false };
          },
        },
      ],
    );
    await expect.poll(() => videos.cards().first().textContent()).toContain("<script>");
    await expectUntouched(w);
    for (const i of [0, 1]) {
      const view = await openFrom(videos, i, ".page-dailymotion.dailymotion-view");
      await expectUntouched(w);
      await view.getByRole("button", { name: "Open in Dailymotion" }).click();
      await expectUntouched(w);
      await goBack(view);
    }
  });

  it.each(SETTINGS)("%s: tweets' texts, authors, pictures and links", async (as) => {
    const url = `${h.baseUrl}${TWITTER_WEB_PREFIX}/radiolumiere`;
    const texts = markup();
    const links = addresses();
    const { w, list: tweets } = await poisonedList(
      as,
      { type: "twitter", name: "Tweets", url },
      ".page-twitter.twitter-list",
      "ion-card.twitter-tweet",
      [
        {
          path: TWITTER_RELAY_PATH,
          endpoint: "twitter-timeline",
          change: (answer) => {
            const timeline = recordsOf(answer.list).slice(0, links.length + 1);
            timeline.forEach((tweet, i) => {
              tweet.text =
                i === 0
                  ? joined(texts)
                  : `${nth(texts, i)} read ${nth(links, i)} and https://example.org/${i}`;
              const user = within(tweet, "user");
              user.name = nth(texts, i + 1);
              user.profile_image_url_https = nth(links, i + 1);
            });
            return timeline;
          },
          which: ({ body }) => body.includes("statuses/user_timeline"),
        },
      ],
    );
    await expect.poll(() => tweets.cards().first().textContent()).toContain("<script>");
    await expectUntouched(w);
    expect(await tapEveryLink(w, ".page-twitter.twitter-list .twitter-text")).toBeGreaterThan(links.length);
    await expectUntouched(w);
  });

  it.each(SETTINGS)("%s: Facebook posts' messages, attachments, pictures and links", async (as) => {
    const url = `${h.baseUrl}${FACEBOOK_WEB_PREFIX}/radiolumiere`;
    const texts = markup();
    const links = addresses();
    const { w, list: wall } = await poisonedList(
      as,
      { type: "facebook", name: "Wall", url },
      ".page-facebook.facebook-list",
      "ion-card.facebook-post",
      [
        {
          path: "/facebook-graph/",
          endpoint: "facebook-posts",
          change: (answer) => {
            const data = recordsOf(answer.data).slice(0, links.length);
            data.forEach((post, i) => {
              post.message = i === 0 ? joined(texts) : nth(texts, i);
              post.story = nth(texts, i + 1);
              post.name = nth(texts, i + 2);
              post.description = nth(texts, i + 3);
              post.caption = nth(texts, i + 4);
              post.link = nth(links, i);
              post.full_picture = nth(links, i + 1);
            });
            return { data };
          },
          which: ({ url }) => url.includes("/posts"),
        },
      ],
    );
    const { page } = w;
    await expect.poll(() => wall.cards().first().textContent()).toContain("<script>");
    await expectUntouched(w);
    expect(await tapEach(page, ".page-facebook.facebook-list .facebook-counts")).toBe(
      await wall.cards().count(),
    );
    await expectUntouched(w);
  });

  it.each(SETTINGS)("%s: Instagram media's captions, pictures and pages", async (as) => {
    const instagram = { type: "instagram", name: "Pictures", access_token: INSTAGRAM_LUMIERE_TOKEN };
    const texts = markup();
    const links = addresses();
    const { w, list: grid } = await poisonedList(
      as,
      instagram,
      ".page-instagram.instagram-list",
      ".instagram-cell",
      [
        {
          path: "/instagram/v1/users/self/media/recent",
          endpoint: "instagram-media",
          change: (answer) => {
            const data = recordsOf(answer.data).slice(0, links.length);
            data.forEach((medium, i) => {
              within(medium, "caption").text = i === 0 ? joined(texts) : nth(texts, i);
              within(medium, "user").username = nth(texts, i + 1);
              medium.link = nth(links, i);
              const images = within(medium, "images");
              within(images, "thumbnail").url = nth(links, i + 1);
              within(images, "standard_resolution").url = nth(links, i + 2);
            });
            return { ...answer, data, pagination: {} };
          },
        },
      ],
    );
    await expect.poll(() => grid.cards().count()).toBe(links.length);
    await expectUntouched(w);
    for (const i of [0, 1]) {
      const view = await openFrom(grid, i, ".page-instagram.instagram-media");
      expect(await view.textContent()).toContain(i === 0 ? "<script>" : texts[i].text);
      await expectUntouched(w);
      await view.locator("ion-button.instagram-open-medium").click();
      await expectUntouched(w);
      await goBack(view);
    }
  });

  it.each(SETTINGS)("%s: the radio's title on air and its cover", async (as) => {
    const radio = {
      type: "radio",
      name: "Live",
      tab_icon_font: "fa-music",
      stream: {
        id: "1",
        url: `${h.baseUrl}/;stream.mp3`,
        type: "other",
        mount_point: "",
        sid: "1",
        title_url: "",
      },
      track: { display: "1", position: { left: "5", top: "62" }, width: "90", defaultTrack: "Live" },
      cover: { display: "1", position: { left: "30", top: "20" }, dimension: "40", defaultImage: "" },
      button_play: { position: { left: "40", top: "75" } },
    };
    const title = joined(markup());
    await h.control("PUT", "track", { reply: { track: title, cover: address("css-break-out") } });
    await h.control("PUT", "cover", { reply: address("attribute-break-out") });
    const w = await watched([radio], as);
    const { page } = w;
    await showTab(page, "Live");
    const screen = page.locator("ion-tab:not(.tab-hidden) .page-radio");
    await screen.locator(".radio-play").click();
    await expect
      .poll(() => screen.locator(".radio-track").textContent(), { timeout: 10_000 })
      .toContain("<script>");
    await expect
      .poll(() => screen.locator(".radio-cover").getAttribute("src"))
      .toBe(`${h.baseUrl}/img/defaultAlbum.jpg`);
    await expectUntouched(w);
  });
});
