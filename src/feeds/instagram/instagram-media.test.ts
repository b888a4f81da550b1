/*
 * Checks the functions that turn raw Instagram answers into what the screens show: the profile
 * header, single media, pages of media, grid rows and comment lines. Raw records go in as the API
 * sends them, with counts, times and positions that may be numbers, texts or absent, and plain
 * display values come out. `medium` and `answer` build the inputs from one fixture and one
 * envelope, so each case states only what differs. Ages are measured against the shared
 * `NOW_SECONDS`, so they do not move with the real clock. No screen or request is involved.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  commentLines,
  gridRows,
  type InstagramMedium,
  mediaPageOf,
  mediumOf,
  profileOf,
  refusalOf,
} from "./instagram-media";
import type { InstagramAnswer } from "./instagram-service";
import { dates, NOW_SECONDS } from "./instagram-test-fixtures";

// A fixed time zone keeps whatever is worked out from dates independent of the machine the tests
// run on.
beforeAll(() => {
  vi.stubEnv("TZ", "Europe/Paris");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * A complete picture medium, from which the cases take away or change one part. Its time lies 3 ×
 * 3600 seconds before the fixed now, which gives the age "3 hours".
 */
const MEDIUM = {
  id: "3300000000000000045_973000001",
  type: "image",
  images: {
    thumbnail: { url: "https://cdn.example/m45-s150x150.jpg", width: 150, height: 150 },
    standard_resolution: { url: "https://cdn.example/m45-s640x640.jpg", width: 640, height: 640 },
  },
  likes: { count: 1234 },
  comments: { count: 3 },
  caption: { id: "1", text: "Sunrise over the Saône" },
  user: { username: "radiolumiere", full_name: "Radio Lumière" },
  location: { name: "Lyon", latitude: 45.764, longitude: 4.8357 },
  link: "https://instagram.example/p/AbC/",
  created_time: String(NOW_SECONDS - 3 * 3600),
};

/**
 * A changed key replaces the fixture's whole value, nested fields included: `location: { name:
 * "Lyon" }` leaves no latitude behind. That is how the cases with half a place are made.
 */
function medium(change: Record<string, unknown> = {}): InstagramMedium {
  const made = mediumOf({ ...MEDIUM, ...change }, dates);
  if (!made) throw new Error("the fixture is a medium");
  return made;
}

/**
 * Wraps a body in an answer that counts as accepted unless another code is given. The code is
 * typed loosely because the API's number may also come as a text.
 */
const answer = (body: Record<string, unknown>, code: unknown = 200): InstagramAnswer => ({
  meta: { code },
  ...body,
});

describe("an Instagram answer's refusal", () => {
  // Undefined means the answer was accepted. Otherwise the result is the code, a space, a line
  // break tag and the message; without a message the first part stays as it is, "500 <br>".
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["code 200", { code: 200 }, undefined],
    ["code 200 as a text", { code: "200" }, undefined],
    [
      "code 400 with a message",
      {
        code: 400,
        error_type: "OAuthAccessTokenException",
        error_message: "The access_token provided is invalid.",
      },
      "400 <br>The access_token provided is invalid.",
    ],
    ["code 500 without a message", { code: 500 }, "500 <br>"],
  ])("%s", (_, meta, expected) => {
    expect(refusalOf({ meta })).toBe(expected);
  });
});

describe("the Instagram profile header", () => {
  const PROFILE = {
    id: "973000001",
    username: "radiolumiere",
    full_name: "Radio Lumière 97.3",
    bio: "<b>Live</b> from Lyon",
    website: "https://radiolumiere.example",
    profile_picture: "https://cdn.example/avatar.jpg",
    counts: { media: 1500, followed_by: 1, follows: 1234567 },
  };

  it("reads the texts as they are and the counts as numbers with their short forms", () => {
    // Both forms are kept, as labels are chosen on the number and not on its short form. 1234567
    // is rounded in steps of 10000 to 123 hundredths of a million, hence "1.23m". The tags in
    // `bio` come through untouched, so showing it as text is left to the screen.
    expect(profileOf(PROFILE)).toEqual({
      username: "radiolumiere",
      fullName: "Radio Lumière 97.3",
      bio: "<b>Live</b> from Lyon",
      website: "https://radiolumiere.example",
      picture: "https://cdn.example/avatar.jpg",
      posts: { value: 1500, short: "1.5k" },
      followers: { value: 1, short: "1" },
      following: { value: 1234567, short: "1.23m" },
    });
  });

  // Missing or unreadable counts become 0 and a null web site an empty text, so the header always
  // has values to show. Only data that is no record, such as a list around the profile, gives no
  // profile at all.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ["no counts", { ...PROFILE, counts: undefined }, { posts: { value: 0, short: "0" } }],
    [
      "counts as texts",
      { ...PROFILE, counts: { media: "12", followed_by: "x" } },
      { posts: { value: 12, short: "12" }, followers: { value: 0, short: "0" } },
    ],
    ["no web site", { ...PROFILE, website: null }, { website: "" }],
    ["data that is not a record", [PROFILE], undefined],
  ])("with %s", (_, data, expected) => {
    const profile = profileOf(data);
    if (expected === undefined) expect(profile).toBeUndefined();
    else expect(profile).toMatchObject(expected);
  });
});

