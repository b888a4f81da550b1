// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UrlOpener } from "../../core/url-opener";
import { fakePorts, fakeSystemHandler } from "../../platform/fake-ports";
import { notifyPage } from "../../ui/app-page";
import "../../ui/page-test-helpers";
import { type CommentsReader, type InstagramMedium, mediumOf, profileOf } from "./instagram-media";
import type { InstagramMediaPage } from "./instagram-media-page";
import type { InstagramAnswer } from "./instagram-service";
import { dates, englishTranslations, NOW_SECONDS, onNavStack } from "./instagram-test-fixtures";

// The stubs come before the page's module is loaded, which is why the module is imported here and
// not at the top: static imports run before any hook. The fixed time zone keeps dates from
// depending on the machine.
beforeAll(async () => {
  vi.stubEnv("TZ", "Europe/Paris");
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Loading the module registers the `page-instagram-media` element. The import at the top is of a
  // type only and leaves nothing at run time, so without this line `createElement` would give a
  // plain element with none of the page's behaviour.
  await import("./instagram-media-page");
});
afterAll(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});
// Takes the last test's screen out of the document, so that it is not still connected while the
// next one runs.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Built by the same reader the account screen uses. The fields left out read as empty or 0, and
 * the medium's screen takes only the picture from it.
 */
const PROFILE = profileOf({ username: "radiolumiere", profile_picture: "https://cdn.example/avatar.jpg" });
/**
 * A medium as the API sends it, before `mediumOf`. The caption and the place name hold markup on
 * purpose, to show that both are written as text. The creation time is a string of seconds, 730
 * days before the fixed present.
 */
const MEDIUM = {
  id: "m45",
  type: "image",
  images: {
    thumbnail: { url: "https://cdn.example/45-s.jpg" },
    standard_resolution: { url: "https://cdn.example/45-l.jpg" },
  },
  likes: { count: 1234 },
  comments: { count: 2 },
  caption: { text: "<b>Sunrise</b> over the Saône" },
  user: { username: "radiolumiere" },
  location: { name: "Lyon <i>centre</i>", latitude: 45.764, longitude: 4.8357 },
  link: "https://instagram.example/p/AbC/",
  created_time: String(NOW_SECONDS - 730 * 86400),
};
/**
 * The two entries match the count of 2 in `MEDIUM`, but the page uses that count only to decide
 * whether to ask: the lines shown come from this list.
 */
const COMMENTS: InstagramAnswer = {
  meta: { code: 200 },
  data: [
    { from: { username: "nightowl" }, text: "<img src=x onerror=alert(1)>Superbe" },
    { from: { username: "quaysider" }, text: "On y était" },
  ],
};

/**
 * The change is merged one level deep: a field given here replaces the whole field of `MEDIUM`, so
 * `comments` must be given as a record with its count.
 */
function medium(change: Record<string, unknown> = {}): InstagramMedium {
  const made = mediumOf({ ...MEDIUM, ...change }, dates);
  // `mediumOf` gives undefined only for an entry that is not a record, so this narrows the type
  // for the callers.
  if (!made) throw new Error("the fixture is a medium");
  return made;
}

/**
 * A medium's screen on a navigation stack, shown for the first time, its comments read by `commentsOf`.
 * Addresses open with the system's handler: `opened` tells which; `pushed` the screens it pushes.
 */
async function shown(item: InstagramMedium, commentsOf: CommentsReader) {
  const opened: string[] = [];
  const page = document.createElement("page-instagram-media") as InstagramMediaPage;
  page.navParams = { item, profileData: PROFILE, commentsOf };
  page.translations = englishTranslations();
  page.urlOpener = new UrlOpener(fakePorts("web", { systemHandler: fakeSystemHandler(opened) }));
  const { screens, pushed } = onNavStack(page);
  page.screens = screens;
  // The page reads its comments on this notice, so every input must be set before it.
  notifyPage(page, "willEnter");
  // The number alone does not contain "likes", so this waits for the translated label. It does not
  // wait for the comments: a test that needs them waits for them itself.
  await vi.waitFor(() => expect(page.querySelector(".instagram-likes")?.textContent).toContain("likes"));
  return { page, opened, pushed };
}

/**
 * Fails with the selector in the message, where a bare query would fail later on a null.
 */
