/*
 * Runs the formatter on the app's real English and French text tables, with a fixed present moment
 * and a fixed time zone, so each expected text is exact. Most tests build a formatter directly
 * from a table and vary the time stamp, its input form or the absolute form. The last group goes
 * the app's way instead, through a translation service over a fake HTTP port. A changed wording in
 * the assets makes these tests fail even when the code is right.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { answerByUrl, fakeHttp, textAnswer } from "../platform/fake-ports";
import {
  DATE_TEXT_KEYS,
  type DateTexts,
  monthsInLowerCase,
  RelativeDateFormatter,
} from "./relative-date-formatter";
import { TranslationService } from "./translation-service";

// Calendar fields are the phone's local ones: the tests run in Paris (UTC+1 in winter, +2 in summer) unless a
// test says otherwise, and build their instants in UTC, so they pass whatever zone the machine is in.
beforeAll(() => {
  vi.stubEnv("TZ", "Europe/Paris");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

const ASSETS = resolve(import.meta.dirname, "../../assets/i18n");

function tableText(language: string): string {
  return readFileSync(`${ASSETS}/${language}.json`, "utf8");
}

/**
 * Picks the formatter's keys out of the whole table. The cast hides a key the table lacks: its
 * text would be undefined, and the word "undefined" would turn up in the formatted dates.
 */
function texts(language: string): DateTexts {
  const table = JSON.parse(tableText(language)) as Record<string, string>;
  return Object.fromEntries(DATE_TEXT_KEYS.map((key) => [key, table[key]])) as DateTexts;
}

const EN = texts("en");
const FR = texts("fr");

/** 5 March 2017, 12:00 UTC (13:00 in Paris). */
const NOW = Date.UTC(2017, 2, 5, 12, 0);

/**
 * No language is passed, so months keep the table's capital and French reads "3 Mars" in the tests
 * that use this helper. The lower-case form needs the constructor's third argument.
 */
function formatter(language: DateTexts, now = NOW): RelativeDateFormatter {
  return new RelativeDateFormatter(language, () => now);
}

/** A date text for the instant `seconds` before NOW, with milliseconds. */
function secondsAgo(seconds: number): string {
  return new Date(NOW - seconds * 1000).toISOString();
}

