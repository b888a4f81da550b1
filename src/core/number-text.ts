/**
 * Counts as the listener's locale writes them: "12,840" in English, "12 840" in French. The locale is the
 * browser's own unless one is given (tests give one).
 */

/** A whole count in the locale's digits and grouping; a text that is no whole count is shown as it came. */
export function countText(value: string | number, locale?: string): string {
  const text = String(value).trim();
  if (!/^\d+$/.test(text)) return String(value);
  const n = Number(text);
  return Number.isSafeInteger(n) ? new Intl.NumberFormat(locale).format(n) : text;
}

/** A decimal number with at most `decimals` fraction digits, in the locale's decimal sign ("1.5", "1,5"). */
export function decimalText(n: number, decimals: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: decimals, useGrouping: false }).format(n);
}