function one(page: Element, selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Templates put line breaks and indentation between elements; each run of white space becomes one
 * space, so a comment reads "quaysider On y était".
 */
const shownText = (element: Element) => element.textContent?.replace(/\s+/g, " ").trim();
const commentTexts = (page: Element) => [...page.querySelectorAll(".instagram-comment")].map(shownText);

// Each test hands the page its own comments reader, so no service or network takes part, and then
// reads the rendered elements.
describe("Instagram medium page", () => {
  it("shows the account's line with the place, the picture, the likes and the age", async () => {
    const { page } = await shown(medium(), async () => COMMENTS);
    expect(one(page, "header").textContent).toContain("Instagram");
    expect(one(page, ".instagram-media-avatar").getAttribute("src")).toBe("https://cdn.example/avatar.jpg");
    expect(one(page, ".instagram-media-username").textContent).toBe("radiolumiere");
    expect(one(page, ".instagram-place").textContent?.trim()).toBe("Lyon <i>centre</i>");
    // With the name written as text, its tags make no `i` element inside the button.
    expect(page.querySelector(".instagram-no-place, .instagram-place i")).toBeNull();
    expect(one(page, ".instagram-picture").getAttribute("src")).toBe("https://cdn.example/45-l.jpg");
    expect(page.querySelector("video")).toBeNull();
    // 1234 is at most ten times a thousand, so it keeps two decimals: floor((1234 + 5) / 10) is
    // 123, shown as 1.23k.
    expect(shownText(one(page, ".instagram-likes"))).toBe("1.23k likes");
    expect(one(page, ".instagram-likes strong").textContent).toBe("1.23k");
    // 730 days are 104 weeks and 2 days; the rest is dropped.
    expect(one(page, ".instagram-age").textContent).toBe("104 weeks");
  });

  it("plays a video with its controls, loading nothing until played, the picture as its poster", async () => {
    const { page } = await shown(
      medium({ type: "video", videos: { standard_resolution: { url: "https://cdn.example/clip.mp4" } } }),
      async () => false,
    );
    const video = one(page, "video.instagram-video");
    expect(video.hasAttribute("controls")).toBe(true);
    expect(video.getAttribute("preload")).toBe("none");
    expect(video.getAttribute("poster")).toBe("https://cdn.example/45-l.jpg");
    expect(video.getAttribute("src")).toBe("https://cdn.example/clip.mp4");
    expect(page.querySelector(".instagram-picture")).toBeNull();
  });

  it("without a place, has no place line and the user name stands level with the picture", async () => {
    // A null location is not a record, so `placeOf` gives no place, as it also does for a place
    // without a name or a readable position.
    const { page } = await shown(medium({ location: null }), async () => COMMENTS);
    expect(page.querySelector(".instagram-place")).toBeNull();
    expect(one(page, ".instagram-media-header").classList).toContain("instagram-no-place");
  });

  it("opens the medium's page on the site, and shows its place on the map", async () => {
    const { page, opened, pushed } = await shown(medium(), async () => COMMENTS);
    one(page, ".instagram-open-medium").click();
    expect(opened).toEqual(["_system https://instagram.example/p/AbC/"]);
    one(page, ".instagram-place").click();
    // The address above is opened within the click, but the map is pushed through a promise, hence
    // the wait.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed).toEqual([
      {
        tag: "page-map",
        navParams: { coordinates: [{ title: "Lyon <i>centre</i>", lat: 45.764, lng: 4.8357 }] },
      },
    ]);
  });

  it("shows the caption first, then the comments as text, read once even after coming back from the map", async () => {
    const commentsOf = vi.fn(async () => COMMENTS);
    const { page } = await shown(medium(), commentsOf);
    // The caption's line is there at once and the two comments come after the reader's promise, so
    // only a count of three shows that they have arrived.
    await vi.waitFor(() => expect(commentTexts(page)).toHaveLength(3));
    expect(commentTexts(page)).toEqual([
      "radiolumiere <b>Sunrise</b> over the Saône",
      "nightowl <img src=x onerror=alert(1)>Superbe",
      "quaysider On y était",
    ]);
    expect(page.querySelector(".instagram-comments b, .instagram-comments img")).toBeNull();
    // Leaving and entering again is what the page sees when the map is closed. Its `shown` flag
    // makes the second entry return before it reads anything.
    notifyPage(page, "willLeave");
    notifyPage(page, "willEnter");
    await page.updateComplete;
    expect(commentsOf).toHaveBeenCalledTimes(1);
    expect(commentsOf).toHaveBeenCalledWith("m45");
    expect(commentTexts(page)).toHaveLength(3);
  });

  it("shows no comment line and asks nothing for a medium without caption or comments", async () => {
    const commentsOf = vi.fn(async () => COMMENTS);
    const { page } = await shown(medium({ caption: null, comments: { count: 0 } }), commentsOf);
    // No wait is needed: the page compares the count with 0 in the same run as the entering
    // notice, before it could call the reader.
    expect(commentsOf).not.toHaveBeenCalled();
    expect(commentTexts(page)).toEqual([]);
  });

  // Each reply takes another way through `commentLines`: false is no answer, code 400 is a
  // refusal, and the empty list is a good answer that adds no lines.
  it.each<[string, InstagramAnswer | false]>([
    ["fails", false],
    ["is refused", { meta: { code: 400, error_message: "you cannot view this resource" } }],
    ["is an empty list", { meta: { code: 200 }, data: [] }],
  ])("shows the caption alone when the comments request %s", async (_, reply) => {
    const commentsOf = vi.fn(async () => reply);
    const { page } = await shown(medium(), commentsOf);
    await vi.waitFor(() => expect(commentsOf).toHaveBeenCalled());
    // The caption stands alone before the reply too, so checking too early would prove nothing.
    // This awaits the very promise the page awaits; the page began waiting first and has handled
    // the reply when the test goes on.
    await commentsOf.mock.results[0].value;
    await page.updateComplete;
    expect(commentTexts(page)).toEqual(["radiolumiere <b>Sunrise</b> over the Saône"]);
  });
});
