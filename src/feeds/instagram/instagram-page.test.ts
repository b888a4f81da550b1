// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import { HttpClient } from "../../core/http-client";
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
import type { InstagramMediaParams } from "./instagram-media";
import type { InstagramPage } from "./instagram-page";
import { InstagramService } from "./instagram-service";
import { dates, englishTranslations, NOW_SECONDS, onNavStack } from "./instagram-test-fixtures";

// As the page's module registers its element when it loads, it is imported here, once the time
// zone and the console are stubbed. Errors are silenced as well as warnings, since many tests make
// requests fail.
beforeAll(async () => {
  vi.stubEnv("TZ", "Europe/Paris");
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  await import("./instagram-page");
});
// Done once at the end and not after each test, because the stubs are set only once for the whole
// file.
afterAll(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});
afterEach(() => {
  document.body.replaceChildren();
});

const API = "https://api.instagram.example/v1";
const WEB = "https://instagram.example";
/**
 * Long and distinctive, so that a search for it in the page's markup or in a screen's parameters
 * cannot match by chance.
 */
const TOKEN = "973000001.7e57abc.0123456789abcdef0123456789abcdef";
/** The connection message's second line: happy-dom's sanitiser drops the text before a line break. */
const CONNECTION_TEXT = "Please check your internet connection.";

/**
 * The answers are looked up by whole address, so the query's parameters must stand in the order
 * the service writes them.
 */
const PROFILE_URL = `${API}/users/self?access_token=${TOKEN}`;
/**
 * Without a cursor the `max_id` parameter is left out altogether, which is the address of the
 * first page.
 */
const mediaUrl = (maxId?: string) =>
  `${API}/users/self/media/recent?access_token=${TOKEN}${maxId ? `&max_id=${maxId}` : ""}`;

/**
 * The three counts cover three forms: 1500 is shortened to thousands, 1 takes the singular label,
 * and 1234567 is shortened to millions. The name and the bio hold markup that must show as text.
 */
const PROFILE = {
  username: "radiolumiere",
  full_name: "Radio <b>Lumière</b>",
  bio: "<img src=x onerror=alert(1)>Live from Lyon",
  website: "https://radiolumiere.example",
  profile_picture: "https://cdn.example/avatar.jpg",
  counts: { media: 1500, followed_by: 1, follows: 1234567 },
};
/**
 * The body's fields stand beside `meta`, so `ok({})` is an accepted answer that has no `data`.
 */
const ok = (body: Record<string, unknown>) => jsonAnswer({ meta: { code: 200 }, ...body });
/**
 * The code is given both in the body and as the response's status, so the tests expect the API's
 * message to be read from the body of a failed response too.
 */
const refused = (code: number, message: string) =>
  jsonAnswer({ meta: { code, error_type: "APIError", error_message: message } }, code);

/** The medium numbered `n`, newest first as the numbers grow. */
function medium(n: number, change: Record<string, unknown> = {}) {
  // Medium `n` was created `n` hours before the fixed present, so number 2 is 2 hours old.
  // `change` is spread last and replaces whole fields.
  return {
    id: `m${n}`,
    type: "image",
    images: {
      thumbnail: { url: `https://cdn.example/${n}-s.jpg` },
      standard_resolution: { url: `https://cdn.example/${n}-l.jpg` },
    },
    likes: { count: 10 },
    comments: { count: 0 },
    caption: null,
    user: { username: "radiolumiere" },
    location: null,
    link: `${WEB}/p/${n}/`,
    created_time: String(NOW_SECONDS - 3600 * n),
    ...change,
  };
}
/**
 * Both ends are included: `media(21, 22)` makes 22 - 21 + 1 = 2 media, m21 and m22.
 */
const media = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => medium(from + i));

/**
 * A page on a navigation stack, shown on its first showing, with the API answering `answers` and failing any
 * other address. Addresses open with the system's handler: `opened` tells which.
 */