describe("an Instagram medium", () => {
  it("reads a picture with its likes' short form and its compact age", () => {
    // `toEqual` takes in the whole medium, so a field added with a value makes this case fail
    // until it is listed here. `video` is an empty text for a picture, not undefined.
    expect(medium()).toEqual({
      id: "3300000000000000045_973000001",
      isVideo: false,
      thumbnail: "https://cdn.example/m45-s150x150.jpg",
      picture: "https://cdn.example/m45-s640x640.jpg",
      video: "",
      likes: "1.23k",
      age: "3 hours",
      caption: "Sunrise over the Saône",
      username: "radiolumiere",
      place: { name: "Lyon", latitude: 45.764, longitude: 4.8357 },
      link: "https://instagram.example/p/AbC/",
      commentsCount: 3,
    });
  });

  // A place needs both its name and its position; with either missing it is dropped whole, since
  // it could be neither labelled nor put on the map. Positions given as texts are read as numbers,
  // sign included. Weeks are the largest unit used here: 730 days are 104 weeks, not two years.
  it.each<[string, Record<string, unknown>, Partial<InstagramMedium>]>([
    [
      "a video",
      { type: "video", videos: { standard_resolution: { url: "https://cdn.example/clip.mp4" } } },
      {
        isVideo: true,
        video: "https://cdn.example/clip.mp4",
        picture: "https://cdn.example/m45-s640x640.jpg",
      },
    ],
    ["another type, shown as a picture", { type: "carousel" }, { isVideo: false }],
    ["no caption", { caption: null }, { caption: "" }],
    ["no place", { location: null }, { place: undefined }],
    ["a place without a position", { location: { name: "Lyon" } }, { place: undefined }],
    ["a place without a name", { location: { latitude: 45, longitude: 4 } }, { place: undefined }],
    [
      "a place's position as texts",
      { location: { name: "Quai", latitude: "45.5", longitude: "-4.25" } },
      { place: { name: "Quai", latitude: 45.5, longitude: -4.25 } },
    ],
    [
      "a medium two years old, in weeks",
      { created_time: String(NOW_SECONDS - 730 * 86400) },
      { age: "104 weeks" },
    ],
    [
      "a medium a minute old, in the singular",
      { created_time: String(NOW_SECONDS - 60) },
      { age: "1 minute" },
    ],
    ["a time that is no number", { created_time: "yesterday" }, { age: "" }],
    ["1000 likes, not shortened", { likes: { count: 1000 } }, { likes: "1000" }],
    ["no likes or comments counts", { likes: null, comments: {} }, { likes: "0", commentsCount: 0 }],
    ["a numeric id", { id: 45 }, { id: "45" }],
  ])("%s", (_, change, expected) => {
    expect(medium(change)).toMatchObject(expected);
  });

  it("is nothing for an entry that is not a record", () => {
    expect(mediumOf("3300000000000000045_973000001", dates)).toBeUndefined();
  });
});

