/*
 * Checks how titles from the stored list become the rows the screen shows: cover, date text and
 * search address. One formatter with a fixed clock and a fixed time zone serves all the cases, so
 * each expected text can be written out in full. The table takes one title at a time through ever
 * older dates; the last test looks at a whole list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import english from "../../assets/i18n/en.json";
import { DATE_TEXT_KEYS, type DateTexts, RelativeDateFormatter } from "../core/relative-date-formatter";
import { recentRows } from "./recently-played-rows";

// The formatter writes local time, so the zone is pinned for any machine: 07:05 UTC on 28 May has
// to read 09:05, Paris being two hours ahead in summer.
beforeAll(() => {
  vi.stubEnv("TZ", "Europe/Paris");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/** 1 June 2024, 12:00 UTC (14:00 in Paris). */
const NOW = Date.UTC(2024, 5, 1, 12);
const DEFAULT_COVER = "https://station.example/img/defaultAlbum.jpg";
/**
 * The second argument is the clock: with it held at NOW, a title played 20 s earlier stays "just
 * now" whenever the tests run.
 */
const dates = new RelativeDateFormatter(
  Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, english[key]])) as DateTexts,
  () => NOW,
);

describe("the rows of the titles recently on air", () => {
  it.each([
    [
      "a title with its cover, just now",
      { title: "Mina Sol - Paper Boats", cover: "https://covers.example/2.jpg", playedAt: NOW - 20_000 },
      {
        cover: "https://covers.example/2.jpg",
        date: "just now",
        searchUrl: "https://www.google.com/search?q=Mina%20Sol%20-%20Paper%20Boats",
      },
    ],
    [
      "a title without a cover, minutes ago",
      { title: "Radio Lumière - Station ID", cover: "", playedAt: NOW - 5 * 60_000 },
      {
        cover: DEFAULT_COVER,
        date: "5 minutes ago",
        searchUrl: "https://www.google.com/search?q=Radio%20Lumi%C3%A8re%20-%20Station%20ID",
      },
    ],
    [
      "a title holding the address's own signs, yesterday",
      { title: "Odile & Les Quais - Où vas-tu? (AM/FM #2)", cover: "", playedAt: NOW - 30 * 3600_000 },
      {
        cover: DEFAULT_COVER,
        date: "yesterday",
        searchUrl:
          "https://www.google.com/search?q=Odile%20%26%20Les%20Quais%20-%20O%C3%B9%20vas-tu%3F%20(AM%2FFM%20%232)",
      },
    ],
    [
      "a title of days ago, with its day and time in the phone's zone",
      { title: "Static Orchard - Night Drive", cover: "", playedAt: Date.UTC(2024, 4, 28, 7, 5) },
      {
        cover: DEFAULT_COVER,
        date: "28 May 09:05",
        searchUrl: "https://www.google.com/search?q=Static%20Orchard%20-%20Night%20Drive",
      },
    ],
    [
      "a title of another year, with its year",
      { title: "Kite Theory - No Signal", cover: "", playedAt: Date.UTC(2023, 11, 31, 12) },
      {
        cover: DEFAULT_COVER,
        date: "31 December 2023",
        searchUrl: "https://www.google.com/search?q=Kite%20Theory%20-%20No%20Signal",
      },
    ],
  ])("show %s", (_, title, row) => {
    // The title is merged in here because it must come through unchanged, while its copy in the
    // address is encoded: "&" becomes %26 and "#" becomes %23, since bare they would cut the query
    // short.
    expect(recentRows([title], dates, DEFAULT_COVER)).toEqual([{ title: title.title, ...row }]);
  });

  // With both covers "" the row's cover stays "", which the page takes as a sign to draw no
  // picture.
  it("keep the list's order and show no cover for a title without one when the station has none", () => {
    const rows = recentRows(
      [
        { title: "B", cover: "", playedAt: NOW },
        { title: "A", cover: "https://covers.example/1.jpg", playedAt: NOW - 60_000 },
      ],
      dates,
      "",
    );
    expect(rows.map((row) => [row.title, row.cover])).toEqual([
      ["B", ""],
      ["A", "https://covers.example/1.jpg"],
    ]);
  });
});
