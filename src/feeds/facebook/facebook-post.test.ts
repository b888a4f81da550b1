/*
 * Checks how raw post and page records become what the screen shows, and how a shown post decides
 * its card. A row of changes is laid over one complete wire record, `postOf` turns the result into
 * a `FacebookPost`, and `isCut`, `isShown`, `attachmentOf` and `photoOf` are asked about that
 * converted post, not the record. Dates depend on two fixed things shared by the whole file: the
 * time zone and the formatter's clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import { attachmentOf, type FacebookPost, isCut, isShown, photoOf, postOf, profileOf } from "./facebook-post";

// Absolute dates are the phone's local time: one fixed zone keeps them the same on every machine.
beforeAll(() => {
  // New York is five hours behind UTC on 1 March, so the fixture's 08:05 must read 03:05; a
  // formatter that printed UTC would fail.
  vi.stubEnv("TZ", "America/New_York");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Months count from zero here, so this is 1 June 2024, 12:00 UTC. Relative texts are measured from
 * it: a post of 09:30 UTC is two and a half hours old and reads "2 hours ago", while the fixture's
 * March date is old enough for the absolute form.
 */
const NOW = Date.UTC(2024, 5, 1, 12);
/**
 * The formatter gets the app's real English texts, so rewording a date text in en.json can change
 * the results expected below.
 */
const dates = new RelativeDateFormatter(
  Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts,
  () => NOW,
);

/**
 * A record under the wire's own key names, with every field that `postOf` reads. Tests spread it
 * and replace single keys, so changing a value here shifts many expectations at once.
 */
const POST = {
  message: "Ce soir à 20 h : la grande soirée jazz en direct.",
  full_picture: "https://cdn.example/p/1.jpg",
  created_time: "2024-03-01T08:05:00+0000",
  updated_time: "2024-03-02T10:00:00+0000",
  description: "Le programme de la soirée",
  name: "Soirée jazz",
  caption: "radiolumiere.example",
  link: "https://radiolumiere.example/jazz",
  type: "link",
  status_type: "shared_story",
  actions: [{ name: "Comment", link: "https://www.facebook.com/104876/posts/1" }],
  likes: { data: [], summary: { total_count: 42 } },
  comments: { data: [], summary: { total_count: 7 } },
};

/**
 * Makes a shown post from the fixture with some wire keys replaced. A key given as `undefined`
 * overrides the fixture's value, which is how rows express a missing field; leaving the key out
 * keeps the fixture's value instead.
 */
function post(change: Record<string, unknown> = {}): FacebookPost {
  const made = postOf({ ...POST, ...change }, dates);
  // Narrows the type for callers: `postOf` gives undefined only for a value that is no record, and
  // a spread object is one.
  if (!made) throw new Error("the fixture is a post");
  return made;
}

describe("Facebook profile header", () => {
  it.each([
    [
      "a page with a cover",
      { cover: { source: "https://cdn.example/cover.jpg", id: "9" } },
      { cover: "https://cdn.example/cover.jpg" },
    ],
    ["a page without a cover", {}, { cover: "" }],
    ["a cover without a source", { cover: { id: "9" } }, { cover: "" }],
    ["a numeric id and like count", { id: 104876, fan_count: 0 }, { id: "104876", fanCount: "0" }],
  ])("%s", (_, change, expected) => {
    // The row's keys come last and win. The numeric row sends 104876 and 0 as numbers and expects
    // the texts "104876" and "0": a count of zero must not turn into the empty text.
    const record = {
      id: "104876",
      name: "Radio Lumière",
      username: "radiolumiere",
      picture: "https://graph.example/104876/picture?access_token=x&width=136",
      fan_count: 5120,
      ...change,
    };
    // Only the named fields are compared, so `id` and `fanCount` are checked just in the row that
    // lists them.
    expect(profileOf(record)).toMatchObject({
      name: "Radio Lumière",
      username: "radiolumiere",
      picture: "https://graph.example/104876/picture?access_token=x&width=136",
      ...expected,
    });
  });
});

