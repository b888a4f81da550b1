/*
 * Checks how videoOf turns one list entry into the flat record the screens show. A single
 * formatter, its clock fixed at NOW and its texts read from the app's English table, serves all
 * the cases, so the expected date texts are exact. One case compares a full entry, a table sets
 * partial or malformed entries against an all-empty record, and the last cases expect undefined
 * for values that are no record.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../../core/relative-date-formatter";
import { type DailymotionVideo, videoOf } from "./dailymotion-video";

// Dates are the phone's local ones: the tests run in Paris, with instants built in UTC.
beforeAll(() => {
  // Paris is one hour ahead of UTC in early March, before summer time starts, so 08:05 UTC is
  // expected as 09:05. Without a fixed zone the expected text would depend on the machine.
  vi.stubEnv("TZ", "Europe/Paris");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

const table = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../../assets/i18n/en.json"), "utf8"),
) as Record<string, string>;
/**
 * The cast is unchecked: a key that the table lacks would reach the formatter as undefined.
 */
const EN = Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, table[key]])) as DateTexts;

/** 5 March 2017, 12:00 UTC. */
const NOW = Date.UTC(2017, 2, 5, 12, 0);
const dates = new RelativeDateFormatter(EN, () => NOW);

/** 3 March 2017, 08:05 UTC (09:05 in Paris), in seconds. */
const MARCH_3 = Date.UTC(2017, 2, 3, 8, 5) / 1000;

const entry = {
  id: "x8abc",
  title: "<b>Live</b> & loud",
  thumbnail_url: "https://s.example/x8abc.jpg",
  "owner.screenname": "Radio Lumière",
  created_time: MARCH_3,
  description: "Line one\nLine two",
  url: "https://www.dailymotion.example/video/x8abc",
};

/**
 * What a record without usable fields must become: each field is an empty text, never undefined,
 * the date included.
 */
const empty: DailymotionVideo = {
  id: "",
  title: "",
  thumbnailUrl: "",
  owner: "",
  date: "",
  description: "",
  url: "",
};

describe("Dailymotion videos of a page's list", () => {
  it("keeps the texts as they are, takes the dotted owner key and formats the date", () => {
    expect(videoOf(entry, dates)).toEqual({
      id: "x8abc",
      title: "<b>Live</b> & loud",
      thumbnailUrl: "https://s.example/x8abc.jpg",
      owner: "Radio Lumière",
      date: "3 March 2017 09:05",
      description: "Line one\nLine two",
      url: "https://www.dailymotion.example/video/x8abc",
    });
  });

  it.each<[string, unknown, Partial<DailymotionVideo>]>([
    ["a record without fields", {}, {}],
    [
      "fields that are no texts",
      { id: 42, title: ["t"], thumbnail_url: { url: "u" }, description: null, url: true },
      {},
    ],
    ["an owner in a nested record, which the API never sends", { owner: { screenname: "Nested" } }, {}],
    ["the owner under its dotted key", { "owner.screenname": "Dotted" }, { owner: "Dotted" }],
    ["a picture", { thumbnail_url: "https://s.example/p.jpg" }, { thumbnailUrl: "https://s.example/p.jpg" }],
    ["a time as a number of seconds", { created_time: MARCH_3 }, { date: "3 March 2017 09:05" }],
    ["a time as a decimal text", { created_time: String(MARCH_3) }, { date: "3 March 2017 09:05" }],
    ["a time of five minutes ago", { created_time: NOW / 1000 - 300 }, { date: "5 minutes ago" }],
    ["a time that is no number", { created_time: "yesterday" }, {}],
  ])("%s", (_, record, fields) => {
    // The third column names just the fields that differ from the empty record, so a stray value
    // in another field fails the case as well.
    expect(videoOf(record, dates)).toEqual({ ...empty, ...fields });
  });

  it.each([null, "x8abc", 3, ["x8abc"]])("skips %j, which is no record", (value) => {
    expect(videoOf(value, dates)).toBeUndefined();
  });
});
