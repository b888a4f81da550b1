// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import { HttpClient } from "../../core/http-client";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import { TranslationService } from "../../core/translation-service";
import { UrlOpener } from "../../core/url-opener";
import {
  answerByUrl,
  type FakeAnswer,
  fakeHttp,
  fakeNetwork,
  fakePorts,
  fakeSystemHandler,
  jsonAnswer,
  textAnswer,
} from "../../platform/fake-ports";
import { notifyPage } from "../../ui/app-page";
import "../../ui/page-test-helpers";
import type { FacebookPage } from "./facebook-page";
import { FacebookService } from "./facebook-service";

// The time zone is set before any date is formatted, since the expected texts are in Paris time.
// The import at the top for `FacebookPage` is of its type alone and vanishes when compiled, so the
// import here is what registers `page-facebook`; `shown` cannot create a working page before it.
// The silenced `console.warn` also hides the URL opener's refusals: a refused address shows only
// as an entry absent from `opened`.
beforeAll(async () => {
  vi.stubEnv("TZ", "Europe/Paris");
  // Lit announces its development build once; it is noise here.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  await import("./facebook-page");
});
afterAll(() => {
  vi.unstubAllEnvs();
});
afterEach(() => {
  document.body.replaceChildren();
});

const GRAPH = "https://graph.example";
const WEB = "https://web.example";
const TOKEN = "000000000000000|TEST-ONLY-facebook-app-secret-000";
/**
 * The token holds a "|", which becomes %7C here. The answers are looked up by whole address, so
 * the query must be encoded just as the service encodes it.
 */
const TOKEN_QUERY = `access_token=${encodeURIComponent(TOKEN)}`;
const EN_TABLE = readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en.json"), "utf8");

/**
 * The id differs from the username on purpose of the checks below: a page asked for by name must
 * still open under the id that the reply gives.
 */
const PROFILE = { id: "104876", name: "Radio Lumière", username: "radiolumiere", fan_count: 5120 };
const MARKUP = '<img src="x" onerror="alert(1)"><b>bold</b>';

/**
 * The order of the fields counts, as the address is compared as one text; a field added to the
 * service's request must be added here too.
 */
function profileUrl(id: string): string {
  return `${GRAPH}/${id}?${TOKEN_QUERY}&fields=id,name,picture,cover,username,fan_count`;
}

function postsUrl(id: string): string {
  return `${GRAPH}/${id}/posts?${TOKEN_QUERY}&fields=message,full_picture,created_time,updated_time,description,name,caption,type,status_type,link,actions,comments.limit(0).summary(true),likes.limit(0).summary(true)`;
}

/** A page shown on its first showing, with the Graph API answering `answers` and nothing else. */
async function shown(url: string | undefined, answers: Record<string, FakeAnswer>) {
  // Keeps the fake Graph API in hand so that a test can read which addresses were asked for, and
  // in what order.
  const graph = fakeHttp(answerByUrl(answers));
  const opened: string[] = [];
  const page = document.createElement("page-facebook") as FacebookPage;
  // A test without an address leaves `url` out of the parameters altogether, the way a menu item
  // lacking the field would arrive.
  page.navParams = { type: "facebook", name: "Facebook", ...(url === undefined ? {} : { url }) };
  page.facebookService = new FacebookService({
    http: new HttpClient(graph),
    network: fakeNetwork(),
    graphBase: GRAPH,
    appAccessToken: TOKEN,
  });
  page.translations = new TranslationService(
    fakeHttp(answerByUrl({ "./assets/i18n/en.json": textAnswer(EN_TABLE) })),
    () => "./",
  );
  const texts = Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts;
  // The clock stands still at 1 June 2024, 12:00 UTC (months count from 0, so 5 is June). Dates in
  // the expectations therefore do not depend on the day the tests run.
  page.dates = async () => new RelativeDateFormatter(texts, () => Date.UTC(2024, 5, 1, 12));
  // With the "web" platform the opener goes straight to the system handler, without the promise
  // that asks for the in-app browser. `opened` is thus filled by the time `click()` returns, and
  // tests can check it without waiting.
  page.urlOpener = new UrlOpener(fakePorts("web", { systemHandler: fakeSystemHandler(opened) }));
  page.facebookWebBase = WEB;
  // The services are set before the element is connected and entered, because entering starts the
  // loading, and the loaders read them.
  document.body.append(page);
  notifyPage(page, "willEnter");
  // The header and the first posts arrive by separate requests, so both flags have to settle. The
  // wait also ends when the header fails: the tests without a page id pass through here with no
  // request made.
  await vi.waitFor(() => {
    expect(page.list.loaded && !page.list.loadingItems).toBe(true);
  });
  // The list's state changes before Lit draws it; without this wait the queries could read the
  // previous drawing.
  await page.updateComplete;
  return { page, graph, opened };
}

