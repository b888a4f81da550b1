import { readDateText } from "./date-text";
import type { TranslationService } from "./translation-service";
import { decimalOf } from "./values";

/** The month keys of the text tables; entry 0 is January. */
export const MONTH_KEYS = [
  "JANUARY",
  "FEBRUARY",
  "MARCH",
  "APRIL",
  "MAY",
  "JUNE",
  "JULY",
  "AUGUST",
  "SEPTEMBER",
  "OCTOBER",
  "NOVEMBER",
  "DECEMBER",
] as const;

export type MonthKey = (typeof MONTH_KEYS)[number];

/** Every key the formatter shows: months, the relative texts of `formatDateTime`, the units of `formatTime`. */
export const DATE_TEXT_KEYS = [
  ...MONTH_KEYS,
  "JUST_NOW",
  "1_MINUTE_AGO",
  "MINUTES_AGO",
  "1_HOUR_AGO",
  "HOURS_AGO",
  "YESTERDAY",
  "MINUTE",
  "HOUR",
  "DAY",
  "WEEK",
] as const;

export type DateTextKey = (typeof DATE_TEXT_KEYS)[number];

/** The texts of `DATE_TEXT_KEYS` in the app's language. */
export type DateTexts = Readonly<Record<DateTextKey, string>>;

/** The part of the translation lookup the formatter needs: its texts, and the language they are in. */
export type DateTextLookup = Pick<TranslationService, "getMany"> & { readonly language?: string };

/**
 * Whether the language writes a month's name in a date in lower case ("3 mars" in French, "3 March" in English),
 * as its own dates do; the tables hold the names with a capital, as a heading writes them.
 */
export function monthsInLowerCase(language: string | undefined): boolean {
  if (language === undefined) return false;
  const name = new Intl.DateTimeFormat(language, { month: "long", timeZone: "UTC" }).format(
    Date.UTC(2024, 2, 15),
  );
  return name !== name.toLocaleUpperCase(language) && name[0] === name[0]?.toLocaleLowerCase(language);
}

/** How a screen's service writes its time stamps. */
export type InputForm =
  /** A text read by `readDateText`: RSS, ISO 8601, Twitter's form. */
  | "dateText"
  /** Seconds since 1970 UTC, as a number or a decimal text (Dailymotion, Instagram). */
  | "unixSeconds"
  /** A Graph API time (2017-05-03T10:20:30+0000), rewritten to the slashed form before it is read. */
  | "graphText";

/** What a time stamp two days old or more, or in the future, reads as. */
export type AbsoluteForm =
  /** Day, month, year and time: 3 March 2017 09:05. */
  | "full"
  /** Day and month, then the year when it is not the current one, else the time: 3 March 2016, 3 March 09:05. */
  | "yearDependent";

/** A news article's date, in the phone's local time. */
export interface DateParts {
  /** The day of the month, 1 to 31. */
  day: number;
  /** The month's key, translated when shown. */
  month: MonthKey;
  /** Four digits. */
  year: string;
  /** Two digits each. */
  hour: string;
  minute: string;
  second: string;
}

/**
 * What a time stamp that cannot be read gives: no date at all. The absolute form has no date to show, and the
 * service's raw text is never shown in its place.
 */
export const UNREADABLE_DATE_TEXT = "";

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Turns the services' time stamps into the short texts the list screens show: relative for the last two days
 * (just now, 5 minutes ago, yesterday), absolute otherwise (3 March 2017 09:05), in the phone's local time zone.
 * The texts are given once, already looked up, so a screen formats its items synchronously as they arrive; the
 * language never changes while the app runs.
 */
export class RelativeDateFormatter {
  /** A formatter with the texts of the lookup's language, once its table has arrived. */
  static async load(lookup: DateTextLookup, now?: () => number): Promise<RelativeDateFormatter> {
    return new RelativeDateFormatter(await lookup.getMany(DATE_TEXT_KEYS), now, lookup.language);
  }

  private readonly lowerCaseMonths: boolean;

  constructor(
    private readonly texts: DateTexts,
    /** The present moment in milliseconds since 1970 UTC. */
    private readonly now: () => number = () => Date.now(),
    /** The texts' language, which decides how a month's name is written in a date; none: as the table has it. */
    private readonly language?: string,
  ) {
    this.lowerCaseMonths = monthsInLowerCase(language);
  }

  /** A month's name as a date writes it in the texts' language. */
  private monthName(key: MonthKey): string {
    const name = this.texts[key];
    return this.lowerCaseMonths ? name.toLocaleLowerCase(this.language) : name;
  }