async function shown(token: string | undefined, answers: Record<string, FakeAnswer>) {
  const api = fakeHttp(answerByUrl(answers));
  const opened: string[] = [];
  const page = document.createElement("page-instagram") as InstagramPage;
  // Without a token the key is absent and not merely undefined, which keeps that case apart from
  // an empty token.
  page.navParams = {
    type: "instagram",
    name: "Instagram",
    ...(token === undefined ? {} : { access_token: token }),
  };
  // The real service and HTTP client run over a fake transport, so the tests check the addresses
  // really requested and the handling of statuses and bodies.
  page.instagramService = new InstagramService({
    http: new HttpClient(api),
    network: fakeNetwork(),
    apiBase: API,
  });
  page.translations = englishTranslations();
  page.dates = async () => dates;
  page.urlOpener = new UrlOpener(fakePorts("web", { systemHandler: fakeSystemHandler(opened) }));
  page.instagramWebBase = WEB;
  const { screens, pushed } = onNavStack(page);
  page.screens = screens;
  // Entering starts the load, so all inputs are set before it; `settled` then waits for its end,
  // whether it succeeds or fails.
  notifyPage(page, "willEnter");
  await settled(page);
  return { page, api, opened, pushed };
}

/**
 * Waits until the list is loaded and no page of media is still being read, then for the render
 * that follows, so that a test looks at the final elements.
 */
async function settled(page: InstagramPage) {
  await vi.waitFor(() => {
    expect(page.list.loaded && !page.list.loadingItems).toBe(true);
  });
  await page.updateComplete;
}

/**
 * Asks the list itself for the next page, with no scrolling, and waits for the grid to be rendered
 * again.
 */
async function nextPage(page: InstagramPage) {
  await page.list.fetchItems();
  await page.updateComplete;
}