describe("formatDateTime", () => {
  // The rows sit on both sides of each limit. Whole days are counted by rounding down: 172799.999
  // s is 1.99 days, so 1 and "yesterday", while 172800 s is exactly 2 and absolute. One
  // millisecond in the future gives a tiny negative number that rounds down to -1, which is
  // neither 0 nor 1, so it is absolute too and never "just now".
  it.each([
    [0, "just now", "maintenant"],
    [59.9, "just now", "maintenant"],
    [60, "1 minute ago", "1 min"],
    [119, "1 minute ago", "1 min"],
    [120, "2 minutes ago", "2 min"],
    [1200, "20 minutes ago", "20 min"],
    [3599, "59 minutes ago", "59 min"],
    [3600, "1 hour ago", "1 h"],
    [7199, "1 hour ago", "1 h"],
    [7200, "2 hours ago", "2 h"],
    [10800, "3 hours ago", "3 h"],
    [86399, "23 hours ago", "23 h"],
    [86400, "yesterday", "hier"],
    [172799, "yesterday", "hier"],
    [172799.999, "yesterday", "hier"],
    [172800, "3 March 2017 13:00", "3 Mars 2017 13:00"],
    [-0.001, "5 March 2017 13:00", "5 Mars 2017 13:00"],
    [-1, "5 March 2017 13:00", "5 Mars 2017 13:00"],
    [-86400 * 2, "7 March 2017 13:00", "7 Mars 2017 13:00"],
  ])("%s s ago reads %j in English and %j in French", (seconds, english, french) => {
    expect(formatter(EN).formatDateTime(secondsAgo(seconds))).toBe(english);
    expect(formatter(FR).formatDateTime(secondsAgo(seconds))).toBe(french);
  });

  it("counts elapsed time, not calendar days: 23:50 yesterday read at 00:10 today is 20 minutes ago", () => {
    // 00:10 on 5 March in Paris is 23:10 UTC on 4 March.
    const now = Date.UTC(2017, 2, 4, 23, 10);
    // 23:50 at +01:00 is 22:50 UTC, 1200 seconds before the 23:10 UTC set above, though the local
    // date has changed in between.
    expect(formatter(EN, now).formatDateTime("2017-03-04T23:50:00+01:00")).toBe("20 minutes ago");
    expect(formatter(FR, now).formatDateTime("2017-03-04T23:50:00+01:00")).toBe("20 min");
  });

  // The March and July rows differ by an hour because Paris moves from UTC+1 to UTC+2. July lies
  // after `NOW`, and a future time takes the absolute form just as an old one does.
  it.each([
    ["2017-03-03T08:05:00Z", "3 March 2017 09:05", "3 Mars 2017 09:05"],
    ["2017-07-03T08:05:00Z", "3 July 2017 10:05", "3 Juillet 2017 10:05"],
    ["2016-12-31T23:30:00Z", "1 January 2017 00:30", "1 Janvier 2017 00:30"],
    ["2016-08-15T21:59:00Z", "15 August 2016 23:59", "15 Août 2016 23:59"],
  ])(
    "writes %s in the full absolute form, local time, padded time, unpadded day",
    (stamp, english, french) => {
      expect(formatter(EN).formatDateTime(stamp)).toBe(english);
      expect(formatter(FR).formatDateTime(stamp)).toBe(french);
    },
  );

  // A time in the current year shows its hour and no year; another year shows the year and no
  // hour. The form applies only outside the relative range, so the last two rows, 1 hour and
  // almost 28 hours old, read as they would in the full form.
  it.each([
    ["Fri Mar 03 08:05:00 +0000 2017", "3 March 09:05"],
    ["Thu Mar 03 08:05:00 +0000 2016", "3 March 2016"],
    // Still 2016 in UTC, already 2017 in Paris: the local year decides.
    ["Sat Dec 31 23:30:00 +0000 2016", "1 January 00:30"],
    ["Sat Dec 31 22:30:00 +0000 2016", "31 December 2016"],
    ["Tue Mar 07 08:05:00 +0000 2017", "7 March 09:05"],
    ["Sun Mar 05 11:00:00 +0000 2017", "1 hour ago"],
    ["Sat Mar 04 08:05:00 +0000 2017", "yesterday"],
  ])("in the year-dependent form reads %s as %j", (stamp, text) => {
    expect(formatter(EN).formatDateTime(stamp, "dateText", "yearDependent")).toBe(text);
  });

  // Read as milliseconds, 1488528300 would fall in January 1970. The last row is computed from
  // `NOW` to show that relative texts work from seconds too.
  it.each([
    [1488528300, "3 March 2017 09:05"],
    ["1488528300", "3 March 2017 09:05"],
    [NOW / 1000 - 300, "5 minutes ago"],
  ])("reads the Unix time %j as seconds since 1970, never milliseconds", (stamp, text) => {
    expect(formatter(EN).formatDateTime(stamp, "unixSeconds")).toBe(text);
  });

  // All four rows are the same instant, 08:05 UTC. The zone is cut off before dashes become
  // slashes and then put back; otherwise "-0500" would be damaged and a final "Z" lost.
  it.each([
    "2017-03-03T08:05:00+0000",
    "2017-03-03T08:05:00Z",
    "2017-03-03T03:05:00-0500",
    "2017-03-03T09:05:00+01:00",
  ])("reads the Graph time %s at its own offset", (stamp) => {
    expect(formatter(EN).formatDateTime(stamp, "graphText")).toBe("3 March 2017 09:05");
  });

  it("reads a Graph time without a zone in local time", () => {
    expect(formatter(EN).formatDateTime("2017-03-03T09:05:00", "graphText")).toBe("3 March 2017 09:05");
  });

  // A day that does not exist, 30 February, must not roll over into March, and a bare number is no
  // date text. 1e20 seconds is finite but beyond what a `Date` can hold, so it counts as
  // unreadable. A null Graph time is treated like an empty one.
  it.each([
    ["dateText", undefined],
    ["dateText", "not a date"],
    ["dateText", "2017-02-30T08:05:00Z"],
    ["dateText", 1488528300],
    ["unixSeconds", undefined],
    ["unixSeconds", "soon"],
    ["unixSeconds", Number.NaN],
    ["unixSeconds", Number.POSITIVE_INFINITY],
    ["unixSeconds", 1e20],
    ["graphText", undefined],
    ["graphText", null],
    ["graphText", ""],
    ["graphText", "last Tuesday"],
  ] as const)("gives the empty text for the unreadable %s %j", (input, stamp) => {
    for (const absolute of ["full", "yearDependent"] as const) {
      expect(formatter(EN).formatDateTime(stamp, input, absolute)).toBe("");
    }
  });

  it.each([
    ["America/New_York", "3 March 2017 03:05"],
    ["Asia/Kolkata", "3 March 2017 13:35"],
    ["UTC", "3 March 2017 08:05"],
  ])("writes the same instant in the phone's zone, here %s", (zone, text) => {
    vi.stubEnv("TZ", zone);
    try {
      expect(formatter(EN).formatDateTime("Fri, 03 Mar 2017 08:05:00 GMT")).toBe(text);
    } finally {
      // Paris is set again by name, even after a failed expectation, because the later tests count
      // on it. Removing the stubs here would bring back the machine's own zone.
      vi.stubEnv("TZ", "Europe/Paris");
    }
  });
});

