/**
 * The one reader of the time stamps that outside services send: RSS (RFC 822 and RFC 2822 dates), ISO 8601
 * (YouTube, SoundCloud), Twitter's form, and the slashed form of SoundCloud and of rewritten Graph times.
 *
 * The engines' own `Date.parse` agree only on ECMAScript's date-time form; on the others they differ (WebKit
 * rejects an RFC 822 "Z" zone that V8 reads, V8 rolls 30 February over into March where WebKit gives NaN, older
 * WebKit rejects an offset without a colon). So each form is matched here field by field, its fields checked,
 * and the result handed to `Date.parse` as an ECMAScript date-time text with an explicit offset, which every
 * engine reads alike. A time stamp that names no zone is a local time; it is built with the Date constructor,
 * whose local reading has always been the same everywhere, unlike that of a date-time text without an offset.
 */

/** A time stamp's fields as written. */
interface DateFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined when the time stamp names no zone (a local time). */
  offset: number | undefined;
}

const MONTH_NAMES = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];

/**
 * Zone names in minutes east of UTC: RFC 822's, with "UTC" and central European time, which the feeds of
 * French-speaking stations write.
 */
const NAMED_ZONES = new Map<string, number>([
  ["UT", 0],
  ["UTC", 0],
  ["GMT", 0],
  ["Z", 0],
  ["EST", -300],
  ["EDT", -240],
  ["CST", -360],
  ["CDT", -300],
  ["MST", -420],
  ["MDT", -360],
  ["PST", -480],
  ["PDT", -420],
  ["CET", 60],
  ["CEST", 120],
]);

const TIME = String.raw`(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?`;
const ZONE = String.raw`(?:UTC|GMT|UT)?[+-]\d{2}(?::?\d{2})?|[a-z]+`;

/** ISO 8601 and the slashed form: 2017-05-03T10:20:30.000Z, 2017/05/03 10:20:30 +0000, 2017-05-03. */
const NUMBERED = new RegExp(
  String.raw`^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:(?:t|\s+)${TIME}\s*(${ZONE})?)?$`,
  "i",
);
/** RFC 822: [Tue, ]10 Jun 2003 04:00[:00] GMT; the day name and the zone may be missing. */
const RFC_822 = new RegExp(
  String.raw`^(?:[a-z]+\.?,?\s*)?(\d{1,2})\s+([a-z]+)\.?\s+(\d{2,4})\s+${TIME}(?:\s*(${ZONE}))?$`,
  "i",
);
/** Twitter: Wed Aug 27 13:08:45 +0000 2008. */
const TWITTER = new RegExp(
  String.raw`^[a-z]+,?\s+([a-z]+)\.?\s+(\d{1,2})\s+${TIME}\s+(${ZONE})\s+(\d{4})$`,
  "i",
);

/**
 * The instant (milliseconds since 1970 UTC) that a date text names, or undefined when it is no text or none of
 * the forms above, or names a day, time or zone that does not exist. Never throws.
 */
export function readDateText(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const fields = fieldsOf(text.replace(/\([^()]*\)/g, " ").trim());
  return fields && isValid(fields) ? instantOf(fields) : undefined;
}

function fieldsOf(text: string): DateFields | undefined {
  let m = NUMBERED.exec(text);
  if (m) {
    return build(m[1], m[3], m[4], m.slice(5, 9), m[9]);
  }
  m = RFC_822.exec(text);
  if (m) {
    return build(fullYear(m[3]), monthNumber(m[2]), m[1], m.slice(4, 8), m[8]);
  }
  m = TWITTER.exec(text);
  if (m) {
    return build(m[8], monthNumber(m[1]), m[2], m.slice(3, 7), m[7]);
  }
  return undefined;
}

/** Fields from the matched texts; undefined when the month or the zone is not one this reader knows. */
function build(
  year: string | number,
  month: string | number | undefined,
  day: string,
  [hour, minute, second, fraction]: (string | undefined)[],
  zone: string | undefined,
): DateFields | undefined {
  const offset = zone === undefined ? undefined : zoneOffset(zone);
  if (month === undefined || offset === null) return undefined;
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number((fraction ?? "").slice(0, 3).padEnd(3, "0")),
    offset,
  };
}

/** RFC 2822's reading of short years: 00 to 49 are 2000 to 2049, 50 to 99 and three digits count from 1900. */
function fullYear(text: string): number {
  const year = Number(text);
  if (text.length === 2) return year < 50 ? 2000 + year : 1900 + year;
  return text.length === 3 ? 1900 + year : year;
}

/** 1 to 12 for an English month name or its abbreviation of three letters or more ("Jun", "Sept", "June"). */
function monthNumber(name: string): number | undefined {
  const lower = name.toLowerCase();
  const index = lower.length < 3 ? -1 : MONTH_NAMES.findIndex((full) => full.startsWith(lower));
  return index < 0 ? undefined : index + 1;
}

/** Minutes east of UTC for a zone name or a numeric offset (+0100, -07:00, +02, GMT+0200); null when unknown. */
function zoneOffset(zone: string): number | null {
  const upper = zone.toUpperCase();
  const named = NAMED_ZONES.get(upper);
  if (named !== undefined) return named;
  const m = /^(?:UTC|GMT|UT)?([+-])(\d{2}):?(\d{2})?$/.exec(upper);
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3] ?? 0);
  if (hours > 23 || minutes > 59) return null;
  return (m[1] === "-" ? -1 : 1) * (hours * 60 + minutes);
}

function isValid(f: DateFields): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function instantOf(f: DateFields): number {
  if (f.offset === undefined) {
    const local = new Date(2000, 0, 1);
    // setFullYear, not the constructor's year, so that years 0 to 99 are not taken as 1900 to 1999.
    local.setFullYear(f.year, f.month - 1, f.day);
    local.setHours(f.hour, f.minute, f.second, f.millisecond);
    return local.getTime();
  }
  const sign = f.offset < 0 ? "-" : "+";
  const offset = Math.abs(f.offset);
  return Date.parse(
    `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}` +
      `.${pad(f.millisecond, 3)}${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`,
  );
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}
