/*
 * Checks readDateText, which turns the date notations of several feeds into a UTC instant in
 * milliseconds, or undefined when the text is not a real date. The tables go from texts that name
 * their zone, through two-digit years, zoneless local times and fractions of a second, to month
 * ends and refused input. Only the zoneless rows depend on the time zone set for the file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readDateText } from "./date-text";

// Local readings are checked in Paris (UTC+1 in winter, +2 in summer); expectations are UTC instants, so the
// file passes whatever zone the machine is in.
beforeAll(() => {
  // Set before the first test, because a text without a zone is read in whatever zone is in force.
  vi.stubEnv("TZ", "Europe/Paris");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const MARCH_3_0805_UTC = Date.UTC(2017, 2, 3, 8, 5);

describe("readDateText", () => {
  // Each text names the same instant: 03:05 at -05:00 and 10:05 CEST, two hours ahead, are both
  // 08:05 UTC. A three-digit year counts from 1900, so 117 is 2017.
  it.each([
    // ISO 8601 (YouTube, SoundCloud)
    "2017-03-03T08:05:00Z",
    "2017-03-03T08:05:00.000Z",
    "2017-03-03t08:05:00z",
    "2017-03-03T08:05Z",
    "2017-03-03T08:05:00+0000",
    "2017-03-03T09:05:00+01:00",
    "2017-03-03T09:05:00+01",
    "2017-03-03T03:05:00-05:00",
    "2017-03-03 08:05:00Z",
    // the slashed form (SoundCloud, rewritten Graph times)
    "2017/03/03 08:05:00 +0000",
    "2017/03/03 08:05:00+0000",
    "2017/03/03 03:05:00-0500",
    // RFC 822 and 2822 (RSS), numeric and named zones, day names optional
    "Fri, 03 Mar 2017 08:05:00 GMT",
    "Fri, 3 Mar 2017 08:05:00 +0000",
    "Fri, 03 Mar 2017 08:05:00 -0000",
    "03 Mar 2017 08:05 UT",
    "Fri, 03 Mar 2017 08:05:00 UTC",
    "Fri, 03 Mar 2017 08:05:00 Z",
    "Fri, 03 Mar 2017 09:05:00 +0100",
    "Fri, 03 Mar 2017 09:05:00 CET",
    "Fri, 03 Mar 2017 10:05:00 CEST",
    "Fri, 03 Mar 2017 03:05:00 EST",
    "Fri, 03 Mar 2017 04:05:00 EDT",
    "Fri, 03 Mar 2017 02:05:00 CST",
    "Fri, 03 Mar 2017 01:05:00 MST",
    "Fri, 03 Mar 2017 00:05:00 PST",
    "Fri, 03 Mar 2017 01:05:00 PDT",
    "Fri, 03 Mar 2017 00:05:00 -0800 (PST)",
    "Friday, 03 March 2017 08:05:00 GMT",
    "fri, 03 mar 2017 08:05:00 gmt",
    "Fri,  03  Mar  2017  08:05:00  GMT",
    "Fri, 03 Mar 17 08:05:00 GMT",
    "Fri, 03 Mar 117 08:05:00 GMT",
    "Fri, 03 Mar 2017 08:05:00 GMT+0000",
    // Twitter
    "Fri Mar 03 08:05:00 +0000 2017",
    "Fri Mar 03 09:05:00 +0100 2017",
  ])("reads %s as 3 March 2017 08:05 UTC", (text) => {
    expect(readDateText(text)).toBe(MARCH_3_0805_UTC);
  });

  // The century turns between 49 and 50: up to 49 a year belongs to the 2000s, from 50 to the
  // 1900s.
  it.each([
    ["03 Mar 49 08:05 GMT", 2049],
    ["03 Mar 50 08:05 GMT", 1950],
    ["03 Mar 99 08:05 GMT", 1999],
    ["03 Mar 00 08:05 GMT", 2000],
  ])("reads the two-digit year of %s as %i", (text, year) => {
    expect(readDateText(text)).toBe(Date.UTC(year, 2, 3, 8, 5));
  });

  // Paris time is turned back to UTC: 09:05 in March less one hour is 08:05, in July less two
  // hours 07:05. A date alone means local midnight, which is 23:00 UTC on the day before.
  it.each([
    ["2017-03-03T09:05:00", Date.UTC(2017, 2, 3, 8, 5)],
    ["2017/03/03 09:05:00", Date.UTC(2017, 2, 3, 8, 5)],
    ["Fri, 03 Mar 2017 09:05:00", Date.UTC(2017, 2, 3, 8, 5)],
    ["2017-07-03T09:05:00", Date.UTC(2017, 6, 3, 7, 5)],
    ["2017-03-03", Date.UTC(2017, 2, 2, 23, 0)],
  ])("reads %s, which names no zone, in local time", (text, instant) => {
    expect(readDateText(text)).toBe(instant);
  });

  // The digits are a decimal fraction, not a count of milliseconds: .5 is 500 and ,25 is 250.
  // Digits past the third are cut off, so .123456 keeps 123.
  it.each([
    ["2017-03-03T08:05:00.123456Z", 123],
    ["2017-03-03T08:05:00.5Z", 500],
    ["2017-03-03T08:05:00,25Z", 250],
  ])("keeps the milliseconds of %s", (text, ms) => {
    expect(readDateText(text)).toBe(MARCH_3_0805_UTC + ms);
  });

  // 2016 is a leap year as a multiple of 4, and 2000 as a multiple of 400.
  it.each([
    ["29 Feb 2016 00:00 GMT", Date.UTC(2016, 1, 29)],
    ["29 Feb 2000 00:00 GMT", Date.UTC(2000, 1, 29)],
    ["2017-12-31T23:59:59Z", Date.UTC(2017, 11, 31, 23, 59, 59)],
  ])("reads the last day of a month: %s", (text, instant) => {
    expect(readDateText(text)).toBe(instant);
  });

  // Parts out of range are refused, not rolled over as the Date constructor does, which would make
  // 30 February 2 March. 1900 is a multiple of 100 but not of 400, so it has no 29 February. The
  // number is the same March instant in Unix seconds and is still refused, since only text is
  // read.
  it.each([
    ["no text", undefined],
    ["null", null],
    ["a number", 1488528300],
    ["a record", {}],
    ["the empty text", ""],
    ["blanks", "   "],
    ["a word", "yesterday"],
    ["30 February", "2017-02-30T00:00:00Z"],
    ["29 February of a common year", "Wed, 29 Feb 2017 00:00:00 GMT"],
    ["29 February 1900", "29 Feb 1900 00:00 GMT"],
    ["month 13", "2017-13-01T00:00:00Z"],
    ["day 0", "2017-03-00T00:00:00Z"],
    ["hour 24", "2017-03-03T24:00:00Z"],
    ["minute 60", "2017-03-03T08:60:00Z"],
    ["second 60", "2017-03-03T08:05:60Z"],
    ["an offset of 24 hours", "2017-03-03T08:05:00+2400"],
    ["an unknown zone", "Fri, 03 Mar 2017 08:05:00 XYZ"],
    ["an unknown month", "Fri, 03 Foo 2017 08:05:00 GMT"],
    ["a two-letter month", "Fri, 03 Ma 2017 08:05:00 GMT"],
    ["mixed separators", "2017-03/03 08:05:00Z"],
    ["a Graph time rewritten with its offset's minus", "2017/03/03 03:05:00/0500"],
    ["trailing words", "2017-03-03T08:05:00Z tomorrow"],
  ])("gives undefined for %s", (_, text) => {
    expect(readDateText(text)).toBeUndefined();
  });
});
