/*
 * Pins down how numbers and names are written for tiles, as tables of inputs and expected texts.
 * Counts are shortened with a unit and the decimal mark of the given locale, labels pick singular
 * or plural from the exact number, and a tile's name falls back step by step when its data is
 * missing.
 */
import { describe, expect, it } from "vitest";
import { countLabel, formatNumber, tileName } from "./instagram-format";

describe("the short form of a count", () => {
  // A unit starts only above its round number: 1000 stays as it is and 1001 becomes "1k". The unit
  // is chosen before rounding to three significant digits, so 999999 gives "1000k" and not "1m".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1000"],
    [1001, "1k"],
    [1234, "1.23k"],
    [9999, "10k"],
    [12345, "12.3k"],
    [99999, "100k"],
    [123456, "123k"],
    [999999, "1000k"],
    [1000000, "1000k"],
    [1000001, "1m"],
    [1234567, "1.23m"],
    [12345678, "12.3m"],
    [123456789, "123m"],
    // Half up on the whole number: a binary fraction of 1.005 would round down.
    [1005, "1.01k"],
    [1004, "1k"],
    [10050, "10.1k"],
    [100500, "101k"],
    [1005000, "1.01m"],
    [1500, "1.5k"],
    [10000, "10k"],
    [10001, "10k"],
    [100000, "100k"],
    [10000000, "10m"],
    [100000000, "100m"],
    [2500000000, "2500m"],
  ])("%d shows %s", (n, shown) => {
    expect(formatNumber(n, "en-US")).toBe(shown);
  });

  // 1000 has no thousands separator, so grouping has to be off in each locale.
  it.each([
    [1500, "1,5k"],
    [1234567, "1,23m"],
    [1000, "1000"],
    [945, "945"],
  ])("%d shows %s in French, with its decimal comma and without grouping", (n, shown) => {
    expect(formatNumber(n, "fr-FR")).toBe(shown);
  });
});

describe("a count's label", () => {
  // Zero takes the singular form here, so the plural begins at 2.
  it.each([
    [0, "POST"],
    [1, "POST"],
    [2, "POSTS"],
    // 1500 shows as 1.5k, but the choice is made on the number.
    [1500, "POSTS"],
  ])("a count of %d is labelled %s", (count, label) => {
    expect(countLabel(count, "POST", "POSTS")).toBe(label);
  });
});

describe("a tile's name", () => {
  const medium = { caption: "", username: "lumiere973", age: "3 hours" };
  // The last row's caption is a single blank, which must count as no caption. Only the first 80
  // characters of a long one are kept, followed by dots.
  it.each([
    ["its caption, on one line", { ...medium, caption: "Live from\n  the studio" }, "Live from the studio"],
    ["the start of a long caption", { ...medium, caption: "a".repeat(100) }, `${"a".repeat(80)}...`],
    ["whose it is and how old, without a caption", medium, "lumiere973, 3 hours"],
    ["the service, when nothing else is known", { caption: " ", username: "", age: "" }, "Instagram"],
  ])("is %s", (_, given, name) => {
    expect(tileName(given)).toBe(name);
  });
});