describe("dateParts", () => {
  it("splits a feed's date into local parts, the month as its key", () => {
    expect(formatter(EN).dateParts("Fri, 03 Mar 2017 08:05:07 GMT")).toEqual({
      day: 3,
      month: "MARCH",
      year: "2017",
      hour: "09",
      minute: "05",
      second: "07",
    });
  });

  // The second row is 22:00 UTC in summer, which is midnight in Paris, so the day moves on to the
  // 11th and the hour is written "00".
  it.each([
    ["Fri, 03 Mar 2017 08:05:07 GMT", "3 March 2017 09:05", "3 Mars 2017 09:05"],
    ["Thu, 10 Aug 2017 22:00:00 +0000", "11 August 2017 00:00", "11 Août 2017 00:00"],
  ])("show as the full absolute form, never relative: %s", (stamp, english, french) => {
    const now = readableNow(stamp);
    expect(formatter(EN, now).formatDateParts(formatter(EN, now).dateParts(stamp))).toBe(english);
    expect(formatter(FR, now).formatDateParts(formatter(FR, now).dateParts(stamp))).toBe(french);
  });

  it("gives no parts, and so the empty text, for an unreadable date", () => {
    const dates = formatter(EN);
    expect(dates.dateParts("Someday")).toBeUndefined();
    expect(dates.formatDateParts(dates.dateParts("Someday"))).toBe("");
  });
});

/** A present moment one minute after the date, where `formatDateTime` would say "1 minute ago". */
function readableNow(stamp: string): number {
  return new Date(stamp).getTime() + 60_000;
}