describe("Facebook posts as received", () => {
  it("keeps the texts, counts and link, and makes created_time readable in the full form", () => {
    // An exact comparison, unlike the partial ones below: an extra field with a value would fail
    // it, so `updated_time` is shown not to pass through. The counts come out as texts.
    expect(post()).toEqual({
      message: POST.message,
      fullPicture: POST.full_picture,
      createdTime: "1 March 2024 03:05",
      description: POST.description,
      name: POST.name,
      caption: POST.caption,
      link: POST.link,
      type: "link",
      statusType: "shared_story",
      likes: "42",
      comments: "7",
      displayMoreButton: false,
      opened: false,
    });
  });

  // The note rows probe the three conditions that must hold together before text moves to the
  // title: type "status", status type "created_note" and a first action that exists. With an empty
  // `actions` list the message stays put, while a first action lacking a link still moves it and
  // leaves the link empty.
  it.each<[string, Record<string, unknown>, Partial<FacebookPost>]>([
    ["a missing message is the empty text", { message: undefined }, { message: "" }],
    ["a missing time stamp has no date", { created_time: undefined }, { createdTime: "" }],
    [
      "a recent post reads relatively",
      { created_time: "2024-06-01T09:30:00+0000" },
      { createdTime: "2 hours ago" },
    ],
    [
      "counts without a summary are empty",
      { likes: { data: [] }, comments: undefined },
      { likes: "", comments: "" },
    ],
    [
      "a note moves its text into its title and opens its first action",
      {
        type: "status",
        status_type: "created_note",
        message: "Notre grille d'été",
        link: "https://x.example",
      },
      { message: "", name: "Notre grille d'été", link: "https://www.facebook.com/104876/posts/1" },
    ],
    [
      "a note whose first action has no link opens nothing",
      { type: "status", status_type: "created_note", actions: [{ name: "Share" }] },
      { message: "", name: POST.message, link: "" },
    ],
    [
      "a created note without actions keeps its message",
      { type: "status", status_type: "created_note", actions: [] },
      { message: POST.message, name: POST.name, link: POST.link },
    ],
    [
      "a created note of another type keeps its message",
      { type: "link", status_type: "created_note" },
      { message: POST.message, name: POST.name },
    ],
  ])("%s", (_, change, expected) => {
    expect(post(change)).toMatchObject(expected);
  });

  it("skips an entry of data that is no record", () => {
    // A text and null stand for broken entries in a page's list; undefined lets the caller drop
    // one without losing the others.
    expect(postOf("a text", dates)).toBeUndefined();
    expect(postOf(null, dates)).toBeUndefined();
  });
});

describe("Facebook long messages", () => {
  // "é" is one UTF-16 unit and "😀" two: the limit counts units, not characters.
  it.each([
    ["exactly 200 units", "a".repeat(200), false],
    ["201 units", "a".repeat(201), true],
    ["200 accented letters", "é".repeat(200), false],
    ["100 emoji, 200 units", "😀".repeat(100), false],
    ["101 emoji, 202 units though 101 characters", "😀".repeat(101), true],
  ])("%s: MORE %s", (_, message, more) => {
    const long = post({ message });
    expect(long.displayMoreButton).toBe(more);
    // A newly made post has `opened` false, so being cut and having the button must agree here.
    expect(isCut(long)).toBe(more);
  });

  it("an opened long message shows whole", () => {
    const long = post({ message: "a".repeat(201) });
    // Opening changes the post itself. `isCut` works its answer out at each call, so nothing else
    // needs updating, and `displayMoreButton` stays true.
    long.opened = true;
    expect(isCut(long)).toBe(false);
  });

  it("a long note never gets MORE: its text is its title", () => {
    // The limit is measured on the message left after the move, which is empty, so 500 units in
    // the title do not count.
    const note = post({ type: "status", status_type: "created_note", message: "a".repeat(500) });
    expect(note.displayMoreButton).toBe(false);
    expect(note.name).toHaveLength(500);
  });
});

describe("Facebook cards", () => {
  it.each([
    ["a shared story without words of its own", "status", "shared_story", false],
    ["a status of its own", "status", "mobile_status_update", true],
    ["a shared link", "link", "shared_story", true],
    ["a note", "status", "created_note", true],
  ])("%s: shown %s", (_, type, statusType, shown) => {
    // Both values must match for a card to be hidden: "shared_story" with type "link" still shows,
    // and so does "status" with another status type.
    expect(isShown(post({ type, status_type: statusType }))).toBe(shown);
  });

  it.each([
    ["a link with a picture", { type: "link" }, { kind: "link", picture: "wide" }],
    [
      "a link without a picture",
      { type: "link", full_picture: undefined },
      { kind: "link", picture: "none" },
    ],
    ["a video with a title", { type: "video" }, { kind: "video", picture: "square" }],
    ["a video without a title", { type: "video", name: "" }, { kind: "video", picture: "wide-play" }],
    ["a video without a picture", { type: "video", full_picture: "" }, { kind: "video", picture: "none" }],
    [
      "a note",
      { type: "status", status_type: "created_note", full_picture: undefined },
      { kind: "note", picture: "none" },
    ],
    [
      "a note with a picture",
      { type: "status", status_type: "created_note" },
      { kind: "note", picture: "wide" },
    ],
    ["a status", { type: "status", status_type: "mobile_status_update" }, undefined],
    ["a photo", { type: "photo", status_type: "added_photos" }, undefined],
  ])("%s: attachment %j", (_, change, attachment) => {
    // Rows that do not mention `full_picture` or `name` inherit them from the fixture. That is why
    // the plain video row has a title and gets "square", and why the rows expecting "none" must
    // clear the picture. An empty picture wins over the video's title check.
    expect(attachmentOf(post(change))).toEqual(attachment);
  });

  it.each([
    ["a photo with its picture", { type: "photo" }, POST.full_picture],
    ["a photo without a picture", { type: "photo", full_picture: undefined }, ""],
    ["a link", { type: "link" }, ""],
    ["a video", { type: "video" }, ""],
  ])("%s: photo %j", (_, change, photo) => {
    // The link and video rows still carry the fixture's picture, so the empty result comes from
    // the type alone; `attachmentOf` handles their pictures.
    expect(photoOf(post(change))).toBe(photo);
  });
});
