/*
 * Checks counts and decimals against fixed texts, each with its locale given, so the machine's own
 * locale cannot change a result.
 */
import { describe, expect, it } from "vitest";
import { countText, decimalText } from "./number-text";

describe("counts in the listener's locale", () => {
  it.each([
    [12840, "en-US", "12,840"],
    ["12840", "fr-FR", "12\u202f840"],
    ["945", "fr-FR", "945"],
    [" 1234567 ", "en-GB", "1,234,567"],
    // What is no whole count comes through as it is.
    ["", "fr-FR", ""],
    ["1.5k", "fr-FR", "1.5k"],
    ["-3", "en-US", "-3"],
    ["99999999999999999999", "en-US", "99999999999999999999"],
  ])("%j in %s reads %j", (value, locale, text) => {
    expect(countText(value, locale)).toBe(text);
  });

  // The last row shows that grouping stays off: 1234 in French is "1234" here, where `countText`
  // would set a narrow space after the 1.
  it.each([
    [1.5, 2, "en-US", "1.5"],
    [1.5, 2, "fr-FR", "1,5"],
    [12.34, 1, "fr-FR", "12,3"],
    [1234, 0, "fr-FR", "1234"],
  ])("%f with at most %i decimals in %s reads %j", (n, decimals, locale, text) => {
    expect(decimalText(n, decimals, locale)).toBe(text);
  });
});