describe("formatTime", () => {
  const MINUTE = 60;
  const HOUR = 3600;
  const DAY = 86400;
  // Each unit is the smaller one divided and rounded down: 13 days are 1 week, and 420 days are 60
  // weeks, since no larger unit exists. The "s" appears only above 1, which is why zero reads "0
  // minute" in both languages.
  it.each([
    [0, "0 minute", "0 minute"],
    [59.9, "0 minute", "0 minute"],
    [MINUTE, "1 minute", "1 minute"],
    [59 * MINUTE, "59 minutes", "59 minutes"],
    [HOUR, "1 hour", "1 heure"],
    [2 * HOUR, "2 hours", "2 heures"],
    [23 * HOUR + 59 * MINUTE, "23 hours", "23 heures"],
    [DAY, "1 day", "1 jour"],
    [3 * DAY, "3 days", "3 jours"],
    [6 * DAY, "6 days", "6 jours"],
    [7 * DAY, "1 week", "1 semaine"],
    [13 * DAY, "1 week", "1 semaine"],
    [14 * DAY, "2 weeks", "2 semaines"],
    [420 * DAY, "60 weeks", "60 semaines"],
  ])("%s s ago reads %j in English and %j in French", (seconds, english, french) => {
    expect(formatter(EN).formatTime(NOW / 1000 - seconds)).toBe(english);
    expect(formatter(FR).formatTime(NOW / 1000 - seconds)).toBe(french);
  });

  it("reads a decimal text of Unix seconds", () => {
    expect(formatter(EN).formatTime(String(NOW / 1000 - 2 * DAY))).toBe("2 days");
  });

  it("gives 0 minute for a time in the future, never a negative age", () => {
    // The age is held at zero before it is divided. Without that, three hours ahead would come out
    // as "-180 minute", because -180 is below the 60-minute limit.
    expect(formatter(EN).formatTime(NOW / 1000 + 3 * HOUR)).toBe("0 minute");
  });

  it.each([undefined, "", "yesterday", Number.NaN, 1e20])("gives the empty text for %j", (stamp) => {
    expect(formatter(EN).formatTime(stamp)).toBe("");
  });
});

describe("a month's name in a date", () => {
  it.each([
    ["en", false],
    ["fr", true],
    ["es", true],
    ["de", false],
    [undefined, false],
  ])("in %s is in lower case: %s", (language, lower) => {
    // The answer comes from how `Intl` writes March in each language: "mars" and "marzo" start
    // small, "March" and "März" do not. With no language the table's spelling stands.
    expect(monthsInLowerCase(language)).toBe(lower);
  });

  it("keeps the table's capital in English and lowers it in French", () => {
    const stamp = "2017-03-03T08:05:00Z";
    expect(new RelativeDateFormatter(EN, () => NOW, "en").formatDateTime(stamp)).toBe("3 March 2017 09:05");
    expect(new RelativeDateFormatter(FR, () => NOW, "fr").formatDateTime(stamp)).toBe("3 mars 2017 09:05");
  });
});

describe("RelativeDateFormatter.load", () => {
  it("takes the texts of the lookup's language once its table has arrived", async () => {
    const http = fakeHttp(
      answerByUrl({
        "./assets/i18n/fr.json": textAnswer(tableText("fr")),
        "./assets/i18n/en.json": textAnswer(tableText("en")),
      }),
    );
    const translations = new TranslationService(http, () => "./");
    // The language is chosen before `load`, which waits for the texts and then takes the lookup's
    // language to decide the case of the months.
    translations.use("fr");
    const dates = await RelativeDateFormatter.load(translations, () => NOW);
    expect(dates.formatDateTime(secondsAgo(1200))).toBe("20 min");
    expect(dates.formatDateTime(secondsAgo(86400))).toBe("hier");
    // A French date writes the month in lower case; the table holds it with a capital.
    expect(dates.formatDateTime("2017-08-03T08:05:00Z")).toBe("3 août 2017 10:05");
    // Three days before `NOW` is 2 March at 12:00 UTC, 13:00 in Paris. The year is the current
    // one, so the time is shown, and this form lowers the month as well.
    expect(dates.formatDateTime(secondsAgo(3 * 86400), "dateText", "yearDependent")).toBe("2 mars 13:00");
    expect(dates.formatTime(NOW / 1000 - 3 * 86400)).toBe("3 jours");
  });
});