function one(page: Element, selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const shownText = (element: Element) => element.textContent?.replace(/\s+/g, " ").trim();
/** The grid's rows by the media ids of their thumbnails. */
const gridOf = (page: Element) =>
  [...page.querySelectorAll(".instagram-row")].map((row) =>
    [...row.querySelectorAll(".instagram-thumbnail")].map((image) =>
      image.getAttribute("src")?.replace(/^https:\/\/cdn\.example\/(\d+)-s\.jpg$/, "$1"),
    ),
  );

// Each test gives a table of answers by address, lets the page load, then compares three things:
// the requests made and their order, the list's state, and the rendered elements.
describe("Instagram page", () => {
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
  ])("with %s asks nothing and says the account is not linked", async (_, token) => {
    const { page, api } = await shown(token, {});
    expect(api.requests).toEqual([]);
    // Compared with the English translation file and not with a copy of the sentence, so a new
    // wording there needs no change here.
    expect(shownText(one(page, ".list-error-screen"))).toBe(
      english.ERROR_INSTAGRAM_ACCOUNT_NOT_LINKED_MESSAGE,
    );
    expect(page.querySelector(".instagram-profile")).toBeNull();
  });

  it("shows a refused profile's code, a line break and the API's message, and asks no media", async () => {
    const { page, api } = await shown(TOKEN, {
      [PROFILE_URL]: refused(400, "The access_token provided is invalid."),
    });
    // The profile is asked for first, and the media only once it has been accepted, so a refusal
    // leaves a single request.
    expect(api.urls()).toEqual([PROFILE_URL]);
    // The whole message, with the code and the line break, is checked on the list's state. The
    // rendered screen is checked for the second part only, since the text before the break is
    // dropped there.
    expect(page.list.error).toEqual({
      display: true,
      message: "400 <br>The access_token provided is invalid.",
    });
    expect(one(page, ".list-error-screen").textContent).toContain("The access_token provided is invalid.");
    expect(page.querySelector(".instagram-profile")).toBeNull();
  });

  // What these three have in common is that they bring neither a profile nor a message from the
  // API: a 502 whose body is not JSON, an answer without `meta`, and code 200 without `data`, for
  // which `profileOf` gives undefined.
  it.each([
    ["fails", textAnswer("Bad gateway", 502)],
    ["has no meta", jsonAnswer({ data: PROFILE })],
    ["has no data", ok({})],
  ])("shows the connection error when the profile %s, and asks no media", async (_, answer) => {
    const { page, api } = await shown(TOKEN, { [PROFILE_URL]: answer });
    expect(api.urls()).toEqual([PROFILE_URL]);
    expect(shownText(one(page, ".list-error-screen"))).toContain(CONNECTION_TEXT);
  });

  it("shows the header, texts as text, with short counts, and opens the account and its site", async () => {
    const { page, opened } = await shown(TOKEN, {
      [PROFILE_URL]: ok({ data: PROFILE }),
      [mediaUrl()]: ok({ data: [] }),
    });
    const profile = one(page, ".instagram-profile");
    expect(one(page, ".instagram-avatar").getAttribute("src")).toBe("https://cdn.example/avatar.jpg");
    expect(one(page, ".instagram-username").textContent).toBe("radiolumiere");
    expect(one(page, ".instagram-full-name").textContent).toBe("Radio <b>Lumière</b>");
    expect(one(page, ".instagram-bio").textContent).toBe("<img src=x onerror=alert(1)>Live from Lyon");
    // The image is looked for inside the bio only, because the header has an `img` of its own, the
    // avatar.
    expect(profile.querySelector("b, .instagram-bio img")).toBeNull();
    // 1500 is rounded to 150 hundredths of a million's thousandth part, that is 1.50, and the
    // shortest decimal form drops the last zero: 1.5k.
    expect(shownText(one(page, ".instagram-posts"))).toBe("1.5k posts");
    expect(shownText(one(page, ".instagram-followers"))).toBe("1 follower");
    // 1234567 with two decimals has a step of 10000: floor((1234567 + 5000) / 10000) is 123, so
    // 1.23m.
    expect(shownText(one(page, ".instagram-following"))).toBe("1.23m following");
    one(page, ".instagram-open-profile").click();
    one(page, ".instagram-website").click();
    // The site's address gains the final slash that a parsed URL has when its path is empty; the
    // account's address has a path and stays as it is.
    expect(opened).toEqual([`_system ${WEB}/radiolumiere`, "_system https://radiolumiere.example/"]);
    expect(page.innerHTML).not.toContain(TOKEN);
  });

  // The plural starts at 2, so 0 followers take the singular. `follows` is left out of these
  // counts and reads as 0.
  it.each([
    [1, 2, "1 post", "2 followers"],
    [2, 0, "2 posts", "0 follower"],
  ])("labels %d posts and %d followers by the number", async (posts, followers, postsText, followersText) => {
    const { page } = await shown(TOKEN, {
      [PROFILE_URL]: ok({
        data: { ...PROFILE, website: "", counts: { media: posts, followed_by: followers } },
      }),
      [mediaUrl()]: ok({ data: [] }),
    });
    expect(shownText(one(page, ".instagram-posts"))).toBe(postsText);
    expect(shownText(one(page, ".instagram-followers"))).toBe(followersText);
    // An empty web site shows no link at all.
    expect(page.querySelector(".instagram-website")).toBeNull();
  });

  it("fills the grid three to a row, the next page completing the last row, until no next_max_id", async () => {
    const { page, api } = await shown(TOKEN, {
      [PROFILE_URL]: ok({ data: PROFILE }),
      [mediaUrl()]: ok({ data: media(1, 20), pagination: { next_max_id: "m20" } }),
      [mediaUrl("m20")]: ok({ data: media(21, 22), pagination: {} }),
    });
    // 20 media make six full rows and one of two.
    expect(gridOf(page).map((row) => row.length)).toEqual([3, 3, 3, 3, 3, 3, 2]);
    expect(page.querySelector("ion-infinite-scroll")).not.toBeNull();
    await nextPage(page);
    const rows = gridOf(page);
    // The rows are cut again from the whole list: 21 joins 19 and 20, and 22 starts a row.
    expect(rows.slice(-2)).toEqual([["19", "20", "21"], ["22"]]);
    // No medium is lost, repeated or moved where the two pages meet.
    expect(rows.flat()).toEqual(media(1, 22).map((_, i) => String(i + 1)));
    // The second answer's `pagination` has no `next_max_id`, so the cursor becomes null and the
    // scroll element, present while a page was left, goes away.
    expect(page.querySelector("ion-infinite-scroll")).toBeNull();
    expect(api.urls()).toEqual([PROFILE_URL, mediaUrl(), mediaUrl("m20")]);
  });

  it("marks the videos' thumbnails with the camera glyph", async () => {
    // Only `type` differs between the two: the mark depends on it, not on a video address.
    const { page } = await shown(TOKEN, {
      [PROFILE_URL]: ok({ data: PROFILE }),
      [mediaUrl()]: ok({ data: [medium(1), medium(2, { type: "video" })] }),
    });
    const [picture, video] = page.querySelectorAll(".instagram-cell");
    expect(picture.querySelector(".fa-video-camera")).toBeNull();
    expect(video.querySelector(".fa-video-camera.instagram-video-mark")).not.toBeNull();
  });

  it("shows a refused first page's code and message under the header", async () => {
    const { page } = await shown(TOKEN, {
      [PROFILE_URL]: ok({ data: PROFILE }),
      [mediaUrl()]: refused(400, "you cannot view this resource"),
    });
    expect(page.querySelector(".instagram-profile")).not.toBeNull();
    // A media failure is held in `errorItems`, apart from the `error` of a failed profile, so the
    // header stays and the message shows below it.
    expect(page.list.errorItems).toEqual({ display: true, message: "400 <br>you cannot view this resource" });
    expect(one(page, ".list-error-page").textContent).toContain("you cannot view this resource");
  });

  it.each([
    ["fails", textAnswer("Bad gateway", 502), CONNECTION_TEXT],
    ["has no meta", jsonAnswer({ data: [medium(4)] }), CONNECTION_TEXT],
    ["is refused", refused(500, "Oops, an error occurred."), "Oops, an error occurred."],
  ])(
    "keeps the grid and the cursor when a later page %s, and asks for the same page again",
    async (_, answer, text) => {
      // Kept in a variable because one of its entries is replaced later in the test.
      const answers = {
        [PROFILE_URL]: ok({ data: PROFILE }),
        [mediaUrl()]: ok({ data: media(1, 3), pagination: { next_max_id: "m3" } }),
        [mediaUrl("m3")]: answer,
      };
      const { page, api } = await shown(TOKEN, answers);
      await nextPage(page);
      expect(shownText(one(page, ".list-error-page"))).toContain(text);
      expect(gridOf(page)).toEqual([["1", "2", "3"]]);
      // The fake transport holds this same object, so the next request for the page finds the new
      // answer.
      answers[mediaUrl("m3")] = ok({ data: [medium(4)] });
      await nextPage(page);
      expect(page.querySelector(".list-error-page")).toBeNull();
      expect(gridOf(page)).toEqual([["1", "2", "3"], ["4"]]);
      // The profile and the first page are skipped. Both remaining requests carry m3, so the
      // failure did not move the cursor.
      expect(api.urls().slice(2)).toEqual([mediaUrl("m3"), mediaUrl("m3")]);
    },
  );

  it("opens a medium with the account's header and a comments reader, never the token", async () => {
    const comments = `${API}/media/m2/comments?access_token=${TOKEN}`;
    const { page, api, pushed } = await shown(TOKEN, {
      [PROFILE_URL]: ok({ data: PROFILE }),
      [mediaUrl()]: ok({ data: [medium(1), medium(2, { likes: { count: 1234 } })] }),
      [comments]: ok({ data: [] }),
    });
    // The second cell, so that opening the first medium whatever the tap would fail the test.
    (page.querySelectorAll(".instagram-cell")[1] as HTMLElement).click();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const [{ tag, navParams }] = pushed;
    const params = navParams as InstagramMediaParams;
    expect(tag).toBe("page-instagram-media");
    expect(params.item).toMatchObject({ id: "m2", likes: "1.23k", age: "2 hours", link: `${WEB}/p/2/` });
    expect(params.profileData).toMatchObject({
      username: "radiolumiere",
      picture: "https://cdn.example/avatar.jpg",
    });
    // Serialising leaves functions out, so this covers the data handed over. The token is held
    // only in the closure of `commentsOf`.
    expect(JSON.stringify(params)).not.toContain(TOKEN);
    // Calling the reader with just the medium's id is enough: the request it makes carries the
    // token.
    expect(await params.commentsOf("m2")).toEqual({ meta: { code: 200 }, data: [] });
    expect(api.urls().at(-1)).toBe(comments);
  });

  it("loads on its first showing only, and again from the start on refresh", async () => {
    const { page, api } = await shown(TOKEN, {
      [PROFILE_URL]: ok({ data: PROFILE }),
      [mediaUrl()]: ok({ data: media(1, 2), pagination: { next_max_id: "m2" } }),
      [mediaUrl("m2")]: ok({ data: media(3, 3) }),
    });
    await nextPage(page);
    // The profile and two pages make three requests, and a second entry adds none.
    notifyPage(page, "willEnter");
    await page.updateComplete;
    expect(api.urls()).toHaveLength(3);
    one(page, ".list-refresh").click();
    // The refresh's own requests are awaited first, since the flags `settled` looks at can still
    // be those of the finished load.
    await vi.waitFor(() => expect(api.urls()).toHaveLength(5));
    await settled(page);
    // The media address has no `max_id`: the refresh drops the cursor, and medium 3 of the second
    // page leaves the grid.
    expect(api.urls().slice(3)).toEqual([PROFILE_URL, mediaUrl()]);
    expect(gridOf(page)).toEqual([["1", "2"]]);
  });
});