  /**
   * A screen's date text for a time stamp: relative when it is 0 to 48 hours old, else the absolute form.
   * `UNREADABLE_DATE_TEXT` when the time stamp cannot be read.
   */
  formatDateTime(stamp: unknown, input: InputForm = "dateText", absolute: AbsoluteForm = "full"): string {
    const instant = readStamp(stamp, input);
    if (instant === undefined) return UNREADABLE_DATE_TEXT;
    const now = this.now();
    // Seconds with their fraction: 59.9 s is still "just now", and 1 ms in the future is already absolute.
    const elapsed = (now - instant) / 1000;
    const days = Math.floor(elapsed / DAY);
    if (days === 0) return this.sameDay(elapsed);
    if (days === 1) return this.texts.YESTERDAY;
    return absolute === "full" ? this.formatDateParts(partsOf(instant)) : this.yearDependent(instant, now);
  }

  /** A news article's date text read into its parts; undefined when it cannot be read. */
  dateParts(dateText: unknown): DateParts | undefined {
    return datePartsOf(dateText);
  }

  /** The full absolute form of date parts (3 March 2017 09:05); `UNREADABLE_DATE_TEXT` for none. */
  formatDateParts(parts: DateParts | undefined): string {
    if (!parts) return UNREADABLE_DATE_TEXT;
    return `${parts.day} ${this.monthName(parts.month)} ${parts.year} ${parts.hour}:${parts.minute}`;
  }

  /**
   * The compact age of a time given in Unix seconds: 5 minutes, 3 hours, 2 days, 60 weeks. A time in the future
   * (the phone's clock behind the service's) is 0 minute old. `UNREADABLE_DATE_TEXT` when it cannot be read.
   */
  formatTime(unixSeconds: unknown): string {
    const instant = readStamp(unixSeconds, "unixSeconds");
    if (instant === undefined) return UNREADABLE_DATE_TEXT;
    const minutes = Math.floor(Math.max(0, this.now() - instant) / 1000 / MINUTE);
    if (minutes < 60) return this.count(minutes, "MINUTE");
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return this.count(hours, "HOUR");
    const days = Math.floor(hours / 24);
    if (days < 7) return this.count(days, "DAY");
    return this.count(Math.floor(days / 7), "WEEK");
  }

  private sameDay(elapsed: number): string {
    if (elapsed < MINUTE) return this.texts.JUST_NOW;
    if (elapsed < 2 * MINUTE) return this.texts["1_MINUTE_AGO"];
    if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} ${this.texts.MINUTES_AGO}`;
    if (elapsed < 2 * HOUR) return this.texts["1_HOUR_AGO"];
    return `${Math.floor(elapsed / HOUR)} ${this.texts.HOURS_AGO}`;
  }

  private yearDependent(instant: number, now: number): string {
    const date = new Date(instant);
    const dayAndMonth = `${date.getDate()} ${this.monthName(MONTH_KEYS[date.getMonth()])}`;
    return date.getFullYear() === new Date(now).getFullYear()
      ? `${dayAndMonth} ${pad(date.getHours())}:${pad(date.getMinutes())}`
      : `${dayAndMonth} ${pad(date.getFullYear(), 4)}`;
  }

  /** The unit takes an "s" in both languages when the number is more than 1. */
  private count(n: number, unit: "MINUTE" | "HOUR" | "DAY" | "WEEK"): string {
    return `${n} ${this.texts[unit]}${n > 1 ? "s" : ""}`;
  }
}

/** The instant of a time stamp in milliseconds, or undefined when it cannot be read. */
function readStamp(stamp: unknown, input: InputForm): number | undefined {
  switch (input) {
    case "dateText":
      return readDateText(stamp);
    case "graphText":
      return readDateText(graphToDateText(stamp ?? ""));
    case "unixSeconds": {
      const seconds = decimalOf(stamp);
      const instant = seconds === undefined ? Number.NaN : new Date(seconds * 1000).getTime();
      return Number.isNaN(instant) ? undefined : instant;
    }
  }
}

/**
 * Graph's 2017-05-03T10:20:30+0000 as 2017/05/03 10:20:30+0000: every "-" becomes "/", every "T" and "Z" a blank.
 * A zone at the end is kept as written: rewritten, a final "Z" would turn a UTC time into a local one and the
 * "-" of a western offset would make the time unreadable.
 */
function graphToDateText(stamp: unknown): unknown {
  if (typeof stamp !== "string") return stamp;
  const zone = /(?:Z|[+-]\d{2}:?\d{2})$/.exec(stamp)?.[0] ?? "";
  return (
    stamp
      .slice(0, stamp.length - zone.length)
      .replace(/-/g, "/")
      .replace(/[TZ]/g, " ") + zone
  );
}

/** A date text read into its parts in the phone's time zone; undefined when it cannot be read. */
export function datePartsOf(dateText: unknown): DateParts | undefined {
  const instant = readDateText(dateText);
  return instant === undefined ? undefined : partsOf(instant);
}

function partsOf(instant: number): DateParts {
  const date = new Date(instant);
  return {
    day: date.getDate(),
    month: MONTH_KEYS[date.getMonth()],
    year: pad(date.getFullYear(), 4),
    hour: pad(date.getHours()),
    minute: pad(date.getMinutes()),
    second: pad(date.getSeconds()),
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}