describe("a page of Instagram media", () => {
  // `next` is null whenever there is nothing more to ask for. An empty id counts as none too;
  // taken as an id, it would look like one more page to load.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "a next page",
      { pagination: { next_max_id: "3300000000000000026_973000001" } },
      "3300000000000000026_973000001",
    ],
    ["an empty pagination: the last page", { pagination: {} }, null],
    ["no pagination", {}, null],
    ["an empty next id", { pagination: { next_max_id: "" } }, null],
  ])("with %s", (_, change, next) => {
    const page = mediaPageOf(answer({ data: [MEDIUM], ...change }), dates);
    expect(page?.next).toBe(next);
    expect(page?.items.map((item) => item.id)).toEqual([MEDIUM.id]);
  });

  it("leaves out the entries that are not records, in order", () => {
    // One bad entry does not cost the page: null and the text "b" are skipped, and "a" and "c"
    // keep their order.
    const page = mediaPageOf(
      answer({ data: [{ ...MEDIUM, id: "a" }, null, "b", { ...MEDIUM, id: "c" }] }),
      dates,
    );
    expect(page?.items.map((item) => item.id)).toEqual(["a", "c"]);
  });

  it("is nothing when its data is not a list", () => {
    // A record with the key 0 looks like a list when indexed but is none. The whole page is then
    // undefined, which callers can tell apart from a page with no media.
    expect(mediaPageOf(answer({ data: { 0: MEDIUM } }), dates)).toBeUndefined();
  });
});

describe("the grid's rows", () => {
  // Counts upwards from `from`: `numbers(20, 21)` is 21 to 40, a second page that follows on from
  // the first.
  const numbers = (count: number, from = 1) => Array.from({ length: count }, (_, index) => from + index);

  it.each<[number, number[][]]>([
    [0, []],
    [1, [[1]]],
    [2, [[1, 2]]],
    [3, [[1, 2, 3]]],
    [4, [[1, 2, 3], [4]]],
    [7, [[1, 2, 3], [4, 5, 6], [7]]],
  ])("%d media make %j", (count, rows) => {
    expect(gridRows(numbers(count))).toEqual(rows);
  });

  it("makes six full rows and a row of two of a first page of 20, which the next page's first medium completes", () => {
    const first = gridRows(numbers(20));
    expect(first.map((row) => row.length)).toEqual([3, 3, 3, 3, 3, 3, 2]);
    // Rows are cut from the joined list, not page by page. 20 media leave 19 and 20 in the seventh
    // row, and 21 then fills it; cutting each page on its own would leave a gap in the middle of
    // the grid.
    const both = gridRows([...numbers(20), ...numbers(20, 21)]);
    expect(both[6]).toEqual([19, 20, 21]);
    // Flattened again, the rows give back the same 40 media: none lost, doubled or moved.
    expect(both.flat()).toEqual(numbers(40));
    // Only the last row may be short: 40 media make 13 full rows and one medium over.
    expect(both.slice(0, -1).every((row) => row.length === 3)).toBe(true);
  });
});

describe("a medium's comment lines", () => {
  // The entry in the middle is no record and must drop out without disturbing its neighbours. The
  // tags in the first comment must survive as plain characters.
  const COMMENTS = [
    { id: "1", from: { username: "nightowl" }, text: "<i>Superbe</i> !" },
    "not a comment",
    { id: "2", from: { username: "quaysider" }, text: "On y était" },
  ];

  // The third column is the reply: undefined stands for no answer yet and false for a failed
  // request. The refusal carries the full list of comments under code 400, so that case shows that
  // the code is looked at before the data.
  it.each<[string, Record<string, unknown>, InstagramAnswer | false | undefined, string[]]>([
    [
      "the caption first, as the medium's user's, then the comments in order",
      {},
      answer({ data: COMMENTS }),
      ["radiolumiere: Sunrise over the Saône", "nightowl: <i>Superbe</i> !", "quaysider: On y était"],
    ],
    [
      "no caption: the comments alone",
      { caption: null },
      answer({ data: COMMENTS }),
      ["nightowl: <i>Superbe</i> !", "quaysider: On y était"],
    ],
    ["before any answer, the caption", {}, undefined, ["radiolumiere: Sunrise over the Saône"]],
    ["a failed request, the caption", {}, false, ["radiolumiere: Sunrise over the Saône"]],
    ["a refusal, the caption", {}, answer({ data: COMMENTS }, 400), ["radiolumiere: Sunrise over the Saône"]],
    ["an empty list, the caption", {}, answer({ data: [] }), ["radiolumiere: Sunrise over the Saône"]],
    [
      "data that is not a list, the caption",
      {},
      answer({ data: "none" }),
      ["radiolumiere: Sunrise over the Saône"],
    ],
    ["no caption and no answer, nothing", { caption: null }, undefined, []],
  ])("%s", (_, change, reply, lines) => {
    // Each line is joined into one text, so a case checks the author, the words and the order
    // together.
    const shown = commentLines(medium(change), reply).map(({ username, text }) => `${username}: ${text}`);
    expect(shown).toEqual(lines);
  });
});
