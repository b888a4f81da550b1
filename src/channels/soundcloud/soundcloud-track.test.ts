/*
 * Checks how raw account and track records become the flat texts that the screens show. Each table
 * row overlays a small change on one complete base record and names just the fields that matter to
 * it, so a row reads as the difference it makes. Dates depend on two fixed points, the stubbed
 * time zone and the formatter's frozen clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../../assets/i18n/en.json";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import { accountOf, trackOf } from "./soundcloud-track";

// Absolute dates are the phone's local time: one fixed zone keeps them the same on every machine.
beforeAll(() => {
  // Tokyo is nine hours ahead of UTC, so a track created at 08:00 +0000 is expected at 17:00.
  vi.stubEnv("TZ", "Asia/Tokyo");
});
afterAll(() => {
  // Puts the real TZ back, so the stub does not outlast these tests.
  vi.unstubAllEnvs();
});

/**
 * The clock stands at 12:00 UTC on 1 June 2024 (months count from 0, so 5 is June). A track
 * created at 09:00 UTC that day is therefore "3 hours ago".
 */
const dates = new RelativeDateFormatter(
  Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts,
  () => Date.UTC(2024, 5, 1, 12),
);

/**
 * The public and private track counts differ (48 and 6), so a row can tell which of them was used.
 */
const USER = {
  id: 31400001,
  username: "Radio Lumière 97.3",
  full_name: "",
  city: "Lumière-sur-Mer",
  country: "France",
  avatar_url: "http://sc.example/img/avatar-large.jpg",
  permalink_url: "http://sc.example/radiolumiere",
  followers_count: 1200,
  followings_count: 31,
  track_count: 48,
  private_tracks_count: 6,
};

describe("soundcloud account header", () => {
  it.each([
    ["a public account", {}, false, { place: "Lumière-sur-Mer, France", tracks: "48" }],
    ["the built-in account counts its private tracks", {}, true, { tracks: "6" }],
    ["no place unless both city and country are known", { city: "" }, false, { place: "" }],
    ["a count given as text is shown as it is", { followers_count: "1.2K" }, false, { followers: "1.2K" }],
  ])("%s", (_, change, privateTracks, expected) => {
    // The row's keys are spread last and win over the base record.
    const account = accountOf({ ...USER, ...change }, privateTracks);
    expect(account).toMatchObject({ id: "31400001", avatar: "http://sc.example/img/avatar-t500x500.jpg" });
    expect(account).toMatchObject(expected);
  });

  it("reads nothing from a reply that is not a record", () => {
    expect(accountOf([USER], false)).toBeUndefined();
  });
});

describe("soundcloud tracks", () => {
  // Its enlarged avatar is what a track with null artwork falls back to.
  const account = accountOf(USER, false);
  const track = {
    state: "finished",
    title: "Morning Light #12",
    artwork_url: "http://sc.example/img/artwork-large.jpg",
    created_at: "2024/03/01 08:00:00 +0000",
    playback_count: 310,
    favoritings_count: 12,
    comment_count: 0,
    stream_url: "http://sc.example/tracks/1/stream?client_id=abc",
    permalink_url: "http://sc.example/radiolumiere/morning-light-12",
    user: { username: "Radio Lumière 97.3" },
    description: "<p>The show</p>",
  };

  it.each([
    [
      "a finished track with its enlarged artwork and full date",
      {},
      {
        artwork: "http://sc.example/img/artwork-t500x500.jpg",
        date: "1 March 2024 17:00",
        noCount: false,
        commentCount: "0",
      },
    ],
    [
      "a track without artwork shows the account's enlarged picture",
      { artwork_url: null },
      {
        artwork: "http://sc.example/img/avatar-t500x500.jpg",
      },
    ],
    [
      "only the three counts all missing make no_count",
      {
        playback_count: undefined,
        favoritings_count: undefined,
        comment_count: undefined,
      },
      { noCount: true },
    ],
    [
      "one count missing still shows the others",
      { comment_count: undefined },
      { noCount: false, commentCount: "" },
    ],
    [
      "a recent track is dated relatively",
      { created_at: "2024/06/01 09:00:00 +0000" },
      { date: "3 hours ago" },
    ],
  ])("%s", (_, change, expected) => {
    // An undefined in the change still overwrites the base value, which trackOf treats like a
    // missing key.
    expect(trackOf({ ...track, ...change }, account, dates)).toMatchObject(expected);
  });

  it.each([["processing"], ["failed"], [undefined]])("a track whose state is %s is not listed", (state) => {
    expect(trackOf({ ...track, state }, account, dates)).toBeUndefined();
  });

  it("replaces only the first large.jpg of an address", () => {
    const item = trackOf(
      { ...track, artwork_url: "http://sc.example/large.jpg/a-large.jpg" },
      account,
      dates,
    );
    // A replace with a plain string pattern stops at the first match, here the folder name, so the
    // file name keeps its large.jpg.
    expect(item?.artwork).toBe("http://sc.example/t500x500.jpg/a-large.jpg");
  });
});