/**
 * Fails with the selector's name instead of a null error further on. It gives the first match
 * only, so tests with several cards pass the card, not the page, as the root.
 */
function one(page: Element, selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** A page of the posts given, the last page. */
function withPosts(...data: Record<string, unknown>[]): Record<string, FakeAnswer> {
  // The reply has no `paging`, which is what makes this page the last.
  return { [profileUrl("104876")]: jsonAnswer(PROFILE), [postsUrl("104876")]: jsonAnswer({ data }) };
}

describe("Facebook page", () => {
  // Both rows end in an empty page id by different ways: a missing `url` is no text, while in the
  // address the greedy path part takes "radiolumiere/" and leaves nothing for the last segment.
  it.each([
    ["no url", undefined],
    ["an address ending with /", `${WEB}/radiolumiere/`],
  ])("with %s asks nothing and says the screen is not set up", async (_, url) => {
    const { page, graph } = await shown(url, {});
    expect(graph.requests).toEqual([]);
    expect(one(page, ".list-error-screen").textContent).toContain(english.NO_FACEBOOK_PAGE_ID);
    expect(page.querySelector(".facebook-profile")).toBeNull();
  });

  it("shows the header of a page without a cover, and opens the page on the web site", async () => {
    const { page, opened } = await shown(`${WEB}/radiolumiere`, {
      [profileUrl("radiolumiere")]: jsonAnswer(PROFILE),
      [postsUrl("radiolumiere")]: jsonAnswer({ data: [] }),
    });
    expect(page.querySelector(".facebook-cover")).toBeNull();
    expect(one(page, ".facebook-picture").getAttribute("src")).toBe(
      `${GRAPH}/radiolumiere/picture?width=136`,
    );
    expect(one(page, ".facebook-name").textContent).toBe("Radio Lumière");
    expect(one(page, ".facebook-username").textContent).toBe("@radiolumiere");
    expect(one(page, ".facebook-fans").textContent?.trim()).toBe("5120");
    one(page, ".facebook-open-page").click();
    // The address is built from the reply's id, 104876, although the item named the page
    // "radiolumiere".
    expect(opened).toEqual([`_system ${WEB}/104876`]);
  });

  it("shows the cover when the page has one", async () => {
    const { page } = await shown("104876", {
      [profileUrl("104876")]: jsonAnswer({ ...PROFILE, cover: { source: "https://cdn.example/cover.jpg" } }),
      [postsUrl("104876")]: jsonAnswer({ data: [] }),
    });
    expect(one(page, ".facebook-cover img").getAttribute("src")).toBe("https://cdn.example/cover.jpg");
  });

  it("sets every text of a post as text, never as markup", async () => {
    const { page } = await shown(
      "104876",
      withPosts({ type: "link", message: MARKUP, name: MARKUP, description: MARKUP, caption: MARKUP }),
    );
    const card = one(page, ".facebook-post");
    for (const selector of [
      ".facebook-message",
      ".facebook-attachment-name",
      ".facebook-attachment-description",
      ".facebook-attachment-caption",
    ]) {
      expect(one(card, selector).textContent).toBe(MARKUP);
    }
    // Looks for elements and attributes that parsing the markup would have made, anywhere in the
    // card, not just in the four texts above.
    expect(card.querySelectorAll("b, [onerror]")).toHaveLength(0);
  });

  // The two sides of the limit: 200 units are shown whole, 201 are cut.
  it.each([
    [200, false],
    [201, true],
  ])("a message of %s units shows MORE: %s; MORE shows it whole", async (units, more) => {
    const { page } = await shown("104876", withPosts({ type: "status", message: "a".repeat(units) }));
    expect(page.querySelector(".facebook-message-cut") !== null).toBe(more);
    expect(page.querySelector(".facebook-more") !== null).toBe(more);
    if (!more) return;
    one(page, ".facebook-more").click();
    await page.updateComplete;
    expect(page.querySelector(".facebook-more")).toBeNull();
    expect(page.querySelector(".facebook-message-cut")).toBeNull();
    expect(one(page, ".facebook-message").textContent).toHaveLength(201);
  });

  it("hides a shared story without words, shows a note as an attachment, and opens links from a card", async () => {
    const { page, opened } = await shown(
      "104876",
      withPosts(
        { type: "status", status_type: "shared_story", message: "hidden" },
        {
          type: "status",
          status_type: "created_note",
          message: "Notre grille d'été",
          actions: [{ link: "https://www.facebook.com/notes/1" }],
          created_time: "2024-03-01T08:05:00+0000",
          likes: { summary: { total_count: 3 } },
          comments: { summary: { total_count: 1 } },
        },
        { type: "status", message: "no link" },
      ),
    );
    // The shared story stays in the list and is skipped only when drawn, hence three items but two
    // cards.
    expect(page.list.items).toHaveLength(3);
    const cards = page.querySelectorAll(".facebook-post");
    expect(cards).toHaveLength(2);
    const note = cards[0];
    // A note's words move to the attachment's name, so they must not appear a second time as the
    // message.
    expect(note.querySelector(".facebook-message")).toBeNull();
    expect(one(note, ".facebook-attachment-note .facebook-attachment-name").textContent).toBe(
      "Notre grille d'été",
    );
    // 08:05 UTC is 09:05 in Paris, which is still on winter time (one hour ahead) on 1 March.
    expect(one(note, ".facebook-post-date").textContent).toBe("1 March 2024 09:05");
    expect(one(note, ".facebook-post-name").textContent).toBe("Radio Lumière");
    expect(one(note, ".facebook-likes").textContent?.trim()).toBe("3 likes");
    expect(one(note, ".facebook-comments").textContent?.trim()).toBe("1 comments");
    one(note, ".facebook-attachment").click();
    one(note, ".facebook-counts").click();
    // This post has no link, so its click adds nothing: three clicks leave two entries. The note's
    // address comes from its `actions`, as it has no `link` of its own.
    one(cards[1], ".facebook-counts").click();
    expect(opened).toEqual([
      "_system https://www.facebook.com/notes/1",
      "_system https://www.facebook.com/notes/1",
    ]);
  });

  it("shows a photo post's picture, which opens its link", async () => {
    const { page, opened } = await shown(
      "104876",
      withPosts({
        type: "photo",
        full_picture: "https://cdn.example/p.jpg",
        link: "https://web.example/photo/1",
      }),
    );
    // A photo post shows its picture by itself, not inside an attachment box.
    expect(page.querySelector(".facebook-attachment")).toBeNull();
    one(page, ".facebook-photo").click();
    expect(opened).toEqual(["_system https://web.example/photo/1"]);
  });

  it("asks for the next page exactly as it came, and after a refresh for the newest posts again", async () => {
    // The version, the limit and the cursor in this address are not ones the page would build
    // itself, so a request rebuilt from the page id would find no answer.
    const next = `${GRAPH}/v2.8/104876/posts?limit=25&after=QVFIUk&${TOKEN_QUERY}`;
    const { page, graph } = await shown("104876", {
      [profileUrl("104876")]: jsonAnswer(PROFILE),
      [postsUrl("104876")]: jsonAnswer({ data: [{ type: "status", message: "newest" }], paging: { next } }),
      [next]: jsonAnswer({
        data: [{ type: "status", message: "older" }],
        paging: { previous: postsUrl("1") },
      }),
    });
    expect(page.querySelector("ion-infinite-scroll")).not.toBeNull();
    await page.list.fetchItems();
    await page.updateComplete;
    expect([...page.querySelectorAll(".facebook-message")].map((m) => m.textContent)).toEqual([
      "newest",
      "older",
    ]);
    // The second reply has only a `previous` address, which does not count as more to load, so the
    // scroll trigger goes.
    expect(page.querySelector("ion-infinite-scroll")).toBeNull();
    await page.refreshAll();
    await page.updateComplete;
    expect([...page.querySelectorAll(".facebook-message")].map((m) => m.textContent)).toEqual(["newest"]);
    // Two requests for the first showing, one for the next page, two for the refresh. The refresh
    // starts from the first address, not from the last cursor.
    expect(graph.urls()).toEqual([
      profileUrl("104876"),
      postsUrl("104876"),
      next,
      profileUrl("104876"),
      postsUrl("104876"),
    ]);
  });
});
